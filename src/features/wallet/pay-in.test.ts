/*
 * Pins how the gateway pay-in reads the server function's answers, sorts status words and page
 * navigations, and calls the backend. The first groups feed literal values to pure functions and
 * compare the results. The last group runs the real BackendWalletService over a stub backend, so
 * request bodies, error texts and log lines are checked together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../core/backend/backend-client';
import { errorMessageFor } from '../../core/errors/error-handler';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { captureLog } from '../../test/capture-log';
import { paymentNavigation } from './gateway-navigation';
import { functionErrorMessage, isUpiLink, normalizedPayInStatus, payInOrderFromBody, payInStatusFromBody } from './pay-in';
import { BackendWalletService } from './wallet-service';

/**
 * Shared by the call tests below. One of them compares the whole array, so a line left over from
 * another test would make it fail.
 */
const lines = captureLog();

describe('the create answer', () => {
  // Both fields are trimmed after reading, so ' 77 ' becomes '77'. A null page falls through to
  // the intent, while an empty string counts as present and is kept.
  it.each<[string, unknown, { orderId: string; paymentUrl: string }, boolean]>([
    ['an https page', { orderId: 'ZP1', paymentUrl: 'https://pay.example/p/1' }, { orderId: 'ZP1', paymentUrl: 'https://pay.example/p/1' }, false],
    ['no page, a UPI intent', { orderId: ' 77 ', upiIntentUrl: ' upi://pay?pa=a%40b ' }, { orderId: '77', paymentUrl: 'upi://pay?pa=a%40b' }, true],
    ['a null page, a UPI intent', { orderId: '7', paymentUrl: null, upiIntentUrl: 'UPI://pay?x=1' }, { orderId: '7', paymentUrl: 'UPI://pay?x=1' }, true],
    ['an empty page hides the UPI intent', { orderId: '7', paymentUrl: '', upiIntentUrl: 'upi://pay' }, { orderId: '7', paymentUrl: '' }, false],
    ['nothing', {}, { orderId: '', paymentUrl: '' }, false],
  ])('%s', (_name, body, order, upi) => {
    expect(payInOrderFromBody(body)).toEqual(order);
    expect(isUpiLink(payInOrderFromBody(body))).toBe(upi);
  });

  // The inner brackets matter: it.each spreads a row into arguments, so [[1]] passes the array [1]
  // as the body. The first three bodies are not JSON objects; the last two are, but hold a number
  // where text is required.
  it.each([[[1]], ['text'], [null], [{ orderId: 77 }], [{ orderId: '1', paymentUrl: 5 }]])('refuses %j', (body) => {
    expect(() => payInOrderFromBody(body)).toThrow();
  });
});

describe('the status answer', () => {
  it('trims every text, reads a missing status as pending and leaves absent ids out', () => {
    // Only named fields are copied, so "amount" does not reach the result.
    expect(payInStatusFromBody({ orderId: ' ZP1 ', status: ' SUCCESS ', gatewayTxnId: ' G1 ', message: ' ok ', amount: 5 })).toEqual({
      orderId: 'ZP1',
      status: 'SUCCESS',
      gatewayTxnId: 'G1',
      message: 'ok',
    });
    // An empty object is a readable answer, but a status of the wrong type throws instead of
    // passing for pending.
    expect(payInStatusFromBody({})).toEqual({ orderId: '', status: 'pending' });
    expect(() => payInStatusFromBody({ status: 1 })).toThrow();
    expect(() => payInStatusFromBody('SUCCESS')).toThrow();
  });

  // Words are trimmed and lower-cased before the lookup: '  COMPLETED ' becomes 'completed', a
  // success word. A word in neither set, even the empty one, reads as pending, so an unfamiliar
  // status never ends a payment as paid or failed.
  it.each([
    ['Paid', 'success'],
    ['  COMPLETED ', 'success'],
    ['success', 'success'],
    ['canceled', 'failed'],
    ['REJECTED', 'failed'],
    ['error', 'failed'],
    ['processing', 'pending'],
    ['', 'pending'],
    ['PENDING', 'pending'],
  ])('%j is %s', (word, normal) => {
    expect(normalizedPayInStatus(word)).toBe(normal);
  });

  // Only string values count. The number 5 under "error" is skipped, and with no "message" beside
  // it the fallback is used.
  it.each<[unknown, string]>([
    [{ error: 'Amount too low', message: 'm' }, 'Amount too low'],
    [{ message: 'Only a message' }, 'Only a message'],
    [{ error: 5 }, 'fallback'],
    ['Bad Gateway', 'fallback'],
    [null, 'fallback'],
  ])('an error body %j reads %j', (body, text) => {
    expect(functionErrorMessage(body, 'fallback')).toBe(text);
  });
});

describe('paymentNavigation', () => {
  // Columns: the URL, whether the main frame is navigating, the decision, and the follow-up
  // action. Case and outer blanks do not matter, and text that is no URL is stopped with no
  // action.
  it.each<[string, boolean, string, string | null]>([
    ['about:blank', true, 'prevent', 'checkStatusAndClose'],
    [' ABOUT:SRCDOC ', true, 'prevent', 'checkStatusAndClose'],
    ['data:,', true, 'prevent', 'checkStatusAndClose'],
    ['data:text/html;base64,AAA', true, 'prevent', 'checkStatusAndClose'],
    // An inner frame going blank is the gateway's business, not the end of the payment.
    ['about:blank', false, 'navigate', null],
    ['data:text/html,<p>', false, 'navigate', null],
    ['https://pay.example/step2', true, 'navigate', null],
    ['HTTP://pay.example', false, 'navigate', null],
    ['upi://pay?pa=a%40b', true, 'prevent', 'launchUpiApp'],
    ['intent://pay#Intent;end', true, 'prevent', 'openExternally'],
    ['not a url', true, 'prevent', null],
  ])('%j (main frame %s): %s', (url, main, decision, action) => {
    expect(paymentNavigation(url, main)).toEqual({ decision, action });
  });
});

describe('the pay-in calls', () => {
  // The timeout test installs fake timers; left in place, they would stop the clock for the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  // Builds the real service over a backend with just two members; the cast hides that the others
  // are absent. The answer is a function, so a test can also supply a promise that never settles.
  function service(answer: () => Promise<{ status: number; body: unknown }>, user: string | null = 'u1') {
    const calls: unknown[] = [];
    const backend = {
      currentUserId: async () => user,
      invokeFunction: (name: string, body: unknown) => {
        // Recorded before answering, so a call that is refused or hangs is still counted.
        calls.push({ name, body });
        return answer();
      },
    } as unknown as BackendClient;
    return { wallet: new BackendWalletService(backend), calls };
  }

  it('creates an order for the signed-in player, logging each step', async () => {
    const { wallet, calls } = service(async () => ({ status: 200, body: { orderId: 'ZP1', paymentUrl: 'http://x/pay/ZP1' } }));
    expect(await wallet.initiateGatewayPayIn(400)).toEqual({ orderId: 'ZP1', paymentUrl: 'http://x/pay/ZP1' });
    // Comparing the whole list also proves that one press makes one call. The user id is logged
    // but not sent in the body.
    expect(calls).toEqual([{ name: 'zeph-payin', body: { action: 'create-payin', amount: 400 } }]);
    expect(lines).toEqual([
      '💰 initiateGatewayPayIn: Checking auth. User: u1',
      '🚀 initiateGatewayPayIn: Invoking zeph-payin function...',
      '📥 initiateGatewayPayIn: Response status: 200',
    ]);
  });

  it('refuses with the body\'s text, or "Not authenticated" without calling when nobody is signed in', async () => {
    await expect(service(async () => ({ status: 400, body: { error: 'Maximum deposit is 50000.' } })).wallet.initiateGatewayPayIn(60000)).rejects.toThrow('Maximum deposit is 50000.');
    expect(lines).toContain('❌ initiateGatewayPayIn: Response error: {"error":"Maximum deposit is 50000."}');
    // The body 'oops' is not an object, so it is not shown to the player and the fallback text is
    // used.
    await expect(service(async () => ({ status: 500, body: 'oops' })).wallet.initiateGatewayPayIn(1)).rejects.toThrow('Failed to initiate payment');
    const signedOut = service(async () => ({ status: 200, body: {} }), null);
    await expect(signedOut.wallet.initiateGatewayPayIn(1)).rejects.toThrow('Not authenticated');
    // The sign-in check must come before the call, so nothing was recorded.
    expect(signedOut.calls).toEqual([]);
  });

  it('gives up on a create answer after 15 s, with the unknown-error text', async () => {
    // Must precede the call, or the service would start its timeout on the real clock.
    vi.useFakeTimers();
    translationStore.install(appTranslations, 'en');
    const pending = service(() => new Promise(() => {})).wallet.initiateGatewayPayIn(400);
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as an unhandled rejection.
    const failed = expect(pending).rejects.toSatisfy((e) => errorMessageFor(e) === 'Something went wrong. Please try again.');
    // The two steps add up to 15,000 ms. The async form also lets promise callbacks run as the
    // timers fire.
    await vi.advanceTimersByTimeAsync(14_999);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(lines.some((l) => l.startsWith('💥 initiateGatewayPayIn: Exception caught: ') && l.includes('15 s'))).toBe(true);
  });

  // A 404 resolves to undefined, meaning no status is known, and is not an error. The status keeps
  // the server's capitals; normalising is a separate step.
  it.each<[{ status: number; body: unknown }, unknown]>([
    [{ status: 200, body: { orderId: 'ZP1', status: 'PENDING' } }, { orderId: 'ZP1', status: 'PENDING' }],
    [{ status: 404, body: { error: 'Order not found' } }, undefined],
  ])('reads the status answer %j', async (answer, status) => {
    const { wallet, calls } = service(async () => answer);
    expect(await wallet.getGatewayPayInStatus('ZP1')).toEqual(status);
    expect(calls).toEqual([{ name: 'zeph-payin', body: { action: 'get-payin-status', orderId: 'ZP1' } }]);
  });

  it('fails a status call on any other answer', async () => {
    await expect(service(async () => ({ status: 502, body: '' })).wallet.getGatewayPayInStatus('ZP1')).rejects.toThrow('Failed to fetch payment status');
    // A 200 is not enough: the array gets past the status check and then fails as an unreadable
    // body.
    await expect(service(async () => ({ status: 200, body: [] })).wallet.getGatewayPayInStatus('ZP1')).rejects.toThrow();
    // Both the refused answer and the unreadable one are logged as exceptions.
    expect(lines.filter((l) => l.startsWith('💥 getGatewayPayInStatus: Exception caught: '))).toHaveLength(2);
  });
});
