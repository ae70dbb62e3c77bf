// Start-up time of `backend/src/main.ts --test` (spawn to first healthy answer) and the median time of the
// typical read, the active markets, as a signed-in player. Run: npx tsx backend/bench/bench.ts
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TestApi } from '../support/test-api-client.ts';

const STARTS = 3;
const WARM_UP = 50;
const READS = 500;
const SERVICE_KEY = 'bench-service-key';
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface Child {
  url: string;
  anonKey: string;
  ms: number;
  stop(): Promise<void>;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number;
}

/** Starts the backend as `npm run backend -- --test` would and times it until /health answers. */
async function startChild(): Promise<Child> {
  const t0 = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', '--test'], {
    cwd: root,
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_SERVICE_KEY: SERVICE_KEY },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const { url, anonKey } = await new Promise<{ url: string; anonKey: string }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('backend did not start within 30 s')), 30_000);
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const u = /on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      const k = /anon key: (\S+)/.exec(out);
      if (u && k) {
        clearTimeout(timer);
        resolve({ url: u[1] as string, anonKey: k[1] as string });
      }
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  for (let i = 0; i < 100; i++) {
    const ok = await fetch(`${url}/health`).then((r) => r.ok, () => false);
    if (ok) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  const ms = performance.now() - t0;
  return {
    url,
    anonKey,
    ms,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

const startTimes: number[] = [];
let last: Child | null = null;
for (let i = 0; i < STARTS; i++) {
  if (last) await last.stop();
  last = await startChild();
  startTimes.push(last.ms);
}
const backend = last as Child;

const api = new TestApi(backend.url, SERVICE_KEY);
const player = await api.createPlayer();
const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
  method: 'POST',
  headers: { apikey: backend.anonKey, 'x-app-key': 'velmora', 'content-type': 'application/json' },
  body: JSON.stringify({ email: player.email, password: player.password }),
});
const token = ((await signIn.json()) as { access_token: string }).access_token;

const readUrl = `${backend.url}/rest/v1/games?select=*&is_active=eq.true&order=open_time.asc`;
const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'x-app-key': 'velmora', 'accept-profile': 'app_velmora' };
// A plain keep-alive client, so the figure is the backend's and not the HTTP client's.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const read = () =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    http
      .get(readUrl, { headers, agent }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
const times: number[] = [];
let rows = 0;
for (let i = 0; i < WARM_UP + READS; i++) {
  const t = performance.now();
  const res = await read();
  const list = JSON.parse(res.body) as unknown[];
  const dt = performance.now() - t;
  if (res.status !== 200) throw new Error(`read failed: ${res.status}`);
  rows = list.length;
  if (i >= WARM_UP) times.push(dt);
}
agent.destroy();
await backend.stop();

console.log(`start-up (spawn to healthy, ${STARTS} runs): median ${median(startTimes).toFixed(0)} ms [${startTimes.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`active markets read (${READS} requests, ${rows} rows): median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`);
