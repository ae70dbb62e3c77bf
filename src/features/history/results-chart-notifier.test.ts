/*
 * Drives the chart notifier through a service whose reads stay pending until the test answers
 * them, so each test decides the order in which overlapping loads finish. The notifier asks for
 * the market list as soon as it is built; once that is answered it picks a market and asks for its
 * weeks. The tests therefore answer a read, flush, and then look at the state and at the recorded
 * requests. The clock is fixed, so the requested dates are too.
 */
import { describe, expect, it } from 'vitest';
import { istWallTime, wallDateKey } from '../../core/time/india-time';
import { Game } from '../markets/game';
import { GameResult } from '../markets/game-result';
import { ResultsChartNotifier, type ChartGameService } from './results-chart-notifier';

/**
 * `over` is spread last, so a test can replace any default. The fixed `createdAt` lets two games
 * built separately with the same id compare as equal.
 */
const game = (id: string, over: Partial<ConstructorParameters<typeof Game>[0]> = {}) =>
  new Game({ id, marketName: `Market ${id}`, openTime: '10:00', closeTime: '12:00', createdAt: new Date(0), ...over });
const result = (gameId: string, date: string) =>
  new GameResult({ id: `${gameId}-${date}`, gameId, resultDate: new Date(`${date}T00:00:00Z`), createdAt: new Date(0) });

/**
 * A Promise runs its executor at once, so `resolve` is already assigned when the object is
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A service whose every read waits until the test answers it. */
function scriptedService() {
  // Reads are kept in call order: index 0 is the one the constructor started, index 1 the first
  // reload.
  const gamesReads: ReturnType<typeof deferred<Game[]>>[] = [];
  const resultReads: { args: [string, string, string]; answer: ReturnType<typeof deferred<GameResult[]>> }[] = [];
  const service: ChartGameService = {
    fetchAllGames: () => {
      const d = deferred<Game[]>();
      gamesReads.push(d);
      return d.promise;
    },
    fetchChartResults: (...args) => {
      const d = deferred<GameResult[]>();
      resultReads.push({ args, answer: d });
      return d.promise;
    },
  };
  return { service, gamesReads, resultReads };
}

// Market day 16 December 2026 (14:00 India time).
const clock = { marketDate: () => istWallTime(2026, 12, 16, 14, 0) };
/**
 * A zero timeout fires after the pending promise callbacks have run, so one flush carries the
 * notifier from an answered market list to its request for weeks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives the bare status when there are no weeks to list, so a failed comparison shows whether the
 * load was pending or broken.
 */
const weekStarts = (n: ResultsChartNotifier) =>
  n.state.weeks.status === 'data' ? n.state.weeks.value.map((w) => wallDateKey(w.weekStart)) : n.state.weeks.status;

/**
 * Returns with the market list answered. The first weeks read is then still pending in
 * `resultReads[0]`, unless `games` was empty, in which case there is none.
 */
async function opened(initialId: string | null, games: Game[]) {
  const s = scriptedService();
  const n = new ResultsChartNotifier(s.service, clock, initialId);
  expect(n.state).toMatchObject({ games: { status: 'loading' }, selectedGameId: null });
  s.gamesReads[0].resolve(games);
  await flush();
  return { n, ...s };
}

describe('ResultsChartNotifier', () => {
  it.each([
    ['no route market: the first by open time', null, 'a'],
    ['an inactive route market is found among all', 'b', 'b'],
    ['a Starline route market is found among all', 'c', 'c'],
    ['a route market not listed: the first', 'gone', 'a'],
  ])('selects %s, then loads its 57-day window', async (_what, initialId, selected) => {
    const { n, resultReads } = await opened(initialId, [game('a'), game('b', { isActive: false }), game('c', { isStarline: true })]);
    expect(n.state.selectedGameId).toBe(selected);
    expect(n.state.weeks.status).toBe('loading');
    // 56 days back from 16 December is 21 October, which makes 57 days counting both ends.
    expect(resultReads.map((r) => r.args)).toEqual([[selected, '2026-10-21', '2026-12-16']]);
    resultReads[0].answer.resolve([result(selected, '2026-12-16'), result(selected, '2026-12-01')]);
    await flush();
    // 16 December 2026 is a Wednesday and 1 December a Tuesday, so their weeks start on Monday 14
    // December and Monday 30 November.
    expect(weekStarts(n)).toEqual(['2026-12-14', '2026-11-30']);
  });

  it('with no markets selects none and shows no weeks without asking for any', async () => {
    const { n, resultReads } = await opened('a', []);
    expect(n.state).toMatchObject({ games: { status: 'data', value: [] }, selectedGameId: null, weeks: { status: 'data', value: [] } });
    expect(resultReads).toHaveLength(0);
  });

  it('a chip tap loads that market; the selected chip again does nothing', async () => {
    const { n, resultReads } = await opened(null, [game('a'), game('b')]);
    resultReads[0].answer.resolve([]);
    await flush();
    // Not awaited on purpose: the selection and the request both happen before the method first
    // waits, so they can be checked straight away.
    void n.selectChartMarket('b');
    expect(n.state.selectedGameId).toBe('b');
    void n.selectChartMarket('b');
    expect(resultReads.map((r) => r.args[0])).toEqual(['a', 'b']);
  });

  it('a retry of the market list keeps a selection made meanwhile when the route has none', async () => {
    const { n, gamesReads, resultReads } = await opened(null, [game('a'), game('b')]);
    void n.selectChartMarket('b');
    void n.loadChartMarkets();
    gamesReads[1].resolve([game('a'), game('b')]);
    await flush();
    // With no route market the current selection is tried before the first market; without that
    // step the reload would jump back to `a`.
    expect(n.state.selectedGameId).toBe('b');
    expect(resultReads.at(-1)!.args[0]).toBe('b');
  });

  // Of two overlapping loads the newer request decides, whichever answer comes last.
  it.each([
    ['the refresh answers after the chip tap', [0, 1]],
    ['the chip tap answers after the refresh', [1, 0]],
  ])('a refresh of market a, then a tap on b: b\'s weeks stay when %s', async (_what, order) => {
    const { n, resultReads } = await opened(null, [game('a'), game('b')]);
    resultReads[0].answer.resolve([]);
    await flush();
    void n.loadChartWeeks();
    void n.selectChartMarket('b');
    const answers = [[result('a', '2026-12-01')], [result('b', '2026-12-16')]];
    // Read 0 belongs to the opening, so the refresh of `a` is read 1 and the tap on `b` is read 2.
    // If the answer for `a` were stored, the week of 30 November would appear.
    for (const i of order) {
      resultReads[1 + i].answer.resolve(answers[i]);
      await flush();
    }
    expect(n.state.selectedGameId).toBe('b');
    expect(weekStarts(n)).toEqual(['2026-12-14']);
  });

  it('of two overlapping market-list loads the newer one decides', async () => {
    const s = scriptedService();
    const n = new ResultsChartNotifier(s.service, clock, null);
    void n.loadChartMarkets();
    s.gamesReads[1].resolve([game('new')]);
    await flush();
    // The late answer carries request 1 while the counter stands at 2, so it is dropped before it
    // can change the list or ask for weeks.
    s.gamesReads[0].resolve([game('old')]);
    await flush();
    expect(n.state.games).toEqual({ status: 'data', value: [game('new')] });
    expect(s.resultReads.map((r) => r.args[0])).toEqual(['new']);
  });

  it('a failing read outside the service shows the matching error', async () => {
    const failing: ChartGameService = {
      fetchAllGames: () => Promise.reject(new Error('games broke')),
      fetchChartResults: () => Promise.reject(new Error('weeks broke')),
    };
    const n = new ResultsChartNotifier(failing, clock, null);
    await flush();
    expect(n.state.games).toMatchObject({ status: 'error', error: new Error('games broke') });

    // Only the weeks read fails here. Its error is caught inside the weeks load, so the market
    // list keeps its data.
    const weeksFail = new ResultsChartNotifier({ ...failing, fetchAllGames: async () => [game('a')] }, clock, null);
    await flush();
    expect(weeksFail.state).toMatchObject({ games: { status: 'data' }, selectedGameId: 'a', weeks: { status: 'error', error: new Error('weeks broke') } });
  });
});
