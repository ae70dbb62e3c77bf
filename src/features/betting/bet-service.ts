// The bets side of the backend: the two placement procedures and the read of today's placed digits.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { throwIfError } from '../../core/backend/result';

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
}
