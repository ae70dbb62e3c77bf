// The wallet side of the backend. Only the backend moves points; the app reads the wallets row.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { tableStream, type Row } from '../../core/backend/table-stream';
import { LastGood } from '../../core/state/last-good';
import { resubscribing, streamOf, type Stream } from '../../core/state/stream';
import { withTimeout } from '../../core/time/timeout';
import { AppException } from '../../core/errors/app-exception';
import { Wallet } from './wallet';
import { functionErrorMessage, payInOrderFromBody, payInStatusFromBody, type PayInOrder, type PayInStatus } from './pay-in';

/** How long a broken wallet stream waits before it subscribes again. */
export const WALLET_RESUBSCRIBE_MS = 3000;
/** The limit of the direct UPI crediting call and of the gateway's create call. */
export const ADD_FUNDS_TIMEOUT_MS = 15_000;
export const PAY_IN_CREATE_TIMEOUT_MS = 15_000;
export const PAY_IN_FUNCTION = 'zeph-payin';

export interface WalletService {
  /** The player's wallet, live: the current row first, then again after every change. */
  watchWallet(userId: string): Stream<Wallet>;

  /** Credits a direct UPI payment the rail recorded; fails on a refusal or after 15 s. */
  addFundsSelf(amount: number): Promise<void>;
  /** Opens a gateway pay-in order. */
  initiateGatewayPayIn(amount: number): Promise<PayInOrder>;
  /** The order's status; undefined when the gateway does not know the order. */
  getGatewayPayInStatus(orderId: string): Promise<PayInStatus | undefined>;
}

/**
 * The last wallet read for each player. It outlives any one subscription: every writer's invalidation,
 * a retry or a pull to refresh opens a new one, and if that fails before its first row the player must
 * still see the balance already known, not 0. Signing out forgets it.
 */
export type LastGoodWallets = LastGood<string, Wallet>;

export class BackendWalletService implements WalletService {
  constructor(
    private readonly backend: BackendClient,
    private readonly lastGood: LastGoodWallets = new LastGood<string, Wallet>(),
  ) {}

  watchWallet(userId: string): Stream<Wallet> {
    log(`🔌 Setting up Wallet stream for user: ${userId}`);
    return walletStreamOf(
      userId,
      () => tableStream(this.backend, { table: 'wallets', primaryKey: ['id'], eq: { column: 'user_id', value: userId } }),
      WALLET_RESUBSCRIBE_MS,
      this.lastGood,
    );
  }

  async addFundsSelf(amount: number): Promise<void> {
    await withTimeout(this.backend.rpc('rpc_add_funds_self', { p_amount: amount, p_payment_method: 'UPI_DIRECT' }), ADD_FUNDS_TIMEOUT_MS, 'Add funds');
  }

  async initiateGatewayPayIn(amount: number): Promise<PayInOrder> {
    const userId = await this.backend.currentUserId();
    log(`💰 initiateGatewayPayIn: Checking auth. User: ${userId ?? 'null'}`);
    if (!userId) {
      log('❌ initiateGatewayPayIn: User is null.');
      throw new AppException('Not authenticated');
    }
    try {
      log('🚀 initiateGatewayPayIn: Invoking zeph-payin function...');
      // Without a limit a lost answer would hold the add-funds page on its loader for ever.
      const res = await withTimeout(
        this.backend.invokeFunction(PAY_IN_FUNCTION, { action: 'create-payin', amount: Math.trunc(amount) }),
        PAY_IN_CREATE_TIMEOUT_MS,
        'Payment request',
      );
      log(`📥 initiateGatewayPayIn: Response status: ${res.status}`);
      if (res.status === 200) return payInOrderFromBody(res.body);
      log(`❌ initiateGatewayPayIn: Response error: ${bodyText(res.body)}`);
      throw new AppException(functionErrorMessage(res.body, 'Failed to initiate payment'));
    } catch (e) {
      log(`💥 initiateGatewayPayIn: Exception caught: ${errorText(e)}`);
      throw e;
    }
  }

  async getGatewayPayInStatus(orderId: string): Promise<PayInStatus | undefined> {
    try {
      const res = await this.backend.invokeFunction(PAY_IN_FUNCTION, { action: 'get-payin-status', orderId });
      if (res.status === 404) return undefined;
      if (res.status === 200) return payInStatusFromBody(res.body);
      throw new AppException(functionErrorMessage(res.body, 'Failed to fetch payment status'));
    } catch (e) {
      log(`💥 getGatewayPayInStatus: Exception caught: ${errorText(e)}`);
      throw e;
    }
  }
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body) ?? String(body);
}

/**
 * Turns the live row lists of one player's wallet into wallets. A broken stream is subscribed again after
 * `retryMs`. An error (a dropped socket, an unreadable row) never replaces a wallet already delivered, and
 * before this subscription's first row it delivers the last good wallet of `lastGood`: a player whose
 * balance is 5,000 must not see 0 because the connection blinked. Only when no wallet is known does the
 * zero wallet stand in, so the balance never stays loading.
 */
export function walletStreamOf(
  userId: string,
  rows: () => Stream<Row[]>,
  retryMs: number,
  lastGood: LastGoodWallets = new LastGood<string, Wallet>(),
): Stream<Wallet> {
  return streamOf<Wallet>((observer) => {
    let shown = false;
    const onError = (e: unknown) => {
      log(`❌ Wallet stream error: ${errorText(e)}`);
      if (shown) return;
      shown = true;
      observer.next(lastGood.recall(userId) ?? Wallet.zero(userId));
    };
    const sub = resubscribing(rows, retryMs).subscribe({
      next: (list) => {
        log(`📥 Wallet stream received: ${list.length} rows`);
        if (list.length === 0) {
          log('⚠️ No wallet data, using defaults');
          lastGood.forget(userId);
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
        lastGood.remember(userId, wallet);
        shown = true;
        observer.next(wallet);
      },
      error: onError,
    });
    return () => sub.unsubscribe();
  });
}
