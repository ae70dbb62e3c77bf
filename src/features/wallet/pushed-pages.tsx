// The wallet pages that are pushed rather than routed; each loads as its own chunk when first opened.
import type { AppRouter } from '../../core/navigation/navigator';
import { lazyView } from '../../core/ui/lazy-view';

const BankDetailsScreen = lazyView(() => import('./bank-details-screen'));
const PassbookScreen = lazyView(() => import('./passbook-screen'));

export function openBankDetails(router: AppRouter): void {
  void router.pushPage(() => <BankDetailsScreen />, { name: 'BankDetailsScreen' });
}

export function openPassbook(router: AppRouter, typeFilter: string): void {
  void router.pushPage(() => <PassbookScreen typeFilter={typeFilter} />, { name: 'PassbookScreen' });
}
