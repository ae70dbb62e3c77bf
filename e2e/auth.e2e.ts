/*
 * Drives sign-up, login and the return to a kept session through the app's own pages. The number
 * step decides the path: a number with an account goes on to the password, an unknown one to the
 * sign-up page. Pages are recognised by their `data-page` attribute, and the small helpers share
 * nothing but the Playwright page they are given. Helpers that install init scripts must be called
 * before the first navigation, since such scripts take effect only on documents loaded afterwards.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TestPlayer } from '../backend/support/test-api-client';
import { journeyApi } from './support/journey';

const api = journeyApi();

/** A number no other journey uses. */
const freshPhone = () => `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** Records every page the navigator shows, so a journey can tell which ones it passed through. */
async function recordPages(page: Page) {
  // An init script runs again in every new document, before the app's code. The list therefore
  // starts empty after a reload and holds only the pages shown since.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { pagesSeen: string[] }).pagesSeen = seen;
    new MutationObserver(() => {
      document.querySelectorAll('[data-page]').forEach((el) => {
        // The query is dropped and a path is kept once, in the order first seen: `/login?x=1`
        // followed by `/login` gives a single `/login`. A return to an earlier page leaves no
        // trace.
        const p = (el.getAttribute('data-page') ?? '').split('?')[0];
        if (seen[seen.length - 1] !== p && !seen.includes(p)) seen.push(p);
      });
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-page'] });
  });
}
const pagesSeen = (page: Page) => page.evaluate(() => (window as unknown as { pagesSeen: string[] }).pagesSeen);

/** A device on which English was chosen before: no language screen after login. */
async function languageAlreadyChosen(page: Page) {
  // Written before the app's code runs, so the app finds the choice at startup. The language code
  // is stored as JSON, quotes included.
  await page.addInitScript(() => {
    localStorage.setItem('velmora.prefs.i18n_selected_language_code', JSON.stringify('en'));
    localStorage.setItem('velmora.prefs.i18n_language_prompt_dismissed', 'true');
  });
}

const mobileField = (page: Page) => page.getByRole('textbox', { name: 'Enter mobile Number' });
const mainButton = (page: Page) => page.getByTestId('velmora_login_action');
/**
 * Matches by prefix because the attribute may carry a query after the path.
 */
const onPage = (page: Page, path: string) => page.locator(`[data-page^="${path}"]`);

async function openLogin(page: Page) {
  await page.goto('/');
  await expect(onPage(page, '/login')).toBeVisible();
}

/**
 * Works only for a number that has an account; any other would leave for sign-up after the first
 * click. Pass `password` to try a wrong one.
 */
async function logInThroughTwoSteps(page: Page, player: TestPlayer, password = player.password) {
  await openLogin(page);
  await mobileField(page).fill(player.phone);
  await mainButton(page).click();
  await expect(page.getByRole('heading', { name: 'Enter password' })).toBeVisible();
  // The number is locked once the password step is reached, so the password belongs to the number
  // that was checked.
  await expect(mobileField(page)).toHaveAttribute('readonly', '');
  await page.getByLabel('Enter password').fill(password);
  await mainButton(page).click();
}

/** A number no account has, entered on the login page: the app goes on to sign-up. */
async function toSignUp(page: Page) {
  const phone = freshPhone();
  await openLogin(page);
  await mobileField(page).fill(phone);
  await mainButton(page).click();
  const signup = onPage(page, '/signup');
  await expect(signup).toBeVisible();
  // Callers look up fields inside `signup`, because the login page uses the same labels for its
  // own number and password fields.
  return { phone, signup };
}

test('a new number goes from the number step to sign-up, signs up, chooses a language and reaches home', async ({ page }) => {
  const { phone, signup } = await toSignUp(page);
  await expect(signup.getByRole('textbox', { name: 'Enter mobile Number' })).toHaveValue(phone);
  await signup.getByLabel('Full Name').fill('Journey Player');
  await signup.getByLabel('Enter password').fill('pass-1234');
  await signup.getByRole('button', { name: 'Sign Up' }).click();

  const language = onPage(page, '/language');
  await expect(language).toBeVisible();
  // English is preselected, so Continue works without picking anything.
  await expect(language.getByRole('radio', { name: /English/ })).toHaveAttribute('aria-checked', 'true');
  await language.getByRole('button', { name: 'Continue' }).click();
  await expect(onPage(page, '/home')).toBeVisible({ timeout: 20_000 });
});

test("a refused sign-up's toast goes with its page: the language screen's first tap on Continue counts", async ({ page }) => {
  const { signup } = await toSignUp(page);
  await signup.getByLabel('Full Name').fill('Journey Player');
  await signup.getByLabel('Enter password').fill('12');
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  const toast = page.getByRole('alert');
  await expect(toast).toHaveText('Exception: Signup failed: Password should be at least 6 characters.');

  // Corrected while the toast is still up.
  await signup.getByLabel('Enter password').fill('pass-1234');
  await signup.getByRole('button', { name: 'Sign Up' }).click();
  const language = onPage(page, '/language');
  // Has to come first: the toast count that follows is read once, without retrying. A retrying
  // assertion would also pass if the toast merely ran out its time over the new page.
  await expect(language).toBeVisible();
  // Gone with the page it was shown over, well before its own two seconds are up.
  expect(await toast.count()).toBe(0);
  // One tap where the player sees the button, as a finger gives it: no waiting for what lies over it.
  const box = (await language.getByRole('button', { name: 'Continue' }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(onPage(page, '/home')).toBeVisible({ timeout: 20_000 });
});

test('a registered number logs in through the two steps', async ({ page }) => {
  const player = await api.createPlayer();
  await languageAlreadyChosen(page);
  await logInThroughTwoSteps(page, player);
  await expect(onPage(page, '/home')).toBeVisible({ timeout: 20_000 });
});

test('a wrong password shows the failure and stays on the login page', async ({ page }) => {
  const player = await api.createPlayer();
  await logInThroughTwoSteps(page, player, 'not-the-password');
  await expect(page.getByText('Exception: Login failed: Invalid login credentials')).toBeVisible();
  await expect(onPage(page, '/login')).toBeVisible();
  // The refused password stays in the field and the button works again, so the player can correct
  // it and retry.
  await expect(page.getByLabel('Enter password')).toHaveValue('not-the-password');
  await expect(mainButton(page)).toBeEnabled();
});

test('a player blocked before login is refused with the block message', async ({ page }) => {
  const player = await api.createPlayer();
  // The password used below is the right one, so the block alone can be the reason for the
  // refusal.
  await api.setBlocked(player.id, true);
  await logInThroughTwoSteps(page, player);
  await expect(page.getByText('Your account has been blocked. Contact support.')).toBeVisible();
  await expect(onPage(page, '/login')).toBeVisible();
  await expect(onPage(page, '/home')).toHaveCount(0);
});

test('reopening the app with a kept session goes from the splash to home without the login page', async ({ page }) => {
  const player = await api.createPlayer();
  await languageAlreadyChosen(page);
  await recordPages(page);
  await logInThroughTwoSteps(page, player);
  await expect(onPage(page, '/home')).toBeVisible({ timeout: 20_000 });

  await page.reload();
  await expect(onPage(page, '/home')).toBeVisible({ timeout: 20_000 });
  // The reload started a new list, so the earlier login is not in it. The exact comparison fails
  // even if the login page appeared only briefly between splash and home.
  expect(await pagesSeen(page)).toEqual(['/startup', '/home']);
});
