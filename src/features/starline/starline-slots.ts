// The twelve daily Starline draws and the rules every Starline screen shares: a slot's status, the result
// masks and the payout shown per game type. All times are India wall-clock values (read through getUTC*).
import { istWallTime, wallDateKey, wallWeekday } from '../../core/time/india-time';
import type { GameRates } from '../betting/game-rates';
import type { Game } from '../markets/game';
import type { StarlineResult } from './starline-records';

export interface StarlineSlot {
  readonly id: number;
  /** 24-hour "HH:mm:ss", India time. */
  readonly time: string;
  readonly label: string;
  readonly hour: number;
  readonly minute: number;
}

const slot = (id: number, hour: number): StarlineSlot => {
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return Object.freeze({
    id,
    time: `${String(hour).padStart(2, '0')}:00:00`,
    label: `${String(h12).padStart(2, '0')}:00 ${hour < 12 ? 'AM' : 'PM'}`,
    hour,
    minute: 0,
  });
};

/** 09:00 AM (slot 1) to 08:00 PM (slot 12), one draw an hour. */
export const starlineSlots: readonly StarlineSlot[] = Object.freeze(
  Array.from({ length: 12 }, (_, i) => slot(i + 1, 9 + i)),
);

export function findStarlineSlot(id: number): StarlineSlot | undefined {
  return starlineSlots.find((s) => s.id === id);
}

/** The labels shown, sent to the backend as the game type and read back from it. */
export const starlineGameTypes = ['Single Digit', 'Single Panna', 'Double Panna', 'Triple Panna'] as const;

export interface StarlineSlotStatus {
  readonly label: string;
  readonly color: string;
  readonly playable: boolean;
}

export const StarlineSlotStatus = {
  declared: Object.freeze({ label: 'Result Declared', color: '#0F766E', playable: false }),
  closed: Object.freeze({ label: 'Closed For Today', color: '#B42318', playable: false }),
  open: Object.freeze({ label: 'Open For Play', color: '#0B66C3', playable: true }),
} as const satisfies Record<string, StarlineSlotStatus>;

/** A slot stops taking bets this long before its draw. */
export const STARLINE_CUTOFF_MS = 2 * 60_000;

/** "yyyy-MM-dd" of a value's own calendar date: of an India wall-clock value, the India date. */
export function isoDatePart(value: Date): string {
  return wallDateKey(value);
}

const UNDECLARED_PANNA = new Set(['', 'XXX', '***']);
const UNDECLARED_DIGIT = new Set(['', 'X', '*']);

/** Both fields drawn: neither a mask nor empty (a blank field is a draw not made yet, as the backend reads it). */
export function isStarlineResultDeclared(result: Pick<StarlineResult, 'aankdo' | 'figure'>): boolean {
  const { aankdo, figure } = result;
  if (typeof aankdo !== 'string' || typeof figure !== 'string') return false;
  return !UNDECLARED_PANNA.has(aankdo.trim()) && !UNDECLARED_DIGIT.has(figure.trim());
}

/** "128-1" once drawn; "***-*" before, and for a slot without any row. */
export function starlineResultText(result: StarlineResult | undefined): string {
  return result && isStarlineResultDeclared(result) ? `${result.aankdo}-${result.figure}` : '***-*';
}

/** The slot's draw on the India date of `istNow`, in the same wall-clock frame. */
export function starlineSlotStart(slot: StarlineSlot, istNow: Date): Date {
  return istWallTime(istNow.getUTCFullYear(), istNow.getUTCMonth() + 1, istNow.getUTCDate(), slot.hour, slot.minute);
}

const WEEKDAY_FLAG = ['openMon', 'openTue', 'openWed', 'openThu', 'openFri', 'openSat', 'openSun'] as const;

/**
 * A declared result first; then the market's flag for today's India weekday; then the clock: open until
 * two minutes before the draw of today's India calendar date (the main markets' two-hour day plays no part).
 */
export function starlineSlotStatus(
  market: Game,
  result: StarlineResult | undefined,
  slot: StarlineSlot,
  istNow: Date,
): StarlineSlotStatus {
  if (result && isStarlineResultDeclared(result)) return StarlineSlotStatus.declared;
  if (market[WEEKDAY_FLAG[wallWeekday(istNow) - 1]] !== true) return StarlineSlotStatus.closed;
  const cutoff = starlineSlotStart(slot, istNow).getTime() - STARLINE_CUTOFF_MS;
  return istNow.getTime() < cutoff ? StarlineSlotStatus.open : StarlineSlotStatus.closed;
}

/** The payout of a 10-point stake of that game type, any fraction dropped; 0 for any other label. */
export function starlineRatePayout(gameType: string, rates: GameRates): number {
  const rate =
    gameType === 'Single Digit'
      ? rates.singleDigitRate
      : gameType === 'Single Panna'
        ? rates.singlePannaRate
        : gameType === 'Double Panna'
          ? rates.doublePannaRate
          : gameType === 'Triple Panna'
            ? rates.triplePannaRate
            : 0;
  return Math.trunc(rate * 10) || 0;
}

/**
 * Today's results by slot id, the later row of one slot winning. Results loaded for another India date
 * count for nothing: yesterday's draw never closes today's slot.
 */
export function resultsBySlot(
  results: readonly StarlineResult[],
  resultsDate: string | undefined,
  istNow: Date,
): Map<number, StarlineResult> {
  const map = new Map<number, StarlineResult>();
  if (resultsDate !== isoDatePart(istNow)) return map;
  for (const r of results) map.set(r.slotId, r);
  return map;
}
