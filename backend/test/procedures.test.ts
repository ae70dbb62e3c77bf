// Each procedure the app calls, through HTTP as the app calls it: a success and its refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA, startHarness, type Client, type Harness } from './support/backend.ts';
import { OPEN_MARKET, STARLINE_MARKET, TODAY, layOutScenario } from './support/scenario.ts';

/**
 * Runs the betting, Starline and withdrawal procedures against a backend that is started once,
 * with its markets laid out once. A test makes a player, calls a procedure through `rpc`, then
 * reads the tables back with the same client, so the returned value and the stored rows are
 * checked together. Markets, declared results and settings are shared and stay changed from one
 * test to the next, while balances and bets belong to players made inside the tests.
 */
let h: Harness;
let ids: { openId: string; otherId: string; starId: string };
/**
 * The refusal table needs a market whose open time is already past when the bet arrives, so this
 * one is added beside the scenario's own markets.
 */
const EARLY_MARKET = 'Test Early';

/**
 * The client resolves with `data`, `error` and `status` instead of throwing, so a refusal has to
 * be read from `error`; an unchecked call would fail silently.
 */
const rpc = (c: Client, name: string, args: Record<string, unknown>) => c.schema(SCHEMA).rpc(name, args);
/**
 * There is no filter on the user. `single()` needs exactly one row, so this relies on a player
 * seeing no wallet but their own.
 */
const balanceOf = async (c: Client) => ((await c.schema(SCHEMA).from('wallets').select('balance, locked_balance').single()).data as { balance: number; locked_balance: number });

beforeAll(async () => {
  h = await startHarness();
  ids = await layOutScenario(h);
  // Active, so that the `market_closed` refusal is owed to the time and not to a switched-off
  // market.
  await h.api.upsertMarket({ market_name: EARLY_MARKET, open_time: '09:00', close_time: '18:00', is_active: true });
});
// If `startHarness` throws, `h` is still unset here; the optional call then keeps a second error
// from covering the first.
afterAll(() => h?.stop());

/**
 * `date` defaults to TODAY, and just the wrong-date case passes another one. The keys must match
 * the procedure's parameter names.
 */
const bulk = (market: string, session: string, bets: Array<{ game_type: string; bet_number: string; amount: number }>, date = TODAY) => ({
  p_market_name: market,
  p_session: session,
  p_result_date: date,
  p_bets: bets,
});

describe('main-market bets', () => {
  it('places bulk bets: ids back, the wallet debited, a transaction per bet, the payout set', async () => {
    const { player, client } = await h.player({ points: 500 });
    const { data, error } = await rpc(
      client,
      'rpc_place_bets_bulk',
      bulk(OPEN_MARKET, 'open', [
        { game_type: 'Single Digit', bet_number: '4', amount: 20 },
        { game_type: 'Jodi Digit', bet_number: '45', amount: 10 },
        { game_type: 'Single Panna', bet_number: '128', amount: 10 },
      ]),
    );
    expect(error).toBeNull();
    expect(data).toHaveLength(3);
    // 500 less the stakes 20 + 10 + 10 leaves 460.
    expect((await balanceOf(client)).balance).toBe(460);
    const bets = await client.schema(SCHEMA).from('bets').select('id, game_type, amount, potential_winning, outcome, session, result_date').eq('user_id', player.id);
    // Both lists are sorted because the select asks for no order, so the rows may come in another
    // order than the returned ids.
    expect(bets.data?.map((b) => b.id).sort()).toEqual([...(data as string[])].sort());
    // A single digit pays ten times the stake here: 20 gives 200, in step with the settlement
    // test, where 10 gives 100.
    expect(bets.data?.find((b) => b.game_type === 'Single Digit')).toMatchObject({ amount: 20, potential_winning: 200, outcome: 'PENDING', session: 'open', result_date: TODAY });
    const txs = await client.schema(SCHEMA).from('points_transactions').select('amount, type, bet_id').eq('user_id', player.id).eq('type', 'BET');
    // Stakes are booked as negative amounts. `sort()` without a comparator compares them as text,
    // which does no harm because both sides are sorted the same way.
    expect(txs.data?.map((t) => t.amount).sort()).toEqual([-20, -10, -10].sort());
  });

  it('places one sangam bet with its halves joined by a hyphen', async () => {
    const { client } = await h.player({ points: 100 });
    // A half sangam joins one digit to a panna ('5-123'), the full one below joins two pannas
    // ('123-456').
    const half = await rpc(client, 'rpc_place_bet', {
      p_market_name: OPEN_MARKET,
      p_game_type: 'Half Sangam',
      p_session: 'open',
      p_bet_number: '5-123',
      p_amount: 10,
      p_result_date: TODAY,
    });
    expect(half.error).toBeNull();
    // The single-bet procedure answers the bare id, 36 characters long, where the bulk one answers
    // a list of ids.
    expect(half.data).toMatch(/^[0-9a-f-]{36}$/);
    const full = await rpc(client, 'rpc_place_bet', {
      p_market_name: OPEN_MARKET,
      p_game_type: 'Full Sangam',
      p_session: 'open',
      p_bet_number: '123-456',
      p_amount: 10,
      p_result_date: TODAY,
    });
    expect(full.error).toBeNull();
    expect((await balanceOf(client)).balance).toBe(80);
  });

  // Each row breaks one rule. The stakes otherwise stay within the 250 points a player gets: nine
  // digits at 20 cost 180, so it is the digit limit that refuses them, not the balance. The 260
  // stake is over the balance by 10.
  it.each([
    ['a market whose open time has passed', bulk(EARLY_MARKET, 'open', [{ game_type: 'Single Digit', bet_number: '1', amount: 10 }]), 'market_closed'],
    ['more than the balance', bulk(OPEN_MARKET, 'open', [{ game_type: 'Jodi Digit', bet_number: '11', amount: 260 }]), 'insufficient_balance'],
    ['a panna out of order', bulk(OPEN_MARKET, 'open', [{ game_type: 'Single Panna', bet_number: '321', amount: 10 }]), 'invalid_bet_number'],
    ['an amount below the minimum bid', bulk(OPEN_MARKET, 'close', [{ game_type: 'Single Digit', bet_number: '1', amount: 4 }]), 'invalid_amount'],
    ['a date other than today', bulk(OPEN_MARKET, 'open', [{ game_type: 'Single Digit', bet_number: '1', amount: 10 }], '2026-12-22'), 'invalid_result_date'],
    [
      'a ninth single digit',
      bulk(OPEN_MARKET, 'close', ['0', '1', '2', '3', '4', '5', '6', '7', '8'].map((d) => ({ game_type: 'Single Digit', bet_number: d, amount: 20 }))),
      'You cannot bet on more than 8 digits.',
    ],
  ])('refuses %s with its code, all or nothing', async (_what, args, message) => {
    const { player, client } = await h.player({ points: 250 });
    const { data, error, status } = await rpc(client, 'rpc_place_bets_bulk', args);
    expect(data).toBeNull();
    expect(status).toBe(400);
    // P0001 is the Postgres code for an exception raised by a procedure; the message beside it
    // tells the refusals apart.
    expect(error).toMatchObject({ code: 'P0001', message });
    expect((await balanceOf(client)).balance).toBe(250);
    // In the nine-digit case a shorter list of the same bets would pass, so the empty table shows
    // that no part of a refused list is kept.
    expect((await client.schema(SCHEMA).from('bets').select('id').eq('user_id', player.id)).data).toEqual([]);
  });

  it('refuses a signed-out caller with "unauthenticated"', async () => {
    // The arguments would be valid for a player, which leaves the missing sign-in as the reason
    // for the refusal.
    const { error } = await rpc(h.client(), 'rpc_place_bets_bulk', bulk(OPEN_MARKET, 'open', [{ game_type: 'Single Digit', bet_number: '1', amount: 10 }]));
    expect(error?.message).toBe('unauthenticated');
  });

  it('settles the bets of a declared half: WIN credited, LOSS not', async () => {
    const { player, client } = await h.player({ points: 100 });
    await rpc(
      client,
      'rpc_place_bets_bulk',
      bulk(OPEN_MARKET, 'open', [
        { game_type: 'Single Digit', bet_number: '1', amount: 10 },
        { game_type: 'Single Digit', bet_number: '2', amount: 10 },
      ]),
    );
    // The digit of a panna is the last digit of its sum: 1 + 2 + 8 = 11 gives 1, so the bet on '1'
    // wins and the one on '2' loses. The bets are read straight afterwards, so settling must be
    // finished when this call returns. The result stays declared; tests that bet on this market's
    // open session therefore stand before this one.
    await h.api.declareResult({ gameId: ids.openId, session: 'open', panna: '128', resultDate: TODAY });
    const bets = await client.schema(SCHEMA).from('bets').select('bet_number, outcome, win_amount').eq('user_id', player.id).order('bet_number');
    expect(bets.data).toEqual([
      { bet_number: '1', outcome: 'WIN', win_amount: 100 },
      { bet_number: '2', outcome: 'LOSS', win_amount: 0 },
    ]);
    // 100 − 20 staked + 100 won = 180.
    expect((await balanceOf(client)).balance).toBe(180);
    const wins = await client.schema(SCHEMA).from('points_transactions').select('amount').eq('user_id', player.id).eq('type', 'WIN');
    expect(wins.data).toEqual([{ amount: 100 }]);
  });
});

describe('Starline', () => {
  it('places single and bulk slot bets and lists them in the history, newest first', async () => {
    const { client } = await h.player({ points: 200 });
    const one = await rpc(client, 'rpc_place_starline_bet', {
      p_market_name: STARLINE_MARKET,
      p_result_date: TODAY,
      p_slot_id: 3,
      p_game_type: 'Single Digit',
      p_bet_number: '7',
      p_amount: 10,
    });
    expect(one.error).toBeNull();
    // The slot is given once and holds for the whole list, unlike the game type, which each bet
    // carries itself.
    const many = await rpc(client, 'rpc_place_starline_bets_bulk', {
      p_market_name: STARLINE_MARKET,
      p_result_date: TODAY,
      p_slot_id: 4,
      p_bets: [
        { game_type: 'Single Panna', bet_number: '137', amount: 10 },
        { game_type: 'Triple Panna', bet_number: '777', amount: 10 },
      ],
    });
    expect(many.error).toBeNull();
    expect(many.data).toHaveLength(2);
    const history = await rpc(client, 'rpc_get_my_starline_bet_history', { p_limit: 100, p_offset: 0 });
    expect(history.error).toBeNull();
    const rows = history.data as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(3);
    // Newest first puts the bet placed first at the end. The order of the two bulk bets between
    // themselves is left unchecked.
    expect(rows[rows.length - 1]).toMatchObject({ game_id: ids.starId, market_name: STARLINE_MARKET, slot_id: 3, game_type: 'Single Digit', bet_number: '7', amount: 10, outcome: 'PENDING', result_date: TODAY });
    expect((await balanceOf(client)).balance).toBe(170);
  });

  it('refuses a slot within two minutes of its draw', async () => {
    const { client } = await h.player({ points: 200 });
    const { error } = await rpc(client, 'rpc_place_starline_bet', {
      p_market_name: STARLINE_MARKET,
      p_result_date: TODAY,
      p_slot_id: 1,
      p_game_type: 'Single Digit',
      p_bet_number: '7',
      p_amount: 10,
    });
    expect(error?.message).toBe('market_closed');
  });

  it("answers a day's slot results, declared ones with their panna and digit", async () => {
    // The next test declares this slot again with the same panna, so neither test depends on the
    // other having run.
    await h.api.declareStarlineResult({ gameId: ids.starId, slotId: 1, panna: '128', resultDate: TODAY });
    const { client } = await h.player();
    const { data, error } = await rpc(client, 'rpc_get_starline_results_for_date', { p_market_name: STARLINE_MARKET, p_result_date: TODAY });
    expect(error).toBeNull();
    const rows = data as Array<{ slot_id: number; aankdo: string; figure: string; declared_at: string }>;
    expect(rows.find((r) => r.slot_id === 1)).toMatchObject({ aankdo: '128', figure: '1', declared_at: expect.stringMatching(/\+00:00$/) });
    // Undrawn slots come as no row or as an undeclared one.
    expect(rows.filter((r) => r.aankdo !== 'XXX' && r.aankdo !== '***').map((r) => r.slot_id)).toEqual([1]);
  });

  it('lists the result history by date, then slot, newest first', async () => {
    await h.api.declareStarlineResult({ gameId: ids.starId, slotId: 1, panna: '128', resultDate: TODAY });
    await h.api.declareStarlineResult({ gameId: ids.starId, slotId: 2, panna: '139', resultDate: TODAY });
    // An older date with a higher slot number: if the slot were sorted before the date, this row
    // would come first. Its digit is 4 + 8 + 0 = 12, so 2.
    await h.api.declareStarlineResult({ gameId: ids.starId, slotId: 12, panna: '480', resultDate: '2026-12-20' });
    const { client } = await h.player();
    const { data, error } = await client
      .schema(SCHEMA)
      .from('starline_results')
      .select('*')
      .eq('game_id', ids.starId)
      .order('result_date', { ascending: false })
      .order('slot_id', { ascending: false })
      .limit(120);
    expect(error).toBeNull();
    // The whole list is compared, so declaring a further slot elsewhere in these tests would break
    // this one.
    expect(data?.map((r) => [r.result_date, r.slot_id, r.aankdo, r.figure])).toEqual([
      [TODAY, 2, '139', '3'],
      [TODAY, 1, '128', '1'],
      ['2026-12-20', 12, '480', '2'],
    ]);
  });
});

describe('withdrawals', () => {
  it('holds the points of a request and refuses a second one the same day', async () => {
    // Settings outlive a test, so each withdrawal test sets the window it needs instead of
    // trusting what the one before left behind.
    await h.api.patchSettings({ withdrawal_time_open: '09:00', withdrawal_time_close: '21:00', min_withdrawal_amount: 100, withdrawals_enabled: true });
    const { player, client } = await h.player({ points: 1000 });
    const sent = await rpc(client, 'rpc_request_withdrawal', { p_amount: 300, p_upi_id: 'asha@upi', p_payment_method: 'GPay' });
    expect(sent.error).toBeNull();
    const w = await balanceOf(client);
    // Checks the points that are free to spend, 1000 − 300 = 700, whichever of the two columns
    // carries the hold.
    expect(w.balance - w.locked_balance).toBe(700);
    const row = await client.schema(SCHEMA).from('withdrawals').select('id, amount, status, upi_id, payment_method').eq('user_id', player.id).single();
    expect(row.data).toMatchObject({ id: sent.data, amount: 300, status: 'PENDING', upi_id: 'asha@upi', payment_method: 'GPay' });
    const tx = await client.schema(SCHEMA).from('points_transactions').select('amount, status, withdrawal_id').eq('type', 'WITHDRAWAL').single();
    expect(tx.data).toEqual({ amount: -300, status: 'PENDING', withdrawal_id: sent.data });
    // 100 meets the minimum and is well below the 700 still free, so the rule of one request a day
    // is what refuses it.
    const again = await rpc(client, 'rpc_request_withdrawal', { p_amount: 100, p_upi_id: 'asha@upi', p_payment_method: 'GPay' });
    expect(again.error?.message).toBe('You have already submitted a withdrawal request today. Please try again tomorrow.');
  });

  // The bank transfer may leave the UPI id empty, so that case gets as far as the balance check:
  // 5000 asked against 1000 held.
  it.each([
    ['below the minimum', { p_amount: 50, p_upi_id: 'a@upi', p_payment_method: 'GPay' }, 'Minimum withdrawal amount is 100.'],
    ['a UPI method without an id', { p_amount: 200, p_upi_id: '', p_payment_method: 'PhonePe' }, 'Please enter your UPI ID'],
    ['more than the balance', { p_amount: 5000, p_upi_id: '', p_payment_method: 'Bank Transfer' }, 'insufficient_balance'],
  ])('refuses %s', async (_what, args, message) => {
    await h.api.patchSettings({ withdrawal_time_open: '09:00', withdrawal_time_close: '21:00', min_withdrawal_amount: 100 });
    const { client } = await h.player({ points: 1000 });
    const { error } = await rpc(client, 'rpc_request_withdrawal', args);
    expect(error?.message).toBe(message);
    // Comparing the whole wallet also shows that a refused request leaves nothing locked.
    expect(await balanceOf(client)).toEqual({ balance: 1000, locked_balance: 0 });
  });

  it('refuses outside the window set in the settings', async () => {
    await h.api.patchSettings({ withdrawal_time_open: '11:00', withdrawal_time_close: '12:00' });
    const { client } = await h.player({ points: 1000 });
    const { error } = await rpc(client, 'rpc_request_withdrawal', { p_amount: 200, p_upi_id: 'a@upi', p_payment_method: 'GPay' });
    // Just the start of the message is matched; the wording of the window after it is left open.
    expect(error?.message).toMatch(/^Withdrawals are allowed between /);
  });
});
