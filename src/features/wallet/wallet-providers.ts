import { backendClientProvider } from '../../core/backend/backend-client';
import { LastGood } from '../../core/state/last-good';
import { provider, streamProvider } from '../../core/state/providers';
import { just } from '../../core/state/stream';
import { currentUserIdProvider } from '../auth/auth-providers';
import { Wallet } from './wallet';
import { BackendWalletService, type LastGoodWallets, type WalletService } from './wallet-service';

/** The last good wallet per player, kept for the run: rebuilding the stream or the service keeps it. */
export const lastGoodWalletsProvider = provider((): LastGoodWallets => new LastGood(), 'lastGoodWalletsProvider');

export const walletServiceProvider = provider(
  (get): WalletService => new BackendWalletService(get(backendClientProvider), get(lastGoodWalletsProvider)),
  'walletServiceProvider',
);

/**
 * The one live balance. Signing in, out or as someone else restarts it; writers that move points
 * invalidate it so the new balance is read afresh.
 */
export const walletStreamProvider = streamProvider(
  (get) => {
    const uid = get(currentUserIdProvider);
    if (uid) return get(walletServiceProvider).watchWallet(uid);
    // Signed out: no balance of the last player may come back on a later failure.
    get(lastGoodWalletsProvider).clear();
    return just(Wallet.zero(''));
  },
  { lifetime: 'runLong', label: 'walletStreamProvider' },
);
