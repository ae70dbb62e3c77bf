// Direct UPI payments: the reference and payment link of one payment, the client of the UPI apps
// channel, and the reading of a UPI app's answer.
import { upiDirectPay, type UpiDirectPayPlugin } from '../../core/platform/upi-direct-pay';
import { provider } from '../../core/state/providers';

export interface UpiApp {
  packageName: string;
  name: string;
  icon?: Uint8Array;
}

export type UpiTxnStatus = 'success' | 'submitted' | 'failure' | 'cancelled' | 'unknown';

export interface UpiTransactionResult {
  status: UpiTxnStatus;
  response: Record<string, string>;
}

/** "WJ" and the device clock's epoch milliseconds. */
export function newUpiReference(now: number = Date.now()): string {
  return `WJ${Math.trunc(now)}`;
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form encoding: unreserved characters stay, a space is "+", every other UTF-8 byte is %XX. */
export function formEncode(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) out += ch;
    else if (ch === ' ') out += '+';
    else for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function buildUpiPaymentUri(merchantUpiId: string, merchantName: string, merchantCode: string | undefined, amount: number, reference: string): string {
  const pairs: [string, string][] = [
    ['pa', merchantUpiId],
    ['pn', merchantName],
    ['tr', reference],
    ['tid', reference],
    ['txnRef', reference],
    ['tn', `Txn: ${reference}`],
    ['am', amount.toFixed(2)],
    ['cu', 'INR'],
  ];
  if (merchantCode) pairs.push(['mc', merchantCode]);
  return `upi://pay?${pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
}

/** A UPI app's answer "k=v&k=v": every key kept as written and again in lower case; nothing decoded. */
export function parseUpiResponse(text: string | null | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (text === null || text === undefined || text.trim() === '') return out;
  for (const piece of text.split('&')) {
    const at = piece.indexOf('=');
    if (at <= 0) continue;
    const key = piece.slice(0, at);
    const value = piece.slice(at + 1);
    out[key] = value;
    out[key.toLowerCase()] = value;
  }
  return out;
}

export function upiTxnStatusOf(response: Record<string, string>): UpiTxnStatus {
  const status = (response.status ?? '').toUpperCase();
  if (status === 'SUCCESS') return 'success';
  if (status === 'SUBMITTED') return 'submitted';
  if (status === 'FAILURE') return 'failure';
  if (status !== '') return 'unknown';
  const code = response.responsecode ?? response.responseCode ?? '';
  return code === '00' ? 'success' : 'unknown';
}

/** The reference the player is shown: the bank's approval number, else the rrn, else the txnRef, else ours. */
export function upiResultReference(result: UpiTransactionResult, reference: string): string {
  const r = result.response;
  return r.approvalrefno ?? r.rrn ?? r.txnref ?? reference;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Standard base64 only; anything else makes the whole app list unreadable. */
function decodeBase64(b64: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 === 1) throw new Error(`Invalid base64 icon`);
  const binary = atob(b64);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function upiAppOf(map: unknown): UpiApp {
  const m = typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : {};
  const packageName = (text(m.packageName) ?? '').trim();
  const name = 'name' in m && m.name !== undefined && m.name !== null ? String(m.name).trim() : packageName;
  const icon = text(m.iconBase64);
  return { packageName, name, ...(icon ? { icon: decodeBase64(icon) } : {}) };
}

/** The client of the UPI apps channel; stateless, each paying page makes its own. */
export class UpiDirectPayChannel {
  constructor(private readonly plugin: UpiDirectPayPlugin = upiDirectPay()) {}

  async getInstalledUpiApps(): Promise<UpiApp[]> {
    const answer = await this.plugin.getInstalledUpiApps();
    const list = Array.isArray(answer?.apps) ? (answer.apps as unknown[]) : [];
    return list.map(upiAppOf).filter((a) => a.packageName !== '');
  }

  async startUpiTransaction(uri: string, packageName?: string): Promise<UpiTransactionResult> {
    const answer = await this.plugin.startUpiTransaction(packageName === undefined ? { uri } : { uri, packageName });
    const response = parseUpiResponse(text(answer?.response)?.trim());
    return { status: upiTxnStatusOf(response), response };
  }
}

/** Makes the channel client of each paying page. */
export const upiChannelFactoryProvider = provider((): (() => UpiDirectPayChannel) => () => new UpiDirectPayChannel(), 'upiChannelFactoryProvider');
