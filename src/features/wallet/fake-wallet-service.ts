// A wallet service for tests: the wallet stream they hand in, and any other call they give; a call a
// test did not expect fails loudly instead of passing unnoticed.
import type { Stream } from '../../core/state/stream';
import type { Wallet } from './wallet';
import type { WalletService } from './wallet-service';

export function fakeWalletService(watchWallet: (userId: string) => Stream<Wallet>, calls: Partial<WalletService> = {}): WalletService {
  const unexpected = (name: string) => () => Promise.reject(new Error(`${name} was not expected in this test`));
  return {
    watchWallet,
    addFundsSelf: unexpected('addFundsSelf'),
    initiateGatewayPayIn: unexpected('initiateGatewayPayIn'),
    getGatewayPayInStatus: unexpected('getGatewayPayInStatus'),
    ...calls,
  };
}
