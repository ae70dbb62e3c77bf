/*
 * Checks how a games row becomes a Game and goes back to a row, and how the two times of day turn
 * into minutes. The cases lay their changes over one small row, so a test shows just the columns
 * it depends on. The row reader and the time parser are the real ones, so the error texts and
 * minute counts asserted here depend on them as well.
 */
import { describe, expect, it } from 'vitest';
import { Game } from './game';
import { RowFormatError } from '../../core/backend/row-reader';

/**
 * Holds the five columns that Game.fromJson cannot do without; dropping one would make the reading
 * cases throw. created_at has no zone on purpose.
 */
const minimalRow = {
  id: 'g1',
  market_name: 'Kalyan Morning',
  open_time: '10:00',
  close_time: '12:00',
  created_at: '2025-03-01 09:00:00',
};

describe('Game.fromJson', () => {
  it('fills the defaults of a row without flags', () => {
    const g = Game.fromJson(minimalRow);
    expect(g).toMatchObject({
      marketExternalId: null,
      closeNextDay: false,
      isStarline: false,
      isActive: true,
      openMon: true,
      openTue: true,
      openWed: true,
      openThu: true,
      openFri: true,
      openSat: true,
      openSun: true,
      updatedAt: null,
    });
    // A timestamp without a zone is read as India time: 09:00 less 5 h 30 min is 03:30 UTC.
    expect(g.createdAt.toISOString()).toBe('2025-03-01T03:30:00.000Z');
  });

  // The last entry is matched as a part of the message, so it may stop before the end. An
  // undefined value keeps its key in the spread row and is still reported as absent.
  it.each<[string, Record<string, unknown>, string]>([
    ['created_at null', { created_at: null }, 'created_at: Timestamp value is null'],
    ['created_at unreadable', { created_at: 'soon' }, 'created_at: Invalid date format'],
    ['market_name absent', { market_name: undefined }, 'market_name: expected a text, got absent'],
    ['close_time null', { close_time: null }, 'close_time: expected a text, got null'],
    ['a numeric id', { id: 7 }, 'id: expected a text, got 7'],
    ['a flag sent as text', { open_sun: 'false' }, 'open_sun: expected a boolean, got "false"'],
    ['a number where text is expected', { market_external_id: 12 }, 'market_external_id: expected a text'],
  ])('fails on %s', (_case, change, reason) => {
    const read = () => Game.fromJson({ ...minimalRow, ...change });
    expect(read).toThrow(RowFormatError);
    expect(read).toThrow(reason);
  });

  it('names the row in its error', () => {
    expect(() => Game.fromJson({ ...minimalRow, created_at: null })).toThrow(/^Unreadable games row g1: /);
  });

  it('gives the same values back through toJson, instants included', () => {
    const g = Game.fromJson({
      ...minimalRow,
      market_external_id: 'ext-9',
      close_next_day: true,
      is_starline: true,
      is_active: false,
      open_wed: false,
      created_at: '2025-03-01T09:00:00.123456+05:30',
      updated_at: '2025-03-02T10:00:00Z',
    });
    const json = g.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'market_name', 'market_external_id', 'open_time', 'close_time', 'close_next_day', 'is_starline',
      'is_active', 'open_mon', 'open_tue', 'open_wed', 'open_thu', 'open_fri', 'open_sat', 'open_sun',
      'created_at', 'updated_at',
    ]);
    // A Date holds whole milliseconds, so .123456 comes back as .123.
    expect(json.created_at).toBe('2025-03-01T03:30:00.123Z');
    expect(Game.fromJson(json)).toEqual(g);
    expect(Game.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(g);
  });
});

describe('Game times', () => {
  // The last number is minutes since midnight: 12:00 is 720, 1:30 PM is 13 × 60 + 30 = 810, and
  // 1439 is 23:59. Midnight as a close is minute 0, earlier than the open at 600, so it falls on
  // the next day without the flag.
  it.each([
    ['a close before the open', '21:00', '01:00', false, true, 1439],
    ['a close at midnight', '10:00', '00:00', false, true, 1439],
    ['the flag alone', '10:00', '12:00', true, true, 1439],
    ['a same-day close', '10:00', '12:00', false, false, 720],
    ['seconds are ignored', '10:00:00', '12:00:30', false, false, 720],
    ['a 12-hour close', '9:00 AM', '1:30 PM', false, false, 810],
  ])('%s', (_case, open, close, flag, nextDay, effective) => {
    const g = Game.fromJson({ ...minimalRow, open_time: open, close_time: close, close_next_day: flag });
    expect(g.closesNextDay()).toBe(nextDay);
    expect(g.effectiveCloseMinutes()).toBe(effective);
  });

  it('has the text form of its name, times and activity', () => {
    expect(String(Game.fromJson(minimalRow))).toBe('Game(name: Kalyan Morning, open: 10:00, close: 12:00, active: true)');
  });
});
