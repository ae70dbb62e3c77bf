// Money: concurrent bets on a small balance, the UPI rail with its self credit, the gateway pay-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA, startHarness, type Client, type Harness } from './support/backend.ts';
import { OPEN_MARKET, OTHER_MARKET, STARLINE_MARKET, TODAY, layOutScenario } from './support/scenario.ts';

/**
 * The backend is shared, but the tests create their own players, so each balance starts from a
 * known value. Settings are shared as well: a test that patches them puts them back in finally.
 */
let h: Harness;

/**
 * No user filter is needed: a player sees only their own wallet, and single() would report an
 * error if there were more.
 */
const wallet = async (c: Client) => (await c.schema(SCHEMA).from('wallets').select('balance, locked_balance').single()).data as { balance: number; locked_balance: number };
/**
 * Calls made with plain fetch have to carry the session's token themselves.
 */
const tokenOf = async (c: Client) => (await c.auth.getSession()).data.session?.access_token as string;

beforeAll(async () => {
  h = await startHarness();
  await layOutScenario(h);
});
afterAll(() => h?.stop());

describe('concurrent bets', () => {
  it('leave the balance exact and never negative, with one transaction per debit', async () => {
    const { player, client } = await h.player({ points: 100 });
    // 20 calls of 30 points each on 100 points: exactly three can be placed.
    const calls = Array.from({ length: 20 }, (_, i) =>
      client.schema(SCHEMA).rpc('rpc_place_bets_bulk', {
        p_market_name: OPEN_MARKET,
        p_session: 'open',
        p_result_date: TODAY,
        p_bets: [10, 11, 12].map((n) => ({ game_type: 'Jodi Digit', bet_number: String((i * 3 + n) % 100).padStart(2, '0'), amount: 10 })),
      }),
    );
    // The client's calls are lazy and go out when they are awaited. Promise.all starts all twenty
    // together, which is what makes them compete for the balance.
    const results = await Promise.all(calls);
    const placed = results.filter((r) => r.error === null);
    const refused = results.filter((r) => r.error !== null);
    expect(placed).toHaveLength(3);
    // Three calls take 90 points, and the 10 left can't pay for a fourth. The other seventeen must
    // be refused for that reason and not for a lock or a conflict in the database.
    expect(refused.every((r) => r.error?.message === 'insufficient_balance')).toBe(true);
    expect(await wallet(client)).toEqual({ balance: 10, locked_balance: 0 });
    const bets = await client.schema(SCHEMA).from('bets').select('id').eq('user_id', player.id);
    const txs = await client.schema(SCHEMA).from('points_transactions').select('amount, bet_id').eq('user_id', player.id).eq('type', 'BET');
    expect(bets.data).toHaveLength(9);
    // Debits are stored as negative amounts: nine bets of 10 give -90.
    expect(txs.data?.reduce((s, t) => s + (t.amount as number), 0)).toBe(-90);
    // Comparing the ids on both sides shows that no bet lacks its transaction and no transaction
    // points to a bet that was not placed.
    expect(new Set(txs.data?.map((t) => t.bet_id))).toEqual(new Set(bets.data?.map((b) => b.id)));
  });
});

describe('direct UPI: the rail and the self credit', () => {
  // Plays the payment that a UPI app would make. The amount is typed unknown so that invalid
  // values can be sent, and a null client leaves out the token. The reply is read as text because
  // it is a string of key=value pairs, not JSON.
  const pay = async (c: Client | null, amount: unknown, txnRef: string) => {
    const res = await fetch(`${h.backend.url}/upi/v1/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(c ? { authorization: `Bearer ${await tokenOf(c)}` } : {}) },
      body: JSON.stringify({ amount, txnRef }),
    });
    return { status: res.status, text: await res.text() };
  };
  // The claim names an amount but no reference, so the backend has to find the payment by player
  // and amount.
  const credit = (c: Client, amount: number) => c.schema(SCHEMA).rpc('rpc_add_funds_self', { p_amount: amount, p_payment_method: 'UPI_DIRECT' });

  it('refuses a self credit with no rail payment behind it', async () => {
    const { client } = await h.player();
    const { error, status } = await credit(client, 500);
    expect(status).toBe(400);
    expect(error?.message).toBe('payment_not_found');
    expect((await wallet(client)).balance).toBe(0);
  });

  it('credits a paid amount once, however often the credit is asked for', async () => {
    const { client } = await h.player();
    const paid = await pay(client, 250, 'WJ1767225600001');
    expect(paid.status).toBe(200);
    expect(paid.text).toMatch(/^Status=SUCCESS&txnRef=WJ1767225600001&responseCode=00&ApprovalRefNo=[A-Za-z0-9]+$/);
    // The same reference again is the same payment, not a second one.
    const repeat = await pay(client, 250, 'WJ1767225600001');
    // The whole text is compared, so the approval number must be the same too.
    expect(repeat.text).toBe(paid.text);
    // A payment of 250 can't be claimed in part: the amount has to match exactly.
    expect((await credit(client, 100)).error?.message).toBe('payment_not_found');
    const first = await credit(client, 250);
    expect(first.error).toBeNull();
    expect(first.data).toMatchObject({ balance: 250, txn_ref: 'WJ1767225600001' });
    const second = await credit(client, 250);
    // The first credit used up the payment, so the same claim now finds nothing.
    expect(second.error?.message).toBe('payment_not_found');
    expect((await wallet(client)).balance).toBe(250);
  });

  it("never credits one player's payment to another", async () => {
    const a = await h.player();
    const b = await h.player();
    expect((await pay(a.client, 300, 'WJ-A-1')).status).toBe(200);
    // Player b asks while a's payment is still open. Asked after a's own credit, the refusal could
    // simply mean that the payment was used up.
    expect((await credit(b.client, 300)).error?.message).toBe('payment_not_found');
    expect((await credit(a.client, 300)).error).toBeNull();
  });

  // The third argument of rpc picks the HTTP method; as const keeps the flags as literal types.
  it.each([
    ['GET', { get: true }],
    ['HEAD', { head: true }],
  ] as const)('moves no money through %s, which runs read-only', async (method, how) => {
    const { client } = await h.player();
    // A real payment stands behind the call, so it can't fail for want of one.
    expect((await pay(client, 275, `WJ-RO-${method}`)).status).toBe(200);
    const res = await client.schema(SCHEMA).rpc('rpc_add_funds_self', { p_amount: 275, p_payment_method: 'UPI_DIRECT' }, how);
    expect(res.status).toBe(405);
    // A reply to HEAD has no body, so the code can be read for GET alone. 25006 is PostgreSQL's
    // error for a write in a read-only transaction.
    if (method === 'GET') expect(res.error?.code).toBe('25006');
    expect((await wallet(client)).balance).toBe(0);
    // The payment is still unclaimed for the POST the app sends.
    const credited = await credit(client, 275);
    expect(credited.error).toBeNull();
    expect((await wallet(client)).balance).toBe(275);
  });

  it('holds the direct credit to the deposit limits of the settings, as the gateway does', async () => {
    await h.api.patchSettings({ min_deposit_amount: 100, max_deposit_amount: 50000 });
    try {
      const { client } = await h.player();
      // The amounts are the largest signed 32-bit integer, one point above the maximum and one
      // below the minimum.
      for (const [amount, message] of [
        [2147483647, 'Maximum deposit is 50000.'],
        [50001, 'Maximum deposit is 50000.'],
        [99, 'Minimum deposit is 100.'],
      ] as const) {
        // The rail itself accepts each of these amounts; the limits take effect when the credit is
        // claimed.
        expect((await pay(client, amount, `WJ-LIM-${amount}`)).status).toBe(200);
        const { error, status } = await credit(client, amount);
        expect([status, error?.message]).toEqual([400, message]);
      }
      expect((await wallet(client)).balance).toBe(0);
      // Both ends are inside the limits.
      for (const amount of [100, 50000]) {
        expect((await pay(client, amount, `WJ-LIM-${amount}`)).status).toBe(200);
        expect((await credit(client, amount)).error).toBeNull();
      }
      // Only the two accepted amounts arrive: 100 + 50000.
      expect((await wallet(client)).balance).toBe(50100);
    } finally {
      // A maximum of 0 means no ceiling, as the later pay-in of 400 shows, so this lifts both
      // limits again for the tests below.
      await h.api.patchSettings({ min_deposit_amount: 0, max_deposit_amount: 0 });
    }
  });

  it.each([
    ['no token', null, 100, 401, 'unauthenticated'],
    ['an amount of zero', 'player', 0, 400, 'invalid_amount'],
    ['a fractional amount', 'player', 10.5, 400, 'invalid_amount'],
  ])('refuses a rail payment with %s', async (_what, who, amount, status, reason) => {
    // The null in the table stands for a caller without a session; otherwise each case gets a new
    // player.
    const c = who ? (await h.player()).client : null;
    const res = await pay(c, amount, 'WJ2');
    expect(res.status).toBe(status);
    // Refusals keep the format of a successful reply, and the caller's reference is echoed in
    // them.
    expect(res.text).toBe(`Status=FAILURE&txnRef=WJ2&responseCode=ZD&reason=${reason}`);
  });
});

describe('gateway pay-in', () => {
  const invoke = (c: Client, body: Record<string, unknown>) => c.functions.invoke('zeph-payin', { body });

  it('creates an order with a payment page whose button credits the wallet once', async () => {
    const { client } = await h.player();
    const created = await invoke(client, { action: 'create-payin', amount: 400 });
    expect(created.error).toBeNull();
    const order = created.data as { orderId: string; paymentUrl: string; upiIntentUrl: string };
    expect(order.orderId).toMatch(/^ZP[0-9A-Za-z]+$/);
    expect(order.paymentUrl).toBe(`${h.backend.url}/pay/${order.orderId}`);
    expect(order.upiIntentUrl).toMatch(/^upi:\/\/pay\?/);

    // The page is fetched with no key or token, as a browser would open the link.
    const page = await fetch(order.paymentUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain('name="status" value="SUCCESS"');
    expect(html).toContain('href="upi://pay?');

    // Creating the order and opening its page move no money: it stays PENDING until the button is
    // pressed.
    const pending = await invoke(client, { action: 'get-payin-status', orderId: order.orderId });
    expect(pending.data).toMatchObject({ orderId: order.orderId, status: 'PENDING' });

    // Sends what the page's form sends. A URLSearchParams body makes fetch set the form content
    // type by itself.
    const press = () => fetch(order.paymentUrl, { method: 'POST', body: new URLSearchParams({ status: 'SUCCESS' }) });
    expect((await press()).status).toBe(200);
    expect((await press()).status).toBe(200);
    // The status is asked for repeatedly, so a credit given on every query would show up in the
    // balance below.
    for (let i = 0; i < 5; i++) {
      const s = await invoke(client, { action: 'get-payin-status', orderId: order.orderId });
      expect(s.data).toMatchObject({ status: 'SUCCESS', gatewayTxnId: expect.any(String), gatewayOrderId: expect.any(String) });
    }
    expect((await wallet(client)).balance).toBe(400);
    const adds = await client.schema(SCHEMA).from('points_transactions').select('amount, order_id').eq('type', 'ADD');
    // toEqual on the full list leaves room for just one ADD row: two presses and five queries
    // credit 400 once, under this order's id.
    expect(adds.data).toEqual([{ amount: 400, order_id: order.orderId }]);
  });

  it('reports a failed payment with its message and credits nothing', async () => {
    const { client } = await h.player();
    const order = (await invoke(client, { action: 'create-payin', amount: 150 })).data as { orderId: string; paymentUrl: string };
    await fetch(order.paymentUrl, { method: 'POST', body: new URLSearchParams({ status: 'FAILED' }) });
    const s = await invoke(client, { action: 'get-payin-status', orderId: order.orderId });
    expect(s.data).toMatchObject({ status: 'FAILED', message: expect.any(String) });
    expect((await wallet(client)).balance).toBe(0);
  });

  it("answers another player's order as not found, and a signed-out call as 401", async () => {
    const owner = await h.player();
    const other = await h.player();
    const order = (await invoke(owner.client, { action: 'create-payin', amount: 100 })).data as { orderId: string };
    // Calls the function through h.fetch to read status and body directly; invoke would wrap a
    // refusal in an error object.
    const res = await h.fetch('/functions/v1/zeph-payin', {
      method: 'POST',
      body: JSON.stringify({ action: 'get-payin-status', orderId: order.orderId }),
      headers: { authorization: `Bearer ${await tokenOf(other.client)}`, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(404);
    // Without a bearer token the action doesn't matter: a valid create-payin gets the 401 too.
    const anon = await h.fetch('/functions/v1/zeph-payin', { method: 'POST', body: JSON.stringify({ action: 'create-payin', amount: 100 }), headers: { 'content-type': 'application/json' } });
    expect(anon.status).toBe(401);
    expect(await anon.json()).toEqual({ error: 'Not authenticated' });
  });

  it.each([
    ['an amount that is not a whole number', { action: 'create-payin', amount: 12.5 }, 'invalid_amount'],
    ['an unknown action', { action: 'refund' }, 'Unknown action'],
  ])('answers %s with 400 and an error text', async (_what, body, message) => {
    const { client } = await h.player();
    const res = await h.fetch('/functions/v1/zeph-payin', {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { authorization: `Bearer ${await tokenOf(client)}`, 'content-type': 'application/json' },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: message });
  });

  it('answers the deposit limits of the settings with their message', async () => {
    await h.api.patchSettings({ min_deposit_amount: 100 });
    try {
      const { client } = await h.player();
      const res = await invoke(client, { action: 'create-payin', amount: 99 });
      // invoke returns a refusal as an error and keeps the Response in its context, so the message
      // has to be parsed from there.
      const body = await (res.error?.context as Response).json();
      expect(body).toEqual({ error: 'Minimum deposit is 100.' });
    } finally {
      await h.api.patchSettings({ min_deposit_amount: 0 });
    }
  });
});

describe('a wallet near the old integer limit', () => {
  // 2,147,483,000 less a stake of 100 plus its win of 1000 is past 2^31 - 1: the declaration must still settle everyone.
  const HUGE = 2147483000;

  it('does not stop a declaration from settling every player, and reads back as a JSON number', async () => {
    // Player x ends at 2147483000 - 100 + 1000 = 2147483900, above 2147483647, while y has an
    // ordinary balance. If x's payout overflowed and undid the declaration, y would go unpaid too.
    const x = await h.player({ points: HUGE });
    const y = await h.player({ points: 1000 });
    const bet = (c: Client) => c.schema(SCHEMA).rpc('rpc_place_bet', {
      p_market_name: OTHER_MARKET, p_game_type: 'Single Digit', p_session: 'open', p_bet_number: '5', p_amount: 100, p_result_date: TODAY,
    });
    for (const c of [x.client, y.client]) expect((await bet(c)).error).toBeNull();

    // The digits of 140 add up to 5, the figure both players bet on. A win on a single digit pays
    // ten times the stake, so 100 becomes 1000.
    const result = await h.api.declareResult({ marketName: OTHER_MARKET, session: 'open', panna: '140' });
    expect(result).toMatchObject({ aankdo_open: '140', figure_open: '5' });
    for (const c of [x.client, y.client]) {
      const { data } = await c.schema(SCHEMA).from('bets').select('outcome, win_amount').single();
      expect(data).toEqual({ outcome: 'WIN', win_amount: 1000 });
    }
    // toEqual tells a number from a string, so a balance sent as text would fail here.
    expect(await wallet(x.client)).toEqual({ balance: HUGE - 100 + 1000, locked_balance: 0 });
    expect(await wallet(y.client)).toEqual({ balance: 1900, locked_balance: 0 });
    // The half is closed to everyone now.
    expect((await bet(y.client)).error?.message).toBe('market_closed');
  });

  it('does not stop a Starline slot from settling, and its history answers numbers', async () => {
    const x = await h.player({ points: HUGE });
    const y = await h.player({ points: 1000 });
    // The Starline path settles by slot and not by session, so the same two balances are run
    // through it again, with one stake of 100 each on slot 3.
    for (const c of [x.client, y.client]) {
      const { error } = await c.schema(SCHEMA).rpc('rpc_place_starline_bet', {
        p_market_name: STARLINE_MARKET, p_result_date: TODAY, p_slot_id: 3, p_game_type: 'Single Digit', p_bet_number: '5', p_amount: 100,
      });
      expect(error).toBeNull();
    }
    await h.api.declareStarlineResult({ marketName: STARLINE_MARKET, slotId: 3, panna: '140' });
    expect(await wallet(x.client)).toEqual({ balance: HUGE - 100 + 1000, locked_balance: 0 });
    // The ordinary player gets 1000 - 100 + 1000 = 1900, although the other wallet went past the
    // 32-bit range in the same settlement.
    expect(await wallet(y.client)).toEqual({ balance: 1900, locked_balance: 0 });
    const { data } = await x.client.schema(SCHEMA).rpc('rpc_get_my_starline_bet_history', {});
    // Matching against an array also fixes its length, so the history holds just this one bet,
    // with its amounts as numbers.
    expect(data).toMatchObject([{ amount: 100, potential_winning: 1000, win_amount: 1000, outcome: 'WIN' }]);
  });
});
