// An in-process backend and supabase-js clients configured the way the app configures its own.
import { createClient, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { TestApi, type NewPlayer, type TestPlayer } from '../../support/test-api-client.ts';
import { startBackend, type BackendOptions, type RunningBackend } from '../../src/server.ts';
import { TEST_START } from './scenario.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- untyped tables, as in the app
export type Client = SupabaseClient<any, any, any>;

export const SCHEMA = 'app_velmora';

export interface Harness {
  backend: RunningBackend;
  api: TestApi;
  /** A fresh client, signed out, with its own session storage. */
  client(): Client;
  /** A new player, signed in on a fresh client. */
  player(input?: NewPlayer): Promise<{ player: TestPlayer; client: Client }>;
  /** Raw fetch against the backend with the app's headers unless overridden. */
  fetch(path: string, init?: RequestInit & { headers?: Record<string, string> }): Promise<Response>;
  stop(): Promise<void>;
}

export function memoryStorage(): SupportedStorage {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      items.set(k, v);
    },
    removeItem: (k) => {
      items.delete(k);
    },
  };
}

export function appClient(url: string, anonKey: string): Client {
  return createClient(url, anonKey, {
    db: { schema: SCHEMA },
    auth: { flowType: 'pkce', autoRefreshToken: true, persistSession: true, detectSessionInUrl: false, storage: memoryStorage() },
    global: { headers: { 'x-app-key': 'velmora' } },
    realtime: { transport: WebSocket as never },
  });
}

export async function startHarness(options: BackendOptions = {}): Promise<Harness> {
  const backend = await startBackend({ port: 0, dataDir: null, testMode: true, indiaTime: TEST_START, ...options });
  const api = new TestApi(backend.url, backend.serviceKey as string);
  const clients: Client[] = [];
  const client = () => {
    const c = appClient(backend.url, backend.anonKey);
    clients.push(c);
    return c;
  };
  return {
    backend,
    api,
    client,
    async player(input = {}) {
      const player = await api.createPlayer(input);
      const c = client();
      const { error } = await c.auth.signInWithPassword({ email: player.email, password: player.password });
      if (error) throw error;
      return { player, client: c };
    },
    fetch(path, init = {}) {
      return fetch(`${backend.url}${path}`, {
        ...init,
        headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}`, 'x-app-key': 'velmora', ...(init.headers ?? {}) },
      });
    },
    async stop() {
      await Promise.all(
        clients.map(async (c) => {
          await c.auth.stopAutoRefresh();
          await c.removeAllChannels().catch(() => undefined);
        }),
      );
      await backend.close();
    },
  };
}

/** Resolves with the first value `probe` gives that is not undefined, polling up to `ms`. */
export async function eventually<T>(probe: () => T | undefined | Promise<T | undefined>, ms = 5000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v !== undefined) return v;
    if (Date.now() > until) throw new Error(`condition not met within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
