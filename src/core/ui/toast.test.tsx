/*
 * Publishes toasts through showToast and checks what the mounted host draws, how long each stays
 * and that taps pass through. Durations are tested on a fake clock; the last test uses real time
 * and a fresh copy of the toast module, because the current toast and the loaded view are kept at
 * module level.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppTheme } from './app-theme';
import { showToast, ToastHost } from './toast';

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildAppTheme()}>{node}</ThemeProvider>);

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('shows a toast as plain text, replaces it with the next, and hides a short one after about 2 s', () => {
    // Has to precede the mount, or the hiding timer would run on the real clock.
    vi.useFakeTimers();
    themed(<ToastHost />);
    act(() => showToast({ message: '<b>first</b>' }));
    expect(screen.getByText('<b>first</b>')).toBeInTheDocument();
    act(() => showToast({ message: 'Bet placed', background: '#167A55', position: 'center' }));
    expect(screen.queryByText('<b>first</b>')).not.toBeInTheDocument();
    const toast = screen.getByRole('alert');
    expect(toast).toHaveTextContent('Bet placed');
    expect(getComputedStyle(toast).backgroundColor).toBe('rgb(22, 122, 85)');
    // Just under the 2000 ms of a short toast; the second step reaches 2900.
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
    // The content is checked as well as the layer, since a child may turn pointer events back on
    // for itself.
    expect([layer, toast].map((el) => getComputedStyle(el).pointerEvents)).toEqual(['none', 'none']);
  });

  // One row uses a named length and the other plain milliseconds, which pass through unchanged.
  it.each([
    ['long', 3000, 3500],
    [4000, 3800, 4000],
  ] as const)('keeps a toast of duration %s on screen at %i ms and takes it off after %i ms', (duration, shown, gone) => {
    vi.useFakeTimers();
    themed(<ToastHost />);
    act(() => showToast({ message: 'Payment submitted', duration }));
    act(() => vi.advanceTimersByTime(shown));
    expect(screen.getByRole('alert')).toBeVisible();
    // Moves to the end of the duration plus one second of slack for the closing transition: the
    // long row goes from 3000 to 4500 ms in total, the numeric one from 3800 to 5000.
    act(() => vi.advanceTimersByTime(gone - shown + 1000));
    expect(screen.queryByRole('alert')).not.toBeVisible();
  });

  it('loads its view after its first frame, and shows a toast that came before the view', async () => {
    // Drops the cached modules, so the import below gets a toast module with no view loaded yet,
    // whatever earlier tests loaded.
    vi.resetModules();
    const fresh = await import('./toast');
    themed(<fresh.ToastHost />);
    // Called on the same fresh module as the host; the copy imported at the top has its own
    // listeners and would not reach it.
    act(() => fresh.showToast({ message: 'No connection' }));
    // The host draws nothing until its view arrives, then shows the toast still held in the store,
    // so the query has to wait.
    expect(await screen.findByRole('alert')).toHaveTextContent('No connection');
  });
});
