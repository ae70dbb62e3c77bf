// Starts a gateway payment: a UPI link goes straight to the UPI apps, any other link opens the payment page.
import { createElement } from 'react';
import type { AppRouter } from '../../core/navigation/navigator';
import { GatewayPaymentPage } from './gateway-payment-page';
import { payInOrderUri, type PayInOrder, type PayInStatus } from './pay-in';
import type { UpiDirectPayChannel } from './upi-payment';
import type { WalletService } from './wallet-service';

/** A create answer whose link neither a web view nor a UPI app can open: a page on it would load for ever. */
export class UnusablePaymentLinkError extends Error {
  constructor(readonly paymentUrl: string) {
    super(`Unusable payment link: "${paymentUrl}"`);
    this.name = 'UnusablePaymentLinkError';
  }
}

export interface PayInLaunch {
  channel: UpiDirectPayChannel;
  router: AppRouter;
  service: WalletService;
}

export async function launchPayIn(order: PayInOrder, { channel, router, service }: PayInLaunch): Promise<PayInStatus | undefined> {
  const uri = payInOrderUri(order);
  const scheme = uri?.protocol.toLowerCase();
  if (uri && scheme === 'upi:') {
    await channel.startUpiTransaction(uri.href);
    return service.getGatewayPayInStatus(order.orderId);
  }
  if (!uri || (scheme !== 'http:' && scheme !== 'https:')) throw new UnusablePaymentLinkError(order.paymentUrl);
  return router.pushPage<PayInStatus>(() => createElement(GatewayPaymentPage, { order }), { name: 'GatewayPaymentPage' });
}
