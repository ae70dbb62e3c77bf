// What the benchmarks share: the backend as its own process (so the measuring client never shares its
// event loop), a signed-in player, a plain keep-alive HTTP client and the figures.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestPlayer } from '../support/test-api-client.ts';

export const SERVICE_KEY = 'bench-service-key';
/**
 * Two levels above this directory; used as the child's working directory, so the relative path to
 * main.ts resolves wherever the benchmark is launched from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Child {
  url: string;
  anonKey: string;
  /** Spawn to the first healthy answer. */
  ms: number;
  stop(): Promise<void>;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: [4, 1, 3, 2] gives (2 + 3) / 2 = 2.5. An empty array gives NaN.
 */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

/**
 * Picks an existing sample and does not interpolate: with 10 samples and p = 95, floor(9.5) = 9
 * takes the largest. The `Math.min` keeps p = 100 inside the array.
 */
export function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] as number;
}

/** Starts the backend as `npm run backend -- --test` would and times it until /health answers. */
export async function startChild(env: Record<string, string> = {}): Promise<Child> {
  const t0 = performance.now();
  // Runs the same Node binary as the benchmark. `env` is spread last, so a caller's values win
  // over the defaults set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts', '--test'], {
    cwd: root,
    env: { ...process.env, VELMORA_PORT: '0', VELMORA_SERVICE_KEY: SERVICE_KEY, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Output arrives in arbitrary chunks, so it is collected and both patterns are matched against
  // the whole text; a line cut in two is still found.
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
    // Ends the wait at once if the child dies early. After the promise has resolved, the exit
    // caused by `stop` reaches this handler too, but a settled promise ignores it.
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  for (let i = 0; i < 100; i++) {
    // A refused connection counts as "not yet" instead of ending the start, and the next try
    // follows 10 ms later.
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
        if (child.exitCode !== null) return resolve();
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export async function signIn(backend: Child, player: TestPlayer): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'x-app-key': 'velmora', 'content-type': 'application/json' },
    body: JSON.stringify({ email: player.email, password: player.password }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

export interface Answer {
  status: number;
  bytes: number;
  body: string;
}

/** A caller on its own keep-alive connections of `node:http`, so the figures are the backend's. */
export function caller(backend: Child, token: string, sockets = 1) {
  // `maxSockets` is the real concurrency: with one socket, further requests queue in the agent
  // until the current one is done.
  const agent = new http.Agent({ keepAlive: true, maxSockets: sockets });
  const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'x-app-key': 'velmora', 'accept-profile': 'app_velmora' };
  return {
    get(pathAndQuery: string, keepBody = true): Promise<Answer> {
      return new Promise((resolve, reject) => {
        http
          .get(`${backend.url}${pathAndQuery}`, { headers, agent }, (res) => {
            let body = '';
            let bytes = 0;
            res.setEncoding('utf8');
            res.on('data', (c: string) => {
              // Bytes are counted even when the body is dropped, so large answers can be measured
              // without being held in memory.
              bytes += Buffer.byteLength(c);
              if (keepBody) body += c;
            });
            res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, body }));
            res.on('error', reject);
          })
          .on('error', reject);
      });
    },
    close: () => agent.destroy(),
  };
}
