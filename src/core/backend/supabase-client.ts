// The backend client itself, composed of the parts the app uses (auth, REST, realtime, server functions);
// realtime and the server functions are loaded at their first use. This module loads beside the first
// screen, not before it: the number field can take input before the client exists.
import { AuthClient } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { RealtimeChannel, RealtimeClient } from '@supabase/realtime-js';
import { appConfig } from '../config';
import { defaultSessionStorage } from '../platform/session-storage';
import { BACKEND_SCHEMA, storageKeyFor, type BackendConfig } from './backend-config';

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
    this.storageKey = storageKeyFor(config.url);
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

  /** The server functions' client, loaded at the first call. */
  async functions() {
    const { FunctionsClient } = await import('@supabase/functions-js');
    return new FunctionsClient(this.functionsUrl, { headers: this.headers, customFetch: this.fetch });
  }
}

export function createBackendSupabaseClient(config: BackendConfig): AppSupabaseClient {
  return new AppSupabaseClient(config);
}

/** The app's own backend, its keys, and the session kept in secure storage on a phone. */
export function defaultBackendConfig(): BackendConfig {
  return { url: appConfig.backendUrl, anonKey: appConfig.anonKey, brandKey: appConfig.brandKey, storage: defaultSessionStorage() };
}
