// The service and the controller against the local backend, in memory.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBackend, type RunningBackend } from '../../../backend/src/server';
import { BackendClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { createBackendSupabaseClient } from '../../core/backend/supabase-client';
import { errorText } from '../../core/backend/log';
import { overrideProvider } from '../../core/state/providers';
import { captureLog } from '../../test/capture-log';
import type { Subscription } from '../../core/state/stream';
import { createStore } from 'jotai';
import { AuthController, BLOCKED_MESSAGE } from './auth-controller';
import { authServiceProvider, currentUserIdProvider } from './auth-providers';
import { BackendAuthService } from './auth-service';

/**
 * Runs the real auth service and controller against one backend, started before the tests and
 * closed after the last. Each test makes its players through the backend's test routes with
 * `testApi`, then acts as a device through a service from `device()`. The backend client is shared
 * state: `device()` installs a new one globally, and a later `new BackendClient()` picks up
 * whichever is installed at that moment. Results that arrive through events or live rows are
 * polled with `waitUntil` instead of being read at once.
 */
let backend: RunningBackend;
const lines = captureLog();

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after this resolves;
  // helpers read `backend.url` at call time for that reason.
  backend = await startBackend({ port: 0, dataDir: null, testMode: true });
});
// If the start failed, `backend` is still unset; the `?.` keeps a second error here from hiding
// the first.
afterAll(() => backend?.close());

afterEach(() => {
  setBackendClientForTests(undefined);
});

/** A fresh device: its own client and session storage. */
function device(): BackendAuthService {
  // Created per call, so two devices in one test cannot see each other's session.
  const items = new Map<string, string>();
  const storage = {
    // A Map gives undefined for a missing key, while the storage contract expects null.
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
  // Must run before the service is built below. It also replaces the previous device's client, so
  // a test that still needs that one has to take hold of it first.
  setBackendClientForTests(
    createBackendSupabaseClient({ url: backend.url, anonKey: backend.anonKey, brandKey: 'velmora', storage, webSocket: WebSocket }),
  );
  return new BackendAuthService(new BackendClient());
}

async function testApi<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${backend.url}/test/v1${path}`, {
    method,
    headers: { 'x-service-key': backend.serviceKey ?? '', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The response text goes into the error, so a failed setup step is told apart from a failed
  // expectation.
  if (!res.ok) throw new Error(`test api ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

type Player = { id: string; phone: string; password: string };
const newPlayer = () => testApi<Player>('POST', '/players', {});
const block = (id: string) => testApi('POST', `/players/${id}/block`, { blocked: true });

/**
 * Always ten digits: an 8, then a random number below 1e9 padded to nine. A draw of 42 gives
 * 8000000042.
 */
const freshPhone = () => `8${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

describe('AuthService on the local backend', () => {
  it('signs up with the metadata, after which the number is registered and the profile carries it', async () => {
    const service = device();
    const phone = freshPhone();
    // A failed lookup also reads as false, so this line alone proves little; the true answer for
    // the same number further down shows that the lookup works.
    expect(await service.checkPhoneExists(phone)).toBe(false);
    // The spaces around name and number are deliberate: the e-mail and metadata expected below
    // hold the trimmed values.
    const user = await service.signUpWithPhone(' Asha Rao ', ` ${phone} `, 'pass word');
    expect(user?.email).toBe(`${phone}@velmora.app`);
    expect(user?.userMetadata).toMatchObject({ actor_scope: 'end_user', app_key: 'velmora', phone_number: phone, name: 'Asha Rao' });
    // The number is looked up with a dash after its fifth digit, as in 81234-56789, which matches
    // because the service strips non-digits before asking.
    expect(await service.checkPhoneExists(`${phone.slice(0, 5)}-${phone.slice(5)}`)).toBe(true);
    // The service sends only sign-up metadata and writes no profile row itself, so finding one
    // here shows that the backend filled it in.
    const profile = await new BackendClient().backendTable('profiles').select('name, phone_number').eq('id', user!.id).single();
    expect(profile.data).toEqual({ name: 'Asha Rao', phone_number: phone });
  });

  it('a second sign-up of the number is refused with the backend message', async () => {
    const { phone } = await newPlayer();
    // The catch turns the rejection into a value. Had the sign-up succeeded, `err` would be a user
    // or null and the pattern below would not match.
    const err = await device().signUpWithPhone('X', phone, 'other-pass').catch((e: unknown) => e);
    expect(errorText(err)).toMatch(/^Exception: Signup failed: .+/);
  });

  it('signs in with the password; a wrong one fails as "Login failed: Invalid login credentials"', async () => {
    const player = await newPlayer();
    const service = device();
    const err = await service.signInWithPhone(player.phone, 'wrong-password-xyz').catch((e: unknown) => e);
    expect(errorText(err)).toBe('Exception: Login failed: Invalid login credentials');
    const user = await service.signInWithPhone(player.phone, player.password);
    expect(user?.id).toBe(player.id);
    expect((await service.currentUser())?.id).toBe(player.id);
    expect(lines.some((l) => l.startsWith(`🔵 SignIn attempt - Phone: ${player.phone}, Email: ${player.phone}@velmora.app`))).toBe(true);
    expect(lines.some((l) => l.startsWith('🔴 SignIn AuthException - Code: 400, Message: Invalid login credentials'))).toBe(true);
    const all = lines.join('\n');
    // Joined into one text, so a password is found in whichever captured line it might appear, for
    // the failed attempt and the successful one alike.
    expect(all).not.toContain('wrong-password-xyz');
    expect(all).not.toContain(player.password);
  });

  it('reads the block flags once and watches them live', async () => {
    const player = await newPlayer();
    const service = device();
    await service.signInWithPhone(player.phone, player.password);
    expect(await service.checkAccountBlocked(player.id)).toBe(false);
    const seen: boolean[] = [];
    const sub: Subscription = service.watchAccountBlocked(player.id).subscribe({ next: (b) => seen.push(b) });
    try {
      // Wait for the first value before blocking; otherwise the watch could start on the blocked
      // row and deliver a lone true. Repeated values are dropped by the service, so the exact
      // lengths are reliable.
      await waitUntil(() => seen.length === 1);
      await block(player.id);
      await waitUntil(() => seen.length === 2);
      expect(seen).toEqual([false, true]);
      expect(await service.checkAccountBlocked(player.id)).toBe(true);
    } finally {
      sub.unsubscribe();
    }
  });

  it('signs out on this device only: another device of the player can still refresh its session', async () => {
    const player = await newPlayer();
    await device().signInWithPhone(player.phone, player.password);
    // Taken before the next `device()` call installs another client; afterwards `new
    // BackendClient()` would give the second device's.
    const firstDevice = new BackendClient().client;
    const second = device();
    await second.signInWithPhone(player.phone, player.password);
    await second.signOut();
    expect(await second.currentUser()).toBeNull();
    // A refresh has to be granted by the backend, so it would fail if the second device's sign-out
    // had ended the player's other sessions too. Reading the stored session would not show that.
    const refreshed = await firstDevice.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.user?.id).toBe(player.id);
  });
});

describe('currentUserIdProvider', () => {
  it('follows the auth events: none, then the signed-in player, then none after sign-out', async () => {
    const player = await newPlayer();
    const service = device();
    const store = createStore();
    overrideProvider(store, authServiceProvider, service);
    const ids: (string | null)[] = [];
    // A store listener hears changes, not the starting value, which is why the initial null is
    // checked separately below.
    const unsub = store.sub(currentUserIdProvider, () => ids.push(store.get(currentUserIdProvider)));
    try {
      expect(store.get(currentUserIdProvider)).toBeNull();
      await service.signInWithPhone(player.phone, player.password);
      await waitUntil(() => store.get(currentUserIdProvider) === player.id);
      await service.signOut();
      await waitUntil(() => store.get(currentUserIdProvider) === null);
      // Asks just that the listener heard the player's id; how often it was called is left open.
      expect(ids).toContain(player.id);
    } finally {
      unsub();
    }
  });
});

describe('AuthController on the local backend', () => {
  it('a player blocked before login is refused with the block message and left signed out', async () => {
    const player = await newPlayer();
    await block(player.id);
    const service = device();
    const controller = new AuthController(service);
    // Let the controller settle its start-up state first, so that the states seen after this
    // belong to the login.
    await waitUntil(() => controller.state.kind === 'Unauthenticated');
    await controller.login(player.phone, player.password);
    await waitUntil(() => controller.state.kind === 'AuthError');
    expect(controller.state).toEqual({ kind: 'AuthError', message: BLOCKED_MESSAGE });
    expect(await service.currentUser()).toBeNull();
    controller.dispose();
  });

  it('a block set while signed in ends the session through the live watch', async () => {
    const player = await newPlayer();
    const service = device();
    const controller = new AuthController(service);
    await waitUntil(() => controller.state.kind === 'Unauthenticated');
    await controller.login(player.phone, player.password);
    // Read without polling: the state must already be set when `login` resolves.
    expect(controller.state.kind).toBe('Authenticated');
    // The watch delivers its first value once subscribed; the block comes after it.
    await new Promise((r) => setTimeout(r, 300));
    await block(player.id);
    await waitUntil(() => controller.state.kind === 'AuthError');
    expect(controller.state).toEqual({ kind: 'AuthError', message: BLOCKED_MESSAGE });
    expect(await service.currentUser()).toBeNull();
    controller.dispose();
  });
});

/**
 * Checks `done` every 20 ms and throws once `ms` has passed. The condition is tested before the
 * deadline, so one that already holds returns without any delay.
 */
async function waitUntil(done: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
