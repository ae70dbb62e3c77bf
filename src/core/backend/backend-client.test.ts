/*
 * Runs the backend client against a local HTTP server, so that the requests it really sends can be
 * examined. The set-up starts the server and then installs a client built on its address; each
 * test sets `answer` before it calls, and `seen` holds what arrived. Both are shared between the
 * tests, so these must run one after another.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BackendClient, setBackendClientForTests } from './backend-client';
import { createBackendSupabaseClient } from './supabase-client';

// A stand-in server that answers every request with what the test sets and counts what it gets.
let server: Server;
let url = '';
const seen: { method: string; path: string; headers: Record<string, string | string[] | undefined> }[] = [];
let answer = { status: 200, body: '[]' };

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
    res.writeHead(answer.status, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the wait before `url` is built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const memory = new Map<string, string>();
  setBackendClientForTests(
    createBackendSupabaseClient({
      url,
      anonKey: 'anon-key',
      brandKey: 'velmora',
      webSocket: WebSocket,
      storage: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v), removeItem: (k) => void memory.delete(k) },
    }),
  );
});

afterAll(async () => {
  setBackendClientForTests(undefined);
  await new Promise((r) => server.close(r));
});

describe('BackendClient', () => {
  it('sends the brand header and the anon key, in schema app_velmora, and tries a failed read once', async () => {
    // Requests of earlier tests would spoil the count below.
    seen.length = 0;
    answer = { status: 503, body: JSON.stringify({ message: 'busy', code: 'PGRST000' }) };
    const res = await new BackendClient().backendTable('games').select('*');
    expect(res.status).toBe(503);
    // A retry after the 503 would make this two.
    expect(seen).toHaveLength(1);
    expect(seen[0].path).toBe('/rest/v1/games?select=*');
    expect(seen[0].headers['x-app-key']).toBe('velmora');
    expect(seen[0].headers['apikey']).toBe('anon-key');
    // PostgREST takes the schema of a read from this header.
    expect(seen[0].headers['accept-profile']).toBe('app_velmora');
  });

  it('hands back the status and decoded body of a server-function answer, whatever the status', async () => {
    // The 400 comes back from the functions library as an error, and `invokeFunction` takes status
    // and body from the response that error carries. The 200 further down takes the other path,
    // through `data`.
    answer = { status: 400, body: JSON.stringify({ error: 'amount too small' }) };
    await expect(new BackendClient().invokeFunction('zeph-payin', { action: 'create-payin' })).resolves.toEqual({
      status: 400,
      body: { error: 'amount too small' },
    });
    answer = { status: 200, body: JSON.stringify({ ok: true }) };
    await expect(new BackendClient().invokeFunction('zeph-payin', {})).resolves.toEqual({ status: 200, body: { ok: true } });
  });
});
