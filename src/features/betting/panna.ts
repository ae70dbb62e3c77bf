// Bet numbers: digits, jodis and pannas. A panna is written with its digits ascending when 0 ranks as 10,
// so 0 always stands last ("120", "100"). Everything here is pure and never throws on user input.
import type { GameType } from './game-type';

/** 0 ranks above 9; every panna order below is by this rank. */
export function pannaDigitRank(digit: number): number {
  return digit === 0 ? 10 : digit;
}

const rankOfChar = (c: string) => pannaDigitRank(c.charCodeAt(0) - 48);
const digitOfRank = (rank: number) => String(rank % 10);
const RANKS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

function buildSingleTable(): string[] {
  const out: string[] = [];
  for (const a of RANKS) for (const b of RANKS) for (const c of RANKS) {
    if (a < b && b < c) out.push(digitOfRank(a) + digitOfRank(b) + digitOfRank(c));
  }
  return out;
}

function buildDoubleTable(): string[] {
  const pairs: [string, string][] = [];
  for (const a of RANKS) for (const b of RANKS) if (a < b) pairs.push([digitOfRank(a), digitOfRank(b)]);
  // First every "aab", then every "abb".
  return [...pairs.map(([a, b]) => a + a + b), ...pairs.map(([a, b]) => a + b + b)];
}

export const singlePannaTable: readonly string[] = Object.freeze(buildSingleTable());
export const doublePannaTable: readonly string[] = Object.freeze(buildDoubleTable());
export const triplePannaTable: readonly string[] = Object.freeze(
  ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'].map((d) => d + d + d),
);

export function isDigitsOnly(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

export function isSingleDigit(text: string): boolean {
  return isDigitsOnly(text) && text.length === 1;
}

export function isJodi(text: string): boolean {
  return isDigitsOnly(text) && text.length === 2;
}

export function isThreeDigits(text: string): boolean {
  return isDigitsOnly(text) && text.length === 3;
}

/** For three digits: their ranks do not descend. */
export function pannaOrderOk(text: string): boolean {
  if (!isThreeDigits(text)) return false;
  const [a, b, c] = [...text].map(rankOfChar);
  return a <= b && b <= c;
}

const distinctCount = (text: string) => new Set(text).size;

export function isSinglePanna(text: string): boolean {
  return isThreeDigits(text) && distinctCount(text) === 3 && pannaOrderOk(text);
}

export function isDoublePanna(text: string): boolean {
  return isThreeDigits(text) && distinctCount(text) === 2 && pannaOrderOk(text);
}

export function isTriplePanna(text: string): boolean {
  return isThreeDigits(text) && distinctCount(text) === 1;
}

export type PannaBetType = 'Single Panna' | 'Double Panna' | 'Triple Panna';

/** The backend game type of a panna, by its number of different characters; does not validate. */
export function betTypeOfPanna(text: string): PannaBetType {
  switch (distinctCount(text)) {
    case 1:
      return 'Triple Panna';
    case 2:
      return 'Double Panna';
    default:
      return 'Single Panna';
  }
}

export function digitSum(text: string): number {
  let sum = 0;
  for (const c of text) sum += c.charCodeAt(0) - 48;
  return sum;
}

function pannasForDigit(table: readonly string[], digit: string): string[] {
  if (!isSingleDigit(digit)) return [];
  const d = Number(digit);
  return table.filter((p) => digitSum(p) % 10 === d);
}

/** The 12 single pannas whose digit sum ends in the digit, in table order. */
export function singlePannasForDigit(digit: string): string[] {
  return pannasForDigit(singlePannaTable, digit);
}

/** The 9 double pannas whose digit sum ends in the digit, in table order. */
export function doublePannasForDigit(digit: string): string[] {
  return pannasForDigit(doublePannaTable, digit);
}

const canonical = (digits: number[]) =>
  [...digits].sort((x, y) => pannaDigitRank(x) - pannaDigitRank(y)).join('');

/** The cut family of three digits in any order: every digit may become (d + 5) mod 10; in text order. */
export function familyPannas(panna: string): string[] {
  if (!isThreeDigits(panna)) return [];
  const digits = [...panna].map(Number);
  const family = new Set<string>();
  for (let mask = 0; mask < 8; mask++) {
    family.add(canonical(digits.map((d, k) => ((mask >> k) & 1 ? (d + 5) % 10 : d))));
  }
  return [...family].sort();
}

/** Every panna of the switched-on tables made only of the typed digits, table by table. */
export function motorPannas(digits: string, single: boolean, double: boolean, triple: boolean): string[] {
  const typed = digits.trim();
  if (!isDigitsOnly(typed)) return [];
  const allowed = new Set(typed);
  const fits = (p: string) => [...p].every((c) => allowed.has(c));
  return [
    ...(single ? singlePannaTable.filter(fits) : []),
    ...(double ? doublePannaTable.filter(fits) : []),
    ...(triple ? triplePannaTable.filter(fits) : []),
  ];
}

const MAX_SUGGESTIONS = 8;

/** The classic screen's autocomplete: pannas that start with the typed text, in text order. */
export function pannaSuggestions(typed: string, gameType: GameType): string[] {
  const prefix = typed.trim();
  if (prefix === '') return [];
  const table = gameType.name === 'singlePanna' ? singlePannaTable : doublePannaTable;
  return table.filter((p) => p.startsWith(prefix)).sort().slice(0, MAX_SUGGESTIONS);
}
