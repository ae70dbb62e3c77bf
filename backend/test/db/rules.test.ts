/*
 * Checks the rule functions in the database by passing them values and comparing the answers:
 * which bet numbers are valid, when a result half counts as declared and whether a market session
 * is open. No test writes rows or changes the clock or settings, so the tests can run in any
 * order. Times are given as arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { one, openDb, type Db } from './harness.ts';

let db: Db;
beforeAll(async () => {
  db = await openDb();
});
afterAll(async () => {
  await db.close();
});

async function valid(gameType: string, session: string, n: string): Promise<boolean> {
  return (await one<{ ok: boolean }>(db, `select app_private.valid_bet_number($1, $2, $3) as ok`, [gameType, session, n])).ok;
}

describe('bet numbers', () => {
  // A panna lists its digits in ascending order with 0 placed last, as if it were ten: 120 and 990
  // are valid, 012 and 001 are not. Its kind must match as well, so 112 is a double and no single.
  // A Half Sangam puts the digit of its own session first: digit then panna for open, panna then
  // digit for close. Leading zeros and spaces count as characters, which makes 07 a jodi but not a
  // single digit.
  it.each([
    ['Single Digit', 'open', '7', true],
    ['Single Digit', 'open', '07', false],
    ['Single Digit', 'open', ' 7', false],
    ['Jodi Digit', 'open', '07', true],
    ['Jodi Digit', 'close', '7', false],
    ['Jodi Digit', 'open', '1a', false],
    ['Single Panna', 'open', '120', true],
    ['Single Panna', 'open', '012', false],
    ['Single Panna', 'open', '132', false],
    ['Single Panna', 'open', '112', false],
    ['Double Panna', 'open', '100', true],
    ['Double Panna', 'open', '112', true],
    ['Double Panna', 'open', '990', true],
    ['Double Panna', 'open', '001', false],
    ['Double Panna', 'open', '121', false],
    ['Double Panna', 'open', '123', false],
    ['Triple Panna', 'open', '000', true],
    ['Triple Panna', 'open', '555', true],
    ['Triple Panna', 'open', '556', false],
    ['Half Sangam', 'open', '5-123', true],
    ['Half Sangam', 'open', '5-100', true],
    ['Half Sangam', 'open', '5-12', false],
    ['Half Sangam', 'open', '5-321', false],
    ['Half Sangam', 'open', '123-5', false],
    ['Half Sangam', 'close', '123-5', true],
    ['Half Sangam', 'close', '5-123', false],
    ['Full Sangam', 'open', '123-456', true],
    ['Full Sangam', 'open', '123-000', true],
    ['Full Sangam', 'open', '321-456', false],
    ['Full Sangam', 'open', '123456', false],
    ['Single Digits Bulk', 'open', '5', false],
  ])('%s (%s) %j → %s', async (gameType, session, n, expected) => {
    expect(await valid(gameType, session, n)).toBe(expected);
  });

  it('knows exactly 120 single, 90 double and 10 triple pannas', async () => {
    // Runs through all 1000 three-digit strings. The padding matters: 7 has to be tested as 007.
    const rows = (await db.query<{ kind: string; n: number }>(
      `select app_private.panna_kind(lpad(n::text, 3, '0')) as kind, count(*)::int as n
         from generate_series(0, 999) n group by 1 order by 1`)).rows;
    // Ten digits give 120 sets of three, 10 x 9 = 90 choices of a pair with another digit, and 10
    // triples. That makes 220, and the other 780 strings have no kind. PostgreSQL sorts null last,
    // which puts that group at the end.
    expect(rows).toEqual([
      { kind: 'Double Panna', n: 90 },
      { kind: 'Single Panna', n: 120 },
      { kind: 'Triple Panna', n: 10 },
      { kind: null, n: 780 },
    ]);
  });
});

describe('a declared result half', () => {
  // A half is declared only when both the panna and the digit are real values. Placeholders,
  // blanks and nulls do not count, nor does one value without the other.
  it.each<[string | null, string | null, boolean]>([
    ['140', '5', true],
    ['***', '*', false],
    ['XXX', 'X', false],
    ['', '', false],
    [' ', ' ', false],
    ['140', '', false],
    ['', '5', false],
    [null, null, false],
    ['140', null, false],
  ])('panna %j with digit %j counts as declared: %s', async (panna, digit, expected) => {
    // toBe(false) also rejects a null, so the function has to answer plainly false for missing
    // values.
    expect((await one<{ d: boolean }>(db, `select app_private.is_declared($1, $2) as d`, [panna, digit])).d).toBe(expected);
  });
});

describe('market timing', () => {
  interface Case {
    name: string;
    open: string;
    close: string;
    /**
     * Left out, these fall back to false for nextDay and 5 minutes for buffer where the query is
     * run.
     */
    nextDay?: boolean;
    buffer?: number;
    at: string;
    session: 'open' | 'close';
    expected: boolean;
  }
  const day = '2026-12-16'; // a Wednesday
  // Open bets stop at the opening time, close bets at the closing time less the buffer: 12:00 less
  // 5 minutes is 11:55, and that moment is already too late. If the close falls after midnight,
  // the cutoff is held at 23:54 of the same day, so 01:00 does not become 00:55. That cap also
  // stops open bets when the market opens at 23:58. At the other end, 00:03 less 5 minutes would
  // be negative and becomes 0.
  const cases: Case[] = [
    { name: 'open bet before the open time', open: '10:00', close: '12:00', at: '09:59:59', session: 'open', expected: true },
    { name: 'open bet at the open time', open: '10:00', close: '12:00', at: '10:00:00', session: 'open', expected: false },
    { name: 'close bet after the open time', open: '10:00', close: '12:00', at: '10:00:00', session: 'close', expected: true },
    { name: 'close bet a minute before the cutoff', open: '10:00', close: '12:00', at: '11:54:59', session: 'close', expected: true },
    { name: 'close bet at close less buffer', open: '10:00', close: '12:00', at: '11:55:00', session: 'close', expected: false },
    { name: 'buffer 0: close bet at the close time', open: '10:00', close: '12:00', buffer: 0, at: '12:00:00', session: 'close', expected: false },
    { name: 'buffer 0: close bet a minute before', open: '10:00', close: '12:00', buffer: 0, at: '11:59:00', session: 'close', expected: true },
    { name: 'after-midnight close at 23:53', open: '21:00', close: '01:00', nextDay: true, at: '23:53:00', session: 'close', expected: true },
    { name: 'after-midnight close at 23:54', open: '21:00', close: '01:00', nextDay: true, at: '23:54:00', session: 'close', expected: false },
    { name: 'close before open without the flag counts as next day', open: '21:00', close: '01:00', at: '23:53:00', session: 'close', expected: true },
    { name: 'after midnight the new day opens again', open: '21:00', close: '01:00', nextDay: true, at: '00:30:00', session: 'open', expected: true },
    { name: 'close 00:03 gives cutoff 0', open: '00:00', close: '00:03', at: '00:01:00', session: 'close', expected: false },
    { name: 'an open time past the cutoff', open: '23:58', close: '00:30', nextDay: true, at: '23:55:00', session: 'open', expected: false },
  ];
  it.each(cases)('$name', async (c) => {
    // Builds a games row in memory instead of inserting one. The cast matches values to columns by
    // position, so a column added to or moved in that table means changing this list too.
    const { ok } = await one<{ ok: boolean }>(
      db,
      `select app_private.session_open(
         row(gen_random_uuid(), 'm', null, $1::time, $2::time, $3, false, true,
             true, true, true, true, true, true, true, now(), null)::app_velmora.games,
         $4, $5::timestamp, $6) as ok`,
      [c.open, c.close, c.nextDay ?? false, c.session, `${day} ${c.at}`, c.buffer ?? 5],
    );
    expect(ok).toBe(c.expected);
  });
});
