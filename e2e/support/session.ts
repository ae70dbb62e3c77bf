// Puts a signed-in session where the app keeps it, so a journey can start past the login page.
import { expect, type Page } from '@playwright/test';
import { LOCAL_ANON_KEY } from '../../src/core/config';
import { E2E_BACKEND_URL } from '../env';
import type { TestPlayer } from '../../backend/support/test-api-client';

// The backend client's storage key for a backend on 127.0.0.1.
export const SESSION_KEY = 'sb-127-auth-token';

/** Signs the player in as the app would, keeps the session for the page, and settles the language on English. */
export async function keepSignedIn(page: Page, player: TestPlayer): Promise<void> {
  const res = await fetch(`${E2E_BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: LOCAL_ANON_KEY, authorization: `Bearer ${LOCAL_ANON_KEY}`, 'x-app-key': 'velmora', 'content-type': 'application/json' },
    body: JSON.stringify({ email: player.email, password: player.password }),
  });
  expect(res.ok, `sign-in: ${res.status}`).toBe(true);
  const session = await res.text();
  await page.addInitScript(
    ([key, value]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, value);
      localStorage.setItem('velmora.prefs.i18n_selected_language_code', JSON.stringify('en'));
      localStorage.setItem('velmora.prefs.i18n_language_prompt_dismissed', 'true');
    },
    [SESSION_KEY, session] as const,
  );
}
