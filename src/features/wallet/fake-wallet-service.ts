// Wallet services for tests: each fake gives what its test uses, and a call a test did not expect fails
// loudly instead of passing unnoticed.
import type { Stream } from '../../core/state/stream';
import type { Wallet } from './wallet';
import type { WalletService } from './wallet-service';

const unexpected = (name: string) => Promise.reject(new Error(`${name} was not expected in this test`));

/** The base of the class fakes: every call refuses until a subclass gives it. */
export class UnexpectedWalletService implements WalletService {
  watchWallet(_userId: string): Stream<Wallet> {
    throw new Error('watchWallet was not expected in this test');
  }
  addFundsSelf(_amount: number): Promise<void> {
    return unexpected('addFundsSelf');
  }
  initiateGatewayPayIn(_amount: number): ReturnType<WalletService['initiateGatewayPayIn']> {
    return unexpected('initiateGatewayPayIn');
  }
  getGatewayPayInStatus(_orderId: string): ReturnType<WalletService['getGatewayPayInStatus']> {
    return unexpected('getGatewayPayInStatus');
  }
  requestWithdrawal(_amount: number, _method: string, _upiId?: string): Promise<void> {
    return unexpected('requestWithdrawal');
  }
  hasWithdrawnToday(): Promise<boolean> {
    return unexpected('hasWithdrawnToday');
  }
  fetchPointsTransactions(_type?: string | null): ReturnType<WalletService['fetchPointsTransactions']> {
    return unexpected('fetchPointsTransactions');
  }
  fetchBankAccount(): ReturnType<WalletService['fetchBankAccount']> {
    return unexpected('fetchBankAccount');
  }
  saveBankAccount(_account: Parameters<WalletService['saveBankAccount']>[0]): Promise<void> {
    return unexpected('saveBankAccount');
  }
}

/** A fake with the wallet stream handed in and any other calls given. */
export function fakeWalletService(watchWallet: (userId: string) => Stream<Wallet>, calls: Partial<WalletService> = {}): WalletService {
  return Object.assign(new UnexpectedWalletService(), { watchWallet, ...calls });
}
