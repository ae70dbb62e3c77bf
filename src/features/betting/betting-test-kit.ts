// Hand-driven stand-ins for the notifier's services, for the betting tests.
import { overrideProvider, type AsyncValue } from '../../core/state/providers';
import { streamOf, type Observer } from '../../core/state/stream';
import { testStore, type TestStore } from '../../test/test-store';
import { currentUserIdProvider } from '../auth/auth-providers';
import { Game } from '../markets/game';
import { AppSettings } from '../settings/app-settings';
import { settingsServiceProvider } from '../settings/settings-providers';
import { SettingsService } from '../settings/settings-service';
import { Wallet } from '../wallet/wallet';
import { walletServiceProvider } from '../wallet/wallet-providers';
import { BetService, type BetItem, type BetSession } from './bet-service';
import { BettingNotifier, type BettingDeps } from './betting-notifier';
import { betServiceProvider } from './betting-providers';
import type { GameType } from './game-type';
import { fakeWalletService } from '../wallet/fake-wallet-service';
export { deferred } from '../../test/deferred';

export const market = new Game({ id: 'g1', marketName: 'Kalyan', openTime: '15:45', closeTime: '17:45', createdAt: new Date(0) });

export function wallet(balance: number, opts: { locked?: number; bonus?: boolean } = {}): Wallet {
  return new Wallet('u1', balance, opts.locked ?? 0, opts.bonus ?? false, new Date(0));
}

export type Placed =
  | { kind: 'bulk'; bets: BetItem[]; marketName: string; resultDate: string; session: BetSession }
  | { kind: 'single'; amount: number; betNumber: string; gameType: string; marketName: string; resultDate: string; session: BetSession };


export interface Kit {
  deps: BettingDeps;
  placed: Placed[];
  placedReads: { marketName: string; resultDate: string; session: BetSession }[];
  settingsReads: number;
  walletInvalidations: number;
  /** Pushes a value of the wallet stream. */
  pushWallet(value: AsyncValue<Wallet>): void;
  walletListeners(): number;
  /** Set to hold the next placements (or settings reads) until the test settles them. */
  hold: { placement?: Promise<unknown>; settings?: Promise<AppSettings>; placedDigits?: Promise<string[]> };
}

export function kit(opts: { minBid?: number; now?: Date; placedDigits?: string[]; wallet?: AsyncValue<Wallet> } = {}): Kit {
  const listeners = new Set<(v: AsyncValue<Wallet>) => void>();
  let current: AsyncValue<Wallet> = opts.wallet ?? { status: 'loading' };
  const k: Kit = {
    placed: [],
    placedReads: [],
    settingsReads: 0,
    walletInvalidations: 0,
    hold: {},
    pushWallet(value) {
      current = value;
      listeners.forEach((l) => l(value));
    },
    walletListeners: () => listeners.size,
    deps: {
      settingsService: {
        fetchAppSettings: async () => {
          k.settingsReads++;
          return k.hold.settings ?? new AppSettings({ minBid: opts.minBid ?? 5 });
        },
      },
      clock: { serverNow: () => opts.now ?? new Date('2026-12-26T06:00:00Z') },
      wallet: {
        listen(onValue) {
          listeners.add(onValue);
          onValue(current);
          return () => listeners.delete(onValue);
        },
        invalidate: () => void k.walletInvalidations++,
      },
      betService: {
        async placeBetsBulk(bets, marketName, resultDate, session) {
          k.placed.push({ kind: 'bulk', bets: [...bets], marketName, resultDate, session });
          await k.hold.placement;
          return [];
        },
        async placeBet(amount, betNumber, gameType, marketName, resultDate, session) {
          k.placed.push({ kind: 'single', amount, betNumber, gameType, marketName, resultDate, session });
          await k.hold.placement;
          return 'bet-1';
        },
        async fetchPlacedSingleDigits(marketName, resultDate, session) {
          k.placedReads.push({ marketName, resultDate, session });
          return k.hold.placedDigits ?? opts.placedDigits ?? [];
        },
      },
    },
  };
  return k;
}

export function notifierFor(type: GameType, k: Kit): BettingNotifier {
  return new BettingNotifier(type, k.deps);
}

export interface BettingTestStore extends TestStore {
  wallets: {
    /** Delivers a wallet, or fails, on the newest subscription of the stream. */
    push(value: Wallet): void;
    fail(error: unknown): void;
    /** Subscriptions opened so far; each one is a fresh read of the balance. */
    readonly opened: number;
  };
  placements: {
    bulk: BetItem[][];
    /** The bet numbers of the single placements. */
    single: string[];
    /** Every placement, bulk or single. */
    readonly calls: number;
    /** Set to hold the placements until the test settles it. */
    gate?: Promise<void>;
  };
}

/**
 * A fresh store for bet screens and bettingProvider, signed in as u1, with a hand-fed wallet stream, the
 * given minimum bid (10 by default) and a bet service that records each placement and waits on `gate`.
 */
export function bettingTestStore(opts: { minBid?: number } = {}): BettingTestStore {
  const made = testStore();
  const { store, backend } = made;
  const feeds: Required<Observer<Wallet>>[] = [];
  const newest = () => feeds.at(-1) ?? fail('the wallet stream has no subscription');
  const placements: BettingTestStore['placements'] = {
    bulk: [],
    single: [],
    get calls() {
      return this.bulk.length + this.single.length;
    },
  };
  // Set directly: the fake auth's kept user arrives a tick later, and the stream must open at once.
  overrideProvider(store, currentUserIdProvider, 'u1');
  overrideProvider(
    store,
    walletServiceProvider,
    fakeWalletService(() =>
      streamOf<Wallet>((o) => {
        feeds.push(o);
        return () => {};
      }),
    ),
  );
  const minBid = opts.minBid ?? 10;
  overrideProvider(
    store,
    settingsServiceProvider,
    new (class extends SettingsService {
      override async fetchAppSettings() {
        return new AppSettings({ minBid });
      }
    })(backend.backend),
  );
  overrideProvider(
    store,
    betServiceProvider,
    new (class extends BetService {
      override async placeBetsBulk(bets: readonly BetItem[]) {
        placements.bulk.push([...bets]);
        await placements.gate;
        return [];
      }
      override async placeBet(_amount: number, betNumber: string) {
        placements.single.push(betNumber);
        await placements.gate;
        return 'bet-1';
      }
      override async fetchPlacedSingleDigits() {
        return [];
      }
    })(backend.backend),
  );
  return {
    ...made,
    wallets: { push: (w) => newest().next(w), fail: (e) => newest().error(e), get opened() { return feeds.length; } },
    placements,
  };
}

function fail(message: string): never {
  throw new Error(message);
}
