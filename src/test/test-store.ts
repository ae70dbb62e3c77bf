// A fresh provider container for a test, with the services the service locator would give replaced.
import { backendClientProvider } from '../core/backend/backend-client';
import { overrideSharedPreferences, PreferencesStore } from '../core/platform/preferences';
import { createAppStore, overrideProvider, type Store } from '../core/state/providers';
import { authServiceProvider } from '../features/auth/auth-providers';
import type { AuthService } from '../features/auth/auth-service';
import type { AuthUser } from '../features/auth/auth-state';
import { FakeAuthService } from '../features/auth/fake-auth-service';
import { byTable, scriptedBackend, type ScriptedBackend } from './scripted-backend';

export interface TestStoreOptions {
  /** The backend's answers; by default every table is empty and realtime never opens. */
  backend?: ScriptedBackend;
  /** A signed-out fake by default; 'located' keeps the service locator's service (start-up must have run). */
  auth?: AuthService | 'located';
  /** The kept session of the default fake. */
  user?: AuthUser;
  /** The opened preferences store, or its entries. */
  prefs?: PreferencesStore | Record<string, string | boolean>;
}

export interface TestStore {
  store: Store;
  backend: ScriptedBackend;
  /** The fake handed in or made, undefined with 'located'. */
  auth: FakeAuthService | undefined;
  prefs: PreferencesStore;
}

export function testStore(options: TestStoreOptions = {}): TestStore {
  const store = createAppStore();
  const backend = options.backend ?? scriptedBackend(byTable({}), { realtime: 'silent' });
  overrideProvider(store, backendClientProvider, backend.backend);
  let auth: FakeAuthService | undefined;
  if (options.auth !== 'located') {
    const service = options.auth ?? new FakeAuthService();
    if (service instanceof FakeAuthService) {
      auth = service;
      if (options.user) auth.keptUser = options.user;
    }
    overrideProvider(store, authServiceProvider, service);
  }
  const prefs = options.prefs instanceof PreferencesStore ? options.prefs : PreferencesStore.inMemory(options.prefs);
  overrideSharedPreferences(store, prefs);
  return { store, backend, auth, prefs };
}
