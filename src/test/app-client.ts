// The app's own backend client against an in-process backend, for the services' contract tests.
import WebSocket from 'ws';
import { createBackendSupabaseClient, type AppSupabaseClient } from '../core/backend/backend-client';
import { memoryStorage } from './scripted-backend';

interface Reachable {
  url: string;
  anonKey: string;
}

/** Signed out, or signed in as the player whose e-mail and password are given. */
export async function appClient(backend: Reachable, player?: { email: string; password: string }): Promise<AppSupabaseClient> {
  const client = createBackendSupabaseClient({ url: backend.url, anonKey: backend.anonKey, brandKey: 'velmora', webSocket: WebSocket, storage: memoryStorage() });
  if (player) {
    const { error } = await client.auth.signInWithPassword({ email: player.email, password: player.password });
    if (error) throw error;
  }
  return client;
}
