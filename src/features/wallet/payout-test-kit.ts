// What the payout screen tests share: a wallet service whose answers the test holds, and a container over it.
import { overrideProvider } from '../../core/state/providers';
import { just, type Stream } from '../../core/state/stream';
import type { NtpApi } from '../../core/platform/ntp';
import { fromIstWallTime, istWallTime } from '../../core/time/india-time';
import { TimeService, timeServiceProvider } from '../../core/time/time-service';
import { currentUserIdProvider } from '../auth/auth-providers';
import { testUser } from '../auth/fake-auth-service';
import { AppSettings } from '../settings/app-settings';
import { settingsServiceProvider } from '../settings/settings-providers';
import type { Row } from '../../core/backend/table-stream';
import { testStore, type TestStore } from '../../test/test-store';
import { BankAccount } from './bank-account';
import { Wallet } from './wallet';
import { walletServiceProvider } from './wallet-providers';
import { UnexpectedWalletService } from './fake-wallet-service';


type Answer<T> = T | Error | (() => Promise<T>);
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

export class FakeWalletService extends UnexpectedWalletService {
  balance = 5000;
  withdrawnToday: Answer<boolean> = false;
  bankAccount: Answer<BankAccount | null> = null;
  transactions: Answer<Row[]> = [];
  withdrawalAnswer: Answer<void> = undefined;
  saveAnswer: Answer<void> = undefined;
  readonly withdrawals: [number, string, string | undefined][] = [];
  readonly saved: BankAccount[] = [];
  watches = 0;

  watchWallet(userId: string): Stream<Wallet> {
    this.watches++;
    return just(new Wallet(userId, this.balance, 0, false, new Date(0)));
  }
  async requestWithdrawal(amount: number, method: string, upiId?: string): Promise<void> {
    this.withdrawals.push([amount, method, upiId]);
    return answer(this.withdrawalAnswer);
  }
  hasWithdrawnToday(): Promise<boolean> {
    return answer(this.withdrawnToday);
  }
  fetchPointsTransactions(): Promise<Row[]> {
    return answer(this.transactions);
  }
  fetchBankAccount(): Promise<BankAccount | null> {
    return answer(this.bankAccount);
  }
  async saveBankAccount(account: BankAccount): Promise<void> {
    this.saved.push(account);
    return answer(this.saveAnswer);
  }
}

/** An NTP client that answers 0 at once, or waits for the test while `gate` is set. */
export class GatedNtp implements NtpApi {
  gate: Promise<void> | undefined;
  calls = 0;
  async offsetMs(): Promise<number> {
    this.calls++;
    await this.gate;
    return 0;
  }
}

/** Monday 14 December 2026, India time. */
export const mondayAt = (hour: number, minute = 0) => fromIstWallTime(istWallTime(2026, 12, 14, hour, minute)).getTime();
/** Sunday 20 December 2026, India time. */
export const sundayAt = (hour: number, minute = 0) => fromIstWallTime(istWallTime(2026, 12, 20, hour, minute)).getTime();

export const payoutSettings = new AppSettings({
  withdrawalTimeOpen: '10:00:00',
  withdrawalTimeClose: '18:00:00',
  minWithdrawalAmount: 1000,
  minBalanceAfterWithdrawal: 500,
});

export interface PayoutStore extends TestStore {
  wallet: FakeWalletService;
  ntp: GatedNtp;
  /** The device clock; move it to move India time. */
  clock: { now: number };
}

/** A signed-in player's container over the fake service, the settings given, and a device clock held by the test. */
export function payoutStore(settings: AppSettings = payoutSettings, now = mondayAt(12)): PayoutStore {
  const made = testStore({ user: testUser('u1') });
  const wallet = new FakeWalletService();
  const ntp = new GatedNtp();
  const clock = { now };
  overrideProvider(made.store, walletServiceProvider, wallet);
  overrideProvider(made.store, settingsServiceProvider, { appSettingsStream: () => just(settings) } as never);
  overrideProvider(made.store, timeServiceProvider, new TimeService({ ntp, deviceNow: () => clock.now }));
  // As in the app, where the wallet stream reads it from the start: the kept user is known by the first tap.
  made.store.sub(currentUserIdProvider, () => {});
  return { ...made, wallet, ntp, clock };
}
