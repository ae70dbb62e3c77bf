/*
 * Checks that withTimeout hands on the outcome of a call that settles in time, and otherwise runs
 * the abort callback once and rejects with a TimeoutError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorMessageFor } from '../errors/error-handler';
import { TimeoutError, withTimeout } from './timeout';

afterEach(() => vi.useRealTimers());

describe('withTimeout', () => {
  it('passes a value or an error through when the call ends in time', async () => {
    await expect(withTimeout(Promise.resolve(7), 50)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('no')), 50)).rejects.toThrow('no');
  });

  // A limit such as 5000 is worded "5 s", so the message holds no 500 that could be taken for a
  // status.
  it.each([3000, 5000, 8000, 12000, 15000])('a %i ms limit fails as a time-out, never as a server error', async (ms) => {
    vi.useFakeTimers();
    const aborted = vi.fn();
    const pending = withTimeout(new Promise(() => {}), ms, 'Call', aborted);
    // The handler is attached before time advances, so the rejection never counts as unhandled.
    const failure = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(ms);
    const e = await failure;
    expect(e).toBeInstanceOf(TimeoutError);
    expect(aborted).toHaveBeenCalledTimes(1);
    expect(errorMessageFor(e)).toBe(errorMessageFor(new Error('something else')));
  });
});
