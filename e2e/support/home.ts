// Opening the app signed in at the real time, for journeys that do not depend on the hour.
import { expect, type Page } from '@playwright/test';
import { keepSignedIn } from './session';
import type { TestPlayer } from '../../backend/support/test-api-client';

export const onPage = (page: Page, path: string) => page.locator(`[data-page^="${path}"]`);

export async function openHome(page: Page, player: TestPlayer): Promise<void> {
  await keepSignedIn(page, player);
  await page.goto('/');
  await expect(onPage(page, '/home')).toBeVisible({ timeout: 20_000 });
}

/** Links handed to the browser's window.open land on a stub page instead of the network. */
export async function stubOutsideLinks(page: Page): Promise<void> {
  await page.context().route(/^https:\/\/(wa\.me|youtu\.be|www\.youtube\.com|example\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
}
