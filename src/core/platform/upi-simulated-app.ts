// The simulated UPI app of the local and test builds: the player picks it, then pays or declines, and a
// payment goes through the local backend's UPI rail, as a bank would confirm it. Plain DOM: it stands
// where the phone's own UPI app would, outside the app's views.
import { BackendClient } from '../backend/backend-client';
import { appConfig } from '../config';
import type { UpiAppMap, UpiSimulator } from './upi-direct-pay';

export const SIMULATED_UPI_PACKAGE = 'app.velmora.simupi';
const APP_NAME = 'Test UPI';
// Android's result codes: the app returned, or it was left with back.
const RESULT_OK = -1;
const RESULT_CANCELED = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const BUTTON = 'display:block;width:100%;margin:8px 0;padding:12px;font-size:16px;border-radius:8px;border:1px solid #35105F;';

/** A full-screen layer over the app; resolves with the button's value, or null when it is backed out of. */
function screen(title: string, lines: string[], buttons: { id: string; label: string; value: string; primary?: boolean }[]): Promise<string | null> {
  return new Promise((resolve) => {
    const layer = el('div', 'position:fixed;inset:0;z-index:2000;background:#FFFFFF;font-family:sans-serif;padding:24px;box-sizing:border-box;');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', title);
    layer.setAttribute('data-testid', 'simulated-upi-app');
    layer.append(el('h2', 'margin:0 0 16px;color:#35105F;', title));
    for (const line of lines) layer.append(el('p', 'margin:4px 0;', line));
    const done = (value: string | null) => {
      layer.remove();
      resolve(value);
    };
    for (const b of buttons) {
      const button = el('button', BUTTON + (b.primary ? 'background:#35105F;color:#FFFFFF;' : 'background:#FFFFFF;color:#35105F;'), b.label);
      button.id = b.id;
      button.addEventListener('click', () => done(b.value));
      layer.append(button);
    }
    const back = el('button', BUTTON + 'background:#FFFFFF;color:#665775;border-color:#E5D9EB;', 'Back');
    back.id = 'simupi-back';
    back.addEventListener('click', () => done(null));
    layer.append(back);
    document.body.append(layer);
  });
}

function failureText(txnRef: string, reason: string): string {
  return `Status=FAILURE&txnRef=${encodeURIComponent(txnRef)}&responseCode=ZD&reason=${encodeURIComponent(reason)}`;
}

async function payThroughRail(amount: number, txnRef: string): Promise<string> {
  const { data } = await new BackendClient().auth.getSession();
  const token = data.session?.access_token;
  try {
    const res = await fetch(`${appConfig.backendUrl}/upi/v1/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify({ amount, txnRef }),
    });
    return await res.text();
  } catch {
    return failureText(txnRef, 'network');
  }
}

export function simulatedUpiApp(): UpiSimulator {
  const apps: UpiAppMap[] = [{ packageName: SIMULATED_UPI_PACKAGE, name: APP_NAME }];
  return {
    apps: () => apps,
    async pay(uri, packageName) {
      if (packageName === undefined) {
        // The platform's own pick of an app for the link.
        const picked = await screen('Open with', [], [{ id: 'simupi-pick', label: APP_NAME, value: SIMULATED_UPI_PACKAGE }]);
        if (picked === null) return { resultCode: RESULT_CANCELED };
      }
      const query = new URLSearchParams(uri.replace(/^upi:\/\/pay\?/i, ''));
      const txnRef = query.get('txnRef') ?? query.get('tr') ?? '';
      const amount = Math.trunc(Number(query.get('am') ?? ''));
      const choice = await screen(
        APP_NAME,
        [`To: ${query.get('pn') ?? ''} (${query.get('pa') ?? ''})`, `Amount: ₹${query.get('am') ?? ''}`, `Ref: ${txnRef}`],
        [
          { id: 'simupi-pay', label: 'Pay', value: 'pay', primary: true },
          { id: 'simupi-decline', label: 'Decline', value: 'decline' },
        ],
      );
      if (choice === null) return { resultCode: RESULT_CANCELED };
      if (choice === 'decline') return { resultCode: RESULT_OK, response: failureText(txnRef, 'declined') };
      return { resultCode: RESULT_OK, response: await payThroughRail(amount, txnRef) };
    },
  };
}
