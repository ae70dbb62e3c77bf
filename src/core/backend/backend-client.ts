// The holder through which services reach the one backend client. The client's code loads beside the
// first screen (see supabase-client.ts): a service that may run before it arrives waits with `ready()`.
import type { RealtimeChannel } from '@supabase/realtime-js';
import { isNativePlatform } from '../platform/platform';
import { provider } from '../state/providers';
import { serviceLocator, ServiceToken } from '../services/service-locator';
import { appConfig } from '../config';
import { BACKEND_SCHEMA, storageKeyFor, type BackendConfig } from './backend-config';
import type { AppSupabaseClient } from './supabase-client';

export { BACKEND_SCHEMA, type BackendConfig };
export type { AppSupabaseClient };

let client: AppSupabaseClient | undefined;
let clientLoad: Promise<AppSupabaseClient> | undefined;
let loadConfig: BackendConfig | undefined;
/** Whether the client is (or is being) made for the app's own backend, whose session the browser keeps. */
let appClient = false;

/**
 * Starts loading the process's client once (the app's own backend unless a config is given); later calls
 * join that load, or start it again after a failed one.
 */
export function initBackendClient(config?: BackendConfig): Promise<AppSupabaseClient> {
  if (client) return Promise.resolve(client);
  if (config) loadConfig = config;
  appClient = loadConfig === undefined;
  clientLoad ??= import('./supabase-client').then(
    (m) => (client ??= m.createBackendSupabaseClient(loadConfig ?? m.defaultBackendConfig())),
    (e: unknown) => {
      clientLoad = undefined;
      throw e;
    },
  );
  return clientLoad;
}

/**
 * Names the app's own backend as the client's without fetching its code yet: the first service that needs
 * it, or `initBackendClient`, loads it.
 */
export function planBackendClient(): void {
  if (!client && !clientLoad) appClient = true;
}

/** Tests install a client of their own (or clear it with undefined). */
export function setBackendClientForTests(next: AppSupabaseClient | undefined): void {
  client = next;
  clientLoad = undefined;
  loadConfig = undefined;
  appClient = false;
}

/** The client once loaded; fails when start-up never began loading it. */
function readyClient(): Promise<AppSupabaseClient> {
  if (client) return Promise.resolve(client);
  if (!clientLoad && !appClient) return Promise.reject(new Error('The backend client is not initialised'));
  return initBackendClient();
}

export type KeptSessionHint = 'kept' | 'none' | 'unknown';

/**
 * What the browser's storage says of a kept session before the auth client has read it: 'none' only when
 * nothing is kept and the page address carries no session either; 'unknown' on a phone (secure storage).
 */
export function keptSessionHint(url: string = appConfig.backendUrl): KeptSessionHint {
  if (isNativePlatform()) return 'unknown';
  try {
    if (globalThis.localStorage?.getItem(storageKeyFor(url)) != null) return 'kept';
    const address = globalThis.location;
    if (address && /[?#&](code|access_token|error_description)=/.test(`${address.search}${address.hash}`)) return 'unknown';
    return globalThis.localStorage ? 'none' : 'unknown';
  } catch {
    return 'unknown';
  }
}

function theClient(): AppSupabaseClient {
  if (!client) throw new Error('The backend client is not initialised');
  return client;
}

const channelOwners = new WeakMap<RealtimeChannel, AppSupabaseClient>();

/** Holder of the one client: every service goes through it. */
export class BackendClient {
  get client(): AppSupabaseClient {
    return theClient();
  }

  /** The client if its code has loaded already. */
  get loadedClient(): AppSupabaseClient | undefined {
    return client;
  }

  /** The client, once its code has loaded. */
  ready(): Promise<AppSupabaseClient> {
    return readyClient();
  }

  /**
   * Whether the player is surely signed out without asking the client (loaded or not): it is the app's own
   * and the browser keeps no session for it. False means "ask the client".
   */
  surelySignedOut(): boolean {
    return appClient && keptSessionHint() === 'none';
  }

  /** A query builder on a table of schema app_velmora. */
  backendTable(table: string) {
    return this.client.schema(BACKEND_SCHEMA).from(table);
  }

  /** Calls a remote procedure of schema app_velmora and returns its data or throws its error. */
  async rpc<T = unknown>(name: string, params: Record<string, unknown> = {}): Promise<T> {
    await this.ready();
    // The error reader comes with the services that read rows, not with the first screen.
    const [res, { throwIfError }] = await Promise.all([this.client.schema(BACKEND_SCHEMA).rpc(name, params), import('./result')]);
    return throwIfError(res) as T;
  }

  /** A realtime channel (the caller subscribes and removes it). */
  async channel(name: string): Promise<RealtimeChannel> {
    const owner = await this.ready();
    const opened = await owner.channel(name);
    channelOwners.set(opened, owner);
    return opened;
  }

  /** Removes a channel from the client that opened it, even after the app's client was replaced. */
  removeChannel(channel: RealtimeChannel) {
    return (channelOwners.get(channel) ?? this.client).removeChannel(channel);
  }

  get auth() {
    return this.client.auth;
  }

  /** The id of the signed-in user from the kept session, or null. */
  async currentUserId(): Promise<string | null> {
    const { data } = await (await this.ready()).auth.getSession();
    return data.session?.user.id ?? null;
  }

  /**
   * Calls a server function and hands back the status and decoded body of every answer, whatever the status;
   * only a request that gets no answer fails.
   */
  async invokeFunction(name: string, body: unknown): Promise<{ status: number; body: unknown }> {
    const { FunctionsHttpError, FunctionsRelayError } = await import('@supabase/functions-js');
    const functions = await (await this.ready()).functions();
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
