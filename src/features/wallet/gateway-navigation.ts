// What the payment page does with each navigation of the gateway's page.
import type { NavigationDecision } from '../../core/platform/payment-web-view';
import { parseUrlLeniently } from './pay-in';

export function isBlankPageUrl(url: string): boolean {
  const u = url.trim().toLowerCase();
  return u === 'about:blank' || u === 'about:srcdoc' || u === 'data:,' || u.startsWith('data:text/html');
}

/** Besides the decision: check the status and close, hand a UPI link to the UPI apps, or open the link outside. */
export type NavigationAction = 'checkStatusAndClose' | 'launchUpiApp' | 'openExternally' | null;

export function paymentNavigation(url: string, isMainFrame: boolean): { decision: NavigationDecision; action: NavigationAction } {
  if (isBlankPageUrl(url)) {
    // A gateway's inner frame may start blank; only the page itself going blank means the payment page is done.
    return isMainFrame ? { decision: 'prevent', action: 'checkStatusAndClose' } : { decision: 'navigate', action: null };
  }
  const uri = parseUrlLeniently(url);
  if (!uri) return { decision: 'prevent', action: null };
  const scheme = uri.protocol.toLowerCase();
  if (scheme === 'http:' || scheme === 'https:') return { decision: 'navigate', action: null };
  if (scheme === 'upi:') return { decision: 'prevent', action: 'launchUpiApp' };
  return { decision: 'prevent', action: 'openExternally' };
}
