// The bank details page: it opens filled, checks before it saves, saves once per tap and reports how it went.
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { captureLog } from '../../test/capture-log';
import { renderScreen } from '../../test/render-screen';
import { BankAccount } from './bank-account';
import { BankDetailsScreen } from './bank-details-screen';
import { deferred } from '../../test/deferred';
import { payoutStore, type PayoutStore } from './payout-test-kit';
import { BackendError } from '../../core/backend/result';

/**
 * These tests open the page over a fake payout store, work it through its labelled text boxes and
 * its button, and read the outcome from the accounts the fake recorded, the toast in the DOM, the
 * captured log and the router. Each test sets its stored account and save answer on kit.wallet
 * before calling open, because the page asks for the account as soon as it mounts. A fresh kit per
 * test keeps saved accounts from leaking into the next one.
 */
const lines = captureLog();

const routes: RouteDef[] = [{ path: '/funds', name: 'Funds', page: 'default', build: () => <div>wallet page</div> }];

/**
 * Pushes the page on top of /funds, so a successful save has a page to fall back to and canPop
 * tells whether this one is still open. The Update button is rendered only once loading has ended,
 * so waiting for it means the form is ready.
 */
async function open(kit: PayoutStore) {
  const shown = await renderScreen('/funds', { store: kit, routes });
  await act(async () => void shown.router.pushPage(() => <BankDetailsScreen />, { name: 'BankDetailsScreen' }));
  await screen.findByRole('button', { name: 'Update' });
  return shown;
}

const field = (label: string) => screen.getByRole('textbox', { name: label });
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const update = () => screen.getByRole('button', { name: 'Update' });
const toast = () => document.querySelector('.MuiSnackbarContent-message')?.textContent;
const toastColour = () => getComputedStyle(document.querySelector('.MuiSnackbarContent-root')!).backgroundColor;

let kit: PayoutStore;
beforeEach(() => {
  kit = payoutStore();
});

describe('BankDetailsScreen', () => {
  it('opens filled from the stored account and saves it again unchanged, IFSC typed in lower case saved upper', async () => {
    kit.wallet.bankAccount = new BankAccount('u1', 'Asha', '000123', 'SBIN0001', 'SBI');
    const shown = await open(kit);
    expect(field('Account Number')).toHaveValue('000123');
    expect(field('Confirm Account Number')).toHaveValue('000123');
    // The box keeps 'hdfc0002' as typed; the upper case expected below comes from bankAccountOf at
    // save time.
    type('IFSC Code', 'hdfc0002');
    await act(async () => fireEvent.click(update()));
    expect(kit.wallet.saved.map((a) => a.toJson())).toEqual([
      { user_id: 'u1', account_holder_name: 'Asha', account_number: '000123', ifsc_code: 'HDFC0002', bank_name: 'SBI', updated_at: null },
    ]);
    expect(toast()).toBe('Bank details updated successfully!');
    expect(screen.getByText('wallet page')).toBeVisible();
    expect(shown.router.canPop()).toBe(false);
  });

  it('refuses an incomplete form with its first message and saves nothing', async () => {
    await open(kit);
    type('Account Holder', 'Asha');
    type('Account Number', '000123');
    await act(async () => fireEvent.click(update()));
    // Holder and number pass, then '000123' is compared with an empty confirmation. IFSC and bank
    // name are empty too, but their checks come later.
    expect(toast()).toBe('Account numbers do not match');
    expect(kit.wallet.saved).toEqual([]);
  });

  it('a second tap while saving sends nothing more', async () => {
    kit.wallet.bankAccount = new BankAccount('u1', 'Asha', '000123', 'SBIN0001', 'SBI');
    const gate = deferred();
    // The save stays pending until the gate resolves, which leaves time for the second tap.
    kit.wallet.saveAnswer = () => gate.promise;
    await open(kit);
    await act(async () => fireEvent.click(update()));
    // Found by test id, since a spinner replaces the label that update() searches for.
    const saving = screen.getByTestId('bank-update');
    expect(saving).toBeDisabled();
    expect(saving).not.toHaveTextContent('Update');
    await act(async () => fireEvent.click(saving));
    await act(async () => gate.resolve());
    expect(kit.wallet.saved).toHaveLength(1);
  });

  it('a failed save is a red toast of its text; the page stays with the typed values', async () => {
    kit.wallet.bankAccount = new BankAccount('u1', 'Asha', '000123', 'SBIN0001', 'SBI');
    kit.wallet.saveAnswer = new BackendError({ message: 'permission denied', code: '42501' });
    const shown = await open(kit);
    await act(async () => fireEvent.click(update()));
    expect(toast()).toContain('permission denied');
    expect(toastColour()).toBe('rgb(179, 38, 30)');
    expect(shown.router.canPop()).toBe(true);
    expect(field('Account Holder')).toHaveValue('Asha');
    expect(update()).toBeEnabled();
  });

  it('a failed load toasts its text, is logged and leaves the form empty', async () => {
    kit.wallet.bankAccount = new Error('Not authenticated');
    await open(kit);
    // The message text adds the first 'Error: '; the second belongs to errorText, as the log line
    // below shows.
    expect(toast()).toBe('Error: Error: Not authenticated');
    expect(field('Account Holder')).toHaveValue('');
    expect(lines).toContain('❌ Failed to load bank details: Error: Not authenticated');
  });
});
