// The results charts and the main bid history, on a fixed India time for the backend and the browser.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { LOCAL_ANON_KEY } from '../src/core/config';
import type { TestPlayer } from '../backend/support/test-api-client';
import { E2E_BACKEND_URL } from './env';
import { journeyApi, journeyTime, openHomeAt, restoreSharedBackendAfterEach, uniqueName } from './support/journey';

const api = journeyApi();
restoreSharedBackendAfterEach(api);
// The bid history's first page is the device's own day: the device keeps India time here.
test.use({ timezoneId: 'Asia/Kolkata' });

const DAY_MS = 86_400_000;
/**
 * Dates are taken as midnight UTC, so adding whole days never slips by an hour or a day through
 * the machine's time zone.
 */
const dayOf = (date: string) => new Date(`${date}T00:00:00Z`);
/**
 * Goes through real timestamps, so months and leap years come out right: 1 March shifted by -1
 * gives the last day of February.
 */
const shifted = (date: string, days: number) => new Date(dayOf(date).getTime() + days * DAY_MS).toISOString().slice(0, 10);
/** The chart's heading of the week holding `date`: its Monday and Sunday as d/M/yy. */
function weekOf(date: string): string {
  // `getUTCDay` counts from Sunday as 0. Adding 6 modulo 7 turns that into days since Monday:
  // Monday 1 gives 0, Sunday 0 gives 6, so a Sunday belongs to the week that began six days
  // earlier.
  const d = dayOf(date);
  const monday = new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * DAY_MS);
  const short = (x: Date) => `${x.getUTCDate()}/${x.getUTCMonth() + 1}/${String(x.getUTCFullYear()).slice(-2)}`;
  return `${short(monday)} - ${short(new Date(monday.getTime() + 6 * DAY_MS))}`;
}
/**
 * Numbers the days from Monday as 1 to Sunday as 7, the form the chart's `data-weekday` attribute
 * uses.
 */
const weekdayOf = (date: string) => ((dayOf(date).getUTCDay() + 6) % 7) + 1;

/**
 * Declares both sessions of one day, open first, each awaited before the next.
 */
async function declare(marketName: string, resultDate: string, open: string, close: string) {
  await api.declareResult({ marketName, resultDate, session: 'open', panna: open });
  await api.declareResult({ marketName, resultDate, session: 'close', panna: close });
}

/**
 * The same weekday number occurs in each week shown, so the cell is looked up inside the region
 * named by its week.
 */
function cell(page: Page, week: string, date: string): Locator {
  return page.getByRole('region', { name: week, exact: true }).locator(`[data-weekday="${weekdayOf(date)}"]`);
}

test('the charts show the seeded weeks of the card\'s market, and a chip switches market', async ({ page }) => {
  const time = journeyTime();
  const first = uniqueName('Chart East');
  const second = uniqueName('Chart West');
  await api.upsertMarket({ market_name: first, open_time: '14:00', close_time: '23:00' });
  await api.upsertMarket({ market_name: second, open_time: '15:00', close_time: '23:00' });
  // Shifts of 7 and 56 days keep the weekday, so these results sit in the same column of different
  // weeks. Day 56 is still inside the chart's window, day 57 no longer is.
  const lastWeek = shifted(time.date, -7);
  const longAgo = shifted(time.date, -56);
  const outside = shifted(time.date, -57);
  await declare(first, time.date, '123', '458');
  await declare(first, lastWeek, '240', '789');
  await declare(first, longAgo, '135', '246');
  await declare(first, outside, '147', '258');
  // The second market gets its only result in a week the first one has none in, so the headings
  // alone tell which market's chart is shown after the switch.
  await declare(second, shifted(time.date, -14), '390', '112');

  await openHomeAt(page, api, time, await api.createPlayer());
  await page.getByRole('article', { name: first }).getByRole('button', { name: 'Chart' }).click();
  const charts = page.locator('[data-page="/charts"]');
  // Coming from a card's Chart button, the page opens with that market's chip already pressed.
  await expect(charts.getByRole('button', { name: first.toUpperCase(), exact: true })).toHaveAttribute('aria-pressed', 'true');

  // Newest week first; the day 57 days back is outside the window.
  await expect(charts.getByRole('list', { name: 'weeks' }).getByRole('heading')).toHaveText([weekOf(time.date), weekOf(lastWeek), weekOf(longAgo)]);
  // The spans are the weekday's letter, the open panna, the two drawn digits and the close panna.
  // A digit is the last digit of its panna's sum: 1+2+3 = 6 and 4+5+8 = 17 give 67.
  await expect(cell(page, weekOf(time.date), time.date).locator('span')).toHaveText([/^[MTWFS]$/, '123', '67', '458']);
  await expect(cell(page, weekOf(lastWeek), lastWeek).locator('span')).toHaveText([/^[MTWFS]$/, '240', '64', '789']);
  await expect(cell(page, weekOf(longAgo), longAgo).locator('span')).toHaveText([/^[MTWFS]$/, '135', '92', '246']);

  await charts.getByRole('button', { name: second.toUpperCase(), exact: true }).click();
  await expect(charts.getByRole('button', { name: second.toUpperCase(), exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(charts.getByRole('button', { name: first.toUpperCase(), exact: true })).toHaveAttribute('aria-pressed', 'false');
  await expect(charts.getByRole('list', { name: 'weeks' }).getByRole('heading')).toHaveText([weekOf(shifted(time.date, -14))]);
  await expect(cell(page, weekOf(shifted(time.date, -14)), shifted(time.date, -14)).locator('span')).toHaveText([/^[MTWFS]$/, '390', '24', '112']);
});

/**
 * Signs the player in over HTTP, outside the browser, so that placeDigit can bet as that player
 * before the app is opened.
 */
async function accessToken(player: TestPlayer): Promise<string> {
  const res = await fetch(`${E2E_BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: LOCAL_ANON_KEY, authorization: `Bearer ${LOCAL_ANON_KEY}`, 'x-app-key': 'velmora', 'content-type': 'application/json' },
    body: JSON.stringify({ email: player.email, password: player.password }),
  });
  expect(res.ok, `sign-in: ${res.status}`).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** One single-digit bet of the open session, placed by the player through the app's procedure. */
async function placeDigit(token: string, market: string, resultDate: string, digit: string) {
  // The `apikey` header carries the shared anonymous key, while the bearer token says which player
  // is betting. `content-profile` names the database schema in which the procedure is looked up.
  const res = await fetch(`${E2E_BACKEND_URL}/rest/v1/rpc/rpc_place_bets_bulk`, {
    method: 'POST',
    headers: {
      apikey: LOCAL_ANON_KEY, authorization: `Bearer ${token}`, 'x-app-key': 'velmora',
      'content-profile': 'app_velmora', 'content-type': 'application/json',
    },
    body: JSON.stringify({ p_market_name: market, p_session: 'open', p_result_date: resultDate, p_bets: [{ game_type: 'Single Digit', bet_number: digit, amount: 10 }] }),
  });
  // The message is built even when the bet succeeds, so the body is read from a clone and the
  // response itself stays unread.
  expect(res.ok, `bet on ${market}: ${res.status} ${await res.clone().text()}`).toBe(true);
}

test('My Bids lists the player\'s bets of today, then filters them by market, outcome and day', async ({ page }) => {
  const time = journeyTime();
  // Takes the same minute with the journey's own instant as its reference, so both days are fixed
  // relative to each other.
  const before = journeyTime(time.minute, time.instant.getTime());
  const east = uniqueName('Bids East');
  const west = uniqueName('Bids West');
  await api.upsertMarket({ market_name: east, open_time: '14:00', close_time: '23:00' });
  await api.upsertMarket({ market_name: west, open_time: '15:00', close_time: '23:00' });
  const player = await api.createPlayer({ points: 1000 });
  const token = await accessToken(player);

  // The day before: one bet that wins (120 draws 3) and one that loses (123 draws 6).
  await api.setIndiaTime(before.wallText);
  await placeDigit(token, east, before.date, '3');
  await placeDigit(token, west, before.date, '5');
  await api.declareResult({ marketName: east, resultDate: before.date, session: 'open', panna: '120' });
  await api.declareResult({ marketName: west, resultDate: before.date, session: 'open', panna: '123' });
  // The journey's day: two bets still open.
  await api.setIndiaTime(time.wallText);
  // The order of placing matters: 3, 5, 7, 8 over the two days is what the list later shows
  // reversed, newest first.
  await placeDigit(token, east, time.date, '7');
  await placeDigit(token, west, time.date, '8');

  await openHomeAt(page, api, time, player);
  await page.getByRole('button', { name: 'Bids' }).click();
  await page.getByRole('button', { name: /Main Bid History/ }).click();
  const history = page.locator('[data-page-name="BetHistoryScreen"]');
  const numbers = history.getByTestId('bet-number');

  // Today's bets only, newest first.
  await expect(history.getByText('Filters applied')).toBeVisible();
  await expect(numbers).toHaveText(['# 8', '# 7']);
  await expect(history.getByTestId('bet-outcome')).toHaveText(['PENDING', 'PENDING']);
  await expect(history.getByRole('article', { name: west })).toContainText('Single Digit / OPEN');

  // Opens the sheet, lets `choose` set the fields, applies them and waits for the sheet to go, so
  // that the list is read only afterwards. Choices carry over from one call to the next.
  const filter = async (choose: (sheet: Locator) => Promise<void>) => {
    await history.getByRole('button', { name: 'Filter Bids' }).click();
    const sheet = page.getByRole('dialog', { name: 'Filter Bids' });
    await choose(sheet);
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await expect(sheet).toHaveCount(0);
  };

  // The market is added to the day filter: # 3 is also a bet on this market but from the day
  // before, so only # 7 remains. The empty `then` drops the values selectOption returns, to fit
  // `Promise<void>`.
  await filter((sheet) => sheet.getByLabel('Market').selectOption(east).then(() => {}));
  await expect(numbers).toHaveText(['# 7']);

  await history.getByRole('button', { name: 'Clear' }).click();
  await expect(history.getByText('Filters applied')).toHaveCount(0);
  await expect(numbers).toHaveText(['# 8', '# 7', '# 5', '# 3']);

  // Clear has lifted the day filter, so the win from the day before can be found.
  await filter((sheet) => sheet.getByLabel('Status').selectOption('WIN').then(() => {}));
  await expect(numbers).toHaveText(['# 3']);
  await expect(history.getByTestId('bet-outcome')).toHaveText(/^Won ₹\d+$/);

  await filter(async (sheet) => {
    // The sheet still holds the WIN chosen in the last step. It has to be reset, or # 5, which
    // lost, would stay hidden.
    await sheet.getByLabel('Status').selectOption('');
    await sheet.getByRole('button', { name: /^Date:/ }).click();
    // The picker is a dialog of its own, with its own OK. The date must be confirmed there before
    // the sheet's Apply can use it.
    const picker = page.getByRole('dialog', { name: 'Date' });
    await picker.getByLabel('Date').fill(before.date);
    await picker.getByRole('button', { name: 'OK' }).click();
    // The sheet shows the date day first, so the year-month-day text is taken apart and put
    // together in reverse.
    const [y, m, d] = before.date.split('-');
    await expect(sheet.getByTestId('filter-date')).toHaveText(`${d}-${m}-${y}`);
  });
  await expect(numbers).toHaveText(['# 5', '# 3']);
  await expect(history.getByTestId('bet-outcome')).toHaveText([/^LOSS$/, /^Won ₹\d+$/]);
});
