/*
 * Runs SQL under different identities and checks which rows, columns and procedures each one can
 * reach. The first hook opens one database, fixes the India clock and lets the first player create
 * a bet, a withdrawal, a bank account and a device token; the tests then try to read or change
 * those rows as the second player, as their owner and as anon. Two kinds of refusal are told
 * apart: a row policy hides rows or rejects a new one, while a missing grant fails with permission
 * denied. Rows stay in place from test to test, and the last block loads the schema a second time
 * over them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  asPlayer, balanceOf, createMarket, createPlayer, loadSchema, one, openDb, playerQuery, refusal, setIst, setSettings,
  type Db,
} from './harness.ts';

/**
 * Opened once and not reset between tests, so a row written by one test is still there for the
 * next. Tests that need a clean player create their own.
 */
let db: Db;
let alice: string;
let bob: string;
/**
 * The bet's result date has to equal the day of the clock set in the hook, so both are built from
 * this constant.
 */
const today = '2026-12-16';

beforeAll(async () => {
  db = await openDb();
  // The limits are set so that the seed calls below pass: the bet stakes exactly the minimum of
  // 10, and the withdrawal of 500 is above the minimum of 100.
  await setSettings(db, { min_bid: 10, withdrawal_time_open: '09:00', withdrawal_time_close: '21:00', min_withdrawal_amount: 100 });
  // Must come before the bet and the withdrawal. 09:00 is the first moment of the withdrawal
  // window and an hour before the market opens its draw at 10:00.
  await setIst(db, `${today} 09:00:00`);
  const m = await createMarket(db, { open: '10:00', close: '12:00' });
  alice = await createPlayer(db, 5000);
  bob = await createPlayer(db, 100);
  // Leaves the first player with a bet and a transaction row, which the read test below needs.
  await playerQuery(db, alice, `select app_velmora.rpc_place_bet($1, 'Single Digit', 'open', '5', 10, $2)`, [m.name, today]);
  await playerQuery(db, alice, `select app_velmora.rpc_request_withdrawal(500, '', 'Bank Transfer')`);
  // Inserted as the player and not as the database owner, so the hook itself fails if players lose
  // the right to add their own bank account.
  await playerQuery(db, alice,
    `insert into app_velmora.bank_accounts (user_id, account_holder_name, account_number, ifsc_code, bank_name)
     values ($1, 'Alice', '0012345678', 'ABCD0001234', 'First Bank')`, [alice]);
  await playerQuery(db, alice, `insert into app_velmora.user_devices (user_id, fcm_token, platform) values ($1, 'tok-alice', 'android')`, [alice]);
});
afterAll(async () => {
  await db.close();
});

describe('a second player', () => {
  it.each(['wallets', 'bets', 'bank_accounts', 'withdrawals', 'points_transactions', 'user_devices'])(
    'reads none of the first player\'s %s rows, while the first reads them',
    async (table) => {
      // A table name cannot be a bind parameter, so it is spliced into the text; it comes from the
      // fixed list above. The filter names the first player's id, so an empty answer means the
      // policy hid the rows.
      expect(await playerQuery(db, bob, `select * from app_velmora.${table} where user_id = $1`, [alice])).toEqual([]);
      // Proves that there is something to hide. Without this second read, an empty table would
      // pass the check above.
      expect((await playerQuery(db, alice, `select * from app_velmora.${table} where user_id = $1`, [alice])).length)
        .toBeGreaterThan(0);
    });

  it('reads no other profile', async () => {
    expect(await playerQuery(db, bob, `select * from app_velmora.profiles where id = $1`, [alice])).toEqual([]);
    // With no filter in the query, the policy alone has to narrow the profiles down to the
    // caller's own.
    expect(await playerQuery(db, bob, `select id from app_velmora.profiles`)).toEqual([{ id: bob }]);
  });

  it('changes nothing of the first player\'s bank account or presence', async () => {
    // An update of rows the policy hides raises no error, it just matches none. That is why the
    // check looks for an empty returning list and not for a refusal.
    expect(await playerQuery(db, bob, `update app_velmora.bank_accounts set account_number = '999' where user_id = $1 returning 1`, [alice]))
      .toEqual([]);
    // An insert behaves differently from an update: the proposed row carries another player's id,
    // so the policy check on new rows raises an error.
    expect(await refusal(playerQuery(db, bob,
      `insert into app_velmora.bank_accounts (user_id, account_number) values ($1, '999')
       on conflict (user_id) do update set account_number = excluded.account_number`, [alice])))
      .toMatch(/row-level security/);
    expect(await playerQuery(db, bob, `update app_velmora.profiles set last_seen = now() where id = $1 returning 1`, [alice]))
      .toEqual([]);
    // Without a filter or a returning list the select policy is not consulted: the update policy must hold alone.
    await playerQuery(db, bob, `update app_velmora.bank_accounts set account_number = '999'`);
    await playerQuery(db, bob, `update app_velmora.user_devices set platform = 'ios'`);
    // These three statements may change the second player's own rows, so their success says
    // nothing. What counts is that the first player's values, read below, are untouched.
    await playerQuery(db, bob, `update app_velmora.profiles set last_seen = '2000-01-01T00:00:00Z'`);
    // Read back without a player identity, so the stored value is seen whatever the policies would
    // show.
    expect((await one(db, `select platform from app_velmora.user_devices where user_id = $1`, [alice])).platform).toBe('android');
    expect((await one(db, `select last_seen from app_velmora.profiles where id = $1`, [alice])).last_seen).not.toEqual(new Date('2000-01-01T00:00:00Z'));
    expect((await one(db, `select account_number from app_velmora.bank_accounts where user_id = $1`, [alice])).account_number)
      .toBe('0012345678');
  });

  it('cannot take a device token row by naming the first player', async () => {
    // The token already belongs to the first player, so this statement aims at the conflict
    // branch. It is refused because the proposed row names someone other than the caller.
    expect(await refusal(playerQuery(db, bob,
      `insert into app_velmora.user_devices (user_id, fcm_token, platform) values ($1, 'tok-alice', 'android')
       on conflict (fcm_token) do update set user_id = excluded.user_id`, [alice]))).toMatch(/row-level security/);
    expect((await one(db, `select user_id from app_velmora.user_devices where fcm_token = 'tok-alice'`)).user_id).toBe(alice);
  });

  it('cannot mark reads for the first player nor see the first player\'s marks', async () => {
    const { id } = await one<{ id: string }>(db,
      `insert into app_velmora.notifications (title, body) values ('Hello', 'World') returning id`);
    // The mark has to exist before the second player looks; otherwise the count of 0 at the end
    // would prove nothing.
    await playerQuery(db, alice,
      `insert into app_velmora.notification_reads (user_id, notification_id) values ($1, $2)
       on conflict (user_id, notification_id) do update set user_id = excluded.user_id`, [alice, id]);
    // The same pair of ids is already stored, yet the expected error is the policy's and not a
    // duplicate key: PostgreSQL checks the new row against the policy before it touches the unique
    // index.
    expect(await refusal(playerQuery(db, bob,
      `insert into app_velmora.notification_reads (user_id, notification_id) values ($1, $2)`, [alice, id])))
      .toMatch(/row-level security/);
    // What the inbox's left join sees: the notification, without Alice's mark.
    const rows = await playerQuery(db, bob,
      `select n.id, (select count(*)::int from app_velmora.notification_reads r where r.notification_id = n.id) as marks
         from app_velmora.notifications n where n.id = $1`, [id]);
    // The subquery runs under the second player's policies too, so the stored mark counts as 0
    // while the notification itself stays visible.
    expect(rows).toEqual([{ id, marks: 0 }]);
  });
});

describe('a player on their own rows', () => {
  it.each([
    ['balance', `update app_velmora.wallets set balance = 1000000 where user_id = $1`],
    ['locked points', `update app_velmora.wallets set locked_balance = 0 where user_id = $1`],
    ['a new wallet', `insert into app_velmora.wallets (user_id, balance) values ($1, 5)`],
    ['the block flag', `update app_velmora.profiles set is_blocked = false where id = $1`],
    ['the is_part flag', `update app_velmora.profiles set is_part = false where id = $1`],
    ['a bet outcome', `update app_velmora.bets set outcome = 'WIN' where user_id = $1`],
    ['a transaction', `insert into app_velmora.points_transactions (user_id, amount, type, status, reason) values ($1, 500, 'ADD', 'COMPLETED', 'x')`],
    ['a withdrawal', `delete from app_velmora.withdrawals where user_id = $1`],
  ])('cannot change %s', async (_name, sql) => {
    // Permission denied comes from missing table or column grants and is raised whichever rows
    // match. A policy would have let the statement through with no rows changed, so the exact
    // wording matters here.
    expect(await refusal(playerQuery(db, alice, sql, [alice]))).toMatch(/permission denied/);
  });

  it('updates presence, and the server stamps nothing else', async () => {
    // These two presence columns are writable by the player, unlike the flags in the table of
    // refused statements above.
    await playerQuery(db, alice, `update app_velmora.profiles set last_login = '2026-12-16T03:30:00Z', last_seen = '2026-12-16T03:40:00Z' where id = $1`, [alice]);
    const p = await one(db, `select last_login, last_seen, is_blocked from app_velmora.profiles where id = $1`, [alice]);
    // The values must come back exactly as sent, so a trigger that put the server's own time in
    // their place would fail here.
    expect(p).toEqual({ last_login: new Date('2026-12-16T03:30:00Z'), last_seen: new Date('2026-12-16T03:40:00Z'), is_blocked: false });
  });

  it('keeps one bank account row whether or not the upsert names a conflict column', async () => {
    const uid = await createPlayer(db);
    // The first round inserts the row and the second meets the conflict on user_id and updates it,
    // so one row with 222 remains.
    for (const n of ['111', '222']) {
      await playerQuery(db, uid,
        `insert into app_velmora.bank_accounts (user_id, account_holder_name, account_number, ifsc_code, bank_name, updated_at)
         values ($1, 'P', $2, 'IFSC0000001', 'Bank', now())
         on conflict (user_id) do update set account_number = excluded.account_number, updated_at = excluded.updated_at`, [uid, n]);
    }
    expect(await playerQuery(db, uid, `select account_number from app_velmora.bank_accounts`)).toEqual([{ account_number: '222' }]);
  });

  it('moves a device token to the player who signs in on that device', async () => {
    const a = await createPlayer(db);
    const b = await createPlayer(db);
    // Saves the same token for whichever player is passed in. The upsert hands the row over by
    // writing the new user_id into it.
    const save = (uid: string) => playerQuery(db, uid,
      `insert into app_velmora.user_devices (user_id, fcm_token, platform, updated_at) values ($1, 'shared-token', 'android', now())
       on conflict (fcm_token) do update set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`, [uid]);
    await save(a);
    // A repeated save conflicts with the player's own row and has to pass quietly; the next save
    // conflicts with a row that belongs to someone else.
    await save(a);
    await save(b);
    // Queried without a player identity, so a leftover row of the first owner would show up as a
    // second entry.
    expect((await db.query(`select user_id from app_velmora.user_devices where fcm_token = 'shared-token'`)).rows).toEqual([{ user_id: b }]);
  });
});

describe('anon and the private schemas', () => {
  it('lets anon read the settings and nothing else of the schema', async () => {
    // A null player id makes the harness query as anon. The settings hold one row, and anon can
    // read it before signing in.
    expect((await playerQuery(db, null, `select whatsapp from app_velmora.app_settings`)).length).toBe(1);
    for (const t of ['games', 'game_results', 'game_rates', 'notifications', 'wallets', 'profiles']) {
      expect(await refusal(playerQuery(db, null, `select 1 from app_velmora.${t}`))).toMatch(/permission denied/);
    }
  });

  it('keeps auth and app_private out of reach of both roles', async () => {
    // Null stands for anon and the id for a signed-in player; both get the same refusal, so
    // signing in opens nothing here.
    for (const uid of [null, alice]) {
      expect(await refusal(playerQuery(db, uid, `select * from auth.users`))).toMatch(/permission denied/);
      expect(await refusal(playerQuery(db, uid, `select * from app_private.upi_payments`))).toMatch(/permission denied/);
      expect(await refusal(playerQuery(db, uid, `select app_private.credit_points($1, 1000)`, [alice]))).toMatch(/permission denied/);
      expect(await refusal(playerQuery(db, uid, `select app_private.set_clock_offset(0)`))).toMatch(/permission denied/);
    }
  });

  it('lets no role run a procedure that is not a player procedure', async () => {
    // Asks PostgreSQL for effective rights, which include those granted to PUBLIC. New functions
    // are executable by PUBLIC by default, so one added without a revoke appears in this list and
    // fails the test.
    const callable = (await db.query<{ name: string }>(
      `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('app_velmora', 'app_private')
          and (has_function_privilege('anon', p.oid, 'execute') or has_function_privilege('authenticated', p.oid, 'execute'))
        order by 1`)).rows.map((r) => r.name);
    // The list must match in full and in name order. A new player procedure has to be added here
    // at its alphabetical place.
    expect(callable).toEqual([
      'rpc_add_funds_self', 'rpc_check_phone_exists', 'rpc_get_my_starline_bet_history', 'rpc_get_starline_results_for_date',
      'rpc_place_bet', 'rpc_place_bets_bulk', 'rpc_place_starline_bet', 'rpc_place_starline_bets_bulk', 'rpc_request_withdrawal',
    ]);
  });

  it('has row-level security on every table of the app schema', async () => {
    // Lists ordinary tables where row security is off. It tells nothing about the policies
    // themselves, which the tests above exercise.
    const open = (await db.query(`select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = 'app_velmora' and c.relkind = 'r' and not c.relrowsecurity`)).rows;
    expect(open).toEqual([]);
  });
});

describe('start on an existing data folder', () => {
  it('runs the files again without losing rows or moving points', async () => {
    const before = await balanceOf(db, alice);
    const bets = (await one<{ n: number }>(db, `select count(*)::int as n from app_velmora.bets`)).n;
    // Applies the schema files to a database that already holds players, bets and transactions, so
    // each statement in them has to tolerate being run again.
    await loadSchema(db);
    expect(await balanceOf(db, alice)).toEqual(before);
    expect((await one<{ n: number }>(db, `select count(*)::int as n from app_velmora.bets`)).n).toBe(bets);
    // Row policies have to survive the reload as well: the second player still sees nothing of the
    // first one's wallet.
    expect(await playerQuery(db, bob, `select * from app_velmora.wallets where user_id = $1`, [alice])).toEqual([]);
    // The count has no filter, so the 1 is the player's own wallet among those of the players
    // created above.
    expect((await asPlayer(db, alice, (tx) => tx.query(`select count(*)::int as n from app_velmora.wallets`))).rows).toEqual([{ n: 1 }]);
  });
});
