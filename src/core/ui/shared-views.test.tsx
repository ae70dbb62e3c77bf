/*
 * Exercises the shared error, loading, toast and icon views together under the app theme, with the
 * real translation tables installed. Expected texts are read from those tables, so rewording a
 * translation does not break a test. The translation store, the clock and the global fetch outlive
 * a single test, so whatever a test changes in them is put back before the next one.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { translationStore } from '../i18n/translation-store';
import { appTranslations } from '../i18n/translations';
import { buildAppTheme } from './app-theme';
import { ErrorView } from './error-view';
import { PaletteIconColorMapper } from './icon-color-mappers';
import { LoadingIndicator } from './loading-indicator';
import { SvgIcon } from './svg-icon';
import { showToast, ToastHost } from './toast';

/**
 * Tables are taken by position: the first must be English and the second Hindi.
 */
const en = appTranslations[0].entries;
const hi = appTranslations[1].entries;
const themed = (node: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

// Installed once for the whole run with English active, before any view asks for a text.
beforeAll(() => translationStore.install(appTranslations, 'en'));
// Unmounting comes first, while the fake clock and stubbed globals of the test are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ErrorView', () => {
  // Browsers report a failed fetch as a TypeError, which must become the translated network text;
  // the auth error's message must come through untranslated.
  it.each([
    ['a socket error shows the network text', new TypeError('Failed to fetch'), en['errors.network']],
    ['an auth error shows its own message', new AuthApiError('Ungültige Anmeldedaten', 400, 'invalid_credentials'), 'Ungültige Anmeldedaten'],
  ])('%s', (_case, error, text) => {
    themed(<ErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('full: the retry button runs the action and follows the active language', () => {
    const onRetry = vi.fn();
    themed(<ErrorView error={new Error('boom')} onRetry={onRetry} />);
    fireEvent.click(screen.getByRole('button', { name: en['common.retry'] }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The void drops whatever setActive returns, so act gets no promise and stays synchronous; the
    // mounted view must redraw without a new render call.
    act(() => void translationStore.setActive('hi'));
    expect(screen.getByRole('button', { name: hi['common.retry'] })).toBeInTheDocument();
    expect(screen.getByText(hi['errors.unknown'])).toBeInTheDocument();
    // The store is shared by the tests of this run, and the later ones expect English.
    act(() => void translationStore.setActive('en'));
  });

  it('compact: a tap anywhere runs the action', () => {
    const onRetry = vi.fn();
    themed(<ErrorView compact error={new Error('HTTP 503')} onRetry={onRetry} />);
    // The click lands on the message text and not on a button, so it has to bubble up to the
    // view's own handler. The error's HTTP 503 is what selects the server text.
    fireEvent.click(screen.getByText(en['errors.server']));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingIndicator', () => {
  it('takes the theme primary colour unless given one', () => {
    themed(
      <>
        <div data-testid="default"><LoadingIndicator size={20} /></div>
        <div data-testid="given"><LoadingIndicator size={20} color="#B3261E" /></div>
      </>,
    );
    // Reads the colour after the theme and any override are applied, in rgb form: #B3261E becomes
    // 179, 38, 30.
    const colorOf = (id: string) => getComputedStyle(screen.getByTestId(id).querySelector('[role="progressbar"]')!).color;
    expect(colorOf('default')).toBe('rgb(53, 16, 95)');
    expect(colorOf('given')).toBe('rgb(179, 38, 30)');
  });
});

describe('ToastHost', () => {
  it('shows a toast as plain text, replaces it with the next, and hides a short one after about 2 s', () => {
    // Faked before the host mounts, so the timer that hides the toast is set on the clock the test
    // moves.
    vi.useFakeTimers();
    themed(<ToastHost />);
    // The markup must appear letter for letter: getByText would not find the tags had they been
    // parsed as HTML.
    act(() => showToast({ message: '<b>first</b>' }));
    expect(screen.getByText('<b>first</b>')).toBeInTheDocument();
    act(() => showToast({ message: 'Bet placed', background: '#167A55', position: 'center' }));
    expect(screen.queryByText('<b>first</b>')).not.toBeInTheDocument();
    const toast = screen.getByRole('alert');
    expect(toast).toHaveTextContent('Bet placed');
    expect(getComputedStyle(toast).backgroundColor).toBe('rgb(22, 122, 85)');
    // A short toast lasts 2000 ms: at 1900 it must still be there, and the next step brings the
    // clock to 2900, well past its end.
    act(() => vi.advanceTimersByTime(1900));
    expect(screen.queryByText('Bet placed')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('alert')).not.toBeVisible();
  });

  it('takes no taps: they reach the controls beneath it', () => {
    themed(<ToastHost />);
    act(() => showToast({ message: 'Password should be at least 6 characters.' }));
    const toast = screen.getByRole('alert');
    // The layer (full width on a phone) and its content, as the browser's hit test sees them.
    const layer = toast.closest<HTMLElement>('.MuiSnackbar-root')!;
    // Both are checked because pointer-events can be set again on a child: content with its own
    // value would catch taps even inside a layer that lets them through.
    expect([layer, toast].map((el) => getComputedStyle(el).pointerEvents)).toEqual(['none', 'none']);
  });

  it('keeps a long toast past 2 s', () => {
    vi.useFakeTimers();
    themed(<ToastHost />);
    act(() => showToast({ message: 'Payment submitted', duration: 'long' }));
    // 3000 ms lies between the short length of 2000 and the long one of 3500, so a toast that fell
    // back to short would be gone.
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByRole('alert')).toBeVisible();
  });
});

describe('SvgIcon', () => {
  it('draws the asset with its colours mapped, as an image', async () => {
    // Answers the icon's request with a one-path SVG whose fill is a source colour of the palette
    // mapper.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"><path fill="#FAB028"/></svg>')));
    themed(<SvgIcon src="/assets/velmora/game_icons/x.svg" mapper={PaletteIconColorMapper} size={32} alt="Single Digit" />);
    // The placeholder span carries the same role and name while the file loads, so finding the
    // role is not enough: the wait ends when the element is a real IMG.
    await waitFor(() => expect(screen.getByRole('img', { name: 'Single Digit' }).tagName).toBe('IMG'));
    // The SVG text is percent-encoded inside the data URL, so it is decoded before looking for the
    // fill; #FAB028 must have become #35105F.
    const src = decodeURIComponent(screen.getByRole('img', { name: 'Single Digit' }).getAttribute('src')!);
    expect(src).toMatch(/^data:image\/svg\+xml/);
    expect(src).toContain('fill="#35105F"');
  });
});
