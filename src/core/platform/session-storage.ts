// Where the backend client keeps the player's session. On the phone it lives in Keystore-backed secure
// storage, so a refresh token never lies in the clear; a browser has only localStorage.
import type { SupportedStorage } from '@supabase/supabase-js';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { errorText, log } from '../backend/log';
import { isNativePlatform } from './platform';

/** What the adapter needs of a secure store (the plugin's shape). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The plain store an older build kept the session in (the web view's localStorage). */
export interface PlainStore {
  getItem(key: string): string | null;
  removeItem(key: string): void;
}

/**
 * The session storage over a secure store. A session an older build kept in the plain store is moved over
 * at its first read and removed there. A failing secure store reads as no session (a signed-out start) and
 * writes nothing: the plain store is never written.
 */
export function secureSessionStorage(secure: SecureStore, plain: PlainStore | null): SupportedStorage {
  return {
    async getItem(key) {
      try {
        const kept = await secure.getItem(key);
        if (kept !== null) return kept;
        const old = plain?.getItem(key) ?? null;
        if (old === null) return null;
        await secure.setItem(key, old);
        plain?.removeItem(key);
        log('🔐 Kept session moved to secure storage');
        return old;
      } catch (e) {
        log(`❌ Secure session storage read failed: ${errorText(e)}`);
        // A copy that cannot be moved is not used, and is not left in the clear either.
        try {
          plain?.removeItem(key);
        } catch {
          // Nothing more to do: the start is signed out all the same.
        }
        return null;
      }
    },
    async setItem(key, value) {
      try {
        await secure.setItem(key, value);
      } catch (e) {
        log(`❌ Secure session storage write failed: ${errorText(e)}`);
      }
    },
    async removeItem(key) {
      try {
        await secure.removeItem(key);
      } catch (e) {
        log(`❌ Secure session storage remove failed: ${errorText(e)}`);
      }
      // A copy an older build left behind goes too, whatever the secure store did.
      plain?.removeItem(key);
    },
  };
}

function browserLocalStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The storage for the app's client: secure storage on the phone; undefined (localStorage) in a browser. */
export function defaultSessionStorage(): SupportedStorage | undefined {
  return isNativePlatform() ? secureSessionStorage(SecureStorage, browserLocalStorage()) : undefined;
}
