/*
 * Checks how a row of table bets becomes a Bet and goes back to a row. A helper builds a complete
 * unsettled row, and the cases override single columns before passing it to Bet.fromJson. The
 * reading cases separate columns that may be absent, which become null, from those whose absence
 * or wrong type fails the whole row. The flattening cases run first through flattenBetRow, because
 * fromJson looks for the market name at the top level and not inside the joined games object.
 */
import { describe, expect, it } from 'vitest';
import { Bet, flattenBetRow } from './bet';

/**
 * The overrides are spread last, so a key given as null or undefined replaces the default. That is
 * how the cases below make a required column count as missing.
 */
const row = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'b1',
  user_id: 'u1',
  game_id: 'g1',
  result_date: '2026-12-16',
  game_type: 'Single Digit',
  session: 'open',
  bet_number: '5',
  amount: 10,
  potential_winning: 95,
  status: 'placed',
  outcome: 'PENDING',
  placed_at: '2026-12-15T18:40:00Z',
  ...over,
});

describe('Bet.fromJson', () => {
  it('reads a row with only the required columns; the optional ones are none', () => {
    const bet = Bet.fromJson(row());
    expect(bet).toMatchObject({
      id: 'b1', userId: 'u1', gameId: 'g1', gameType: 'Single Digit', session: 'open', betNumber: '5',
      amount: 10, potentialWinning: 95, status: 'placed', outcome: 'PENDING',
      processedAt: null, processedBy: null, winAmount: null, resultDeclaredAt: null, marketName: null,
    });
    // A plain date is pinned to midnight UTC, whatever time zone the tests run in.
    expect(bet.resultDate.toISOString()).toBe('2026-12-16T00:00:00.000Z');
    expect(bet.placedAt.toISOString()).toBe('2026-12-15T18:40:00.000Z');
  });

  // Money is truncated, not rounded: 949.99 gives 949. A timestamp without a zone is read on the
  // India clock, so 20:00 becomes 14:30 UTC, the same instant as the zoned value beside it.
  it.each([
    ['win_amount 950', { win_amount: 950 }, { winAmount: 950 }],
    ['win_amount null', { win_amount: null }, { winAmount: null }],
    ['money with a fraction, cut toward zero', { amount: 10.9, potential_winning: 95.5, win_amount: 949.99 }, { amount: 10, potentialWinning: 95, winAmount: 949 }],
    ['the settled columns', { processed_at: '2026-12-16 20:00:00', processed_by: 'admin', result_declared_at: '2026-12-16T14:30:00Z' },
      { processedBy: 'admin', processedAt: new Date('2026-12-16T14:30:00Z'), resultDeclaredAt: new Date('2026-12-16T14:30:00Z') }],
  ])('reads %s', (_what, over, expected) => {
    expect(Bet.fromJson(row(over))).toMatchObject(expected);
  });

  // No value is coerced: the text '10' is not accepted as an amount, nor the number 5 as a bet
  // number. An optional column may be null, but a wrong type in it still fails the row.
  it.each([
    ['amount as text', { amount: '10' }],
    ['a missing id', { id: null }],
    ['a missing outcome', { outcome: undefined }],
    ['a number for the bet number', { bet_number: 5 }],
    ['an unreadable placed_at', { placed_at: '16/12/2026' }],
    ['an unreadable result_date', { result_date: 'someday' }],
    ['win_amount as text', { win_amount: '950' }],
    ['market_name as a number', { market_name: 7 }],
  ])('fails the row on %s', (_what, over) => {
    expect(() => Bet.fromJson(row(over))).toThrow();
  });

  it('writes back the 17 keys in order, market_name at the top, and reads them back the same', () => {
    const bet = Bet.fromJson(row({ win_amount: 950, outcome: 'WIN', processed_at: '2026-12-16T14:30:00Z', market_name: 'Kalyan' }));
    const json = bet.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'user_id', 'game_id', 'result_date', 'game_type', 'session', 'bet_number', 'amount', 'potential_winning',
      'status', 'outcome', 'placed_at', 'processed_at', 'processed_by', 'win_amount', 'result_declared_at', 'market_name',
    ]);
    expect(json).toMatchObject({ result_date: '2026-12-16', placed_at: '2026-12-15T18:40:00.000Z', processed_by: null, market_name: 'Kalyan' });
    // The market name is written at the top level, so the output can be read again without
    // flattenBetRow.
    expect(Bet.fromJson(json)).toEqual(bet);
  });

  it('isWin and isLoss compare the outcome exactly; the text form names the bet', () => {
    expect([Bet.fromJson(row({ outcome: 'WIN' })).isWin(), Bet.fromJson(row({ outcome: 'win' })).isWin()]).toEqual([true, false]);
    expect([Bet.fromJson(row({ outcome: 'LOSS' })).isLoss(), Bet.fromJson(row({ outcome: 'Loss' })).isLoss()]).toEqual([true, false]);
    expect(String(Bet.fromJson(row()))).toBe('Bet(gameType: Single Digit, number: 5, amount: 10, outcome: PENDING)');
  });
});

describe('flattenBetRow', () => {
  it.each([
    ['a games map gives its market name', { games: { market_name: 'Kalyan' } }, 'Kalyan'],
    ['the games map wins over a top-level name', { market_name: 'Old', games: { market_name: 'Kalyan' } }, 'Kalyan'],
    ['no games map: none', {}, null],
    ['a games list is no map', { games: [{ market_name: 'Kalyan' }] }, null],
  ])('%s', (_what, over, name) => {
    expect(Bet.fromJson(flattenBetRow(row(over))).marketName).toBe(name);
  });

  // Callers may go on using the row they passed in, so the lifted name must land on a copy.
  it('leaves the row it was given as it was', () => {
    const given = row({ games: { market_name: 'Kalyan' } });
    flattenBetRow(given);
    expect(given).not.toHaveProperty('market_name');
  });
});
