// What the backend client is built from, shared by the client and its light holder.
import type { SupportedStorage } from '@supabase/auth-js';

export const BACKEND_SCHEMA = 'app_velmora';

export interface BackendConfig {
  url: string;
  anonKey: string;
  brandKey: string;
  /** Where the auth session is kept; the browser's localStorage when omitted. */
  storage?: SupportedStorage;
  /** Node has no global WebSocket: tests hand the `ws` constructor in. */
  webSocket?: unknown;
  /** Tests answer requests themselves. */
  fetch?: typeof fetch;
}

/** Where the auth client keeps the session of a backend at `url`. */
export function storageKeyFor(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}
