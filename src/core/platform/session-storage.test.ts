/*
 * Runs the phone's session storage against a fake secure plugin and a fake localStorage, both
 * backed by maps the cases can inspect. Each case calls plainStore() before
 * defaultSessionStorage(), because the latter picks up the localStorage global at the moment it is
 * called. The secure map and its failure switch are shared by the cases, so they are reset before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/capture-log';

// The native path, faked at the plugin: a Keystore-backed store in a map.
const secure = vi.hoisted(() => ({ entries: new Map<string, string>(), failing: false }));
// Vitest lifts this call above the imports, so the state its factory uses has to come from
// vi.hoisted.
vi.mock('@aparajita/capacitor-secure-storage', () => {
  const check = () => {
    if (secure.failing) throw new Error('Keystore unavailable');
  };
  return {
    SecureStorage: {
      // The comma runs check() first: while failing is set, the promise rejects before the map is
      // touched.
      getItem: async (k: string) => (check(), secure.entries.get(k) ?? null),
      setItem: async (k: string, v: string) => void (check(), secure.entries.set(k, v)),
      removeItem: async (k: string) => void (check(), secure.entries.delete(k)),
    },
  };
});
// Without this, defaultSessionStorage() would return undefined, as it does in a browser.
vi.mock('./platform', () => ({ isNativePlatform: () => true }));

const { defaultSessionStorage } = await import('./session-storage');

const lines = captureLog();
const KEY = 'sb-127-auth-token';

function plainStore(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  const store = { getItem: (k: string) => m.get(k) ?? null, removeItem: (k: string) => void m.delete(k), setItem: (k: string, v: string) => void m.set(k, v) };
  vi.stubGlobal('localStorage', store);
  return m;
}

beforeEach(() => {
  secure.entries.clear();
  secure.failing = false;
});

describe('the session storage on the phone', () => {
  it('reads, writes and removes in the secure store, never in the plain one', async () => {
    const plain = plainStore();
    const storage = defaultSessionStorage()!;
    await storage.setItem(KEY, 'session-1');
    expect(await storage.getItem(KEY)).toBe('session-1');
    expect([secure.entries.get(KEY), plain.has(KEY)]).toEqual(['session-1', false]);
    await storage.removeItem(KEY);
    expect(await storage.getItem(KEY)).toBeNull();
  });

  it('moves a session an older build kept in the plain store over once, and removes it there', async () => {
    const plain = plainStore({ [KEY]: 'old-session' });
    const storage = defaultSessionStorage()!;
    expect(await storage.getItem(KEY)).toBe('old-session');
    expect([secure.entries.get(KEY), plain.has(KEY)]).toEqual(['old-session', false]);
    // The secure copy answers first, so a value that turns up in the plain store after the move is
    // ignored.
    plain.set(KEY, 'stale');
    expect(await storage.getItem(KEY)).toBe('old-session');
  });

  it('a failing secure store logs and starts signed out, never reading or writing the plain store', async () => {
    const plain = plainStore({ [KEY]: 'old-session' });
    secure.failing = true;
    const storage = defaultSessionStorage()!;
    // The secure read rejects before the plain store is consulted, and the error path then deletes
    // the plain copy.
    expect(await storage.getItem(KEY)).toBeNull();
    // Resolves despite the failure: the error is only logged.
    await storage.setItem(KEY, 'new-session');
    expect(plain.has(KEY)).toBe(false);
    expect(lines).toEqual([
      '❌ Secure session storage read failed: Error: Keystore unavailable',
      '❌ Secure session storage write failed: Error: Keystore unavailable',
    ]);
  });
});
