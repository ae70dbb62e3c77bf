/*
 * Drives a login through the app's router and rendered pages over fake services, and checks that
 * the market data is read while the account check is still out, yet home opens only if that check
 * passes. One store is shared by the warm-up, the router and the view, so a login made on it moves
 * all three. The test holds the check open with a deferred promise, looks at the state in between,
 * then settles it and compares the landing page and the read counts.
 */
import { act, render, waitFor } from '@testing-library/react';
import { Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AppRouterView } from '../core/navigation/router-view';
import { FakeAppLifecycle } from '../core/platform/app-lifecycle';
import { BLOCKED_MESSAGE } from '../features/auth/auth-controller';
import { authControllerProvider, authStates } from '../features/auth/auth-providers';
import { FakeAuthService, testUser } from '../features/auth/fake-auth-service';
import { captureLog } from '../test/capture-log';
import { deferred } from '../test/deferred';
import { byTable, scriptedBackend } from '../test/scripted-backend';
import { testStore } from '../test/test-store';
import { buildAppRouter } from './build-app-router';
import { warmUpHome } from './home-warm-up';

captureLog();

/** The app's router over a store, from "/startup", with every page it shows recorded. */
function startApp() {
  const auth = new FakeAuthService();
  const backend = scriptedBackend(
    byTable({
      app_settings: [{ id: 1, whatsapp: '919876543210' }],
      games: [{ id: 'g1', market_name: 'Kalyan', open_time: '10:00', close_time: '12:00', created_at: '2024-12-01T00:00:00Z' }],
      game_results: [],
    }),
    { realtime: 'silent' },
  );
  const { store } = testStore({ backend, auth });
  // Listening starts before any login, so the token that sets off the early reads is not missed.
  const stop = warmUpHome(store);
  const router = buildAppRouter({
    store,
    readAuthState: () => store.get(authControllerProvider),
    authStates: authStates(store),
    // With the language settled, the redirect sends a signed-in player on to /startup instead of
    // /language.
    readLanguageState: () => ({ hasSelectedLanguage: true, languagePromptDismissed: true }),
    lifecycle: new FakeAppLifecycle(),
  });
  const pages: string[] = [];
  // Names are gathered as the DOM changes, so a page that was shown and then left stays in the
  // list, which a look at the final DOM would miss.
  const seen = new MutationObserver(() => {
    document.querySelectorAll('[data-page]').forEach((el) => {
      const page = el.getAttribute('data-page') ?? '';
      if (!pages.includes(page)) pages.push(page);
    });
  });
  seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-page'] });
  render(
    <Provider store={store}>
      <AppRouterView router={router} />
    </Provider>,
  );
  const marketReads = () => ['app_settings', 'games', 'game_results'].map((t) => backend.count(t));
  return { auth, store, router, pages, marketReads, stop: () => (stop(), seen.disconnect(), router.dispose()) };
}

describe('a login', () => {
  it.each([
    { name: 'an account that passes its check reaches home once the check has answered', blocked: false, lands: '/home' },
    { name: 'a blocked player never sees home', blocked: true, lands: '/login' },
  ])('reads the markets beside the account check; $name', async ({ blocked, lands }) => {
    const app = startApp();
    await waitFor(() => expect(app.router.location).toBe('/login'));
    // Reaching login signed out costs no market reads, so the counts seen later come from the
    // login.
    expect(app.marketReads()).toEqual([0, 0, 0]);

    const check = deferred<boolean>();
    const { auth } = app;
    auth.signInAnswer = testUser();
    // Stays pending until the test resolves it, which holds the login at AuthLoading.
    auth.blockedAnswer = () => check.promise;
    const login = app.store.get(authControllerProvider.notifier).login('9876543210', 'pw');
    // The settings, markets and results are read while the check is still out, and the player stays put.
    await waitFor(() => expect(app.marketReads()).toEqual([1, 1, 1]));
    expect(auth.calls.checkAccountBlocked).toBe(1);
    expect(app.store.get(authControllerProvider).kind).toBe('AuthLoading');
    expect(app.router.location).toBe('/login');

    await act(async () => {
      // True means blocked: the login then ends in AuthError, which the redirect treats as signed
      // out, so /login stays. On false the redirect moves /login to /startup, and the splash goes
      // on to /home.
      check.resolve(blocked);
      await login;
    });
    await waitFor(() => expect(app.router.location).toBe(lands));
    if (blocked) {
      expect(app.store.get(authControllerProvider)).toEqual({ kind: 'AuthError', message: BLOCKED_MESSAGE });
      // The final location alone would not show that home had been rendered on the way.
      expect(app.pages.some((p) => p.startsWith('/home'))).toBe(false);
    } else {
      await waitFor(() => expect(app.pages.some((p) => p.startsWith('/home'))).toBe(true));
    }
    // The reads made beside the check are the ones the splash judged: none is made twice.
    expect(app.marketReads()).toEqual([1, 1, 1]);
    app.stop();
  });
});
