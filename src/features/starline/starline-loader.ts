// The load of the three Starline list screens: the market list, the market to show, and that market's data.
// Loads may overlap (a pull during a dropdown change); the newest request wins, whatever answers last.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Game } from '../markets/game';

export interface StarlineLoadState<T> {
  readonly loading: boolean;
  /** The failure of the last load, boxed so that a thrown null or undefined still counts. */
  readonly failure: { readonly error: unknown } | null;
  readonly markets: readonly Game[];
  readonly selected: Game | undefined;
  readonly data: T;
}

export interface StarlineLoaderOptions<T> {
  /** The market the route handed in. */
  routeMarket?: Game;
  initial: T;
  fetchMarkets: () => Promise<Game[]>;
  pick: (markets: readonly Game[], candidate: Game | undefined) => Game | undefined;
  fetchData: (market: Game | undefined) => Promise<T>;
}

/**
 * The market screen's choice: the list's own record of the candidate; else the candidate itself when it is
 * a Starline market (an inactive one the route named); else the first listed market.
 */
export function pickStarlineMarket(markets: readonly Game[], candidate: Game | undefined): Game | undefined {
  if (candidate) {
    const listed = markets.find((m) => m.id === candidate.id);
    if (listed) return listed;
    if (candidate.isStarline) return candidate;
  }
  return markets[0];
}

/** The histories' choice: only a listed market, the first one when the candidate is not listed. */
export function pickListedMarket(markets: readonly Game[], candidate: Game | undefined): Game | undefined {
  return (candidate && markets.find((m) => m.id === candidate.id)) || markets[0];
}

export class StarlineLoader<T> {
  private current: StarlineLoadState<T>;
  private readonly listeners = new Set<() => void>();
  private newest = 0;
  /** The market the newest request asked for, until it has answered: a load started meanwhile asks for it too. */
  private asked: Game | undefined;
  private shown = false;

  constructor(private readonly options: StarlineLoaderOptions<T>) {
    this.current = { loading: true, failure: null, markets: [], selected: undefined, data: options.initial };
  }

  get state(): StarlineLoadState<T> {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  readonly snapshot = (): StarlineLoadState<T> => this.current;

  /** Starts the first load; the returned stop drops every answer still to come. */
  attach(): () => void {
    this.shown = true;
    void this.load();
    return () => {
      this.shown = false;
    };
  }

  async load(wanted?: Game): Promise<void> {
    const ticket = ++this.newest;
    const candidate = wanted ?? this.asked ?? this.current.selected ?? this.options.routeMarket;
    this.asked = candidate;
    this.set({ ...this.current, loading: true, failure: null });
    const stillNewest = () => this.shown && ticket === this.newest;
    try {
      const markets = await this.options.fetchMarkets();
      const selected = this.options.pick(markets, candidate);
      const data = await this.options.fetchData(selected);
      if (!stillNewest()) return;
      this.asked = undefined;
      this.set({ loading: false, failure: null, markets, selected, data });
    } catch (error) {
      if (!stillNewest()) return;
      this.asked = undefined;
      this.set({ ...this.current, loading: false, failure: { error } });
    }
  }

  private set(next: StarlineLoadState<T>): void {
    this.current = next;
    this.listeners.forEach((l) => l());
  }
}

/** One loader per mounted screen: it loads once shown and drops its answers once gone. */
export function useStarlineLoader<T>(make: () => StarlineLoader<T>): readonly [StarlineLoader<T>, StarlineLoadState<T>] {
  const [loader] = useState(make);
  useEffect(() => loader.attach(), [loader]);
  const state = useSyncExternalStore(loader.subscribe, loader.snapshot, loader.snapshot);
  return [loader, state] as const;
}
