// Which shell the app runs in: the Android app (Capacitor) or a plain browser.
import { Capacitor } from '@capacitor/core';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The device's preferred language tag ("en-US"), or "en" when the browser gives none. */
export function deviceLanguageTag(): string {
  if (typeof navigator === 'undefined') return 'en';
  return navigator.languages?.[0] ?? navigator.language ?? 'en';
}
