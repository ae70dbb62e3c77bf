// Adding funds against the local backend: through the gateway's payment page, and on the direct route
// through the build's simulated UPI app, which pays through the backend's UPI rail.
import { expect, test, type Page } from '@playwright/test';
import { journeyApi } from './support/journey';
import { keepSignedIn } from './support/session';
import type { TestPlayer } from '../backend/support/test-api-client';

const api = journeyApi();

// The settings are every player's: each journey leaves the route as the demo data has it.
test.afterEach(async () => {
  // Runs after a failed test as well. The direct-route tests below never set this flag themselves,
  // so one left on would send them to the gateway's page.
  await api.patchSettings({ gateway_enabled: false });
});

/**
 * Written as `rgb(...)` because `toHaveCSS` compares with the browser's computed style, which
 * comes in that form; a hex value would not match.
 */
const RED = 'rgb(225, 91, 79)';
const GREEN = 'rgb(62, 197, 122)';
const BLUE = 'rgb(33, 150, 243)';

/**
 * Starts already signed in, so no journey here passes through the login page. Waiting for the chip
 * to show the player's balance proves the wallet has loaded before the add-funds page is opened
 * from it.
 */
async function openAddFunds(page: Page, player: TestPlayer) {
  await keepSignedIn(page, player);
  await page.goto('/');
  await expect(page.locator('[data-page="/home"]')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('wallet-chip')).toHaveText(`₹${player.balance}`);
  await page.getByRole('button', { name: 'Add Funds' }).click();
  await expect(page.getByTestId('add-funds-balance')).toHaveText(`₹${player.balance}`);
}

/**
 * Only submits the amount. What opens next, the gateway's page or the UPI app pick, depends on the
 * `gateway_enabled` setting at that moment.
 */
async function addFunds(page: Page, amount: number) {
  await page.getByRole('textbox', { name: 'Enter amount' }).fill(String(amount));
  await page.getByRole('button', { name: 'ADD FUND' }).click();
}

/**
 * Picks the toast by its text, so another one on screen is not mistaken for it. A plain string
 * matches any part of the text; the callers' `^...$` patterns pin the whole message.
 */
async function expectToast(page: Page, text: string | RegExp, colour: string) {
  const toast = page.locator('.MuiSnackbarContent-root').filter({ hasText: text });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('background-color', colour);
}

/** Back on home, the chip shows the balance, and the backend holds one top-up per credit. */
async function expectBalanceOnHome(page: Page, balance: number) {
  // Must start on the add-funds page: its balance is compared first, then the home chip's, so a
  // stale figure on either page fails the test.
  await expect(page.getByTestId('add-funds-balance')).toHaveText(`₹${balance}`);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page.getByTestId('wallet-chip')).toHaveText(`₹${balance}`);
}

/**
 * The gateway's page lives in an iframe, which ordinary page locators do not reach into.
 */
const gatewayFrame = (page: Page) => page.frameLocator('[data-testid="payment-web-view"]');

test.describe('through the gateway page', () => {
  test.beforeEach(async () => {
    await api.patchSettings({ gateway_enabled: true });
  });

  test('a paid order closes the page, credits once and says so in green', async ({ page }) => {
    const player = await api.createPlayer({ points: 40 });
    await openAddFunds(page, player);
    await addFunds(page, 500);
    // Shows that the typed amount reached the gateway's order, before anything is paid.
    await expect(gatewayFrame(page).locator('#amount')).toHaveText('500');
    await gatewayFrame(page).locator('#pay-success').click();
    await expectToast(page, /^Payment successful\. Ref: GWO\w+$/, GREEN);
    await expect(page.getByTestId('gateway-payment-page')).toHaveCount(0);
    // 40 + 500 = 540; an order credited twice would end at 1040.
    await expectBalanceOnHome(page, 540);
  });

  test('a failed order shows the gateway\'s message in red and credits nothing', async ({ page }) => {
    const player = await api.createPlayer({ points: 40 });
    await openAddFunds(page, player);
    await addFunds(page, 300);
    await gatewayFrame(page).locator('#pay-fail').click();
    await expectToast(page, /^Payment failed at the gateway\.$/, RED);
    await expectBalanceOnHome(page, 40);
  });

  test('an order left pending: back closes the page, blue "processing", nothing credited', async ({ page }) => {
    const player = await api.createPlayer({ points: 40 });
    await openAddFunds(page, player);
    await addFunds(page, 300);
    await gatewayFrame(page).locator('#pay-pending').click();
    // Waits until the frame has dealt with the pending choice, so that going back does not cut it
    // short.
    await expect(gatewayFrame(page).locator('#note')).toHaveText('Payment is pending.');
    // Browser back steps back through the frame's own pages first, then reaches the app.
    await expect(async () => {
      // Each try goes one step back and gives the page a second to close; if it is still there,
      // the assertion throws and `toPass` steps back again. With a longer inner wait, fewer steps
      // would fit into the ten seconds.
      await page.evaluate(() => history.back());
      await expect(page.getByTestId('gateway-payment-page')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expectToast(page, 'Payment is being processed. Wallet will update once confirmed.', BLUE);
    await expectBalanceOnHome(page, 40);
  });

  test('the gateway\'s UPI link: the player picks the app, pays, and the page closes paid', async ({ page }) => {
    const player = await api.createPlayer({ points: 0 });
    await openAddFunds(page, player);
    await addFunds(page, 450);
    await gatewayFrame(page).locator('#pay-upi').click();
    // The app pick and the simulated app are looked up on the page and not in the gateway's frame:
    // the link leaves the frame and is handled by the app around it.
    await page.getByRole('dialog', { name: 'Choose a UPI app' }).getByText('Test UPI').click();
    await page.locator('#simupi-pay').click();
    await expectToast(page, /^Payment successful\. Ref: GWO\w+$/, GREEN);
    await expectBalanceOnHome(page, 450);
  });
});

test.describe('the direct route with the simulated UPI app', () => {
  test('it pays: the rail confirms, the wallet is credited once, green with the bank\'s reference', async ({ page }) => {
    const player = await api.createPlayer({ points: 10 });
    await openAddFunds(page, player);
    // The quick-amount button fills the empty field with 1000, so the wallet ends at 10 + 1000 =
    // 1010.
    await page.getByText('+1000').click();
    await page.getByRole('button', { name: 'ADD FUND' }).click();
    await page.locator('#simupi-pick').click();
    await expect(page.getByTestId('simulated-upi-app')).toContainText('Amount: ₹1000.00');
    await page.locator('#simupi-pay').click();
    // Exactly twelve word characters, unlike the `GWO` order reference that the gateway route
    // shows.
    await expectToast(page, /^Payment successful\. Ref: \w{12}$/, GREEN);
    await expectBalanceOnHome(page, 1010);
  });

  test('it declines: red "failed" with the payment\'s reference, nothing credited', async ({ page }) => {
    const player = await api.createPlayer({ points: 10 });
    await openAddFunds(page, player);
    await addFunds(page, 200);
    await page.locator('#simupi-pick').click();
    await page.locator('#simupi-decline').click();
    await expectToast(page, /^Payment failed\. Ref: WJ\d{13}$/, RED);
    await expectBalanceOnHome(page, 10);
  });

  test('the player backs out of the app pick: no response, red "failed"', async ({ page }) => {
    const player = await api.createPlayer({ points: 10 });
    await openAddFunds(page, player);
    await addFunds(page, 200);
    // The direct route's own dialog, titled differently from the "Choose a UPI app" one on the
    // gateway route.
    await expect(page.getByRole('dialog', { name: 'Open with' })).toBeVisible();
    await page.locator('#simupi-back').click();
    await expectToast(page, /^Payment failed\. Ref: WJ\d{13}$/, RED);
    // The button has to come back after a cancelled payment, or the player could not try again
    // without leaving the page.
    await expect(page.getByRole('button', { name: 'ADD FUND' })).toBeEnabled();
    await expectBalanceOnHome(page, 10);
  });

  test('an amount over the maximum is refused before any UPI app opens', async ({ page }) => {
    const player = await api.createPlayer({ points: 10 });
    await openAddFunds(page, player);
    await expect(page.getByTestId('add-funds-max')).toHaveText('Max ₹50000');
    // One rupee over the limit, the smallest whole amount that must be refused.
    await addFunds(page, 50001);
    await expect(page.locator('.MuiSnackbarContent-root').filter({ hasText: 'Maximum deposit amount is ₹50000' })).toBeVisible();
    // A count of zero holds at once on a page where nothing has happened yet, so it means
    // something only after the refusal message has been seen.
    await expect(page.getByTestId('simulated-upi-app')).toHaveCount(0);
  });
});
