/*
 * Checks what the home board's card shows for a market: its status label, its two time texts and
 * its result line. A case builds a real results controller over faked rows, clock and buffer,
 * waits for its first load, and hands it with a market to the model function. The clock is a
 * mutable holder, so a test can move time under a controller that already exists. Controllers are
 * collected as they are made and disposed after each test, and log output is dropped for the whole
 * run of these tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../core/backend/log';
import { istWallTime } from '../../core/time/india-time';
import { AppSettings } from '../settings/app-settings';
import { Game, type GameInit } from './game';
import { GameResult } from './game-result';
import { marketCardModel } from './home-market-card';
import { ResultsController } from './results-controller';

let previousSink: LogSink;
/**
 * Holds the controllers built by controllerAt until afterEach disposes them; a loaded controller
 * keeps ticking, so one left alone would outlive its test.
 */
const made: ResultsController[] = [];
beforeAll(() => {
  previousSink = setLogSink(() => {});
});
afterAll(() => {
  setLogSink(previousSink);
});
afterEach(() => {
  // splice(0) empties the array while returning its contents, so a controller is disposed once and
  // the next test starts with an empty list.
  made.splice(0).forEach((c) => c.dispose());
});

/** A controller over today's rows, judged at the India wall-clock time `now` points at. */
async function controllerAt(now: { wall: Date }, rows: GameResult[] = [], buffer = 5) {
  const c = new ResultsController(
    { fetchGameResultsForDate: async () => rows },
    { startClock() {}, syncServerTime: async () => {}, marketDate: () => now.wall, istNow: () => now.wall },
    { fetchAppSettings: async () => new AppSettings({ marketCloseBufferMinutes: buffer }) },
  );
  made.push(c);
  // Waiting here lets the first load land; a model built earlier could miss the given rows.
  await c.ready;
  return c;
}

const market = (init: Partial<GameInit> = {}) =>
  new Game({ id: 'g1', marketName: 'Milan Day', openTime: '10:00:00', closeTime: '12:00:00', createdAt: new Date(0), ...init });

// 2025-01-15 is a Wednesday.
const at = (hour: number, minute: number, day = 15) => ({ wall: istWallTime(2025, 1, day, hour, minute) });

describe('market card labels', () => {
  // The default market closes at 12:00, minute 720; less the buffer of 5 the cutoff is 715, so
  // 11:54 (714) is Running and 11:55 (715) is Ended. A close past midnight counts as 23:59, minute
  // 1439, which puts the cutoff at 1434, or 23:54.
  it.each([
    { name: 'before the open time it is running', now: at(8, 0), game: market(), open: true, text: 'Running' },
    { name: 'a minute before the cutoff', now: at(11, 54), game: market(), open: true, text: 'Running' },
    { name: 'at the cutoff minute it has ended', now: at(11, 55), game: market(), open: false, text: 'Ended' },
    { name: 'after the close', now: at(12, 30), game: market(), open: false, text: 'Ended' },
    { name: 'a weekday it does not draw on', now: at(9, 0), game: market({ openWed: false }), open: false, text: 'Closed' },
    { name: 'a next-day close runs to 23:53', now: at(23, 53), game: market({ openTime: '21:00', closeTime: '01:00' }), open: true, text: 'Running' },
    { name: 'a next-day close ends at 23:54', now: at(23, 54), game: market({ openTime: '21:00', closeTime: '01:00' }), open: false, text: 'Ended' },
  ])('$name', async ({ now, game, open, text }) => {
    const model = marketCardModel(await controllerAt(now), game);
    expect({ open: model.open, text: model.statusText }).toEqual({ open, text });
  });

  it('follows the clock between two calls: no status is kept', async () => {
    const now = at(11, 54);
    const c = await controllerAt(now);
    expect(marketCardModel(c, market()).statusText).toBe('Running');
    // The holder is changed in place because the controller's time functions read now.wall on each
    // call; a new object would leave the controller at 11:54.
    now.wall = istWallTime(2025, 1, 15, 11, 55);
    expect(marketCardModel(c, market()).statusText).toBe('Ended');
  });

  it.each([
    { name: 'a same-day close in 12-hour form', game: market({ openTime: '09:05:00', closeTime: '14:30:00' }), open: '09:05 AM', close: '02:30 PM' },
    { name: 'a next-day close shows 23:59', game: market({ openTime: '21:00', closeTime: '01:00' }), open: '09:00 PM', close: '11:59 PM' },
    { name: 'midnight open and noon close', game: market({ openTime: '00:00', closeTime: '12:00' }), open: '12:00 AM', close: '12:00 PM' },
    { name: 'times already in 12-hour form keep their hour', game: market({ openTime: '9:5 pm', closeTime: '11:30 PM' }), open: '09:05 PM', close: '11:30 PM' },
  ])('times: $name', async ({ game, open, close }) => {
    const model = marketCardModel(await controllerAt(at(9, 0)), game);
    expect([model.openTimeText, model.closeTimeText]).toEqual([open, close]);
  });

  // With 123 and 6 held for the open half, the line reads 123-6*-***, stars standing for what is
  // not declared. Rows are matched by game_id, so a row of g2 leaves the line of g1 all stars.
  it.each([
    { name: 'no result held', rows: [], line: '***-**-***' },
    {
      name: 'only the open half declared',
      rows: [GameResult.fromJson({ id: 'r1', game_id: 'g1', result_date: '2025-01-15', aankdo_open: '123', figure_open: '6', created_at: '2025-01-15T10:00:00Z' })],
      line: '123-6*-***',
    },
    {
      name: 'a result of another market is not this one',
      rows: [GameResult.fromJson({ id: 'r2', game_id: 'g2', result_date: '2025-01-15', aankdo_open: '123', figure_open: '6', created_at: '2025-01-15T10:00:00Z' })],
      line: '***-**-***',
    },
  ])('result line: $name', async ({ rows, line }) => {
    expect(marketCardModel(await controllerAt(at(11, 0), rows), market()).resultLine).toBe(line);
  });
});
