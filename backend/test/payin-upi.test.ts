// The gateway's UPI link paid through the UPI rail, and the payment page's reports to the window framing it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA, startHarness, type Client, type Harness } from './support/backend.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when startHarness throws: h is still undefined then, and a plain
// h.stop() would add a second error to the one that explains the failure.
afterAll(() => h?.stop());

const tokenOf = async (c: Client) => (await c.auth.getSession()).data.session?.access_token as string;
const balance = async (c: Client) => ((await c.schema(SCHEMA).from('wallets').select('balance').single()).data as { balance: number }).balance;
const invoke = (c: Client, body: Record<string, unknown>) => c.functions.invoke('zeph-payin', { body });
const createOrder = async (c: Client, amount: number) => (await invoke(c, { action: 'create-payin', amount })).data as { orderId: string; paymentUrl: string };
/**
 * Goes over plain HTTP with the player's access token instead of through the client library. The
 * body is kept as raw text because the answer is a Status=...&txnRef=... string rather than JSON,
 * and a refusal comes back with its status instead of being thrown.
 */
const railPay = async (c: Client, amount: number, txnRef: string) => {
  const res = await fetch(`${h.backend.url}/upi/v1/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await tokenOf(c)}` },
    body: JSON.stringify({ amount, txnRef }),
  });
  return { status: res.status, text: await res.text() };
};
/**
 * Resolves with an error field when the procedure refuses, so callers inspect error rather than
 * catch.
 */
const selfCredit = (c: Client, amount: number) => c.schema(SCHEMA).rpc('rpc_add_funds_self', { p_amount: amount, p_payment_method: 'UPI_DIRECT' });

describe('a rail payment under a pay-in order id', () => {
  it('pays that order once, and is never claimable as a self credit as well', async () => {
    const { client } = await h.player();
    const order = await createOrder(client, 300);
    const first = await railPay(client, 300, order.orderId);
    expect(first.status).toBe(200);
    expect(first.text).toMatch(/^Status=SUCCESS&txnRef=ZP/);
    // The UPI app's answer repeated, and the gateway's own button pressed after it: still one credit.
    expect((await railPay(client, 300, order.orderId)).status).toBe(200);
    await fetch(order.paymentUrl, { method: 'POST', body: new URLSearchParams({ status: 'SUCCESS' }) });
    expect((await invoke(client, { action: 'get-payin-status', orderId: order.orderId })).data).toMatchObject({ status: 'SUCCESS' });
    // The amount equals the rail payment's, so a mismatch cannot explain the refusal: the payment
    // already went to the order and nothing is left to claim.
    expect((await selfCredit(client, 300)).error?.message).toBe('payment_not_found');
    expect(await balance(client)).toBe(300);
    // Comparing the whole array demands a single ADD row carrying the order id. A second credit
    // would show here as another row and above as a balance of 600.
    const adds = await client.schema(SCHEMA).from('points_transactions').select('amount, order_id').eq('type', 'ADD');
    expect(adds.data).toEqual([{ amount: 300, order_id: order.orderId }]);
  });

  it('refuses another amount than the order\'s, and leaves the order pending', async () => {
    const { client } = await h.player();
    const order = await createOrder(client, 300);
    const paid = await railPay(client, 200, order.orderId);
    expect(paid.status).toBe(400);
    expect(paid.text).toContain('reason=txn_ref_conflict');
    expect((await invoke(client, { action: 'get-payin-status', orderId: order.orderId })).data).toMatchObject({ status: 'PENDING' });
    expect(await balance(client)).toBe(0);
  });

  it("does not pay another player's order: the payment stays the payer's own, to be self-credited", async () => {
    const owner = await h.player();
    const payer = await h.player();
    const order = await createOrder(owner.client, 250);
    // The rail accepts the payment even though its reference names the other player's order; the
    // checks below establish whose money it became.
    expect((await railPay(payer.client, 250, order.orderId)).status).toBe(200);
    expect((await invoke(owner.client, { action: 'get-payin-status', orderId: order.orderId })).data).toMatchObject({ status: 'PENDING' });
    expect(await balance(owner.client)).toBe(0);
    expect((await selfCredit(payer.client, 250)).error).toBeNull();
    expect(await balance(payer.client)).toBe(250);
  });
});

describe('the payment page', () => {
  it('reports each page it shows and holds back its UPI link for the framing window', async () => {
    const { client } = await h.player();
    const order = await createOrder(client, 150);
    const html = await (await fetch(order.paymentUrl)).text();
    // Falls back to an empty string so a page with no inline script fails the text checks below
    // instead of raising a TypeError here.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(script).toContain("post('page', location.href)");
    // The script is matched as source text and not run, so rewording the handler breaks this check
    // even if its behaviour stays the same.
    expect(script).toMatch(/\^upi:\/i\.test\(href\)\) \{ e\.preventDefault\(\); post\('link', href\)/);
    // Shown again after a button's post, the page reports itself again.
    const after = await (await fetch(order.paymentUrl, { method: 'POST', body: new URLSearchParams({ status: 'PENDING' }) })).text();
    expect(after).toContain("type: 'velmora-pay'");
  });
});
