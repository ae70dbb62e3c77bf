// The service of tables games and game_results: the live market list and the results of one market day.
import { BACKEND_SCHEMA, type BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { isNetworkFailure, throwIfError } from '../../core/backend/result';
import { withTimeout } from '../../core/backend/timeout';
import type { Stream } from '../../core/state/stream';
import { wallDateKey } from '../../core/time/india-time';
import type { Game } from './game';
import { GameResult } from './game-result';
import { gamesFeedStream, type GamesChannel, type GamesChannelHandlers, type GamesSource } from './games-feed';

export const GAMES_CHANNEL = 'app_velmora:games';
export const RESULTS_FETCH_TIMEOUT_MS = 8000;
export const RESULTS_FETCH_ATTEMPTS = 3;
/** Wait before attempt 2 and before attempt 3. */
export const RESULTS_RETRY_DELAYS_MS = [500, 1000] as const;

/** A dropped connection: the platform's socket texts, or what a browser gives for it (no answer at all). */
export function isConnectionFailure(error: unknown): boolean {
  if (isNetworkFailure(error)) return true;
  const text = errorText(error);
  return text.includes('Connection reset') || text.includes('SocketException');
}

/** Reads the rows that can be read: one unreadable row must not blank the whole day's board. */
export function readGameResults(rows: unknown): GameResult[] {
  if (!Array.isArray(rows)) throw new Error(`Expected a list of game results, got ${rows === null ? 'null' : typeof rows}`);
  const results: GameResult[] = [];
  for (const row of rows) {
    try {
      results.push(GameResult.fromJson(row as Record<string, unknown>));
    } catch (e) {
      log(`⚠️ Error parsing game result: ${errorText(e)}`);
    }
  }
  return results;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class GameService {
  constructor(private readonly backend: BackendClient) {}

  /** The active markets, open_time ascending; a new feed for every listener. */
  watchActiveGames(): Stream<Game[]> {
    return gamesFeedStream(this.gamesSource());
  }

  /** The results of one market day (the date's UTC fields are the day); 3 attempts on dropped connections. */
  async fetchGameResultsForDate(date: Date): Promise<GameResult[]> {
    const dateText = wallDateKey(date);
    for (let attempt = 1; ; attempt++) {
      try {
        const res = await withTimeout(
          // Our own retry below is the only one: the client's built-in one would outlast the 8 s limit.
          this.backend.backendTable('game_results').select('*').eq('result_date', dateText).retry(false),
          RESULTS_FETCH_TIMEOUT_MS,
          'Game results fetch',
        );
        return readGameResults(throwIfError(res));
      } catch (e) {
        if (!isConnectionFailure(e) || attempt >= RESULTS_FETCH_ATTEMPTS) {
          log(`❌ Failed to fetch game results for date: ${errorText(e)}`);
          throw e;
        }
        log(`🔄 Retrying game results fetch (attempt ${attempt + 1}/${RESULTS_FETCH_ATTEMPTS})...`);
        await sleep(RESULTS_RETRY_DELAYS_MS[attempt - 1]);
      }
    }
  }

  private gamesSource(): GamesSource {
    const backend = this.backend;
    return {
      async fetchActiveGameRows() {
        const res = await backend
          .backendTable('games')
          .select('*')
          .eq('is_active', true)
          .order('open_time', { ascending: true, nullsFirst: false })
          .retry(false);
        return throwIfError(res);
      },
      openGamesChannel(handlers: GamesChannelHandlers): GamesChannel {
        const channel = backend.channel(GAMES_CHANNEL);
        channel
          .on(
            'postgres_changes' as never,
            { event: '*', schema: BACKEND_SCHEMA, table: 'games' },
            (payload: { eventType?: string }) => handlers.onChange(String(payload.eventType)),
          )
          .subscribe((status: string, err?: Error) => handlers.onStatus(status, err));
        return { close: () => void backend.removeChannel(channel) };
      },
    };
  }
}
