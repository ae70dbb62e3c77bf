// The money procedures on the engine they deploy to, with truly parallel connections: PGlite is one
// connection and serialises every call, so only a real server shows what the row locks do.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySchema, findPostgresBin, MISSING_POSTGRES, startCluster, type Cluster } from './cluster.ts';

/**
 * Worked out while the module loads, since describe.skipIf below needs the answer before any hook
 * runs.
 */
const available = findPostgresBin() !== null;
// CI must run these (a missing server is a failure there); a developer's machine without it gets one line.
const required = Boolean(process.env.CI);
if (!available && !required) process.stderr.write(`${MISSING_POSTGRES}\n`);

// Without this failing test a CI run lacking the server would stay green, because the suite below
// is merely skipped.
if (!available && required) {
  describe('PostgreSQL for the real-engine races', () => {
    it('is installed', () => {
      throw new Error(MISSING_POSTGRES);
    });
  });
}

/**
 * Sizes the connection pool and so caps a race. With the admin connection that makes 51, well
 * under the cluster's max_connections of 120.
 */
const PARALLEL = 50;
const today = '2026-12-16'; // a Wednesday
let cluster: Cluster;
let admin: pg.Client;
let pool: pg.Client[] = [];

/**
 * A refusal is a value, not a rejection, so one refused call does not make Promise.all in race()
 * drop the other results. The code is PostgreSQL's SQLSTATE.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; message: string; code: string };

interface Call {
  /**
   * Null skips the role switch, so the call runs as the superuser the connection logged in with.
   */
  uid: string | null;
  sql: string;
  params: unknown[];
  /** Milliseconds the call waits once every transaction of the race is open. */
  wait?: number;
  /** Milliseconds the transaction stays open after the call, holding its row locks. */
  hold?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One transaction on connection `c` as the backend runs a request: role and claims, then (once
 * `ready()` settles) the call, then commit.
 */
async function asCaller(c: pg.Client, call: Call, level = 'read committed', ready?: () => Promise<unknown>): Promise<Outcome> {
  // The level is spliced into the text because BEGIN takes no bind parameters; the callers pass
  // fixed strings.
  await c.query(`begin isolation level ${level}`);
  try {
    if (call.uid) {
      // The third argument, true, makes both settings local to the transaction. Commit or rollback
      // then restores the superuser, which lets the next call on this connection start without the
      // previous player's role or claims.
      await c.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify({ role: 'authenticated', sub: call.uid, aud: 'authenticated' })]);
    }
    await ready?.();
    const r = await c.query<{ v: unknown }>(call.sql, call.params);
    // Row locks last until the transaction ends, so sleeping before the commit is what keeps
    // competing calls waiting.
    if (call.hold) await sleep(call.hold);
    await c.query('commit');
    return { ok: true, value: r.rows[0]?.v };
  } catch (e) {
    // After an error PostgreSQL refuses further statements until the transaction is rolled back,
    // and the pooled connection is used again by later tests.
    await c.query('rollback');
    const err = e as { message: string; code: string };
    return { ok: false, message: err.message, code: err.code };
  }
}

/** Runs the calls at once, one connection each: no call is sent before every transaction is open. */
function race(calls: Call[]): Promise<Outcome[]> {
  // Call i runs on pool[i], so a 51st call would find no connection.
  expect(calls.length).toBeLessThanOrEqual(pool.length);
  let open = 0;
  // The promise executor runs synchronously, so go is assigned before ready() can use it; the "!"
  // tells TypeScript what it cannot infer.
  let go!: () => void;
  const allOpen = new Promise<void>((resolve) => (go = resolve));
  const ready = async (call: Call) => {
    // The last arrival opens the gate: with 50 calls, 49 wait here until the 50th raises open to
    // 50. The waits below therefore all count from the same moment.
    if (++open === calls.length) go();
    await allOpen;
    if (call.wait) await sleep(call.wait);
  };
  return Promise.all(calls.map((call, i) => asCaller(pool[i], call, 'read committed', () => ready(call))));
}

/**
 * Relies on the wallet row existing once the user is inserted, as the balance is set by an update.
 * The starting balance is not booked as a transaction, so the ledger sums checked below cover just
 * what the test itself moved.
 */
async function createPlayer(balance: number): Promise<string> {
  const { rows } = await admin.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data)
     values (gen_random_uuid() || '@velmora.test', 'x', '{"name": "Player"}') returning id`);
  await admin.query(`update app_velmora.wallets set balance = $2 where user_id = $1`, [rows[0].id, balance]);
  return rows[0].id;
}

async function createPlayers(n: number, balance: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) ids.push(await createPlayer(balance));
  return ids;
}

/**
 * The random name keeps markets of different tests apart in the one shared database. Both values
 * are returned because bets name the market while declarations take its id.
 */
async function createMarket(open: string, close: string): Promise<{ id: string; name: string }> {
  const name = `Race ${crypto.randomUUID().slice(0, 8)}`;
  const { rows } = await admin.query<{ id: string }>(
    `insert into app_velmora.games (market_name, open_time, close_time) values ($1, $2, $3) returning id`, [name, open, close]);
  return { id: rows[0].id, name };
}

/**
 * The coalesce turns the null sum of an empty ledger into 0, so a player without such rows gives {
 * n: 0, sum: 0 }.
 */
async function ledger(uid: string, type: string): Promise<{ n: number; sum: number }> {
  return (await admin.query<{ n: number; sum: number }>(
    `select count(*)::int as n, coalesce(sum(amount), 0)::int as sum from app_velmora.points_transactions where user_id = $1 and type = $2`,
    [uid, type])).rows[0];
}

async function balanceOf(uid: string): Promise<number> {
  return (await admin.query<{ balance: number }>(`select balance from app_velmora.wallets where user_id = $1`, [uid])).rows[0].balance;
}

const placeSql = `select app_velmora.rpc_place_bets_bulk($1, 'open', $2, $3) as v`;
const declareSql = `select (app_private.declare_result($1, $2, 'open', '140')).aankdo_open as v`;
const bet = (gameType: string, number: string, amount = 10) => JSON.stringify([{ game_type: gameType, bet_number: number, amount }]);

describe.skipIf(!available)('the money procedures on PostgreSQL with parallel connections', () => {
  // The order counts: the schema must exist before the settings and the clock can be written, and
  // the pool is opened ahead of the races so that connecting is no part of their timing. The long
  // timeout leaves room for initdb and a server start that may itself take 30 seconds.
  beforeAll(async () => {
    cluster = await startCluster();
    admin = await cluster.connect();
    await applySchema(admin);
    await admin.query(`update app_velmora.app_settings set min_bid = 10, withdrawal_time_open = '00:00',
      withdrawal_time_close = '23:59', min_withdrawal_amount = 100, min_balance_after_withdrawal = 0, withdrawals_enabled = true`);
    // Puts the clock an hour before the 10:00 opening used by the markets below, on the same date
    // the bets name.
    await admin.query(`select app_private.set_ist_now($1::timestamp)`, [`${today} 09:00:00`]);
    pool = await Promise.all(Array.from({ length: PARALLEL }, () => cluster.connect()));
  }, 60000);
  afterAll(async () => {
    // The optional calls and the swallowed errors let the cleanup reach cluster.stop() even when
    // beforeAll failed halfway.
    await Promise.all([admin, ...pool].map((c) => c?.end().catch(() => undefined)));
    await cluster?.stop();
  });

  it('runs at read committed, as the backend sets it', async () => {
    expect((await admin.query(`show default_transaction_isolation`)).rows[0]).toEqual({ default_transaction_isolation: 'read committed' });
    expect((await admin.query(`select version() as v`)).rows[0].v).toMatch(/^PostgreSQL \d+/);
  });

  it('50 bulk calls of 10 points each on 100 points place exactly 10', async () => {
    const m = await createMarket('10:00', '12:00');
    const uid = await createPlayer(100);
    // Every call bets on a different number, 00 to 49, so the bets are not duplicates of one
    // another. At 10 points each, 100 points cover ten and the other 40 must be refused.
    const results = await race(Array.from({ length: PARALLEL }, (_, i) =>
      ({ uid, sql: placeSql, params: [m.name, today, bet('Jodi Digit', String(i).padStart(2, '0'))] })));
    const refused = results.filter((r) => !r.ok);
    expect(results.length - refused.length).toBe(10);
    expect(new Set(refused.map((r) => r.message))).toEqual(new Set(['insufficient_balance']));
    expect(await balanceOf(uid)).toBe(0);
    expect(await ledger(uid, 'BET')).toEqual({ n: 10, sum: -100 });
    expect((await admin.query(`select count(*)::int as n from app_velmora.bets where user_id = $1`, [uid])).rows[0].n).toBe(10);
  });

  it('20 withdrawals of one player at once: one is taken, the rest are refused for the day', async () => {
    const uid = await createPlayer(5000);
    // The balance of 5000 would cover five of these withdrawals, so a single success proves the
    // daily limit holds under contention, not the balance check.
    const results = await race(Array.from({ length: 20 }, () =>
      ({ uid, sql: `select app_velmora.rpc_request_withdrawal(1000, '', 'Bank Transfer') as v`, params: [] })));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(new Set(results.filter((r) => !r.ok).map((r) => (r as { message: string }).message)))
      .toEqual(new Set(['You have already submitted a withdrawal request today. Please try again tomorrow.']));
    expect(await balanceOf(uid)).toBe(4000);
    expect(await ledger(uid, 'WITHDRAWAL')).toEqual({ n: 1, sum: -1000 });
  });

  it('10 identical declarations at once pay every winning bet once', async () => {
    const m = await createMarket('10:00', '12:00');
    const players = await createPlayers(5, 100);
    for (const uid of players) {
      for (const n of ['5', '3']) {
        expect((await asCaller(pool[0], { uid, sql: placeSql, params: [m.name, today, bet('Single Digit', n)] })).ok).toBe(true);
      }
    }
    const results = await race(Array.from({ length: 10 }, () => ({ uid: null, sql: declareSql, params: [m.id, today] })));
    // Repeating the same declaration is no error: all ten calls succeed and return the same value,
    // though just one of them may pay.
    expect(results).toEqual(Array(10).fill({ ok: true, value: '140' }));
    for (const uid of players) {
      expect(await ledger(uid, 'WIN')).toEqual({ n: 1, sum: 100 });
      // Two bets of 10 leave 80 and the win on 5 adds 100, giving 180. Paying twice would give
      // 280.
      expect(await balanceOf(uid)).toBe(100 - 20 + 100);
    }
    expect((await admin.query(`select count(*)::int as n from app_velmora.bets where game_id = $1 and outcome = 'PENDING'`, [m.id])).rows[0].n)
      .toBe(0);
  });

  it('49 bets racing a declaration are each placed and settled, or refused; none stays pending', async () => {
    const m = await createMarket('10:00', '12:00');
    const players = await createPlayers(PARALLEL - 1, 100);
    // Half the bets hold their share of the games row when the declaration comes and make it wait;
    // the other half come while it holds the row and must wait for it, then read its result.
    const calls: Call[] = players.map((uid, i) => ({
      uid, sql: placeSql, params: [m.name, today, bet('Single Digit', String(i % 10))],
      ...(i < 24 ? { hold: 300 } : { wait: 450 }),
    }));
    // The first 24 bets go at 0 ms and keep their locks until about 300. The declaration, sent at
    // 100, gets through then and holds its own lock until about 500, so the 25 bets sent at 450
    // run into it.
    calls.splice(24, 0, { uid: null, sql: declareSql, params: [m.id, today], wait: 100, hold: 200 });
    const results = await race(calls);
    expect(results[24]).toEqual({ ok: true, value: '140' });
    // Taking the declaration out lines the results up with players again, so bets[i] belongs to
    // players[i] in the loop below.
    const bets = results.filter((_, i) => i !== 24);
    const refused = bets.filter((r) => !r.ok);
    // Timing decides the split; both sides of the race must have happened.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.length).toBeLessThan(bets.length);
    expect(new Set(refused.map((r) => (r as { message: string }).message))).toEqual(new Set(['market_closed']));

    const { rows } = await admin.query<{ user_id: string; outcome: string; win_amount: number }>(
      `select user_id, outcome, win_amount from app_velmora.bets where game_id = $1`, [m.id]);
    expect(rows).toHaveLength(bets.length - refused.length);
    expect(rows.filter((r) => r.outcome === 'PENDING')).toEqual([]);
    // Every wallet agrees with its ledger: a placed bet is one debit, a win one credit of 100.
    for (const [i, uid] of players.entries()) {
      const placed = rows.find((r) => r.user_id === uid);
      const won = placed?.outcome === 'WIN';
      expect(placed === undefined).toBe(!bets[i].ok);
      // Number 5 wins, so the candidates are players 5, 15, 25, 35 and 45; those whose bet was
      // refused have no row and win nothing.
      expect(won).toBe(placed !== undefined && i % 10 === 5);
      // The possible balances are 100 for a refused bet, 90 for a lost one and 190 for a won one.
      expect(await balanceOf(uid)).toBe(100 - (placed ? 10 : 0) + (won ? 100 : 0));
      expect(await ledger(uid, 'WIN')).toEqual({ n: won ? 1 : 0, sum: won ? 100 : 0 });
    }
    // Whatever the timing, the half is closed once declared.
    expect((await asCaller(pool[0], { uid: players[0], sql: placeSql, params: [m.name, today, bet('Single Digit', '1')] })).ok).toBe(false);
  });

  it.each(['repeatable read', 'serializable'])('refuses every money procedure at %s, even as a connection default', async (level) => {
    const m = await createMarket('10:00', '12:00');
    const uid = await createPlayer(5000);
    const expected = `Points move only at read committed isolation, not ${level}.`;
    const c = pool[0];
    for (const [who, sql, params] of [
      [uid, placeSql, [m.name, today, bet('Single Digit', '5')]],
      [uid, `select app_velmora.rpc_request_withdrawal(1000, '', 'Bank Transfer') as v`, []],
      [uid, `select app_velmora.rpc_add_funds_self(100, 'UPI_DIRECT') as v`, []],
      [null, `select app_private.declare_result($1, $2, 'open', '140') as v`, [m.id, today]],
      [null, `select app_private.credit_points($1, 100) as v`, [uid]],
    ] as const) {
      // P0001 is the code of an exception raised by the procedure itself, which tells this refusal
      // from a serialization failure reported by the engine.
      expect(await asCaller(c, { uid: who, sql, params: [...params] }, level)).toMatchObject({ ok: false, message: expected, code: 'P0001' });
      // A deployment whose default is another level fails just as loudly.
      await c.query(`set default_transaction_isolation = '${level}'`);
      try {
        // A bare begin takes its level from the session default set above, so this second attempt
        // reaches the check without naming a level.
        await c.query('begin');
        if (who) {
          await c.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
            [JSON.stringify({ role: 'authenticated', sub: who })]);
        }
        await expect(c.query(sql, [...params])).rejects.toThrow(expected);
      } finally {
        // The rollback has to come first, since the failed transaction accepts no other statement.
        // The reset then gives pool[0] back its normal default for the next procedure in the list.
        await c.query('rollback');
        await c.query(`reset default_transaction_isolation`);
      }
    }
    // Covers both attempts at all five procedures: the untouched balance and empty ledger show
    // that none left a partial effect.
    expect(await balanceOf(uid)).toBe(5000);
    expect((await admin.query(`select count(*)::int as n from app_velmora.points_transactions where user_id = $1`, [uid])).rows[0].n).toBe(0);
  });
});
