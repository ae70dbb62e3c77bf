// Start-up time of `backend/src/main.ts --test` (spawn to first healthy answer) and the median time of the
// typical read, the active markets, as a signed-in player. Run: npx tsx backend/bench/bench.ts
import { TestApi } from '../support/test-api-client.ts';
import { type Child, SERVICE_KEY, caller, median, percentile, signIn, startChild } from './child.ts';

const STARTS = 3;
const WARM_UP = 50;
const READS = 500;

const startTimes: number[] = [];
let last: Child | null = null;
for (let i = 0; i < STARTS; i++) {
  // The previous child is stopped before the next is spawned, so no start is measured while
  // another backend competes for the processor. The last one stays up for the reads below.
  if (last) await last.stop();
  last = await startChild();
  startTimes.push(last.ms);
}
const backend = last as Child;

const api = new TestApi(backend.url, SERVICE_KEY);
const player = await api.createPlayer();
const token = await signIn(backend, player);

const client = caller(backend, token);
const read = () => client.get('/rest/v1/games?select=*&is_active=eq.true&order=open_time.asc');
const times: number[] = [];
let rows = 0;
for (let i = 0; i < WARM_UP + READS; i++) {
  const t = performance.now();
  const res = await read();
  // Parsing is inside the timed span, so each figure covers the request, the transfer and the
  // decoding of the JSON.
  const list = JSON.parse(res.body) as unknown[];
  const dt = performance.now() - t;
  if (res.status !== 200) throw new Error(`read failed: ${res.status}`);
  rows = list.length;
  // Iterations 0 to 49 are run but not recorded, so of 550 reads `times` keeps the last 500 and
  // connection set-up stays out of the median.
  if (i >= WARM_UP) times.push(dt);
}
client.close();
await backend.stop();

console.log(`start-up (spawn to healthy, ${STARTS} runs): median ${median(startTimes).toFixed(0)} ms [${startTimes.map((t) => t.toFixed(0)).join(', ')}]`);
console.log(`active markets read (${READS} requests, ${rows} rows): median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`);
