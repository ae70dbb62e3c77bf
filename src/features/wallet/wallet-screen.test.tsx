// The wallet page: the balance and where each control leads.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { captureLog } from '../../test/capture-log';
import { renderScreen } from '../../test/render-screen';
import { payoutStore } from './payout-test-kit';
import { keepPendingUpiCredit, readPendingUpiCredits } from './upi-pending-credits';
import { FundsPage } from './wallet-screen';

captureLog();

/**
 * A page that shows only its path, enough to check where a control leads without building the real
 * target.
 */
const stub = (path: string): RouteDef => ({ path, name: path, page: 'default', build: () => <div>{`page ${path}`}</div> });
const routes: RouteDef[] = [stub('/home'), stub('/add-funds'), stub('/withdrawal'), { path: '/funds', name: 'FundsPage', page: 'slideUp', build: () => <FundsPage /> }];

/**
 * Starts on "/home" and pushes "/funds" over it, so the wallet page has something beneath it to go
 * back to.
 */
async function open(balance = 1250) {
  const kit = payoutStore();
  kit.wallet.balance = balance;
  const shown = await renderScreen('/home', { store: kit, routes });
  await act(async () => void shown.router.push('/funds'));
  await screen.findByText('WALLET');
  return shown;
}

describe('FundsPage', () => {
  it('credits a UPI payment that was paid but whose crediting was lost, and forgets it once credited', async () => {
    const kit = payoutStore();
    const credited: number[] = [];
    // Replaced before the page is shown, because the page starts the retry as soon as it mounts.
    kit.wallet.addFundsSelf = async (amount) => void credited.push(amount);
    // Uses the real clock, since the page calls the retry without one of its own: a minute old is
    // well inside the 30-minute window. The userId has to match the signed-in player or the
    // payment is passed over.
    await keepPendingUpiCredit(kit.prefs, { reference: 'R1', amount: 300, userId: 'u1', at: Date.now() - 60_000 });
    const shown = await renderScreen('/home', { store: kit, routes });
    await act(async () => void shown.router.push('/funds'));
    await waitFor(() => expect(credited).toEqual([300]));
    // A separate wait, because the entry is dropped only after the crediting call has resolved.
    await waitFor(() => expect(readPendingUpiCredits(kit.prefs)).toEqual([]));
  });

  it('shows the balance with the rupee sign and no separator', async () => {
    await open(1250);
    // Anchored at both ends, so "₹1,250" or "₹1250.00" would fail.
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(/^₹1250$/);
  });

  it.each([
    ['ADD FUND', '/add-funds'],
    ['WITHDRAW FUND', '/withdrawal'],
  ])('%s pushes %s', async (label, path) => {
    const shown = await open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(shown.router.location).toBe(path);
  });

  it.each([
    ['ADD FUND HISTORY', 'Add Fund History'],
    ['WITHDRAW HISTORY', 'Withdrawal History'],
    ['WINNING HISTORY', 'Winning History'],
    ['BANK DETAILS', 'Bank Details'],
  ])('%s opens the page titled %s; back returns to the wallet', async (tile, title) => {
    const shown = await open();
    // The tile is one button whose accessible name runs on into the description, so only its start
    // is matched.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${tile}`) })));
    expect(await screen.findByRole('heading', { name: title }, { timeout: 5000 })).toBeVisible();
    // These pages open on top without changing the location, unlike the two action buttons.
    expect(shown.router.location).toBe('/funds');
    // The wallet page below may still have its own back button in the document; the last one
    // belongs to the page on top.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'back' }).at(-1)!));
    // Still true because "/funds" itself lies over "/home": back closed one page, not two.
    expect(shown.router.canPop()).toBe(true);
    expect(screen.queryByRole('heading', { name: title })).toBeNull();
  });
});
