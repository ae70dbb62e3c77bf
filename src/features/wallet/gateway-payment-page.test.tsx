// The payment page over a fake web view, a scripted status service and a fake UPI channel.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/backend/log';
import { FakePaymentWebView } from '../../core/platform/payment-web-view';
import { FakeUpiDirectPay } from '../../core/platform/upi-direct-pay';
import { fakeUrlLauncher } from '../../core/platform/url-launcher';
import { overrideProvider } from '../../core/state/providers';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { GatewayPaymentPage, NO_UPI_APP_TEXT, PAYMENT_PAGE_USER_AGENT, paymentLinkLauncherProvider, paymentWebViewFactoryProvider } from './gateway-payment-page';
import type { PayInStatus } from './pay-in';
import { upiChannelFactoryProvider, UpiDirectPayChannel } from './upi-payment';
import { walletServiceProvider } from './wallet-providers';
import type { WalletService } from './wallet-service';

// Runs the payment page with its web view, link launcher, UPI channel and status service replaced
// through provider overrides. setUp pushes the page and hands back the fakes; a test then plays
// the gateway by calling navigate on the web view, or lets polls happen by moving the interval
// clock with tick. The outcome is read from the recorded status calls and from the value the page
// closed with.
beforeAll(() => setLogSink(() => {}));
beforeEach(() => {
  // Only intervals are faked, so timeouts stay real. The faked clock also moves along with real
  // time, while tick jumps a whole polling period at once.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const ORDER = { orderId: 'ZP1', paymentUrl: 'https://gateway.example/pay/ZP1' };
/**
 * One scripted reply of the status service: a status, undefined for a 404, or an Error to be
 * thrown.
 */
type Answer = PayInStatus | undefined | Error;

async function setUp(answers: Answer[] = [], upi = new FakeUpiDirectPay()) {
  const made = testStore();
  const view = new FakePaymentWebView();
  const launcher = fakeUrlLauncher();
  const statusCalls: string[] = [];
  const service = {
    getGatewayPayInStatus: async (id: string) => {
      statusCalls.push(id);
      // Takes the replies in order and then repeats the last one. With [pending, Error, undefined,
      // paid], the fourth call gets paid, and so would a fifth. An empty list answers undefined
      // each time.
      const next = answers.length > 1 ? answers.shift() : answers[0];
      if (next instanceof Error) throw next;
      return next;
    },
  } as unknown as WalletService;
  // The overrides must be in place before the page is pushed, so that it picks up the fakes.
  overrideProvider(made.store, walletServiceProvider, service);
  overrideProvider(made.store, paymentWebViewFactoryProvider, () => view);
  overrideProvider(made.store, paymentLinkLauncherProvider, launcher);
  overrideProvider(made.store, upiChannelFactoryProvider, () => new UpiDirectPayChannel(upi));
  const s = await renderScreen(<p>add funds</p>, { store: made });
  // Starts as 'open' because undefined is itself a result: the page closing without a status.
  let closedWith: PayInStatus | undefined | 'open' = 'open';
  act(() => void s.router.pushPage<PayInStatus>(() => <GatewayPaymentPage order={ORDER} />).then((r) => (closedWith = r)));
  await waitFor(() => expect(view.loads).toEqual([ORDER.paymentUrl]));
  // closed is a function so that it reads the current value; a plain property would stay 'open'
  // for good.
  return { ...s, webView: view, launcher, upi, statusCalls, closed: () => closedWith };
}

/**
 * One polling period. The async variant also lets promises settle, so a reply can be handled
 * before the next assertion.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(3000));

describe('GatewayPaymentPage', () => {
  it('loads the page with the phone user agent, behind its loader until the page has finished', async () => {
    const s = await setUp();
    expect(s.webView.userAgent).toBe(PAYMENT_PAGE_USER_AGENT);
    expect(screen.getByTestId('payment-page-loading')).toBeInTheDocument();
    act(() => void s.webView.navigate(ORDER.paymentUrl));
    expect(screen.queryByTestId('payment-page-loading')).toBeNull();
  });

  it('polls every 3 s through pending answers, failures and a 404, and closes once on a final status', async () => {
    const paid = { orderId: 'ZP1', status: 'PAID' };
    const s = await setUp([{ orderId: 'ZP1', status: 'pending' }, new Error('offline'), undefined, paid]);
    // These three ticks use up the pending, failed and 404 replies, none of which may close the
    // page.
    await tick();
    await tick();
    await tick();
    expect(s.closed()).toBe('open');
    await tick();
    await waitFor(() => expect(s.closed()).toEqual(paid));
    // One more period after closing: the count below stays at 4, so polling has stopped.
    await tick();
    expect(s.statusCalls).toHaveLength(4);
    expect(s.webView.disposed).toBe(true);
  });

  it.each<[string, Answer, PayInStatus | undefined]>([
    ['with the pending answer', { orderId: 'ZP1', status: 'PENDING' }, { orderId: 'ZP1', status: 'PENDING' }],
    ['with none after a 404', undefined, undefined],
    ['with none when the check fails', new Error('offline'), undefined],
  ])('closes on a blank main frame %s', async (_name, answer, result) => {
    const s = await setUp([answer]);
    // paymentNavigation answers a blank main frame with 'prevent' and 'checkStatusAndClose'. The
    // page then closes whatever the check brings, even on PENDING, which polling would wait
    // through.
    act(() => expect(s.webView.navigate('about:blank')).toBe('prevent'));
    await waitFor(() => expect(s.closed()).toEqual(result));
    expect(s.statusCalls).toEqual(['ZP1']);
  });

  it('stays open when an inner frame of the gateway goes blank', async () => {
    const s = await setUp([{ orderId: 'ZP1', status: 'PENDING' }]);
    act(() => expect(s.webView.navigate('about:blank', false)).toBe('navigate'));
    // 10 ms is far below the 3 s period, so a status call here could only come from the
    // navigation.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(s.statusCalls).toEqual([]);
    expect(s.closed()).toBe('open');
  });

  it('hands links of other schemes to an external app and stays where it was', async () => {
    const s = await setUp();
    // intent: is neither http, https nor upi, so it goes to the launcher. The navigation is
    // prevented, which is why the history stays empty.
    act(() => expect(s.webView.navigate('intent://pay#Intent;end')).toBe('prevent'));
    await waitFor(() => expect(s.launcher.opened).toEqual(['intent://pay#Intent;end']));
    expect(s.webView.history).toEqual([]);
  });

  it('goes back in the web view first, and closes with no status on its first page', async () => {
    const s = await setUp();
    act(() => void s.webView.navigate('https://gateway.example/1'));
    act(() => void s.webView.navigate('https://gateway.example/2'));
    // With two pages in the history, the first press drops the second page; the next press finds
    // only one left and closes.
    await act(async () => s.lifecycle.pressBack());
    expect(s.webView.history).toEqual(['https://gateway.example/1']);
    expect(s.closed()).toBe('open');
    await act(async () => s.lifecycle.pressBack());
    await waitFor(() => expect(s.closed()).toBeUndefined());
  });

  it('says so when no UPI app is installed, and stays open', async () => {
    const s = await setUp();
    // setUp's default UPI fake was given no apps, which leads to this message.
    act(() => void s.webView.navigate('upi://pay?pa=a%40b&tr=ZP1'));
    expect(await screen.findByText(NO_UPI_APP_TEXT)).toBeInTheDocument();
    expect(s.closed()).toBe('open');
  });

  it('pays with the chosen app, holds the polls meanwhile, then asks for the status at once', async () => {
    // Replaced with the real resolver once a transaction starts, so the test decides when the
    // payment app returns.
    let appReturns: (v: object) => void = () => {};
    const upi = new FakeUpiDirectPay([{ packageName: 'app.one', name: 'One' }, { packageName: 'app.two', name: 'Two' }]);
    // A plain function, not an arrow, so that this is the fake and the call is recorded in its
    // transactions.
    upi.startUpiTransaction = function (options) {
      this.transactions.push(options);
      return new Promise((r) => (appReturns = r));
    };
    const paid = { orderId: 'ZP1', status: 'SUCCESS' };
    const s = await setUp([paid], upi);
    act(() => void s.webView.navigate('upi://pay?pa=a%40b&tr=ZP1'));
    expect(await screen.findByRole('dialog', { name: 'Choose a UPI app' })).toBeInTheDocument();
    // A second tap on the link while the first is in hand opens nothing more.
    act(() => void s.webView.navigate('upi://pay?pa=a%40b&tr=ZP1'));
    fireEvent.click(screen.getByText('Two'));
    await waitFor(() => expect(upi.transactions).toEqual([{ uri: 'upi://pay?pa=a%40b&tr=ZP1', packageName: 'app.two' }]));
    // Two periods pass while the app is still open; without the hold they would bring two status
    // calls.
    await tick();
    await tick();
    expect(s.statusCalls).toEqual([]);
    // No tick follows, so the single status call comes from the app's return. The page closes with
    // the service's answer, not with the app's response text.
    await act(async () => appReturns({ response: 'Status=SUCCESS' }));
    await waitFor(() => expect(s.closed()).toEqual(paid));
    // One app list request for two taps on the link shows that the second tap was ignored.
    expect(upi.appListCalls).toBe(1);
    expect(s.statusCalls).toEqual(['ZP1']);
  });
});
