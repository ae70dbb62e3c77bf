// The payouts the backend promises per game kind (display only: no win is computed from them).
import { readRow } from '../../core/backend/row-reader';
import { GameType } from './game-type';

export interface GameRates {
  readonly singleDigitRate: number;
  readonly jodiDigitRate: number;
  readonly singlePannaRate: number;
  readonly doublePannaRate: number;
  readonly triplePannaRate: number;
  readonly halfSangamRate: number;
  readonly fullSangamRate: number;
}

export const defaultGameRates: GameRates = Object.freeze({
  singleDigitRate: 10,
  jodiDigitRate: 95,
  singlePannaRate: 150,
  doublePannaRate: 300,
  triplePannaRate: 700,
  halfSangamRate: 1000,
  fullSangamRate: 10000,
});

const COLUMNS: ReadonlyArray<[keyof GameRates, string]> = [
  ['singleDigitRate', 'single_digit'],
  ['jodiDigitRate', 'jodi_digit'],
  ['singlePannaRate', 'single_panna'],
  ['doublePannaRate', 'double_panna'],
  ['triplePannaRate', 'triple_panna'],
  ['halfSangamRate', 'half_sangam'],
  ['fullSangamRate', 'full_sangam'],
];

/**
 * Reads a game_rates row; never fails: each unreadable column takes its default alone. A rate is a number
 * as it is, or a decimal text.
 */
export function readGameRates(row: Record<string, unknown>): GameRates {
  const r = readRow('game_rates', row, { lenient: true });
  const rates = { ...defaultGameRates } as Record<keyof GameRates, number>;
  for (const [field, column] of COLUMNS) rates[field] = r.numberOr(column, defaultGameRates[field], { text: true });
  return Object.freeze(rates);
}

function rateOf(rates: GameRates, type: GameType): number {
  switch (type) {
    case GameType.singleDigit:
    case GameType.singleDigitBulk:
      return rates.singleDigitRate;
    case GameType.jodiDigit:
    case GameType.jodiDigitBulk:
    case GameType.jodiFamily:
      return rates.jodiDigitRate;
    case GameType.doublePanna:
    case GameType.doublePannaBulk:
      return rates.doublePannaRate;
    case GameType.triplePanna:
    case GameType.triplePannaBulk:
      return rates.triplePannaRate;
    case GameType.halfSangam:
      return rates.halfSangamRate;
    case GameType.fullSangam:
      return rates.fullSangamRate;
    default:
      // single panna, its bulk form, the three motors and the panna family
      return rates.singlePannaRate;
  }
}

/** The payout of a 10-point bet of that game type, any fraction dropped. */
export function rateForGameType(rates: GameRates, type: GameType): number {
  return Math.trunc(rateOf(rates, type) * 10);
}

/** The rows of the rates list, in the order players read them. */
export const GAME_RATE_ROWS: readonly GameType[] = [
  GameType.singleDigit,
  GameType.jodiDigit,
  GameType.singlePanna,
  GameType.doublePanna,
  GameType.triplePanna,
  GameType.halfSangam,
  GameType.fullSangam,
  GameType.familyPana,
  GameType.jodiFamily,
];
