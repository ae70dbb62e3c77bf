import { describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, PreferencesStore } from '../platform/preferences';
import { preferencesLocalePersistence, TranslationStore } from './translation-store';
import { appTranslations } from './translations';

function persistedStore() {
  const backend = memoryPreferencesBackend();
  const make = () => new TranslationStore(preferencesLocalePersistence(() => PreferencesStore.open(backend)));
  return { backend, make };
}

describe('TranslationStore', () => {
  it('opens the next run in the language of the last switch', async () => {
    const { make } = persistedStore();
    const first = make();
    await first.setup();
    first.install(appTranslations, 'en');
    await first.setActive('ml');

    const next = make();
    await next.setup();
    next.install(appTranslations, 'en');
    expect(next.activeCode).toBe('ml');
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

  it('ignores a restored code that has no table', async () => {
    const store = new TranslationStore({ load: async () => 'fr', save: async () => {} });
    await store.setup();
    store.install(appTranslations, 'kn');
    expect(store.activeCode).toBe('kn');
  });

  it('refuses a switch to a code without a table and keeps the active one', async () => {
    const store = new TranslationStore({ load: async () => null, save: async () => {} });
    store.install(appTranslations, 'te');
    expect(() => store.setActive('fr')).toThrow();
    expect(store.activeCode).toBe('te');
  });

  it('tells its listeners of every install and switch', () => {
    const store = new TranslationStore({ load: async () => null, save: async () => {} });
    const versions: number[] = [];
    store.subscribe(() => versions.push(store.getVersion()));
    store.install(appTranslations, 'en');
    void store.setActive('gu');
    expect(versions).toEqual([1, 2]);
  });
});
