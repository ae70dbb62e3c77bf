// Holds the tables and the active one for the whole run, and remembers the language of the last switch
// on the device so the next start opens in it.
import { defaultPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { notifierProvider } from '../state/providers';
import type { TranslationTable } from './translations';

/** Where the store keeps the code of its last switch. */
export interface LocalePersistence {
  load(): Promise<string | null>;
  save(code: string): Promise<void>;
}

const CODE_KEY = 'code';

export function preferencesLocalePersistence(open: () => Promise<PreferencesStore> = () =>
  PreferencesStore.open(defaultPreferencesBackend('velmora.locale.'))): LocalePersistence {
  // Opened afresh each time: a start reads it once, and each switch writes one entry.
  return {
    async load() {
      return (await open()).getString(CODE_KEY);
    },
    async save(code) {
      await (await open()).setString(CODE_KEY, code);
    },
  };
}

export class TranslationStore {
  private tables = new Map<string, TranslationTable>();
  private active: TranslationTable | null = null;
  private restored: string | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly persistence: LocalePersistence = preferencesLocalePersistence()) {}

  /** Restores the language of the last switch, if any. Never fails: an unreadable entry counts as none. */
  async setup(): Promise<void> {
    try {
      const code = (await this.persistence.load())?.trim().toLowerCase();
      this.restored = code ? code : null;
    } catch {
      this.restored = null;
    }
  }

  /** The code restored by `setup`, whether or not a table exists for it. */
  get restoredCode(): string | null {
    return this.restored;
  }

  /**
   * Takes the tables and makes `code` active, unless `setup` restored a language that has a table:
   * that one stays. Not a switch: nothing is saved.
   */
  install(tables: readonly TranslationTable[], code: string): void {
    this.tables = new Map(tables.map((t) => [t.code, t]));
    const restored = this.restored && this.tables.get(this.restored);
    this.active = restored || this.tables.get(code) || null;
    this.changed();
  }

  /** Switches to the table of `code` and saves the choice; throws when there is no such table. */
  setActive(code: string): Promise<void> {
    const table = this.tables.get(code);
    if (!table) throw new Error(`No translation table for "${code}"`);
    this.active = table;
    this.changed();
    return this.persistence.save(code).catch(() => {});
  }

  get activeCode(): string | null {
    return this.active?.code ?? null;
  }

  get supportedCodes(): string[] {
    return [...this.tables.keys()];
  }

  /** The active table's text for `key`, or undefined when there is none. */
  lookup(key: string): string | undefined {
    const entries = this.active?.entries;
    return entries && Object.hasOwn(entries, key) ? entries[key] : undefined;
  }

  /** Changes at every install and switch; React reads it through useSyncExternalStore. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.version++;
    this.listeners.forEach((l) => l());
  }
}

export const translationStore = new TranslationStore();

/**
 * The active table's version in the provider container. A language choice switches the table and
 * changes the language state in one go; through the container both reach the root view in one render.
 */
export const activeTableProvider = notifierProvider(
  () => ({
    get state() {
      return translationStore.getVersion();
    },
    listen: (listener: (version: number) => void) => translationStore.subscribe(() => listener(translationStore.getVersion())),
    // The store lives for the whole run.
    dispose() {},
  }),
  { lifetime: 'runLong', label: 'activeTableProvider' },
);
