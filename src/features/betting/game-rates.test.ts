/*
 * Checks the two steps between a table row and the payout on the rates list: reading a row into
 * seven rates, each with its own default, and turning a rate into the payout of a 10-point bet.
 * The reading cases vary one column at a time, while the payout cases pass rates in directly and
 * need no row.
 */
import { describe, expect, it } from 'vitest';
import { GameType } from './game-type';
import { defaultGameRates, GAME_RATE_ROWS, rateForGameType, readGameRates } from './game-rates';

describe('readGameRates', () => {
  // The seven defaults all differ, so a fallback taken from the wrong column would fail. Zero
  // guards against a falsy check, which would turn a rate of 0 into 150.
  it.each([
    { name: 'numbers are used unchanged', column: 'single_digit', value: 9.5, want: 9.5 },
    { name: 'a decimal text is parsed', column: 'single_digit', value: '9.5', want: 9.5 },
    { name: 'an integer text is parsed', column: 'jodi_digit', value: ' 90 ', want: 90 },
    { name: 'null gives the default', column: 'jodi_digit', value: null, want: 95 },
    { name: 'absent gives the default', column: 'full_sangam', value: undefined, want: 10000 },
    { name: 'a text that is no number gives the default', column: 'triple_panna', value: 'seven hundred', want: 700 },
    { name: 'an empty text gives the default', column: 'half_sangam', value: '', want: 1000 },
    { name: 'a bool gives the default', column: 'double_panna', value: true, want: 300 },
    { name: 'zero is a rate, not a missing one', column: 'single_panna', value: 0, want: 0 },
  ])('$name', ({ column, value, want }) => {
    // Written out apart from the column list in game-rates.ts, so that two columns swapped there
    // fail here.
    const fields: Record<string, keyof typeof defaultGameRates> = {
      single_digit: 'singleDigitRate',
      jodi_digit: 'jodiDigitRate',
      single_panna: 'singlePannaRate',
      double_panna: 'doublePannaRate',
      triple_panna: 'triplePannaRate',
      half_sangam: 'halfSangamRate',
      full_sangam: 'fullSangamRate',
    };
    // The absent case arrives as a key holding undefined; keys that are really missing are covered
    // by the other six columns and by the empty row.
    const rates = readGameRates({ [column]: value });
    expect(rates[fields[column]]).toBe(want);
    // the other rates keep their defaults
    for (const [c, f] of Object.entries(fields)) if (c !== column) expect(rates[f]).toBe(defaultGameRates[f]);
  });

  it('an empty row is the default rates', () => {
    expect(readGameRates({})).toEqual(defaultGameRates);
  });
});

describe('rateForGameType', () => {
  it('the default rates list pays, in order, 100 950 1500 3000 7000 10000 100000 1500 950', () => {
    // Each default times 10. The last two rows repeat 1500 and 950 because the panna family pays
    // the single panna rate and the jodi family the jodi rate.
    expect(GAME_RATE_ROWS.map((t) => rateForGameType(defaultGameRates, t))).toEqual([
      100, 950, 1500, 3000, 7000, 10000, 100000, 1500, 950,
    ]);
  });

  // Fractions are cut, not rounded: 9.55 gives 95.5 and pays 95, and 0.29 gives 2.9 and pays 2,
  // where rounding would give 96 and 3.
  it.each([
    { rate: 9.55, want: 95 },
    { rate: 9.5, want: 95 },
    { rate: 1.15, want: 11 },
    { rate: 0.29, want: 2 },
    { rate: 4.35, want: 43 },
  ])('a rate of $rate pays $want for 10 points', ({ rate, want }) => {
    expect(rateForGameType({ ...defaultGameRates, singleDigitRate: rate }, GameType.singleDigit)).toBe(want);
  });

  // Seven different rates make each payout point to one field: 40 can only come from
  // doublePannaRate.
  const distinct = { singleDigitRate: 1, jodiDigitRate: 2, singlePannaRate: 3, doublePannaRate: 4, triplePannaRate: 5, halfSangamRate: 6, fullSangamRate: 7 };
  // All 17 types are listed. The single panna group, motors and panna family included, is the one
  // that reaches its rate through the default branch of the switch.
  it.each([
    ['singleDigit', 10], ['singleDigitBulk', 10],
    ['jodiDigit', 20], ['jodiDigitBulk', 20], ['jodiFamily', 20],
    ['singlePanna', 30], ['singlePannaBulk', 30], ['spMotor', 30], ['dpMotor', 30], ['spDpTpMotor', 30], ['familyPana', 30],
    ['doublePanna', 40], ['doublePannaBulk', 40],
    ['triplePanna', 50], ['triplePannaBulk', 50],
    ['halfSangam', 60],
    ['fullSangam', 70],
  ] as const)('%s takes its rate', (name, want) => {
    expect(rateForGameType(distinct, GameType.byName(name)!)).toBe(want);
  });
});
