// The money procedures rely on read committed: each statement after a row lock sees what the holder
// of that lock committed. At a stricter level they would act on an older snapshot, so they refuse.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, createMarket, createPlayer, one, openDb, refusal, setIst, setSettings, type Db } from './harness.ts';

let db: Db;
/**
 * Filled in by beforeAll and shared by all the cases, which can reuse one player because a refused
 * call changes nothing.
 */
let uid: string;
let market: { id: string; name: string };
let star: { id: string; name: string };
const today = '2026-12-16';

// Prepares everything the procedures need to succeed, so that a refusal at a stricter level is due
// to the level. At 09:00 the market is still taking open bets and withdrawals are allowed.
beforeAll(async () => {
  db = await openDb();
  await setSettings(db, { min_bid: 10, withdrawal_time_open: '08:00', withdrawal_time_close: '18:00', min_withdrawal_amount: 100 });
  await setIst(db, `${today} 09:00:00`);
  market = await createMarket(db, { open: '10:00', close: '12:00' });
  star = await createMarket(db, { open: '09:00', close: '20:00', starline: true });
  uid = await createPlayer(db, 1000);
  // The payment that rpc_add_funds_self claims and the order that mark_payin pays. Both are for
  // 100, and the claim must ask for that same amount.
  await db.query(`select * from app_private.record_upi_payment($1, 100, 'WJ-RC')`, [uid]);
  await db.query(`insert into app_private.payin_orders (order_id, user_id, amount) values ('ZPRC', $1, 100)`, [uid]);
});
afterAll(async () => {
  await db.close();
});

/**
 * Parameters that use the market, Starline market or player are functions, since those variables
 * are still unset when this table is built. The order matters to the last test: the bets on 5 come
 * before the results of 140, whose digit is 5, so that declaring them has winners to pay.
 */
const calls: [string, string, unknown[] | (() => unknown[])][] = [
  ['rpc_place_bet', `select app_velmora.rpc_place_bet($1, 'Single Digit', 'open', '5', 10, $2)`, () => [market.name, today]],
  ['rpc_place_bets_bulk', `select app_velmora.rpc_place_bets_bulk($1, 'open', $2, '[{"game_type":"Single Digit","bet_number":"5","amount":10}]')`,
    () => [market.name, today]],
  ['rpc_place_starline_bet', `select app_velmora.rpc_place_starline_bet($1, $2, 5, 'Single Digit', '5', 10)`, () => [star.name, today]],
  ['rpc_place_starline_bets_bulk', `select app_velmora.rpc_place_starline_bets_bulk($1, $2, 5, '[{"game_type":"Single Digit","bet_number":"5","amount":10}]')`,
    () => [star.name, today]],
  ['rpc_request_withdrawal', `select app_velmora.rpc_request_withdrawal(100, '', 'Bank Transfer')`, []],
  ['rpc_add_funds_self', `select app_velmora.rpc_add_funds_self(100, 'UPI_DIRECT')`, []],
  ['declare_result', `select app_private.declare_result($1, $2, 'open', '140')`, () => [market.id, today]],
  ['declare_starline_result', `select app_private.declare_starline_result($1, 5, $2, '140')`, () => [star.id, today]],
  ['credit_points', `select app_private.credit_points($1, 100)`, () => [uid]],
  ['mark_payin', `select app_private.mark_payin('ZPRC', 'SUCCESS')`, []],
];

// Player procedures run as the player, the app_private ones as the server.
function callAt(level: string, sql: string, params: unknown[]) {
  return db.transaction(async (tx) => {
    // PostgreSQL accepts a change of isolation level only before the first query of a transaction,
    // so this has to come before the role is set.
    await tx.exec(`set transaction isolation level ${level}`);
    if (sql.includes('app_velmora.')) {
      // The third argument of set_config limits both settings to this transaction, so the next
      // call starts without the player's role and claims.
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify({ role: 'authenticated', sub: uid })]);
    }
    return tx.query(sql, params);
  });
}

describe('the money procedures at another isolation level', () => {
  // Pairs the ten procedures with the two stricter levels, which gives 20 cases.
  it.each(calls.flatMap(([name, sql, params]) =>
    ['repeatable read', 'serializable'].map((level) => [name, level, sql, params] as const)))(
    '%s refuses to run at %s', async (_name, level, sql, params) => {
      const args = typeof params === 'function' ? params() : params;
      expect(await refusal(callAt(level, sql, args))).toBe(`Points move only at read committed isolation, not ${level}.`);
      expect(await balanceOf(db, uid)).toEqual({ balance: 1000, locked: 0 });
    });

  // Must run after the cases above on the same database. It first shows that they left no rows,
  // then makes the same calls for real, each in its own transaction, so later calls see what the
  // earlier ones committed.
  it('moved nothing, and every procedure still runs at read committed', async () => {
    expect(await one(db, `select (select count(*)::int from app_velmora.bets) + (select count(*)::int from app_velmora.starline_bets)
      + (select count(*)::int from app_velmora.withdrawals) + (select count(*)::int from app_velmora.game_results)
      + (select count(*)::int from app_velmora.starline_results) + (select count(*)::int from app_velmora.points_transactions) as n`))
      .toEqual({ n: 0 });
    for (const [, sql, params] of calls) {
      expect(await refusal(callAt('read committed', sql, typeof params === 'function' ? params() : params))).toBe('(no error)');
    }
    // Bets, a withdrawal, credits and wins: the wallet agrees with its passbook.
    const { balance } = await balanceOf(db, uid);
    // The 1000 is the player's starting balance, which has no passbook row and so must be added to
    // the sum.
    expect(balance).toBe(
      (await one<{ s: number }>(db, `select (1000 + sum(amount))::int as s from app_velmora.points_transactions where user_id = $1`, [uid])).s);
  });
});
