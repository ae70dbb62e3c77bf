// The results of the current market day, and the home board's per-market answers.
import { log } from '../../core/backend/log';
import { Notifier } from '../../core/state/providers';
import { wallDateKey } from '../../core/time/india-time';
import { formatTime12hPadded } from '../../core/time/time-of-day';
import type { TimeService } from '../../core/time/time-service';
import type { AppSettings } from '../settings/app-settings';
import type { SettingsService } from '../settings/settings-service';
import type { Game } from './game';
import type { GameResult } from './game-result';
import type { GameService } from './game-service';
import { marketStatus, MarketStatus } from './market-status';

export const RESULTS_TICK_MS = 60_000;
export const DEFAULT_CLOSE_BUFFER_MINUTES = 5;
export const NO_RESULT_LINE = '***-**-***';

export type ResultsState =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded' }
  | { readonly status: 'error'; readonly error: unknown };

type Services = Pick<GameService, 'fetchGameResultsForDate'>;
type Clock = Pick<TimeService, 'startClock' | 'syncServerTime' | 'marketDate' | 'istNow'>;
type SettingsSource = Pick<SettingsService, 'fetchAppSettings'>;

export class ResultsController extends Notifier<ResultsState> {
  /** Completes when the start has ended, well or not; it never fails (a failure shows as the error state). */
  readonly ready: Promise<void>;
  private results = new Map<string, GameResult>();
  private settings: AppSettings | undefined;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  /** The market day of the last load that succeeded; none until one has. */
  private loadedMarketDate: Date | undefined;
  // Loads overlap (a tick and a pull to refresh); an older one finishing last must not win.
  private loadsStarted = 0;
  private lastSettledLoad = 0;

  constructor(
    private readonly games: Services,
    private readonly time: Clock,
    private readonly settingsService: SettingsSource,
  ) {
    super({ status: 'loading' });
    this.ready = this.startResultsController();
  }

  override dispose(): void {
    if (this.tickTimer !== undefined) clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    super.dispose();
  }

  /** Reloads the day's results; ends loaded, or in the error state with the failure. Never throws. */
  async refreshResults(): Promise<void> {
    try {
      if (!(await this.loadTodayResults())) return;
      // A new object on purpose: the board rebuilds on a change of this state and so shows the new lines.
      this.setState({ status: 'loaded' });
      this.ensureTicking();
    } catch (e) {
      this.setState({ status: 'error', error: e });
    }
  }

  /** Pull to refresh and retry: corrects the clock first; always ends loaded. */
  async refreshWithTimeSync(): Promise<void> {
    await this.time.syncServerTime();
    await this.refreshResults();
    this.markLoaded();
  }

  statusOf(game: Game): MarketStatus {
    const buffer = this.settings?.marketCloseBufferMinutes ?? DEFAULT_CLOSE_BUFFER_MINUTES;
    return marketStatus(buffer, game, this.time.istNow());
  }

  isMarketOpen(game: Game): boolean {
    return this.statusOf(game) === MarketStatus.open;
  }

  resultLineOf(gameId: string): string {
    return this.results.get(gameId)?.gameResultText() ?? NO_RESULT_LINE;
  }

  closeTimeTextOf(game: Game): string {
    return formatTime12hPadded(this.closeTimeLabel(game));
  }

  closeTimeLabel(game: Game): string {
    return game.closesNextDay() ? '23:59' : game.closeTime;
  }

  private async startResultsController(): Promise<void> {
    try {
      this.time.startClock();
      const settings = this.settingsService.fetchAppSettings();
      const load = this.loadTodayResults();
      load.catch(() => {}); // awaited below; this only keeps an early failure from counting as unhandled
      this.settings = await settings;
      await load;
      this.ensureTicking();
      this.setState({ status: 'loaded' });
    } catch (e) {
      this.setState({ status: 'error', error: e });
    }
  }

  private ensureTicking(): void {
    if (this.tickTimer !== undefined || !this.mounted) return;
    this.tickTimer = setInterval(() => this.onResultsTick(), RESULTS_TICK_MS);
  }

  private onResultsTick(): void {
    this.markLoaded();
    this.checkMarketDateChange();
  }

  /** Loaded without telling anyone when it already was. */
  private markLoaded(): void {
    if (this.state.status !== 'loaded') this.setState({ status: 'loaded' });
  }

  private checkMarketDateChange(): void {
    const current = wallDateKey(this.time.marketDate());
    const loaded = this.loadedMarketDate ? wallDateKey(this.loadedMarketDate) : null;
    if (current === loaded) return;
    log(`🔄 Market date changed from ${loaded ?? 'null'} to ${current}. Refreshing results.`);
    void this.refreshResults();
  }

  /** False when a newer load answered first: this one's outcome no longer counts. */
  private async loadTodayResults(): Promise<boolean> {
    const loadNo = ++this.loadsStarted;
    const date = this.time.marketDate();
    // What is held belongs to another day: show nothing rather than yesterday's results as today's.
    // The day counts as loaded only once its fetch succeeds, so a failed one is tried again at the next tick.
    if (!this.loadedMarketDate || wallDateKey(this.loadedMarketDate) !== wallDateKey(date)) {
      this.results = new Map();
    }
    let rows: GameResult[];
    try {
      rows = await this.games.fetchGameResultsForDate(date);
    } catch (e) {
      if (loadNo < this.lastSettledLoad) return false;
      this.lastSettledLoad = loadNo;
      throw e;
    }
    if (loadNo < this.lastSettledLoad) return false;
    this.lastSettledLoad = loadNo;
    const next = new Map<string, GameResult>();
    for (const row of rows) next.set(row.gameId, row);
    this.results = next;
    this.loadedMarketDate = date;
    return true;
  }
}
