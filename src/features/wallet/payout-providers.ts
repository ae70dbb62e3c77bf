// The payout screens' reads: each lives while a screen watches it, so every visit reads afresh.
import { futureProvider } from '../../core/state/providers';
import { walletServiceProvider } from './wallet-providers';

export const hasWithdrawnTodayProvider = futureProvider((get) => get(walletServiceProvider).hasWithdrawnToday(), {
  lifetime: 'perScreen',
  label: 'hasWithdrawnTodayProvider',
});

export const bankAccountProvider = futureProvider((get) => get(walletServiceProvider).fetchBankAccount(), {
  lifetime: 'perScreen',
  label: 'bankAccountProvider',
});
