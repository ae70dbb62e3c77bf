// The classic bet screen against the local backend: jodi, single panna and double panna placed at a fixed
// India time before the market's open time; the home board's balance shows what they cost.
import { expect, test, type Page } from '@playwright/test';
import { backToGrid, betPage, expectToast, openGameType, shoot } from './support/bet-entry';
import { hhmm, journeyApi, journeyTime, openHomeAt, restoreSharedBackendAfterEach, uniqueName } from './support/journey';

const api = journeyApi();
restoreSharedBackendAfterEach(api);

const number = (page: Page) => betPage(page).getByRole('textbox', { name: 'Number' });
const points = (page: Page) => betPage(page).getByRole('textbox', { name: 'Points' });
const add = (page: Page) => betPage(page).getByRole('button', { name: 'Add', exact: true });
const submit = (page: Page) => betPage(page).getByRole('button', { name: 'Submit', exact: true });
const rows = (page: Page, title: string) => betPage(page).getByRole('table', { name: title }).getByRole('row');
const bar = (page: Page) => betPage(page).locator('footer');

async function entered(page: Page, typed: string, amount: string) {
  await number(page).fill(typed);
  await points(page).fill(amount);
  await add(page).click();
  await expect(number(page)).toHaveValue('');
}

async function placed(page: Page) {
  await submit(page).click();
  await expectToast(page, 'Bet placed successfully!', 'success');
  await expect(betPage(page).getByRole('table')).toHaveCount(0);
  await expect(bar(page)).toContainText('Bids0Points0');
}

test('a player places jodi, single and double panna bets on the classic screen; refusals keep the bids', async ({ page }) => {
  const time = journeyTime();
  const market = uniqueName('Classic Market');
  await api.upsertMarket({ market_name: market, open_time: hhmm(time.minute + 60), close_time: hhmm(time.minute + 180) });
  const player = await api.createPlayer({ points: 3000 });
  await openHomeAt(page, api, time, player);
  await expect(page.getByTestId('wallet-chip')).toHaveText('₹3000');

  // Jodi: below the min bid is refused and kept; then 07 and 42 at 20.
  await openGameType(page, market, 'Jodi Digits');
  await expect(betPage(page).getByRole('heading', { name: market.toUpperCase() })).toBeVisible();
  // 60 minutes to the open time, less the 5 s past the minute the journey starts at.
  await expect(betPage(page).getByText(/^LAST TIME : 00:59:5\d$/)).toBeVisible();
  await entered(page, '07', '5');
  await submit(page).click();
  await expectToast(page, 'Minimum bet is ₹10 for each item', 'failure');
  await expect(betPage(page).getByRole('alert')).toHaveText('Minimum bet is ₹10 for each item');
  await expect(rows(page, 'Jodi')).toHaveCount(2);
  await entered(page, '07', '20');
  await entered(page, '42', '20');
  await expect(bar(page)).toContainText('Bids2Points40');
  await placed(page);
  await backToGrid(page);

  // Single pana, picked from the suggestions.
  await openGameType(page, market, 'Single Pana');
  await expect(betPage(page).getByTestId('session-tile')).toHaveText('Open');
  await number(page).fill('12');
  await betPage(page).getByRole('option', { name: '125' }).click();
  await expect(number(page)).toHaveValue('125');
  await points(page).fill('10');
  await add(page).click();
  await expect(rows(page, 'Pana')).toHaveCount(2);
  await shoot(page, 'classic-single-pana');
  await placed(page);
  await backToGrid(page);

  // Double pana: more than the balance is refused and kept; without it, 100 at 10 is placed.
  await openGameType(page, market, 'Double Pana');
  await entered(page, '100', '10');
  await entered(page, '112', '999999');
  await submit(page).click();
  await expectToast(page, 'Insufficient balance', 'failure');
  await expect(rows(page, 'Pana')).toHaveCount(3);
  await betPage(page).getByRole('button', { name: 'delete 112' }).click();
  await placed(page);
  await backToGrid(page);

  await page.locator('[data-page="/market-games"]').getByRole('button', { name: 'back' }).click();
  await expect(page.locator('[data-page="/home"]')).toBeVisible();
  await expect(page.getByTestId('wallet-chip')).toHaveText('₹2940');
});
