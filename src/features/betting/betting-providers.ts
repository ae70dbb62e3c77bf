import { backendClientProvider } from '../../core/backend/backend-client';
import { containerProvider, invalidate, notifierProviderFamily, provider, type Store } from '../../core/state/providers';
import { timeServiceProvider } from '../../core/time/time-service';
import { settingsServiceProvider } from '../settings/settings-providers';
import { walletStreamProvider } from '../wallet/wallet-providers';
import { BetService } from './bet-service';
import { BettingNotifier, type WalletFeed } from './betting-notifier';
import type { GameType } from './game-type';

export const betServiceProvider = provider((get) => new BetService(get(backendClientProvider)), 'betServiceProvider');

/** The app-wide wallet stream, listened to (not watched: a new balance must not rebuild the notifier). */
export function walletFeedOf(store: Store): WalletFeed {
  return {
    listen(onValue) {
      onValue(store.get(walletStreamProvider));
      return store.sub(walletStreamProvider, () => onValue(store.get(walletStreamProvider)));
    },
    invalidate: () => invalidate(store, walletStreamProvider),
  };
}

/**
 * One notifier per game type, whatever the market; it lives while a bet screen shows it and the next
 * visit starts from a fresh state.
 */
export const bettingProvider = notifierProviderFamily(
  (get, type: GameType) =>
    new BettingNotifier(type, {
      betService: get(betServiceProvider),
      settingsService: get(settingsServiceProvider),
      clock: get(timeServiceProvider),
      wallet: walletFeedOf(get(containerProvider)),
    }),
  { label: 'bettingProvider' },
);
