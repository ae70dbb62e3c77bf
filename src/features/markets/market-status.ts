// Whether a market takes bets now, judged in India time.
import { wallMinutesOfDay, wallWeekday, type Weekday } from '../../core/time/india-time';
import { parseDecimalInt } from '../../core/time/parse';
import type { Game } from './game';

export const MarketStatus = {
  /** Bets are taken now. */
  open: 'open',
  /** The market does not draw on today's India weekday. */
  closedToday: 'closedToday',
  /** It draws today, but betting for today has stopped. */
  endedToday: 'endedToday',
} as const;
export type MarketStatus = (typeof MarketStatus)[keyof typeof MarketStatus];

export const marketStatusValues: readonly MarketStatus[] = ['open', 'closedToday', 'endedToday'];

export function marketStatusText(status: MarketStatus): string {
  return `MarketStatus.${status}`;
}

/** Whether the market draws on a weekday (Monday = 1 ... Sunday = 7). */
export function drawsOn(game: Game, weekday: Weekday): boolean {
  switch (weekday) {
    case 1: return game.openMon;
    case 2: return game.openTue;
    case 3: return game.openWed;
    case 4: return game.openThu;
    case 5: return game.openFri;
    case 6: return game.openSat;
    case 7: return game.openSun;
  }
}

/**
 * The status of a market at an India wall-clock time (`TimeService.istNow()`). Betting stops `buffer`
 * minutes before the effective close; the open time plays no part.
 */
export function marketStatus(closeBufferMinutes: number, game: Game, istTime: Date): MarketStatus {
  if (!drawsOn(game, wallWeekday(istTime))) return MarketStatus.closedToday;
  const cutoff = Math.max(0, game.effectiveCloseMinutes() - closeBufferMinutes);
  return wallMinutesOfDay(istTime) < cutoff ? MarketStatus.open : MarketStatus.endedToday;
}

/**
 * Minutes since midnight for the bet screens' open-session check; 0 on any failure. Unlike
 * `minutesOfDay` it does not trim and expects "<time> <AM|PM>" split at single blanks.
 */
export function parseTimeToMinutes(text: string): number {
  try {
    if (!text.includes(' ')) {
      const parts = text.split(':');
      if (parts.length < 2) return 0;
      return parseDecimalInt(parts[0]) * 60 + parseDecimalInt(parts[1]);
    }
    const pieces = text.split(' ');
    const parts = pieces[0].split(':');
    if (parts.length < 2) return 0;
    let hours = parseDecimalInt(parts[0]);
    const minutes = parseDecimalInt(parts[1]);
    const word = pieces[1].toUpperCase();
    if (word === 'PM' && hours !== 12) hours += 12;
    else if (word === 'AM' && hours === 12) hours = 0;
    return hours * 60 + minutes;
  } catch {
    return 0;
  }
}
