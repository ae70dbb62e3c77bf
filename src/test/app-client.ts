// The app's own backend client against an in-process backend, for the services' contract tests.
import WebSocket from 'ws';
import type { AppSupabaseClient } from '../core/backend/backend-client';
import { createBackendSupabaseClient } from '../core/backend/supabase-client';
import { memoryStorage } from './scripted-backend';

interface Reachable {
  url: string;
  anonKey: string;
}

const made: AppSupabaseClient[] = [];

/** Signed out, or signed in as the player whose e-mail and password are given. */
export async function appClient(backend: Reachable, player?: { email: string; password: string }): Promise<AppSupabaseClient> {
  const client = createBackendSupabaseClient({ url: backend.url, anonKey: backend.anonKey, brandKey: 'velmora', webSocket: WebSocket, storage: memoryStorage() });
  made.push(client);
  if (player) {
    const { error } = await client.auth.signInWithPassword({ email: player.email, password: player.password });
    if (error) throw error;
  }
  return client;
}

/** Ends the channels and token refreshes of every client made here, so nothing runs after the tests. */
export async function closeAppClients(): Promise<void> {
  const all = made.splice(0);
  await Promise.all(
    all.map(async (c) => {
      await c.auth.stopAutoRefresh();
      await Promise.all(c.getChannels().map((ch) => c.removeChannel(ch)));
    }),
  );
}
