// The wallet side of the backend. Only the backend moves points; the app reads the wallets row.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { tableStream, type Row } from '../../core/backend/table-stream';
import { resubscribing, streamOf, type Stream } from '../../core/state/stream';
import { Wallet } from './wallet';

/** How long a broken wallet stream waits before it subscribes again. */
export const WALLET_RESUBSCRIBE_MS = 3000;

export interface WalletService {
  /** The player's wallet, live: the current row first, then again after every change. */
  watchWallet(userId: string): Stream<Wallet>;
}

export class BackendWalletService implements WalletService {
  constructor(private readonly backend: BackendClient) {}

  watchWallet(userId: string): Stream<Wallet> {
    log(`🔌 Setting up Wallet stream for user: ${userId}`);
    return walletStreamOf(
      userId,
      () => tableStream(this.backend, { table: 'wallets', primaryKey: ['id'], eq: { column: 'user_id', value: userId } }),
      WALLET_RESUBSCRIBE_MS,
    );
  }
}

/**
 * Turns the live row lists of one player's wallet into wallets. A broken stream is subscribed again after
 * `retryMs`. Once a wallet has been shown, an error (a dropped socket, an unreadable row) keeps it: a player
 * whose balance is 5,000 must not see 0 because the connection blinked. Before that the zero wallet stands
 * in, so the balance never stays loading.
 */
export function walletStreamOf(userId: string, rows: () => Stream<Row[]>, retryMs: number): Stream<Wallet> {
  return streamOf<Wallet>((observer) => {
    let shown = false;
    const onError = (e: unknown) => {
      log(`❌ Wallet stream error: ${errorText(e)}`);
      if (shown) return;
      shown = true;
      observer.next(Wallet.zero(userId));
    };
    const sub = resubscribing(rows, retryMs).subscribe({
      next: (list) => {
        log(`📥 Wallet stream received: ${list.length} rows`);
        if (list.length === 0) {
          log('⚠️ No wallet data, using defaults');
          shown = true;
          observer.next(Wallet.zero(userId));
          return;
        }
        const row = list[0];
        log(`💰 Wallet data: balance=${String(row.balance)}`);
        let wallet: Wallet;
        try {
          wallet = Wallet.fromRow(row);
        } catch (e) {
          onError(e);
          return;
        }
        shown = true;
        observer.next(wallet);
      },
      error: onError,
    });
    return () => sub.unsubscribe();
  });
}
