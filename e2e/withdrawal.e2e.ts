// Payouts against the local backend: bank details, a withdrawal and the daily limit, each rule's refusal
// under a clock moved after the page was built, and the passbook's rows. The backend's clock and its
// withdrawal settings are shared, so these journeys run one at a time.
import { expect, test, type Page } from '@playwright/test';
import { LOCAL_ANON_KEY } from '../src/core/config';
import { E2E_BACKEND_URL } from './env';
import { hhmm, journeyApi, journeyTime, restoreSharedBackendAfterEach, setClocks, uniqueName, type JourneyTime } from './support/journey';
import { keepSignedIn } from './support/session';
import type { TestPlayer } from '../backend/support/test-api-client';

const api = journeyApi();
restoreSharedBackendAfterEach(api);
test.afterEach(async () => {
  await api.patchSettings({ min_balance_after_withdrawal: 0 });
});

const DAY_MS = 86_400_000;

/** `minute` of a past Monday-to-Saturday India day (the demo hours are 10:00 to 22:00). */
function weekdayAt(minute: number): JourneyTime {
  const yesterday = journeyTime(minute);
  return yesterday.weekdayFlag === 'open_sun' ? journeyTime(minute, Date.now() - DAY_MS) : yesterday;
}

/** The same India day at another minute, or `days` earlier. */
const shifted = (time: JourneyTime, minute: number, days = 0) => new Date(time.instant.getTime() + (minute - time.minute) * 60_000 - days * DAY_MS);

const toast = (page: Page) => page.locator('.MuiSnackbarContent-message');
/** The back arrow of the top page (the pages beneath stay in the document). */
const back = (page: Page) => page.locator('[data-page]').last().getByRole('button', { name: 'back' }).click();
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send Request' });

async function openWallet(page: Page, time: JourneyTime, player: TestPlayer) {
  await setClocks(page, api, time);
  await keepSignedIn(page, player);
  await page.goto('/');
  await expect(page.locator('[data-page="/home"]')).toBeVisible({ timeout: 20_000 });
  await page.locator('[data-key="nav_funds"]').click();
  await expect(page.getByTestId('wallet-balance')).toHaveText(`₹${player.balance}`);
}

async function openWithdrawal(page: Page) {
  await page.getByRole('button', { name: 'WITHDRAW FUND' }).click();
  await expect(page.getByTestId('withdrawal-balance')).toBeVisible();
}

/** The player's own session, for what the journey does outside the app (a bet). */
async function accessToken(player: TestPlayer): Promise<string> {
  const res = await fetch(`${E2E_BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: LOCAL_ANON_KEY, 'x-app-key': 'velmora', 'content-type': 'application/json' },
    body: JSON.stringify({ email: player.email, password: player.password }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

async function placeBet(player: TestPlayer, market: string, date: string, digit: string, amount: number) {
  const res = await fetch(`${E2E_BACKEND_URL}/rest/v1/rpc/rpc_place_bet`, {
    method: 'POST',
    headers: {
      apikey: LOCAL_ANON_KEY,
      authorization: `Bearer ${await accessToken(player)}`,
      'x-app-key': 'velmora',
      'content-profile': 'app_velmora',
      'content-type': 'application/json',
    },
    body: JSON.stringify({ p_market_name: market, p_game_type: 'Single Digit', p_session: 'open', p_bet_number: digit, p_amount: amount, p_result_date: date }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
}

test('a player saves bank details, withdraws once inside the hours, is held to one a day, and sees each movement once in the passbook', async ({ page }) => {
  const time = weekdayAt(12 * 60);
  const player = await api.createPlayer({ points: 5000 });
  const market = uniqueName('Payout Market');
  await api.upsertMarket({ market_name: market, open_time: hhmm(time.minute + 60), close_time: hhmm(time.minute + 180) });
  await openWallet(page, time, player);

  await page.getByRole('button', { name: /^BANK DETAILS/ }).click();
  await page.getByRole('textbox', { name: 'Account Holder' }).fill('Asha Rao');
  await page.getByRole('textbox', { name: 'Account Number', exact: true }).fill('000123456789');
  await page.getByRole('textbox', { name: 'Confirm Account Number' }).fill('000123456789');
  await page.getByRole('textbox', { name: 'IFSC Code' }).fill('sbin0001234');
  await page.getByRole('textbox', { name: 'Bank Name' }).fill('State Bank');
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(toast(page)).toHaveText('Bank details updated successfully!');
  await expect(page.getByRole('heading', { name: 'Bank Details' })).toHaveCount(0);

  await openWithdrawal(page);
  const bank = page.getByTestId('bank-account-card');
  await expect(bank).toContainText('000123456789');
  await expect(bank).toContainText('SBIN0001234');
  await expect(page.getByTestId('withdrawal-hours')).toHaveText('10:00 AM - 10:00 PM');
  await page.getByRole('textbox', { name: 'Points' }).fill('1000');
  await sendButton(page).click();
  await expect(toast(page)).toHaveText('Withdrawal request sent successfully!');
  await expect(page.getByTestId('wallet-balance')).toHaveText('₹4000');

  // The second visit the same day: the notice and no way to send.
  await openWithdrawal(page);
  await expect(page.getByText('Withdrawal request already submitted today.')).toBeVisible();
  await expect(sendButton(page)).toBeDisabled();
  await back(page);

  // A bet of 100 on the digit 6, and its win at the rate of 10, make two more movements.
  await placeBet(player, market, time.date, '6', 100);
  await api.declareResult({ marketName: market, session: 'open', panna: '123', resultDate: time.date });

  await page.getByRole('button', { name: /^WITHDRAW HISTORY/ }).click();
  const rows = page.getByTestId('passbook-row');
  await expect(page.getByRole('heading', { name: 'Withdrawal History' })).toBeVisible();
  await expect(rows).toHaveCount(1);
  await expect(rows.first().getByTestId('passbook-amount')).toHaveText('- ₹1000');
  await expect(rows.first().getByTestId('withdrawal-status')).toHaveText('Pending');
  await back(page);
  await back(page);

  await page.locator('[data-key="nav_passbook"]').click();
  await expect(page.getByRole('heading', { name: 'Passbook' })).toBeVisible();
  await expect(rows).toHaveCount(3);
  const amounts = await rows.getByTestId('passbook-amount').allTextContents();
  expect([...amounts].sort()).toEqual(['+ ₹1000', '- ₹100', '- ₹1000'].sort());
});

test('each rule refuses with its own message when the clock moves after the page was built', async ({ page }) => {
  const time = weekdayAt(12 * 60);
  await api.patchSettings({ min_balance_after_withdrawal: 300 });
  const player = await api.createPlayer({ points: 5000 });
  await openWallet(page, time, player);
  await openWithdrawal(page);
  await expect(page.getByTestId('keep-balance')).toHaveText('Keep ₹300');
  await page.getByRole('radio', { name: 'GPay' }).click();
  await page.getByRole('textbox', { name: 'UPI ID' }).fill('asha@okbank');
  const points = page.getByRole('textbox', { name: 'Points' });
  await points.fill('1000');
  await expect(sendButton(page)).toBeEnabled();

  // Past the closing time: refused, and once rebuilt the button is off.
  await page.clock.setSystemTime(shifted(time, 22 * 60 + 30));
  await sendButton(page).click();
  await expect(toast(page)).toHaveText('Withdrawals are allowed between 10:00 AM and 10:00 PM.');
  await expect(sendButton(page)).toBeDisabled();

  // Back inside the hours (a chip tap rebuilds the page), then onto the Sunday before.
  await page.clock.setSystemTime(time.instant);
  await page.getByRole('radio', { name: 'PhonePe' }).click();
  await expect(sendButton(page)).toBeEnabled();
  const daysBackToSunday = new Date(time.date).getUTCDay();
  await page.clock.setSystemTime(shifted(time, 12 * 60, daysBackToSunday));
  await sendButton(page).click();
  await expect(toast(page)).toHaveText('Withdrawals are not allowed on Sundays.');
  await expect(sendButton(page)).toBeDisabled();

  await page.clock.setSystemTime(time.instant);
  await page.getByRole('radio', { name: 'GPay' }).click();
  await points.fill('100');
  await sendButton(page).click();
  await expect(toast(page)).toHaveText('Minimum withdrawal amount is ₹500');
  await points.fill('4800');
  await sendButton(page).click();
  await expect(toast(page)).toHaveText('Must keep ₹300 in wallet.');
  await expect(sendButton(page)).toBeEnabled();

  // Nothing was sent.
  await back(page);
  await expect(page.getByTestId('wallet-balance')).toHaveText('₹5000');

  // Opened outside the hours, the button is off from the start.
  await page.clock.setSystemTime(shifted(time, 9 * 60 + 30));
  await openWithdrawal(page);
  await expect(sendButton(page)).toBeDisabled();
});
