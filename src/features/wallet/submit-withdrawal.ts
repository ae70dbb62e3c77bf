// The Send Request action: refresh the clock, apply the rules, send once, then close or stay.
import { errorText, log } from '../../core/backend/log';
import { errorMessageFor } from '../../core/errors/error-handler';
import { translate } from '../../core/i18n/translate';
import { invalidate, type Store } from '../../core/state/providers';
import { timeServiceProvider, type TimeService } from '../../core/time/time-service';
import { showToast } from '../../core/ui/toast';
import { hasWithdrawnTodayProvider } from './payout-providers';
import { checkWithdrawal, type WithdrawalForm, type WithdrawalSettings } from './withdrawal-rules';
import { walletServiceProvider, walletStreamProvider } from './wallet-providers';

/** Synchronises the shared clock (never fails), then lets a screen still shown rebuild on the new time. */
export async function refreshClockOffset(time: TimeService, rebuild: () => void, isShown: () => boolean): Promise<void> {
  try {
    await time.syncServerTime();
  } catch (e) {
    log(`❌ Error syncing time: ${errorText(e)}`);
  }
  if (isShown()) rebuild();
}

export interface WithdrawalScreenHandle {
  store: Store;
  /** What the screen was built with: the settings and the wallet balance. */
  settings: WithdrawalSettings;
  balance: number;
  /** The form as it reads at the press. */
  form: () => WithdrawalForm;
  /** The screen's own flag: read and set at once, so a second tap in the same frame is refused too. */
  submitting: { current: boolean };
  showSubmitting: (on: boolean) => void;
  rebuild: () => void;
  isShown: () => boolean;
  close: () => void;
}

/**
 * One press of Send Request. The flag is set before the clock refresh (which may take 3 s) and cleared
 * on every outcome, so a second tap never sends a second request and a refusal leaves the button usable.
 */
export async function submitWithdrawal(screen: WithdrawalScreenHandle): Promise<void> {
  if (screen.submitting.current) return;
  screen.submitting.current = true;
  screen.showSubmitting(true);
  try {
    const time = screen.store.get(timeServiceProvider);
    await refreshClockOffset(time, screen.rebuild, screen.isShown);
    // Left during the refresh: nothing is sent from a page the player closed.
    if (!screen.isShown()) return;
    const daily = screen.store.get(hasWithdrawnTodayProvider);
    // Still loading or failed counts as not withdrawn; the backend checks again.
    const withdrawnToday = daily.status === 'data' && daily.value;
    const form = screen.form();
    const check = checkWithdrawal(screen.settings, time.istNow(), withdrawnToday, screen.balance, form);
    if (!check.ok) {
      showToast({ message: check.message, duration: check.long ? 'long' : 'short' });
      return;
    }
    try {
      await screen.store.get(walletServiceProvider).requestWithdrawal(check.amount, form.method, check.upiId);
    } catch (e) {
      showToast({ message: errorMessageFor(e) });
      return;
    }
    // Taken before the invalidation, whose reload may rebuild the page.
    const shown = screen.isShown();
    invalidate(screen.store, walletStreamProvider);
    showToast({ message: translate('withdrawal.requestSent') });
    if (shown) screen.close();
  } finally {
    screen.submitting.current = false;
    if (screen.isShown()) screen.showSubmitting(false);
  }
}
