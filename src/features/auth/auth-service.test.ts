// The service while the backend client's code is still loading, as at every start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../../core/config';
import { storageKeyFor } from '../../core/backend/backend-config';
import { deferred } from '../../test/deferred';

/**
 * Checks what `currentUser` answers while the client module is held back by the `loaded` promise.
 * The first test resolves that promise and it stays resolved, so the tests depend on their order:
 * those after it find the module free to load. `storage` stands in for the browser's storage and
 * is emptied before each test, while the `getSession` mock keeps its call count until a test
 * clears it.
 */
const user = { id: 'u-1', email: '9876543210@velmora.app', user_metadata: { name: 'Asha' } };
const loaded = deferred<void>();
const getSession = vi.fn(async () => ({ data: { session: { user } } }));

// Vitest moves this call above the constants, which works because the factory body runs when the
// module is first imported, after `loaded` and `getSession` are set.
vi.mock('../../core/backend/supabase-client', async () => {
  await loaded.promise;
  return {
    defaultBackendConfig: () => ({ url: appConfig.backendUrl, anonKey: 'anon', brandKey: 'velmora' }),
    createBackendSupabaseClient: () => ({ auth: { getSession } }),
  };
});

const storage = new Map<string, string>();

beforeEach(() => {
  storage.clear();
  vi.stubGlobal('localStorage', { getItem: (k: string) => storage.get(k) ?? null });
  vi.stubGlobal('location', { search: '', hash: '' });
});

afterEach(() => vi.unstubAllGlobals());

async function freshService(start: 'load' | 'plan' = 'load') {
  // The client holder keeps its state in the module, so each test needs a new copy. Both imports
  // follow the reset and therefore share the same copy.
  vi.resetModules();
  const holder = await import('../../core/backend/backend-client');
  const { BackendAuthService } = await import('./auth-service');
  // Not awaited: in the first test it cannot finish until `loaded` is resolved.
  if (start === 'load') void holder.initBackendClient();
  else holder.planBackendClient();
  return { holder, service: new BackendAuthService(new holder.BackendClient()) };
}

describe('BackendAuthService before the client has loaded', () => {
  it('answers "signed out" at once when the browser keeps no session, and asks the client when it keeps one', async () => {
    const { holder, service } = await freshService();
    expect(holder.keptSessionHint()).toBe('none');
    await expect(service.currentUser()).resolves.toBeNull();
    expect(new holder.BackendClient().loadedClient).toBeUndefined();

    // An empty object is enough for the hint to read `kept`; the user expected below comes from
    // the mocked `getSession`, not from this text.
    storage.set(storageKeyFor(appConfig.backendUrl), '{}');
    expect(holder.keptSessionHint()).toBe('kept');
    let answered = false;
    const kept = service.currentUser().finally(() => (answered = true));
    // Gives a premature answer time to show itself before checking that the call is still waiting.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    loaded.resolve();
    await expect(kept).resolves.toEqual({ id: 'u-1', email: user.email, userMetadata: { name: 'Asha' } });
    expect(getSession).toHaveBeenCalledTimes(1);
  });

  it('asks the client when the page address may carry a session', async () => {
    // Replaces the empty address from `beforeEach`, with storage still empty, so the query string
    // alone moves the hint from `none` to `unknown`.
    vi.stubGlobal('location', { search: '?code=abc', hash: '' });
    const { holder, service } = await freshService();
    expect(holder.keptSessionHint()).toBe('unknown');
    getSession.mockClear();
    await expect(service.currentUser()).resolves.toMatchObject({ id: 'u-1' });
    expect(getSession).toHaveBeenCalledTimes(1);
  });

  it('with the client only planned, answers "signed out" without loading it, and loads it at the first need', async () => {
    const { holder, service } = await freshService('plan');
    await expect(service.currentUser()).resolves.toBeNull();
    storage.set(storageKeyFor(appConfig.backendUrl), '{}');
    getSession.mockClear();
    // The same service answered null a moment ago; the kept key now makes it wait for the client,
    // and that wait starts the load.
    await expect(service.currentUser()).resolves.toMatchObject({ id: 'u-1' });
    expect(new holder.BackendClient().loadedClient).toBeDefined();
    expect(getSession).toHaveBeenCalledTimes(1);
  });
});
