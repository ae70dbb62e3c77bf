/*
 * Checks when queued work runs: at once with no hold, on the first-page report, or when the
 * fallback time is up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The held list is module state, so a test imports a new copy; a hold left by one test would
 * otherwise queue the next one's work.
 */
const fresh = async () => {
  vi.resetModules();
  return import('./first-screen');
};

afterEach(() => vi.useRealTimers());

describe('afterFirstScreen', () => {
  it('runs at once when start-up holds nothing', async () => {
    const { afterFirstScreen } = await fresh();
    const work = vi.fn();
    afterFirstScreen(work);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('holds work until the first page is shown, then runs it once; later work runs at once', async () => {
    vi.useFakeTimers();
    const { afterFirstScreen, firstScreenShown, holdUntilFirstScreen } = await fresh();
    holdUntilFirstScreen();
    const early = vi.fn();
    afterFirstScreen(early);
    expect(early).not.toHaveBeenCalled();
    firstScreenShown();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    afterFirstScreen(late);
    expect(late).toHaveBeenCalledTimes(1);
    // The report does not cancel the fallback timer; firing here, it finds nothing held, so the
    // count stays 1.
    vi.runAllTimers();
    expect(early).toHaveBeenCalledTimes(1);
  });

  it('runs held work after the fallback when no first page is reported', async () => {
    vi.useFakeTimers();
    const { afterFirstScreen, holdUntilFirstScreen, FIRST_SCREEN_FALLBACK_MS } = await fresh();
    holdUntilFirstScreen();
    const work = vi.fn();
    afterFirstScreen(work);
    // At 4999 ms the work is still held; one more millisecond reaches 5000 and runs it.
    vi.advanceTimersByTime(FIRST_SCREEN_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
