// The local backend on one port: REST, auth, realtime, the pay-in function, the payment rails and,
// in test mode, the test API. startBackend is used by main.ts, the contract tests and the app's tests.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { handleAuth, sendAuthError, AuthError } from './auth.ts';
import { loadCatalog } from './catalog.ts';
import { type BackendContext, makeLogger } from './context.ts';
import { Database, openPglite } from './db.ts';
import { BodyTooLargeError, ClientAbortedError, answerPreflight, decodeSegment, header, parseTarget, readBody, sendJson, setCors } from './http.ts';
import { anonKeyFor } from './jwt.ts';
import { handlePayPage, handlePayinFunction, handleUpiPay } from './payments.ts';
import { RealtimeHub } from './realtime.ts';
import { apiKeyOf, apiKeyValid, identifyCaller } from './request-auth.ts';
import { handleRest } from './rest/handler.ts';
import { RestError, toRestError } from './rest/errors.ts';
import { handleTestApi } from './test-api.ts';

export const DEFAULT_JWT_SECRET = 'velmora-local-jwt-secret-not-for-production-use';
export const APP_KEY = 'velmora';
export const DEFAULT_MAX_ROWS = 1000;

export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  /** null keeps everything in memory. */
  dataDir?: string | null;
  testMode?: boolean;
  /** Wipes the data folder first. */
  fresh?: boolean;
  jwtSecret?: string;
  /** Test mode only; random when not given. */
  serviceKey?: string;
  log?: boolean;
  /** Lifetime of access tokens, one hour by default. */
  accessTokenSeconds?: number;
  /** A realtime socket silent for longer is closed; 60 s by default. */
  realtimeIdleMs?: number;
  /** A used refresh token answers its session's live one for this long; 10 s by default. */
  refreshTokenReuseSeconds?: number;
  /** Most rows one REST read answers, and most rows its embeds may add; 1000 by default. */
  maxRows?: number;
  /**
   * Test mode only: the India wall-clock time (yyyy-MM-ddTHH:mm[:ss]) the clock is moved to before the
   * demo is laid out around it, so tests meet the same layout at any hour. The clock runs on from there.
   */
  indiaTime?: string;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey?: string;
  db: Database;
  realtime: RealtimeHub;
  /** Milliseconds from the call to the port being open. */
  startupMs: number;
  close(): Promise<void>;
}

type Service = 'rest' | 'auth' | 'functions';

function refuse(res: ServerResponse, service: Service, status: number, code: string, message: string): void {
  if (service === 'rest') return sendJson(res, status, new RestError(status, code, message).body);
  if (service === 'auth') return sendAuthError(res, new AuthError(status, code, message));
  return sendJson(res, status, { error: message, code });
}

export async function startBackend(opts: BackendOptions = {}): Promise<RunningBackend> {
  const started = performance.now();
  const dataDir = opts.dataDir === undefined ? null : opts.dataDir;
  if (opts.fresh && dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  const jwtSecret = opts.jwtSecret ?? DEFAULT_JWT_SECRET;
  const testMode = opts.testMode ?? false;
  const log = makeLogger(opts.log ?? false);

  if (opts.indiaTime !== undefined && !testMode) throw new Error('indiaTime needs test mode');

  const db = new Database(await openPglite(dataDir));
  await db.serial(() => db.pg.exec(`set timezone to 'UTC'`));
  await db.loadSqlFiles();
  await db.serial(async () => {
    if (opts.indiaTime !== undefined) await db.pg.query(`select app_private.set_ist_now($1::timestamp)`, [opts.indiaTime]);
    const demo = await db.pg.query(`select to_regprocedure('app_private.lay_out_demo()') is not null as present`);
    if ((demo.rows[0] as { present: boolean }).present) await db.pg.query(`select app_private.lay_out_demo()`);
  });
  const catalog = await loadCatalog(db);

  const ctx: BackendContext = {
    db,
    catalog,
    jwtSecret,
    anonKey: anonKeyFor(jwtSecret),
    serviceKey: testMode ? (opts.serviceKey ?? randomBytes(24).toString('base64url')) : null,
    testMode,
    accessTokenSeconds: opts.accessTokenSeconds ?? 3600,
    refreshTokenReuseSeconds: opts.refreshTokenReuseSeconds ?? 10,
    maxRows: opts.maxRows ?? DEFAULT_MAX_ROWS,
    log,
  };
  const realtime = new RealtimeHub(ctx, opts.realtimeIdleMs === undefined ? {} : { idleMs: opts.realtimeIdleMs });
  await db.serial(() => db.pg.listen('velmora_realtime', (payload) => realtime.onNotification(payload)));

  const server = http.createServer((req, res) => {
    const t = performance.now();
    const url = parseTarget(req.url);
    res.on('finish', () => log.info(`${req.method} ${url ? loggedPath(url.pathname) : '(malformed target)'} ${res.statusCode} ${(performance.now() - t).toFixed(1)}ms`));
    if (!url) {
      setCors(req, res);
      res.setHeader('Connection', 'close');
      return sendJson(res, 400, { code: 'bad_request', message: 'Malformed request target' });
    }
    handle(ctx, realtime, req, res, url).catch((e: unknown) => {
      if (e instanceof ClientAbortedError) {
        log.info(`${req.method} ${loggedPath(url.pathname)} aborted by the client`);
        res.destroy();
        return;
      }
      log.error(`unhandled: ${(e as Error).message}`);
      if (!res.headersSent) sendJson(res, 500, { code: 'PGRST000', details: null, hint: null, message: 'Internal server error' });
      else res.destroy();
    });
  });
  server.keepAliveTimeout = 5000;
  realtime.attach(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 54321, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  return {
    url: `http://127.0.0.1:${port}`,
    anonKey: ctx.anonKey,
    ...(ctx.serviceKey ? { serviceKey: ctx.serviceKey } : {}),
    db,
    realtime,
    startupMs: performance.now() - started,
    close() {
      closing ??= (async () => {
        await realtime.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db.close();
      })();
      return closing;
    },
  };
}

const BODY_METHODS = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

/** The order id in a payment page's path is all that page asks for, so the log never shows it. */
function loggedPath(path: string): string {
  return path.replace(/^\/+pay\/[^/]*/, '/pay/:id');
}

async function handle(ctx: BackendContext, realtime: RealtimeHub, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const path = url.pathname;
  setCors(req, res);
  if (req.method === 'OPTIONS') return answerPreflight(req, res);
  if (path === '/health') return sendJson(res, 200, { status: 'ok' });

  const service: Service | null = path.startsWith('/rest/v1') ? 'rest' : path.startsWith('/auth/v1') ? 'auth' : path.startsWith('/functions/v1') ? 'functions' : null;
  let body: Buffer = Buffer.alloc(0);
  if (BODY_METHODS.has(req.method ?? '')) {
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLargeError) {
        res.setHeader('Connection', 'close');
        if (service) return refuse(res, service, 413, service === 'rest' ? 'PGRST413' : 'request_too_large', 'Payload Too Large: the request body exceeds 1 MB');
        return sendJson(res, 413, { error: 'Payload Too Large' });
      }
      throw e;
    }
  }

  if (service) {
    if (header(req, 'x-app-key') !== APP_KEY) {
      return refuse(res, service, 403, service === 'rest' ? 'PGRST403' : 'invalid_app_key', 'Missing or invalid x-app-key header');
    }
    if (service === 'auth') {
      // Sign-in and sign-up carry only the anon key; the user's own token is checked per route.
      const apikey = apiKeyOf(req, url);
      if (!apikey || !apiKeyValid(apikey, ctx.jwtSecret)) return refuse(res, 'auth', 401, 'no_authorization', 'Invalid API key');
      return handleAuth(ctx, req, res, path.slice('/auth/v1'.length) || '/', url, body);
    }
    const caller = identifyCaller(req, url, ctx.jwtSecret);
    if (!caller.ok) return refuse(res, service, caller.status, caller.code, caller.message);
    if (service === 'rest') {
      try {
        return await handleRest({ req, res, url, path: path.slice('/rest/v1'.length) || '/', body, claims: caller.claims, db: ctx.db, catalog: ctx.catalog, maxRows: ctx.maxRows });
      } catch (e) {
        const err = toRestError(e, caller.claims);
        if (err.status >= 500) ctx.log.error(`rest ${path}: ${(e as Error).message}`);
        return sendJson(res, err.status, err.body);
      }
    }
    if (path === '/functions/v1/zeph-payin') return handlePayinFunction(ctx, req, res, body);
    return sendJson(res, 404, { error: 'Function not found' });
  }

  const pay = /^\/pay\/([^/]+)$/.exec(path);
  if (pay) return handlePayPage(ctx, req, res, decodeSegment(pay[1] as string), body);
  if (path === '/upi/v1/pay') return handleUpiPay(ctx, req, res, body);
  if (path.startsWith('/test/v1/')) return handleTestApi(ctx, realtime, req, res, path.slice('/test/v1'.length), body);
  return sendJson(res, 404, { error: 'Not found' });
}
