/*
 * Checks how backend texts become instants or dates, and which error class and message each bad
 * value gives. The two parsers run under both test zones, since a text without a zone must mean
 * India time wherever the device is. The zone pattern is tested by itself because it decides
 * whether the India offset gets appended.
 */
import { expect, it } from 'vitest';
import { ArgumentError, FormatError, parseDateOnly, parseTimestamp, timestampZonePattern } from './parse';
import { describeInZones } from './test-zones';

describeInZones('parseTimestamp', () => {
  // The offset is subtracted to reach UTC: 00:30 India time less 5 h 30 min is 19:00 the day
  // before, and -03:00 moves 10:00 on to 13:00. Fraction digits after the third are cut, not
  // rounded.
  it.each([
    ['a time without a zone is India time', '2025-03-01 10:00:00', '2025-03-01T04:30:00.000Z'],
    ['the same with a T', '2025-03-01T10:00:00', '2025-03-01T04:30:00.000Z'],
    ['an India time after midnight falls on the UTC day before', '2025-03-01 00:30:00', '2025-02-28T19:00:00.000Z'],
    ['Z', '2025-03-01 10:00:00Z', '2025-03-01T10:00:00.000Z'],
    ['+00:00', '2025-03-01 10:00:00+00:00', '2025-03-01T10:00:00.000Z'],
    ['a zone after a blank', '2025-03-01 10:00:00 +05:30', '2025-03-01T04:30:00.000Z'],
    ['+00 (short zone)', '2025-03-01T10:00:00+00', '2025-03-01T10:00:00.000Z'],
    ['+0530 (zone without colon)', '2025-03-01T10:00:00+0530', '2025-03-01T04:30:00.000Z'],
    ['lower-case z', '2025-03-01T10:00:00z', '2025-03-01T10:00:00.000Z'],
    ['a negative offset', '2025-03-01T10:00:00-03:00', '2025-03-01T13:00:00.000Z'],
    ['microseconds from the backend', '2025-03-01T10:00:00.123456+00:00', '2025-03-01T10:00:00.123Z'],
    ['no seconds', '2025-03-01T10:00', '2025-03-01T04:30:00.000Z'],
    ['blanks around the text', '  2025-03-01 10:00:00Z  ', '2025-03-01T10:00:00.000Z'],
  ])('%s', (_case, text, iso) => {
    expect(parseTimestamp(text).toISOString()).toBe(iso);
  });

  it('gives a Date value back as the same instant', () => {
    const d = new Date(Date.UTC(2025, 2, 1, 4, 30));
    expect(parseTimestamp(d).getTime()).toBe(d.getTime());
  });

  // A plain date fails because it has no time part, even once the India offset is appended. 30
  // February would roll over to 2 March, so the changed day number gives it away. Missing or blank
  // values give ArgumentError, malformed text FormatError, and other types TypeError.
  it.each<[string, unknown, new (...a: never[]) => Error, string | RegExp]>([
    ['null', null, ArgumentError, 'Timestamp value is null'],
    ['undefined', undefined, ArgumentError, 'Timestamp value is null'],
    ['blank text', '   ', ArgumentError, 'Timestamp value is empty'],
    ['a word', 'yesterday', FormatError, /Invalid date format/],
    ['a plain date', '2025-03-01', FormatError, /Invalid date format/],
    ['a day the month lacks', '2025-02-30 10:00:00', FormatError, /Invalid date format/],
    ['hour 25', '2025-03-01 25:00:00', FormatError, /Invalid date format/],
    ['a number', 1740803400000, TypeError, /not a text/],
  ])('fails on %s', (_case, value, kind, message) => {
    // Class and message are checked by separate calls, as toThrow takes one expectation at a time.
    expect(() => parseTimestamp(value)).toThrow(kind);
    expect(() => parseTimestamp(value)).toThrow(message);
  });
});

// The last row guards the plain date: its final "-01" looks like a short offset, but no time of
// day stands before it.
it.each([
  ['2025-03-01T10:00:00Z', true],
  ['2025-03-01T10:00:00z', true],
  ['2025-03-01T10:00:00+05:30', true],
  ['2025-03-01T10:00:00+0530', true],
  ['2025-03-01T10:00:00+00', true],
  ['2025-03-01T10:00:00.5-03:00', true],
  ['2025-03-01T10:00:00', false],
  ['2025-03-01', false],
])('timestampZonePattern on %s is %s', (text, zoned) => {
  expect(timestampZonePattern.test(text)).toBe(zoned);
});

describeInZones('parseDateOnly', () => {
  // Unlike a timestamp, a date lets month 13 carry over. The Date row is 04:30 UTC on 2 March, so
  // the UTC day wins over the day written in the text.
  it.each<[string, unknown, number]>([
    ['a backend date', '2025-03-01', Date.UTC(2025, 2, 1)],
    ['blanks around it', ' 2025-03-01 ', Date.UTC(2025, 2, 1)],
    ['month 13 carries into the next year', '2025-13-01', Date.UTC(2026, 0, 1)],
    ['a Date takes its UTC date', new Date('2025-03-01T23:30:00-05:00'), Date.UTC(2025, 2, 2)],
  ])('%s', (_case, value, utc) => {
    expect(parseDateOnly(value).getTime()).toBe(utc);
  });

  // Date.UTC reads years 0 to 99 as 1900 to 1999, so the year is checked directly instead of
  // through the table above.
  it('keeps a two-digit year as written, not as 19xx', () => {
    expect(parseDateOnly('0025-03-01').getUTCFullYear()).toBe(25);
  });

  // Splitting on "-" leaves the slash text in one part, which fails the count of three. The text
  // with a time does give three parts, and fails later when "01T00:00:00Z" is read as a number.
  it.each<[string, unknown, new (...a: never[]) => Error, string | RegExp]>([
    ['null', null, ArgumentError, 'Date value is null'],
    ['empty text', '', ArgumentError, 'Date value is empty'],
    ['slashes', '2025/03/01', FormatError, 'Invalid date: 2025/03/01'],
    ['a time after the date', '2025-03-01T00:00:00Z', FormatError, /Invalid radix-10 number/],
    ['a non-number part', '2025-03-xx', FormatError, /Invalid radix-10 number: xx/],
    ['a number', 20250301, TypeError, /not a text/],
  ])('fails on %s', (_case, value, kind, message) => {
    expect(() => parseDateOnly(value)).toThrow(kind);
    expect(() => parseDateOnly(value)).toThrow(message);
  });
});
