// The home board's drawer: every page it lists, sharing, the language dialog and logging out; WhatsApp help.
import { expect, test, type Page } from '@playwright/test';
import { onPage, openHome, stubOutsideLinks } from './support/home';
import { journeyApi } from './support/journey';

const api = journeyApi();

/**
 * Starts from the home board, because the Menu button is looked up inside that page. It returns
 * the drawer only once it is visible, so callers can click in it straight away.
 */
const openDrawer = async (page: Page) => {
  await onPage(page, '/home').getByRole('button', { name: 'Menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu' });
  await expect(drawer).toBeVisible();
  return drawer;
};

test('the drawer names the player and opens every page it lists', async ({ page }) => {
  const player = await api.createPlayer({ name: 'Asha Rao' });
  await openHome(page, player);
  const drawer = await openDrawer(page);
  await expect(drawer.getByTestId('drawer-name')).toHaveText('Asha Rao');
  await expect(drawer.getByTestId('drawer-phone')).toHaveText(player.phone);
  // The drawer must be closed before the loop, since each round opens it again through the Menu
  // button on the home board.
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();

  for (const [label, path] of [
    ['Notifications', '/notifications'],
    ['Bet History', '/my-bids'],
    ['Passbook', '/passbook'],
    ['Funds', '/funds'],
    ['Charts', '/charts'],
    ['How to Play', '/how-to-play'],
  ] as const) {
    await (await openDrawer(page)).getByRole('button', { name: label, exact: true }).click();
    await expect(onPage(page, path)).toBeVisible();
    // Each can be left with back.
    await page.goBack();
    await expect(onPage(page, '/home')).toBeVisible();
    // The page has to leave the DOM, not merely lie beneath home, so that the rounds do not pile
    // up pages.
    await expect(onPage(page, path)).toHaveCount(0);
  }

  // Kept out of the loop above because this entry opens a dialog over the page instead of a page
  // with its own path.
  await (await openDrawer(page)).getByRole('button', { name: 'Game Rates' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
});

test('the switch turns notifications off in place; share, language and logout', async ({ page }) => {
  // Chromium here has no share sheet: the page's navigator.share records what it was given.
  await page.addInitScript(() => {
    // This function runs inside the page before the app's scripts, so it must be registered before
    // openHome. It cannot reach the test's variables, which is why the record hangs on `window`,
    // where evaluate can read it later.
    const shared: unknown[] = [];
    (window as unknown as { shared: unknown[] }).shared = shared;
    // Defined on the navigator object itself, the property hides any built-in `share`. Being
    // async, it resolves with undefined, as the real call does on success.
    Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) });
  });
  const player = await api.createPlayer();
  await openHome(page, player);

  let drawer = await openDrawer(page);
  const toggle = drawer.getByRole('switch', { name: 'Notifications' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(drawer).toBeVisible();
  // Stored preferences are JSON text: the boolean reads 'false' here, and the language code
  // further down keeps its quotes, '"hi"'.
  expect(await page.evaluate(() => localStorage.getItem('velmora.prefs.notifications_enabled'))).toBe('false');

  await drawer.getByRole('button', { name: 'Share Now' }).click();
  // Polled, because the click can return before the app has called `share`. The comparison also
  // fails if it was called twice.
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
    { text: 'Download Velmora app', title: 'Check out Velmora' },
  ]);

  drawer = await openDrawer(page);
  await drawer.getByRole('button', { name: 'Language' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change language' });
  await dialog.getByRole('radio', { name: /हिंदी/ }).click();
  await expect(onPage(page, '/home')).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Change language' })).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('velmora.prefs.i18n_selected_language_code'))).toBe('"hi"');
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');

  drawer = await openDrawer(page);
  // The app is in Hindi by now, so logout is found by its place as the drawer's last button and
  // not by an English label. A button added below it would be clicked instead.
  await drawer.getByRole('button').last().click();
  await expect(onPage(page, '/login')).toBeVisible();
});

test('help opens WhatsApp with the support number and the message', async ({ page }) => {
  await stubOutsideLinks(page);
  const player = await api.createPlayer({ name: 'Ravi' });
  await openHome(page, player);
  // The wait is set up before the click; started afterwards, it could miss a popup that opens at
  // once.
  const popup = page.waitForEvent('popup');
  await page.locator('[data-key="nav_support"]').click();
  const chat = await popup;
  // A new window can start out blank, so its address is read only after it has reached the chat
  // link.
  await chat.waitForURL(/wa\.me/);
  const url = new URL(chat.url());
  expect(url.pathname).toBe('/919876543210');
  // `searchParams.get` returns the decoded text, so the message is compared as the player would
  // read it, with the name and phone of the player created above.
  expect(url.searchParams.get('text')).toBe(`Hi, my name is Ravi and this is my mobile number: ${player.phone}. I need help on Velmora.`);
});
