/*
 * Pins down what the row reader accepts, what it refuses and with which message, and what changes
 * when it is lenient. Nearly every case puts one value in column `v` of a small row, runs one
 * reader method on it and compares the result or the error. The tables cover good values, values
 * that fail the row, and bad values replaced by a fallback; single tests look at the error's
 * fields and at required columns.
 */
import { describe, expect, it } from 'vitest';
import { readRow, RowFormatError, type RowReader } from './row-reader';

type Case = [name: string, value: unknown, read: (r: RowReader) => unknown, want: unknown];

/**
 * An undefined value leaves `v` out of the row altogether, while null is stored as null. Both
 * count as missing to the reader, but its messages tell them apart as "got absent" and "got null".
 * The fixed id is what the expected messages show as "row b1".
 */
const read = (value: unknown, fn: (r: RowReader) => unknown, lenient = false) =>
  fn(readRow('bets', { id: 'b1', ...(value === undefined ? {} : { v: value }) }, { lenient }));

describe('readRow: values it takes', () => {
  // An instant without a zone is taken as UTC+5:30, so 10:00 becomes 04:30 UTC. A plain date is
  // compared with local midnight, where month 0 is January.
  it.each<Case>([
    ['a text', 'hi', (r) => r.text('v'), 'hi'],
    ['an empty text is a text', '', (r) => r.textOr('v', 'x'), ''],
    ['absent text gives the fallback', undefined, (r) => r.textOr('v', '***'), '***'],
    ['null text gives the fallback', null, (r) => r.textOr('v', null), null],
    ['a bool', false, (r) => r.boolOr('v', true), false],
    ['absent bool gives the fallback', undefined, (r) => r.boolOr('v', true), true],
    ['an int', 42, (r) => r.int('v'), 42],
    ['a fraction is cut toward zero', 12.9, (r) => r.int('v'), 12],
    ['a negative fraction too', -12.9, (r) => r.int('v'), -12],
    ['-0.5 cuts to 0, not -0', -0.5, (r) => r.int('v'), 0],
    ['10.0 is an integer where fractions are refused', 10.0, (r) => r.int('v', { fraction: 'refuse' }), 10],
    ['a numeric text, when allowed, is cut too', ' 9.75 ', (r) => r.int('v', { text: true }), 9],
    ['absent int gives the fallback', undefined, (r) => r.intOr('v', 0), 0],
    ['a real number as sent', 9.5, (r) => r.number('v'), 9.5],
    ['a decimal text, when allowed', '1e3', (r) => r.number('v', { text: true }), 1000],
    ['a list', [1, 'a'], (r) => r.listOr('v', []), [1, 'a']],
    ['a map', { k: 1 }, (r) => r.mapOr('v', null), { k: 1 }],
    ['absent map gives the fallback', undefined, (r) => r.mapOr('v', null), null],
    ['an instant with a zone', '2024-05-01T10:00:00+00:00', (r) => r.instant('v').toISOString(), '2024-05-01T10:00:00.000Z'],
    ['an instant without a zone is India time', '2024-05-01 10:00:00', (r) => r.instant('v').toISOString(), '2024-05-01T04:30:00.000Z'],
    ['absent instant gives null', undefined, (r) => r.instantOrNull('v'), null],
    ['a date', '2025-01-15', (r) => r.date('v').getTime(), new Date(2025, 0, 15).getTime()],
    ['absent date gives null', undefined, (r) => r.dateOrNull('v'), null],
    ['an embedded row, read by the same rules', { market_name: 'Kalyan' }, (r) => r.embedOrNull('v')?.text('market_name'), 'Kalyan'],
    ['absent embed gives null', undefined, (r) => r.embedOrNull('v'), null],
    ['embedded rows', [{ read_at: 'x' }, { read_at: 'y' }], (r) => r.embeds('v').map((e) => e.text('read_at')), ['x', 'y']],
    ['absent embedded rows give none', undefined, (r) => r.embeds('v'), []],
  ])('%s', (_name, value, fn, want) => {
    // `toEqual` tells 0 from -0, so the -0.5 case fails if the reader lets the sign through.
    expect(read(value, fn)).toEqual(want);
  });
});

describe('readRow: values that fail the row', () => {
  // A fallback stands in only for a missing value here: an empty instant is present, so even
  // `instantOrNull` fails on it. A required instant that is absent still reaches the parser, which
  // is why its message is the parser's own and not the "expected …, got …" form.
  it.each<[name: string, value: unknown, read: (r: RowReader) => unknown, reason: string]>([
    ['a required text absent', undefined, (r) => r.text('v'), 'v: expected a text, got absent'],
    ['a required text null', null, (r) => r.text('v'), 'v: expected a text, got null'],
    ['a number where text is expected', 7, (r) => r.textOr('v', ''), 'v: expected a text, got 7'],
    ['a text where a bool is expected', 'false', (r) => r.boolOr('v', false), 'v: expected a boolean, got "false"'],
    ['a numeric text without the text rule', '1250', (r) => r.int('v'), 'v: expected a number, got "1250"'],
    ['a text that is no number', 'ten', (r) => r.int('v', { text: true }), 'v: expected a number, got "ten"'],
    ['a bool where a number is expected', true, (r) => r.intOr('v', 0), 'v: expected a number, got true'],
    ['a fraction where it is refused', 10.5, (r) => r.int('v', { fraction: 'refuse' }), 'v: expected an integer, got 10.5'],
    ['a required int absent', undefined, (r) => r.int('v'), 'v: expected a number, got absent'],
    ['a text where a list is expected', 'a', (r) => r.listOr('v', []), 'v: expected a list, got "a"'],
    ['a list where a map is expected', [], (r) => r.mapOr('v', null), 'v: expected a map, got []'],
    ['an empty instant', '', (r) => r.instantOrNull('v'), 'v: Timestamp value is empty'],
    ['a required instant absent', undefined, (r) => r.instant('v'), 'v: Timestamp value is null'],
    ['a date that is no date', '15/01/2025', (r) => r.date('v'), 'v: '],
    ['an embed that is a list', [{}], (r) => r.embedOrNull('v'), 'v: expected an embedded row'],
    ['embedded rows that are not rows', [1], (r) => r.embeds('v'), 'v: expected a list of rows, got [1]'],
  ])('%s', (_name, value, fn, reason) => {
    expect(() => read(value, fn)).toThrow(RowFormatError);
    // A string given to `toThrow` need only occur in the message, so the bad date, listed with
    // just "v: ", checks the table, row and column but not the parser's wording.
    expect(() => read(value, fn)).toThrow(`Unreadable bets row b1: ${reason}`);
  });

  it('names the table, the row and the column, also inside an embed', () => {
    // Catches the error by hand so that its fields can be checked as well as its message. If
    // nothing is thrown the result is undefined or the text read, and the `instanceof` check
    // fails.
    const error = (() => {
      try {
        readRow('bets', { id: 7, games: { market_name: 5 } }).embedOrNull('games')?.text('market_name');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(RowFormatError);
    // The embedded row has no id of its own and does not take over the outer 7, so `rowId` is
    // null; the table name is the outer table and the column joined by a dot.
    expect(error).toMatchObject({ table: 'bets.games', rowId: null, column: 'market_name' });
    expect(() => readRow('wallets', { id: 7 }).text('user_id')).toThrow('Unreadable wallets row 7: user_id:');
  });
});

describe('readRow, lenient: a bad value takes the fallback', () => {
  // Each bad value fails its check just as in a strict read, but the fallback is returned instead
  // of an error: "seven hundred" is not a decimal text, so 700 comes back.
  it.each<Case>([
    ['a text that is no number', 'seven hundred', (r) => r.numberOr('v', 700, { text: true }), 700],
    ['a bool where a number is expected', true, (r) => r.numberOr('v', 300, { text: true }), 300],
    ['a number where text is expected', 5, (r) => r.textOr('v', ''), ''],
    ['a bad instant', 'soon', (r) => r.instantOrNull('v'), null],
    ['a good value is still read', '9.5', (r) => r.numberOr('v', 10, { text: true }), 9.5],
  ])('%s', (_name, value, fn, want) => {
    expect(read(value, fn, true)).toEqual(want);
  });

  it('a required column still fails the row', () => {
    // `text` has no fallback to give, so being lenient changes nothing for it.
    expect(() => read(5, (r) => r.text('v'), true)).toThrow(RowFormatError);
  });
});
