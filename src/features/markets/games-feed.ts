// The live list of active markets: one fetch, then a refetch on every change the games channel reports,
// and a 30 s poll for good once the channel (or a fetch) shows the connection cannot be trusted.
import { errorText, log } from '../../core/backend/log';
import { TimeoutError, withTimeout } from '../../core/time/timeout';
import { streamOf, type Observer, type Stream } from '../../core/state/stream';
import { Game } from './game';

export const GAMES_FETCH_TIMEOUT_MS = 8000;
export const GAMES_POLL_INTERVAL_MS = 30_000;

export interface GamesChannelHandlers {
  onChange(eventType: string): void;
  onStatus(status: string, error?: unknown): void;
}

export interface GamesChannel {
  close(): void;
}

/** What the feed needs of the backend: the rows of the active markets and the games channel. */
export interface GamesSource {
  /** The active rows, open_time ascending; throws the backend's error. */
  fetchActiveGameRows(): Promise<unknown>;
  /** Binds the handlers and subscribes; may throw. */
  openGamesChannel(handlers: GamesChannelHandlers): GamesChannel;
}

const FAILED_STATUSES = new Set(['CLOSED', 'TIMED_OUT', 'CHANNEL_ERROR']);

/** Reads the rows that can be read; one bad row never fails the list. */
export function readGames(rows: unknown): Game[] {
  if (!Array.isArray(rows)) throw new TypeError(`Expected a list of games, got ${rows === null ? 'null' : typeof rows}`);
  const games: Game[] = [];
  for (const row of rows) {
    try {
      games.push(Game.fromJson(row as Record<string, unknown>));
    } catch (e) {
      log(`⚠️ Error parsing game: ${errorText(e)}`);
    }
  }
  return games;
}

export class GamesFeed {
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private channel: GamesChannel | undefined;
  private emittedOnce = false;
  private polling = false;
  private stopped = false;
  // Fetches overlap (a change during a poll); a slower, older answer must not replace a newer list.
  private fetchesStarted = 0;
  private lastEmittedFetch = 0;

  constructor(
    private readonly source: GamesSource,
    private readonly out: Required<Observer<Game[]>>,
  ) {}

  async startGamesFeed(): Promise<void> {
    await this.fetchActiveGames();
    // Stopped during the first fetch: a channel opened now would never be closed.
    if (this.stopped) return;
    log('🔌 Connecting to Games Realtime...');
    try {
      this.channel = this.source.openGamesChannel({
        onChange: (eventType) => {
          if (this.stopped) return;
          log(`⚡ Realtime update received: ${eventType}`);
          void this.fetchActiveGames();
        },
        onStatus: (status, error) => this.onStatus(status, error),
      });
    } catch (e) {
      log(`❌ Realtime Exception: ${errorText(e)}`);
      this.startGamesPolling();
    }
  }

  stopGamesFeed(): void {
    this.stopped = true;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    const channel = this.channel;
    this.channel = undefined;
    channel?.close();
    this.polling = false;
  }

  async fetchActiveGames(): Promise<void> {
    const fetchNo = ++this.fetchesStarted;
    let games: Game[];
    try {
      const rows = await withTimeout(this.source.fetchActiveGameRows(), GAMES_FETCH_TIMEOUT_MS, 'Games fetch');
      games = readGames(rows);
    } catch (e) {
      if (e instanceof TimeoutError) {
        log(`⏱️ Error fetching games (timeout): ${errorText(e)}`);
        if (!this.emittedOnce) this.emit([], fetchNo);
        this.startGamesPolling();
      } else {
        log(`❌ Error fetching games: ${errorText(e)}`);
        if (!this.emittedOnce && !this.stopped) this.out.error(e);
      }
      return;
    }
    if (fetchNo < this.lastEmittedFetch) return;
    this.emit(games, fetchNo);
  }

  private emit(games: Game[], fetchNo: number): void {
    if (this.stopped) return;
    this.lastEmittedFetch = Math.max(this.lastEmittedFetch, fetchNo);
    this.emittedOnce = true;
    this.out.next(games);
  }

  private onStatus(status: string, error: unknown): void {
    if (status === 'SUBSCRIBED') {
      log('✅ Games Realtime connected!');
      // Changes made between the last fetch and this moment sent no event to us; the poll, once on,
      // catches them anyway.
      if (!this.polling && !this.stopped) void this.fetchActiveGames();
    } else if (FAILED_STATUSES.has(status)) {
      if (this.stopped) return;
      log(`⚠️ Realtime connection failed: ${status}. Error: ${error === undefined || error === null ? 'null' : errorText(error)}`);
      this.startGamesPolling();
    }
  }

  private startGamesPolling(): void {
    if (this.polling || this.stopped) return;
    this.polling = true;
    log('🔄 Polling Mode enabled for Games (every 30s)');
    this.pollTimer = setInterval(() => void this.fetchActiveGames(), GAMES_POLL_INTERVAL_MS);
  }
}

/** A stream whose every listener gets a feed of its own, started on listen and stopped on cancel. */
export function gamesFeedStream(source: GamesSource): Stream<Game[]> {
  return streamOf<Game[]>((observer) => {
    const feed = new GamesFeed(source, observer);
    void feed.startGamesFeed();
    return () => feed.stopGamesFeed();
  });
}
