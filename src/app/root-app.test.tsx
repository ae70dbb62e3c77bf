import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultLanguageEnvironment, languageControllerProvider, overrideLanguageEnvironmentForTests } from '../core/i18n/language-controller';
import { builtInTables, translationStore, TranslationStore, type TableSource } from '../core/i18n/translation-store';
import { overrideSharedPreferences, PreferencesStore } from '../core/platform/preferences';
import { testStore } from '../test/test-store';
import type { AuthUser } from '../features/auth/auth-state';
import { FakeAuthService } from '../features/auth/fake-auth-service';
import type { AppRouter } from '../core/navigation/navigator';
import { activateRootLanguage, loadRootLanguage, RootApp } from './root-app';

const built = vi.hoisted(() => [] as Array<{ router: AppRouter; dispose: ReturnType<typeof vi.fn> }>);
vi.mock('./build-app-router', async (importOriginal) => {
  const real = await importOriginal<typeof import('./build-app-router')>();
  return {
    ...real,
    buildAppRouter: (deps: Parameters<typeof real.buildAppRouter>[0]) => {
      const router = real.buildAppRouter(deps);
      const realDispose = router.dispose.bind(router);
      const dispose = vi.fn(realDispose);
      built.push({ router, dispose });
      return Object.assign(router, { dispose });
    },
  };
});

const MANIFEST = readFileSync('public/assets/i18n/manifest.json', 'utf8');

async function renderRoot(saved: Record<string, string | boolean>, deviceLanguage = 'fr') {
  const { store, prefs } = testStore({ auth: new PendingAuthService(), prefs: saved });
  const deviceLocale = { languageCode: deviceLanguage, countryCode: 'FR' };
  overrideLanguageEnvironmentForTests(store, {
    deviceLocale: () => deviceLocale,
    loadAsset: async () => MANIFEST,
    httpGet: async () => Promise.reject(new Error('no network in tests')),
    remoteTranslationsBaseUrl: '',
    activateTable: defaultLanguageEnvironment.activateTable,
    loadTable: defaultLanguageEnvironment.loadTable,
  });
  // As start-up does before the first frame.
  await loadRootLanguage(prefs, deviceLocale);
  const view = render(
    <Provider store={store}>
      <RootApp />
    </Provider>,
  );
  const firstFrameCode = translationStore.activeCode;
  await act(async () => {});
  return { store, view, firstFrameCode };
}

/** The store as a fresh start finds it: with or without the language of an earlier switch. */
async function restartTranslationStore(restored: string | null) {
  localStorage.clear();
  if (restored) localStorage.setItem('velmora.locale.code', JSON.stringify(restored));
  await translationStore.setup();
}

/** A kept session still being read: the splash screen waits at "/startup". */
class PendingAuthService extends FakeAuthService {
  override currentUser(): Promise<AuthUser | null> {
    return new Promise(() => {});
  }
}

beforeEach(async () => {
  built.length = 0;
  await restartTranslationStore(null);
});

describe('RootApp', () => {
  it('shows English on a device whose language has no table, while the state keeps that language', async () => {
    const { store } = await renderRoot({}, 'fr');
    expect(translationStore.activeCode).toBe('en');
    expect(store.get(languageControllerProvider).locale).toEqual({ languageCode: 'fr', countryCode: 'FR' });
    expect(document.title).toBe('Velmora');
    expect(document.documentElement.lang).toBe('en');
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    expect(built.at(-1)?.router.location).toBe('/startup');
  });

  it.each([
    ['a saved Hindi choice', {}, { i18n_selected_language_code: 'hi' }, 'en', 'hi'],
    ['the device language when nothing is saved', {}, {}, 'ta', 'ta'],
    ['a deprecated device code read in its current form, without a table', {}, {}, 'iw', 'en'],
  ])('activates %s', async (_case, _x, saved, device, active) => {
    const { firstFrameCode } = await renderRoot(saved, device);
    expect(translationStore.activeCode).toBe(active);
    expect(firstFrameCode).toBe(active);
  });

  it.each([
    ['a saved choice', null, { i18n_selected_language_code: 'hi' }, 'fr', [], 'hi'],
    ['the device language', null, {}, 'ta', [], 'ta'],
    ['English for a device language without a table', null, {}, 'fr', [], 'en'],
    ['nothing more when the restored table is there', 'ml', { i18n_selected_language_code: 'hi' }, 'fr', ['ml'], 'ml'],
  ])('start-up loads the table of %s, which the root view then shows at once', async (_case, restored, saved, device, setupFetched, active) => {
    const requests: string[] = [];
    const source: TableSource = {
      codes: ['en', 'hi', 'kn', 'ml', 'gu', 'bn', 'ta', 'te'],
      load: async (code) => {
        requests.push(code);
        return { code, entries: {} };
      },
    };
    const tables = new TranslationStore({ load: async () => restored, save: async () => {} }, source);
    await tables.setup();
    expect(requests).toEqual(setupFetched);

    const prefs = PreferencesStore.inMemory(saved);
    await loadRootLanguage(prefs, { languageCode: device }, tables);
    expect(requests).toEqual(setupFetched.length > 0 ? setupFetched : [active]);

    const store = createStore();
    overrideSharedPreferences(store, prefs);
    overrideLanguageEnvironmentForTests(store, {
      deviceLocale: () => ({ languageCode: device }),
      loadAsset: async () => MANIFEST,
      httpGet: async () => Promise.reject(new Error('no network in tests')),
      remoteTranslationsBaseUrl: '',
      activateTable: () => {},
    });
    void activateRootLanguage(store, tables);
    expect(tables.activeCode).toBe(active);
  });

  it('keeps the language the translation store restored over the saved choice', async () => {
    await restartTranslationStore('ml');
    await renderRoot({ i18n_selected_language_code: 'hi' });
    expect(translationStore.activeCode).toBe('ml');
    expect(document.documentElement.lang).toBe('ml');
  });

  it('installs one new router per language choice, disposing the old one, and starts again at /startup', async () => {
    const { store } = await renderRoot({ i18n_selected_language_code: 'en' });
    const before = built.length;
    const old = built[before - 1];
    act(() => old.router.go('/login'));
    expect(old.router.location).toBe('/login');

    await act(() => store.get(languageControllerProvider.notifier).selectLanguage('kn'));
    expect(translationStore.activeCode).toBe('kn');
    expect(built).toHaveLength(before + 1);
    expect(old.dispose).toHaveBeenCalledTimes(1);
    expect(built[before].router.location).toBe('/startup');
    expect(built[before].dispose).not.toHaveBeenCalled();
  });

  it.each([
    ['a route the platform opened the app at', null, '/signup?phone=9876500001', '/signup?phone=9876500001'],
    ['the app\'s own start', null, '/', '/startup'],
    ['an address the app wrote itself, reloaded', { appBackTrap: true }, '/home', '/startup'],
  ])('starts its router at %s', async (_case, state, address, start) => {
    window.history.replaceState(state, '', address);
    try {
      await renderRoot({ i18n_selected_language_code: 'en' });
      expect(built[0].router.location).toBe(start);
    } finally {
      window.history.replaceState({ appBackTrap: true }, '', '/');
    }
  });

  it('records a choice whose table cannot be fetched (offline) and shows that table as soon as it arrives', async () => {
    const { store } = await renderRoot({ i18n_selected_language_code: 'en' });
    const offline = vi.spyOn(builtInTables, 'load').mockRejectedValue(new TypeError('Failed to fetch dynamically imported module'));
    try {
      await act(() => store.get(languageControllerProvider.notifier).selectLanguage('bn'));
      expect(store.get(languageControllerProvider).locale).toEqual({ languageCode: 'bn' });
      expect([translationStore.activeCode, document.documentElement.lang]).toEqual(['en', 'en']);
    } finally {
      offline.mockRestore();
    }
    const routers = built.length;
    act(() => void window.dispatchEvent(new Event('online')));
    await waitFor(() => expect(document.documentElement.lang).toBe('bn'));
    expect(translationStore.activeCode).toBe('bn');
    // The app is built afresh in the arrived table.
    expect(built).toHaveLength(routers + 1);
  });

  it('does not build a router on a render that changes neither the language nor the table', async () => {
    const { view, store } = await renderRoot({});
    const before = built.length;
    view.rerender(
      <Provider store={store}>
        <RootApp />
      </Provider>,
    );
    expect(built).toHaveLength(before);
  });
});
