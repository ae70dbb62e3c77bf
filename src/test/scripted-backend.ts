// The app's backend client over a scripted fetch, and live row lists scripted by hand, for service tests.
import type { SupportedStorage } from '@supabase/auth-js';
import WebSocket from 'ws';
import { BackendClient, setBackendClientForTests } from '../core/backend/backend-client';
import { createBackendSupabaseClient } from '../core/backend/supabase-client';
import type { Row } from '../core/backend/table-stream';
import { streamOf, type Stream } from '../core/state/stream';

/** What one request gets: an answer, a failure of the fetch itself, or no answer at all. */
export type Answer = { status: number; body: unknown } | { throws: Error } | 'never';

export const ok = (body: unknown): Answer => ({ status: 200, body });

/** A socket that never opens: realtime channels stay joining, so only the fetches happen. */
export class SilentSocket {
  readyState = 0;
  binaryType = 'arraybuffer';
  onopen: unknown = null;
  onclose: unknown = null;
  onerror: unknown = null;
  onmessage: unknown = null;
  constructor(readonly url: string) {}
  send() {}
  close() {}
}

/** A socket whose connection is refused at once, as a closed port answers: channels fail and fallbacks run. */
export class RefusedSocket extends SilentSocket {
  constructor(url: string) {
    super(url);
    setTimeout(() => {
      this.readyState = 3;
      (this.onerror as ((e: unknown) => void) | null)?.(new Error('connection refused'));
      (this.onclose as ((e: unknown) => void) | null)?.({ code: 1006, reason: '', wasClean: false });
    }, 0);
  }
}

const sockets = { ws: WebSocket, silent: SilentSocket, refused: RefusedSocket };

/** Answers each request with the canned rows of its table (an empty list for any other table). */
export const byTable =
  (tables: Record<string, unknown>) =>
  (url: URL): Answer =>
    ok(tables[url.pathname.replace('/rest/v1/', '')] ?? []);

/** A session store of its own for a test's client, so no test sees another's session. */
export function memoryStorage(): SupportedStorage {
  const memory = new Map<string, string>();
  return { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) };
}

export interface ScriptedRequest {
  /** The URL, percent-decoded. */
  url: string;
  /** The schema the request names. */
  profile: string | null;
}

export interface ScriptedBackend {
  backend: BackendClient;
  requests: ScriptedRequest[];
  /** The same requests' URLs, as they come. */
  urls: string[];
  /** How many requests went to a table. */
  count(table: string): number;
}

/**
 * Installs the app's client (as the app configures it) whose requests are answered by `answer`: a fixed
 * answer, a list taken one per request (then empty lists), or a function of the request's URL.
 */
export function scriptedBackend(
  answer: Answer | Answer[] | ((url: URL) => Answer),
  options: { realtime?: keyof typeof sockets } = {},
): ScriptedBackend {
  const requests: ScriptedRequest[] = [];
  const urls: string[] = [];
  const queue = Array.isArray(answer) ? [...answer] : undefined;
  const next = (url: URL): Answer => {
    if (queue) return queue.shift() ?? ok([]);
    return typeof answer === 'function' ? answer(url) : (answer as Answer);
  };
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    requests.push({ url: decodeURIComponent(url.href), profile: new Headers(init?.headers).get('Accept-Profile') });
    urls.push(decodeURIComponent(url.href));
    const a = next(url);
    if (a === 'never') return new Promise<Response>(() => {});
    if ('throws' in a) throw a.throws;
    return new Response(JSON.stringify(a.body), { status: a.status, headers: { 'Content-Type': 'application/json' } });
  };
  const backend = installTestClient(fetch, sockets[options.realtime ?? 'ws']);
  const count = (table: string) => urls.filter((u) => new URL(u).pathname === `/rest/v1/${table}`).length;
  return { backend, requests, urls, count };
}

/** Installs the app's client, as the app configures it, over a test's fetch and socket, with a session store of its own. */
export function installTestClient(fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>, webSocket: unknown): BackendClient {
  setBackendClientForTests(
    createBackendSupabaseClient({
      url: 'http://backend.test',
      anonKey: 'anon-key',
      brandKey: 'velmora',
      fetch: fetch as typeof globalThis.fetch,
      webSocket,
      storage: memoryStorage(),
    }),
  );
  return new BackendClient();
}

export interface ScriptedFeed {
  next(rows: Row[]): void;
  error(e: unknown): void;
  closed: boolean;
}

/** Live row lists scripted by the test: each (re)subscription opens a feed of its own. */
export function scriptedRows() {
  const feeds: ScriptedFeed[] = [];
  const open = (): Stream<Row[]> =>
    streamOf<Row[]>((o) => {
      const feed: ScriptedFeed = { next: o.next, error: o.error, closed: false };
      feeds.push(feed);
      return () => void (feed.closed = true);
    });
  return { open, feeds, latest: () => feeds[feeds.length - 1] };
}
