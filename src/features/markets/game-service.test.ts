/*
 * Exercises GameService without a network and on fake time, so waits of seconds run instantly and
 * their limits can be checked to the millisecond. The fetch cases feed it scripted answers and
 * look at the requests sent, the outcome and the log lines. The channel cases use a fake realtime
 * client whose leave replies the test delivers by hand, which lets one feed start while the
 * channel of another is still closing. Each case moves the clock itself; nothing that waits on a
 * timer finishes before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { TimeoutError } from '../../core/time/timeout';
import { istWallTime } from '../../core/time/india-time';
import { GameService, STALE_CHANNEL_WAIT_MS } from './game-service';
import { captureLog } from '../../test/capture-log';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';

const lines = captureLog();


beforeEach(() => {
  // Switched on before a case creates its service, so the retry waits and time limits started in
  // it are fake ones.
  vi.useFakeTimers();
});

afterEach(() => {
  // The channel cases install a fake client for the whole module, so it is taken out again after
  // each case.
  setBackendClientForTests(undefined);
  vi.useRealTimers();
});

/**
 * A readable row with only the open half declared; `extra` comes last, so it can spoil or replace
 * any column.
 */
const resultRow = (id: string, gameId: string, extra: Record<string, unknown> = {}) => ({
  id,
  game_id: gameId,
  result_date: '2024-12-17',
  aankdo_open: '123',
  figure_open: '6',
  created_at: '2024-12-17T09:00:00Z',
  ...extra,
});

/** The app's client over scripted answers, one per request. */
function backendAnswering(...answers: Answer[]) {
  const { backend, urls } = scriptedBackend(answers);
  return { service: new GameService(backend), urls };
}

// The market day 17 December 2024, carried as India wall-clock time.
const day = istWallTime(2024, 12, 17, 14, 0);

/**
 * Records how a promise ends without awaiting it. Awaiting directly would hang, since the clock
 * moves only when the test advances it. Attaching both handlers at once also keeps a rejection
 * that comes during an advance from being reported as unhandled.
 */
function settle<T>(p: Promise<T>) {
  const out: { value?: T; error?: unknown; done: boolean } = { done: false };
  p.then(
    (value) => Object.assign(out, { value, done: true }),
    (error: unknown) => Object.assign(out, { error, done: true }),
  );
  return out;
}

const retryLines = () => lines.filter((l) => l.startsWith('🔄 Retrying game results fetch'));
const failureLines = () => lines.filter((l) => l.startsWith('❌ Failed to fetch game results for date: '));

describe('fetchGameResultsForDate', () => {
  it('asks for the rows of that market day and skips, with a log line, a row it cannot read', async () => {
    // r2 lacks created_at, which a result must have; r1 and r3 around it show that reading goes on
    // after the bad row.
    const { service, urls } = backendAnswering(
      ok([resultRow('r1', 'g1'), resultRow('r2', 'g2', { created_at: null }), resultRow('r3', 'g3')]),
    );
    const rows = await service.fetchGameResultsForDate(day);
    expect(rows.map((r) => r.gameId)).toEqual(['g1', 'g3']);
    expect(urls).toHaveLength(1);
    // The moment 14:00 on 17 December has to become the plain date 2024-12-17, compared for
    // equality. The pattern is tied to the end of the address, so an additional filter would fail
    // it.
    expect(urls[0]).toMatch(/\/rest\/v1\/game_results\?select=\*&result_date=eq\.2024-12-17$/);
    expect(lines.filter((l) => l.startsWith('⚠️ Error parsing game result: '))).toHaveLength(1);
  });

  // These failures look like a lost connection, so the fetch is worth repeating. The two 502
  // answers count because of the words in their message.
  it.each<[string, Answer]>([
    ['a fetch TypeError (a browser\'s dropped connection)', { throws: new TypeError('Failed to fetch') }],
    ['a request that got no answer at all (status 0)', { throws: new Error('socket hang up') }],
    ['an error naming a SocketException', { status: 502, body: { message: 'SocketException: Connection refused' } }],
    ['an error naming a connection reset', { status: 502, body: { message: 'Connection reset by peer' } }],
  ])('tries again after %s, waiting 0.5 s and then 1 s', async (_case, failure) => {
    // Two failures and then a success use up the three attempts allowed.
    const { service, urls } = backendAnswering(failure, failure, ok([resultRow('r1', 'g1')]));
    const out = settle(service.fetchGameResultsForDate(day));
    // Each wait is checked from both sides: at 499 ms there is still one request and at 500 ms the
    // second. The third then comes exactly 1000 ms later.
    await vi.advanceTimersByTimeAsync(499);
    expect(urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(urls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(urls).toHaveLength(3);
    expect(out.done).toBe(true);
    expect(out.value?.map((r) => r.id)).toEqual(['r1']);
    expect(retryLines()).toEqual([
      '🔄 Retrying game results fetch (attempt 2/3)...',
      '🔄 Retrying game results fetch (attempt 3/3)...',
    ]);
    // The failure line belongs to a fetch that is given up, so a recovered one leaves only the two
    // retry lines.
    expect(failureLines()).toEqual([]);
  });

  it('gives up with the error of the third failed attempt', async () => {
    const drop = { throws: new TypeError('Failed to fetch') };
    // The fourth answer would succeed, so a fourth attempt would show as a fourth request and a
    // value in place of the error.
    const { service, urls } = backendAnswering(drop, drop, drop, ok([]));
    const out = settle(service.fetchGameResultsForDate(day));
    // Far longer than the two waits of 0.5 s and 1 s, so a further attempt would have had time to
    // run.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(urls).toHaveLength(3);
    // The caller receives the original error, not one wrapped by the retry loop.
    expect(out.error).toBeInstanceOf(TypeError);
    expect(failureLines()).toHaveLength(1);
  });

  // Errors that are not a lost connection: the backend's refusal of the query, and the service's
  // own 8 s limit. Each case brings its own check of the error.
  it.each<[string, Answer, (e: unknown) => void]>([
    ['a backend error', { status: 400, body: { message: 'column does not exist', code: '42703' } }, (e) =>
      expect(String(e)).toMatch(/column does not exist/)],
    ['an answer after more than 8 s', 'never', (e) => expect(e).toBeInstanceOf(TimeoutError)],
  ])('does not try again after %s', async (_case, failure, check) => {
    const { service, urls } = backendAnswering(failure, ok([]));
    const out = settle(service.fetchGameResultsForDate(day));
    // One millisecond short of the limit. The refused request has already ended by now, so only
    // the unanswered one is checked for still being open.
    await vi.advanceTimersByTimeAsync(7999);
    if (failure === 'never') expect(out.done).toBe(false);
    // Passes the limit at 8000 ms and leaves almost 5 s more, enough for a retry after 0.5 s to
    // show up as a second request.
    await vi.advanceTimersByTimeAsync(5000);
    expect(urls).toHaveLength(1);
    expect(out.done).toBe(true);
    check(out.error);
    expect(retryLines()).toEqual([]);
    expect(failureLines()).toHaveLength(1);
  });
});

/** A channel as the realtime client keeps it: subscribing a channel that is not closed does nothing. */
class FakeChannel {
  /**
   * 'leaving' is the state that matters here: the channel is still listed under its topic but can
   * no longer be subscribed.
   */
  state: 'closed' | 'joining' | 'joined' | 'leaving' = 'closed';
  onStatus: ((status: string, err?: Error) => void) | undefined;
  constructor(readonly topic: string) {}
  on() {
    // Not thrown for a leaving channel, so a feed that picked one up would get no error at all,
    // only silence.
    if (this.state === 'joined' || this.state === 'joining') throw new Error('cannot add callbacks after subscribe()');
    return this;
  }
  subscribe(cb: (status: string, err?: Error) => void) {
    // In any other state the new callback is dropped without a word, so its owner would never hear
    // a status. That is why a feed needs a channel of its own.
    if (this.state === 'closed') {
      this.state = 'joining';
      this.onStatus = cb;
    }
    return this;
  }
}

/**
 * A client whose `channel` returns the channel still listed under a topic, as the real one does, and whose
 * removals wait for a leave reply the test delivers (or never, for a channel that stays listed).
 */
function fakeRealtimeClient() {
  // Holds the channels listed at present; `created` keeps every one ever made, so comparing the
  // two tells a reused channel from a fresh one.
  const channels: FakeChannel[] = [];
  const created: FakeChannel[] = [];
  // One entry per removeChannel call, even for a channel already leaving, so a test can see that a
  // channel was left exactly once.
  const leaves: { channel: FakeChannel; reply: () => void }[] = [];
  const rows = [{ id: 'g1', market_name: 'Market g1', open_time: '10:00', close_time: '12:00', created_at: '2024-12-01T10:00:00Z' }];
  // Each step returns the same object, so the filters can be chained in whatever order; `retry`
  // ends the chain and resolves with the rows.
  const query = { select: () => query, eq: () => query, order: () => query, retry: () => Promise.resolve({ data: rows, error: null }) };
  const client = {
    schema: () => ({ from: () => query }),
    getChannels: () => channels,
    channel(name: string) {
      // Looks in the listed channels whatever their state, so a leaving channel is handed out
      // again until its reply arrives.
      const existing = channels.find((c) => c.topic === `realtime:${name}`);
      if (existing) return existing;
      const c = new FakeChannel(`realtime:${name}`);
      channels.push(c);
      created.push(c);
      return c;
    },
    removeChannel(c: FakeChannel) {
      c.state = 'leaving';
      return new Promise<string>((resolve) =>
        leaves.push({
          channel: c,
          reply: () => {
            // The channel is off the list and closed before the callback and the promise report
            // it, so code woken by either finds the topic free.
            channels.splice(channels.indexOf(c), 1);
            c.state = 'closed';
            c.onStatus?.('CLOSED');
            resolve('ok');
          },
        }),
      );
    },
  };
  // The fake has only the methods the feed calls, hence the cast.
  setBackendClientForTests(client as never);
  return { service: new GameService(new BackendClient()), channels, created, leaves };
}

const ignore = { next: () => {} };

describe('the games channel of a new feed', () => {
  // Both count log lines, the feed's visible sign of its mode: one line per connected channel and
  // one per feed that fell back to polling.
  const connected = () => lines.filter((l) => l === '✅ Games Realtime connected!').length;
  const polling = () => lines.filter((l) => l.startsWith('🔄 Polling Mode')).length;

  // The flag says whether the old feed is stopped before the new one starts. If so, its own leave
  // is pending; if not, the new feed has to remove the channel itself.
  it.each<[string, boolean]>([
    ['is still waiting for its leave reply', true],
    ['was never removed', false],
  ])('is a fresh one when an older channel on the topic %s', async (_case, stopOldFeed) => {
    const f = fakeRealtimeClient();
    const old = f.service.watchActiveGames().subscribe(ignore);
    // Advancing by 0 ms runs the pending promise steps, which is enough for the feed to open its
    // channel.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.created).toHaveLength(1);
    // The fake never joins by itself, so the test sets the state and reports SUBSCRIBED in the
    // server's place.
    f.created[0].state = 'joined';
    f.created[0].onStatus!('SUBSCRIBED');
    if (stopOldFeed) old.unsubscribe();

    const lists: unknown[] = [];
    f.service.watchActiveGames().subscribe({ next: (g) => lists.push(g) });
    await vi.advanceTimersByTimeAsync(100);
    // The first list does not wait for the channel: it is there while the old one is still
    // leaving.
    expect(lists).toHaveLength(1);
    // The old channel is left once (by its feed or by the new one), and the new feed waits for it.
    expect(f.leaves.map((l) => l.channel)).toEqual([f.created[0]]);
    expect(f.created).toHaveLength(1);

    // Takes the old channel off the topic, and only then may the new feed create its own.
    f.leaves[0].reply();
    await vi.advanceTimersByTimeAsync(100);
    expect(f.created).toHaveLength(2);
    expect(f.channels).toEqual([f.created[1]]);
    f.created[1].onStatus!('SUBSCRIBED');
    expect(connected()).toBe(2);
    // A stopped feed ignores the CLOSED of its own channel, so nobody polls. A feed that is still
    // running loses its channel to the new one and falls back to polling, which gives one line.
    expect(polling()).toBe(stopOldFeed ? 0 : 1);
  });

  it('opens no channel when the feed stops while the old one is leaving', async () => {
    const f = fakeRealtimeClient();
    const old = f.service.watchActiveGames().subscribe(ignore);
    await vi.advanceTimersByTimeAsync(0);
    old.unsubscribe();
    const next = f.service.watchActiveGames().subscribe(ignore);
    await vi.advanceTimersByTimeAsync(100);
    // The second feed stops while it waits for the topic, so the reply below must not make it open
    // a channel that nobody would remove.
    next.unsubscribe();
    f.leaves[0].reply();
    await vi.advanceTimersByTimeAsync(100);
    // The one channel created belongs to the first feed, and it has left the list.
    expect(f.created).toHaveLength(1);
    expect(f.channels).toEqual([]);
  });

  it('polls when an old channel never leaves the topic (no leave reply)', async () => {
    const f = fakeRealtimeClient();
    const old = f.service.watchActiveGames().subscribe(ignore);
    await vi.advanceTimersByTimeAsync(0);
    old.unsubscribe();
    f.service.watchActiveGames().subscribe(ignore);
    // Just inside the waiting time the feed is still hoping for the topic; the 200 ms after it
    // cross the limit.
    await vi.advanceTimersByTimeAsync(STALE_CHANNEL_WAIT_MS - 100);
    expect(polling()).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    // Running out of time is reported like any failed channel, as CHANNEL_ERROR, and so leads into
    // the same polling.
    expect(lines.filter((l) => l.startsWith('⚠️ Realtime connection failed: CHANNEL_ERROR. Error: '))).toHaveLength(1);
    expect(polling()).toBe(1);
    // The stuck channel still holds the topic, so no second one is made even after giving up.
    expect(f.created).toHaveLength(1);
  });
});

/**
 * Leaves out is_active and is_starline, so a row built without them shows what the reader assumes:
 * active and not Starline.
 */
const gameRow = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  market_name: `Market ${id}`,
  open_time: '10:00',
  close_time: '12:00',
  created_at: '2024-12-01T00:00:00Z',
  ...extra,
});

describe('the chart reads', () => {
  it('fetchAllGames asks for every market, inactive and Starline ones too, by open time', async () => {
    const { service, urls } = backendAnswering(ok([gameRow('g1', { is_active: false }), gameRow('g2', { is_starline: true })]));
    const games = await service.fetchAllGames();
    expect(games.map((g) => [g.id, g.isActive, g.isStarline])).toEqual([['g1', false, false], ['g2', true, true]]);
    // The whole address is compared, so a filter on is_active or is_starline would fail the case.
    expect(urls).toEqual(['http://backend.test/rest/v1/games?select=*&order=open_time.asc']);
  });

  it('fetchChartResults asks for one market\'s window, newest first', async () => {
    // The rows come back in the order of the answer; the sorting is asked of the backend through
    // the order parameter.
    const { service, urls } = backendAnswering(ok([resultRow('r2', 'g1', { result_date: '2024-12-16' }), resultRow('r1', 'g1', { result_date: '2024-10-21' })]));
    const rows = await service.fetchChartResults('g1', '2024-10-21', '2024-12-16');
    expect(rows.map((r) => r.id)).toEqual(['r2', 'r1']);
    // result_date appears twice, once for each end of the window, so the parameters are compared
    // as a list of pairs; an object would keep only one. Both ends are inclusive.
    expect([...new URL(urls[0]).searchParams.entries()]).toEqual([
      ['select', '*'],
      ['game_id', 'eq.g1'],
      ['result_date', 'gte.2024-10-21'],
      ['result_date', 'lte.2024-12-16'],
      ['order', 'result_date.desc'],
    ]);
  });

  // Unlike the fetch for one day, which skips an unreadable row, these reads give up the whole
  // list: r1 is fine here and is still not returned. Each read is a function, so its service is
  // built inside the test and not while the table of cases is set up.
  it.each([
    ['a games row that does not read', () => backendAnswering(ok([gameRow('g1'), gameRow('g2', { market_name: null })])).service.fetchAllGames(), '❌ Failed to fetch games: '],
    ['a refused games read', () => backendAnswering({ status: 500, body: { message: 'boom' } }).service.fetchAllGames(), '❌ Failed to fetch games: '],
    ['a results row that does not read', () => backendAnswering(ok([resultRow('r1', 'g1'), resultRow('r2', 'g1', { created_at: null })])).service.fetchChartResults('g1', 'a', 'b'), '❌ Failed to fetch game results: '],
    ['a results answer that is no list', () => backendAnswering(ok({ id: 'r1' })).service.fetchChartResults('g1', 'a', 'b'), '❌ Failed to fetch game results: '],
  ])('%s gives an empty list and a log line', async (_what, read, line) => {
    expect(await read()).toEqual([]);
    // The caller sees only the empty list, so the log line is what tells a failure from a market
    // without rows.
    expect(lines.filter((l) => l.startsWith(line))).toHaveLength(1);
  });

  it('fetchAllGames gives up after 8 s', async () => {
    const { service } = backendAnswering('never');
    const read = settle(service.fetchAllGames());
    await vi.advanceTimersByTimeAsync(7999);
    expect(read.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The limit ends in an empty list and not in a rejection, whereas fetchGameResultsForDate
    // passes its TimeoutError on to the caller.
    expect(read).toEqual({ done: true, value: [] });
    expect(lines.at(-1)).toBe('❌ Failed to fetch games: TimeoutError: Games fetch timed out after 8 s');
  });
});
