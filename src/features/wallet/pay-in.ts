// The gateway pay-in's records, read from the server function's answers, and its status words.
import { readRow } from '../../core/backend/row-reader';

export interface PayInOrder {
  orderId: string;
  /** The payment page, or a UPI link; empty when the answer had none. */
  paymentUrl: string;
}

export interface PayInStatus {
  orderId: string;
  /** As the server wrote it; see `normalizedPayInStatus`. */
  status: string;
  message?: string;
  gatewayTxnId?: string;
  gatewayOrderId?: string;
}

export type NormalizedPayInStatus = 'success' | 'failed' | 'pending';

function isJsonObject(body: unknown): body is Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function objectBody(body: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(body)) throw new Error(`Unreadable ${what} answer`);
  return body;
}

/** The answer of "create-payin". A present "paymentUrl", even an empty one, wins over "upiIntentUrl". */
export function payInOrderFromBody(body: unknown): PayInOrder {
  const r = readRow('zeph-payin', objectBody(body, 'create-payin'));
  const paymentUrl = r.textOr('paymentUrl', undefined) ?? r.textOr('upiIntentUrl', '');
  return { orderId: r.textOr('orderId', '').trim(), paymentUrl: paymentUrl.trim() };
}

/** The answer of "get-payin-status". */
export function payInStatusFromBody(body: unknown): PayInStatus {
  const r = readRow('zeph-payin', objectBody(body, 'get-payin-status'));
  const optional = (key: string) => {
    const v = r.textOr(key, undefined);
    return v === undefined ? {} : { [key]: v.trim() };
  };
  return {
    orderId: r.textOr('orderId', '').trim(),
    status: r.textOr('status', 'pending').trim(),
    ...optional('message'),
    ...optional('gatewayTxnId'),
    ...optional('gatewayOrderId'),
  };
}

/** The text of a refusing answer: its "error", else its "message", else the fallback. */
export function functionErrorMessage(body: unknown, fallback: string): string {
  if (!isJsonObject(body)) return fallback;
  if (typeof body.error === 'string') return body.error;
  if (typeof body.message === 'string') return body.message;
  return fallback;
}

const SUCCESS_WORDS = new Set(['success', 'completed', 'paid']);
const FAILED_WORDS = new Set(['failed', 'error', 'cancelled', 'canceled', 'rejected']);

export function normalizedPayInStatus(status: string): NormalizedPayInStatus {
  const word = status.trim().toLowerCase();
  if (SUCCESS_WORDS.has(word)) return 'success';
  if (FAILED_WORDS.has(word)) return 'failed';
  return 'pending';
}

/** The payment URL read leniently; undefined when it cannot be read as a URL with a scheme. */
export function payInOrderUri(order: PayInOrder): URL | undefined {
  return parseUrlLeniently(order.paymentUrl);
}

export function isUpiLink(order: PayInOrder): boolean {
  return payInOrderUri(order)?.protocol.toLowerCase() === 'upi:';
}

/** A URL with a scheme, or undefined; surrounding blanks are forgiven. */
export function parseUrlLeniently(text: string): URL | undefined {
  const t = text.trim();
  if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(t)) return undefined;
  try {
    return new URL(t);
  } catch {
    return undefined;
  }
}
