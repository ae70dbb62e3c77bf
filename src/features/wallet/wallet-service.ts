// The wallet side of the backend. Only the backend moves points; the app reads the wallets row.
import type { BackendClient } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { throwIfError } from '../../core/backend/result';
import { tableStream, type Row } from '../../core/backend/table-stream';
import { AppException } from '../../core/errors/app-exception';
import { LastGood } from '../../core/state/last-good';
import { resubscribing, streamOf, type Stream } from '../../core/state/stream';
import { IST_OFFSET_MS } from '../../core/time/india-time';
import { withTimeout } from '../../core/time/timeout';
import { BankAccount } from './bank-account';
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

  // ---- payouts ----
  /** Asks for a payout; the backend checks the rules again and moves the points. */
  requestWithdrawal(amount: number, method: string, upiId?: string): Promise<void>;
  /** Whether the player has asked for a payout since midnight India time (of the device clock). */
  hasWithdrawnToday(): Promise<boolean>;
  /** The player's passbook rows, newest first; of one type when `type` is given. */
  fetchPointsTransactions(type?: string | null): Promise<Row[]>;
  fetchBankAccount(): Promise<BankAccount | null>;
  saveBankAccount(account: BankAccount): Promise<void>;
}

/** The limit of the withdrawal procedure, which moves points. */
export const WITHDRAWAL_TIMEOUT_MS = 15_000;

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

  // ---- payouts ----
  async requestWithdrawal(amount: number, method: string, upiId?: string): Promise<void> {
    const call = this.backend.rpc('rpc_request_withdrawal', {
      p_amount: amount,
      p_upi_id: upiId ?? '',
      p_payment_method: method,
    });
    await withTimeout(call, WITHDRAWAL_TIMEOUT_MS, 'Withdrawal request');
  }

  async hasWithdrawnToday(now: () => number = Date.now): Promise<boolean> {
    const userId = await this.backend.currentUserId();
    if (!userId) return false;
    const rows = throwIfError(
      await this.backend
        .backendTable('withdrawals')
        .select('id')
        .eq('user_id', userId)
        .gte('requested_at', indiaMidnightUtc(now()).toISOString())
        .limit(1),
    );
    return Array.isArray(rows) && rows.length > 0;
  }

  async fetchPointsTransactions(type?: string | null): Promise<Row[]> {
    const userId = await this.requireUserId();
    let query = this.backend.backendTable('points_transactions').select('*').eq('user_id', userId);
    if (type) query = query.eq('type', type.toUpperCase());
    const rows = throwIfError(await query.order('created_at', { ascending: false }));
    if (!Array.isArray(rows)) throw new AppException('Unexpected points transactions answer');
    return rows as Row[];
  }

  async fetchBankAccount(): Promise<BankAccount | null> {
    const userId = await this.requireUserId();
    const row = throwIfError(await this.backend.backendTable('bank_accounts').select('*').eq('user_id', userId).maybeSingle());
    return row ? BankAccount.fromRow(row as Row) : null;
  }

  async saveBankAccount(account: BankAccount): Promise<void> {
    const userId = await this.requireUserId();
    throwIfError(
      await this.backend.backendTable('bank_accounts').upsert({
        user_id: userId,
        account_holder_name: account.accountHolderName,
        account_number: account.accountNumber,
        ifsc_code: account.ifscCode,
        bank_name: account.bankName,
        updated_at: new Date().toISOString(),
      }),
    );
  }

  private async requireUserId(): Promise<string> {
    const userId = await this.backend.currentUserId();
    if (!userId) throw new AppException('Not authenticated');
    return userId;
  }
}

function bodyText(body: unknown): string {
  return typeof body === 'string' ? body : JSON.stringify(body) ?? String(body);
}

/** Midnight of today's India date (of the instant `nowMs`), as an instant: 18:30 UTC of the day before. */
export function indiaMidnightUtc(nowMs: number): Date {
  const wall = new Date(nowMs + IST_OFFSET_MS);
  return new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()) - IST_OFFSET_MS);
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
