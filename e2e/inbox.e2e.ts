// The inbox against the local backend: stored notifications, a read mark, and the bell's badge.
import { expect, test } from '@playwright/test';
import { onPage, openHome } from './support/home';
import { journeyApi } from './support/journey';

/**
 * One test API client for the whole file; each notification and the player below are created
 * through it.
 */
const api = journeyApi();

test('the inbox lists the seeded notifications, marking one read lowers the bell\'s badge', async ({ page }) => {
  // Notifications are created without naming a player, so the random suffix keeps this run's
  // titles apart from those an earlier run stored. slice(2, 7) drops the leading "0." of the
  // number's text.
  const tag = Math.random().toString(36).slice(2, 7).toUpperCase();
  await api.createNotification({ title: `Draw moved ${tag}`, body: 'The evening draw is at 8 PM today.', ageMinutes: 5 });
  await api.createNotification({ title: `Bonus week ${tag}`, body: 'Extra points on every deposit.', ageMinutes: 30 });
  // Older than the inbox's 47 hours: neither listed nor counted.
  await api.createNotification({ title: `Old news ${tag}`, body: 'Gone.', ageMinutes: 47 * 60 + 5 });
  const player = await api.createPlayer();

  await openHome(page, player);
  const badge = page.getByTestId('unread-badge').locator('.MuiBadge-badge');
  // Waits until the badge holds a single digit, because textContent on the next line reads once
  // and does not retry. A count of ten or more fails here.
  await expect(badge).toHaveText(/^\d$/);
  const before = Number(await badge.textContent());
  // At least two, not exactly two, since other stored notifications may count as well; the later
  // badge check is relative to this number.
  expect(before).toBeGreaterThanOrEqual(2);

  await page.getByRole('button', { name: 'Notifications' }).click();
  const inbox = onPage(page, '/notifications');
  await expect(inbox.getByRole('heading', { name: 'Notifications' })).toBeVisible();
  const first = inbox.getByRole('button', { name: `Draw moved ${tag}` });
  await expect(first).toBeVisible();
  await expect(inbox.getByRole('button', { name: `Bonus week ${tag}` })).toBeVisible();
  // An absence check would pass at once on a list still loading, so it comes after both rows are
  // seen.
  await expect(inbox.getByText(`Old news ${tag}`)).toHaveCount(0);
  // Newest first.
  await expect(inbox.getByRole('button', { name: new RegExp(tag) }).first()).toHaveAccessibleName(`Draw moved ${tag}`);

  await expect(first).toHaveAttribute('data-read', 'false');
  await first.click();
  await expect(first).toHaveAttribute('data-read', 'true');
  await expect(first.getByTestId('bell-read')).toBeVisible();

  await inbox.getByRole('button', { name: 'back' }).click();
  // With 3 unread before, the badge has to read 2 now.
  await expect(badge).toHaveText(String(before - 1));

  // Read all: the badge goes.
  await page.getByRole('button', { name: 'Notifications' }).click();
  await inbox.getByRole('button', { name: 'Read all' }).click();
  await expect(inbox.getByRole('button', { name: `Bonus week ${tag}` })).toHaveAttribute('data-read', 'true');
  await expect(inbox.getByRole('button', { name: 'Read all' })).toHaveCount(0);
  await inbox.getByRole('button', { name: 'back' }).click();
  await expect(badge).toBeHidden();
});
