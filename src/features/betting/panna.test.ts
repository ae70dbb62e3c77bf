/*
 * Checks the panna tables against the validators, then the functions that derive lists from those
 * tables. The tables are pinned by length, by slices of their order and by a comparison over all
 * 1000 three-digit texts, so the later tests can rely on them. Most expected lists are written out
 * in full because order is part of the contract: the digit and motor lists keep table order, while
 * families and suggestions are sorted as text. Each case calls a pure function with literal input,
 * so the tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { GameType } from './game-type';
import {
  betTypeOfPanna,
  digitSum,
  doublePannasForDigit,
  doublePannaTable,
  familyPannas,
  isDigitsOnly,
  isDoublePanna,
  isJodi,
  isSingleDigit,
  isSinglePanna,
  isThreeDigits,
  isTriplePanna,
  motorPannas,
  pannaSuggestions,
  singlePannasForDigit,
  singlePannaTable,
  triplePannaTable,
} from './panna';

/**
 * padStart keeps the leading zeros, so 7 becomes "007" and the list also holds texts that break
 * the panna order.
 */
const allThreeDigits = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

describe('panna tables', () => {
  it('have 120 single, 90 double and 10 triple pannas, in their fixed order', () => {
    // 120 is the number of ways to pick three different digits out of ten. The 90 doubles come
    // from 45 digit pairs, each written as "aab" and as "abb".
    expect(singlePannaTable).toHaveLength(120);
    // "120" stands after "129" because 0 ranks as 10. A plain text sort would put it first and
    // break this slice.
    expect(singlePannaTable.slice(0, 9)).toEqual(['123', '124', '125', '126', '127', '128', '129', '120', '134']);
    expect(singlePannaTable.at(-1)).toBe('890');
    expect(doublePannaTable).toHaveLength(90);
    expect(doublePannaTable.slice(0, 10)).toEqual(['112', '113', '114', '115', '116', '117', '118', '119', '110', '223']);
    // This slice straddles the seam between the two halves: indexes 0 to 44 hold the "aab" forms,
    // ending in "990", and index 45 starts the "abb" forms with "122".
    expect(doublePannaTable.slice(43, 47)).toEqual(['880', '990', '122', '133']);
    expect(doublePannaTable.at(-1)).toBe('900');
    expect(triplePannaTable).toEqual(['000', '111', '222', '333', '444', '555', '666', '777', '888', '999']);
  });

  it('give every digit 12 single and 9 double pannas', () => {
    // Ten digits with 12 and 9 pannas each give back 120 and 90, so the lists by digit cover both
    // tables completely.
    for (let d = 0; d <= 9; d++) {
      expect(singlePannasForDigit(String(d))).toHaveLength(12);
      expect(doublePannasForDigit(String(d))).toHaveLength(9);
    }
  });

  it('agree with the validators over every text from 000 to 999', () => {
    const single = new Set(singlePannaTable);
    const double = new Set(doublePannaTable);
    const triple = new Set(triplePannaTable);
    // Collecting the texts instead of asserting inside a loop makes a failure print every text on
    // which a table and its validator differ.
    const disagreeing = allThreeDigits.filter(
      (t) => isSinglePanna(t) !== single.has(t) || isDoublePanna(t) !== double.has(t) || isTriplePanna(t) !== triple.has(t),
    );
    expect(disagreeing).toEqual([]);
  });

  it('classify each of their pannas by betTypeOfPanna', () => {
    // The set folds equal answers together, so one wrongly classified panna would show up as a
    // second member.
    expect(new Set(singlePannaTable.map(betTypeOfPanna))).toEqual(new Set(['Single Panna']));
    expect(new Set(doublePannaTable.map(betTypeOfPanna))).toEqual(new Set(['Double Panna']));
    expect(new Set(triplePannaTable.map(betTypeOfPanna))).toEqual(new Set(['Triple Panna']));
  });
});

describe('validators', () => {
  // validator, text, expected
  it.each([
    [isSingleDigit, '7', true], [isSingleDigit, '07', false], [isSingleDigit, ' 7', false], [isSingleDigit, 'x', false], [isSingleDigit, '', false],
    [isSingleDigit, '٧', false],
    [isJodi, '07', true], [isJodi, '7', false], [isJodi, '7a', false],
    [isThreeDigits, '000', true], [isThreeDigits, '12a', false], [isThreeDigits, '1234', false],
    [isDigitsOnly, '', false], [isDigitsOnly, '0042', true], [isDigitsOnly, '12\n', false],
    [isSinglePanna, '120', true], [isSinglePanna, '012', false], [isSinglePanna, '132', false], [isSinglePanna, '112', false],
    [isDoublePanna, '100', true], [isDoublePanna, '112', true], [isDoublePanna, '990', true],
    [isDoublePanna, '001', false], [isDoublePanna, '121', false], [isDoublePanna, '123', false],
    [isTriplePanna, '000', true], [isTriplePanna, '555', true], [isTriplePanna, '556', false], [isTriplePanna, '55', false],
  ] as const)('%o("%s") is %s', (validator, text, expected) => {
    // The rows cover what a looser check would let through: a non-ASCII digit, a space, and a
    // trailing newline. "012" fails as a single panna because its ranks are 10, 1, 2, which
    // descend, while "120" has 1, 2, 10.
    expect(validator(text)).toBe(expected);
  });

  it.each([
    ['550', 'Double Panna'],
    ['777', 'Triple Panna'],
    ['123', 'Single Panna'],
    ['', 'Single Panna'],
  ])('betTypeOfPanna("%s") is %s', (text, type) => {
    // An empty text has zero different characters and lands in the default branch, hence "Single
    // Panna". Callers must validate first.
    expect(betTypeOfPanna(text)).toBe(type);
  });

  it('digitSum adds the digits', () => {
    expect(digitSum('789')).toBe(24);
    expect(digitSum('')).toBe(0);
  });
});

describe('generators', () => {
  it('expand a digit into its pannas, and nothing else', () => {
    // Each sum ends in 0: "127" gives 10 and "389" gives 20. Table order also explains why "668"
    // comes before "244" in the doubles below.
    expect(singlePannasForDigit('0')).toEqual(['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578']);
    expect(doublePannasForDigit('0')).toEqual(['118', '226', '334', '550', '668', '244', '299', '488', '677']);
    expect(singlePannasForDigit('12')).toEqual([]);
    // The single-digit guard matters here: Number('') is 0, so without it an empty text would
    // return the pannas of digit 0.
    expect(doublePannasForDigit('')).toEqual([]);
  });

  it.each([
    ['123', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['012', ['120', '125', '157', '170', '256', '260', '567', '670']],
    ['321', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['150', ['100', '150', '155', '556', '560', '600']],
    ['555', ['000', '500', '550', '555']],
    ['12', []],
    ['12a', []],
  ])('familyPannas("%s")', (panna, family) => {
    // Eight masks can give fewer than eight pannas, since equal results merge. In "150" the 5 and
    // the 0 turn into each other, which leaves six, and "555" leaves four.
    expect(familyPannas(panna)).toEqual(family);
  });

  it.each([
    ['1234', [true, false, false], ['123', '124', '134', '234']],
    ['12', [false, true, false], ['112', '122']],
    [' 2121 ', [false, true, true], ['112', '122', '111', '222']],
    ['120', [true, true, true], ['120', '112', '110', '220', '122', '100', '200', '000', '111', '222']],
    ['', [true, true, true], []],
    ['12a', [true, true, true], []],
  ] as const)('motorPannas("%s", %o)', (digits, [s, d, t], pannas) => {
    // Repeated digits and outer spaces make no difference, as the typed text is trimmed and turned
    // into a set. The output runs singles, doubles, triples, so "122" precedes "111".
    expect(motorPannas(digits, s, d, t)).toEqual(pannas);
  });

  it.each([
    [GameType.singlePanna, '1', ['120', '123', '124', '125', '126', '127', '128', '129']],
    [GameType.singlePanna, '9', []],
    [GameType.singlePanna, '89', ['890']],
    [GameType.singlePanna, ' ', []],
    [GameType.doublePanna, '1', ['100', '110', '112', '113', '114', '115', '116', '117']],
    [GameType.doublePanna, '9', ['900', '990']],
  ])('pannaSuggestions for %s, typed "%s"', (type, typed, expected) => {
    // Sorting happens before the cut to eight, which is why "120" leads although the table has it
    // after "129". A single panna cannot start with 9, because only 0 ranks higher and a third
    // digit is needed.
    expect(pannaSuggestions(typed, type)).toEqual(expected);
  });
});
