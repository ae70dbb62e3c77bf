// The bets side of the backend: the two placement procedures, the read of today's placed digits and the
// player's bet history.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { throwIfError } from '../../core/backend/result';
import { Bet, flattenBetRow } from './bet';

/** The most bets one history read shows; there is no paging. */
export const BET_HISTORY_LIMIT = 50;
export const ALL_MARKETS = 'All Markets';
export const ALL_STATUS = 'All Status';

/**
 * The placed_at bounds of the device-local calendar day of `date`: its midnight and the last millisecond
 * before the next local midnight (a 23- or 25-hour day where the clocks change).
 */
export function betHistoryDayBounds(date: Date): { start: Date; end: Date } {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
  return { start, end: new Date(next.getTime() - 1) };
}

/** One bet of a bulk placement; the keys in this order. */
export interface BetItem {
  readonly game_type: string;
  readonly bet_number: string;
  readonly amount: number;
}

export type BetSession = 'open' | 'close';

export function betItem(gameType: string, betNumber: string, amount: number): BetItem {
  return { game_type: gameType, bet_number: betNumber, amount };
}

// The procedures' answers are only logged: any shape is accepted.
function answerTexts(answer: unknown): string[] {
  if (answer === null || answer === undefined) return [];
  if (Array.isArray(answer)) return answer.map((e) => String(e));
  return [String(answer)];
}

// Rows read defensively: a row that is not an object or lacks its bet number is skipped.
function placedDigitsOf(answer: unknown): string[] {
  if (!Array.isArray(answer)) return [];
  const digits = new Set<string>();
  for (const row of answer) {
    if (typeof row !== 'object' || row === null) continue;
    const number = (row as Record<string, unknown>).bet_number;
    if (number === null || number === undefined) continue;
    digits.add(String(number));
  }
  return [...digits];
}

export class BetService {
  constructor(private readonly backend: BackendClient) {}

  async placeBetsBulk(bets: readonly BetItem[], marketName: string, resultDate: string, session: BetSession): Promise<string[]> {
    log(`🎲 Placing bulk bets - Market: ${marketName}, Count: ${bets.length}`);
    try {
      const answer = await this.backend.rpc('rpc_place_bets_bulk', {
        p_market_name: marketName,
        p_session: session,
        p_result_date: resultDate,
        p_bets: bets,
      });
      return answerTexts(answer);
    } catch (e) {
      log(`❌ Failed to place bulk bets: ${errorText(e)}`);
      throw e;
    }
  }

  async placeBet(
    amount: number,
    betNumber: string,
    gameType: string,
    marketName: string,
    resultDate: string,
    session: BetSession,
  ): Promise<string> {
    log(`🎲 Placing bet - Market: ${marketName}, Type: ${gameType}, Number: ${betNumber}, Amount: ${amount}`);
    try {
      const answer = await this.backend.rpc('rpc_place_bet', {
        p_market_name: marketName,
        p_game_type: gameType,
        p_session: session,
        p_bet_number: betNumber,
        p_amount: Math.trunc(amount),
        p_result_date: resultDate,
      });
      const id = String(answer);
      log(`✅ Bet placed successfully - Bet ID: ${id}`);
      return id;
    } catch (e) {
      log(`❌ Failed to place bet: ${errorText(e)}`);
      throw e;
    }
  }

  /** The distinct digits of the player's single-digit bets of that market, session and date; [] on failure. */
  async fetchPlacedSingleDigits(marketName: string, resultDate: string, session: BetSession): Promise<string[]> {
    try {
      const userId = await this.backend.currentUserId();
      if (!userId) return [];
      const answer = throwIfError(
        await this.backend
          .backendTable('bets')
          .select('bet_number, games!inner(market_name)')
          .eq('user_id', userId)
          .eq('games.market_name', marketName)
          .eq('game_type', 'Single Digit')
          .eq('session', session)
          .eq('result_date', resultDate),
      );
      return placedDigitsOf(answer);
    } catch (e) {
      log(`❌ Failed to fetch placed single digits: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * The signed-in player's bets, newest first, at most 50: of the device-local day of `date` when given,
   * of one market and one outcome when given. Never throws: any failure, one unreadable row included,
   * gives an empty list.
   */
  async fetchBetHistory(date: Date | null, market: string | null, status: string | null): Promise<Bet[]> {
    try {
      const userId = await this.backend.currentUserId();
      if (!userId) return [];
      let query = this.backend.backendTable('bets').select('*, games!inner(market_name)');
      if (date) {
        const { start, end } = betHistoryDayBounds(date);
        query = query.gte('placed_at', start.toISOString()).lte('placed_at', end.toISOString());
      }
      if (market && market !== ALL_MARKETS) query = query.eq('games.market_name', market);
      if (status && status !== ALL_STATUS) query = query.eq('outcome', status.toUpperCase());
      const answer = throwIfError(
        await query
          .eq('user_id', userId)
          .order('placed_at', { ascending: false, nullsFirst: false })
          .range(0, BET_HISTORY_LIMIT - 1),
      );
      if (!Array.isArray(answer)) throw new Error(`Expected a list of bets, got ${answer === null ? 'null' : typeof answer}`);
      return answer.map((row) => Bet.fromJson(flattenBetRow(row as Record<string, unknown>)));
    } catch (e) {
      log(`❌ Failed to fetch bet history: ${errorText(e)}`);
      return [];
    }
  }
}
