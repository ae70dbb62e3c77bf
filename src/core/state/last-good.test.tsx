/*
 * Checks that old data survives a reload but not an error. The memory is driven directly first, by
 * key and through sequences of async values, and then through the hook, where a rerender stands
 * for a provider going back to loading.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LastGood, useKeptData } from './last-good';
import { loading, type AsyncValue } from './providers';

const data = (value: number): AsyncValue<number> => ({ status: 'data', value });
const failed: AsyncValue<number> = { status: 'error', error: new Error('socket closed') };
/**
 * Flattens a value for comparison: data becomes its number, other states their status word, so
 * data(0) gives 0 and loading gives 'loading'.
 */
const shown = (v: AsyncValue<number>) => (v.status === 'data' ? v.value : v.status);

describe('LastGood', () => {
  it('keeps one value per key until forgotten or cleared', () => {
    const memory = new LastGood<string, number>();
    memory.remember('u1', 5000);
    memory.remember('u1', 4200);
    memory.remember('u2', 7);
    expect([memory.recall('u1'), memory.recall('u2'), memory.recall('u3')]).toEqual([4200, 7, undefined]);
    memory.forget('u1');
    expect([memory.recall('u1'), memory.recall('u2')]).toEqual([undefined, 7]);
    memory.clear();
    expect(memory.recall('u2')).toBeUndefined();
  });

  it.each<[string, AsyncValue<number>[], (number | string)[]]>([
    ['loading before any data stays loading', [loading, data(1)], ['loading', 1]],
    ['a reload shows the last data', [data(1), loading, data(2), loading], [1, 1, 2, 2]],
    ['an error shows, and the reload after it shows loading', [data(1), failed, loading, data(3)], [1, 'error', 'loading', 3]],
    ['zero is data like any other', [data(0), loading], [0, 0]],
  ])('keep: %s', (_name, values, want) => {
    // One memory serves the whole row, so each step depends on those before it: after 1 and then
    // an error, the key is gone, and loading has nothing to fall back on.
    const memory = new LastGood<string, number>();
    expect(values.map((v) => shown(memory.keep('k', v)))).toEqual(want);
  });

  it('keep holds each key apart', () => {
    const memory = new LastGood<string, number>();
    memory.keep('a', data(1));
    expect(shown(memory.keep('b', loading))).toBe('loading');
    expect(shown(memory.keep('a', loading))).toBe(1);
  });
});

describe('useKeptData', () => {
  it('keeps the last data on screen while the value reloads, each view with its own memory', () => {
    const first = renderHook(({ v }) => useKeptData(v), { initialProps: { v: data(5000) } });
    first.rerender({ v: loading });
    expect(shown(first.result.current)).toBe(5000);
    first.rerender({ v: data(5200) });
    first.rerender({ v: loading });
    expect(shown(first.result.current)).toBe(5200);
    // A second mount gets its own memory from useState, so the 5200 kept by the first view cannot
    // appear here.
    const second = renderHook(({ v }) => useKeptData(v), { initialProps: { v: loading as AsyncValue<number> } });
    expect(shown(second.result.current)).toBe('loading');
  });
});
