// The bulk bet screens against the local backend: every bulk game type placed once, at a fixed India
// time before the market's open time (jodis close at the open time).
import { expect, test, type Page } from '@playwright/test';
import { backToGrid, betPage, expectToast, openGameType, shoot } from './support/bet-entry';
import { hhmm, journeyApi, journeyTime, openHomeAt, restoreSharedBackendAfterEach, uniqueName } from './support/journey';

const api = journeyApi();
restoreSharedBackendAfterEach(api);

const balance = (page: Page) => betPage(page).getByLabel('balance');
const points = (page: Page) => betPage(page).getByLabel('Enter Points');
/**
 * `exact` matters because names otherwise match on any part: "0" would also find the tile "000".
 */
const tile = (page: Page, name: string) => betPage(page).getByRole('button', { name, exact: true });
const submit = (page: Page) => betPage(page).getByRole('button', { name: 'SUBMIT BID' });
const bar = (page: Page) => betPage(page).locator('footer');
/**
 * The header counts as a row, so a table with n entries has n + 1 rows.
 */
const rows = (page: Page, title: string) => betPage(page).getByRole('table', { name: title }).getByRole('row');

/**
 * `balanceAfter` is the balance expected once the whole bid is paid. The footer disappears when
 * the entries are cleared, which shows that the same bid cannot be submitted a second time by
 * accident.
 */
async function placed(page: Page, balanceAfter: number) {
  await submit(page).click();
  await expectToast(page, 'Bet placed successfully!', 'success');
  await expect(bar(page)).toHaveCount(0);
  await expect(balance(page)).toHaveText(`₹${balanceAfter}`);
}

test('a player places every kind of bulk bet; refusals keep the entries', async ({ page }) => {
  const time = journeyTime();
  const market = uniqueName('Bulk Market');
  // Opens one hour and closes three hours after the journey's fixed time, so no game type is
  // closed yet.
  await api.upsertMarket({ market_name: market, open_time: hhmm(time.minute + 60), close_time: hhmm(time.minute + 180) });
  const player = await api.createPlayer({ points: 5000 });
  await openHomeAt(page, api, time, player);

  // Single digits: 3 and 7 at 10.
  await openGameType(page, market, 'Single Digits Bulk');
  await expect(balance(page)).toHaveText('₹5000');
  await points(page).fill('10');
  await tile(page, '3').click();
  await tile(page, '7').click();
  await expect(bar(page)).toContainText('₹20');
  // Two digits at 10 cost 20: 5000 - 20 = 4980. Each balance below continues from the one before,
  // so the order of the sections matters.
  await placed(page, 4980);
  await expect(tile(page, '3')).toHaveAttribute('aria-pressed', 'false');
  await backToGrid(page);

  // Jodis: below the min bid is refused and kept; then 42 and 07 at 15.
  await openGameType(page, market, 'Jodi Digits Bulk');
  await points(page).fill('5');
  await betPage(page).getByLabel('Enter Jodi Digit').fill('42');
  await betPage(page).getByRole('button', { name: 'ADD' }).click();
  await submit(page).click();
  await expectToast(page, 'Minimum bet is ₹10 for each item', 'failure');
  await expect(betPage(page).getByRole('alert')).toHaveText('Minimum bet is ₹10 for each item');
  // The header and the refused 42, still in the table.
  await expect(rows(page, 'Jodi')).toHaveCount(2);
  await expect(balance(page)).toHaveText('₹4980');
  // Adding 42 again at 15 replaces the entry kept at 5: the table ends with the header and two
  // jodis, and the cost is 2 × 15 = 30, from 4980 to 4950.
  await points(page).fill('15');
  for (const jodi of ['42', '07']) {
    await betPage(page).getByLabel('Enter Jodi Digit').fill(jodi);
    await betPage(page).getByRole('button', { name: 'ADD' }).click();
  }
  await expect(rows(page, 'Jodi')).toHaveCount(3);
  await placed(page, 4950);
  await expect(betPage(page).getByText('Add jodi digits to continue.')).toBeVisible();
  await backToGrid(page);

  // Jodi family: entered like single jodis.
  await openGameType(page, market, 'Jodi Family');
  await points(page).fill('10');
  await betPage(page).getByLabel('Enter Jodi Digit').fill('99');
  await betPage(page).getByLabel('Enter Jodi Digit').press('Enter');
  // Despite the game's name, 99 is placed as one entry and costs 10, not 10 for each member of a
  // family.
  await placed(page, 4940);
  await backToGrid(page);

  // Single pana bulk: digit 0 gives twelve pannas.
  await openGameType(page, market, 'Single Pana Bulk');
  await points(page).fill('10');
  await tile(page, '0').click();
  await expect(rows(page, 'Pana')).toHaveCount(13);
  // 12 pannas at 10 cost 120: 4940 - 120 = 4820.
  await placed(page, 4820);
  await expect(betPage(page).getByText('Select a digit to generate pannas.')).toBeVisible();
  await backToGrid(page);

  // Double pana bulk: digit 5 gives nine.
  await openGameType(page, market, 'Double Pana Bulk');
  await points(page).fill('10');
  await tile(page, '5').click();
  await expect(rows(page, 'Pana')).toHaveCount(10);
  // Taken before placing, since a placed bid empties the table.
  await shoot(page, 'bulk-double-pana');
  // 9 pannas at 10 cost 90: 4820 - 90 = 4730.
  await placed(page, 4730);
  await backToGrid(page);

  // Triple pana bulk: 111 and 000.
  await openGameType(page, market, 'Triple Pana Bulk');
  await points(page).fill('10');
  await tile(page, '111').click();
  await tile(page, '000').click();
  await placed(page, 4710);
  await backToGrid(page);

  // Pana family: more than the balance is refused and kept; then the family of 123 at 10.
  await openGameType(page, market, 'Pana Family');
  await betPage(page).getByLabel('Enter Panna').fill('123');
  // The family of 123 has eight pannas, so this bid comes to 8000. One panna at 1000 would fit
  // into the balance of 4710; the refusal shows that the total is what counts.
  await points(page).fill('1000');
  await betPage(page).getByRole('button', { name: 'GENERATE' }).click();
  await expect(rows(page, 'Pana')).toHaveCount(9);
  await submit(page).click();
  await expectToast(page, 'Insufficient balance', 'failure');
  await expect(rows(page, 'Pana')).toHaveCount(9);
  await expect(balance(page)).toHaveText('₹4710');
  await points(page).fill('10');
  // Generating again replaces the eight pannas at 1000 instead of adding to them, so the footer
  // shows 8 × 10 = 80 and the balance ends at 4630.
  await betPage(page).getByRole('button', { name: 'GENERATE' }).click();
  await expect(bar(page)).toContainText('₹80');
  await placed(page, 4630);
  await expect(betPage(page).getByText('Generate family pannas to continue.')).toBeVisible();
});
