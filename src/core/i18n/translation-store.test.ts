/*
 * Checks the store that holds the translation tables: what it restores and saves, when it fetches,
 * and which table is active after start-up, a switch or a failure. Most tests pair a
 * `TranslationStore` with a fake source that records each request, so they can assert the exact
 * order and number of fetches. Control over time comes in two ways: held loads that a test
 * releases by hand, and fake timers for the waits between repeated fetches. The last group runs
 * the real built-in source against the static list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../test/capture-log';
import { memoryPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { builtInTables, preferencesLocalePersistence, TABLE_RETRY_DELAYS_MS, TranslationStore, type TableSource } from './translation-store';
import { appTranslations } from './translations';

/**
 * Every store from `make` opens the same backend, so a second one sees what the first saved, as a
 * new run of the app would.
 */
function persistedStore() {
  const backend = memoryPreferencesBackend();
  const make = () => new TranslationStore(preferencesLocalePersistence(() => PreferencesStore.open(backend)));
  return { backend, make };
}

const noPersistence = (restored: string | null = null) => ({ load: async () => restored, save: async () => {} });

/** A source whose loads the test answers: at once, with a failure, or when it says so. */
function fakeSource(opts: { failing?: string[]; held?: boolean } = {}) {
  // Filled before a load is held or fails, so failed fetches count too.
  const requests: string[] = [];
  const waiting = new Map<string, () => void>();
  // Read on every load, after any hold: a test that deletes a code here makes the next fetch of it
  // succeed.
  const failing = new Set(opts.failing ?? []);
  const source: TableSource = {
    codes: ['en', 'hi', 'kn', 'ml', 'ta'],
    async load(code) {
      requests.push(code);
      if (opts.held) await new Promise<void>((r) => waiting.set(code, r));
      if (failing.has(code)) throw new TypeError('Failed to fetch dynamically imported module');
      return { code, entries: { 'common.retry': `retry in ${code}` } };
    },
  };
  // The zero timeout lets the promise steps that follow the load finish before the test goes on.
  // It needs real timers; under fake ones it would wait until the clock is advanced.
  const release = async (code: string) => {
    waiting.get(code)?.();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { source, requests, failing, release };
}

/**
 * The tests that check these lines count on finding just their own.
 */
const lines = captureLog();

describe('TranslationStore', () => {
  it('opens the next run in the language of the last switch', async () => {
    const { make } = persistedStore();
    const first = make();
    await first.setup();
    first.install(appTranslations, 'en');
    await first.setActive('ml');

    // `setup` restores "ml" and loads its table, so the "en" passed to `install` gives way to it.
    const next = make();
    await next.setup();
    next.install(appTranslations, 'en');
    expect(next.activeCode).toBe('ml');
    // Compares a text as well as the code, so a store that reports "ml" but still serves English
    // would fail.
    expect(next.lookup('common.retry')).not.toBe(appTranslations[0].entries['common.retry']);
  });

  it('does not save the language it was installed with', async () => {
    const { backend, make } = persistedStore();
    const store = make();
    await store.setup();
    store.install(appTranslations, 'hi');
    expect(store.activeCode).toBe('hi');
    expect(backend.entries.size).toBe(0);
  });

  // `setup` keeps "fr" as restored, but `install` finds no table held for it and takes its own
  // argument.
  it('ignores a restored code that has no table', async () => {
    const store = new TranslationStore({ load: async () => 'fr', save: async () => {} });
    await store.setup();
    store.install(appTranslations, 'kn');
    expect(store.activeCode).toBe('kn');
  });

  it('refuses a switch to a code without a table and keeps the active one', async () => {
    const store = new TranslationStore({ load: async () => null, save: async () => {} });
    store.install(appTranslations, 'te');
    // The error is thrown at the call, not delivered through the promise, hence the wrapping
    // function.
    expect(() => store.setActive('fr')).toThrow();
    expect(store.activeCode).toBe('te');
  });

  it('tells its listeners of every install and switch', () => {
    const store = new TranslationStore({ load: async () => null, save: async () => {} });
    const versions: number[] = [];
    store.subscribe(() => versions.push(store.getVersion()));
    store.install(appTranslations, 'en');
    // The table is shown before the save starts, so the listener has already run when the next
    // line checks it.
    void store.setActive('gu');
    expect(versions).toEqual([1, 2]);
  });
});

describe('TranslationStore loading tables on demand', () => {
  // " ML " also covers the clean-up of the stored code: it is trimmed and lower-cased before the
  // table is looked for.
  it.each([
    ['a restored language with a table', ' ML ', ['ml']],
    ['a restored language without a table', 'fr', []],
    ['no restored language', null, []],
  ])('setup loads the table of %s and nothing else', async (_case, restored, requested) => {
    const { source, requests } = fakeSource();
    const store = new TranslationStore(noPersistence(restored), source);
    await store.setup();
    expect(requests).toEqual(requested);
    // `setup` loads but shows nothing; a table becomes active through `install`, `start` or a
    // switch.
    expect(store.activeCode).toBeNull();
  });

  it('fetches a table once for calls that overlap, and holds it after', async () => {
    const { source, requests, release } = fakeSource({ held: true });
    const store = new TranslationStore(noPersistence(), source);
    // Both calls come before the fetch ends, so the second gets the pending promise of the first.
    // The later third call is answered from the held table.
    const both = Promise.all([store.load('hi'), store.load('hi')]);
    expect(store.isLoaded('hi')).toBe(false);
    await release('hi');
    expect(await both).toEqual([true, true]);
    expect(await store.load('hi')).toBe(true);
    expect(requests).toEqual(['hi']);
  });

  it('answers false for a code without a table, without fetching or logging', async () => {
    const { source, requests } = fakeSource();
    const store = new TranslationStore(noPersistence(), source);
    expect(await store.load('fr')).toBe(false);
    expect([requests, lines]).toEqual([[], []]);
  });

  it('survives a failed fetch: logs one line, keeps the active table, and fetches again next time', async () => {
    const { source, requests, failing } = fakeSource({ failing: ['hi'] });
    const store = new TranslationStore(noPersistence(), source);
    await store.prepare('en');
    await store.start('en');

    expect(await store.load('hi')).toBe(false);
    // The source knows "hi", so the message says "not loaded" rather than that there is no table.
    expect(() => store.setActive('hi')).toThrow(/not loaded/);
    expect(store.activeCode).toBe('en');
    expect(lines).toEqual(['⚠️ Translation table "hi" not loaded: TypeError: Failed to fetch dynamically imported module']);

    failing.delete('hi');
    expect(await store.load('hi')).toBe(true);
    await store.setActive('hi');
    expect(store.activeCode).toBe('hi');
    expect(requests).toEqual(['en', 'hi', 'hi']);
  });

  // Columns after the name: restored code, root choice, codes that fail, the active code expected,
  // and the fetches in order. With "hi" chosen and failing, `prepare` tries "hi", then "en";
  // `start` then passes over "hi" and shows "en" without another fetch.
  it.each([
    ['the restored language over the root choice', 'ml', 'hi', [], 'ml', ['ml']],
    ['the root choice when nothing was restored', null, 'hi', [], 'hi', ['hi']],
    ['the root choice when the restored code has no table', 'fr', 'kn', [], 'kn', ['kn']],
    ['the root choice when the restored table will not load', 'ml', 'hi', ['ml'], 'hi', ['ml', 'hi']],
    ['English when the chosen table will not load', null, 'hi', ['hi'], 'en', ['hi', 'en']],
    ['no table when none will load', null, 'hi', ['hi', 'en'], null, ['hi', 'en']],
  ])('start-up shows %s, already loaded by prepare', async (_case, restored, code, failing, active, requested) => {
    const { source, requests } = fakeSource({ failing });
    const store = new TranslationStore(noPersistence(restored), source);
    await store.setup();
    await store.prepare(code);
    const versions: number[] = [];
    store.subscribe(() => versions.push(store.getVersion()));
    const shown = store.start(code);
    // Shown at once, before anything more is fetched.
    expect(store.activeCode).toBe(active);
    await shown;
    expect(store.activeCode).toBe(active);
    expect(requests).toEqual(requested);
    expect(versions).toHaveLength(active === null ? 0 : 1);
    // One line per table that failed, however many steps wanted it.
    expect(lines).toHaveLength(failing.length);
  });

  it('start-up without prepare shows the table when it arrives', async () => {
    const { source, release } = fakeSource({ held: true });
    const store = new TranslationStore(noPersistence(), source);
    const shown = store.start('ta');
    expect(store.activeCode).toBeNull();
    await release('ta');
    await shown;
    expect(store.activeCode).toBe('ta');
    expect(store.lookup('common.retry')).toBe('retry in ta');
  });

  // "kn" is held but is no start-up candidate for "ta", so `start` leaves it active and waits.
  // Choosing "kn" again changes no table, yet it counts as a switch, and that count stops the late
  // "ta" from being shown.
  it('a table arriving after a switch does not undo the switch', async () => {
    const { source, release } = fakeSource({ held: true });
    const store = new TranslationStore(noPersistence(), source);
    store.install([{ code: 'kn', entries: {} }], 'kn');
    const shown = store.start('ta');
    expect(store.activeCode).toBe('kn');
    await store.setActive('kn');
    await release('ta');
    await shown;
    expect(store.activeCode).toBe('kn');
  });

  describe('a switch to a table that is not there yet', () => {
    afterEach(() => vi.useRealTimers());

    // Fake timers go in before the store exists, so its waits between fetches run on the test's
    // clock. English is held and active, while "hi" is known to the source but fails until a test
    // removes it from `failing`.
    function offline() {
      vi.useFakeTimers();
      const saved: string[] = [];
      const { source, requests, failing } = fakeSource({ failing: ['hi'] });
      const store = new TranslationStore({ load: async () => null, save: async (code) => void saved.push(code) }, source);
      store.install([{ code: 'en', entries: {} }], 'en');
      return { store, requests, failing, saved };
    }

    it('keeps the active table while the fetch fails, fetches again, and shows the table when it arrives', async () => {
      const { store, requests, failing, saved } = offline();
      await store.switchTo('hi');
      // `switchTo` settles with the save, not the fetch. Advancing by zero lets the first fetch
      // fail without starting a new one.
      await vi.advanceTimersByTimeAsync(0);
      // The choice is saved although its table has not arrived, so the next start can open in it.
      expect([store.activeCode, saved, requests]).toEqual(['en', ['hi'], ['hi']]);
      // The second fetch comes 2000 ms after the first failure and fails too; the third follows
      // after another 5000 ms.
      await vi.advanceTimersByTimeAsync(TABLE_RETRY_DELAYS_MS[0]);
      expect([store.activeCode, requests]).toEqual(['en', ['hi', 'hi']]);

      failing.delete('hi');
      await vi.advanceTimersByTimeAsync(TABLE_RETRY_DELAYS_MS[1]);
      expect(store.activeCode).toBe('hi');
      expect(store.lookup('common.retry')).toBe('retry in hi');
      // Ten minutes is well past the longest delay, so a loop still running would have added
      // requests.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(requests).toEqual(['hi', 'hi', 'hi']);
    });

    it('fetches at once when the device is back online', async () => {
      const online = new EventTarget();
      // Must be in place before the switch: each wait looks up `window` when it begins and listens
      // on what it finds.
      vi.stubGlobal('window', online);
      try {
        const { store, requests, failing } = offline();
        await store.switchTo('hi');
        await vi.advanceTimersByTimeAsync(0);
        failing.delete('hi');
        online.dispatchEvent(new Event('online'));
        // The clock does not move, so the second fetch can only come from the event, not from the
        // 2000 ms delay.
        await vi.advanceTimersByTimeAsync(0);
        expect([store.activeCode, requests]).toEqual(['hi', ['hi', 'hi']]);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('stops fetching once another switch comes, which stays', async () => {
      const { store, requests, failing } = offline();
      await store.switchTo('hi');
      await vi.advanceTimersByTimeAsync(0);
      await store.switchTo('en');
      // With "hi" able to load again, a loop that had missed the switch would fetch it and replace
      // English.
      failing.delete('hi');
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect([store.activeCode, requests]).toEqual(['en', ['hi']]);
    });

    it('is refused for a code without a table, keeping the active one', () => {
      const { store } = offline();
      expect(() => store.switchTo('fr')).toThrow('No translation table for "fr"');
      expect(store.activeCode).toBe('en');
    });
  });

  // The codes come from the source's own list, so the language list can be shown before any
  // import.
  it('knows every built-in code before loading any table', () => {
    const store = new TranslationStore(noPersistence());
    expect(store.supportedCodes).toEqual(['en', 'hi', 'kn', 'ml', 'gu', 'bn', 'ta', 'te']);
    expect([store.hasTable('te'), store.isLoaded('te'), store.hasTable('fr')]).toEqual([true, false, false]);
  });
});

describe('the built-in table source', () => {
  it('offers the codes of the static list, in its order', () => {
    expect(builtInTables.codes).toEqual(appTranslations.map((t) => t.code));
  });

  it.each(appTranslations.map((t) => [t.code, t] as const))('loads %s as the static list holds it', async (code, table) => {
    expect(await builtInTables.load(code)).toEqual(table);
  });

  // `load` is async, so its error arrives as a rejection, unlike the direct throw of `setActive`.
  it('refuses a code it has no table for', async () => {
    await expect(builtInTables.load('fr')).rejects.toThrow();
  });
});
