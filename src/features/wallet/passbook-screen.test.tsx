// The passbook page: its rows once each, the filtered title, the empty and error states, and a fresh load per visit.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { captureLog } from '../../test/capture-log';
import { renderScreen } from '../../test/render-screen';
import { PassbookScreen } from './passbook-screen';
import { payoutStore, type PayoutStore } from './payout-test-kit';

// Opens the passbook over a home route, as a player would, and reads the page by its roles and
// test ids. A new store is made before each test, and tests that need rows put them in
// kit.wallet.transactions before opening, because the load starts as soon as the page's controller
// exists. Changing those rows later shows whether a retry or a second visit really loads again.
captureLog();

const routes: RouteDef[] = [
  { path: '/home', name: 'Home', page: 'default', build: () => <div>home page</div> },
  { path: '/passbook', name: 'PassbookScreen', page: 'slideUp', build: () => <PassbookScreen /> },
];

/**
 * A readable top-up by default; a test overrides just the fields it is about.
 */
const row = (id: string, fields: Record<string, unknown>) => ({
  id,
  user_id: 'u1',
  amount: 500,
  type: 'ADD',
  status: 'SUCCESS',
  reason: 'top-up',
  created_by: 'u1',
  created_at: '2024-05-01T18:45:00Z',
  ...fields,
});

async function open(kit: PayoutStore, typeFilter?: string) {
  const shown = await renderScreen('/home', { store: kit, routes });
  await act(async () => {
    // The route builds the page without a filter, so a filtered passbook is pushed as a page built
    // here.
    if (typeFilter) void shown.router.pushPage(() => <PassbookScreen typeFilter={typeFilter} />, { name: 'PassbookScreen' });
    else void shown.router.push('/passbook');
  });
  // Lets the promises of the load settle, so that the caller finds the final body and not the
  // loader.
  await act(async () => {});
  return shown;
}

const rows = () => screen.queryAllByTestId('passbook-row');

let kit: PayoutStore;
beforeEach(() => {
  kit = payoutStore();
});

describe('PassbookScreen', () => {
  it('lists each movement once, newest first, with its title, time, signed amount and status chip', async () => {
    kit.wallet.transactions = [
      row('w', { type: 'WITHDRAWAL', amount: -1000, status: ' approved ', reason: 'Withdrawal request (GPay)' }),
      row('b', { type: 'BET', amount: -200, reason: 'Bet on Kalyan' }),
      row('a', { type: 'ADD', amount: 500 }),
    ];
    await open(kit);
    expect(screen.getByRole('heading', { name: 'Passbook' })).toBeVisible();
    // The order is the one the wallet answered. The top-up shows a fixed title instead of its
    // reason, as its creator is the player.
    expect(rows().map((r) => within(r).getByTestId('passbook-title').textContent)).toEqual(['Withdrawal request (GPay)', 'Bet on Kalyan', 'Wallet Topup']);
    expect(rows().map((r) => within(r).getByTestId('passbook-amount').textContent)).toEqual(['- ₹1000', '- ₹200', '+ ₹500']);
    expect(within(rows()[0]).getByTestId('withdrawal-status')).toHaveTextContent('Approved');
    expect(within(rows()[1]).queryByTestId('withdrawal-status')).toBeNull();
    // 18:45 UTC plus 5:30 is 00:15 on the next day, hence 02 May.
    expect(within(rows()[2]).getByTestId('passbook-time')).toHaveTextContent('02 May, 12:15 AM');
  });

  it('a filtered passbook is titled by its type and shows only that type', async () => {
    // The BET row is the stray that must not appear under the WIN filter.
    kit.wallet.transactions = [row('x', { type: 'WIN', reason: 'Won on Kalyan' }), row('y', { type: 'BET', amount: -10, reason: 'stray' })];
    await open(kit, 'WIN');
    expect(screen.getByRole('heading', { name: 'Winning History' })).toBeVisible();
    expect(rows()).toHaveLength(1);
    expect(rows()[0]).toHaveTextContent('Won on Kalyan');
  });

  it('no movement: the empty state', async () => {
    await open(kit);
    expect(screen.getByTestId('passbook-empty')).toHaveTextContent('No transactions yet');
  });

  it('one unreadable row: the error view, whose retry loads again', async () => {
    // The null status of row b makes the whole load fail, so the readable row a is not listed
    // either.
    kit.wallet.transactions = [row('a', {}), row('b', { status: null })];
    await open(kit);
    expect(rows()).toEqual([]);
    expect(screen.getByText('Something went wrong. Please try again.')).toBeVisible();
    kit.wallet.transactions = [row('a', {})];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(rows()).toHaveLength(1);
  });

  it('closing the page drops its state: the next opening loads afresh', async () => {
    kit.wallet.transactions = [row('a', {})];
    const shown = await open(kit);
    expect(rows()).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'back' })));
    // The rows change only after the page was closed, so a count of 2 can come from nothing but a
    // new load.
    kit.wallet.transactions = [row('a', {}), row('b', { type: 'WIN', reason: 'Won' })];
    await act(async () => void shown.router.push('/passbook'));
    await act(async () => {});
    expect(rows()).toHaveLength(2);
  });
});
