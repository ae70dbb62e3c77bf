/*
 * Drives the language screen that a player meets after logging in on a device with no stored
 * choice, once with the chosen table loading normally and once with its request aborted. Both
 * journeys log in through the form, because the stored session helper would also settle the
 * language and skip the screen. Home texts are compared with the app's own translation tables, so
 * a reworded entry does not break those checks.
 */
import { expect, test, type Page } from '@playwright/test';
import { journeyApi } from './support/journey';
import { en } from '../src/core/i18n/tables/en';
import { bn } from '../src/core/i18n/tables/bn';
import { hi } from '../src/core/i18n/tables/hi';

/**
 * Matches by prefix, so a page whose data-page carries a query after the path is found too.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page^="${path}"]`);

/** Signs in through the login page's two steps. */
async function logIn(page: Page, player: { phone: string; password: string }) {
  const login = onPage(page, '/login');
  await login.getByRole('textbox', { name: 'Enter mobile Number' }).fill(player.phone);
  await page.getByTestId('velmora_login_action').click();
  // The first tap brings up the password step; fill waits for that field, so no separate wait is
  // needed.
  await login.getByLabel('Enter password').fill(player.password);
  await page.getByTestId('velmora_login_action').click();
}

test('choosing Hindi on the language screen shows the Hindi texts and returns through the splash', async ({ page }) => {
  const player = await journeyApi().createPlayer();

  // A first run on this device: no language chosen yet, so a signed-in player is asked for one.
  await page.goto('/');
  await expect(onPage(page, '/login')).toBeVisible();
  await logIn(page, player);

  const language = onPage(page, '/language');
  await expect(language).toBeVisible();
  await expect(language.getByRole('heading', { name: 'Select your language' })).toBeVisible();
  // From here on, every page that comes on top, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read the same array. A full reload would drop
    // it, so the final comparison also fails if the app reloads on the way.
    (window as unknown as { pagesSeen: string[] }).pagesSeen = seen;
    const note = () => {
      const top = document.querySelector('[data-page]:not([inert])');
      const p = (top?.getAttribute('data-page') ?? '').split('?')[0];
      // Mutations come in bursts, so a page is added only when it differs from the last one noted,
      // and moments with no top page are skipped.
      if (p && seen[seen.length - 1] !== p) seen.push(p);
    };
    // The observer reports only later changes; this call puts "/language" in as the first entry.
    note();
    // Watching inert matters as well as data-page: a page already in the document can become the
    // top one just by losing that attribute.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-page', 'inert'] });
  });

  await language.getByRole('radio', { name: /हिंदी/ }).click();
  await expect(language.getByRole('radio', { name: /हिंदी/ })).toHaveAttribute('aria-checked', 'true');
  await language.getByRole('button', { name: 'Continue' }).click();

  // The home board reached at once speaks Hindi.
  const home = onPage(page, '/home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  await expect(home.getByText(hi['home.addFunds'], { exact: true })).toBeVisible();
  await expect(home.getByText(hi['home.withdrawal'], { exact: true })).toBeVisible();
  await expect(home.getByText(en['home.addFunds'], { exact: true })).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  // The exact list proves the order and that no other page, such as the login page, came on top in
  // between.
  expect(await page.evaluate(() => (window as unknown as { pagesSeen: string[] }).pagesSeen)).toEqual(['/language', '/startup', '/home']);

  // The choice stays: signed out on this device, the login page speaks Hindi.
  await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sb-')).forEach((k) => localStorage.removeItem(k)));
  // Clearing storage does not sign out the app already running; the reload makes it start without
  // the session, while the language choice under its own key remains.
  await page.reload();
  await expect(onPage(page, '/login')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'मोबाइल नंबर डालें' })).toBeVisible();
  await expect(page.getByTestId('velmora_login_action')).toHaveText('आगे बढ़ें');
});

test('a language chosen while its table cannot be fetched is shown as soon as the connection is back', async ({ page }) => {
  const player = await journeyApi().createPlayer();
  await page.goto('/');
  await logIn(page, player);
  const language = onPage(page, '/language');
  await expect(language).toBeVisible();

  // The Bengali table's chunk does not come through.
  const table = /\/assets\/bn-[^/]*\.js$/;
  // In place before the language is tapped, so the request cannot slip through first. The pattern
  // fits a built file such as /assets/bn-abc123.js.
  await page.route(table, (route) => route.abort('internetdisconnected'));
  await language.getByRole('radio', { name: /বাংলা/ }).click();
  await language.getByRole('button', { name: 'Continue' }).click();
  const home = onPage(page, '/home');
  await expect(home).toBeVisible({ timeout: 20_000 });
  // Without its table the app still reaches home and falls back to the English texts.
  await expect(home.getByText(en['home.addFunds'], { exact: true })).toBeVisible();

  await page.unroute(table);
  // Aborting a route never takes the browser offline, so no online event would come by itself; it
  // is sent by hand.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect(page.locator('[data-page="/home"]').getByText(bn['home.addFunds'], { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
});
