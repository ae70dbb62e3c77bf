// The simulated payment rails: the gateway's server function "zeph-payin" with its payment page, and the
// UPI rail the web build pays through. Points are only ever credited by the database procedures.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from './context.ts';
import type { RequestClaims } from './db.ts';
import { bearerToken, parseJson, sendJson, sendText } from './http.ts';
import { verifyJwt } from './jwt.ts';
import { claimsFromJwt } from './request-auth.ts';
import { isPgError } from './rest/errors.ts';

interface OrderRow {
  order_id: string;
  user_id: string;
  amount: number;
  status: 'PENDING' | 'SUCCESS' | 'FAILED';
  upi_link: string | null;
  message: string | null;
  gateway_txn_id: string | null;
  gateway_order_id: string | null;
}

const ORDER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Where the caller reached this backend, so a payment URL works from the caller's side too. */
function publicBase(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  return /^[A-Za-z0-9.\-[\]:]+$/.test(host) ? `http://${host}` : 'http://127.0.0.1';
}

function signedInPlayer(ctx: BackendContext, req: IncomingMessage): RequestClaims | null {
  const token = bearerToken(req);
  if (!token) return null;
  const check = verifyJwt(token, ctx.jwtSecret);
  const claims = check.ok ? claimsFromJwt(check.claims) : null;
  return claims?.role === 'authenticated' ? claims : null;
}

function statusJson(o: OrderRow): Record<string, unknown> {
  // Only texts: the app reads each of these keys as a text and refuses any other kind.
  const out: Record<string, unknown> = { orderId: o.order_id, status: o.status, amount: o.amount };
  if (o.message) out.message = o.message;
  if (o.gateway_txn_id) out.gatewayTxnId = o.gateway_txn_id;
  if (o.gateway_order_id) out.gatewayOrderId = o.gateway_order_id;
  return out;
}

export async function handlePayinFunction(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
  if (req.method !== 'POST') return sendJson(res, 405, { error: 'Method not allowed' });
  const claims = signedInPlayer(ctx, req);
  if (!claims?.sub) return sendJson(res, 401, { error: 'Not authenticated' });
  const parsed = parseJson(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return sendJson(res, 400, { error: 'Invalid JSON body' });
  const input = parsed as Record<string, unknown>;
  const userId = claims.sub;
  try {
    if (input.action === 'create-payin') {
      const amount = input.amount;
      if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0 || amount > 2_147_483_647) {
        return sendJson(res, 400, { error: 'invalid_amount' });
      }
      const order = await ctx.db.asServer(
        async (tx) => (await tx.query<OrderRow>(`select * from app_private.create_payin_order($1::uuid, $2::int)`, [userId, amount])).rows[0] as OrderRow,
      );
      return sendJson(res, 200, {
        orderId: order.order_id,
        paymentUrl: `${publicBase(req)}/pay/${encodeURIComponent(order.order_id)}`,
        upiIntentUrl: order.upi_link ?? '',
        amount: order.amount,
        status: order.status,
      });
    }
    if (input.action === 'get-payin-status') {
      const orderId = input.orderId;
      if (typeof orderId !== 'string' || !ORDER_ID.test(orderId.trim())) return sendJson(res, 400, { error: 'orderId is required' });
      const order = await ctx.db.asServer(
        async (tx) =>
          (await tx.query<OrderRow>(`select * from app_private.payin_orders where order_id = $1 and user_id = $2::uuid`, [orderId.trim(), userId])).rows[0],
      );
      // Another player's order is answered exactly like a missing one.
      if (!order) return sendJson(res, 404, { error: 'Order not found' });
      return sendJson(res, 200, statusJson(order));
    }
    return sendJson(res, 400, { error: 'Unknown action' });
  } catch (e) {
    if (isPgError(e) && e.code === 'P0001') return sendJson(res, 400, { error: e.message });
    ctx.log.error(`zeph-payin: ${(e as Error).message}`);
    return sendJson(res, 500, { error: 'Payment service error' });
  }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

function payPage(o: OrderRow, note: string | null): string {
  const id = escapeHtml(encodeURIComponent(o.order_id));
  const done = o.status !== 'PENDING';
  const buttons = done
    ? ''
    : `<form method="post" action="/pay/${id}">
  <button name="status" value="SUCCESS" id="pay-success">Pay ₹${o.amount}</button>
  <button name="status" value="FAILED" id="pay-fail">Fail payment</button>
  <button name="status" value="PENDING" id="pay-pending">Leave pending</button>
</form>
${o.upi_link ? `<p><a id="pay-upi" href="${escapeHtml(o.upi_link)}">Pay with a UPI app</a></p>` : ''}`;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora test gateway</title>
<style>body{font-family:sans-serif;max-width:360px;margin:24px auto;padding:0 16px}button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px}</style>
</head><body>
<h1>Test payment gateway</h1>
<p>Order <code id="order-id">${escapeHtml(o.order_id)}</code></p>
<p>Amount: ₹<span id="amount">${o.amount}</span></p>
<p>Status: <strong id="status">${o.status}</strong></p>
${note ? `<p id="note">${escapeHtml(note)}</p>` : ''}
${buttons}
<script>${FRAME_REPORTER}</script>
</body></html>`;
}

/**
 * Tells the window that frames the page (the app's web view in a browser) each page it shows and each
 * tap on a link only a UPI app can open, which it holds back: a cross-origin parent cannot read the
 * frame's location. Sent to any origin: it carries only this page's own address and its UPI link,
 * which whoever framed the page already knows; the app checks the sender's origin.
 */
const FRAME_REPORTER = `(function () {
  if (window.parent === window) return;
  var post = function (kind, url) { window.parent.postMessage({ type: 'velmora-pay', kind: kind, url: String(url) }, '*'); };
  post('page', location.href);
  document.addEventListener('click', function (e) {
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    var href = a.getAttribute('href') || '';
    if (/^upi:/i.test(href)) { e.preventDefault(); post('link', href); }
  }, true);
})();`;

/** GET shows the order; POST (the page's buttons) sets its outcome. No key: the web view loads it bare. */
export async function handlePayPage(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, orderId: string, body: Buffer): Promise<void> {
  const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
  if (!ORDER_ID.test(orderId)) return sendText(res, 404, 'Order not found');
  try {
    if (req.method === 'POST') {
      const status = new URLSearchParams(body.toString('utf8')).get('status') ?? '';
      if (!['SUCCESS', 'FAILED', 'PENDING'].includes(status)) return sendText(res, 400, 'Unknown status');
      const order = await ctx.db.asServer(
        async (tx) => (await tx.query<OrderRow>(`select * from app_private.mark_payin($1, $2)`, [orderId, status])).rows[0] as OrderRow,
      );
      const note = order.status === 'SUCCESS' ? 'Payment received.' : order.status === 'FAILED' ? 'Payment failed.' : 'Payment is pending.';
      return sendText(res, 200, payPage(order, note), html);
    }
    if (req.method !== 'GET') return sendText(res, 405, 'Method not allowed');
    const order = await ctx.db.asServer(
      async (tx) => (await tx.query<OrderRow>(`select * from app_private.payin_orders where order_id = $1`, [orderId])).rows[0],
    );
    if (!order) return sendText(res, 404, 'Order not found');
    return sendText(res, 200, payPage(order, null), html);
  } catch (e) {
    if (isPgError(e) && e.code === 'P0001') return sendText(res, e.message === 'order_not_found' ? 404 : 400, e.message);
    ctx.log.error(`pay page: ${(e as Error).message}`);
    return sendText(res, 500, 'Payment page error');
  }
}

/**
 * The UPI rail: the signed-in player's payment of `amount` under `txnRef` is recorded as paid and
 * answered with the response text a UPI app hands back.
 */
export async function handleUpiPay(ctx: BackendContext, req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
  if (req.method !== 'POST') return sendText(res, 405, 'Method not allowed');
  const claims = signedInPlayer(ctx, req);
  const parsed = parseJson(body);
  const input = typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  const txnRef = typeof input.txnRef === 'string' ? input.txnRef : '';
  const failure = (status: number, reason: string) =>
    sendText(res, status, `Status=FAILURE&txnRef=${encodeURIComponent(txnRef)}&responseCode=ZD&reason=${encodeURIComponent(reason)}`);
  if (!claims?.sub) return failure(401, 'unauthenticated');
  const amount = input.amount;
  if (typeof amount !== 'number' || !Number.isInteger(amount) || amount <= 0 || amount > 2_147_483_647) return failure(400, 'invalid_amount');
  try {
    const row = await ctx.db.asServer(
      async (tx) =>
        (await tx.query<{ txn_ref: string; approval_ref: string }>(`select * from app_private.record_upi_payment($1::uuid, $2::int, $3)`, [claims.sub, amount, txnRef]))
          .rows[0],
    );
    if (!row) return failure(400, 'not_recorded');
    return sendText(res, 200, `Status=SUCCESS&txnRef=${encodeURIComponent(row.txn_ref)}&responseCode=00&ApprovalRefNo=${encodeURIComponent(row.approval_ref)}`);
  } catch (e) {
    if (isPgError(e) && e.code === 'P0001') return failure(400, e.message);
    ctx.log.error(`upi rail: ${(e as Error).message}`);
    return failure(500, 'rail_error');
  }
}
