// Round trips of the journeys that matter most, measured through a proxy that adds a fixed latency L to
// every request: a production build in Chromium at 360 x 800, L = 0 and L = 500 ms, medians of five runs.
// Depth = (median at 500 ms - median at 0) / 500 ms, so the app's own work cancels out.
//   npm run bench:round-trips            (ports 55163 and 55165; BENCH_*_PORT to change them)
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { LOCAL_ANON_KEY } from '../src/core/config';
import { TestApi, type TestPlayer } from '../backend/support/test-api-client';

const BACKEND_PORT = Number(process.env.BENCH_BACKEND_PORT ?? 55165);
const PROXY_PORT = Number(process.env.BENCH_PROXY_PORT ?? 55163);
// The app's files on a free port unless one is given: its address is not part of the build.
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 0);
const SERVICE_KEY = 'bench-service-key';
const DIST = 'dist-bench';
const LATENCIES = [0, 500];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}`;
let appUrl = '';
// The backend client's storage key for a backend on 127.0.0.1.
const SESSION_KEY = 'sb-127-auth-token';

/** Added before each request is passed on; the app's files get it only when `files` is set. */
const delay = { backend: 0, files: 0 };
/** Every request the proxy got, when it got it (before the delay): for tracing a journey's round trips. */
const proxyLog: Array<{ at: number; method: string; url: string }> = [];
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function proxyToBackend(): Server {
  const server = createServer((req, res) => {
    proxyLog.push({ at: Date.now(), method: req.method ?? '', url: req.url ?? '' });
    void sleep(delay.backend).then(() => {
      const upstream = request({ host: '127.0.0.1', port: BACKEND_PORT, path: req.url, method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
  });
  // The realtime socket: its opening pays the latency once, then bytes flow both ways.
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    void sleep(delay.backend).then(() => {
      const upstream = connect(BACKEND_PORT, '127.0.0.1', () => {
        const lines = [`${req.method} ${req.url} HTTP/1.1`, ...Object.entries(req.headers).map(([k, v]) => `${k}: ${String(v)}`), '', ''];
        upstream.write(lines.join('\r\n'));
        upstream.write(head);
        upstream.pipe(socket);
        socket.pipe(upstream);
      });
      const end = () => (upstream.destroy(), socket.destroy());
      upstream.on('error', end);
      socket.on('error', end);
    });
  });
  return server;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The build's files, an unknown path getting the page (as the app's host does). */
function serveApp(): Server {
  return createServer((req: IncomingMessage, res: ServerResponse) => {
    void sleep(delay.files).then(() => {
      const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname)).replace(/^(\.\.[/\\])+/, '');
      let file = join(DIST, path);
      if (!existsSync(file) || statSync(file).isDirectory()) file = join(DIST, 'index.html');
      res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
      res.end(readFileSync(file));
    });
  });
}

async function listen(server: Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve));
  return (server.address() as { port: number }).port;
}

function stop(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
  } catch (e) {
    // Already gone: nothing to stop.
    if ((e as NodeJS.ErrnoException).code !== 'ESRCH') throw e;
  }
}

async function startBackend(): Promise<ChildProcess> {
  const child = spawn('npx', ['tsx', 'backend/src/main.ts', '--test'], {
    env: { ...process.env, VELMORA_PORT: String(BACKEND_PORT), VELMORA_SERVICE_KEY: SERVICE_KEY },
    stdio: ['ignore', 'ignore', 'inherit'],
    // Its own process group, so stopping it stops the server under npx too.
    detached: true,
  });
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${BACKEND_URL}/health`)).ok) return child;
    } catch {
      // not up yet
    }
    await sleep(100);
  }
  stop(child);
  throw new Error('The backend did not start');
}

// Marks taken inside the page, on its own clock (from the navigation's start). A text, not a function:
// tsx wraps named functions in a helper the page does not have.
const MARKS = `
  const marks = {};
  window.benchMarks = marks;
  const mark = (name) => { if (marks[name] === undefined) marks[name] = performance.now(); };
  document.addEventListener('click', () => mark(marks.firstClick === undefined ? 'firstClick' : 'secondClick'), true);
  new MutationObserver(() => {
    const field = document.querySelector('input[aria-label="Enter mobile Number"]');
    if (field && !field.readOnly && !field.disabled) mark('numberField');
    if (document.querySelector('input[aria-label="Enter password"]')) mark('passwordField');
    if (document.querySelector('[data-page^="/home"]')) mark('homeFrame');
    if (document.querySelector('[data-page^="/home"] article')) mark('cards');
  }).observe(document, { subtree: true, childList: true, attributes: true });
  // Each green success toast of a placement, and the time since the last tap before it.
  const bets = { lastClick: 0, toasts: [] };
  window.benchBets = bets;
  const seenToasts = new WeakSet();
  document.addEventListener('click', () => { bets.lastClick = performance.now(); }, true);
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.MuiSnackbarContent-root')) {
      if (seenToasts.has(toast) || !toast.textContent.includes('Bet placed successfully!')) continue;
      if (getComputedStyle(toast).backgroundColor !== 'rgb(22, 122, 85)') continue;
      seenToasts.add(toast);
      bets.toasts.push(performance.now() - bets.lastClick);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

async function newPage(browser: Browser, init?: (context: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 360, height: 800 }, baseURL: appUrl });
  await context.addInitScript({ content: MARKS });
  await init?.(context);
  return { context, page: await context.newPage() };
}

async function marks(page: Page, name: string): Promise<Record<string, number>> {
  try {
    await page.waitForFunction((n) => (window as unknown as { benchMarks: Record<string, number> }).benchMarks[n] !== undefined, name, { timeout: 60_000 });
  } catch (e) {
    const seen = await page.evaluate(() => ({ marks: (window as unknown as { benchMarks?: unknown }).benchMarks, page: document.body.innerText.slice(0, 300) }));
    throw new Error(`No "${name}" mark: ${JSON.stringify(seen)}`, { cause: e });
  }
  return page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
}

async function languageSettled(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('velmora.prefs.i18n_selected_language_code', JSON.stringify('en'));
    localStorage.setItem('velmora.prefs.i18n_language_prompt_dismissed', 'true');
  });
}

interface FirstScreen {
  ms: number;
  files: number;
  kb: number;
  waves: number;
}

/** A signed-out start until the number field takes input; which JavaScript it fetched, and in how many waves. */
async function firstScreen(browser: Browser): Promise<FirstScreen> {
  const { context, page } = await newPage(browser);
  const scripts: Array<{ url: string; start: number; body: Promise<Buffer> }> = [];
  const t0 = Date.now();
  page.on('response', (res) => {
    if (res.request().resourceType() !== 'script') return;
    // A script that loads after the field may still be arriving when the page closes: only those before it are read.
    const body = res.body();
    body.catch(() => {});
    scripts.push({ url: res.url(), start: res.request().timing().startTime, body });
  });
  await page.goto('/');
  const ms = (await marks(page, 'numberField')).numberField;
  const before = scripts.filter((s) => s.start - t0 <= ms + 1);
  const bodies = await Promise.all(before.map((s) => s.body));
  // Requests that start within half a round trip of a wave's first one belong to it.
  const starts = before.map((s) => s.start).sort((a, b) => a - b);
  let waves = 0;
  let waveStart = -Infinity;
  for (const s of starts) {
    if (s - waveStart > Math.max(delay.files / 2, 50)) {
      waves++;
      waveStart = s;
    }
  }
  await context.close();
  return { ms, files: before.length, kb: bodies.reduce((a, b) => a + gzipSync(b, { level: 9 }).length, 0) / 1000, waves };
}

/** A signed-in page: the player's session where the app keeps it, the language settled. */
async function signedInPage(browser: Browser, player: TestPlayer, init?: (context: BrowserContext) => Promise<void>): Promise<{ context: BrowserContext; page: Page }> {
  const res = await fetch(`${BACKEND_URL}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: LOCAL_ANON_KEY, authorization: `Bearer ${LOCAL_ANON_KEY}`, 'x-app-key': 'velmora', 'content-type': 'application/json' },
    body: JSON.stringify({ email: player.email, password: player.password }),
  });
  if (!res.ok) throw new Error(`sign-in: ${res.status}`);
  const session = await res.text();
  return newPage(browser, async (c) => {
    await languageSettled(c);
    await c.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, session] as const);
    await init?.(c);
  });
}

async function signedInStart(browser: Browser, player: TestPlayer): Promise<number> {
  const { context, page } = await signedInPage(browser, player);
  await page.goto('/');
  const { cards } = await marks(page, 'cards');
  await context.close();
  return cards;
}

/**
 * From the tap on the number step's button to the market cards, less the player's own time on the password
 * step (from its field appearing to the second tap): that is the test driver's polling, not the app's.
 */
async function login(browser: Browser, player: TestPlayer): Promise<number> {
  const { context, page } = await newPage(browser, languageSettled);
  await page.goto('/');
  await marks(page, 'numberField');
  await page.getByRole('textbox', { name: 'Enter mobile Number' }).fill(player.phone);
  await page.getByTestId('velmora_login_action').click();
  await page.getByLabel('Enter password').fill(player.password);
  await page.getByTestId('velmora_login_action').click();
  const m = await marks(page, 'cards');
  await context.close();
  return m.cards - m.firstClick - (m.secondClick - m.passwordField);
}

const IST_MS = 5.5 * 3600_000;
const DAY_MS = 86_400_000;
/** The market's open time; the bets are placed an hour before it, at noon India time. */
const BET_OPEN_MINUTE = 13 * 60;

/** Noon India time of the day before today: behind the real time, as the tokens are signed by it. */
function betNoon(): { instant: Date; wallText: string } {
  const today = Math.floor((Date.now() + IST_MS) / DAY_MS) * DAY_MS;
  const wallMs = today - DAY_MS + 12 * 3600_000 + 5_000;
  return { instant: new Date(wallMs - IST_MS), wallText: new Date(wallMs).toISOString().slice(0, 19) };
}

type BetCase = 'session first' | 'repeated' | 'market first';
const BET_JOURNEYS: Record<BetCase, string> = {
  'session first': "bet, session's first",
  repeated: 'bet, repeated',
  'market first': 'bet, market first',
};

/**
 * Single Digits Bulk, from the tap on SUBMIT BID to the green success toast: the session's first placement
 * (on market A), a second one on the same screen, then the first on market B (the placement's CORS
 * preflight is cached by then, the placed-digits read's is not: its URL names the market).
 */
async function betPlacements(browser: Browser, api: TestApi, player: TestPlayer, markets: readonly [string, string]): Promise<Record<BetCase, { ms: number; requests: string[] }>> {
  const noon = betNoon();
  await api.setIndiaTime(noon.wallText);
  const { context, page } = await signedInPage(browser, player, (c) => c.clock.install({ time: noon.instant }));
  const screen = page.locator('[data-bet-entry]');
  const grid = page.locator('[data-page="/market-games"]');
  let toasts = 0;
  const open = async (market: string) => {
    await page.getByRole('article', { name: market }).getByRole('button', { name: 'Play' }).click();
    await grid.getByRole('button', { name: 'Single Digits Bulk', exact: true }).click();
    await screen.getByLabel('Enter Points').fill('10');
  };
  const place = async (digit: string): Promise<{ ms: number; requests: string[] }> => {
    // The next toast is a new one, not an earlier one's text changed.
    await page.locator('.MuiSnackbarContent-root').waitFor({ state: 'detached', timeout: 10_000 });
    await screen.getByRole('button', { name: digit, exact: true }).click();
    const from = Date.now();
    await screen.getByRole('button', { name: 'SUBMIT BID' }).click();
    const nth = ++toasts;
    await page.waitForFunction((n) => (window as unknown as { benchBets: { toasts: number[] } }).benchBets.toasts.length >= n, nth, { timeout: 60_000 });
    const to = Date.now();
    const ms = await page.evaluate((n) => (window as unknown as { benchBets: { toasts: number[] } }).benchBets.toasts[n - 1], nth);
    return { ms, requests: proxyLog.filter((r) => r.at >= from && r.at <= to).map((r) => `${r.method} ${r.url.split('?')[0]}`) };
  };
  try {
    await page.goto('/');
    await marks(page, 'cards');
    await open(markets[0]);
    const sessionFirst = await place('3');
    const repeated = await place('7');
    await screen.getByRole('button', { name: 'back' }).click();
    await grid.getByRole('button', { name: 'back' }).click();
    await open(markets[1]);
    const marketFirst = await place('3');
    return { 'session first': sessionFirst, repeated, 'market first': marketFirst };
  } finally {
    await context.close();
    await api.setClockOffset(0);
  }
}

const hhmm = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  console.log(`▶ build (${DIST}, backend ${PROXY_PORT} through the proxy)`);
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_BACKEND_URL: `http://127.0.0.1:${PROXY_PORT}` },
  });
  if (build.status !== 0) throw new Error('build failed');
  const proxy = proxyToBackend();
  const app = serveApp();
  await listen(proxy, PROXY_PORT);
  appUrl = `http://127.0.0.1:${await listen(app, APP_PORT)}`;
  let backend: ChildProcess | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBackend();
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-background-networking', '--no-first-run'] });
    const api = new TestApi(BACKEND_URL, SERVICE_KEY);
    const tag = Math.random().toString(36).slice(2, 7).toUpperCase();
    const markets = [`Bench A ${tag}`, `Bench B ${tag}`] as const;
    for (const market_name of markets) await api.upsertMarket({ market_name, open_time: hhmm(BET_OPEN_MINUTE), close_time: hhmm(BET_OPEN_MINUTE + 120) });
    const names = ['first screen', 'signed-in start', 'login', ...Object.values(BET_JOURNEYS)];
    const table: Record<string, Record<number, number>> = Object.fromEntries(names.map((n) => [n, {}]));
    let shape: FirstScreen | undefined;
    const betRequests: Partial<Record<BetCase, string[]>> = {};
    for (const L of LATENCIES) {
      const runs: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
      for (let i = 0; i < RUNS; i++) {
        // The first screen pays L on the app's files too; the journeys past it on the backend only.
        Object.assign(delay, { backend: L, files: L });
        const first = await firstScreen(browser);
        runs['first screen'].push(first.ms);
        if (L === LATENCIES[LATENCIES.length - 1]) shape = first;
        Object.assign(delay, { backend: L, files: 0 });
        const player = await api.createPlayer();
        runs['signed-in start'].push(await signedInStart(browser, player));
        runs.login.push(await login(browser, player));
        const bets = await betPlacements(browser, api, await api.createPlayer({ points: 5000 }), markets);
        for (const [which, name] of Object.entries(BET_JOURNEYS) as Array<[BetCase, string]>) {
          runs[name].push(bets[which].ms);
          if (L === LATENCIES[LATENCIES.length - 1]) betRequests[which] = bets[which].requests;
        }
      }
      for (const [name, xs] of Object.entries(runs)) {
        table[name][L] = median(xs);
        console.log(`  L=${L} ms ${name}: ${xs.map((x) => Math.round(x)).join(', ')} ms`);
      }
    }
    const [lo, hi] = [LATENCIES[0], LATENCIES[LATENCIES.length - 1]];
    console.log(`\nMedians of ${RUNS}; depth = (L=${hi} - L=${lo}) / ${hi} ms`);
    console.log('journey                   L=0 ms   L=500 ms   depth');
    for (const [name, m] of Object.entries(table)) {
      console.log(`${name.padEnd(24)} ${String(Math.round(m[lo])).padStart(7)} ${String(Math.round(m[hi])).padStart(10)} ${((m[hi] - m[lo]) / hi).toFixed(1).padStart(7)}`);
    }
    if (shape) console.log(`first screen: ${shape.kb.toFixed(1)} KB gzip of JavaScript in ${shape.files} files, ${shape.waves} waves (at L=${hi} ms)`);
    for (const [which, requests] of Object.entries(betRequests)) {
      console.log(`${BET_JOURNEYS[which as BetCase]}, requests from tap to toast (last run at L=${hi} ms): ${requests.join(', ')}`);
    }
  } finally {
    await browser?.close();
    proxy.close();
    app.close();
    if (backend) stop(backend);
  }
}

await main();
