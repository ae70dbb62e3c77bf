// The service of tables games and game_results: the live market list and the results of one market day.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { BackendClient } from '../../core/backend/backend-client';
import { openChangesChannel } from '../../core/backend/changes-channel';
import { errorText, log } from '../../core/backend/log';
import { isNetworkFailure, throwIfError } from '../../core/backend/result';
import { withTimeout } from '../../core/time/timeout';
import type { Stream } from '../../core/state/stream';
import { wallDateKey } from '../../core/time/india-time';
import { Game } from './game';
import { GameResult } from './game-result';
import { gamesFeedStream, type GamesChannel, type GamesChannelHandlers, type GamesSource } from './games-feed';

export const GAMES_CHANNEL = 'app_velmora:games';
export const RESULTS_FETCH_TIMEOUT_MS = 8000;
export const RESULTS_FETCH_ATTEMPTS = 3;
export const ALL_GAMES_TIMEOUT_MS = 8000;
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

function listOf(rows: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(rows)) throw new Error(`Expected a list of ${what}, got ${rows === null ? 'null' : typeof rows}`);
  return rows as Record<string, unknown>[];
}

/** How long a listed channel may take to leave: the realtime client's own push timeout, and a margin. */
export const STALE_CHANNEL_WAIT_MS = 12_000;
const STALE_CHANNEL_CHECK_MS = 20;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function channelsOnTopic(backend: BackendClient): RealtimeChannel[] {
  return backend.client.getChannels().filter((c) => c.topic === `realtime:${GAMES_CHANNEL}`);
}

/** Removes the listed channels (one already leaving is only waited for) until none is left on the topic. */
async function clearGamesTopic(backend: BackendClient, stale: RealtimeChannel[]): Promise<void> {
  for (const c of stale) {
    // A second leave of a leaving channel is answered after the first has torn it down: never heard.
    if (c.state !== 'leaving') backend.removeChannel(c).catch(() => {});
  }
  const listed = () => backend.client.getChannels().some((c) => stale.includes(c));
  for (let waited = 0; listed(); waited += STALE_CHANNEL_CHECK_MS) {
    if (waited >= STALE_CHANNEL_WAIT_MS) throw new Error(`The channel ${GAMES_CHANNEL} did not leave within ${STALE_CHANNEL_WAIT_MS} ms`);
    await sleep(STALE_CHANNEL_CHECK_MS);
  }
}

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

  /** Every market, active or not, Starline or not, open_time ascending; [] on any failure. */
  async fetchAllGames(): Promise<Game[]> {
    try {
      const res = await withTimeout(
        this.backend.backendTable('games').select('*').order('open_time', { ascending: true }).retry(false),
        ALL_GAMES_TIMEOUT_MS,
        'Games fetch',
      );
      return listOf(throwIfError(res), 'games').map((row) => Game.fromJson(row));
    } catch (e) {
      log(`❌ Failed to fetch games: ${errorText(e)}`);
      return [];
    }
  }

  /** One market's results from `from` to `to` (both "yyyy-MM-dd", included), newest first; [] on any failure. */
  async fetchChartResults(gameId: string, from: string, to: string): Promise<GameResult[]> {
    try {
      const res = await this.backend
        .backendTable('game_results')
        .select('*')
        .eq('game_id', gameId)
        .gte('result_date', from)
        .lte('result_date', to)
        .order('result_date', { ascending: false });
      return listOf(throwIfError(res), 'game results').map((row) => GameResult.fromJson(row));
    } catch (e) {
      log(`❌ Failed to fetch game results: ${errorText(e)}`);
      return [];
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
        let closed = false;
        let channel: RealtimeChannel | undefined;
        const open = async () => {
          const opened = await openChangesChannel<{ eventType?: string }>(backend, {
            topic: GAMES_CHANNEL,
            table: 'games',
            stopped: () => closed,
            onChange: (payload) => handlers.onChange(String(payload.eventType)),
          });
          if (!opened) return;
          channel = opened;
          opened.subscribe((status: string, err?: Error) => handlers.onStatus(status, err));
        };
        // The client hands back a channel still listed under the topic (an older feed's, maybe still
        // waiting for its leave reply); subscribing that one does nothing and no status ever arrives.
        const stale = channelsOnTopic(backend);
        void (stale.length === 0 ? Promise.resolve() : clearGamesTopic(backend, stale))
          .then(() => (closed ? undefined : open()))
          .catch((e: unknown) => {
            if (!closed) handlers.onStatus('CHANNEL_ERROR', e);
          });
        return {
          close: () => {
            closed = true;
            if (channel) void backend.removeChannel(channel);
          },
        };
      },
    };
  }
}
