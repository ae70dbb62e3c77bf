// The withdrawal screen: what it shows, when Send Request may be pressed, and that a press sends at most once.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { BackendError } from '../../core/backend/result';
import { TimeoutError } from '../../core/time/timeout';
import { captureLog } from '../../test/capture-log';
import { renderScreen } from '../../test/render-screen';
import { AppSettings } from '../settings/app-settings';
import { BankAccount } from './bank-account';
import { deferred } from '../../test/deferred';
import { invalidate } from '../../core/state/providers';
import type { Observer } from '../../core/state/stream';
import { Wallet } from './wallet';
import { walletStreamProvider } from './wallet-providers';
import { mondayAt, payoutSettings, payoutStore, sundayAt, type PayoutStore } from './payout-test-kit';
import { WithdrawalScreen } from './withdrawal-screen';

// The tests mount the real screen behind a small home route, over a `payoutStore` kit that holds
// the fake wallet backend, the clock and the time source. Each test sets the kit's answers first,
// calls `open`, and then drives the page through its roles and labels. Results are read from two
// sides: what the page shows, and what the kit recorded in `withdrawals`, `watches` and
// `ntp.calls`. Gates from `deferred` hold a step open where a test needs to act in the middle of a
// submission.
captureLog();

/**
 * The home route lies beneath the withdrawal page, so a closed page can be told from one that
 * stayed by `router.location`.
 */
const routes: RouteDef[] = [
  { path: '/home', name: 'Home', page: 'default', build: () => <div>home page</div> },
  { path: '/withdrawal', name: 'WithdrawalScreen', page: 'slideUp', build: () => <WithdrawalScreen /> },
];

/**
 * Answers the first reads depend on must be put in the kit before this call; anything set
 * afterwards affects later reads only.
 */
async function open(kit: PayoutStore) {
  const shown = await renderScreen('/home', { store: kit, routes });
  await act(async () => void shown.router.push('/withdrawal'));
  // The button belongs to the form, which is mounted once settings and wallet both have data, so
  // finding it means those two reads are done.
  await screen.findByRole('button', { name: 'Send Request' });
  // The opening clock refresh and the first reads settle.
  await act(async () => {});
  return shown;
}

const sendButton = () => screen.getByRole('button', { name: 'Send Request' });
/**
 * Undefined while no snackbar is up, so comparing it with a message also proves that one was
 * shown.
 */
const toast = () => document.querySelector('.MuiSnackbarContent-message')?.textContent;
const typePoints = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Points' }), { target: { value: text } });
const choose = (method: string) => fireEvent.click(screen.getByRole('radio', { name: method }));

let kit: PayoutStore;
// A new kit for each test keeps recorded calls and replaced answers from leaking into the next
// one.
beforeEach(() => {
  kit = payoutStore();
});

describe('WithdrawalScreen', () => {
  it('shows the balance, the hours, the limits and the missing bank account, and refreshes the clock on opening', async () => {
    await open(kit);
    expect(screen.getByTestId('withdrawal-balance')).toHaveTextContent('₹5000');
    expect(screen.getByTestId('withdrawal-hours')).toHaveTextContent('10:00 AM - 6:00 PM');
    expect(screen.getByTestId('min-withdrawal')).toHaveTextContent('Min ₹1000');
    expect(screen.getByTestId('keep-balance')).toHaveTextContent('Keep ₹500');
    expect(screen.getByTestId('missing-bank-card')).toHaveTextContent('Bank details not found.');
    expect(screen.getByRole('radio', { name: 'Bank Transfer' })).toHaveAttribute('aria-checked', 'true');
    // The one call is the refresh made by the form's mount effect; later counts build on it.
    expect(kit.ntp.calls).toBe(1);
    expect(sendButton()).toBeEnabled();
  });

  it('shows a saved account with its number as stored', async () => {
    // The leading zeros matter: a number passed through a numeric type would lose them and the
    // card would show 123456789.
    kit.wallet.bankAccount = new BankAccount('u1', 'Asha', '000123456789', 'SBIN0001234', 'State Bank');
    await open(kit);
    const card = screen.getByTestId('bank-account-card');
    expect(within(card).getByText('000123456789')).toBeVisible();
    expect(within(card).getByText('SBIN0001234')).toBeVisible();
    expect(within(card).getByText('State Bank')).toBeVisible();
  });

  it('a failed bank read is a compact retry; the rest of the form stays usable', async () => {
    kit.wallet.bankAccount = new Error('read failed');
    await open(kit);
    // A read that failed says nothing about whether an account exists, so the card that reports
    // missing details must stay away.
    expect(screen.queryByTestId('missing-bank-card')).toBeNull();
    expect(sendButton()).toBeEnabled();
    // The answer is replaced before the tap, because retrying invalidates the provider and reads
    // the kit again.
    kit.wallet.bankAccount = new BankAccount('u1', 'Asha', '000123456789', 'SBIN0001234', 'State Bank');
    await act(async () => fireEvent.click(screen.getByText('Something went wrong. Please try again.')));
    expect(await screen.findByTestId('bank-account-card')).toBeVisible();
  });

  // The first two columns fill the title, so their order counts. The 18:00 row sits on the closing
  // minute: the window excludes its end, and 1080 < 1080 is false.
  it.each<[string, boolean, AppSettings, number, boolean]>([
    ['inside the hours', true, payoutSettings, mondayAt(12), false],
    ['after the hours', false, payoutSettings, mondayAt(18), false],
    ['on a Sunday', false, payoutSettings, sundayAt(12), false],
    ['with withdrawals off', false, payoutSettings.copyWith({ withdrawalsEnabled: false }), mondayAt(12), false],
    ['with no hours set', false, new AppSettings(), mondayAt(12), false],
    ['after a request today', false, payoutSettings, mondayAt(12), true],
  ])('the button %s is enabled: %s', async (_name, enabled, settings, now, withdrawn) => {
    // Settings and clock are given when the kit is built, so the one from `beforeEach` is replaced
    // here.
    kit = payoutStore(settings, now);
    kit.wallet.withdrawnToday = withdrawn;
    await open(kit);
    expect(sendButton().hasAttribute('disabled')).toBe(!enabled);
    // The notice follows the daily check alone; on a Sunday the button is off and no notice
    // appears.
    expect(screen.queryByText('Withdrawal request already submitted today.') !== null).toBe(withdrawn);
  });

  it('a failed daily check shows no notice and leaves the button to the other rules', async () => {
    // A status other than data counts as no withdrawal today, which leaves hours, weekday and the
    // settings switch to decide.
    kit.wallet.withdrawnToday = new Error('read failed');
    await open(kit);
    expect(screen.queryByText('Withdrawal request already submitted today.')).toBeNull();
    expect(sendButton()).toBeEnabled();
  });

  it('keeps the typed UPI id across methods; the points field takes digits only', async () => {
    await open(kit);
    choose('GPay');
    fireEvent.change(screen.getByRole('textbox', { name: 'UPI ID' }), { target: { value: 'asha@okbank' } });
    // Choosing the bank unmounts the UPI field. The text survives because the form holds it, not
    // the field.
    choose('Bank Transfer');
    expect(screen.queryByRole('textbox', { name: 'UPI ID' })).toBeNull();
    choose('PhonePe');
    expect(screen.getByRole('textbox', { name: 'UPI ID' })).toHaveValue('asha@okbank');
    typePoints('12a-3.4');
    expect(screen.getByRole('textbox', { name: 'Points' })).toHaveValue('1234');
  });

  it('sends once, tells the player, closes the page and reloads the balance', async () => {
    const shown = await open(kit);
    // Taken after opening, so that a higher count later can only come from the wallet being
    // watched anew.
    const watchesBefore = kit.wallet.watches;
    choose('Other UPI');
    // The spaces around the id check that the trimmed text is what gets sent.
    fireEvent.change(screen.getByRole('textbox', { name: 'UPI ID' }), { target: { value: ' asha@okbank ' } });
    // The largest amount the kit's balance allows: 5000 - 4500 leaves exactly the 500 to keep, and
    // the rule refuses only less than that.
    typePoints('4500');
    await act(async () => fireEvent.click(sendButton()));
    expect(kit.wallet.withdrawals).toEqual([[4500, 'Other UPI', 'asha@okbank']]);
    expect(toast()).toBe('Withdrawal request sent successfully!');
    expect(shown.router.location).toBe('/home');
    expect(screen.getByText('home page')).toBeVisible();
    expect(kit.wallet.watches).toBeGreaterThan(watchesBefore);
  });

  it('a second tap during the clock refresh, or while the request runs, sends nothing more', async () => {
    await open(kit);
    typePoints('4500');
    const clockGate = deferred();
    // Set after `open`, so the opening refresh is not held; the gate stops the refresh made by the
    // first press.
    kit.ntp.gate = clockGate.promise;
    const request = deferred();
    kit.wallet.withdrawalAnswer = () => request.promise;

    await act(async () => fireEvent.click(sendButton()));
    // The flag is up before the refresh ends: the button is off and the page covered.
    expect(sendButton()).toBeDisabled();
    expect(screen.getByTestId('submitting-overlay')).toBeInTheDocument();
    await act(async () => fireEvent.click(sendButton()));
    clockGate.resolve();
    await act(async () => {});
    // The clock has answered and the request is now pending, so this tap falls in the second
    // waiting phase.
    await act(async () => fireEvent.click(sendButton()));
    expect(kit.wallet.withdrawals).toHaveLength(1);
    // One refresh for opening and one for the first press; the further taps started none.
    expect(kit.ntp.calls).toBe(2);
    await act(async () => request.resolve());
    expect(kit.wallet.withdrawals).toHaveLength(1);
  });

  // The changes are functions because the table is built before `beforeEach` assigns `kit`. They
  // run with the page already open and the button enabled, so the refusal comes from the check
  // made on the press. For 4600, 5000 - 4600 = 400 is below the 500 to keep.
  it.each<[string, () => void, string]>([
    ['a moved clock past the hours', () => (kit.clock.now = mondayAt(18, 30)), 'Withdrawals are allowed between 10:00 AM and 6:00 PM.'],
    ['a moved clock onto Sunday', () => (kit.clock.now = sundayAt(12)), 'Withdrawals are not allowed on Sundays.'],
    ['an amount below the minimum', () => typePoints('999'), 'Minimum withdrawal amount is ₹1000'],
    ['an amount leaving less than the amount to keep', () => typePoints('4600'), 'Must keep ₹500 in wallet.'],
    ['an empty points field', () => typePoints(''), 'Please enter a valid amount'],
  ])('a refusal for %s is toasted, sends nothing and clears the flag', async (_name, change, message) => {
    await open(kit);
    // A valid amount goes in first, so a moved clock is the sole reason to refuse, and emptying
    // the field is a real change event.
    typePoints('4500');
    change();
    await act(async () => fireEvent.click(sendButton()));
    expect(toast()).toBe(message);
    expect(kit.wallet.withdrawals).toEqual([]);
    expect(screen.queryByTestId('submitting-overlay')).toBeNull();
  });

  it('after a refusal for the amount the button works again and the next press sends', async () => {
    await open(kit);
    typePoints('999');
    await act(async () => fireEvent.click(sendButton()));
    expect(sendButton()).toBeEnabled();
    // Exactly the minimum passes, since the rule refuses only amounts below it.
    typePoints('1000');
    await act(async () => fireEvent.click(sendButton()));
    expect(kit.wallet.withdrawals).toEqual([[1000, 'Bank Transfer', undefined]]);
  });

  it('a balance reloaded elsewhere (a credit landing) keeps the form as typed and then shows the new balance', async () => {
    await open(kit);
    choose('GPay');
    fireEvent.change(screen.getByRole('textbox', { name: 'UPI ID' }), { target: { value: 'asha@okbank' } });
    typePoints('4500');
    let deliver: Observer<Wallet> | undefined;
    // The replacement stream emits nothing on subscribing; it hands its observer to the test,
    // which then chooses when the new balance arrives.
    kit.wallet.watchWallet = () => ({
      subscribe: (o) => ((deliver = o), { unsubscribe() {} }),
    });
    await act(async () => invalidate(kit.store, walletStreamProvider));
    // The reload has no value yet, so the old balance must still stand.
    expect(screen.getByTestId('withdrawal-balance')).toHaveTextContent('₹5000');
    expect(screen.getByRole('textbox', { name: 'UPI ID' })).toHaveValue('asha@okbank');
    expect(screen.getByRole('textbox', { name: 'Points' })).toHaveValue('4500');
    await act(async () => deliver?.next(new Wallet('u1', 6200, 0, false, new Date(0))));
    expect(screen.getByTestId('withdrawal-balance')).toHaveTextContent('₹6200');
    expect(screen.getByRole('textbox', { name: 'Points' })).toHaveValue('4500');
    // A remounted form would have refreshed the clock again; a count still at 1 shows that the
    // same form lived through the reload.
    expect(kit.ntp.calls).toBe(1);
  });

  // The backend's own wording, such as insufficient_balance, must not reach the player; a general
  // text is expected in its place.
  it.each<[string, Error, string]>([
    ['a refusal of the backend', new BackendError({ message: 'insufficient_balance', code: 'P0001' }), 'Server is currently unavailable. Please try again later.'],
    ['no answer in time', new TimeoutError('Withdrawal request timed out after 15 s'), 'Something went wrong. Please try again.'],
  ])('%s is toasted and the page stays with its fields', async (_name, failure, message) => {
    const shown = await open(kit);
    kit.wallet.withdrawalAnswer = failure;
    typePoints('4500');
    await act(async () => fireEvent.click(sendButton()));
    expect(toast()).toBe(message);
    expect(shown.router.location).toBe('/withdrawal');
    // The typed amount and an enabled button let the player try again without filling in the form
    // anew.
    expect(screen.getByRole('textbox', { name: 'Points' })).toHaveValue('4500');
    expect(sendButton()).toBeEnabled();
  });
});
