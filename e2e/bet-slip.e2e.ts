// The bet-slip screen against the local backend: a bet of each of its seven game types, and refusals.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { hhmm, journeyApi, journeyTime, openHomeAt, restoreSharedBackendAfterEach, uniqueName } from './support/journey';

const api = journeyApi();
restoreSharedBackendAfterEach(api);

/**
 * Expected balances are all worked out from this start. The bets placed below add up to 235, so
 * the last one leaves 19765.
 */
const START = 20_000;
/**
 * A locator is resolved again at each use, so the same expression finds whichever bet-slip screen
 * is open at that moment.
 */
const screenOf = (page: Page) => page.locator('[data-bet-entry="betSlip"]');
const toast = (page: Page) => page.locator('.MuiSnackbarContent-message');

/** The grid's tile opens the game type's screen; its app bar names the market and the game type. */
async function openType(page: Page, market: string, displayName: string): Promise<Locator> {
  // Without `exact`, a name matches as a substring: 'Triple Pana' would also match the 'Triple
  // Pana Bulk' tile, and the click would fail on two matches.
  await page.locator('[data-page="/market-games"]').getByRole('button', { name: displayName, exact: true }).click();
  const slip = screenOf(page);
  await expect(slip.getByRole('heading', { name: market.toUpperCase() })).toBeVisible();
  await expect(slip.locator('header')).toContainText(displayName);
  return slip;
}

/**
 * Waits until the screen has left the DOM, so that the next openType cannot take the old slip for
 * the new one.
 */
async function back(slip: Locator) {
  await slip.getByRole('button', { name: 'back' }).click();
  await expect(slip).toHaveCount(0);
}

/**
 * The success text is the same for each bet and may still stand from an earlier one; the new
 * balance is what ties the check to this bet. Callers pass `(balance -= 25)`, which lowers the
 * running total and hands over the lowered value in one step.
 */
async function placed(page: Page, slip: Locator, balance: number) {
  await expect(toast(page)).toHaveText('Bet placed successfully!');
  await expect(slip.getByLabel('balance')).toHaveText(`₹${balance}`);
}

test('a bet of each bet-slip game type lowers the balance by its total; refusals keep the entries', async ({ page }) => {
  // An hour before the open time: jodi and sangam bets close at the open time.
  const time = journeyTime(11 * 60);
  const market = uniqueName('Slip Market');
  await api.upsertMarket({ market_name: market, open_time: hhmm(time.minute + 60), close_time: hhmm(time.minute + 180) });
  const player = await api.createPlayer({ points: START });
  await openHomeAt(page, api, time, player);
  await page.getByRole('article', { name: market }).getByRole('button', { name: 'Play' }).click();
  let balance = START;

  // Single digits: two digits, then six more, then a ninth is refused.
  let slip = await openType(page, market, 'Single Digits');
  await expect(slip.getByLabel('balance')).toHaveText(`₹${balance}`);
  await slip.getByLabel('points of 1').fill('10');
  // Typed key by key, so the field handles the 'x' as a keystroke of its own and drops it: '1x5'
  // becomes 15. With the 10 on digit 1 the footer shows 25.
  await slip.getByLabel('points of 2').pressSequentially('1x5');
  await expect(slip.getByLabel('points of 2')).toHaveValue('15');
  await expect(slip.locator('footer').getByLabel('total')).toHaveText('₹25');
  await slip.getByRole('button', { name: 'SUBMIT BID' }).click();
  await placed(page, slip, (balance -= 25));
  await expect(slip.getByLabel('points of 1')).toHaveValue('');
  await expect(slip.getByLabel('points of 2')).toHaveValue('');
  // With its entries cleared after a placed bet, the slip has no total to show and the footer is
  // gone.
  await expect(slip.locator('footer')).toHaveCount(0);

  // Six new digits at 10 points cost 60. Together with 1 and 2 from the first submission they make
  // eight, which the digit limit still accepts.
  for (const digit of ['3', '4', '5', '6', '7', '8']) await slip.getByLabel(`points of ${digit}`).fill('10');
  await slip.getByRole('button', { name: 'SUBMIT BID' }).click();
  await placed(page, slip, (balance -= 60));

  // The backend's minimum bid is 10.
  await slip.getByLabel('points of 9').fill('9');
  await slip.getByRole('button', { name: 'SUBMIT BID' }).click();
  await expect(toast(page)).toHaveText('Minimum bet is ₹10 for each digit');
  await slip.getByLabel('points of 9').fill('10');
  await slip.getByRole('button', { name: 'SUBMIT BID' }).click();
  await expect(toast(page)).toHaveText('Error: You cannot bet on more than 8 digits.');
  // The refusal is shown in the toast and also in an alert within the slip's main area. The entry
  // stays filled and the balance unchanged, so the player can correct the bet.
  await expect(slip.getByRole('main').getByRole('alert')).toHaveText('Error: You cannot bet on more than 8 digits.');
  await expect(slip.getByLabel('points of 9')).toHaveValue('10');
  await expect(slip.getByLabel('balance')).toHaveText(`₹${balance}`);
  await back(slip);

  // Triple panna: two pannas in the slip, submitted from the total bar after a look at the sheet.
  slip = await openType(page, market, 'Triple Pana');
  // Reads `slip` when it is called, so it fills whichever screen was opened last. It checks
  // nothing itself, since one of the calls below is meant to be refused.
  const add = async (panna: string, points: string) => {
    await slip.getByRole('textbox', { name: 'Triple Pana' }).fill(panna);
    await slip.getByLabel('Enter Points').fill(points);
    await slip.getByRole('button', { name: 'ADD TO SLIP' }).click();
  };
  // 223 does not have three equal digits, so it is refused and must not show up among the rows
  // checked below.
  await add('223', '10');
  await expect(toast(page)).toHaveText('Enter a valid triple panna (e.g. 222)');
  await add('555', '20');
  await add('222', '10');
  // The rows come in panna order, not in the order of adding: 555 went in before 222. A row's text
  // is its cells joined together, so 222 with 10 points in the open session reads '22210Open'.
  await expect(slip.getByRole('table', { name: 'Triple Pana' }).getByRole('row')).toHaveText([/Triple Pana/, '22210Open', '55520Open']);
  await slip.getByRole('button', { name: 'your bets' }).click();
  const sheet = page.getByRole('dialog', { name: 'Your Bets' });
  await expect(sheet.getByLabel('sheet total')).toHaveText('₹30');
  // The sheet has to be gone before the slip's own submit button is used. Opening and closing it
  // leaves both entries in place, as the 30 charged next shows.
  await sheet.getByRole('button', { name: 'close' }).click();
  await expect(sheet).toHaveCount(0);
  await slip.getByRole('button', { name: 'SUBMIT BID' }).click();
  await placed(page, slip, (balance -= 30));
  await expect(slip.getByRole('table')).toHaveCount(0);
  await back(slip);

  // The motors: every generated panna at the same points.
  for (const [type, digits, count, points, viaBar] of [
    ['SP Motor', '1234', 4, 10, false],
    ['DP Motor', '12', 2, 10, true],
    ['SP DP TP', '12', 4, 10, false],
  ] as const) {
    slip = await openType(page, market, type);
    await slip.getByLabel('Motor Digits').fill(digits);
    await slip.getByRole('button', { name: 'GENERATE' }).click();
    // The generated pannas start out selected. From 1234, three different digits can be picked in
    // 4 ways; from 12, a pair with a single gives 112 and 122; allowing all three kinds adds 111
    // and 222, again 4.
    await expect(slip.getByRole('region', { name: 'Select Pannas' }).locator('[aria-pressed="true"]')).toHaveCount(count);
    // Each motor has its own test id for the points field, so a new row in the table above needs a
    // branch here; otherwise it falls through to the last id.
    await slip.getByTestId(`points_${type === 'SP Motor' ? 'spMotor' : type === 'DP Motor' ? 'dpMotor' : 'spDpTpMotor'}`).getByRole('textbox').fill(String(points));
    await expect(slip.locator('footer').getByLabel('total')).toHaveText(`₹${count * points}`);
    // Two buttons can place the same bets: the one in the total bar and the one that names the
    // count. DP Motor takes the first, the other two types take the second.
    if (viaBar) await slip.getByRole('button', { name: 'SUBMIT BID' }).click();
    else await slip.getByRole('button', { name: `PLACE ${count} BETS` }).click();
    await placed(page, slip, (balance -= count * points));
    await expect(slip.getByLabel('Motor Digits')).toHaveValue('');
    await expect(slip.getByRole('region', { name: 'Select Pannas' })).toHaveCount(0);
    await back(slip);
  }

  // Half sangam: below the minimum first, then placed.
  slip = await openType(page, market, 'Half Sangam');
  await slip.getByLabel('Open Digit').fill('5');
  await slip.getByLabel('Close Panna').fill('123');
  await slip.getByLabel('Enter Points').fill('9');
  // The preview multiplies whatever points are entered, even below the minimum; the minimum is
  // enforced when the bet is placed.
  await expect(slip.getByLabel('winning preview')).toContainText('9 × 1000 = ₹9000');
  await slip.getByRole('button', { name: 'PLACE BET' }).click();
  await expect(toast(page)).toHaveText('Minimum bet is ₹10');
  await expect(slip.getByLabel('Open Digit')).toHaveValue('5');
  await expect(slip.getByLabel('Close Panna')).toHaveValue('123');
  await slip.getByLabel('Enter Points').fill('10');
  await slip.getByRole('button', { name: 'PLACE BET' }).click();
  await placed(page, slip, (balance -= 10));
  await expect(slip.getByLabel('Open Digit')).toHaveValue('');
  await expect(slip.getByLabel('Enter Points')).toHaveValue('');
  await back(slip);

  // Full sangam: more than the balance is refused, then a bet within it is placed.
  slip = await openType(page, market, 'Full Sangam');
  await slip.getByLabel('Open Panna').fill('123');
  await slip.getByLabel('Close Panna').fill('456');
  // The balance is 19775 at this point, so 999999 exceeds it, and the refused form must keep both
  // the panna and the points.
  await slip.getByLabel('Enter Points').fill('999999');
  await slip.getByRole('button', { name: 'PLACE BET' }).click();
  await expect(toast(page)).toHaveText('Insufficient balance');
  await expect(slip.getByLabel('Open Panna')).toHaveValue('123');
  await expect(slip.getByLabel('Enter Points')).toHaveValue('999999');
  await slip.getByLabel('Enter Points').fill('10');
  await expect(slip.getByLabel('winning preview')).toContainText('10 × 10000 = ₹100000');
  await slip.getByRole('button', { name: 'PLACE BET' }).click();
  await placed(page, slip, (balance -= 10));
  // Checks the test's own arithmetic: the running total must equal the start less one amount per
  // game type, 20000 - 235 = 19765. A bet added above needs its amount added here.
  expect(balance).toBe(START - 25 - 60 - 30 - 40 - 20 - 40 - 10 - 10);
});
