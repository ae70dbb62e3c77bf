// The key-value preferences store of strings and booleans. Reads are synchronous: `open()` loads every
// entry once, and each write updates the copy in memory before it reaches the device.
import { atom } from 'jotai';
import { provider, type Store } from '../state/providers';
import { isNativePlatform } from './platform';

type Value = string | boolean;

/** Where the entries live; values arrive and leave JSON-encoded, so a boolean stays a boolean. */
export interface PreferencesBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DEFAULT_NAMESPACE = 'velmora.prefs.';

// The plugin's code loads on a phone only.
const nativePreferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

export function capacitorPreferencesBackend(namespace = DEFAULT_NAMESPACE): PreferencesBackend {
  return {
    async loadAll() {
      const Preferences = await nativePreferences();
      const { keys } = await Preferences.keys();
      const out = new Map<string, string>();
      for (const k of keys) {
        if (!k.startsWith(namespace)) continue;
        const { value } = await Preferences.get({ key: k });
        if (value !== null) out.set(k.slice(namespace.length), value);
      }
      return out;
    },
    write: async (key, raw) => (await nativePreferences()).set({ key: namespace + key, value: raw }),
    remove: async (key) => (await nativePreferences()).remove({ key: namespace + key }),
  };
}

export function localStoragePreferencesBackend(namespace = DEFAULT_NAMESPACE): PreferencesBackend {
  return {
    async loadAll() {
      const out = new Map<string, string>();
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k === null || !k.startsWith(namespace)) continue;
        const v = localStorage.getItem(k);
        if (v !== null) out.set(k.slice(namespace.length), v);
      }
      return out;
    },
    async write(key, raw) {
      localStorage.setItem(namespace + key, raw);
    },
    async remove(key) {
      localStorage.removeItem(namespace + key);
    },
  };
}

/** The fake for tests: entries in a map that the test can look into. */
export function memoryPreferencesBackend(initial: Record<string, Value> = {}): PreferencesBackend & {
  readonly entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    entries,
    async loadAll() {
      return new Map(entries);
    },
    async write(key, raw) {
      entries.set(key, raw);
    },
    async remove(key) {
      entries.delete(key);
    },
  };
}

export function defaultPreferencesBackend(namespace = DEFAULT_NAMESPACE): PreferencesBackend {
  return isNativePlatform() ? capacitorPreferencesBackend(namespace) : localStoragePreferencesBackend(namespace);
}

function decode(raw: string): Value | undefined {
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' || typeof v === 'boolean' ? v : undefined;
  } catch {
    return undefined;
  }
}

export class PreferencesStore {
  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, Value>,
  ) {}

  static async open(backend: PreferencesBackend = defaultPreferencesBackend()): Promise<PreferencesStore> {
    const values = new Map<string, Value>();
    for (const [k, raw] of await backend.loadAll()) {
      const v = decode(raw);
      if (v !== undefined) values.set(k, v);
    }
    return new PreferencesStore(backend, values);
  }

  /** An opened store over the in-memory fake, for tests. */
  static inMemory(initial: Record<string, Value> = {}): PreferencesStore {
    const backend = memoryPreferencesBackend(initial);
    return new PreferencesStore(backend, new Map(Object.entries(initial)));
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.backend.write(key, JSON.stringify(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    await this.backend.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.backend.remove(key);
  }
}

// main() opens the store and puts it here; nothing else writes it.
const openedPreferences = atom<PreferencesStore | null>(null);

export const sharedPreferencesProvider = provider((get) => {
  const prefs = get(openedPreferences);
  if (!prefs) throw new Error('sharedPreferencesProvider must be overridden in main()');
  return prefs;
}, 'sharedPreferencesProvider');

/** Hands the opened store to the container; main() does this once, before the first view. */
export function overrideSharedPreferences(store: Store, prefs: PreferencesStore): void {
  store.set(openedPreferences, prefs);
}
