/*
 * Checks the shared Starline rules against fixed India wall-clock values, so no case depends on
 * the real clock. Small builders supply the time, a market and a result row, and the cases
 * override just the fields they are about. The tables run these through the status, mask and
 * payout functions and compare the labels and numbers shown to the player. Together the status
 * cases pin the order of precedence: a declared result, then the weekday flag, then the cut-off.
 * One `resultsBySlot` case passes its map on to the status function, as the two are meant to work
 * together.
 */
import { describe, expect, it } from 'vitest';
import { istWallTime } from '../../core/time/india-time';
import { defaultGameRates } from '../betting/game-rates';
import { Game } from '../markets/game';
import type { StarlineResult } from './starline-records';
import {
  findStarlineSlot,
  isStarlineResultDeclared,
  resultsBySlot,
  starlineRatePayout,
  starlineResultText,
  starlineSlots,
  starlineSlotStatus,
} from './starline-slots';

// Wednesday 16 December 2026 in India.
const wed = (h: number, m: number, s = 0) => istWallTime(2026, 12, 16, h, m, s);
/**
 * `fields` is spread last, so a case's value wins. No weekday flag is set here: the open cases
 * rely on `Game` defaulting them to true, since the status accepts nothing else.
 */
const market = (fields: Partial<Game> = {}) =>
  new Game({ id: 's1', marketName: 'Star', openTime: '09:00', closeTime: '20:00', isStarline: true, createdAt: new Date(0), ...fields });
/**
 * The date is carried for completeness: neither the status nor `resultsBySlot` reads `resultDate`.
 * The latter compares the separate date string it is given.
 */
const result = (slotId: number, aankdo: string, figure: string, date = '2026-12-16'): StarlineResult => ({
  id: null,
  resultDate: new Date(`${date}T00:00:00Z`),
  slotId,
  slotTime: '',
  aankdo,
  figure,
});

describe('starlineSlots', () => {
  it('holds the twelve hourly draws from 09:00 AM to 08:00 PM', () => {
    // One string per slot checks id, time, label and order at once. Noon is the delicate one: 12 %
    // 12 is 0 and must show as 12, while 13 gives 01:00 PM.
    expect(starlineSlots.map((s) => `${s.id} ${s.time} ${s.label}`)).toEqual([
      '1 09:00:00 09:00 AM', '2 10:00:00 10:00 AM', '3 11:00:00 11:00 AM', '4 12:00:00 12:00 PM',
      '5 13:00:00 01:00 PM', '6 14:00:00 02:00 PM', '7 15:00:00 03:00 PM', '8 16:00:00 04:00 PM',
      '9 17:00:00 05:00 PM', '10 18:00:00 06:00 PM', '11 19:00:00 07:00 PM', '12 20:00:00 08:00 PM',
    ]);
    // Ids start at 1, so 0 and 13 are the nearest values outside the range.
    expect([0, 13].map(findStarlineSlot)).toEqual([undefined, undefined]);
  });
});

describe('starlineSlotStatus', () => {
  // The cut-off is 09:00:00 less 120,000 ms, which is 08:58:00, and the comparison is strict:
  // 08:57:59 is open, 08:58:00 itself is closed. The first and last slots are both tried.
  it.each<[string, Game, StarlineResult | undefined, number, Date, string]>([
    ['09:00 AM at 08:57:59 is still open', market(), undefined, 1, wed(8, 57, 59), 'Open For Play'],
    ['09:00 AM at 08:58:00 has closed', market(), undefined, 1, wed(8, 58, 0), 'Closed For Today'],
    ['08:00 PM at 19:57:59 is still open', market(), undefined, 12, wed(19, 57, 59), 'Open For Play'],
    ['08:00 PM at 19:58:00 has closed', market(), undefined, 12, wed(19, 58, 0), 'Closed For Today'],
    ['a false weekday flag closes an undrawn slot all day', market({ openWed: false }), undefined, 12, wed(6, 0), 'Closed For Today'],
    ['a false weekday flag with a declared result', market({ openWed: false }), result(1, '128', '1'), 1, wed(6, 0), 'Result Declared'],
    ['a declared result before the cut-off', market(), result(12, '128', '1'), 12, wed(10, 0), 'Result Declared'],
    ['an undeclared row stays open until the cut-off', market(), result(12, '***', '*'), 12, wed(10, 0), 'Open For Play'],
    ['an empty row stays open until the cut-off', market(), result(12, '', ''), 12, wed(10, 0), 'Open For Play'],
    // The calendar date counts, not the market day that runs on to 02:00.
    ['at 00:30 every slot of the new day is open', market(), undefined, 1, istWallTime(2026, 12, 17, 0, 30), 'Open For Play'],
    ['the flag of the India weekday: Thursday 00:30', market({ openThu: false }), undefined, 1, istWallTime(2026, 12, 17, 0, 30), 'Closed For Today'],
  ])('%s', (_name, game, row, slotId, istNow, label) => {
    // The non-null assertion holds because the table uses slot ids 1 and 12, which both exist.
    const status = starlineSlotStatus(game, row, findStarlineSlot(slotId)!, istNow);
    expect(status.label).toBe(label);
    // Ties the flag to the label, so a status that reads as closed can never be playable in these
    // cases.
    expect(status.playable).toBe(label === 'Open For Play');
  });

  it('a weekday flag absent from the row counts as open', () => {
    // The row goes through `Game.fromJson`, which has to fill in the missing flags as true; left
    // undefined, they would close the slot.
    const row = { id: 's1', market_name: 'Star', open_time: '09:00', close_time: '20:00', created_at: '2026-01-01T00:00:00Z' };
    expect(starlineSlotStatus(Game.fromJson(row), undefined, starlineSlots[0], wed(8, 0)).label).toBe('Open For Play');
  });
});

describe('resultsBySlot', () => {
  it('keeps the later of two rows of a slot', () => {
    // Both rows are for slot 3, so the second `set` replaces the first. The date string must match
    // the day of the clock value, or the map would be empty.
    const map = resultsBySlot([result(3, '128', '1'), result(3, '579', '1')], '2026-12-16', wed(12, 0));
    expect(starlineResultText(map.get(3))).toBe('579-1');
  });

  it('gives nothing for results of another India date: yesterday never closes today', () => {
    // The results are labelled '2026-12-16' while the clock, one minute past midnight, gives
    // '2026-12-17'; the mismatch discards them all.
    const map = resultsBySlot([result(1, '128', '1', '2026-12-16')], '2026-12-16', istWallTime(2026, 12, 17, 0, 1));
    expect(map.size).toBe(0);
    // The lookup yields undefined, so the status falls through to the clock, where 00:01 lies well
    // before 08:58.
    expect(starlineSlotStatus(market(), map.get(1), starlineSlots[0], istWallTime(2026, 12, 17, 0, 1)).label).toBe('Open For Play');
  });
});

describe('isStarlineResultDeclared and starlineResultText', () => {
  // One undrawn field is enough to mask the whole text, so a half-entered draw never shows. Blanks
  // are trimmed before the check, which makes '  ' count as empty.
  it.each<[string, string, boolean, string]>([
    ['128', '1', true, '128-1'],
    ['***', '5', false, '***-*'],
    ['128', 'X', false, '***-*'],
    ['XXX', 'X', false, '***-*'],
    ['128', '*', false, '***-*'],
    ['', '1', false, '***-*'],
    ['128', '', false, '***-*'],
    ['  ', '1', false, '***-*'],
    ['777', '1', true, '777-1'],
  ])('aankdo %j, figure %j: declared %s, shown %s', (aankdo, figure, declared, text) => {
    expect(isStarlineResultDeclared({ aankdo, figure })).toBe(declared);
    expect(starlineResultText(result(1, aankdo, figure))).toBe(text);
  });

  it('null fields, as a loose row might carry them, are not declared', () => {
    // `as never` gets the null past the type. The `typeof` test must come before `trim`, which
    // would throw on null.
    expect(isStarlineResultDeclared({ aankdo: null, figure: '1' } as never)).toBe(false);
    expect(starlineResultText(undefined)).toBe('***-*');
  });
});

describe('starlineRatePayout', () => {
  // Labels are matched exactly, including case, and an unlisted one pays 0 instead of throwing.
  it.each<[string, number]>([
    ['Single Digit', 100],
    ['Single Panna', 1500],
    ['Double Panna', 3000],
    ['Triple Panna', 7000],
    ['Jodi Digit', 0],
    ['single digit', 0],
  ])('%s pays 10-%i at the default rates', (type, payout) => {
    expect(starlineRatePayout(type, defaultGameRates)).toBe(payout);
  });

  it('drops a fraction of the payout', () => {
    // 9.57 * 10 is about 95.7, which is cut to 95; rounding would give 96.
    expect(starlineRatePayout('Single Digit', { ...defaultGameRates, singleDigitRate: 9.57 })).toBe(95);
  });
});
