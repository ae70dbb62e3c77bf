// The one backend client of the app, and `BackendClient`, the holder through which services reach it.
import { createClient, FunctionsHttpError, FunctionsRelayError, type SupabaseClient, type SupportedStorage } from '@supabase/supabase-js';
import { appConfig } from '../config';
import { defaultSessionStorage } from '../platform/session-storage';
import { provider } from '../state/providers';
import { serviceLocator, ServiceToken } from '../services/service-locator';
import { throwIfError } from './result';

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

// Untyped tables on purpose: every row goes through a strict reader of its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AppSupabaseClient = SupabaseClient<any, any, any>;

let client: AppSupabaseClient | undefined;

export function createBackendSupabaseClient(config: BackendConfig): AppSupabaseClient {
  const created = createClient(config.url, config.anonKey, {
    db: { schema: BACKEND_SCHEMA },
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      ...(config.storage ? { storage: config.storage } : {}),
    },
    global: { headers: { 'x-app-key': config.brandKey }, ...(config.fetch ? { fetch: config.fetch } : {}) },
    ...(config.webSocket ? { realtime: { transport: config.webSocket as never } } : {}),
  }) as AppSupabaseClient;
  // The library retries failed reads on its own (up to 3 times, over seconds). The app's per-call limits
  // assume one attempt, and the day's results fetch has a retry rule of its own.
  (created as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return created;
}

/** Initialises the process's client once; a second call is skipped. */
export const defaultBackendConfig: BackendConfig = {
  url: appConfig.backendUrl,
  anonKey: appConfig.anonKey,
  brandKey: appConfig.brandKey,
  storage: defaultSessionStorage(),
};

export function initBackendClient(config: BackendConfig = defaultBackendConfig): AppSupabaseClient {
  if (!client) client = createBackendSupabaseClient(config);
  return client;
}

/** Tests install a client of their own (or clear it with undefined). */
export function setBackendClientForTests(next: AppSupabaseClient | undefined): void {
  client = next;
}

function theClient(): AppSupabaseClient {
  if (!client) throw new Error('The backend client is not initialised');
  return client;
}

/** Holder of the one client: every service goes through it. */
export class BackendClient {
  get client(): AppSupabaseClient {
    return theClient();
  }

  /** A query builder on a table of schema app_velmora. */
  backendTable(table: string) {
    return this.client.schema(BACKEND_SCHEMA).from(table);
  }

  /** Calls a remote procedure of schema app_velmora and returns its data or throws its error. */
  async rpc<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
    const res = await this.client.schema(BACKEND_SCHEMA).rpc(name, params);
    return throwIfError(res) as T;
  }

  /** A realtime channel (the caller subscribes and removes it). */
  channel(name: string) {
    return this.client.channel(name);
  }

  removeChannel(channel: ReturnType<AppSupabaseClient['channel']>) {
    return this.client.removeChannel(channel);
  }

  get auth() {
    return this.client.auth;
  }

  /** The id of the signed-in user from the kept session, or null. */
  async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /**
   * Calls a server function and hands back the status and decoded body of every answer, whatever the status;
   * only a request that gets no answer fails.
   */
  async invokeFunction(name: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const { data, error, response } = await this.client.functions.invoke(name, { body: body as Record<string, unknown> });
    if (!error) return { status: response?.status ?? 200, body: data };
    // Both carry the answer; only a request that got no answer fails.
    if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
      const res = error.context as Response;
      return { status: res.status, body: await decodeBody(res) };
    }
    throw error;
  }
}

async function decodeBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return text;
  }
}

export const backendClientToken = new ServiceToken<BackendClient>('BackendClient');

/** The service locator's client. */
export const backendClientProvider = provider(() => serviceLocator.get(backendClientToken), 'backendClientProvider');
