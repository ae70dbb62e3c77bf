// The charts page's state: every market as a chip, the selected one, and its weeks.
import { notifierProviderFamily, Notifier, loading, type AsyncValue } from '../../core/state/providers';
import { timeServiceProvider } from '../../core/time/time-service';
import type { Game } from '../markets/game';
import type { GameService } from '../markets/game-service';
import { gameServiceProvider } from '../markets/markets-providers';
import { chartWindow, groupResultsByWeek, type ChartWeek } from './results-chart';

export interface ResultsChartState {
  readonly games: AsyncValue<Game[]>;
  readonly selectedGameId: string | null;
  readonly weeks: AsyncValue<ChartWeek[]>;
}

export const initialResultsChartState: ResultsChartState = { games: loading, selectedGameId: null, weeks: { status: 'data', value: [] } };

/** A copy with the given values; one not given, or given as null, keeps the current one. */
export function copyResultsChartState(state: ResultsChartState, patch: { [K in keyof ResultsChartState]?: ResultsChartState[K] | null }): ResultsChartState {
  return {
    games: patch.games ?? state.games,
    selectedGameId: patch.selectedGameId ?? state.selectedGameId,
    weeks: patch.weeks ?? state.weeks,
  };
}

export type ChartGameService = Pick<GameService, 'fetchAllGames' | 'fetchChartResults'>;
export interface ChartClock {
  /** India time with 00:00 to 01:59 still the previous market day; its date only counts. */
  marketDate(): Date;
}

export class ResultsChartNotifier extends Notifier<ResultsChartState> {
  // Overlapping loads: only the newest request's answer is stored, whichever answers last.
  private marketsRequest = 0;
  private weeksRequest = 0;

  constructor(
    private readonly games: ChartGameService,
    private readonly clock: ChartClock,
    readonly initialGameId: string | null,
  ) {
    super(initialResultsChartState);
    void this.loadChartMarkets();
  }

  private update(patch: Parameters<typeof copyResultsChartState>[1]): void {
    this.setState(copyResultsChartState(this.state, patch));
  }

  async loadChartMarkets(): Promise<void> {
    const request = ++this.marketsRequest;
    this.update({ games: loading });
    try {
      const games = await this.games.fetchAllGames();
      if (request !== this.marketsRequest || !this.mounted) return;
      this.update({ games: { status: 'data', value: games }, selectedGameId: this.pickChartMarket(games) });
      await this.loadChartWeeks();
    } catch (error) {
      if (request === this.marketsRequest) this.update({ games: { status: 'error', error } });
    }
  }

  async loadChartWeeks(): Promise<void> {
    const request = ++this.weeksRequest;
    // The market of this request, not of whichever request answers last.
    const gameId = this.state.selectedGameId;
    if (gameId === null) {
      this.update({ weeks: { status: 'data', value: [] } });
      return;
    }
    this.update({ weeks: loading });
    try {
      const { from, to } = chartWindow(this.clock.marketDate());
      const rows = await this.games.fetchChartResults(gameId, from, to);
      if (request !== this.weeksRequest) return;
      this.update({ weeks: { status: 'data', value: groupResultsByWeek(rows) } });
    } catch (error) {
      if (request === this.weeksRequest) this.update({ weeks: { status: 'error', error } });
    }
  }

  async selectChartMarket(gameId: string): Promise<void> {
    if (gameId === '' || gameId === this.state.selectedGameId) return;
    this.update({ selectedGameId: gameId });
    await this.loadChartWeeks();
  }

  /** The route's market when listed, else the current selection when listed, else the first market. */
  pickChartMarket(games: readonly Game[]): string | null {
    const ids = new Set(games.map((g) => g.id));
    if (this.initialGameId !== null && ids.has(this.initialGameId)) return this.initialGameId;
    if (this.state.selectedGameId !== null && ids.has(this.state.selectedGameId)) return this.state.selectedGameId;
    return games[0]?.id ?? null;
  }
}

/** One notifier per route market (null: none), for the visit of the charts page that watches it. */
export const resultsChartProvider = notifierProviderFamily(
  (get, gameId: string | null) => new ResultsChartNotifier(get(gameServiceProvider), get(timeServiceProvider), gameId),
  { label: 'resultsChartProvider' },
);
