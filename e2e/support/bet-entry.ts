// What the bet-entry journeys share: opening a game type of a market from the home board, the toast, and
// an optional screenshot of a screen.
import { expect, type Page } from '@playwright/test';

/** The bet-entry page on top of the stack. */
export const betPage = (page: Page) => page.locator('[data-bet-entry]');

/** From the home board, through the market's game types, to the bet entry of one of them. */
export async function openGameType(page: Page, market: string, gameType: string): Promise<void> {
  const grid = page.locator('[data-page="/market-games"]');
  if (!(await grid.isVisible())) {
    await page.getByRole('article', { name: market }).getByRole('button', { name: 'Play' }).click();
  }
  await grid.getByRole('button', { name: gameType, exact: true }).click();
  await expect(betPage(page)).toBeVisible();
}

/** Back from the bet entry to the game types. */
export async function backToGrid(page: Page): Promise<void> {
  await betPage(page).getByRole('button', { name: 'back' }).click();
  await expect(betPage(page)).toHaveCount(0);
  await expect(page.locator('[data-page="/market-games"]')).toBeVisible();
}

const SUCCESS = 'rgb(22, 122, 85)';
const FAILURE = 'rgb(179, 38, 30)';

/** The toast on screen reads `text` on the success (or failure) colour. */
export async function expectToast(page: Page, text: string, kind: 'success' | 'failure'): Promise<void> {
  const toast = page.locator('.MuiSnackbarContent-root').filter({ hasText: text });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('background-color', kind === 'success' ? SUCCESS : FAILURE);
}

/** With VELMORA_E2E_SHOTS set to a folder, a picture of the page there (for a look at the layout). */
export async function shoot(page: Page, name: string): Promise<void> {
  const dir = process.env.VELMORA_E2E_SHOTS;
  if (!dir) return;
  // The toast of an earlier step would cover the bottom bar.
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCount(0);
  await page.screenshot({ path: `${dir}/${name}.png` });
}
