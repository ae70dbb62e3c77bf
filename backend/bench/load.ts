// One player's heaviest reads against another player's typical read. A player with 1,000 bets (two bulk
// calls of 500) sends each read shape below back to back on two connections while a second player reads
// the active markets; each of that player's reads is compared with the same read on an idle backend.
// Run: npx tsx backend/bench/load.ts
import { TestApi } from '../support/test-api-client.ts';
import { type Child, SERVICE_KEY, caller, median, percentile, signIn, startChild } from './child.ts';

const WARM_UP = 50;
const IDLE_READS = 300;
/** Each shape runs until the other player has read this often, or for at most this long. */
const LOADED_READS = 200;
const LOADED_MS = 10_000;
const HEAVY_CONNECTIONS = 2;

const SHAPES = [
  '/rest/v1/bets?select=*,games(*,bets(*))',
  '/rest/v1/bets?select=*,games(*,bets(*,games(*)))',
  '/rest/v1/games?select=*,bets(*,games(*))',
  '/rest/v1/bets?select=*',
  '/rest/v1/bets?select=*,games(*)',
  '/rest/v1/games?select=*,bets(*)',
  '/rest/v1/bets?select=*,games(*,game_results(*))',
  `/rest/v1/bets?select=*,${Array.from({ length: 10 }, (_, i) => `g${i}:games(*)`).join(',')}`,
  `/rest/v1/bets?select=*,${Array.from({ length: 10 }, (_, i) => `g${i}:games(*)`).join(',')}&limit=100`,
];

const backend: Child = await startChild();
try {
  const api = new TestApi(backend.url, SERVICE_KEY);
  // Before the market opens, so every bet of the day is accepted.
  await api.setIndiaTime('2026-12-21T10:00:00');
  const everyDay = { open_mon: true, open_tue: true, open_wed: true, open_thu: true, open_fri: true, open_sat: true, open_sun: true };
  await api.upsertMarket({ market_name: 'Bench Bazaar', open_time: '12:00', close_time: '18:00', is_active: true, ...everyDay });

  const heavyPlayer = await api.createPlayer({ points: 10_000 });
  const heavyToken = await signIn(backend, heavyPlayer);
  for (let call = 0; call < 2; call++) {
    const res = await fetch(`${backend.url}/rest/v1/rpc/rpc_place_bets_bulk`, {
      method: 'POST',
      headers: { apikey: backend.anonKey, authorization: `Bearer ${heavyToken}`, 'x-app-key': 'velmora', 'content-type': 'application/json', 'content-profile': 'app_velmora' },
      body: JSON.stringify({
        p_market_name: 'Bench Bazaar',
        p_session: 'open',
        p_result_date: '2026-12-21',
        p_bets: Array.from({ length: 500 }, (_, i) => ({ game_type: 'Single Digit', bet_number: String(i % 8), amount: 10 })),
      }),
    });
    if (!res.ok) throw new Error(`placing bets failed: ${res.status} ${await res.text()}`);
  }

  const otherToken = await signIn(backend, await api.createPlayer());
  const other = caller(backend, otherToken);
  const typical = '/rest/v1/games?select=*&is_active=eq.true&order=open_time.asc';
  let failed = 0;
  // A failed read (a reset connection, an error status) counts with the time it took, and is reported.
  const timedRead = async () => {
    const t = performance.now();
    const res = await other.get(typical).catch(() => null);
    if (res?.status !== 200) failed++;
    return performance.now() - t;
  };

  for (let i = 0; i < WARM_UP; i++) await timedRead();
  const idle: number[] = [];
  for (let i = 0; i < IDLE_READS; i++) idle.push(await timedRead());
  if (failed) throw new Error(`${failed} idle reads failed`);
  const idleMedian = median(idle);
  console.log(`idle typical read (${IDLE_READS} requests): median ${idleMedian.toFixed(2)} ms, p95 ${percentile(idle, 95).toFixed(2)} ms, max ${Math.max(...idle).toFixed(1)} ms`);

  const heavy = caller(backend, heavyToken, HEAVY_CONNECTIONS);
  let worst = 0;
  for (const shape of SHAPES) {
    let running = true;
    const heavyTimes: number[] = [];
    const statuses = new Map<number, number>();
    let largest = 0;
    const loop = async () => {
      while (running) {
        const t = performance.now();
        const res = await heavy.get(shape, false).catch(() => ({ status: -1, bytes: 0, body: '' }));
        heavyTimes.push(performance.now() - t);
        statuses.set(res.status, (statuses.get(res.status) ?? 0) + 1);
        largest = Math.max(largest, res.bytes);
      }
    };
    const loops = Array.from({ length: HEAVY_CONNECTIONS }, loop);
    const loaded: number[] = [];
    failed = 0;
    const until = performance.now() + LOADED_MS;
    while (loaded.length < LOADED_READS && performance.now() < until) loaded.push(await timedRead());
    running = false;
    await Promise.all(loops);
    const max = Math.max(...loaded);
    worst = Math.max(worst, max);
    console.log(
      `${shape}\n  heavy: ${[...statuses].map(([s, n]) => `${n}x ${s}`).join(', ')}, median ${median(heavyTimes).toFixed(1)} ms, largest body ${(largest / 1024).toFixed(0)} KiB\n` +
        `  typical read meanwhile (${loaded.length}): median ${median(loaded).toFixed(2)} ms (${(median(loaded) / idleMedian).toFixed(1)}x idle), ` +
        `p95 ${percentile(loaded, 95).toFixed(2)} ms (${(percentile(loaded, 95) / idleMedian).toFixed(1)}x), max ${max.toFixed(1)} ms (${(max / idleMedian).toFixed(0)}x)${failed ? `, ${failed} failed` : ''}`,
    );
  }
  heavy.close();
  other.close();
  console.log(`worst typical read under load: ${worst.toFixed(1)} ms (${(worst / idleMedian).toFixed(0)}x the idle median)`);
} finally {
  await backend.stop();
}
