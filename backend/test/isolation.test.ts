// Isolation over REST and procedures: a player reaches only their own rows, a signed-out caller only
// what the start-up gates and sign-up need.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA, startHarness, type Client, type Harness } from './support/backend.ts';
import { OPEN_MARKET, TODAY, layOutScenario } from './support/scenario.ts';
import type { TestPlayer } from '../support/test-api-client.ts';

/**
 * Player a owns the rows and player b tries to reach them. Both are set up once, and the tests
 * rely on fixed values from there, such as the holder name 'A' and b's balance of 1000, so a test
 * that changed them would break others.
 */
let h: Harness;
let a: { player: TestPlayer; client: Client };
let b: { player: TestPlayer; client: Client };

beforeAll(async () => {
  h = await startHarness();
  await layOutScenario(h);
  // The withdrawal of 200 below has to clear the minimum of 100 and fall inside these hours.
  await h.api.patchSettings({ withdrawal_time_open: '09:00', withdrawal_time_close: '21:00', min_withdrawal_amount: 100 });
  a = await h.player({ points: 1000 });
  b = await h.player({ points: 1000 });
  const db = a.client.schema(SCHEMA);
  // These calls run one after another and give player a rows in the tables that the isolation
  // checks read.
  const steps = [
    await db.rpc('rpc_place_bets_bulk', { p_market_name: OPEN_MARKET, p_session: 'open', p_result_date: TODAY, p_bets: [{ game_type: 'Single Digit', bet_number: '5', amount: 10 }] }),
    await db.rpc('rpc_request_withdrawal', { p_amount: 200, p_upi_id: 'a@upi', p_payment_method: 'GPay' }),
    await db.from('bank_accounts').upsert({ user_id: a.player.id, account_holder_name: 'A', account_number: '1', ifsc_code: 'X', bank_name: 'Y' }),
    await db.from('user_devices').upsert({ user_id: a.player.id, fcm_token: 'a-token', platform: 'android' }, { onConflict: 'fcm_token' }),
  ];
  // The client returns errors instead of throwing them. Without this line a failed fixture would
  // only show up later as an empty table.
  for (const s of steps) expect(s.error).toBeNull();
});
afterAll(() => h?.stop());

describe("another player's rows", () => {
  // The second column names the owner: user_id everywhere except in profiles, where the row's own
  // id is the player.
  it.each([
    ['wallets', 'user_id'],
    ['bets', 'user_id'],
    ['bank_accounts', 'user_id'],
    ['withdrawals', 'user_id'],
    ['points_transactions', 'user_id'],
    ['user_devices', 'user_id'],
    ['profiles', 'id'],
  ])('%s: the owner sees them, another player sees none', async (table, owner) => {
    const mine = await a.client.schema(SCHEMA).from(table).select('*').eq(owner, a.player.id);
    expect(mine.error).toBeNull();
    // This is the control for the check below: if the owner had no rows, an empty answer for the
    // other player would prove nothing.
    expect(mine.data?.length).toBeGreaterThan(0);
    const theirs = await b.client.schema(SCHEMA).from(table).select('*').eq(owner, a.player.id);
    expect(theirs.error).toBeNull();
    // Foreign rows are left out of the answer without an error, as if they did not exist.
    expect(theirs.data).toEqual([]);
    // Without the filter, b may well get rows of their own, so the check looks for a's id and not
    // for an empty list.
    const unfiltered = await b.client.schema(SCHEMA).from(table).select('*');
    expect((unfiltered.data ?? []).some((r) => r[owner] === a.player.id)).toBe(false);
  });

  it("cannot overwrite another player's bank account or presence", async () => {
    const upsert = await b.client.schema(SCHEMA).from('bank_accounts').upsert({ user_id: a.player.id, account_holder_name: 'Mallory' });
    expect(upsert.status).toBe(403);
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(upsert.error?.code).toBe('42501');
    // The update matches no row that b can reach, so it changes nothing. The select() makes it
    // return the touched rows, which turns that into a visible empty list.
    const update = await b.client.schema(SCHEMA).from('profiles').update({ last_seen: '2020-01-01T00:00:00Z' }).eq('id', a.player.id).select();
    expect(update.data).toEqual([]);
    const own = await a.client.schema(SCHEMA).from('bank_accounts').select('account_holder_name').single();
    expect(own.data).toEqual({ account_holder_name: 'A' });
    // single() works without a filter because a sees exactly one profile. last_seen is still null,
    // so b's date never arrived.
    const profile = await a.client.schema(SCHEMA).from('profiles').select('last_seen').single();
    expect(profile.data?.last_seen).toBeNull();
  });

  it('cannot write points, wallets or bets directly, nor reach the private procedures', async () => {
    const db = b.client.schema(SCHEMA);
    // The writes aim at b's own rows: even the owner may not change points or outcomes except
    // through the procedures.
    const writes = [
      await db.from('wallets').update({ balance: 1_000_000 }).eq('user_id', b.player.id),
      await db.from('points_transactions').insert({ user_id: b.player.id, amount: 500, type: 'ADD', status: 'COMPLETED', reason: 'free' }),
      await db.from('bets').update({ outcome: 'WIN', win_amount: 9999 }).eq('user_id', b.player.id),
    ];
    for (const w of writes) expect([401, 403]).toContain(w.status);
    const priv = await db.rpc('credit_points', { p_user_id: b.player.id, p_amount: 500 });
    // The procedure is answered as not found, not as forbidden.
    expect(priv.status).toBe(404);
    expect((await db.from('wallets').select('balance').single()).data).toEqual({ balance: 1000 });
  });
});

describe('a signed-out caller', () => {
  it.each(['wallets', 'bets', 'games', 'game_results', 'profiles', 'points_transactions', 'notifications', 'bank_accounts'])(
    'cannot read %s',
    async (table) => {
      const { data, error, status } = await h.client().schema(SCHEMA).from(table).select('*');
      expect(data).toBeNull();
      // The code is the same 42501 that gave a signed-in player 403 above; without a session the
      // status is 401.
      expect(status).toBe(401);
      expect(error?.code).toBe('42501');
    },
  );

  it('reads the settings and whether a number is registered', async () => {
    const anon = h.client().schema(SCHEMA);
    expect((await anon.from('app_settings').select('id').single()).data).toEqual({ id: 'main' });
    expect((await anon.rpc('rpc_check_phone_exists', { p_phone_number: a.player.phone })).data).toBe(true);
  });

  // The arguments are filled in as a real call would have them, so the missing sign-in is what the
  // refusal is about.
  it.each([
    ['rpc_place_bets_bulk', { p_market_name: OPEN_MARKET, p_session: 'open', p_result_date: TODAY, p_bets: [{ game_type: 'Single Digit', bet_number: '1', amount: 10 }] }],
    ['rpc_add_funds_self', { p_amount: 10, p_payment_method: 'UPI_DIRECT' }],
    ['rpc_request_withdrawal', { p_amount: 200, p_upi_id: 'x@upi', p_payment_method: 'GPay' }],
    ['rpc_get_my_starline_bet_history', { p_limit: 100, p_offset: 0 }],
  ])('is refused by %s with "unauthenticated"', async (name, args) => {
    const { error } = await h.client().schema(SCHEMA).rpc(name, args);
    expect(error?.message).toBe('unauthenticated');
  });
});
