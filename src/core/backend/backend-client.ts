// The one backend client of the app, and `BackendClient`, the holder through which services reach it.
// The client is composed of the parts the app uses (auth, REST, realtime, server functions); realtime and
// the server functions are loaded at their first use, so the first screen does not carry them.
import { AuthClient, type SupportedStorage } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';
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
type Rest = PostgrestClient<any, any, any>;

const CLIENT_INFO = 'velmora-player';

/** The backend client: one auth session whose token every REST request, socket and function call carries. */
export class AppSupabaseClient {
  readonly auth: InstanceType<typeof AuthClient>;
  readonly rest: Rest;
  private realtime: RealtimeClient | undefined;
  private realtimeLoad: Promise<RealtimeClient> | undefined;
  private readonly realtimeUrl: string;
  private readonly fetch: typeof fetch;
  private readonly headers: Record<string, string>;
  private readonly functionsUrl: string;
  private tokenSeen: string | undefined;
  /** Where the auth session is kept. */
  readonly storageKey: string;

  constructor(private readonly config: BackendConfig) {
    const base = new URL(config.url.endsWith('/') ? config.url : `${config.url}/`);
    this.headers = { 'X-Client-Info': CLIENT_INFO, 'x-app-key': config.brandKey };
    this.storageKey = `sb-${base.hostname.split('.')[0]}-auth-token`;
    const plainFetch = config.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args));
    this.auth = new AuthClient({
      url: new URL('auth/v1', base).href,
      headers: { Authorization: `Bearer ${config.anonKey}`, apikey: config.anonKey, ...this.headers },
      storageKey: this.storageKey,
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      ...(config.storage ? { storage: config.storage } : {}),
      fetch: plainFetch,
    });
    // The signed-in player's token, else the anonymous key, on every request that does not set its own.
    this.fetch = async (input, init) => {
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', config.anonKey);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${await this.accessToken()}`);
      return plainFetch(input, { ...init, headers });
    };
    // The library retries failed reads on its own (up to 3 times, over seconds). The app's per-call limits
    // assume one attempt, and the day's results fetch has a retry rule of its own.
    this.rest = new PostgrestClient(new URL('rest/v1', base).href, { headers: this.headers, schema: BACKEND_SCHEMA, fetch: this.fetch, retry: false });
    const realtimeUrl = new URL('realtime/v1', base);
    realtimeUrl.protocol = realtimeUrl.protocol.replace('http', 'ws');
    this.realtimeUrl = realtimeUrl.href;
    this.functionsUrl = new URL('functions/v1', base).href;
    this.auth.onAuthStateChange((event: string, session: { access_token?: string } | null) => {
      if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && this.tokenSeen !== session?.access_token) {
        this.tokenSeen = session?.access_token;
        void this.realtime?.setAuth(session?.access_token ?? null);
      } else if (event === 'SIGNED_OUT') {
        this.tokenSeen = undefined;
        void this.realtime?.setAuth();
      }
    });
  }

  private async accessToken(): Promise<string> {
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? this.config.anonKey;
  }

  schema(schema: string) {
    return this.rest.schema(schema);
  }

  /** A new channel (or the one still listed under its topic); the first one loads the realtime client. */
  async channel(name: string): Promise<RealtimeChannel> {
    return (await this.realtimeClient()).channel(name);
  }

  /** None before the realtime client has loaded. */
  getChannels(): RealtimeChannel[] {
    return this.realtime?.getChannels() ?? [];
  }

  removeChannel(channel: RealtimeChannel): Promise<string> {
    return this.realtime ? this.realtime.removeChannel(channel) : Promise.resolve('ok');
  }

  private realtimeClient(): Promise<RealtimeClient> {
    this.realtimeLoad ??= import('@supabase/realtime-js').then(
      async ({ RealtimeClient }) => {
        const realtime = new RealtimeClient(this.realtimeUrl, {
          headers: this.headers,
          params: { apikey: this.config.anonKey },
          accessToken: () => this.accessToken(),
          fetch: this.fetch,
          ...(this.config.webSocket ? { transport: this.config.webSocket as never } : {}),
        });
        // The token of the moment before any channel joins, so the first join already carries it.
        await realtime.setAuth();
        this.realtime = realtime;
        return realtime;
      },
      (e: unknown) => {
        this.realtimeLoad = undefined;
        throw e;
      },
    );
    return this.realtimeLoad;
  }

  /** Whether a session is kept in the browser's storage: a hint, before the auth client has read it. */
  hasKeptSessionHint(): boolean {
    if (this.config.storage) return false;
    try {
      return globalThis.localStorage?.getItem(this.storageKey) != null;
    } catch {
      return false;
    }
  }

  /** The server functions' client, loaded at the first call. */
  async functions() {
    const { FunctionsClient } = await import('@supabase/functions-js');
    return new FunctionsClient(this.functionsUrl, { headers: this.headers, customFetch: this.fetch });
  }
}

let client: AppSupabaseClient | undefined;

export function createBackendSupabaseClient(config: BackendConfig): AppSupabaseClient {
  return new AppSupabaseClient(config);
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
  channel(name: string): Promise<RealtimeChannel> {
    return Promise.resolve(this.client.channel(name));
  }

  removeChannel(channel: RealtimeChannel) {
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
    const { FunctionsHttpError, FunctionsRelayError } = await import('@supabase/functions-js');
    const functions = await this.client.functions();
    const { data, error, response } = await functions.invoke(name, { body: body as Record<string, unknown> });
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
