/*
 * Drives the start-up page in two ways: rendered under its real path with canned backend rows, and
 * as a bare SplashFlow called by hand. The rendered cases prepare the shared `auth` fake, build a
 * store around it, then mount the screen, and judge the result by the location given to `go`, the
 * text on screen and the requests counted per table. The hand-driven cases need neither view nor
 * backend, but must set `mounted` themselves, because routeByAuthState does nothing while it is
 * false.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, type RouteDef } from '../../core/navigation/navigator';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { setLogSink, type LogSink } from '../../core/backend/log';
import { authenticated, authError, authInitial, authLoading, unauthenticated, type AuthState } from '../auth/auth-state';
import { FakeAuthService, testUser } from '../auth/fake-auth-service';
import { SplashFlow, SplashScreen, STARTUP_ERROR_TEXT } from './splash-screen';
import { startupReadinessProvider } from './startup-readiness';
import { byTable, scriptedBackend } from '../../test/scripted-backend';
import { renderScreen } from '../../test/render-screen';
import { testStore, type TestStore } from '../../test/test-store';

let previousSink: LogSink;
/**
 * Made anew for each test, so a kept user or an emitted event cannot carry over into the next one.
 */
let auth: FakeAuthService;

beforeEach(() => {
  previousSink = setLogSink(() => {});
  auth = new FakeAuthService();
});

afterEach(() => {
  setLogSink(previousSink);
  setBackendClientForTests(undefined);
  // Needed above all for the spy on StackNavigator.prototype: the prototype is shared by all
  // navigators, so a spy left there would reach into the next test.
  vi.restoreAllMocks();
});

/** The app's client whose requests get the canned rows of their table; counts the requests per table. */
function backendWith(tables: Record<string, unknown[]>) {
  const scripted = scriptedBackend(byTable(tables), { realtime: 'silent' });
  // `tables` is the object passed in, not a copy. The retry test replaces a row list on it after
  // the first load, and the second load gets the new rows.
  return { tables, count: scripted.count, scripted };
}

/**
 * The least data that passes the readiness check: a support number that is not blank and one
 * market. An empty result list is fine, since it still counts as loaded.
 */
const readyTables = () => ({
  app_settings: [{ id: 1, whatsapp: '919876543210' }],
  games: [{ id: 'g1', market_name: 'Kalyan', open_time: '10:00', close_time: '12:00', created_at: '2024-12-01T00:00:00Z' }],
  game_results: [],
});

/**
 * Only the start-up route builds a real page. The two targets are plain paragraphs that request
 * nothing, so arriving there leaves the counts per table untouched.
 */
const routes: RouteDef[] = [
  { path: '/startup', name: 'SplashScreen', page: 'default', build: () => <SplashScreen /> },
  { path: '/login', name: 'LoginPage', page: 'default', build: () => <p>login page</p> },
  { path: '/home', name: 'HomePage', page: 'default', build: () => <p>home page</p> },
];

/**
 * The spy goes on the prototype because no navigator instance is at hand before the render. It
 * still calls through, so the page really changes.
 */
async function showSplash(made: TestStore) {
  // Spied before the splash mounts: it may leave during the first render.
  const router = { go: vi.spyOn(StackNavigator.prototype, 'go') };
  await renderScreen('/startup', { store: made, routes });
  return router;
}

describe('SplashScreen', () => {
  it('sends a signed-out player to the login page without waiting for any data', async () => {
    const backend = backendWith(readyTables());
    const made = testStore({ auth, backend: backend.scripted });
    // The store keeps one readiness object until it is invalidated, so this is the instance the
    // flow would get, and a call to its `wait` would be seen here.
    const wait = vi.spyOn(made.store.get(startupReadinessProvider), 'wait');
    const router = await showSplash(made);
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/login'));
    expect(router.go).toHaveBeenCalledTimes(1);
    expect(wait).not.toHaveBeenCalled();
    expect(backend.count('games')).toBe(0);
  });

  it('waits once for the data of a signed-in player, then goes home and ignores later auth events', async () => {
    const { scripted } = backendWith(readyTables());
    // Set before the screen mounts, because attach() routes by the auth state of that very moment.
    auth.keptUser = testUser();
    const made = testStore({ auth, backend: scripted });
    const wait = vi.spyOn(made.store.get(startupReadinessProvider), 'wait');
    const router = await showSplash(made);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/home'));
    // The kept session and its account check each report Authenticated; one wait serves both.
    expect(wait).toHaveBeenCalledTimes(1);

    // By now `navigated` is true and stays so. Without that guard the sign-out would add a second
    // call, to '/login'.
    act(() => auth.emit('tokenRefreshed', testUser()));
    act(() => auth.emit('signedOut', null));
    expect(router.go).toHaveBeenCalledTimes(1);
  });

  it('shows the error with "Retry", which reloads settings, markets and results from scratch', async () => {
    // The later key replaces the ready settings row. The number ' ' trims to an empty string, so
    // the check fails even though markets and results are fine.
    const backend = backendWith({ ...readyTables(), app_settings: [{ id: 1, whatsapp: ' ' }] });
    auth.keptUser = testUser();
    const router = await showSplash(testStore({ auth, backend: backend.scripted }));
    expect(await screen.findByText(STARTUP_ERROR_TEXT)).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(router.go).not.toHaveBeenCalled();
    // Their provider and the results controller ask for the settings at once: one read serves both.
    expect([backend.count('app_settings'), backend.count('games'), backend.count('game_results')]).toEqual([1, 1, 1]);

    // Replaced before the click, since the retry starts reading again. Only the settings were at
    // fault, yet each count goes from 1 to 2, because a retry drops all three sources.
    backend.tables.app_settings = [{ id: 1, whatsapp: '919876543210' }];
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // No waiting is needed: the retry clears the error before its first await, so the spinner is
    // back as soon as the click has been handled.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(router.go).toHaveBeenCalledWith('/home'));
    expect([backend.count('app_settings'), backend.count('games'), backend.count('game_results')]).toEqual([2, 2, 2]);
  });
});

describe('routeByAuthState', () => {
  // An undefined location means that the state must not navigate at all.
  it.each<[string, AuthState, string | undefined]>([
    ['signed out', unauthenticated(), '/login'],
    ['an auth error (a refused login)', authError('Your account has been blocked. Contact support.'), '/login'],
    ['the auth state not known yet', authInitial(), undefined],
    ['a login under way', authLoading(), undefined],
  ])('%s', (_case, state, location) => {
    const { store } = testStore({ auth });
    const router = { go: vi.fn() };
    const flow = new SplashFlow(store, () => router, () => {});
    // Stands in for attach(), which is not called here. Without it the '/login' cases would record
    // no call.
    flow.mounted = true;
    flow.routeByAuthState(state);
    // The repeat checks that the screen leaves at most once: signed out twice must still give
    // [['/login']], a single entry.
    flow.routeByAuthState(state);
    expect(router.go.mock.calls).toEqual(location ? [[location]] : []);
  });

  it('does nothing once the screen is gone', () => {
    const { store } = testStore({ auth });
    const wait = vi.spyOn(store.get(startupReadinessProvider), 'wait');
    const router = { go: vi.fn() };
    const flow = new SplashFlow(store, () => router, () => {});
    // `mounted` is still false from construction, the same value that the stop function of
    // attach() leaves behind.
    flow.routeByAuthState(unauthenticated());
    flow.routeByAuthState(authenticated(testUser()));
    expect(router.go).not.toHaveBeenCalled();
    expect(wait).not.toHaveBeenCalled();
  });
});
