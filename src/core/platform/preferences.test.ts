/*
 * Checks the preferences store over its in-memory backend, then the provider that hands an opened
 * store to its readers. Opening a second store on the same backend acts as an app restart, since
 * open() rebuilds its values from the stored JSON alone. The provider cases each create their own
 * container, so an override made in one cannot leak into another.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { memoryPreferencesBackend, overrideSharedPreferences, PreferencesStore, sharedPreferencesProvider } from './preferences';
import { savedLightModeProvider } from '../ui/light-mode';

describe('PreferencesStore', () => {
  it('keeps strings and booleans apart across a reopen, and forgets removed entries', async () => {
    const backend = memoryPreferencesBackend();
    const first = await PreferencesStore.open(backend);
    // Stored as "true" with its quotes, while the boolean below is stored as a bare false; that
    // difference keeps the types apart after decoding.
    await first.setString('code', 'true');
    await first.setBool('flag', false);
    await first.setString('gone', 'x');
    await first.remove('gone');

    const again = await PreferencesStore.open(backend);
    expect([again.getString('code'), again.getBool('code')]).toEqual(['true', null]);
    expect([again.getBool('flag'), again.getString('flag')]).toEqual([false, null]);
    expect(again.has('gone')).toBe(false);
  });

  it('skips entries it cannot read', async () => {
    const backend = memoryPreferencesBackend();
    // This text makes the JSON parse throw, while '5' parses to a number; open() drops both.
    backend.entries.set('broken', '{not json');
    backend.entries.set('number', '5');
    const prefs = await PreferencesStore.open(backend);
    expect([prefs.has('broken'), prefs.has('number')]).toEqual([false, false]);
  });
});

describe('sharedPreferencesProvider', () => {
  it('fails without the override', () => {
    expect(() => createStore().get(sharedPreferencesProvider)).toThrow('sharedPreferencesProvider must be overridden in main()');
  });

  it('serves the store main() opened', () => {
    const store = createStore();
    const prefs = PreferencesStore.inMemory({ zr_app_light_mode: false });
    overrideSharedPreferences(store, prefs);
    expect(store.get(sharedPreferencesProvider)).toBe(prefs);
    // A saved false must not be mistaken for a missing entry, which reads as true.
    expect(store.get(savedLightModeProvider)).toBe(false);
  });

  it('reads the light mode as true when nothing is saved', () => {
    const store = createStore();
    overrideSharedPreferences(store, PreferencesStore.inMemory());
    expect(store.get(savedLightModeProvider)).toBe(true);
  });
});
