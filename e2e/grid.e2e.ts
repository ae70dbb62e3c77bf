// From the home board to the game types of an open market.
import { expect, test } from '@playwright/test';
import { keepSignedIn } from './support/session';
import { TestApi } from './support/test-api';

const api = new TestApi();
const IST_MS = 5.5 * 3600_000;

/** A minute ago in India time, moved back to 21:30 late at night so a market laid around it stays on one day. */
function journeyTime(real = Date.now()) {
  let instant = Math.floor(real / 60_000) * 60_000 - 60_000 + 5_000;
  const wall = new Date(instant + IST_MS);
  const minute = wall.getUTCHours() * 60 + wall.getUTCMinutes();
  if (minute >= 22 * 60 || minute < 3 * 60) {
    const day = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate()) - (minute < 3 * 60 ? 86_400_000 : 0);
    instant = day + (21 * 60 + 30) * 60_000 + 5_000 - IST_MS;
  }
  const w = new Date(instant + IST_MS);
  return { instant: new Date(instant), minute: w.getUTCHours() * 60 + w.getUTCMinutes() };
}

const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

test('play on an open market opens its 17 game types in order; a tile opens its bet entry and back returns', async ({ page }) => {
  const time = journeyTime();
  const name = `Grid Market ${Math.random().toString(36).slice(2, 7).toUpperCase()}`;
  await api.upsertMarket({ market_name: name, open_time: hhmm(time.minute - 30), close_time: hhmm(time.minute + 90) });
  await page.clock.install({ time: time.instant });
  await keepSignedIn(page, await api.createPlayer());
  await page.goto('/');

  const market = page.getByRole('article', { name });
  await expect(market.getByTestId('market-status')).toHaveText('Running');
  await market.getByRole('button', { name: 'Play' }).click();

  const grid = page.locator('[data-page="/market-games"]');
  await expect(grid.getByRole('heading', { name: name.toUpperCase(), exact: true })).toBeVisible();
  await expect(grid.getByRole('listitem')).toHaveText([
    'Single Digits', 'Single Digits Bulk', 'Jodi Digits', 'Jodi Digits Bulk', 'Single Pana', 'Single Pana Bulk',
    'Double Pana', 'Double Pana Bulk', 'Triple Pana', 'Triple Pana Bulk', 'SP Motor', 'DP Motor', 'SP DP TP',
    'Half Sangam', 'Full Sangam', 'Pana Family', 'Jodi Family',
  ]);
  // Every tile draws its icon.
  await expect(grid.getByRole('listitem').locator('img')).toHaveCount(17);

  await grid.getByRole('button', { name: 'Half Sangam' }).click();
  await expect(grid.getByRole('heading', { name: `${name} - Half Sangam`, exact: true })).toBeVisible();
  await page.goBack();
  await expect(grid.getByRole('heading', { name: name.toUpperCase(), exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-page="/home"]')).toBeVisible();
  await expect(grid).toHaveCount(0);
});
