/*
 * Checks where the splash screen sends a player at start-up: to login, to home, or to an error
 * with a retry. The first group renders the screen with a fake auth service, canned tables and a
 * router that only records go(). The second drives SplashFlow directly, without a component, to
 * test single auth states. A spy on the readiness object of the same store shows whether, and how
 * often, data was waited for.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '../../core/navigation/navigator';
import { RouterContext } from '../../core/navigation/router-context';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { setLogSink, type LogSink } from '../../core/backend/log';
import type { Store } from '../../core/state/providers';
import { setAuthServiceLookup } from '../auth/auth-providers';
import { authenticated, authError, authInitial, authLoading, unauthenticated, type AuthState } from '../auth/auth-state';
import { FakeAuthService, testUser } from '../auth/fake-auth-service';
import { SplashFlow, SplashScreen, STARTUP_ERROR_TEXT } from './splash-screen';
import { startupReadinessProvider } from './startup-readiness';
import { byTable, scriptedBackend } from '../../test/scripted-backend';

/**
 * Holds what setLogSink returned, so that afterEach can put the earlier sink back.
 */
let previousSink: LogSink;
let auth: FakeAuthService;

beforeEach(() => {
  previousSink = setLogSink(() => {});
  auth = new FakeAuthService();
  // The lookup reads `auth` when it is called, so each test gets the fake made for it and can set
  // keptUser before rendering.
  setAuthServiceLookup(() => auth);
});

afterEach(() => {
  // Unmounting goes first, so the screen is gone before the client it loads through is taken away.
  cleanup();
  setLogSink(previousSink);
  setBackendClientForTests(undefined);
});

/** The app's client whose requests get the canned rows of their table; counts the requests per table. */
function backendWith(tables: Record<string, unknown[]>) {
  // The returned `tables` is the very object the answers are taken from, so a test can replace a
  // table and have the next request see the new rows.
  const { count } = scriptedBackend(byTable(tables), { realtime: 'silent' });
  return { tables, count };
}

const readyTables = () => ({
  app_settings: [{ id: 1, whatsapp: '919876543210' }],
  games: [{ id: 'g1', market_name: 'Kalyan', open_time: '10:00', close_time: '12:00', created_at: '2024-12-01T00:00:00Z' }],
  game_results: [],
});

function showSplash(store: Store) {
  const router = { go: vi.fn() };
  render(
    <Provider store={store}>
      <RouterContext.Provider value={router as unknown as StackNavigator}>
        <SplashScreen />
      </RouterContext.Provider>
    </Provider>,
  );
  return router;
}

describe('SplashScreen', () => {
  it('sends a signed-out player to the login page without waiting for any data', async () => {
    const backend = backendWith(readyTables());
    const store = createStore();
    // The spy must be set before rendering and on the same store that is given to the Provider,
    // because another store would hold another readiness object.
    const wait = vi.spyOn(store.get(startupReadinessProvider), 'wait');
    const router = showSplash(store);
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/login'));
    expect(router.go).toHaveBeenCalledTimes(1);
    expect(wait).not.toHaveBeenCalled();
    // No request for games means that loading was not even started, which is more than not waiting
    // for it.
    expect(backend.count('games')).toBe(0);
  });

  it('waits once for the data of a signed-in player, then goes home and ignores later auth events', async () => {
    backendWith(readyTables());
    auth.keptUser = testUser();
    const store = createStore();
    const wait = vi.spyOn(store.get(startupReadinessProvider), 'wait');
    const router = showSplash(store);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/home'));
    // The kept session and its account check each report Authenticated; one wait serves both.
    expect(wait).toHaveBeenCalledTimes(1);

    // Both events come after the move to /home. If the flow still listened, the sign-out would add
    // a go('/login') and the count would be 2.
    act(() => auth.emit('tokenRefreshed', testUser()));
    act(() => auth.emit('signedOut', null));
    expect(router.go).toHaveBeenCalledTimes(1);
  });

  it('shows the error with "Retry", which reloads settings, markets and results from scratch', async () => {
    // The blank number is the one difference from the ready tables, so it alone makes start-up
    // fail although every request succeeds.
    const backend = backendWith({ ...readyTables(), app_settings: [{ id: 1, whatsapp: ' ' }] });
    auth.keptUser = testUser();
    const store = createStore();
    const router = showSplash(store);
    expect(await screen.findByText(STARTUP_ERROR_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(router.go).not.toHaveBeenCalled();
    // Their provider and the results controller ask for the settings at once: one read serves both.
    expect([backend.count('app_settings'), backend.count('games'), backend.count('game_results')]).toEqual([1, 1, 1]);

    // The table is corrected before the click, since the retry sends its requests straight away.
    backend.tables.app_settings = [{ id: 1, whatsapp: '919876543210' }];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/home'));
    // Each count goes from 1 to 2: the retry also reloads markets and results, which had loaded
    // well the first time.
    expect([backend.count('app_settings'), backend.count('games'), backend.count('game_results')]).toEqual([2, 2, 2]);
  });
});

describe('routeByAuthState', () => {
  // An undefined location means that no navigation may happen, because the state does not yet
  // settle where the player belongs.
  it.each<[string, AuthState, string | undefined]>([
    ['signed out', unauthenticated(), '/login'],
    ['an auth error (a refused login)', authError('Your account has been blocked. Contact support.'), '/login'],
    ['the auth state not known yet', authInitial(), undefined],
    ['a login under way', authLoading(), undefined],
  ])('%s', (_case, state, location) => {
    const store = createStore();
    const router = { go: vi.fn() };
    const flow = new SplashFlow(store, () => router, () => {});
    // No component mounts this flow, so the flag is set by hand; without it routeByAuthState would
    // do nothing, as the last test shows.
    flow.mounted = true;
    flow.routeByAuthState(state);
    // The same state is routed twice on purpose: the expected list holds a single go(), so a
    // repeated auth event must not navigate again.
    flow.routeByAuthState(state);
    expect(router.go.mock.calls).toEqual(location ? [[location]] : []);
  });

  it('does nothing once the screen is gone', () => {
    const store = createStore();
    const wait = vi.spyOn(store.get(startupReadinessProvider), 'wait');
    const router = { go: vi.fn() };
    // `mounted` is left as the constructor sets it. In that state neither a signed-out nor a
    // signed-in player may cause navigation or a wait.
    const flow = new SplashFlow(store, () => router, () => {});
    flow.routeByAuthState(unauthenticated());
    flow.routeByAuthState(authenticated(testUser()));
    expect(router.go).not.toHaveBeenCalled();
    expect(wait).not.toHaveBeenCalled();
  });
});
