// What every request passes first: the app key, the API key, CORS, and the test API's guard.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { anonKeyFor } from '../src/jwt.ts';
import { DEFAULT_JWT_SECRET, startBackend } from '../src/server.ts';
import { eventually, startHarness, type Harness } from './support/backend.ts';

/**
 * One harness backend serves the whole file and is built once, so whatever a test changes on it,
 * such as the clock offset, is seen by the tests that follow. Tests that need other start options
 * boot a backend of their own on port 0 and close it themselves.
 */
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness fails: h is then still undefined, and a TypeError
// here would add a second error to the one that counts.
afterAll(() => h?.stop());

it("derives the app's built-in anon key from the default secret", () => {
  // The app's config is read as text, not imported, so none of its code runs under Node. The path
  // climbs from backend/test to the folder above backend.
  const config = fs.readFileSync(path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../src/core/config.ts'), 'utf8');
  // The pattern wants the key in single quotes. With any other quoting the match is null, appKey
  // is undefined and the next expectation fails.
  const appKey = /LOCAL_ANON_KEY\s*=\s*'([^']+)'/.exec(config)?.[1];
  expect(appKey).toBeDefined();
  expect(anonKeyFor(DEFAULT_JWT_SECRET)).toBe(appKey);
  // The running backend has to hand out the same key as the bare derivation, which ties the
  // harness's secret to the default one.
  expect(h.backend.anonKey).toBe(appKey);
});

describe('the app key', () => {
  // Each tuple is label, method, URL and body. The GET has no body because fetch refuses one on
  // that method.
  const requests: Array<[string, string, string, string | undefined]> = [
    ['rest', 'GET', '/rest/v1/app_settings?select=id', undefined],
    ['auth', 'POST', '/auth/v1/token?grant_type=password', '{"email":"a@b.co","password":"x"}'],
    ['functions', 'POST', '/functions/v1/zeph-payin', '{"action":"create-payin","amount":10}'],
  ];

  // Every request carries a valid anon key both as apikey and as bearer token, so the app key is
  // all that is lacking and the 403 can't be put down to authentication.
  it.each(requests)('is required on %s: missing or wrong gets 403', async (_service, method, url, body) => {
    // For undefined the header is left off altogether; 'other' sends it with a wrong value.
    for (const appKey of [undefined, 'other']) {
      const headers: Record<string, string> = { apikey: h.backend.anonKey, authorization: `Bearer ${h.backend.anonKey}`, 'content-type': 'application/json' };
      if (appKey) headers['x-app-key'] = appKey;
      const res = await fetch(`${h.backend.url}${url}`, { method, headers, ...(body ? { body } : {}) });
      expect(res.status).toBe(403);
      const json = (await res.json()) as Record<string, unknown>;
      // REST and auth answer {code, message}; the function answers {error} as the app reads it.
      expect(json.message ?? json.error).toBe('Missing or invalid x-app-key header');
    }
  });

  // Here the app key is right and the API key is missing. The status turns from 403 to 401, which
  // shows that the first gate let the request through and the second one stopped it.
  it('is never taken as authentication', async () => {
    const res = await fetch(`${h.backend.url}/rest/v1/app_settings?select=id`, { headers: { 'x-app-key': 'velmora' } });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: 'PGRST301', message: 'No API key found in request' });
    // This key ends in a dot, so its signature part is empty. It must be turned down just as a
    // missing key is.
    const forged = await fetch(`${h.backend.url}/rest/v1/app_settings?select=id`, { headers: { 'x-app-key': 'velmora', apikey: 'eyJhbGciOiJub25lIn0.eyJyb2xlIjoiYW5vbiJ9.' } });
    expect(forged.status).toBe(401);
    const auth = await fetch(`${h.backend.url}/auth/v1/token?grant_type=password`, { method: 'POST', headers: { 'x-app-key': 'velmora' }, body: '{}' });
    expect(auth.status).toBe(401);
  });

  // A browser sends a preflight without the custom headers themselves and merely lists their
  // names, so a gate that asked for x-app-key here would block each cross-origin call of the app.
  it('is not asked of the health check and the preflights', async () => {
    expect((await fetch(`${h.backend.url}/health`)).status).toBe(200);
    const pre = await fetch(`${h.backend.url}/rest/v1/bets?select=*`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'apikey,authorization,x-client-info,x-app-key,prefer,range,accept-profile,content-profile,content-type,x-supabase-api-version',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    // Splitting and trimming makes toContain compare whole names. On the raw string, 'range' would
    // also be found inside a longer name such as 'content-range'.
    const allowed = (pre.headers.get('access-control-allow-headers') ?? '').split(',').map((s) => s.trim());
    for (const hname of ['apikey', 'authorization', 'x-client-info', 'x-app-key', 'prefer', 'range', 'accept-profile', 'content-profile', 'content-type', 'x-supabase-api-version']) {
      expect(allowed).toContain(hname);
    }
  });

  it('answers cross-origin requests with CORS headers', async () => {
    // No key is set here and yet 200 is expected, so h.fetch has to supply the keys that the bare
    // fetch calls above spell out.
    const res = await h.fetch('/rest/v1/app_settings?select=id', { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Scripts can't read Content-Range across origins unless the server exposes it, and it is the
    // header that carries row ranges and counts.
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('the test API', () => {
  it('wants the service key', async () => {
    for (const key of [undefined, 'wrong']) {
      const res = await fetch(`${h.backend.url}/test/v1/clock`, { headers: key ? { 'x-service-key': key } : {} });
      expect(res.status).toBe(401);
    }
  });

  it('does not exist outside test mode', async () => {
    const plain = await startBackend({ port: 0, dataDir: null, testMode: false });
    try {
      expect(plain.serviceKey).toBeUndefined();
      const res = await fetch(`${plain.url}/test/v1/clock`, { headers: { 'x-service-key': 'anything' } });
      // A 404, unlike the 401 for a wrong key above, tells that the route is absent and not just
      // guarded.
      expect(res.status).toBe(404);
    } finally {
      // Closing in finally keeps a failed expectation from leaving a second server listening.
      await plain.close();
    }
  });

  it('updates only the given fields of a market that exists by name', async () => {
    const created = await h.api.upsertMarket({ market_name: 'Upsert Bazaar', open_time: '11:00', close_time: '17:00', is_active: true, open_sun: false });
    // Only is_active is named, so both times and open_sun must come back as the first call left
    // them. The times are answered with seconds: '11:00' reads back as '11:00:00'.
    const updated = await h.api.upsertMarket({ market_name: 'Upsert Bazaar', is_active: false });
    expect(updated).toMatchObject({ id: created.id, open_time: '11:00:00', close_time: '17:00:00', is_active: false, open_sun: false });
    // The third call changes close_time alone; is_active is still false from the second call, so
    // the updates add up on one row with one id.
    const again = await h.api.upsertMarket({ market_name: 'Upsert Bazaar', close_time: '18:30' });
    expect(again).toMatchObject({ id: created.id, open_time: '11:00:00', close_time: '18:30:00', is_active: false });
    // A new market still needs its times.
    const res = await fetch(`${h.backend.url}/test/v1/markets`, {
      method: 'POST',
      headers: { 'x-service-key': h.backend.serviceKey as string, 'content-type': 'application/json' },
      body: JSON.stringify({ market_name: 'Upsert Timeless' }),
    });
    expect(res.status).toBe(400);
    // 23502 is PostgreSQL's code for a null in a NOT NULL column, here raised because no earlier
    // row exists to take the times from.
    expect(await res.json()).toMatchObject({ code: '23502' });
  });

  it('moves the India clock to a given time', async () => {
    const state = await h.api.setIndiaTime('2026-12-20T23:45:00');
    // The clock keeps running after it is set, so the last digit of the seconds is left open: up
    // to nine seconds may pass before the reply is built.
    expect(state.istNow).toMatch(/^2026-12-20T23:45:0\d$/);
    // Setting the offset to zero gives the shared backend its real time back for the tests below.
    const back = await h.api.setClockOffset(0);
    expect(back.offsetMs).toBe(0);
  });
});

/** Writes raw bytes to the backend's port and answers the status line of the reply. */
function rawStatusLine(baseUrl: string, text: string): Promise<string> {
  // Four events can settle this promise and the first one wins. destroy() emits 'close' only
  // later, so the resolve or reject that follows it in the same callback comes first, and the
  // resolve in the close handler then has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(new URL(baseUrl).port), '127.0.0.1');
    let got = '';
    // A socket timeout merely reports idleness and leaves the connection open, hence the destroy.
    socket.setTimeout(5000, () => {
      socket.destroy();
      reject(new Error('no answer within 5 s'));
    });
    socket.on('data', (d: Buffer) => {
      // The status line may arrive in pieces, so chunks are collected until the first CRLF. latin1
      // maps each byte to one character, and a chunk border can't break one.
      got += d.toString('latin1');
      if (got.includes('\r\n')) {
        socket.destroy();
        resolve(got.slice(0, got.indexOf('\r\n')));
      }
    });
    socket.on('error', reject);
    // If the server hangs up without a full line, the caller gets what came, perhaps nothing, and
    // its match fails at once instead of waiting.
    socket.on('close', () => resolve(got));
    socket.write(text);
  });
}

describe('malformed request targets', () => {
  // Node hands requests with these headers to the 'upgrade' event when a listener is attached,
  // apart from ordinary requests, so each bad target is tried both ways.
  const upgrade = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';
  it.each([
    ['an unparsable host', 'http://[', ''],
    ['a port that is not a number', 'http://a:b:c/', ''],
    ['an unparsable host, asking for a web socket', 'http://[', upgrade],
    ['a port that is not a number, asking for a web socket', 'http://a:b:c/realtime/v1/websocket', upgrade],
  ])('answers %s with 400 and keeps serving', async (_what, target, extra) => {
    // extra brings its own line end, so the last CRLF is the blank line that closes the headers,
    // with or without it.
    const line = await rawStatusLine(h.backend.url, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}\r\n`);
    expect(line).toMatch(/^HTTP\/1\.1 400 /);
    // An error thrown while parsing the target could take down the process; the health check
    // proves that the server outlived the request.
    const health = await fetch(`${h.backend.url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
  });
});

describe('the request log', () => {
  it('takes a client that leaves in the middle of a body as an ordinary event', async () => {
    const lines: Array<{ stream: 'out' | 'err'; text: string }> = [];
    const keep = (stream: 'out' | 'err') => (...args: unknown[]) => {
      lines.push({ stream, text: args.map(String).join(' ') });
    };
    // Both spies stand before the backend starts, so lines written during start-up are caught too.
    const out = vi.spyOn(console, 'log').mockImplementation(keep('out'));
    const err = vi.spyOn(console, 'error').mockImplementation(keep('err'));
    const logged = await startBackend({ port: 0, dataDir: null, log: true });
    try {
      await new Promise<void>((resolve, reject) => {
        const socket = net.connect(Number(new URL(logged.url).port), '127.0.0.1', () => {
          // The request announces 5000 bytes and sends only the start of the JSON, so the server
          // is still waiting for the rest when the socket is destroyed 50 ms after the write.
          socket.write(
            `POST /rest/v1/bank_accounts?select=secret HTTP/1.1\r\nHost: 127.0.0.1\r\nx-app-key: velmora\r\ncontent-type: application/json\r\ncontent-length: 5000\r\n\r\n{"account_holder_name":"`,
            () => setTimeout(() => {
              socket.destroy();
              resolve();
            }, 50),
          );
        });
        socket.on('error', reject);
      });
      // The server notices the lost connection in its own time, so the log is polled.
      await eventually(() => (lines.some((l) => l.text.includes('aborted')) ? true : undefined));
      // The server goes on serving.
      expect((await fetch(`${logged.url}/health`)).status).toBe(200);
    } finally {
      await logged.close();
      out.mockRestore();
      err.mockRestore();
    }
    const aborted = lines.filter((l) => l.text.includes('aborted'));
    expect(aborted).toHaveLength(1);
    // The expected text ends the path before "?select=secret": the query string stays out of the
    // log. The stream must be 'out', as this is no error.
    expect(aborted[0]).toEqual({ stream: 'out', text: '[backend] POST /rest/v1/bank_accounts aborted by the client' });
    expect(lines.filter((l) => l.stream === 'err')).toEqual([]);
  });

  it('names the payment page without its order id, which is all the page asks for', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    const logged = await startBackend({ port: 0, dataDir: null, log: true });
    // No order has this id, so the page answers 404, and the log line must mask the id all the
    // same.
    const secret = 'ZPsecretorder0001';
    try {
      await fetch(`${logged.url}/pay/${secret}?from=app`);
      await fetch(`${logged.url}/pay/${secret}`, { method: 'POST', body: 'status=SUCCESS', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      // The absolute form of the target reaches the same page.
      await rawStatusLine(logged.url, `GET http://127.0.0.1/pay/${secret} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      await fetch(`${logged.url}/health`);
      // A log line may be written after its reply has arrived. Waiting for three page lines and
      // the health line keeps the checks below from running on an incomplete log.
      await eventually(() => (lines.filter((l) => l.includes('/pay/')).length >= 3 && lines.some((l) => l.includes('GET /health 200')) ? true : undefined));
    } finally {
      await logged.close();
      spy.mockRestore();
    }
    const pay = lines.filter((l) => l.includes('/pay/'));
    // The duration at the end differs from run to run and is stripped. Two GETs and one POST are
    // logged; arrayContaining ignores the repeat, so the count is checked apart.
    expect(pay.map((l) => l.replace(/ [\d.]+ms$/, ''))).toEqual(
      expect.arrayContaining(['[backend] GET /pay/:id 404', '[backend] POST /pay/:id 404']),
    );
    expect(pay).toHaveLength(3);
    // The search covers the whole log, including lines that don't mention the page.
    expect(lines.join('\n')).not.toContain(secret);
  });
});
