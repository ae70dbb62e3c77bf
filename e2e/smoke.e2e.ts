import { expect, test } from '@playwright/test';
import { journeyApi } from './support/journey';
import { E2E_BACKEND_URL } from './env';
import { keepSignedIn } from './support/session';

test('the built app starts at /startup with the theme and the fonts, and no uncaught error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // A kept session whose account check gets no answer yet: the splash screen holds "/startup".
  await keepSignedIn(page, await journeyApi().createPlayer());
  await page.route(`${E2E_BACKEND_URL}/rest/**`, () => {});

  await page.goto('/');
  const startup = page.locator('[data-page="/startup"]');
  await expect(startup).toBeVisible();
  await expect(page).toHaveTitle('Velmora');
  await expect(page).toHaveURL(/\/startup$/);

  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(['rgb(250, 247, 255)', 'rgb(240, 240, 240)']).toContain(background);

  const fonts = await page.evaluate(async () => {
    const faces: Array<[string, string]> = [
      ['Syne', '700'], ['Syne', '800'],
      ['Manrope', '500'], ['Manrope', '700'], ['Manrope', '800'],
      ['Poppins', '400'], ['Poppins', '500'], ['Poppins', '600'], ['Poppins', '700'],
    ];
    // A face loads when something asks for it; ask for each one the app ships, then wait for all.
    await Promise.all(faces.map(([family, weight]) => document.fonts.load(`${weight} 16px ${family}`)));
    await document.fonts.ready;
    // check() is also true for a family nobody declared, so look for the loaded face itself too.
    const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family.replace(/"/g, '')} ${f.weight}`);
    return faces.map(([family, weight]) => ({
      face: `${family} ${weight}`,
      ok: document.fonts.check(`${weight} 16px ${family}`) && loaded.includes(`${family} ${weight}`),
    }));
  });
  expect(fonts.filter((f) => !f.ok)).toEqual([]);

  const logo = await page.request.get('/assets/velmora/logo.png');
  expect(logo.headers()['content-type']).toBe('image/png');
  const manifest = await (await page.request.get('/assets/i18n/manifest.json')).json();
  expect(manifest.locales).toHaveLength(8);

  expect(errors).toEqual([]);
});
