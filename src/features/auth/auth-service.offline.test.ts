// The service over a real backend client whose backend cannot be reached.
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BackendClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { createBackendSupabaseClient } from '../../core/backend/supabase-client';
import { captureLog } from '../../test/capture-log';
import { BackendAuthService, type AuthEvent } from './auth-service';

/**
 * Drives the service with a real client whose requests all fail, starting from a session already
 * in storage. `offlineService` does the wiring in a fixed order: build the client on in-memory
 * storage, write a session under that client's own key, install the client, then create the
 * service. The tests follow the two ways the service absorbs a network failure: sign-out falls
 * back to clearing locally, and the phone lookup turns the error into false.
 */
const lines = captureLog();

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

/**
 * Token parts are base64url text without padding, which this encoding yields directly.
 */
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');

/** A kept session as the client stores it, valid for another hour. */
function keptSession() {
  // Seconds, not the milliseconds of `Date.now()`. An expired session would make the client try a
  // refresh, which cannot succeed here.
  const exp = Math.floor(Date.now() / 1000) + 3600;
  const user = { id: '11111111-1111-4111-8111-111111111111', aud: 'authenticated', email: '9876543210@velmora.app', app_metadata: {}, user_metadata: { name: 'Asha' }, created_at: new Date().toISOString() };
  const accessToken = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ sub: user.id, role: 'authenticated', exp })}.c2ln`;
  return { access_token: accessToken, refresh_token: 'refresh-1', token_type: 'bearer', expires_in: 3600, expires_at: exp, user };
}

// Nothing listens on port 9 of this machine: every request fails as a dropped connection does.
function offlineService() {
  const storage = memoryStorage();
  const client = createBackendSupabaseClient({ url: 'http://127.0.0.1:9', anonKey: 'anon', brandKey: 'velmora', storage, webSocket: WebSocket });
  // The key is not part of the client's public type, so it is read by name; a literal copy could
  // drift from the key the client really uses.
  const storageKey = Reflect.get(client.auth, 'storageKey') as string;
  storage.setItem(storageKey, JSON.stringify(keptSession()));
  setBackendClientForTests(client);
  return { service: new BackendAuthService(new BackendClient()), storage, storageKey };
}

afterEach(() => setBackendClientForTests(undefined));

describe('offline', () => {
  it('sign-out still clears the session kept on the device and reports signed out', async () => {
    const { service, storage, storageKey } = offlineService();
    // Proves the planted session is accepted; without this, the checks after sign-out would pass
    // on an empty device as well.
    expect((await service.currentUser())?.email).toBe('9876543210@velmora.app');
    const events: AuthEvent[] = [];
    const sub = service.authStateChanges().subscribe({ next: (e) => events.push(e) });
    await service.signOut();
    expect(storage.items.has(storageKey)).toBe(false);
    expect(await service.currentUser()).toBeNull();
    // The service hands events on from a later task, so `signedOut` may not have arrived when
    // `signOut` resolves.
    await new Promise((r) => setTimeout(r, 20));
    expect(events.map((e) => e.kind)).toContain('signedOut');
    sub.unsubscribe();
  });

  it('a phone lookup that cannot reach the backend answers "not registered" and logs', async () => {
    const { service } = offlineService();
    expect(await service.checkPhoneExists('9876543210')).toBe(false);
    // False is also the answer for an unregistered number; the log line shows that this one came
    // from the failure.
    expect(lines.some((l) => l.startsWith('🔴 Phone exists check error: '))).toBe(true);
  });
});
