// Starline from the home board: play a slot (one bet, then a slip of two), the bid history, the result history.
import { expect, test, type Page } from '@playwright/test';
import { journeyApi, journeyTime, openHomeAt, restoreSharedBackendAfterEach, uniqueName, type JourneyTime } from './support/journey';

const api = journeyApi();
// openHomeAt moves the backend's clock, which other journeys share, so it has to be put back even
// when a test fails.
restoreSharedBackendAfterEach(api);

const DAY_MS = 86_400_000;

/** 12:00 India time of the latest weekday before today: the 01:00 PM slot takes bets until 12:58. */
function weekdayNoon(): JourneyTime {
  // Needs no upper bound, since at most two days in a row are skipped. journeyTime already gives
  // the day before, so on a Monday the loop tries Sunday, then Saturday, and returns Friday.
  for (let back = 0; ; back++) {
    const time = journeyTime(12 * 60, Date.now() - back * DAY_MS);
    if (time.weekdayFlag !== 'open_sat' && time.weekdayFlag !== 'open_sun') return time;
  }
}

/** The day before a yyyy-MM-dd date. */
const dayBefore = (date: string) => new Date(Date.parse(`${date}T00:00:00Z`) - DAY_MS).toISOString().slice(0, 10);

/** "16 Dec 2026" of a yyyy-MM-dd date. */
const dayHeading = (date: string) => {
  // Parsed as UTC and read back with UTC getters, so the machine's own time zone cannot shift the
  // day. "2026-12-05" gives "05 Dec 2026".
  const d = new Date(`${date}T00:00:00Z`);
  const month = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getUTCMonth()];
  return `${String(d.getUTCDate()).padStart(2, '0')} ${month} ${d.getUTCFullYear()}`;
};

async function openStarline(page: Page, name: string) {
  await page.getByRole('article', { name }).getByRole('button', { name: 'Play' }).click();
  const starline = page.locator('[data-page="/starline"]');
  // The page shows the market's name in capitals, while uniqueName keeps the label's mixed case.
  await expect(starline.getByRole('heading', { level: 1 })).toHaveText(name.toUpperCase());
  return starline;
}

test('a player plays an open Starline slot, one bet and then a slip of two, and finds the bets in the bid history', async ({ page }) => {
  const time = weekdayNoon();
  const name = uniqueName('Star Journey');
  await api.upsertMarket({ market_name: name, open_time: '09:00', close_time: '20:00', is_starline: true });
  // Slot 1 is the 09:00 AM one. Its result shows as "128-1": the digits add up to 11, and the last
  // digit of that sum is 1.
  await api.declareStarlineResult({ marketName: name, slotId: 1, panna: '128', resultDate: time.date });
  const player = await api.createPlayer({ points: 1000 });
  await openHomeAt(page, api, time, player);

  const starline = await openStarline(page, name);
  await expect(starline.getByLabel('balance')).toHaveText('₹1000');
  const slot = (label: string) => starline.getByRole('listitem', { name: label });
  await expect(slot('09:00 AM').getByTestId('slot-status')).toHaveText('Result Declared');
  await expect(slot('09:00 AM').getByTestId('slot-result')).toHaveText('128-1');
  // The journey's clock stands at 12:00:05, so the noon slot no longer takes bets and 01:00 PM is
  // the next open one.
  await expect(slot('12:00 PM').getByTestId('slot-status')).toHaveText('Closed For Today');
  await expect(slot('12:00 PM').getByRole('button', { name: 'PLAY' })).toBeDisabled();
  await expect(slot('01:00 PM').getByTestId('slot-status')).toHaveText('Open For Play');

  // One bet, typed and submitted without the slip.
  await slot('01:00 PM').getByRole('button', { name: 'PLAY' }).click();
  const play = page.locator('[data-page="/starline/play"]');
  await expect(play.getByTestId('page-subtitle')).toHaveText('Slot 01:00 PM');
  // No game type is chosen here; the bet is placed as Single Digit, as the bid history check at
  // the end shows.
  await play.getByLabel('Bet Number').fill('5');
  await play.getByLabel('Amount').fill('10');
  await play.getByRole('button', { name: 'SUBMIT STARLINE BETS' }).click();
  await expect(page.getByText('Starline bet placed successfully.')).toBeVisible();
  // The play page has to be gone before the balance and the slot are used again on the page
  // beneath. 1000 less the bet of 10 leaves 990.
  await expect(play).toHaveCount(0);
  await expect(starline.getByLabel('balance')).toHaveText('₹990');

  // A slip of two.
  await slot('01:00 PM').getByRole('button', { name: 'PLAY' }).click();
  // The type is picked before each number, because each slip entry keeps the type it was added
  // with: 128 goes in as Single Panna, 777 as Triple Panna.
  await play.getByRole('button', { name: 'Single Panna' }).click();
  await play.getByLabel('Bet Number').fill('128');
  await play.getByLabel('Amount').fill('20');
  await play.getByRole('button', { name: 'Add To Slip' }).click();
  await play.getByRole('button', { name: 'Triple Panna' }).click();
  await play.getByLabel('Bet Number').fill('777');
  await play.getByLabel('Amount').fill('30');
  await play.getByRole('button', { name: 'Add To Slip' }).click();
  await expect(play.getByTestId('slip-count')).toHaveText('2 items');
  await play.getByRole('button', { name: 'SUBMIT STARLINE BETS' }).click();
  await expect(page.getByText('2 starline bets placed successfully.')).toBeVisible();
  await expect(play).toHaveCount(0);
  // Both slip bets are charged together: 990 - 20 - 30 = 940.
  await expect(starline.getByLabel('balance')).toHaveText('₹940');

  await starline.getByRole('button', { name: 'Bid History' }).click();
  const bids = page.locator('[data-page="/starline/history/bids"]');
  const cards = bids.getByRole('list', { name: 'Starline bids' }).getByRole('listitem');
  // This wait has to come first: shown() below reads each text once without retrying, so it needs
  // the full list on screen.
  await expect(cards).toHaveCount(3);
  // Joins the four texts of card i into one line, so that a whole bet is compared at once.
  const shown = async (i: number) =>
    (await Promise.all(['bid-number', 'bid-type', 'bid-amount', 'bid-outcome'].map((id) => cards.nth(i).getByTestId(id).textContent()))).join(' | ');
  // Newest first; the slip's two bets share their placing time.
  const slipBets = [await shown(0), await shown(1)].sort();
  // Sorted because the order of two bets with the same time is not fixed; as text, "128" comes
  // before "777".
  expect(slipBets).toEqual(['128 | Single Panna • 01:00 PM | Bet ₹20 | PENDING', '777 | Triple Panna • 01:00 PM | Bet ₹30 | PENDING']);
  expect(await shown(2)).toBe('5 | Single Digit • 01:00 PM | Bet ₹10 | PENDING');
});

test('the result history shows the seeded results by day, newest first', async ({ page }) => {
  const time = weekdayNoon();
  const before = dayBefore(time.date);
  const name = uniqueName('Star Results');
  await api.upsertMarket({ market_name: name, open_time: '09:00', close_time: '20:00', is_starline: true });
  await api.declareStarlineResult({ marketName: name, slotId: 1, panna: '128', resultDate: time.date });
  // Slot numbers run hourly from 09:00 AM, so slot 2 is 10:00 AM, slot 11 is 07:00 PM and slot 12
  // is 08:00 PM.
  await api.declareStarlineResult({ marketName: name, slotId: 2, panna: '579', resultDate: time.date });
  // Declared before slot 11 on purpose of order: the list still has to show 08:00 PM first, so
  // sorting by the time of declaring would fail the check.
  await api.declareStarlineResult({ marketName: name, slotId: 12, panna: '777', resultDate: before });
  await api.declareStarlineResult({ marketName: name, slotId: 11, panna: '140', resultDate: before });
  await openHomeAt(page, api, time, await api.createPlayer());

  const starline = await openStarline(page, name);
  await starline.getByRole('button', { name: 'Result History' }).click();
  const history = page.locator('[data-page="/starline/history/results"]');
  const days = history.getByRole('region');
  // An array makes the check exact in number and order: two days, the later one first. The unique
  // market name keeps other results out.
  await expect(days.getByRole('heading')).toHaveText([dayHeading(time.date), dayHeading(before)]);
  // A row's text has no gap between the time and the result, hence "10:00 AM579-1". Here 5 + 7 + 9
  // = 21, which ends in 1.
  await expect(days.nth(0).getByRole('listitem')).toHaveText(['10:00 AM579-1', '09:00 AM128-1']);
  await expect(days.nth(1).getByRole('listitem')).toHaveText(['08:00 PM777-1', '07:00 PM140-5']);
});
