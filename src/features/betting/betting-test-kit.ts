// Hand-driven stand-ins for the notifier's services, for the betting tests.
import type { AsyncValue } from '../../core/state/providers';
import { Game } from '../markets/game';
import { AppSettings } from '../settings/app-settings';
import { Wallet } from '../wallet/wallet';
import type { BetItem, BetSession } from './bet-service';
import { BettingNotifier, type BettingDeps } from './betting-notifier';
import type { GameType } from './game-type';

export const market = new Game({ id: 'g1', marketName: 'Kalyan', openTime: '15:45', closeTime: '17:45', createdAt: new Date(0) });

export function wallet(balance: number, opts: { locked?: number; bonus?: boolean } = {}): Wallet {
  return new Wallet('u1', balance, opts.locked ?? 0, opts.bonus ?? false, new Date(0));
}

export type Placed =
  | { kind: 'bulk'; bets: BetItem[]; marketName: string; resultDate: string; session: BetSession }
  | { kind: 'single'; amount: number; betNumber: string; gameType: string; marketName: string; resultDate: string; session: BetSession };

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
