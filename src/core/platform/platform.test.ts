import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isNativePlatform, shellPlatform } from './platform';

afterEach(() => vi.unstubAllGlobals());

// The library reads the globals once, when its module is evaluated: each case gets a fresh copy of it.
// Its ES module build: a query makes a new copy of it, where the CommonJS one would come from the cache.
const libraryFile = pathToFileURL(createRequire(import.meta.url).resolve('@capacitor/core')).href.replace(/index\.cjs\.js$/, 'index.js');
let copies = 0;
const freshLibrary = (): Promise<typeof import('@capacitor/core')> => import(/* @vite-ignore */ `${libraryFile}?copy=${++copies}`);

describe('shellPlatform', () => {
  // The platform library, loaded afresh over the same globals, must name the same shell.
  it.each<[string, Record<string, unknown>]>([
    ['a browser', {}],
    ['the Android shell', { androidBridge: {} }],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }],
    ['a custom shell', { CapacitorCustomPlatform: { name: 'electron' } }],
  ])('reads %s as the platform library does', async (_case, globals) => {
    for (const [name, value] of Object.entries(globals)) vi.stubGlobal(name, value);
    vi.stubGlobal('Capacitor', undefined);
    const { Capacitor } = await freshLibrary();
    expect(shellPlatform()).toBe(Capacitor.getPlatform());
    expect(isNativePlatform()).toBe(Capacitor.isNativePlatform());
  });
});
