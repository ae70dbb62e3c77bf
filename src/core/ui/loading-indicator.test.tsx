/*
 * Renders the spinner inside the app theme, once without a colour and once with one, and compares
 * the computed CSS colours of the two progressbar elements.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from './app-theme';
import { LoadingIndicator } from './loading-indicator';

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

afterEach(cleanup);

describe('LoadingIndicator', () => {
  it('takes the theme primary colour unless given one', () => {
    themed(
      <>
        <div data-testid="default"><LoadingIndicator size={20} /></div>
        <div data-testid="given"><LoadingIndicator size={20} color="#B3261E" /></div>
      </>,
    );
    // Computed colours come back in rgb form, so the given #B3261E is expected as 179, 38, 30 and
    // the theme's colour as 53, 16, 95.
    const colorOf = (id: string) => getComputedStyle(screen.getByTestId(id).querySelector('[role="progressbar"]')!).color;
    expect(colorOf('default')).toBe('rgb(53, 16, 95)');
    expect(colorOf('given')).toBe('rgb(179, 38, 30)');
  });
});
