import { backendClientProvider } from '../../core/backend/backend-client';
import { provider, streamProvider } from '../../core/state/providers';
import { just } from '../../core/state/stream';
import { currentUserIdProvider } from '../auth/auth-providers';
import { Wallet } from './wallet';
import { BackendWalletService, type WalletService } from './wallet-service';

export const walletServiceProvider = provider(
  (get): WalletService => new BackendWalletService(get(backendClientProvider)),
  'walletServiceProvider',
);

/**
 * The one live balance. Signing in, out or as someone else restarts it; writers that move points
 * invalidate it so the new balance is read afresh.
 */
export const walletStreamProvider = streamProvider(
  (get) => {
    const uid = get(currentUserIdProvider);
    return uid ? get(walletServiceProvider).watchWallet(uid) : just(Wallet.zero(''));
  },
  { lifetime: 'runLong', label: 'walletStreamProvider' },
);
