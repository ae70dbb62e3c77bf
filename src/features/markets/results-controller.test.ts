/*
 * Drives the results controller with a fake clock and a fetch that the test answers by hand, so
 * the order of ticks, loads and replies is exact. A typical test sets the India time, builds the
 * controller, settles its first fetch and awaits ready; the time has to come first, because the
 * first load takes its market day from it. From there the test moves the timers tick by tick and
 * checks which days were asked for and what the board would show. Failed loads, overlapping loads
 * and disposal are covered, as are the status and close time answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNtp } from '../../core/platform/ntp';
import { fromIstWallTime, istWallTime, wallDateKey } from '../../core/time/india-time';
import { TimeService } from '../../core/time/time-service';
import { AppSettings } from '../settings/app-settings';
import { Game } from './game';
import { GameResult } from './game-result';
import { NO_RESULT_LINE, RESULTS_TICK_MS, ResultsController } from './results-controller';
import { captureLog } from '../../test/capture-log';

const lines = captureLog();

let controllers: ResultsController[];

beforeEach(() => {
  vi.useFakeTimers();
  controllers = [];
});

afterEach(() => {
  // Disposed while the fake timers are still in place, so a controller's tick is cleared by the
  // same functions that set it.
  controllers.forEach((c) => c.dispose());
  vi.useRealTimers();
});

/** Sets the device clock to an India wall-clock time (17 December 2024 unless told otherwise). */
const setIndiaTime = (hour: number, minute: number, day = 17) =>
  vi.setSystemTime(fromIstWallTime(istWallTime(2024, 12, day, hour, minute)));

/**
 * The figure is fixed at 6, so a row with open 111 shows as 111-6*-***, and the first three digits
 * tell which load won. result_date stays 17 December even when a row answers the load for the
 * 16th.
 */
const result = (gameId: string, open: string, id = `${gameId}-${open}`) =>
  GameResult.fromJson({ id, game_id: gameId, result_date: '2024-12-17', aankdo_open: open, figure_open: '6', created_at: '2024-12-17T09:00:00Z' });

const game = (open: string, close: string) =>
  Game.fromJson({ id: 'g1', market_name: 'Kalyan', open_time: open, close_time: close, created_at: '2024-12-01T00:00:00Z' });

/** A results fetch that the test answers call by call; records the market day of each call. */
function scriptedResults() {
  // One entry per fetch in call order, each pending until the test settles it. This is what allows
  // a later call to be answered before an earlier one.
  const calls: { day: string; resolve: (rows: GameResult[]) => void; reject: (e: unknown) => void }[] = [];
  return {
    calls,
    days: () => calls.map((c) => c.day),
    last: () => calls[calls.length - 1],
    // A promise runs its executor at once, so the call is on record as soon as the fetch is made,
    // and a test can reach calls[0] right after building the controller.
    fetchGameResultsForDate: (date: Date) =>
      new Promise<GameResult[]>((resolve, reject) => calls.push({ day: wallDateKey(date), resolve, reject })),
  };
}

/**
 * Settings are resolved by default; a test may pass other values or a promise that stays pending.
 * The listener is attached after construction, so notified sees only later changes.
 */
function makeController(settings: Promise<AppSettings> = Promise.resolve(new AppSettings())) {
  const games = scriptedResults();
  const time = new TimeService({ ntp: new FakeNtp().answer(0, 0, 0, 0) });
  const controller = new ResultsController(games, time, { fetchAppSettings: () => settings });
  controllers.push(controller);
  const notified = vi.fn();
  controller.listen(notified);
  return { controller, games, time, notified };
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets waiting promise callbacks run, so a
 * fetch just settled reaches the controller's state.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ResultsController', () => {
  it("loads the market day's results at start; a later row of a market replaces an earlier one", async () => {
    setIndiaTime(14, 0);
    const { controller, games } = makeController();
    expect(controller.state.status).toBe('loading');
    games.calls[0].resolve([result('g1', '111'), result('g2', '222'), result('g1', '333')]);
    await controller.ready;
    expect(controller.state.status).toBe('loaded');
    expect(games.days()).toEqual(['2024-12-17']);
    expect(controller.resultLineOf('g1')).toBe('333-6*-***');
    expect(controller.resultLineOf('g2')).toBe('222-6*-***');
    expect(controller.resultLineOf('g9')).toBe(NO_RESULT_LINE);
  });

  it('loads the new day at the first tick from 02:00 India time', async () => {
    // The market day turns at 02:00 and not at midnight, so at 01:59 on the 17th the first load
    // still asks for the 16th. One tick is a minute, which makes the next one land on 02:00.
    setIndiaTime(1, 59);
    const { controller, games, notified } = makeController();
    games.calls[0].resolve([result('g1', '111')]);
    await controller.ready;
    expect(games.days()).toEqual(['2024-12-16']);

    // Forgets the notifications of the first load, so the check below can only be met by the
    // change of day.
    notified.mockClear();
    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS);
    expect(lines).toContain('🔄 Market date changed from 2024-12-16 to 2024-12-17. Refreshing results.');
    expect(games.days()).toEqual(['2024-12-16', '2024-12-17']);
    games.last().resolve([result('g1', '444')]);
    await flush();
    expect(controller.resultLineOf('g1')).toBe('444-6*-***');
    // The board watches the state only, so a load that changed the lines must tell it.
    expect(notified).toHaveBeenCalled();

    // Once the new day is loaded, further ticks within it send no fetch.
    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS * 5);
    expect(games.calls).toHaveLength(2);
  });

  it("never shows yesterday's results as today's: a failed new-day load is tried again at the next tick", async () => {
    setIndiaTime(1, 59);
    const { controller, games } = makeController();
    games.calls[0].resolve([result('g1', '111')]);
    await controller.ready;

    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS);
    games.last().reject(new Error('Game results fetch timed out after 8000 ms'));
    await flush();
    expect(controller.state.status).toBe('error');
    // The rows of the 16th were loaded and would give 111, but they belong to another day, so an
    // empty line is shown instead.
    expect(controller.resultLineOf('g1')).toBe(NO_RESULT_LINE);

    // A failed load does not count as having the day, so the next tick asks for the 17th once
    // more.
    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS);
    expect(games.days()).toEqual(['2024-12-16', '2024-12-17', '2024-12-17']);
    games.last().resolve([result('g1', '555')]);
    await flush();
    expect(controller.state.status).toBe('loaded');
    expect(controller.resultLineOf('g1')).toBe('555-6*-***');
  });

  it('keeps the day\'s results when a refresh of the same day fails, and a refresh with time sync ends loaded', async () => {
    setIndiaTime(14, 0);
    const { controller, games, time } = makeController();
    games.calls[0].resolve([result('g1', '111')]);
    await controller.ready;
    const sync = vi.spyOn(time, 'syncServerTime');

    // Not awaited here, since the refresh cannot finish before its fetch is settled below. The
    // flush lets the time sync pass first; until then last() would still be the start's call.
    const refreshing = controller.refreshWithTimeSync();
    await flush();
    expect(sync).toHaveBeenCalledTimes(1);
    games.last().reject(new TypeError('Failed to fetch'));
    await refreshing;
    // Unlike a failure after a change of day, this one leaves usable rows for the same day, so
    // neither the state nor the line changes.
    expect(controller.state.status).toBe('loaded');
    expect(controller.resultLineOf('g1')).toBe('111-6*-***');

    // The day is already held, so the ticks do not retry the failed refresh; the two calls are the
    // start and that refresh.
    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS * 3);
    expect(games.calls).toHaveLength(2);
  });

  it.each([
    ['with its rows', (c: { resolve: (rows: GameResult[]) => void }) => c.resolve([result('g1', '111')])],
    ['with a failure', (c: { reject: (e: unknown) => void }) => c.reject(new TypeError('Failed to fetch'))],
  ])('keeps the newer results when an older load answers last %s', async (_case, answerOlder) => {
    setIndiaTime(14, 0);
    const { controller, games } = makeController();
    games.calls[0].resolve([]);
    await controller.ready;
    // Both refreshes are left running together: calls[1] belongs to the older and calls[2] to the
    // newer.
    void controller.refreshResults();
    void controller.refreshResults();
    games.calls[2].resolve([result('g1', '222')]);
    await flush();
    // The older reply comes in last and must be dropped, or its rows would turn the line back to
    // 111 and its failure could put an error over good results.
    answerOlder(games.calls[1]);
    await flush();
    expect(controller.resultLineOf('g1')).toBe('222-6*-***');
    expect(controller.state.status).toBe('loaded');
  });

  it('after a failed start runs no tick until a refresh succeeds', async () => {
    // Three ticks from 01:56 lead to 01:59, so the refresh still belongs to the 16th and the tick
    // after it meets the new day.
    setIndiaTime(1, 56);
    const { controller, games } = makeController();
    games.calls[0].reject(new Error('permission denied'));
    // ready resolves even when the first load fails; the failure is found in the state, not thrown
    // here.
    await controller.ready;
    expect(controller.state).toEqual({ status: 'error', error: new Error('permission denied') });
    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS * 3);
    expect(games.calls).toHaveLength(1);

    const refreshing = controller.refreshWithTimeSync();
    await flush();
    games.last().resolve([result('g1', '111')]);
    await refreshing;
    expect(controller.state.status).toBe('loaded');
    // Refreshed at 01:59; the tick at 02:00 sees the new market day.
    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS);
    expect(games.days()).toEqual(['2024-12-16', '2024-12-16', '2024-12-17']);
  });

  it('stops ticking when disposed', async () => {
    setIndiaTime(1, 59);
    const { controller, games } = makeController();
    games.calls[0].resolve([]);
    await controller.ready;
    // Without disposal the first tick would reach 02:00 and fetch the new day, so a count of 1
    // shows that the ticking stopped.
    controller.dispose();
    await vi.advanceTimersByTimeAsync(RESULTS_TICK_MS * 3);
    expect(games.calls).toHaveLength(1);
  });

  it.each([
    ['the fetched buffer of 10 minutes', { marketCloseBufferMinutes: 10 }, 'endedToday'],
    ['the default buffer of 5 minutes', {}, 'open'],
  ] as const)('judges the status with %s', async (_case, fields, status) => {
    // At 11:52 the buffer alone decides: 12:00 less 10 minutes is 11:50, already past, while less
    // 5 it is 11:55, still ahead.
    setIndiaTime(11, 52);
    const { controller, games } = makeController(Promise.resolve(new AppSettings(fields)));
    games.calls[0].resolve([]);
    await controller.ready;
    expect(controller.statusOf(game('10:00', '12:00'))).toBe(status);
    expect(controller.isMarketOpen(game('10:00', '12:00'))).toBe(status === 'open');
  });

  it('uses 5 minutes while the settings are still being fetched', () => {
    setIndiaTime(11, 54);
    // The settings promise never settles, so the default buffer stays in use. ready is not
    // awaited, as the first fetch is left unanswered too; a status needs neither.
    const { controller } = makeController(new Promise<AppSettings>(() => {}));
    expect(controller.statusOf(game('10:00', '12:00'))).toBe('open');
    // Only the clock moves here. The same controller changes its answer because the status is
    // worked out on each call.
    setIndiaTime(11, 55);
    expect(controller.statusOf(game('10:00', '12:00'))).toBe('endedToday');
  });

  it.each([
    ['a close after midnight shows as 23:59', game('21:00', '01:00'), '23:59', '11:59 PM'],
    ['a close on the same day shows as held', game('10:00', '14:30'), '14:30', '02:30 PM'],
  ])('%s', (_case, g, label, text) => {
    const { controller } = makeController();
    // The label keeps the 24-hour form and the text is its padded 12-hour form: 14:30 becomes
    // 02:30 PM. A close of 01:00 after an open of 21:00 falls on the next day, so both show the
    // last minute of this one.
    expect(controller.closeTimeLabel(g)).toBe(label);
    expect(controller.closeTimeTextOf(g)).toBe(text);
  });
});
