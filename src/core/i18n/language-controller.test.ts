/*
 * Drives the language controller with an in-memory preferences store and a fake environment, and
 * checks the state it reports, the table switches it asks for and what ends up saved. Most cases
 * build the controller through one helper that waits until its startup manifest loads have
 * finished. Cases about ordering hold a load open with a promise whose resolver the test keeps,
 * then release it after a later choice or a disposal. The remaining groups check the initial
 * state, the provider wiring, the manifest format and the decoding of translation tables.
 */
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { overrideSharedPreferences, PreferencesStore } from '../platform/preferences';
import {
  decodeTranslations,
  LanguageController,
  languageControllerProvider,
  overrideLanguageEnvironmentForTests,
  type LanguageEnvironment,
} from './language-controller';
import { LanguageManifest } from './language-manifest';
import { LanguagePrefs } from './language-prefs';
import { availableLanguages, initialLanguageState } from './language-state';

/**
 * The manifest the app ships, read relative to the working directory, so the tests must run from
 * the project root.
 */
const ASSET = readFileSync('public/assets/i18n/manifest.json', 'utf8');
/**
 * Lists Hindi alone, so a result of just "hi" can only have come from the cache and not from the
 * eight-language asset.
 */
const CACHED = JSON.stringify({ defaultLanguageCode: 'hi', locales: [{ code: 'hi', name: 'Hindi', nativeName: 'हिंदी' }] });

/**
 * The two spies come after the spread of the overrides, so a test's own httpGet or activateTable
 * is still wrapped and its calls can be counted. There is no loadTable unless a test gives one,
 * and then selectLanguage reaches its state change without waiting.
 */
function env(over: Partial<LanguageEnvironment> = {}): LanguageEnvironment & { httpGet: ReturnType<typeof vi.fn>; activateTable: ReturnType<typeof vi.fn> } {
  return {
    deviceLocale: () => ({ languageCode: 'fr', countryCode: 'FR' }),
    loadAsset: async () => ASSET,
    remoteTranslationsBaseUrl: '',
    ...over,
    httpGet: vi.fn(over.httpGet ?? (async () => ({ status: 404, body: '' }))),
    activateTable: vi.fn(over.activateTable ?? (() => {})),
  };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so chains built on already
 * resolved promises are done by then. A promise the test still holds open stays pending.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Waits once after construction because the constructor starts the manifest loads without awaiting
 * them. Without the wait, their state changes would reach listeners added by the test and break
 * the checks that compare the state object by identity.
 */
async function controllerWith(saved: Record<string, string | boolean> = {}, e = env()) {
  const prefs = PreferencesStore.inMemory(saved);
  const c = new LanguageController(new LanguagePrefs(prefs), e);
  await settle();
  return { c, prefs, e };
}

describe('initialLanguageState', () => {
  const device = { languageCode: 'fr', countryCode: 'FR' };
  // Columns after the title: saved dismissed flag, saved code, then the expected locale,
  // hasSelectedLanguage and languagePromptDismissed. A saved code counts as having dismissed the
  // prompt even when the flag itself is false.
  it.each([
    ['nothing saved', false, null, device, false, false],
    ['only the dismissed flag', true, null, device, false, true],
    ['a saved code, trimmed and lower-cased', false, '  HI ', { languageCode: 'hi' }, true, true],
    ['a blank saved code counts as none', false, '   ', device, false, false],
    ['a saved code without a table is kept as it is', false, 'fr', { languageCode: 'fr' }, true, true],
  ])('%s', (_case, dismissed, code, locale, hasSelected, promptDismissed) => {
    const s = initialLanguageState(dismissed, code, device);
    expect(s.locale).toEqual(locale);
    // The last value is false in each row, as the manifest is loaded later by the controller and
    // not by this function.
    expect([s.hasSelectedLanguage, s.languagePromptDismissed, s.manifestLoaded]).toEqual([hasSelected, promptDismissed, false]);
    expect(s.manifest.locales).toEqual([]);
  });
});

describe('LanguageController', () => {
  it('selectLanguage activates, states and saves the trimmed lower-case code', async () => {
    const { c, prefs, e } = await controllerWith();
    const seen: string[] = [];
    // A single "ta" in the list shows that listening does not report the current "fr" and that
    // locale and flags change in one state, not in several.
    c.listen((s) => seen.push(s.locale.languageCode));
    await c.selectLanguage('  TA ');
    expect(e.activateTable).toHaveBeenCalledWith('ta');
    expect(c.state.locale).toEqual({ languageCode: 'ta' });
    expect([c.state.hasSelectedLanguage, c.state.languagePromptDismissed]).toEqual([true, true]);
    expect(prefs.getString('i18n_selected_language_code')).toBe('ta');
    expect(prefs.getBool('i18n_language_prompt_dismissed')).toBe(true);
    expect(seen).toEqual(['ta']);
  });

  it('selectLanguage fetches a table not loaded yet first, then switches and states it in one tick', async () => {
    // A placeholder until the loader runs; the Promise executor then stores the real resolver
    // here, and calling it lets the table arrive.
    let arrive: () => void = () => {};
    const events: string[] = [];
    const e = env({
      loadTable: (code) => {
        events.push(`load ${code}`);
        return new Promise<void>((r) => (arrive = r));
      },
      activateTable: (code) => {
        events.push(`activate ${code}`);
        // Lands after the state change only if both happen in the same run of code.
        queueMicrotask(() => events.push('next tick'));
      },
    });
    const { c, prefs } = await controllerWith({}, e);
    c.listen((s) => events.push(`state ${s.locale.languageCode}`));
    // Left unawaited on purpose: the promise cannot complete before arrive() is called below.
    const choosing = c.selectLanguage(' HI ');
    await settle();
    expect(events).toEqual(['load hi']);
    // Until the table is there, the device's language stays in the state.
    expect(c.state.locale.languageCode).toBe('fr');

    arrive();
    await choosing;
    // The microtask queued during the switch comes last. An await between activateTable and
    // setState would let it run earlier and put "next tick" before "state hi".
    expect(events).toEqual(['load hi', 'activate hi', 'state hi', 'next tick']);
    expect(prefs.getString('i18n_selected_language_code')).toBe('hi');
  });

  it('selectLanguage with the table already there switches and states it before returning to the caller', async () => {
    const { c, e } = await controllerWith({}, env({ loadTable: () => undefined }));
    // The checks that follow run before the await, so they pass only if choose gets as far as
    // setState synchronously. An undefined result from loadTable is what lets it skip its first
    // await.
    const choosing = c.selectLanguage('ta');
    expect(e.activateTable).toHaveBeenCalledWith('ta');
    expect(c.state.locale.languageCode).toBe('ta');
    await choosing;
  });

  // Two separate paths in the controller: a rejected promise is absorbed by the handler attached
  // to it, a synchronous throw by the catch around the call. The first still waits for the
  // rejection, the second goes on at once.
  it.each([
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))],
    ['throws', () => { throw new Error('no loader'); }],
  ])('a table fetch that %s still tries the switch and records the choice', async (_case, loadTable) => {
    const { c, prefs, e } = await controllerWith({}, env({ loadTable }));
    await expect(c.selectLanguage('kn')).resolves.toBeUndefined();
    expect(e.activateTable).toHaveBeenCalledWith('kn');
    expect(c.state.locale.languageCode).toBe('kn');
    expect(prefs.getString('i18n_selected_language_code')).toBe('kn');
  });

  it('a later choice made while an earlier table loads wins, and the earlier one does nothing', async () => {
    let arrive: () => void = () => {};
    // Only "hi" has something to wait for; "ta" gets undefined and is applied at once.
    const e = env({ loadTable: (code) => (code === 'hi' ? new Promise<void>((r) => (arrive = r)) : undefined) });
    const { c, prefs } = await controllerWith({}, e);
    const states: string[] = [];
    c.listen((s) => states.push(s.locale.languageCode));
    const first = c.selectLanguage('hi');
    await c.selectLanguage('ta');
    // By now the choice counter stands at 2. The first call wakes up holding number 1, sees the
    // mismatch and returns the latest choice's promise without switching, stating or saving.
    arrive();
    await first;
    expect(e.activateTable.mock.calls).toEqual([['ta']]);
    expect(states).toEqual(['ta']);
    expect(prefs.getString('i18n_selected_language_code')).toBe('ta');
  });

  it('the same choice made twice while its table loads is applied once, and both complete once it is saved', async () => {
    let arrive: () => void = () => {};
    // One promise shared by both calls, so both are waiting when it resolves.
    const loading = new Promise<void>((r) => (arrive = r));
    const { c, e, prefs } = await controllerWith({}, env({ loadTable: () => loading }));
    const states: string[] = [];
    c.listen((s) => states.push(s.locale.languageCode));
    const done: string[] = [];
    // Each entry notes which call completed and what was saved at that moment, which shows the
    // order of completion as well as whether the save had happened.
    const both = [c.selectLanguage('ml'), c.selectLanguage('ml')].map((p, i) =>
      p.then(() => done.push(`call ${i + 1}, saved ${prefs.getString('i18n_selected_language_code')}`)),
    );
    arrive();
    await Promise.all(both);
    expect(e.activateTable.mock.calls).toEqual([['ml']]);
    expect(states).toEqual(['ml']);
    // The first call, superseded, completes only after the second has saved.
    expect(done).toEqual(['call 2, saved ml', 'call 1, saved ml']);
  });

  it('a controller disposed while a table loads changes nothing', async () => {
    let arrive: () => void = () => {};
    const { c, prefs, e } = await controllerWith({}, env({ loadTable: () => new Promise<void>((r) => (arrive = r)) }));
    // Kept for an identity check: each state change makes a new LanguageState, so the same object
    // afterwards means nothing was set.
    const before = c.state;
    const choosing = c.selectLanguage('gu');
    // Disposed while choose awaits the table; its mounted check after that await ends the call
    // before the switch and the saves.
    c.dispose();
    arrive();
    await choosing;
    expect(c.state).toBe(before);
    expect(e.activateTable).not.toHaveBeenCalled();
    expect(prefs.has('i18n_selected_language_code')).toBe(false);
  });

  // Covers a fetch that succeeds, one that rejects and one that throws. A preload may only fetch,
  // so none of them may switch the table or touch the state.
  it.each([
    ['starts fetching the table', () => Promise.resolve()],
    ['swallows a failed fetch', () => Promise.reject(new Error('offline'))],
    ['swallows a throwing loader', () => { throw new Error('no loader'); }],
  ])('preloadTable %s without switching or stating anything', async (_case, load) => {
    const loadTable = vi.fn(load);
    const { c, e } = await controllerWith({}, env({ loadTable }));
    const before = c.state;
    expect(() => c.preloadTable(' BN ')).not.toThrow();
    // Gives a rejected fetch time to surface, since Vitest fails a run on an unhandled rejection
    // and not.toThrow sees synchronous errors only.
    await settle();
    expect(loadTable).toHaveBeenCalledWith('bn');
    expect(e.activateTable).not.toHaveBeenCalled();
    expect(c.state).toBe(before);
  });

  // The %j in the title prints the code as JSON, in quotes, so the empty and the blank case can be
  // told apart in the output.
  it.each(['', '   '])('selectLanguage(%j) changes nothing', async (code) => {
    const { c, prefs, e } = await controllerWith();
    const before = c.state;
    await c.selectLanguage(code);
    expect(c.state).toBe(before);
    expect(e.activateTable).not.toHaveBeenCalled();
    expect(prefs.has('i18n_selected_language_code')).toBe(false);
  });

  it('a failing table switch still records the choice', async () => {
    // activateTable throws synchronously here, which the controller catches before it sets the
    // state and saves.
    const { c, prefs } = await controllerWith({}, env({ activateTable: () => { throw new Error('no table'); } }));
    await c.selectLanguage('fr');
    expect(c.state.locale.languageCode).toBe('fr');
    expect(prefs.getString('i18n_selected_language_code')).toBe('fr');
  });

  it('dismissLanguagePrompt sets and saves the flag once', async () => {
    const { c, prefs } = await controllerWith();
    const listener = vi.fn();
    c.listen(listener);
    await c.dismissLanguagePrompt();
    // The second call returns at the check of the flag, which is why the listener is called once.
    await c.dismissLanguagePrompt();
    expect(c.state.languagePromptDismissed).toBe(true);
    expect(prefs.getBool('i18n_language_prompt_dismissed')).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Columns after the title: saved preferences, asset loader, expected language codes. The cached
  // text {"locales":[1]} is valid JSON but its locale is not an object, so parsing throws and the
  // controller turns to the asset.
  it.each([
    ['a readable cached manifest wins over the asset', { i18n_manifest_json: CACHED }, async () => ASSET, ['hi']],
    ['an unreadable cached manifest falls back to the asset', { i18n_manifest_json: '{"locales":[1]}' }, async () => ASSET, ['en', 'hi', 'kn', 'ml', 'gu', 'bn', 'ta', 'te']],
    ['a broken asset leaves the built-in list', {}, async () => '{ nope', ['en', 'hi', 'kn', 'ml', 'gu', 'bn', 'ta', 'te']],
    ['a missing asset leaves the built-in list', {}, async () => Promise.reject(new Error('404')), ['en', 'hi', 'kn', 'ml', 'gu', 'bn', 'ta', 'te']],
  ])('%s', async (_case, saved, loadAsset, codes) => {
    const { c } = await controllerWith(saved, env({ loadAsset }));
    // Set even when the asset is missing or broken: the flag says that loading has ended, not that
    // a manifest was found.
    expect(c.state.manifestLoaded).toBe(true);
    expect(availableLanguages(c.state).map((l) => l.code)).toEqual(codes);
  });

  it('a manifest load finishing after a choice keeps the choice', async () => {
    let release: (text: string) => void = () => {};
    // The constructor calls loadAsset synchronously when no manifest is cached, so release holds
    // the real resolver as soon as the controller exists.
    const e = env({ loadAsset: () => new Promise<string>((r) => (release = r)) });
    const c = new LanguageController(new LanguagePrefs(PreferencesStore.inMemory()), e);
    await c.selectLanguage('kn');
    release(ASSET);
    await settle();
    // The late manifest is merged into the state as it stands after the await. Copying a state
    // taken before the load would bring "fr" back.
    expect(c.state.locale.languageCode).toBe('kn');
    expect(c.state.manifestLoaded).toBe(true);
  });

  it('with no remote base URL, never touches the network nor writes the manifest cache', async () => {
    // A base URL of spaces is trimmed to nothing and counts as not set, so neither startup nor the
    // choice makes a request.
    const { c, prefs, e } = await controllerWith({}, env({ remoteTranslationsBaseUrl: '   ' }));
    await c.selectLanguage('hi');
    expect(await c.downloadTranslations('hi')).toBe(false);
    expect(e.httpGet).not.toHaveBeenCalled();
    expect(prefs.has('i18n_manifest_json')).toBe(false);
  });

  it('with a remote base URL, refreshes the manifest and caches downloaded translations', async () => {
    const remote = JSON.stringify({ defaultLanguageCode: 'en', locales: [{ code: ' TE ', name: 'Telugu', nativeName: 'తెలుగు', countryCode: 'IN' }] });
    // Answers by the end of the URL: the manifest for one address, a small table for the others.
    const httpGet = async (url: string) =>
      url.endsWith('/manifest.json') ? { status: 200, body: remote } : { status: 200, body: '{"a":"x","b":null,"c":3}' };
    const { c, prefs, e } = await controllerWith({}, env({ remoteTranslationsBaseUrl: 'https://t.example', httpGet }));
    expect(e.httpGet).toHaveBeenCalledWith('https://t.example/manifest.json', 8000);
    // The asset and the remote manifest both load during setup; seeing only "te" shows that the
    // remote one replaced the eight from the asset.
    expect(availableLanguages(c.state).map((l) => l.code)).toEqual(['te']);
    // What is cached is the parsed manifest written out again, not the body as received, so " TE "
    // is stored as "te".
    expect(JSON.parse(prefs.getString('i18n_manifest_json')!)).toEqual({
      defaultLanguageCode: 'en',
      locales: [{ code: 'te', name: 'Telugu', nativeName: 'తెలుగు', countryCode: 'IN' }],
    });
    await c.selectLanguage('te');
    // Awaiting selectLanguage also waits for the download, which runs after both saves, so the
    // cached table can be read right after it.
    expect(e.httpGet).toHaveBeenLastCalledWith('https://t.example/te.json', 8000);
    expect(JSON.parse(prefs.getString('i18n_translations_te')!)).toEqual({ a: 'x', b: '', c: '3' });
  });

  // The body [1] is valid JSON but an array, which both the manifest reader and decodeTranslations
  // refuse.
  it.each([
    ['a failed status', async () => ({ status: 500, body: '{}' })],
    ['a body that is not an object', async () => ({ status: 200, body: '[1]' })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a remote refresh with %s changes nothing', async (_case, httpGet) => {
    const { c, prefs } = await controllerWith({}, env({ remoteTranslationsBaseUrl: 'https://t.example', httpGet }));
    // The eight languages come from the asset, which loads independently of the failing remote
    // request.
    expect(c.state.manifest.locales).toHaveLength(8);
    expect(prefs.has('i18n_manifest_json')).toBe(false);
    expect(await c.downloadTranslations('hi')).toBe(false);
  });

  it('a disposed controller ignores a late manifest', async () => {
    let release: (text: string) => void = () => {};
    const c = new LanguageController(
      new LanguagePrefs(PreferencesStore.inMemory()),
      env({ loadAsset: () => new Promise<string>((r) => (release = r)) }),
    );
    // Taken while the asset is still pending, so manifestLoaded is false in it; the late load must
    // not turn it to true.
    const before = c.state;
    c.dispose();
    release(ASSET);
    await settle();
    expect(c.state).toBe(before);
  });
});

describe('languageControllerProvider', () => {
  it('builds one run-long controller from the saved preferences', async () => {
    const store = createStore();
    // Both overrides come before the first read of the provider, so the controller is built from
    // them; the saved "gu" then wins over the device's "fr".
    overrideSharedPreferences(store, PreferencesStore.inMemory({ i18n_selected_language_code: 'gu' }));
    overrideLanguageEnvironmentForTests(store, env());
    expect(store.get(languageControllerProvider).locale).toEqual({ languageCode: 'gu' });
    await store.get(languageControllerProvider.notifier).selectLanguage('bn');
    expect(store.get(languageControllerProvider).locale).toEqual({ languageCode: 'bn' });
  });
});

describe('the manifest format', () => {
  it('reads trimmed fields with defaults and writes countryCode only when present', () => {
    // The first locale lacks a nativeName and the second lacks everything, so "English" and "en"
    // below are defaults, while the absent countryCode stays out of the output.
    const m = LanguageManifest.fromJson({ locales: [{ code: ' HI ', name: ' Hindi ' }, {}] });
    expect(m.defaultLanguageCode).toBe('en');
    expect(m.locales.map((l) => l.toJson())).toEqual([
      { code: 'hi', name: 'Hindi', nativeName: 'English' },
      { code: 'en', name: 'English', nativeName: 'English' },
    ]);
    // Writing and reading back must give an equal manifest, because the remote manifest is cached
    // in this form.
    expect(LanguageManifest.fromJson(m.toJson())).toEqual(m);
  });

  // Errors inside a locale make the whole manifest unreadable; the damaged entry is not skipped.
  it.each([
    ['a locale that is not an object', { locales: ['en'] }],
    ['a field of the wrong kind', { locales: [{ code: 1 }] }],
    ['a non-text country code', { locales: [{ code: 'en', countryCode: false }] }],
    ['not an object at all', [1, 2]],
  ])('refuses %s', (_case, json) => {
    expect(() => LanguageManifest.fromJson(json)).toThrow();
  });

  // At the top level the reader is lenient, unlike inside a locale: a wrong kind here gives the
  // default instead of an exception.
  it.each([
    ['missing locales', {}],
    ['locales not a list', { locales: 'en' }],
    ['a default code that is not a text', { defaultLanguageCode: 5 }],
  ])('reads %s as no locales and "en"', (_case, json) => {
    const m = LanguageManifest.fromJson(json);
    expect([m.defaultLanguageCode, m.locales.length]).toEqual(['en', 0]);
  });

  it('the asset lists the eight built-in languages', () => {
    // Compares the order too, so reordering the asset fails this test.
    expect(LanguageManifest.parse(ASSET).locales.map((l) => l.nativeName)).toEqual(
      ['English', 'हिंदी', 'ಕನ್ನಡ', 'മലയാളം', 'ગુજરાતી', 'বাংলা', 'தமிழ்', 'తెలుగు'],
    );
  });
});

describe('decodeTranslations', () => {
  it('gives every value its text form and refuses what is not an object', () => {
    // One value for each conversion: text kept, null as empty text, number and boolean through
    // String.
    expect(decodeTranslations('{"a":"x","n":null,"k":1.5,"b":true}')).toEqual({ a: 'x', n: '', k: '1.5', b: 'true' });
    expect(() => decodeTranslations('["a"]')).toThrow();
    expect(() => decodeTranslations('nope')).toThrow();
  });
});
