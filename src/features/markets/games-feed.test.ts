/*
 * Drives a live games feed by hand: the tests answer its fetches, send its channel events and move
 * a fake clock, then compare the lists and errors a listener received. fakeSource stands in for
 * the backend, listen records what comes out, and startedFeed joins the two up to the point where
 * the channel is open. Fetches stay pending until a test settles them, which makes overlaps, late
 * answers and time-outs repeatable. The start of polling is checked through the log, since the
 * feed does not expose it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../core/backend/result';
import type { Subscription } from '../../core/state/stream';
import type { Game } from './game';
import {
  GAMES_FETCH_TIMEOUT_MS,
  GAMES_POLL_INTERVAL_MS,
  gamesFeedStream,
  type GamesChannelHandlers,
  type GamesSource,
} from './games-feed';
import { captureLog } from '../../test/capture-log';

const lines = captureLog();


beforeEach(() => {
  // Must be in place before a feed starts, so that its 8 s limit and 30 s interval run on the
  // clock the tests move.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so it can spoil a column: { market_name: null } makes a row that
 * Game.fromJson refuses.
 */
const row = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  market_name: `Market ${id}`,
  open_time: '10:00',
  close_time: '12:00',
  created_at: '2024-12-01T10:00:00Z',
  ...extra,
});

type Pending = { resolve: (rows: unknown) => void; reject: (e: unknown) => void };

/** A backend whose every fetch waits for the test to answer it, and a channel the test drives. */
function fakeSource(opts: { channelThrows?: boolean } = {}) {
  // Entries are kept after they are settled, so fetches[1] is always the second fetch and the
  // length is the number started.
  const fetches: Pending[] = [];
  const channel = { handlers: undefined as GamesChannelHandlers | undefined, opened: 0, closed: 0 };
  const source: GamesSource = {
    fetchActiveGameRows: () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
    openGamesChannel: (handlers) => {
      // Counted before the throw, so a failed opening still shows as an attempt.
      channel.opened++;
      if (opts.channelThrows) throw new Error('realtime client unavailable');
      channel.handlers = handlers;
      return { close: () => void channel.closed++ };
    },
  };
  return { source, fetches, channel, last: () => fetches[fetches.length - 1] };
}

type Event = { data: string[] } | { error: unknown };

/**
 * The first fetch is already in `fetches` when this returns, because the feed asks for it before
 * its first await. Lists are reduced to ids, enough to compare content and order.
 */
function listen(source: GamesSource) {
  const events: Event[] = [];
  const sub: Subscription = gamesFeedStream(source).subscribe({
    next: (games: Game[]) => events.push({ data: games.map((g) => g.id) }),
    error: (error) => events.push({ error }),
  });
  return { events, sub };
}

/**
 * Moving the clock by 0 ms lets settled promises run their callbacks without bringing a poll or a
 * time-out nearer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const pollingLines = () => lines.filter((l) => l === '🔄 Polling Mode enabled for Games (every 30s)');

/** Answers the first fetch with one market, so the channel opens. */
async function startedFeed(opts: { channelThrows?: boolean } = {}) {
  // Leaves one fetch answered, the event ['a'] recorded and the channel opened but not yet
  // SUBSCRIBED; tests that need that status send it themselves.
  const fake = fakeSource(opts);
  const feed = listen(fake.source);
  fake.fetches[0].resolve([row('a')]);
  await flush();
  return { ...fake, ...feed };
}

describe('games feed', () => {
  it('skips and logs a row it cannot read, keeping the others in order', async () => {
    const fake = fakeSource();
    const { events } = listen(fake.source);
    fake.fetches[0].resolve([row('a'), row('b', { market_name: null }), row('c')]);
    await flush();
    expect(events).toEqual([{ data: ['a', 'c'] }]);
    expect(lines.filter((l) => l.startsWith('⚠️ Error parsing game: '))).toHaveLength(1);
  });

  it('refetches the whole list on every change of the channel', async () => {
    const f = await startedFeed();
    expect(f.channel.opened).toBe(1);
    // SUBSCRIBED starts fetch 2 and the UPDATE below starts fetch 3, hence three lists in the end.
    f.channel.handlers!.onStatus('SUBSCRIBED');
    f.fetches[1].resolve([row('a')]);
    await flush();
    f.channel.handlers!.onChange('UPDATE');
    expect(f.fetches).toHaveLength(3);
    f.last().resolve([row('a'), row('b')]);
    await flush();
    expect(f.events).toEqual([{ data: ['a'] }, { data: ['a'] }, { data: ['a', 'b'] }]);
    expect(pollingLines()).toEqual([]);
  });

  it('reads the list again once the channel is subscribed, so a change made before that is not lost', async () => {
    const f = await startedFeed();
    // A market added after the first fetch but before the channel listened: no change event will come.
    f.channel.handlers!.onStatus('SUBSCRIBED');
    expect(lines).toContain('✅ Games Realtime connected!');
    expect(f.fetches).toHaveLength(2);
    f.last().resolve([row('a'), row('late')]);
    await flush();
    expect(f.events).toEqual([{ data: ['a'] }, { data: ['a', 'late'] }]);
  });

  it.each([
    ['the channel closes', 'CLOSED'],
    ['the channel times out', 'TIMED_OUT'],
    ['the channel reports an error', 'CHANNEL_ERROR'],
    ['setting the channel up throws', undefined],
  ])('polls every 30 s for good when %s', async (_case, status) => {
    // An undefined status stands for the case where openGamesChannel itself throws; there are then
    // no handlers, which is why the later calls use `?.`.
    const f = await startedFeed({ channelThrows: status === undefined });
    if (status) f.channel.handlers!.onStatus(status, status === 'CHANNEL_ERROR' ? new Error('boom') : undefined);
    expect(pollingLines()).toHaveLength(1);

    // No fake time has passed since polling began, so the first poll is due at exactly 30,000 ms:
    // nothing at 29,999, a fetch one millisecond later.
    await vi.advanceTimersByTimeAsync(GAMES_POLL_INTERVAL_MS - 1);
    expect(f.fetches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.fetches).toHaveLength(2);
    f.last().resolve([row('b')]);
    await flush();
    expect(f.events.at(-1)).toEqual({ data: ['b'] });

    // A second failure, or the channel coming back, changes nothing: one timer, one line.
    f.channel.handlers?.onStatus('CHANNEL_ERROR');
    // While polling is on, SUBSCRIBED starts no fetch of its own, so the third fetch is the second
    // poll.
    f.channel.handlers?.onStatus('SUBSCRIBED');
    await vi.advanceTimersByTimeAsync(GAMES_POLL_INTERVAL_MS);
    expect(f.fetches).toHaveLength(3);
    expect(pollingLines()).toHaveLength(1);
  });

  it('logs the failing status with its error, "null" when there is none', async () => {
    const f = await startedFeed();
    f.channel.handlers!.onStatus('TIMED_OUT');
    expect(lines).toContain('⚠️ Realtime connection failed: TIMED_OUT. Error: null');
  });

  it('shows an empty list when the first fetch times out, then polls; a later time-out keeps the list', async () => {
    const fake = fakeSource();
    const { events } = listen(fake.source);
    // The time-out does not end the start-up: the feed emits [], begins polling and still opens
    // the channel.
    await vi.advanceTimersByTimeAsync(GAMES_FETCH_TIMEOUT_MS);
    expect(events).toEqual([{ data: [] }]);
    expect(pollingLines()).toHaveLength(1);
    expect(fake.channel.opened).toBe(1);

    await vi.advanceTimersByTimeAsync(GAMES_POLL_INTERVAL_MS);
    fake.last().resolve([row('a')]);
    await flush();
    // Polling began at 8 s, so the poll at 38 s was answered and the next comes at 68 s. Advancing
    // 38 s reaches 76 s, just when that one times out: the second time-out line, with no new
    // event.
    await vi.advanceTimersByTimeAsync(GAMES_POLL_INTERVAL_MS + GAMES_FETCH_TIMEOUT_MS);
    expect(events).toEqual([{ data: [] }, { data: ['a'] }]);
    expect(lines.filter((l) => l.startsWith('⏱️ Error fetching games (timeout): '))).toHaveLength(2);
    expect(pollingLines()).toHaveLength(1);
  });

  it('reports a failed first fetch as an error, without polling; a later list replaces it', async () => {
    const fake = fakeSource();
    const { events } = listen(fake.source);
    const failure = new BackendError({ message: 'permission denied', code: '42501' }, 403);
    fake.fetches[0].reject(failure);
    await flush();
    expect(events).toEqual([{ error: failure }]);
    expect(pollingLines()).toEqual([]);
    expect(lines).toContain(`❌ Error fetching games: ${failure.toString()}`);

    // This starts fetch 2 and the INSERT starts fetch 3. Only the third is answered; the second
    // stays pending and does not hold it back.
    fake.channel.handlers!.onStatus('SUBSCRIBED');
    fake.channel.handlers!.onChange('INSERT');
    fake.last().resolve([row('a')]);
    await flush();
    // Errors after a list never reach the screen.
    fake.channel.handlers!.onChange('DELETE');
    // A list has been emitted by now, so this failure is logged but not passed to the listener.
    fake.last().reject(new TypeError('Failed to fetch'));
    await flush();
    expect(events).toEqual([{ error: failure }, { data: ['a'] }]);
  });

  it('keeps the newer list when an older fetch answers last', async () => {
    const f = await startedFeed();
    f.channel.handlers!.onChange('UPDATE'); // fetch 2
    f.channel.handlers!.onChange('UPDATE'); // fetch 3
    f.fetches[2].resolve([row('new')]);
    await flush();
    // Fetch 3 has already been emitted, and 2 is lower than 3, so this answer is dropped.
    f.fetches[1].resolve([row('old')]);
    await flush();
    expect(f.events).toEqual([{ data: ['a'] }, { data: ['new'] }]);
  });

  it('stops everything on cancel, and the channel closing then starts no polling', async () => {
    const f = await startedFeed();
    // Polling is started first so that the cancel has a running timer to clear; the three
    // intervals that follow would otherwise add fetches.
    f.channel.handlers!.onStatus('CLOSED');
    f.sub.unsubscribe();
    expect(f.channel.closed).toBe(1);
    f.channel.handlers!.onStatus('CLOSED');
    await vi.advanceTimersByTimeAsync(GAMES_POLL_INTERVAL_MS * 3);
    expect(f.fetches).toHaveLength(1);
    expect(pollingLines()).toHaveLength(1);
  });

  it('opens no channel when cancelled during the first fetch', async () => {
    const fake = fakeSource();
    const { events, sub } = listen(fake.source);
    sub.unsubscribe();
    // The answer arrives after the cancel: the feed neither emits it nor goes on to open a
    // channel, which nobody would be left to close.
    fake.fetches[0].resolve([row('a')]);
    await flush();
    expect(fake.channel.opened).toBe(0);
    expect(events).toEqual([]);
  });
});
