// From the home board to the game types of an open market.
import { expect, test } from '@playwright/test';
import { hhmm, journeyTime, openHomeAt, restoreSharedBackendAfterEach, uniqueName, journeyApi } from './support/journey';

const api = journeyApi();
restoreSharedBackendAfterEach(api);

test('play on an open market opens its 17 game types in order; a tile opens its bet entry and back returns', async ({ page }) => {
  const time = journeyTime();
  const name = uniqueName('Grid Market');
  // Opened half an hour ago and closing in an hour and a half, the market is well inside its
  // betting time, so its status is 'Running' and Play leads to the grid.
  await api.upsertMarket({ market_name: name, open_time: hhmm(time.minute - 30), close_time: hhmm(time.minute + 90) });
  await openHomeAt(page, api, time, await api.createPlayer());

  const market = page.getByRole('article', { name });
  await expect(market.getByTestId('market-status')).toHaveText('Running');
  await market.getByRole('button', { name: 'Play' }).click();

  const grid = page.locator('[data-page="/market-games"]');
  await expect(grid.getByRole('heading', { name: name.toUpperCase(), exact: true })).toBeVisible();
  // An array compares the whole list: the number of tiles, their texts and their order must all
  // match, so a game type added, dropped or moved fails here.
  await expect(grid.getByRole('listitem')).toHaveText([
    'Single Digits', 'Single Digits Bulk', 'Jodi Digits', 'Jodi Digits Bulk', 'Single Pana', 'Single Pana Bulk',
    'Double Pana', 'Double Pana Bulk', 'Triple Pana', 'Triple Pana Bulk', 'SP Motor', 'DP Motor', 'SP DP TP',
    'Half Sangam', 'Full Sangam', 'Pana Family', 'Jodi Family',
  ]);
  // Every tile draws its icon.
  await expect(grid.getByRole('listitem').locator('img')).toHaveCount(17);

  // The name needs no `exact`, as no other tile's name contains 'Half Sangam'.
  await grid.getByRole('button', { name: 'Half Sangam' }).click();
  const entry = page.locator('[data-bet-entry="betSlip"]');
  await expect(entry.getByRole('heading', { name: name.toUpperCase(), exact: true })).toBeVisible();
  await expect(entry.locator('header')).toContainText('Half Sangam');
  // The bet entry and the grid are separate steps in the browser's history: the first back returns
  // to the grid with the same market in its heading, the second to home.
  await page.goBack();
  await expect(grid.getByRole('heading', { name: name.toUpperCase(), exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="/home"]')).toBeVisible();
  // Going back must also remove the grid from the DOM, not just cover it with home.
  await expect(grid).toHaveCount(0);
});
