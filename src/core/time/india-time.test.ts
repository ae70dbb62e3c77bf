/*
 * Checks the India calendar and the pattern formatter under two device zones, so a result that
 * leaned on the local zone would differ in one of them. Inputs are either UTC instants, which get
 * shifted, or wall-clock values built directly from India fields.
 */
import { expect, it } from 'vitest';
import { formatWallTime, istDateKey, istWallTime, istWeekday, toIstWallTime, wallMinutesOfDay } from './india-time';
import { describeInZones } from './test-zones';

describeInZones('India time', () => {
  // The shift takes 18:30 UTC to exactly 24:00, so one second decides the date.
  it.each([
    ['18:29:59 UTC is still the same India day', '2025-03-01T18:29:59Z', '2025-03-01', 6],
    ['18:30 UTC is India midnight of the next day', '2025-03-01T18:30:00Z', '2025-03-02', 7],
    ['a July instant, when New York keeps summer time', '2025-07-06T20:00:00Z', '2025-07-07', 1],
  ])('%s', (_case, iso, day, weekday) => {
    expect(istDateKey(new Date(iso))).toBe(day);
    expect(istWeekday(new Date(iso))).toBe(weekday);
  });

  it('shifts an instant by 5 h 30 min', () => {
    const wall = toIstWallTime(new Date('2025-03-01T04:30:00Z'));
    expect([wall.getUTCHours(), wall.getUTCMinutes(), wallMinutesOfDay(wall)]).toEqual([10, 0, 600]);
  });

  // Hours 0 and 12 both print as 12. The quoted 'at' is matched whole, so its "a" does not turn
  // into AM.
  it.each([
    ['dd MMM yyyy, hh:mm a', istWallTime(2026, 12, 16, 19, 5), '16 Dec 2026, 07:05 PM'],
    ['h:mm a', istWallTime(2026, 12, 16, 0, 7), '12:07 AM'],
    ['dd MMM, h:mm a', istWallTime(2026, 1, 3, 12, 30), '03 Jan, 12:30 PM'],
    ['yyyy-MM-dd', istWallTime(2026, 1, 3), '2026-01-03'],
    ["EEE, d MMMM 'at' HH:mm:ss", istWallTime(2025, 3, 2, 9, 4, 5), 'Sun, 2 March at 09:04:05'],
  ])('formats %j', (pattern, wall, text) => {
    expect(formatWallTime(wall, pattern)).toBe(text);
  });
});
