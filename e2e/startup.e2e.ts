/*
 * Checks that a failed settings read stops the app on the splash screen with an error, and that
 * Retry leads on to home once the read works again. The stored language choice and the blocked
 * request are both set up before login, since the app goes on to the splash screen right after it.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TestPlayer } from '../backend/support/test-api-client';
import { journeyApi } from './support/journey';

const api = journeyApi();
const onPage = (page: Page, path: string) => page.locator(`[data-page^="${path}"]`);

/** A device on which English was chosen before: no language screen after login. */
async function languageAlreadyChosen(page: Page) {
  // Runs before the app's own scripts on every load, so it has to be registered before logIn opens
  // the page. The code is stored as JSON, quotes included.
  await page.addInitScript(() => {
    localStorage.setItem('velmora.prefs.i18n_selected_language_code', JSON.stringify('en'));
    localStorage.setItem('velmora.prefs.i18n_language_prompt_dismissed', 'true');
  });
}

async function logIn(page: Page, player: TestPlayer) {
  await page.goto('/');
  await expect(onPage(page, '/login')).toBeVisible();
  await page.getByRole('textbox', { name: 'Enter mobile Number' }).fill(player.phone);
  await page.getByTestId('velmora_login_action').click();
  await page.getByLabel('Enter password').fill(player.password);
  await page.getByTestId('velmora_login_action').click();
}

test('the splash screen shows the start-up error while the settings cannot be read, and Retry reaches home', async ({ page }) => {
  const player = await api.createPlayer();
  await languageAlreadyChosen(page);
  // Only this page loses the settings; the backend itself, shared by every journey, stays as it is.
  await page.route('**/rest/v1/app_settings*', (route) => route.abort('internetdisconnected'));
  await logIn(page, player);

  const splash = onPage(page, '/startup');
  await expect(splash.getByText('Unable to load app data. Check your connection.')).toBeVisible({ timeout: 20_000 });
  // The error takes the place of the progress bar; both must not show together.
  await expect(splash.getByRole('progressbar')).toHaveCount(0);

  // The pattern must be the same text as the one given to route, or the block would stay and Retry
  // would fail again.
  await page.unroute('**/rest/v1/app_settings*');
  await splash.getByRole('button', { name: 'Retry' }).click();
  await expect(onPage(page, '/home')).toBeVisible({ timeout: 20_000 });
});
