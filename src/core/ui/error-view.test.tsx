/*
 * Renders ErrorView inside the app theme and checks the text chosen for an error, the retry action
 * in both layouts and the switch of language. Expected texts are read from the translation tables,
 * so rewording an entry does not break a test.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { translationStore } from '../i18n/translation-store';
import { appTranslations } from '../i18n/translations';
import { buildAppTheme } from './app-theme';
import { ErrorView } from './error-view';

/**
 * Relies on the order of appTranslations: English first, Hindi second.
 */
const en = appTranslations[0].entries;
const hi = appTranslations[1].entries;
const themed = (node: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

beforeAll(() => translationStore.install(appTranslations, 'en'));
// Unmounts after each test, so that a query cannot find the text of an earlier render.
afterEach(cleanup);

describe('ErrorView', () => {
  it.each([
    ['a socket error shows the network text', new TypeError('Failed to fetch'), en['errors.network']],
    ['an auth error shows its own message', new AuthApiError('Ungültige Anmeldedaten', 400, 'invalid_credentials'), 'Ungültige Anmeldedaten'],
  ])('%s', (_case, error, text) => {
    themed(<ErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  // Changing the language inside act lets React finish the new render before the checks. The store
  // is shared, so the test ends by going back to English, which the compact test expects.
  it('full: the retry button runs the action and follows the active language', () => {
    const onRetry = vi.fn();
    themed(<ErrorView error={new Error('boom')} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: en['common.retry'] }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    act(() => void translationStore.setActive('hi'));
    expect(screen.getByRole('button', { name: hi['common.retry'] })).toBeInTheDocument();
    expect(screen.getByText(hi['errors.unknown'])).toBeInTheDocument();
    act(() => void translationStore.setActive('en'));
  });

  it('compact: a tap anywhere runs the action', () => {
    const onRetry = vi.fn();
    themed(<ErrorView compact error={new Error('HTTP 503')} onRetry={onRetry} />);
    fireEvent.click(screen.getByText(en['errors.server']));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
