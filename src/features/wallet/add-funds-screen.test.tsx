// The add-funds page over a scripted wallet service, settings and UPI channel; the gateway page over a fake web view.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendError } from '../../core/backend/result';
import { setLogSink } from '../../core/backend/log';
import { FakePaymentWebView } from '../../core/platform/payment-web-view';
import { FakeUpiDirectPay, UpiPlatformError } from '../../core/platform/upi-direct-pay';
import { overrideProvider } from '../../core/state/providers';
import { just, type Stream } from '../../core/state/stream';
import { TimeoutError } from '../../core/time/timeout';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { testUser } from '../auth/fake-auth-service';
import { AppSettings } from '../settings/app-settings';
import { settingsServiceProvider } from '../settings/settings-providers';
import type { SettingsService } from '../settings/settings-service';
import { AddFundsScreen } from './add-funds-screen';
import { paymentWebViewFactoryProvider } from './gateway-payment-page';
import type { PayInOrder, PayInStatus } from './pay-in';
import { PENDING_UPI_CREDITS_KEY, readPendingUpiCredits } from './upi-pending-credits';
import { upiChannelFactoryProvider, UpiDirectPayChannel } from './upi-payment';
import { Wallet } from './wallet';
import { walletServiceProvider } from './wallet-providers';
import { UnexpectedWalletService } from './fake-wallet-service';

beforeAll(() => setLogSink(() => {}));

/**
 * One scripted outcome: a value to return, an error to throw, or a function run at the moment of
 * the call.
 */
type Step<T> = T | Error | (() => Promise<T>);
/**
 * An unset step gives the fallback, so a test scripts just the calls it cares about. The comma in
 * "<T,>" lets the type parameter parse in a TSX file, where "<T>" would be read as an element.
 */
const run = async <T,>(s: Step<T> | undefined, fallback: T): Promise<T> => {
  if (s === undefined) return fallback;
  if (s instanceof Error) throw s;
  return typeof s === 'function' ? (s as () => Promise<T>)() : s;
};

/**
 * Plays the wallet service and records its calls. Calls are recorded before the scripted outcome
 * runs, so a credit that fails still shows up in credits.
 */
class ScriptedWallet extends UnexpectedWalletService {
  watches = 0;
  credits: number[] = [];
  creates: number[] = [];
  statusCalls = 0;
  credit?: Step<void>;
  order?: Step<PayInOrder>;
  status?: Step<PayInStatus | undefined>;
  watchWallet(userId: string): Stream<Wallet> {
    // Counts subscriptions: the first comes from showing the balance, and a further one means that
    // the wallet stream was invalidated and read again.
    this.watches += 1;
    return just(new Wallet(userId, 1250, 0, false, new Date(0)));
  }
  async addFundsSelf(amount: number) {
    this.credits.push(amount);
    await run(this.credit, undefined);
  }
  async initiateGatewayPayIn(amount: number) {
    this.creates.push(amount);
    return run(this.order, { orderId: 'ZP1', paymentUrl: 'http://127.0.0.1/pay/ZP1' });
  }
  /**
   * With no scripted status the answer is undefined, which the page treats as still processing.
   */
  async getGatewayPayInStatus() {
    this.statusCalls += 1;
    return run(this.status, undefined);
  }
}

const MERCHANT = { merchant_upi: 'shop@upi', merchant_name: 'My Shop' };

/**
 * Renders the page with its outside services replaced and waits until the balance is there. The
 * settings row serves both the live stream and the one-time fetch, unless liveSettings is "fail",
 * which breaks the stream alone. A fake UPI channel without an answer behaves like a device with
 * no UPI app.
 */
async function setUp(settingsRow: Record<string, unknown> = MERCHANT, options: { upi?: FakeUpiDirectPay; liveSettings?: 'fail' } = {}) {
  const made = testStore({ user: testUser('u1') });
  const wallet = new ScriptedWallet();
  const upi = options.upi ?? new FakeUpiDirectPay();
  const view = new FakePaymentWebView();
  let fetches = 0;
  const settings = {
    fetchAppSettings: async () => {
      // Counts the one-time fetches made on a press; the live stream behind the limit rows is not
      // included.
      fetches += 1;
      return AppSettings.fromJson(settingsRow);
    },
    appSettingsStream: () => (options.liveSettings === 'fail' ? streamFailing() : just(AppSettings.fromJson(settingsRow))),
  } as unknown as SettingsService;
  // The overrides come before the render, so the page's first read already finds the fakes.
  overrideProvider(made.store, walletServiceProvider, wallet);
  overrideProvider(made.store, settingsServiceProvider, settings);
  overrideProvider(made.store, upiChannelFactoryProvider, () => new UpiDirectPayChannel(upi));
  overrideProvider(made.store, paymentWebViewFactoryProvider, () => view);
  const shown = await renderScreen(<AddFundsScreen />, { store: made });
  // The balance text proves that the wallet stream has delivered. Tests can therefore rely on
  // watches being 1 when setUp returns.
  await screen.findByText('₹1250');
  // fetches is handed out as a function because a plain number would be frozen at its value on
  // return.
  return { ...shown, wallet, upi, webView: view, fetches: () => fetches };
}

function streamFailing<T>(): Stream<T> {
  // Reports the error during subscribe and sends no value, so the live settings do not reach the
  // "data" state. The comma expression then returns the subscription object.
  return { subscribe: (o) => (o.error?.(new Error('socket closed')), { unsubscribe() {} }) } as Stream<T>;
}

const field = () => screen.getByRole('textbox', { name: 'Enter amount' });
const press = () => fireEvent.click(screen.getByRole('button', { name: 'ADD FUND' }));
const typeAmount = (text: string) => fireEvent.change(field(), { target: { value: text } });

async function toast(text: string | RegExp, colour?: string) {
  const node = await screen.findByText(text);
  // The colour sits on the snackbar's root, not on the text node, so the check climbs to that
  // element. Computed styles come back as rgb().
  if (colour) expect(getComputedStyle(node.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe(colour);
  return node;
}
/**
 * These three are the rgb forms of the failed, credited and pending entries in addFundsColors;
 * #E15B4F, for instance, is 225, 91, 79.
 */
const RED = 'rgb(225, 91, 79)';
const GREEN = 'rgb(62, 197, 122)';
const BLUE = 'rgb(33, 150, 243)';

describe('the amount and the limits', () => {
  // The empty text fails the digits pattern, and "0" and "00" both convert to 0, below the least
  // amount of 1.
  it.each(['', '0', '00'])('refuses %j without fetching the settings', async (text) => {
    const s = await setUp();
    typeAmount(text);
    press();
    await toast('Please enter a valid amount');
    // Zero fetches shows that the amount is checked before any settings are asked for, and the
    // enabled button shows that submitting was not left on.
    expect(s.fetches()).toBe(0);
    expect(screen.getByRole('button', { name: 'ADD FUND' })).toBeEnabled();
  });

  it('keeps only digits, and a chip replaces the text', async () => {
    await setUp();
    typeAmount('2a0');
    expect(field()).toHaveValue('20');
    fireEvent.click(screen.getByText('+500'));
    // The chip sets the text instead of adding to it: 20 followed by "+500" gives 500, not 520.
    expect(field()).toHaveValue('500');
  });

  // The limits are inclusive: 99 is refused under a minimum of 100 while 100 passes. A maximum of
  // 0 means no maximum, so 999999 goes through.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['below the minimum', { min_deposit_amount: 100 }, '99', 'Minimum deposit amount is ₹100'],
    ['above the maximum', { max_deposit_amount: 50000 }, '50001', 'Maximum deposit amount is ₹50000'],
    ['at the minimum', { min_deposit_amount: 100 }, '100', null],
    ['no maximum at 0', { max_deposit_amount: 0 }, '999999', null],
  ])('%s', async (_name, limits, amount, refusal) => {
    const s = await setUp({ ...MERCHANT, ...limits });
    typeAmount(amount);
    press();
    if (refusal) {
      await toast(refusal);
      expect(s.upi.transactions).toEqual([]);
    } else {
      // Passed on to the direct route; the fake has no UPI app.
      await toast('Could not launch UPI app', RED);
      expect(s.upi.transactions).toHaveLength(1);
    }
  });

  // The limit rows read the live stream while the press fetches the settings on its own. With the
  // stream broken the rows show "-", yet 50 is still refused under the fetched minimum of 100.
  it('shows the limits, "-" while the live settings fail, and still applies the fetched ones', async () => {
    await setUp({ ...MERCHANT, min_deposit_amount: 100 }, { liveSettings: 'fail' });
    expect(screen.getByTestId('add-funds-min')).toHaveTextContent('Min ₹-');
    expect(screen.getByTestId('add-funds-max')).toHaveTextContent('Max ₹-');
    typeAmount('50');
    press();
    await toast('Minimum deposit amount is ₹100');
  });

  // An empty settings row must stop before the UPI app is started, hence the empty transaction
  // list.
  it('names the merchant as not configured with the default settings', async () => {
    const s = await setUp({});
    typeAmount('500');
    press();
    await toast('Merchant UPI / Name is not configured in App Settings.', RED);
    expect(s.upi.transactions).toEqual([]);
  });
});

describe('the direct route', () => {
  it('pays once however often the button is tapped, credits and reloads the balance', async () => {
    // A bare response code of "00" has to count as success, although the answer names no status.
    const upi = new FakeUpiDirectPay().answer({ resultCode: -1, response: 'responseCode=00' });
    const s = await setUp({ ...MERCHANT, merchant_code: ' 77 ' }, { upi });
    typeAmount('250');
    press();
    press();
    // The answer carries no reference of its own, so the toast falls back to the generated one:
    // "WJ" and thirteen digits.
    await toast(/^Payment successful\. Ref: WJ\d{13}$/, GREEN);
    expect(upi.transactions).toHaveLength(1);
    // The link shows the preparation of the values: the merchant code " 77 " is trimmed, 250
    // becomes 250.00, the "@" is escaped and the blank in the name turns into "+".
    expect(upi.transactions[0].uri).toMatch(/^upi:\/\/pay\?pa=shop%40upi&pn=My\+Shop&tr=WJ\d+&.*&am=250\.00&cu=INR&mc=77$/);
    expect(upi.transactions[0].packageName).toBeUndefined();
    expect(s.wallet.credits).toEqual([250]);
    // The second subscription is the reload after the credit. The missing preferences key below
    // shows that the stored note was removed again.
    expect(s.wallet.watches).toBe(2);
    expect(s.prefs.has(PENDING_UPI_CREDITS_KEY)).toBe(false);
  });

  // The reference comes from the answer when it has one, such as 998 or WJ5. A result code of 0
  // with no response counts as failed, not as cancelled.
  it.each<[string, object, string, string]>([
    ['submitted', { response: 'Status=SUBMITTED&ApprovalRefNo=998' }, 'Payment submitted. Ref: 998', BLUE],
    ['failed', { response: 'Status=FAILURE&txnRef=WJ5' }, 'Payment failed. Ref: WJ5', RED],
    ['backed out with no response', { resultCode: 0 }, 'Payment failed. Ref: ', RED],
  ])('%s: no credit, no reload', async (_name, answer, text, colour) => {
    const s = await setUp(MERCHANT, { upi: new FakeUpiDirectPay().answer(answer) });
    typeAmount('300');
    press();
    // The pattern is anchored at the start alone, because the backed-out case ends in a generated
    // reference that the test cannot know.
    await toast(new RegExp(`^${text.replace(/[.]/g, '\\.')}`), colour);
    expect(s.wallet.credits).toEqual([]);
    expect(s.wallet.watches).toBe(1);
  });

  it.each<[string, Error, string]>([
    ['no UPI app to launch', new UpiPlatformError('LAUNCH_FAILED'), 'Could not launch UPI app'],
    ['another platform failure', new UpiPlatformError('BROKEN'), 'Something went wrong. Please try again.'],
  ])('%s', async (_name, error, text) => {
    await setUp(MERCHANT, { upi: new FakeUpiDirectPay().answer(error) });
    typeAmount('300');
    press();
    await toast(text, RED);
    expect(screen.getByRole('button', { name: 'ADD FUND' })).toBeEnabled();
  });

  // The kind of failure decides what happens to the note. A payment_not_found refusal is final and
  // removes it, whereas a timeout leaves open whether the credit went through, so the note stays.
  it.each<[string, Error, string, boolean]>([
    ['a refusal of a payment the backend never saw drops it', new BackendError({ message: 'payment_not_found', code: 'P0001' }, 400), 'Server is currently unavailable. Please try again later.', false],
    ['a timeout keeps it for a retry', new TimeoutError('Add funds timed out after 15 s'), 'Something went wrong. Please try again.', true],
  ])('a paid payment whose credit fails: %s', async (_name, error, text, kept) => {
    const s = await setUp(MERCHANT, { upi: new FakeUpiDirectPay().answer({ response: 'Status=SUCCESS' }) });
    s.wallet.credit = error;
    typeAmount('400');
    press();
    await toast(text, RED);
    // A failed credit throws past the invalidation, so the balance is not read again.
    expect(s.wallet.watches).toBe(1);
    const left = readPendingUpiCredits(s.prefs);
    expect(left.map(({ amount, userId }) => ({ amount, userId }))).toEqual(kept ? [{ amount: 400, userId: 'u1' }] : []);
    // The kept note holds the generated reference, the same form that was sent to the UPI app.
    if (kept) expect(left[0].reference).toMatch(/^WJ\d{13}$/);
  });

  it('credits a paid payment and says so even when the device refuses to store its note', async () => {
    const s = await setUp(MERCHANT, { upi: new FakeUpiDirectPay().answer({ response: 'Status=SUCCESS&ApprovalRefNo=998' }) });
    // One rejecting function replaces both writing and removing, so the note fails before the
    // credit and again after it; neither failure may reach the player.
    const full = () => Promise.reject(new DOMException('quota exceeded', 'QuotaExceededError'));
    s.prefs.setString = full;
    s.prefs.remove = full;
    typeAmount('400');
    press();
    await toast('Payment successful. Ref: 998', GREEN);
    expect(s.wallet.credits).toEqual([400]);
    expect(s.wallet.watches).toBe(2);
  });

  it('keeps a paid payment when the page is gone before the UPI app returns, and says nothing', async () => {
    // Starts as an empty function so that it can be called before the replaced transaction hands
    // over the real resolver.
    let returnFromApp: (v: object) => void = () => {};
    const upi = new FakeUpiDirectPay();
    // A function expression, not an arrow, so that "this" is the fake and the transaction lands in
    // its own list.
    upi.startUpiTransaction = function (options) {
      this.transactions.push(options);
      return new Promise((r) => (returnFromApp = r));
    };
    const s = await setUp(MERCHANT, { upi });
    typeAmount('600');
    press();
    // The page has to stay until the UPI app is started: unmounting during the settings fetch
    // would end the payment before the transaction.
    await waitFor(() => expect(upi.transactions).toHaveLength(1));
    s.view.unmount();
    await act(async () => returnFromApp({ response: 'Status=SUCCESS' }));
    // With the page gone the amount is noted on the device but not credited, which the empty
    // credits list confirms.
    await waitFor(() => expect(readPendingUpiCredits(s.prefs).map((p) => p.amount)).toEqual([600]));
    expect(s.wallet.credits).toEqual([]);
  });
});

describe('the gateway route', () => {
  const GATEWAY = { ...MERCHANT, gateway_enabled: true };

  // The reference prefers gatewayOrderId, so GWO1 is shown although GTX1 is present. With an empty
  // order id the text ends at "Ref:", since Testing Library trims text before matching. A failed
  // payment shows the server's message if there is one, else the order id.
  it.each<[string, PayInStatus, string, string]>([
    ['paid', { orderId: 'ZP1', status: 'COMPLETED', gatewayTxnId: 'GTX1', gatewayOrderId: 'GWO1' }, 'Payment successful. Ref: GWO1', GREEN],
    ['paid with no ids', { orderId: '', status: 'success' }, 'Payment successful. Ref:', GREEN],
    ['failed with the server\'s message', { orderId: 'ZP1', status: 'FAILED', message: 'Bank declined' }, 'Bank declined', RED],
    ['failed without one', { orderId: 'ZP1', status: 'rejected' }, 'Payment failed. Ref: ZP1', RED],
  ])('a page that closes %s', async (_name, status, text, colour) => {
    const s = await setUp(GATEWAY);
    s.wallet.status = status;
    typeAmount('700');
    press();
    await waitFor(() => expect(s.webView.loads).toEqual(['http://127.0.0.1/pay/ZP1']));
    // The gateway ends on a blank page: one status request closes the page with its answer.
    act(() => void s.webView.navigate('about:blank'));
    await toast(new RegExp(`^${text.replace(/[.]/g, '\\.')}$`), colour);
    expect(s.wallet.creates).toEqual([700]);
    // Unlike the direct route, the gateway route reloads the balance after a failed payment too.
    expect(s.wallet.watches).toBe(2);
  });

  it('reads back with no web history as still processing, and reloads the balance', async () => {
    const s = await setUp(GATEWAY);
    typeAmount('700');
    press();
    await waitFor(() => expect(s.webView.loads).toHaveLength(1));
    // Leaves the page without a final status. The wallet has no scripted one either, so the
    // outcome is unknown and must be shown as processing, not as failed.
    act(() => s.lifecycle.pressBack());
    await toast('Payment is being processed. Wallet will update once confirmed.', BLUE);
    expect(s.wallet.watches).toBe(2);
  });

  // The three cases break at different points: creating the order, reading its link, and handing a
  // UPI link to an app. All of them end before the reload, so watches stays at 1.
  it.each<[string, Partial<ScriptedWallet>, string]>([
    ['nobody signed in', { order: new Error('Not authenticated') }, 'Something went wrong. Please try again.'],
    ['a create answer with no usable link', { order: { orderId: 'ZP1', paymentUrl: '' } }, 'Could not open the payment page'],
    ['a UPI link no app can open', { order: { orderId: 'ZP1', paymentUrl: 'upi://pay?pa=x' } }, 'Could not open the payment page'],
  ])('%s: a red toast, no reload', async (_name, script, text) => {
    const s = await setUp(GATEWAY);
    Object.assign(s.wallet, script);
    typeAmount('700');
    press();
    await toast(text, RED);
    expect(s.wallet.watches).toBe(1);
    expect(screen.queryByTestId('gateway-payment-page')).toBeNull();
  });

  it('hands a UPI link to the UPI apps and asks once for the status', async () => {
    const upi = new FakeUpiDirectPay().answer({ response: 'Status=SUCCESS' });
    const s = await setUp(GATEWAY, { upi });
    s.wallet.order = { orderId: '77', paymentUrl: 'upi://pay?pa=a%40b&tr=77' };
    // The UPI app reports success while the server still says PENDING. The server's word wins, so
    // the toast is the blue one.
    s.wallet.status = { orderId: '77', status: 'PENDING' };
    typeAmount('700');
    press();
    await toast('Payment is being processed. Wallet will update once confirmed.', BLUE);
    // The link goes to the UPI app exactly as the server sent it, without a package name or a
    // generated reference.
    expect(upi.transactions).toEqual([{ uri: 'upi://pay?pa=a%40b&tr=77' }]);
    expect(s.wallet.statusCalls).toBe(1);
  });
});
