// The home board against the local backend, with the backend's and the browser's clocks on one India time.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { hhmm, journeyTime, openHomeAt, restoreSharedBackendAfterEach, twelveHour, uniqueName, type JourneyTime, journeyApi } from './support/journey';
import type { TestPlayer } from '../backend/support/test-api-client';

const api = journeyApi();
restoreSharedBackendAfterEach(api);

/**
 * Binds this file's `api`, so the tests pass only what differs between them: the time and the
 * player.
 */
const openHome = (page: Page, time: JourneyTime, player: TestPlayer) => openHomeAt(page, api, time, player);

const card = (page: Page, name: string) => page.getByRole('article', { name });
const statusOf = (c: Locator) => c.getByTestId('market-status');
const resultOf = (c: Locator) => c.getByTestId('market-result');

/** A finger pulling the market list down from its top. */
async function pullToRefresh(page: Page) {
  // `boundingBox` gives null for an element that is not visible, so the list must be on screen
  // before this is called.
  const box = (await page.getByTestId('market-list').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  // The drag is sent as raw touch events through the DevTools protocol, which ties this helper to
  // Chromium.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 25 pixels pull the finger down 250 pixels in steps, so the list sees a drag in
  // progress and not a single jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] });
  }
  // The finger is lifted by sending an empty list of touch points; the pull ends with this event.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a player sees each market with its status, times and today\'s result, the balance and the notice', async ({ page }) => {
  const time = journeyTime();
  const t = time.minute;
  const running = uniqueName('Running Market');
  const closed = uniqueName('Closed Market');
  const ended = uniqueName('Ended Market');
  const waiting = uniqueName('Waiting Market');
  await api.upsertMarket({ market_name: running, open_time: hhmm(t - 60), close_time: hhmm(t + 120) });
  // Same times as the running market, with only today's weekday switched off through the computed
  // key. The 'Closed' status can therefore come from nothing but the weekday.
  await api.upsertMarket({ market_name: closed, open_time: hhmm(t - 60), close_time: hhmm(t + 120), [time.weekdayFlag]: false });
  await api.upsertMarket({ market_name: ended, open_time: hhmm(t - 150), close_time: hhmm(t - 30) });
  await api.upsertMarket({ market_name: waiting, open_time: hhmm(t + 30), close_time: hhmm(t + 90) });
  await api.declareResult({ marketName: running, session: 'open', panna: '123', resultDate: time.date });
  await api.declareResult({ marketName: ended, session: 'open', panna: '140', resultDate: time.date });
  await api.declareResult({ marketName: ended, session: 'close', panna: '589', resultDate: time.date });
  const player = await api.createPlayer({ points: 1234 });

  await openHome(page, time, player);

  await expect(statusOf(card(page, running))).toHaveText('Running');
  // With only the open session declared, the line shows 123 and its digit, 1+2+3 = 6; stars hold
  // the places of the close digit and panna.
  await expect(resultOf(card(page, running))).toHaveText('123-6*-***');
  await expect(card(page, running).getByTestId('market-times')).toHaveText(`Open ${twelveHour(t - 60)}   •   Close ${twelveHour(t + 120)}`);
  await expect(statusOf(card(page, closed))).toHaveText('Closed');
  await expect(resultOf(card(page, closed))).toHaveText('***-**-***');
  await expect(statusOf(card(page, ended))).toHaveText('Ended');
  // Both digits are the last digits of the panna sums: 1+4+0 = 5 and 5+8+9 = 22 give 52.
  await expect(resultOf(card(page, ended))).toHaveText('140-52-589');
  // Before its open time a market that draws today takes bets.
  await expect(statusOf(card(page, waiting))).toHaveText('Running');
  await expect(resultOf(card(page, waiting))).toHaveText('***-**-***');
  // A seeded market that closes after midnight runs to 23:59.
  await expect(statusOf(card(page, 'Midnight Comet'))).toHaveText('Running');
  await expect(card(page, 'Midnight Comet').getByTestId('market-times')).toHaveText('Open 09:30 PM   •   Close 11:59 PM');

  await expect(page.getByTestId('wallet-chip')).toHaveText('₹1234');
  await expect(page.getByTestId('notice-text')).toHaveText(
    'Welcome to Velmora: results every day, on time | Withdrawals from 10 AM to 10 PM, Monday to Saturday',
  );

  // A closed market does not open its games: its status is toasted and home stays.
  await card(page, closed).getByRole('button', { name: 'Play' }).click();
  // The toast proves that the click was handled; without it, the missing grid could just mean that
  // nothing had happened yet.
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText('Closed');
  await expect(page.locator('[data-page="/market-games"]')).toHaveCount(0);
});

test('a market passes from Running to Ended at its cutoff without a reload and stops opening its games', async ({ page }) => {
  const time = journeyTime();
  const name = uniqueName('Cutoff Market');
  // Close seven minutes on: with the 5-minute buffer, betting stops two minutes after the journey's time.
  await api.upsertMarket({ market_name: name, open_time: hhmm(time.minute - 60), close_time: hhmm(time.minute + 7) });
  await openHome(page, time, await api.createPlayer());

  await expect(statusOf(card(page, name))).toHaveText('Running');
  // The text is minutes and seconds, so this jumps two minutes to the cutoff. The status has to
  // change through the page's own timers, as nothing reloads the board.
  await page.clock.fastForward('02:00');
  await expect(statusOf(card(page, name))).toHaveText('Ended');
  // The status is checked first, so the click meets a card already marked Ended, whose Play button
  // only reports that status.
  await card(page, name).getByRole('button', { name: 'Play' }).click();
  await expect(page.locator('.MuiSnackbarContent-message')).toHaveText('Ended');
  await expect(page.locator('[data-page="/market-games"]')).toHaveCount(0);
});

test('a change of the balance in the backend reaches the chip without a reload', async ({ page }) => {
  const time = journeyTime();
  const player = await api.createPlayer({ points: 5000 });
  await openHome(page, time, player);
  await expect(page.getByTestId('wallet-chip')).toHaveText('₹5000');
  // Changed only after the chip has shown 5000, so 7250 cannot have come with the first load and
  // must reach the open page.
  await api.setBalance(player.id, 7250);
  await expect(page.getByTestId('wallet-chip')).toHaveText('₹7250');
});

test('a result declared in the backend appears after pull to refresh', async ({ page }) => {
  const time = journeyTime();
  const name = uniqueName('Refresh Market');
  await api.upsertMarket({ market_name: name, open_time: hhmm(time.minute - 60), close_time: hhmm(time.minute + 120) });
  await openHome(page, time, await api.createPlayer());
  await expect(resultOf(card(page, name))).toHaveText('***-**-***');

  await api.declareResult({ marketName: name, session: 'open', panna: '579', resultDate: time.date });
  // Results are not streamed: the board keeps its line until the player refreshes.
  await page.clock.runFor(2_000);
  await expect(resultOf(card(page, name))).toHaveText('***-**-***');
  await pullToRefresh(page);
  // The panna's digits add up to 5+7+9 = 21, so the open digit is 1, and the close side stays
  // starred.
  await expect(resultOf(card(page, name))).toHaveText('579-1*-***');
});

test('back on home asks before leaving the app; No keeps home', async ({ page }) => {
  await openHome(page, journeyTime(), await api.createPlayer());
  // The browser skips history entries of a page nobody has touched yet: touch it first, as a player has.
  await page.getByRole('note').click();
  await page.goBack();
  // Home catches the back step and asks instead of leaving; after No, the dialog is gone and the
  // home page is still in place.
  const dialog = page.getByRole('dialog', { name: 'Exit App' });
  await expect(dialog).toContainText('Are you sure you want to exit the app?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-page="/home"]')).toBeVisible();
});

// The games channel is shared by every player of the backend; the config runs this file one journey at a time.
test.describe('new markets', () => {
  test('a market added in the backend appears through the games channel', async ({ page }) => {
    const time = journeyTime();
    // The board is opened before the market exists, so the first load cannot be what brings the
    // card.
    await openHome(page, time, await api.createPlayer());
    const name = uniqueName('Channel Market');
    await api.upsertMarket({ market_name: name, open_time: hhmm(time.minute + 10), close_time: hhmm(time.minute + 100) });
    // The page's clock is not moved forward here, unlike in the poll test below, so the card is
    // expected without waiting out the 30 seconds.
    await expect(card(page, name)).toBeVisible();
    await expect(statusOf(card(page, name))).toHaveText('Running');
  });

  test('with the channel closed, a market added in the backend appears through the 30 s poll', async ({ page }) => {
    const time = journeyTime();
    await openHome(page, time, await api.createPlayer());
    // Waits for a first card, so the initial load is over before the channel closes and the new
    // market is added; otherwise that load could bring it in.
    await expect(page.getByRole('article').first()).toBeVisible();
    // Reopened after the journey, also a failed one (restoreSharedBackendAfterEach).
    await api.closeGamesChannel();
    const name = uniqueName('Polled Market');
    await api.upsertMarket({ market_name: name, open_time: hhmm(time.minute + 10), close_time: hhmm(time.minute + 100) });
    // Three seconds without the card show that the closed channel delivers nothing, while staying
    // well short of the poll.
    await page.clock.runFor(3_000);
    await expect(card(page, name)).toHaveCount(0);
    // Jumps 31 seconds, one more than the poll's interval, so a poll falls due wherever in its
    // cycle the page stood.
    await page.clock.fastForward('00:31');
    await expect(card(page, name)).toBeVisible();
  });
});
