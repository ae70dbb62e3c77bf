// A hand-driven StarlineService and the container overrides the Starline screen tests share.
import { createElement, type ReactElement } from 'react';
import { overrideProvider, type Store } from '../../core/state/providers';
import { just } from '../../core/state/stream';
import { TimeService, timeServiceProvider } from '../../core/time/time-service';
import { defaultGameRates, type GameRates } from '../betting/game-rates';
import { gameRatesServiceProvider } from '../betting/game-rates-providers';
import type { GameRatesService } from '../betting/game-rates-service';
import { Game, type GameFields } from '../markets/game';
import { Wallet } from '../wallet/wallet';
import { walletServiceProvider } from '../wallet/wallet-providers';
import type { StarlineBet, StarlineResult, StarlineSlipMap } from './starline-records';
import { starlineServiceProvider, type StarlineService } from './starline-service';
import { isoDatePart } from './starline-slots';
import { fakeWalletService } from '../wallet/fake-wallet-service';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { testUser } from '../auth/fake-auth-service';

/**
 * `fields` is spread last and can replace any default, even the id and name passed as arguments.
 */
export const starMarket = (id: string, name: string, fields: Partial<GameFields> = {}) =>
  new Game({ id, marketName: name, openTime: '09:00', closeTime: '20:00', isStarline: true, createdAt: new Date(0), ...fields });

/**
 * Holds the India date as text instead of the clock value, so a test can compare a placement
 * without knowing the exact time. `kind` tells which of the two service methods was called.
 */
export type Placement =
  | { kind: 'one'; amount: number; betNumber: string; gameType: string; marketName: string; date: string; slotId: number }
  | { kind: 'bulk'; bets: readonly StarlineSlipMap[]; marketName: string; date: string; slotId: number };

/**
 * Answers from fields the test sets and records what it was asked, so a test can check both the
 * screen and its calls. Unlike the real service it does no error handling in the reads, as they
 * have nothing that fails.
 */
export class FakeStarlineService implements StarlineService {
  /**
   * Handed out by reference, not copied: pushing to this array also changes a list a screen
   * already holds, so assign a new array to model a fresh answer.
   */
  markets: Game[] = [];
  /** Today's results per market id. */
  results = new Map<string, StarlineResult[]>();
  /**
   * Not keyed by market: every id gets this same list, in the order given, and no limit is
   * applied.
   */
  history: StarlineResult[] = [];
  bets: StarlineBet[] = [];
  /** Set to make the next placement fail (or to hold it until the test settles it). */
  placement: Promise<unknown> | Error | undefined;
  /**
   * Entries are added before the outcome is known, so a refused or still pending placement is
   * listed too.
   */
  readonly placed: Placement[] = [];
  /**
   * `resultsFor` holds the market id and the India date, as in 's1 2026-12-16', which shows a
   * reload after midnight as a different entry.
   */
  readonly calls = { markets: 0, resultsFor: [] as string[], historyFor: [] as string[], betsFor: [] as (string | null | undefined)[] };

  async fetchStarlineMarkets(): Promise<Game[]> {
    this.calls.markets++;
    return this.markets;
  }

  async fetchMyStarlineBets(marketId?: string | null): Promise<StarlineBet[]> {
    this.calls.betsFor.push(marketId);
    // Same truthiness rule as the real service: null, undefined and an empty id return all bets.
    return marketId ? this.bets.filter((b) => b.gameId === marketId) : this.bets;
  }

  async fetchStarlineResultsForDate(market: Game, istNow: Date): Promise<StarlineResult[]> {
    this.calls.resultsFor.push(`${market.id} ${isoDatePart(istNow)}`);
    return this.results.get(market.id) ?? [];
  }

  async fetchStarlineResultHistory(marketId: string): Promise<StarlineResult[]> {
    this.calls.historyFor.push(marketId);
    return this.history;
  }

  private async place(): Promise<void> {
    // Read once per placement, so changing the field does not affect one already waiting. The
    // value is not cleared here and applies until the test sets another. An Error rejects at once;
    // a promise holds the placement, and its rejection is passed on.
    const p = this.placement;
    if (p instanceof Error) throw p;
    if (p) await p;
  }

  async placeStarlineBet(amount: number, betNumber: string, gameType: string, marketName: string, istNow: Date, slotId: number) {
    // Recorded before the await, so a test can inspect the request while the placement is still
    // held.
    this.placed.push({ kind: 'one', amount, betNumber, gameType, marketName, date: isoDatePart(istNow), slotId });
    await this.place();
    return 'bet-1';
  }

  async placeStarlineBetsBulk(bets: readonly StarlineSlipMap[], marketName: string, istNow: Date, slotId: number) {
    this.placed.push({ kind: 'bulk', bets, marketName, date: isoDatePart(istNow), slotId });
    await this.place();
    // One id per bet in slip order: three bets give 'bet-1', 'bet-2' and 'bet-3'. The numbering
    // restarts with each call.
    return bets.map((_, i) => `bet-${i + 1}`);
  }
}

/**
 * The date is read as midnight UTC, which matches the wall-clock frame in which dates are read
 * through the UTC getters.
 */
export const result = (slotId: number, aankdo: string, figure: string, date = '2026-12-16', slotTime = ''): StarlineResult => ({
  id: null,
  resultDate: new Date(`${date}T00:00:00Z`),
  slotId,
  slotTime,
  aankdo,
  figure,
});

/**
 * The defaults agree with each other: 10 points on a Single Digit win 100 at the default rates.
 * `placedAt` is a true UTC instant, 19:05 in India. Just the id is required.
 */
export const bet = (fields: Partial<StarlineBet> & { id: string }): StarlineBet => ({
  gameId: 'g1',
  marketName: 'Star Day',
  slotId: 1,
  slotTime: '09:00:00',
  gameType: 'Single Digit',
  betNumber: '5',
  amount: 10,
  potentialWinning: 100,
  outcome: 'PENDING',
  placedAt: new Date('2026-12-16T13:35:00Z'),
  winAmount: null,
  ...fields,
});

export interface StarlineOverrides {
  service: FakeStarlineService;
  /** How often the wallet stream was opened: once at first, once more after each invalidation. */
  walletOpens: () => number;
}

/** The fake service, a clock on `now()`, fixed rates and a wallet of `balance` in a test container. */
export function overrideStarline(
  store: Store,
  opts: { now: () => number; rates?: GameRates; balance?: number; service?: FakeStarlineService },
): StarlineOverrides {
  // A test passes its own service when it needs data in place before the screen loads; otherwise
  // it takes the new one from the returned object.
  const service = opts.service ?? new FakeStarlineService();
  overrideProvider(store, starlineServiceProvider, service);
  // The function itself is handed over, not a reading of it, so the test keeps control of the
  // clock.
  overrideProvider(store, timeServiceProvider, new TimeService({ deviceNow: opts.now }));
  // The cast hides that `fetchGameRates` is the one member present; code under test that calls
  // another method of the rates service would fail.
  const rates = { fetchGameRates: async () => opts.rates ?? defaultGameRates } as unknown as GameRatesService;
  overrideProvider(store, gameRatesServiceProvider, rates);
  // Lives in this closure, so each call of `overrideStarline` counts for its own store.
  let opens = 0;
  const wallets = fakeWalletService((userId) => {
    opens++;
    return just(new Wallet(userId, opts.balance ?? 500, 0, false, new Date(0)));
  });
  overrideProvider(store, walletServiceProvider, wallets);
  // `walletOpens` is a function so that it gives the count at the time of asking, not the one at
  // setup.
  return { service, walletOpens: () => opens };
}

/** Pushes the page `build` makes over a first one, as the market screen and My Bids do, with or without a market. */
export async function pushStarlinePage(service: FakeStarlineService, name: string, build: (game: Game | undefined) => ReactElement, game?: Game) {
  const made = testStore({ user: testUser() });
  // The overrides go in before the first render, so the page finds the fakes on its first read.
  // The clock is the real one here, so expectations about today must be worked out from it.
  overrideStarline(made.store, { now: () => Date.now(), service });
  // Starts on a home page so that the pushed page has something beneath it to go back to.
  const shown = await renderScreen('/home', {
    store: made,
    routes: [
      { path: '/home', name: 'HomePage', page: 'default', build: () => createElement('p', null, 'home') },
      { path: '/history', name, page: 'default', build: ({ extra }) => build(extra as Game | undefined) },
    ],
  });
  // Not awaited: the caller gets the rendered home at once and has to wait for the pushed page's
  // content itself. Without a `game` the page is built with undefined.
  void shown.router.push('/history', game);
  return shown;
}
