// The start-up gates, switched in the backend's settings while the app runs.
import { expect, test } from '@playwright/test';
import { onPage, openHome, stubOutsideLinks } from './support/home';
import { journeyApi } from './support/journey';

const api = journeyApi();

// The settings belong to the whole backend, and the hook runs after a failed test too. It resets
// the fields of both gates at once: maintenance mode left on would cover the app in the journeys
// that follow.
test.afterEach(async () => {
  await api.patchSettings({ maintenance_mode: false, maintenance_message: null, min_supported_version: null, update_url: null });
});

test('maintenance mode covers the app and, switched off, returns to the same page', async ({ page }) => {
  const player = await api.createPlayer();
  await openHome(page, player);
  await onPage(page, '/home').getByRole('button', { name: 'Notifications' }).click();
  await expect(onPage(page, '/notifications')).toBeVisible();

  await api.patchSettings({ maintenance_mode: true, maintenance_message: 'Back at 6 PM.' });
  const screen = page.getByTestId('maintenance-screen');
  await expect(screen.getByRole('heading', { name: 'Under Maintenance' })).toBeVisible();
  await expect(screen).toContainText('Back at 6 PM.');
  // While the gate is up no page is in the DOM at all, yet the location survives: once it lifts,
  // /notifications is shown and not home.
  await expect(page.locator('[data-page]')).toHaveCount(0);

  await api.patchSettings({ maintenance_mode: false });
  await expect(screen).toHaveCount(0);
  await expect(onPage(page, '/notifications')).toBeVisible();
});

test('a minimum version above the installed one, with an update link, puts the update dialog over the app', async ({ page }) => {
  await stubOutsideLinks(page);
  const player = await api.createPlayer();
  await openHome(page, player);
  // The build reports 1.0.0.
  await api.patchSettings({ min_supported_version: '1.0.10', update_url: 'https://example.com/update' });
  const dialog = page.getByRole('alertdialog', { name: 'Update Required' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('A new version of the app is available.');
  // The page beneath cannot be reached.
  await expect(onPage(page, '/home').getByRole('button', { name: 'Menu' })).not.toBeVisible();

  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await (await popup).waitForURL('https://example.com/update');
  // Following the link does not dismiss the dialog; it goes away only when the settings no longer
  // demand an update.
  await expect(dialog).toBeVisible();

  // A minimum equal to the installed version is not above it, so the dialog closes although the
  // update link is still set.
  await api.patchSettings({ min_supported_version: '1.0.0' });
  await expect(dialog).toHaveCount(0);
});
