/*
 * Drives the list with synthetic touches and checks when the refresh callback runs and how long
 * the spinner stays. The callback returns a promise that the test settles by hand, which keeps a
 * refresh open while a second pull is tried.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

afterEach(cleanup);

/**
 * Each event is flushed before the next, so the end handler sees the distance that the move stored
 * in state.
 */
function pull(list: HTMLElement, by: number) {
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 100 + by }] });
  fireEvent.touchEnd(list);
}

function mount(scrollTop = 0) {
  // Replaced by the promise's resolver as soon as onRefresh is called; until then finishing does
  // nothing.
  let finish: () => void = () => {};
  const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(
    <PullToRefresh onRefresh={onRefresh} testId="list">
      <p>rows</p>
    </PullToRefresh>,
  );
  const list = screen.getByTestId('list');
  list.scrollTop = scrollTop;
  return { list, onRefresh, finish: () => act(async () => finish()) };
}

describe('PullToRefresh', () => {
  it('a pull past the mark refreshes once, and the spinner stays until the refresh ends', async () => {
    const { list, onRefresh, finish } = mount();
    // Half of 120 is 60, past the 48 needed.
    pull(list, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('refresh-indicator')).toBeInTheDocument();
    // A second pull while refreshing starts nothing.
    pull(list, 120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await finish();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });

  // The first row gives 80 * 0.5 = 40, short of 48; the second is clamped to 0; the third never
  // starts because the list is not at its top.
  it.each([
    ['a short pull', 0, 80],
    ['a pull upwards', 0, -200],
    ['a pull of a list scrolled down', 50, 200],
  ])('%s refreshes nothing', (_name, scrollTop, by) => {
    const { list, onRefresh } = mount(scrollTop);
    pull(list, by);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
  });
});
