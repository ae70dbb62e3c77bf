// Drives the schema directly in an in-memory PGlite: the SQL files in order, then statements run
// as a player the way the server runs a request (claims and role set in one transaction).
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const sqlDir = fileURLToPath(new URL('../../sql/', import.meta.url));

export type Db = PGlite;
export type Tx = Transaction;
export type Row = Record<string, unknown>;

export async function loadSchema(db: Db): Promise<void> {
  const files = (await readdir(sqlDir)).filter((f) => f.endsWith('.sql')).sort();
  for (const f of files) {
    await db.exec(await readFile(sqlDir + f, 'utf8'));
  }
}

export async function openDb(): Promise<Db> {
  const db = await PGlite.create();
  await loadSchema(db);
  return db;
}

export async function asRole<T>(
  db: Db,
  role: 'anon' | 'authenticated',
  sub: string | null,
  fn: (tx: Tx) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    const claims = sub ? { sub, role, aud: role, session_id: crypto.randomUUID() } : { role };
    await tx.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    await tx.exec(`set local role ${role}`);
    return fn(tx);
  });
}

export function asPlayer<T>(db: Db, uid: string, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return asRole(db, 'authenticated', uid, fn);
}

/** One statement as a player; answers its rows. */
export async function playerQuery<R = Row>(db: Db, uid: string | null, sql: string, params: unknown[] = []): Promise<R[]> {
  const run = async (tx: Tx) => (await tx.query<R>(sql, params)).rows;
  return uid ? asPlayer(db, uid, run) : asRole(db, 'anon', null, run);
}

export async function one<R = Row>(db: Db, sql: string, params: unknown[] = []): Promise<R> {
  const rows = (await db.query<R>(sql, params)).rows;
  if (rows.length !== 1) throw new Error(`expected one row, got ${rows.length}: ${sql}`);
  return rows[0];
}

let phoneSeq = 0;

export async function createPlayer(db: Db, balance = 0): Promise<string> {
  phoneSeq += 1;
  const phone = `9${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq).padStart(3, '0')}`;
  const { id } = await one<{ id: string }>(
    db,
    `insert into auth.users (email, encrypted_password, raw_user_meta_data)
     values ($1, 'not-a-real-hash', $2) returning id`,
    [`${phone}@velmora.test`, { actor_scope: 'end_user', app_key: 'velmora', phone_number: phone, name: 'Player' }],
  );
  if (balance) await setBalance(db, id, balance);
  return id;
}

export async function setBalance(db: Db, uid: string, balance: number, locked = 0): Promise<void> {
  await db.query(`update app_velmora.wallets set balance = $2, locked_balance = $3 where user_id = $1`, [uid, balance, locked]);
}

export async function balanceOf(db: Db, uid: string): Promise<{ balance: number; locked: number }> {
  return one(db, `select balance, locked_balance as locked from app_velmora.wallets where user_id = $1`, [uid]);
}

/** Fixes the India wall clock, e.g. '2026-12-16 10:00:00' (a Wednesday). */
export async function setIst(db: Db, at: string): Promise<void> {
  await db.query(`select app_private.set_ist_now($1::timestamp)`, [at]);
}

let marketSeq = 0;

export interface MarketOptions {
  open: string;
  close: string;
  closeNextDay?: boolean;
  starline?: boolean;
  active?: boolean;
  closedOn?: ('mon' | 'tue' | 'wed' | 'thu' | 'fri' | 'sat' | 'sun')[];
}

export async function createMarket(db: Db, opts: MarketOptions): Promise<{ id: string; name: string }> {
  marketSeq += 1;
  const name = `Test Market ${marketSeq} ${crypto.randomUUID().slice(0, 8)}`;
  const closed = new Set(opts.closedOn ?? []);
  const days = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
  const { id } = await one<{ id: string }>(
    db,
    `insert into app_velmora.games (market_name, open_time, close_time, close_next_day, is_starline, is_active,
       open_mon, open_tue, open_wed, open_thu, open_fri, open_sat, open_sun)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13) returning id`,
    [name, opts.open, opts.close, opts.closeNextDay ?? false, opts.starline ?? false, opts.active ?? true,
      ...days.map((d) => !closed.has(d))],
  );
  return { id, name };
}

export async function setSettings(db: Db, values: Record<string, unknown>): Promise<void> {
  await db.query(`insert into app_velmora.app_settings (id) values ('main') on conflict (id) do nothing`);
  const keys = Object.keys(values);
  if (keys.length === 0) return;
  const sets = keys.map((k, i) => `${k} = $${i + 1}`).join(', ');
  await db.query(`update app_velmora.app_settings set ${sets} where id = 'main'`, keys.map((k) => values[k]));
}

/** The message of the error a promise fails with, or a marker when it succeeds. */
export async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return '(no error)';
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}
