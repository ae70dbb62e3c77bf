/*
 * Pins the rule that decides whether a market takes bets, and the time reader that stands beside
 * it. Markets are built from row-shaped JSON and judged at a given India wall-clock time and
 * buffer. That suite goes through describeInZones, since the answer has to follow India's clock
 * and not the device's. The second suite feeds texts, good and bad, to the minute reader.
 */
import { describe, expect, it } from 'vitest';
import { istWallTime } from '../../core/time/india-time';
import { describeInZones } from '../../core/time/test-zones';
import { Game } from './game';
import { marketStatus, marketStatusText, parseTimeToMinutes, type MarketStatus } from './market-status';

/**
 * Built through fromJson so that columns such as close_next_day and open_sun are read as from a
 * stored row; extra comes last and overrides the rest.
 */
const game = (open: string, close: string, extra: Record<string, unknown> = {}) =>
  Game.fromJson({ id: 'g1', market_name: 'M', open_time: open, close_time: close, created_at: '2025-03-01T00:00:00Z', ...extra });

// 5 March 2025 is a Wednesday; 9 March a Sunday.
const wed = (h: number, m: number) => istWallTime(2025, 3, 5, h, m);
const sun = (h: number, m: number) => istWallTime(2025, 3, 9, h, m);

describeInZones('marketStatus', () => {
  // The status is open only before the cutoff, which is the effective close less the buffer and
  // never below 0. For 00:00 to 00:03 that is 3 - 5 = -2, raised to 0, and minute 0 is not before
  // 0, so the market has ended from midnight on. The weekday is judged first, so a day off gives
  // closedToday even after the close.
  it.each<[string, Game, number, Date, MarketStatus]>([
    ['before the open time is open', game('10:00', '12:00'), 5, wed(8, 0), 'open'],
    ['one minute before close less the buffer', game('10:00', '12:00'), 5, wed(11, 54), 'open'],
    ['at close less the buffer it has ended', game('10:00', '12:00'), 5, wed(11, 55), 'endedToday'],
    ['after the close', game('10:00', '12:00'), 5, wed(12, 30), 'endedToday'],
    ['buffer 0: the minute before close', game('10:00', '12:00'), 0, wed(11, 59), 'open'],
    ['buffer 0: at the close', game('10:00', '12:00'), 0, wed(12, 0), 'endedToday'],
    ['seconds in the times are ignored', game('10:00:00', '12:00:00'), 5, wed(11, 54), 'open'],
    ['a close after midnight counts as 23:59: 23:53', game('21:00', '01:00'), 5, wed(23, 53), 'open'],
    ['a close after midnight counts as 23:59: 23:54', game('21:00', '01:00'), 5, wed(23, 54), 'endedToday'],
    ['a close after midnight, just past midnight', game('21:00', '01:00'), 5, wed(0, 30), 'open'],
    ['close_next_day with a later close time', game('10:00', '12:00', { close_next_day: true }), 5, wed(23, 0), 'open'],
    ['close 00:00 closes next day', game('10:00', '00:00'), 5, wed(23, 53), 'open'],
    ['close 00:03 after open 00:00: cutoff 0, ended all day', game('00:00', '00:03'), 5, wed(0, 0), 'endedToday'],
    ['an unreadable close counts as 0 and closes next day', game('10:00', 'late'), 5, wed(23, 53), 'open'],
    ['unreadable open and close: ended all day', game('soon', 'late'), 5, wed(0, 0), 'endedToday'],
    ['Sunday off: closed whatever the time', game('10:00', '12:00', { open_sun: false }), 5, sun(9, 0), 'closedToday'],
    ['Sunday off: closed after the close too', game('10:00', '12:00', { open_sun: false }), 5, sun(13, 0), 'closedToday'],
    ['another weekday off leaves Sunday open', game('10:00', '12:00', { open_wed: false }), 5, sun(9, 0), 'open'],
    ['Wednesday off', game('10:00', '12:00', { open_wed: false }), 5, wed(9, 0), 'closedToday'],
  ])('%s', (_case, g, buffer, at, status) => {
    expect(marketStatus(buffer, g, at)).toBe(status);
  });

  it('judges the weekday of India time, not of the device', () => {
    // 18:45 UTC on Saturday 8 March is 00:15 on Sunday in India.
    const india = new Date(Date.UTC(2025, 2, 8, 18, 45) + 19_800_000);
    // The 19,800,000 ms added above are India's 5 h 30 min, so the UTC fields of the date read
    // 00:15 on 9 March. Judged as Saturday, this market would be open.
    expect(marketStatus(5, game('10:00', '12:00', { open_sun: false }), india)).toBe('closedToday');
  });

  it('has the text form MarketStatus.<name>', () => {
    expect(marketStatusText('endedToday')).toBe('MarketStatus.endedToday');
  });
});

describe('parseTimeToMinutes', () => {
  // Without a blank the first two parts at the colons count and no range is checked: 12:00:59
  // gives 720 and 25:00 gives 1500. With a blank, the second piece is the AM or PM word: 9:30 PM
  // is 21 * 60 + 30 = 1290. Two blanks leave that piece empty, so PM goes unseen and 570 comes
  // back; a leading blank leaves no time in the first piece, hence 0.
  it.each([
    ['09:30', 570],
    ['9:30 PM', 1290],
    ['9:30 pm', 1290],
    ['12:15 AM', 15],
    ['12:15 PM', 735],
    ['9:30  PM', 570],
    ['9:30 hrs', 570],
    ['12:00:59', 720],
    ['25:00', 1500],
    [' 9:30', 0],
    ['', 0],
    ['9', 0],
    ['ab:cd', 0],
  ])('%j is %i', (text, minutes) => {
    expect(parseTimeToMinutes(text)).toBe(minutes);
  });
});
