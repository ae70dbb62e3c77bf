// The Starline side of the backend. Reads never throw (they log and give nothing); placements throw the
// backend's refusal to the caller unchanged, and the backend alone judges balance, limits and slot times.
import { backendClientProvider, type BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { throwIfError } from '../../core/backend/result';
import type { Row } from '../../core/backend/table-stream';
import { provider } from '../../core/state/providers';
import { Game } from '../markets/game';
import {
  readStarlineBet,
  readStarlineResultOfDate,
  readStarlineResultRow,
  type StarlineBet,
  type StarlineResult,
  type StarlineSlipMap,
} from './starline-records';
import { isoDatePart } from './starline-slots';

/**
 * Goes out as p_limit with an offset of 0, so one call asks for a single page of the player's bets
 * and no second page is ever requested.
 */
export const STARLINE_BET_HISTORY_LIMIT = 100;
/**
 * Counted in rows, not days: with twelve slots a day, 120 rows reach back ten days when every slot
 * has its row.
 */
export const STARLINE_RESULT_HISTORY_LIMIT = 120;

export interface StarlineService {
  /** The active Starline markets by name. */
  fetchStarlineMarkets(): Promise<Game[]>;
  /** The player's newest Starline bets; only the given market's when an id is given. */
  fetchMyStarlineBets(marketId?: string | null): Promise<StarlineBet[]>;
  /** The drawn slots of the India date of `istNow`. */
  fetchStarlineResultsForDate(market: Game, istNow: Date): Promise<StarlineResult[]>;
  /** Newest date first, within a date the latest slot first. */
  fetchStarlineResultHistory(marketId: string, limit?: number): Promise<StarlineResult[]>;
  /**
   * `istNow` must be an India wall-clock value, since its calendar date becomes the result date of
   * the bet. The resolved string is the backend's answer in text form.
   */
  placeStarlineBet(amount: number, betNumber: string, gameType: string, marketName: string, istNow: Date, slotId: number): Promise<string>;
  /**
   * All the bets share one market, one date and one slot; a slip that covers two slots needs two
   * calls.
   */
  placeStarlineBetsBulk(bets: readonly StarlineSlipMap[], marketName: string, istNow: Date, slotId: number): Promise<string[]>;
}

/**
 * Null or a single object becomes an empty list. Just the outer array is checked, not its
 * elements, so the row readers have to cope with the shape of each row.
 */
function rowsOf(answer: unknown): Row[] {
  return Array.isArray(answer) ? (answer as Row[]) : [];
}

export class BackendStarlineService implements StarlineService {
  constructor(private readonly backend: BackendClient) {}

  /**
   * The rows are mapped inside the try as well, so one row that makes `Game.fromJson` throw
   * empties the whole list instead of dropping out alone.
   */
  async fetchStarlineMarkets(): Promise<Game[]> {
    try {
      // Unwrapping the answer inside the try matters: an error raised here ends in the catch below
      // and does not reach the screen.
      const rows = throwIfError(
        await this.backend
          .backendTable('games')
          .select('*')
          .eq('is_active', true)
          .eq('is_starline', true)
          .order('market_name', { ascending: true }),
      );
      return rowsOf(rows).map((row) => Game.fromJson(row));
    } catch (e) {
      log(`Failed to fetch starline markets: ${errorText(e)}`);
      // The caller cannot tell a failed fetch from a backend without active markets; the log line
      // is the sole trace of the difference.
      return [];
    }
  }

  /**
   * Undefined, null and an empty id all mean "no filter", because the id is tested for truthiness.
   */
  async fetchMyStarlineBets(marketId?: string | null): Promise<StarlineBet[]> {
    try {
      const answer = await this.backend.rpc('rpc_get_my_starline_bet_history', {
        p_limit: STARLINE_BET_HISTORY_LIMIT,
        p_offset: 0,
      });
      // `map` also passes the index and the array, so a second parameter added to
      // `readStarlineBet` would silently receive the row's position.
      const bets = rowsOf(answer).map(readStarlineBet);
      // The filter runs on the page already fetched, so the limit spans all markets: if 7 of the
      // 100 bets received belong to the market, 7 are returned.
      return marketId ? bets.filter((b) => b.gameId === marketId) : bets;
    } catch (e) {
      log(`Failed to fetch starline bet history: ${errorText(e)}`);
      return [];
    }
  }

  async fetchStarlineResultsForDate(market: Game, istNow: Date): Promise<StarlineResult[]> {
    try {
      // The market goes by name here, while the history below goes by id. An `istNow` of 00:30 on
      // 17 December asks for '2026-12-17'.
      const answer = await this.backend.rpc('rpc_get_starline_results_for_date', {
        p_market_name: market.marketName,
        p_result_date: isoDatePart(istNow),
      });
      return rowsOf(answer).map((row) => readStarlineResultOfDate(row, istNow));
    } catch (e) {
      log(`Failed to fetch starline results: ${errorText(e)}`);
      return [];
    }
  }

  async fetchStarlineResultHistory(marketId: string, limit = STARLINE_RESULT_HISTORY_LIMIT): Promise<StarlineResult[]> {
    try {
      // The date ranks first and the slot id breaks ties within a date. Both run downwards, so the
      // limit cuts off the oldest draws and keeps the newest.
      const rows = throwIfError(
        await this.backend
          .backendTable('starline_results')
          .select('*')
          .eq('game_id', marketId)
          .order('result_date', { ascending: false })
          .order('slot_id', { ascending: false })
          .limit(limit),
      );
      return rowsOf(rows).map(readStarlineResultRow);
    } catch (e) {
      log(`Failed to fetch starline history: ${errorText(e)}`);
      return [];
    }
  }

  async placeStarlineBet(
    amount: number,
    betNumber: string,
    gameType: string,
    marketName: string,
    istNow: Date,
    slotId: number,
  ): Promise<string> {
    // There is no try here on purpose of the contract: a rejection passes straight to the caller,
    // who has to handle it. The date comes from `istNow`, not from the slot, so the caller's clock
    // decides which day's draw is meant.
    const answer = await this.backend.rpc('rpc_place_starline_bet', {
      p_market_name: marketName,
      p_result_date: isoDatePart(istNow),
      p_slot_id: slotId,
      p_game_type: gameType,
      p_bet_number: betNumber,
      p_amount: amount,
    });
    return String(answer);
  }

  async placeStarlineBetsBulk(bets: readonly StarlineSlipMap[], marketName: string, istNow: Date, slotId: number): Promise<string[]> {
    // The slip goes out as one list in one request, not as a loop over the single placement, so
    // there is one answer or one rejection for the lot.
    const answer = await this.backend.rpc('rpc_place_starline_bets_bulk', {
      p_market_name: marketName,
      p_result_date: isoDatePart(istNow),
      p_slot_id: slotId,
      p_bets: bets,
    });
    // Without this check the next line would turn a missing answer into the list ['null'], which
    // looks like one placed bet.
    if (answer === null || answer === undefined) return [];
    // A lone value is wrapped, so callers can rely on a list: 7 becomes ['7'], and [7, 8] becomes
    // ['7', '8'].
    return Array.isArray(answer) ? answer.map((e) => String(e)) : [String(answer)];
  }
}

/**
 * Typed as the interface, so that tests can put another implementation in its place through
 * `overrideProvider`.
 */
export const starlineServiceProvider = provider(
  (get): StarlineService => new BackendStarlineService(get(backendClientProvider)),
  'starlineServiceProvider',
);
