// The passbook's rows and chips as tables, and its controller over a scripted backend.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { captureLog } from '../../test/capture-log';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';
import { amountText, isCreditType, passbookTitleKey, transactionDescription, transactionTimeText, withdrawalStatusChip } from './passbook';
import { PassbookController } from './passbook-controller';
import { PointsTransaction } from './points-transaction';
import { BackendWalletService } from './wallet-service';

// Tests the passbook at two levels. The helpers for titles, amounts, times and chips run as
// tables, the row ones on rows that went through PointsTransaction.fromRow. The controller runs
// with the real BackendWalletService over a scripted backend, so a test can check both the URL
// that was asked and the states that followed. English texts are installed once for the whole run,
// and the backend client is reset after each test.
beforeAll(() => translationStore.install(appTranslations, 'en'));
afterEach(() => setBackendClientForTests(undefined));
const lines = captureLog();

let nextId = 1;
/**
 * Defaults describe a top-up by the player, with user_id and created_by both u1. Overrides come
 * last, so a null or undefined given by a test replaces the default instead of falling back to it.
 */
function row(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: `t${nextId++}`,
    user_id: 'u1',
    amount: 500,
    type: 'ADD',
    status: 'SUCCESS',
    reason: 'UPI top-up',
    created_at: '2024-05-01T18:45:00Z',
    created_by: 'u1',
    ...fields,
  };
}
/**
 * Parses as the controller does, so a bad field throws here, before any helper sees the row.
 */
const tx = (fields: Record<string, unknown> = {}) => PointsTransaction.fromRow(row(fields));

describe('a passbook row', () => {
  // The reason is the title except for ADD rows, where the creator decides: the player or nobody
  // gives the top-up title, anyone else the admin one. The sign follows the type and the digits
  // drop their own sign, so -200 and 50 on BET rows show as "- ₹200" and "- ₹50".
  it.each<[string, Record<string, unknown>, { title: string; credit: boolean; amount: string }]>([
    ['a top-up by the player', { type: 'ADD', amount: 500, created_by: 'u1' }, { title: 'Wallet Topup', credit: true, amount: '+ ₹500' }],
    ['a top-up with no creator', { type: 'ADD', created_by: null }, { title: 'Wallet Topup', credit: true, amount: '+ ₹500' }],
    ['points added by someone else', { type: 'ADD', created_by: 'admin-7' }, { title: 'Added by Admin', credit: true, amount: '+ ₹500' }],
    ['a bet', { type: 'BET', amount: -200, reason: 'Bet on Kalyan' }, { title: 'Bet on Kalyan', credit: false, amount: '- ₹200' }],
    ['a win', { type: 'WIN', amount: 900, reason: 'Won on Kalyan' }, { title: 'Won on Kalyan', credit: true, amount: '+ ₹900' }],
    ['a withdrawal', { type: 'WITHDRAWAL', amount: -1000, reason: 'Withdrawal request (GPay)' }, { title: 'Withdrawal request (GPay)', credit: false, amount: '- ₹1000' }],
    // Stored in lower case: the credit test and the top-up title compare the upper-case forms exactly.
    ['a type kept in lower case', { type: 'add', amount: 500, reason: 'legacy' }, { title: 'legacy', credit: false, amount: '- ₹500' }],
    ['a positive amount of a debit type', { type: 'BET', amount: 50, reason: 'refund?' }, { title: 'refund?', credit: false, amount: '- ₹50' }],
  ])('%s', (_name, fields, shown) => {
    const t = tx(fields);
    expect({ title: transactionDescription(t), credit: isCreditType(t), amount: amountText(t) }).toEqual(shown);
  });

  // Times with an offset move to UTC+5:30: 18:45 becomes 00:15 on the next day, and 07:30 becomes
  // 13:00, shown as 1:00 PM. The one without an offset keeps its clock time, 10:00.
  it.each([
    ['2024-05-01T18:45:00Z', '02 May, 12:15 AM'],
    ['2024-05-01 10:00:00', '01 May, 10:00 AM'],
    ['2024-12-31T07:30:00+00:00', '31 Dec, 1:00 PM'],
  ])('created at %s shows %s in India time', (createdAt, shown) => {
    expect(transactionTimeText(tx({ created_at: createdAt }))).toBe(shown);
  });

  // Nothing is rounded, converted or filled in: 150.5 and the text "150" are refused just like a
  // missing field. The error must name the table.
  it.each<[string, Record<string, unknown>]>([
    ['a fractional amount', { amount: 150.5 }],
    ['an amount as text', { amount: '150' }],
    ['a null status', { status: null }],
    ['a null reason', { reason: null }],
    ['no creation time', { created_at: null }],
    ['no type', { type: undefined }],
  ])('is unreadable with %s', (_name, fields) => {
    expect(() => tx(fields)).toThrow(/points_transactions/);
  });

  it('reads 150.0 as the whole number 150: the rule is checked on the parsed value', () => {
    // JavaScript has a single number type, so JSON.parse leaves no trace of the ".0" and the
    // whole-number check sees 150.
    expect(PointsTransaction.fromRow(JSON.parse('{"id":"a","user_id":"u1","amount":150.0,"type":"WIN","status":"OK","reason":"r","created_at":"2024-05-01T00:00:00Z"}') as Record<string, unknown>).amount).toBe(150);
  });
});

describe('withdrawalStatusChip', () => {
  // Case and outer spaces are ignored when matching. A blank status becomes Unknown, while an
  // unlisted one keeps its own text in upper case; both take the neutral grey.
  it.each([
    ['COMPLETED', 'Completed', '#167A55'],
    [' approved ', 'Approved', '#167A55'],
    ['declined', 'Declined', '#B3261E'],
    ['FAILED', 'Failed', '#B3261E'],
    ['Rejected', 'Rejected', '#B3261E'],
    ['CANCELLED', 'Cancelled', '#B3261E'],
    ['pending', 'Pending', '#8B651D'],
    ['   ', 'Unknown', '#665775'],
    ['on_hold', 'ON_HOLD', '#665775'],
  ])('%j is %s', (status, label, color) => {
    expect(withdrawalStatusChip(status)).toEqual({ label, color });
  });
});

describe('passbookTitleKey', () => {
  // The result is a translation key, not a text. Case is ignored, and a type without a title of
  // its own, such as BONUS, falls back to the general one.
  it.each<[string | null | undefined, string]>([
    ['WITHDRAWAL', 'passbook.withdrawalHistory'],
    ['add', 'passbook.addFundHistory'],
    ['Win', 'passbook.winningHistory'],
    ['BET', 'passbook.betHistory'],
    ['BONUS', 'passbook.title'],
    ['', 'passbook.title'],
    [undefined, 'passbook.title'],
  ])('%j gives %s', (type, key) => {
    expect(passbookTitleKey(type)).toBe(key);
  });
});

describe('PassbookController', () => {
  // Builds a controller without the provider, so nothing loads until a test asks for it. A list of
  // answers serves successive loads, and a null userId stands for a signed-out player.
  function controllerOver(answer: Answer | Answer[], userId: string | null = 'u1') {
    const scripted = scriptedBackend(answer, { realtime: 'silent' });
    scripted.backend.currentUserId = async () => userId;
    const controller = new PassbookController(new BackendWalletService(scripted.backend));
    const states: string[] = [];
    // Sums up each reported state in a word; the number counts the filtered rows, not all that
    // were loaded. The state the controller starts with is not reported.
    controller.listen((s) => states.push(s.isLoading ? 'loading' : s.errorMessage !== null ? 'error' : `rows:${s.transactions.length}`));
    return { controller, urls: scripted.urls, states };
  }

  it('asks for the player\'s rows newest first, of the upper-cased type when filtered', async () => {
    const whole = controllerOver(ok([]));
    await whole.controller.loadTransactions(null);
    // Without a filter the query has no type parameter at all.
    expect(Object.fromEntries(new URL(whole.urls[0]).searchParams)).toEqual({ select: '*', user_id: 'eq.u1', order: 'created_at.desc' });

    const wins = controllerOver(ok([]));
    await wins.controller.loadTransactions('win');
    // The filter was given as "win"; the service sends it in upper case.
    expect(Object.fromEntries(new URL(wins.urls[0]).searchParams)).toEqual({ select: '*', user_id: 'eq.u1', type: 'eq.WIN', order: 'created_at.desc' });
  });

  it('shows every row once, in the order answered, and filters by type ignoring case', async () => {
    // The scripted answer ignores the query, so the BET row arrives despite the filter and the
    // controller has to drop it.
    const { controller, states } = controllerOver(ok([row({ id: 'a', type: 'WIN' }), row({ id: 'b', type: 'BET' }), row({ id: 'c', type: 'win' })]));
    await controller.loadTransactions('WIN');
    expect(controller.state.allTransactions.map((t) => t.id)).toEqual(['a', 'b', 'c']);
    expect(controller.state.transactions.map((t) => t.id)).toEqual(['a', 'c']);
    // The filtered list arrives in the same update that ends the loading; no state with all three
    // rows comes in between.
    expect(states).toEqual(['loading', 'rows:2']);
  });

  it('one unreadable row fails the load; the list keeps what it had and a refresh that works replaces it', async () => {
    // One answer for each of the three loads. In the second, row b is readable but c has a
    // fractional amount.
    const { controller } = controllerOver([ok([row({ id: 'a' })]), ok([row({ id: 'b' }), row({ id: 'c', amount: 150.5 })]), ok([row({ id: 'd' })])]);
    await controller.loadTransactions(null);
    await controller.refresh();
    expect(controller.state.errorMessage).toMatch(/^RowFormatError: Unreadable points_transactions row c: amount/);
    // Still a and not b: the rows are all parsed before the state is touched, so a failed load
    // leaves nothing half replaced.
    expect(controller.state.allTransactions.map((t) => t.id)).toEqual(['a']);
    expect(lines.at(-1)).toMatch(/^Error loading transaction history: RowFormatError/);
    await controller.refresh();
    expect(controller.state.errorMessage).toBeNull();
    expect(controller.state.transactions.map((t) => t.id)).toEqual(['d']);
  });

  it('signed out, the load fails with "Not authenticated" without asking the backend', async () => {
    // A readable row is scripted, yet the empty URL list below shows that the load stopped before
    // any request.
    const { controller, urls } = controllerOver(ok([row()]), null);
    await controller.loadTransactions(null);
    expect(controller.state.errorMessage).toBe('Exception: Not authenticated');
    expect(urls).toEqual([]);
  });

  it('a refused read is the error state', async () => {
    const { controller } = controllerOver({ status: 500, body: { message: 'boom' } });
    await controller.loadTransactions(null);
    expect(controller.state.isLoading).toBe(false);
    // The state keeps the failure as an object besides its text, which the error view needs to
    // tell kinds apart.
    expect(controller.state.error).toBeInstanceOf(Error);
  });
});
