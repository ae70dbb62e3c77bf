// Holds the tables and the active one for the whole run, and remembers the language of the last switch
// on the device so the next start opens in it. Each table is fetched on first need, not with the app.
import { errorText, log } from '../backend/log';
import { defaultPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { notifierProvider } from '../state/providers';

export interface TranslationTable {
  readonly code: string;
  readonly entries: Readonly<Record<string, string>>;
}

/** Where the store gets the tables it does not hold yet. */
export interface TableSource {
  /** The codes it has a table for, in the order the language list shows them. */
  readonly codes: readonly string[];
  load(code: string): Promise<TranslationTable>;
}

type Entries = Readonly<Record<string, string>>;

// One import() per table, so the bundler gives each its own chunk.
const builtInLoaders: Readonly<Record<string, () => Promise<Entries>>> = {
  en: () => import('./tables/en').then((m) => m.en),
  hi: () => import('./tables/hi').then((m) => m.hi),
  kn: () => import('./tables/kn').then((m) => m.kn),
  ml: () => import('./tables/ml').then((m) => m.ml),
  gu: () => import('./tables/gu').then((m) => m.gu),
  bn: () => import('./tables/bn').then((m) => m.bn),
  ta: () => import('./tables/ta').then((m) => m.ta),
  te: () => import('./tables/te').then((m) => m.te),
};

export const builtInTables: TableSource = {
  codes: Object.freeze(Object.keys(builtInLoaders)),
  async load(code) {
    if (!Object.hasOwn(builtInLoaders, code)) throw new Error(`No translation table for "${code}"`);
    return { code, entries: await builtInLoaders[code]() };
  },
};

/** The codes of the eight built-in tables, in the order the language list shows them. */
export const supportedLanguageCodes: readonly string[] = builtInTables.codes;

/** Where the store keeps the code of its last switch. */
export interface LocalePersistence {
  load(): Promise<string | null>;
  save(code: string): Promise<void>;
}

const CODE_KEY = 'code';
const ENGLISH = 'en';
// Between fetches of a chosen table that did not arrive; the last one repeats.
export const TABLE_RETRY_DELAYS_MS: readonly number[] = [2000, 5000, 15000, 30000, 60000];

/** Resolves after `ms`, or sooner when the device comes back online. */
function retryWait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const win = typeof window === 'undefined' ? undefined : window;
    const done = () => {
      clearTimeout(timer);
      win?.removeEventListener('online', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    win?.addEventListener('online', done);
  });
}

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
  private readonly tables = new Map<string, TranslationTable>();
  private readonly loading = new Map<string, Promise<boolean>>();
  // Codes whose last fetch failed: start-up passes over them, an explicit load tries again.
  private readonly failed = new Set<string>();
  private active: TranslationTable | null = null;
  private restored: string | null = null;
  private switches = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly persistence: LocalePersistence = preferencesLocalePersistence(),
    private readonly source: TableSource = builtInTables,
  ) {}

  /**
   * Restores the language of the last switch, if any, and loads its table. Never fails: an unreadable
   * entry counts as none, a table that does not load is left for later.
   */
  async setup(): Promise<void> {
    try {
      const code = (await this.persistence.load())?.trim().toLowerCase();
      this.restored = code ? code : null;
    } catch {
      this.restored = null;
    }
    if (this.restored) await this.load(this.restored);
  }

  /** The code restored by `setup`, whether or not a table exists for it. */
  get restoredCode(): string | null {
    return this.restored;
  }

  /** Whether there is a table for `code`, loaded or not. */
  hasTable(code: string): boolean {
    return this.tables.has(code) || this.source.codes.includes(code);
  }

  isLoaded(code: string): boolean {
    return this.tables.has(code);
  }

  /**
   * Loads the table of `code` unless it is held; true once it is. Never fails: a failed load (offline) is
   * logged and not remembered, so a later call tries again.
   */
  load(code: string): Promise<boolean> {
    if (this.tables.has(code)) return Promise.resolve(true);
    if (!this.source.codes.includes(code)) return Promise.resolve(false);
    const pending = this.loading.get(code);
    if (pending) return pending;
    const loaded = new Promise<TranslationTable>((resolve) => resolve(this.source.load(code))).then(
      (table) => {
        this.tables.set(code, { code, entries: table.entries });
        this.failed.delete(code);
        return true;
      },
      (e: unknown) => {
        this.failed.add(code);
        log(`⚠️ Translation table "${code}" not loaded: ${errorText(e)}`);
        return false;
      },
    );
    const tracked = loaded.finally(() => this.loading.delete(code));
    this.loading.set(code, tracked);
    return tracked;
  }

  /**
   * Adds the given tables to those held and makes `code` active, unless `setup` restored a language
   * whose table is held: that one stays. Not a switch: nothing is saved.
   */
  install(tables: readonly TranslationTable[], code: string): void {
    tables.forEach((t) => this.tables.set(t.code, t));
    const restored = this.restored && this.tables.get(this.restored);
    this.active = restored || this.tables.get(code) || null;
    this.changed();
  }

  /** Loads the table `start(code)` will show, so start-up can show it in its first frame. Never fails. */
  async prepare(code: string): Promise<void> {
    for (const candidate of this.startCandidates(code)) {
      if (await this.load(candidate)) return;
    }
  }

  /**
   * Makes the start-up language active: the restored one when it has a table, else `code`. A table that
   * failed to load gives way to the next one, English last; start-up does not fetch it again. Not a switch: nothing is saved. When the
   * pick is not loaded yet, the best table held stands in until it arrives, unless a switch comes first;
   * the promise settles when nothing more will change.
   */
  start(code: string): Promise<void> {
    const candidates = this.startCandidates(code);
    const held = candidates.find((c) => this.tables.has(c));
    if (held !== undefined) this.show(held);
    if (held === candidates[0]) return Promise.resolve();
    const switches = this.switches;
    return (async () => {
      for (const candidate of candidates) {
        if (candidate === held) return;
        if (await this.load(candidate)) {
          if (this.switches === switches) this.show(candidate);
          return;
        }
      }
    })();
  }

  /**
   * Switches to the loaded table of `code` and saves the choice; throws when there is no such table or it
   * is not loaded yet, and keeps the active one.
   */
  setActive(code: string): Promise<void> {
    const table = this.tables.get(code);
    if (!table) {
      throw new Error(this.hasTable(code) ? `Translation table "${code}" is not loaded` : `No translation table for "${code}"`);
    }
    this.switches++;
    this.show(code);
    return this.persistence.save(code).catch(() => {});
  }

  /**
   * Switches to the table of `code` and saves the choice. A table that is not there yet is fetched, and
   * fetched again while it fails (offline), at growing intervals and as soon as the device is back online;
   * it is shown when it arrives unless another switch came first. Until then the active table stays.
   * Throws, keeping the active table, when there is no table for `code`.
   */
  switchTo(code: string): Promise<void> {
    if (this.tables.has(code)) return this.setActive(code);
    if (!this.hasTable(code)) throw new Error(`No translation table for "${code}"`);
    const switches = ++this.switches;
    void this.fetchUntilShown(code, switches);
    return this.persistence.save(code).catch(() => {});
  }

  private async fetchUntilShown(code: string, switches: number): Promise<void> {
    const current = () => this.switches === switches;
    // A fetch that just failed is not repeated at once.
    for (let attempt = this.failed.has(code) ? 0 : -1; current(); attempt++) {
      if (attempt >= 0) await retryWait(TABLE_RETRY_DELAYS_MS[Math.min(attempt, TABLE_RETRY_DELAYS_MS.length - 1)]);
      if (!current()) return;
      if (await this.load(code)) {
        if (current()) this.show(code);
        return;
      }
    }
  }

  get activeCode(): string | null {
    return this.active?.code ?? null;
  }

  /** Every code with a table, loaded or not. */
  get supportedCodes(): string[] {
    return [...new Set([...this.source.codes, ...this.tables.keys()])];
  }

  /** The active table's text for `key`, or undefined when there is none. */
  lookup(key: string): string | undefined {
    const entries = this.active?.entries;
    return entries && Object.hasOwn(entries, key) ? entries[key] : undefined;
  }

  /** Changes whenever the active table is set; React reads it through useSyncExternalStore. */
  readonly getVersion = (): number => this.version;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The tables start-up may show, best first, less those that already failed to load. */
  private startCandidates(code: string): string[] {
    return [...new Set([this.restored, code, ENGLISH])].filter(
      (c): c is string => c !== null && this.hasTable(c) && !this.failed.has(c),
    );
  }

  private show(code: string): void {
    this.active = this.tables.get(code) ?? this.active;
    this.changed();
  }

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
