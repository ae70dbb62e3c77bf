// The payout operations of WalletService over a recorded fetch: what each sends, and what its answers become.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { errorMessageFor } from '../../core/errors/error-handler';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { captureLog } from '../../test/capture-log';
import { installTestClient, SilentSocket } from '../../test/scripted-backend';
import { BankAccount } from './bank-account';
import { BackendWalletService, indiaMidnightUtc, WITHDRAWAL_TIMEOUT_MS } from './wallet-service';

captureLog();
// Installed once for the whole file, because the failure tests compare what errorMessageFor
// returns with texts looked up in the same store.
beforeAll(() => translationStore.install(appTranslations, 'en'));
// The timeout test switches to fake timers, so real ones are put back here even when that test
// fails halfway. The test client is dropped for the same reason.
afterEach(() => {
  setBackendClientForTests(undefined);
  vi.useRealTimers();
});

/**
 * 'never' is a request that stays open for good, which lets a test reach the time limit instead of
 * an answer.
 */
type Reply = { status: number; body: unknown } | 'never';
interface Sent {
  method: string;
  url: URL;
  body: unknown;
  headers: Headers;
}

/**
 * Builds the service over a scripted fetch. Replies are used up in call order, one per request,
 * and `sent` is the live list, so a test can read it after each call. A `userId` of null plays the
 * signed-out player.
 */
function service(replies: Reply[], userId: string | null = 'u1') {
  const sent: Sent[] = [];
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Recorded before the reply is chosen, so a request that is never answered still counts as
    // sent.
    sent.push({
      method: init?.method ?? 'GET',
      url: new URL(String(input)),
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      headers: new Headers(init?.headers),
    });
    // When the script has run out, a request gets an empty list with status 200 rather than
    // failing.
    const reply = replies.shift() ?? { status: 200, body: [] };
    if (reply === 'never') return new Promise<Response>(() => {});
    // The body is always written as JSON, so null goes out as the text "null". A status that
    // forbids a body, such as 204, would make the Response constructor throw here.
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'Content-Type': 'application/json' } });
  };
  const backend = installTestClient(fetch, SilentSocket);
  backend.currentUserId = async () => userId;
  return { wallet: new BackendWalletService(backend), sent };
}

/**
 * The error shape of a database procedure that raises an exception: P0001 is PostgreSQL's code for
 * that, and `message` carries the raised text.
 */
const refusal = (message: string): Reply => ({ status: 400, body: { code: 'P0001', message, details: null, hint: null } });

describe('requestWithdrawal', () => {
  // The first row passes no UPI id and expects an empty text in its place, so the procedure gets
  // all three parameters for a bank transfer too.
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['Bank Transfer', undefined, { p_amount: 4500, p_upi_id: '', p_payment_method: 'Bank Transfer' }],
    ['Other UPI', 'asha@okbank', { p_amount: 4500, p_upi_id: 'asha@okbank', p_payment_method: 'Other UPI' }],
  ])('%s sends the procedure its three parameters in order', async (method, upiId, params) => {
    const { wallet, sent } = service([{ status: 200, body: 'w-1' }]);
    await wallet.requestWithdrawal(4500, method, upiId);
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url.pathname).toBe('/rest/v1/rpc/rpc_request_withdrawal');
    // Compared as lists of entries because toEqual ignores the key order of objects but not the
    // order of a list.
    expect(Object.entries(sent[0].body as object)).toEqual(Object.entries(params));
  });

  it('a refusal of the backend reads as the server message', async () => {
    const { wallet } = service([refusal('insufficient_balance')]);
    // The catch turns the rejection into a value that can be inspected. If the call succeeded,
    // `failure` would be undefined.
    const failure = await wallet.requestWithdrawal(4500, 'GPay', 'a@b').catch((e: unknown) => e);
    expect(errorMessageFor(failure)).toBe(translationStore.lookup('errors.server'));
  });

  it('no answer within 15 s fails with the unknown-error message', async () => {
    // Must come before the call: a limit started on the real clock would not move with
    // advanceTimersByTimeAsync.
    vi.useFakeTimers();
    const { wallet } = service(['never']);
    // The catch is attached at once, so the rejection that comes while the clock is advanced is
    // already handled.
    const failure = wallet.requestWithdrawal(4500, 'GPay', 'a@b').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(WITHDRAWAL_TIMEOUT_MS - 1);
    let settled = false;
    void failure.then(() => (settled = true));
    // Advancing by zero lets waiting promise callbacks run. Without it `settled` could still be
    // false at 14,999 ms although the call had already failed.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(errorMessageFor(await failure)).toBe(translationStore.lookup('errors.unknown'));
  });
});

describe('hasWithdrawnToday', () => {
  // India is 5 h 30 min ahead of UTC. In the second row 18:20 UTC is 23:50 on 14 Dec, so the day
  // began at 18:30 UTC on the 13th; twenty minutes later, in the first row, the boundary has moved
  // on by a whole day.
  it.each([
    // India time 00:10 on 15 Dec: a request at 23:50 the day before no longer counts.
    ['2026-12-14T18:40:00Z', '2026-12-14T18:30:00.000Z'],
    ['2026-12-14T18:20:00Z', '2026-12-13T18:30:00.000Z'],
    ['2026-12-15T06:30:00Z', '2026-12-14T18:30:00.000Z'],
  ])('at %s counts requests since %s', (now, since) => {
    expect(indiaMidnightUtc(Date.parse(now)).toISOString()).toBe(since);
  });

  it.each<[unknown, boolean]>([
    [[{ id: 'w1' }], true],
    [[], false],
  ])('answers %j as %s, asking for one of the player\'s rows since India midnight', async (rows, withdrawn) => {
    const { wallet, sent } = service([{ status: 200, body: rows }]);
    // The clock is passed in, so the boundary is fixed: 06:30 UTC is noon on 15 Dec in India. One
    // row is enough for the answer, hence the limit of 1 below.
    expect(await wallet.hasWithdrawnToday(() => Date.parse('2026-12-15T06:30:00Z'))).toBe(withdrawn);
    expect(sent[0].url.pathname).toBe('/rest/v1/withdrawals');
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({
      select: 'id',
      user_id: 'eq.u1',
      requested_at: 'gte.2026-12-14T18:30:00.000Z',
      limit: '1',
    });
  });

  // Unlike the bank account calls, this one answers a signed-out player instead of throwing. A
  // failed read must not pass for "not withdrawn yet", so it rejects.
  it('is false when signed out, without a request; a failing read fails', async () => {
    const out = service([], null);
    expect(await out.wallet.hasWithdrawnToday()).toBe(false);
    expect(out.sent).toEqual([]);
    const failing = service([{ status: 500, body: { message: 'boom' } }]);
    await expect(failing.wallet.hasWithdrawnToday()).rejects.toThrow('boom');
  });
});

describe('bank account', () => {
  it('reads the one row as an optional single row: none gives null, two fail, nulls read as empty texts', async () => {
    // One reply for each of the three reads below, in order: a single row, an empty list, and two
    // rows.
    const { wallet, sent } = service([
      { status: 200, body: { user_id: 'u1', account_holder_name: null, account_number: '000123', ifsc_code: 'SBIN0001', bank_name: 'SBI', updated_at: '2026-01-02 10:00:00' } },
      { status: 200, body: [] },
      { status: 200, body: [{ user_id: 'u1' }, { user_id: 'u1' }] },
    ]);
    const account = await wallet.fetchBankAccount();
    // The stored time has no zone and is read as India time, so 10:00 becomes 04:30 UTC. The
    // account number stays a text, which keeps its leading zeros.
    expect(account?.toJson()).toEqual({
      user_id: 'u1',
      account_holder_name: '',
      account_number: '000123',
      ifsc_code: 'SBIN0001',
      bank_name: 'SBI',
      updated_at: '2026-01-02T04:30:00.000Z',
    });
    // The query carries no limit, so a second row would surface as an error instead of being cut
    // off unseen.
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({ select: '*', user_id: 'eq.u1' });
    expect(await wallet.fetchBankAccount()).toBeNull();
    // The table keeps one row per player; two cannot be read as one.
    await expect(wallet.fetchBankAccount()).rejects.toThrow();
  });

  it('saves the signed-in player\'s row by upsert, with a fresh time, never the account\'s own id or time', async () => {
    const { wallet, sent } = service([{ status: 201, body: null }]);
    const before = Date.now();
    // The foreign user id and the 1970 time are there to be ignored: neither may turn up in the
    // request.
    await wallet.saveBankAccount(new BankAccount('someone-else', 'Asha', '000123', 'SBIN0001', 'SBI', new Date(0)));
    expect(sent[0].method).toBe('POST');
    expect(sent[0].url.pathname).toBe('/rest/v1/bank_accounts');
    // This preference makes the POST update the row that already has the same key instead of
    // failing on the duplicate.
    expect(sent[0].headers.get('Prefer')).toContain('resolution=merge-duplicates');
    const body = sent[0].body as Record<string, string>;
    // The time differs on every run, so it is blanked here and checked on its own below.
    expect({ ...body, updated_at: undefined }).toEqual({
      user_id: 'u1',
      account_holder_name: 'Asha',
      account_number: '000123',
      ifsc_code: 'SBIN0001',
      bank_name: 'SBI',
      updated_at: undefined,
    });
    expect(Date.parse(body.updated_at)).toBeGreaterThanOrEqual(before);
  });

  it.each(['fetchBankAccount', 'saveBankAccount', 'fetchPointsTransactions'] as const)('%s fails with "Not authenticated" when signed out', async (op) => {
    const { wallet, sent } = service([], null);
    // saveBankAccount needs an argument, so it is called apart from the two that take none. The
    // empty `sent` then shows that the user is checked before any request goes out.
    const call = op === 'saveBankAccount' ? wallet.saveBankAccount(new BankAccount('u1', 'a', '1', 'i', 'b')) : wallet[op]();
    await expect(call).rejects.toThrow('Not authenticated');
    expect(sent).toEqual([]);
  });
});
