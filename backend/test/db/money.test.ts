/*
 * Exercises the database procedures that move points out through withdrawals and in through UPI
 * payments and gateway orders. One database stays open for the whole run, and the tests keep apart
 * by creating their own players, while the settings and the India clock are shared and get put
 * back before the tests that depend on them. Player calls go through playerQuery and server calls
 * straight through the handle. The usual path is to set the clock and settings, make the call,
 * then compare the reply with the wallet and the rows written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  balanceOf, createMarket, createPlayer, one, openDb, playerQuery, refusal, setBalance, setIst, setSettings, type Db,
  type Row,
} from './harness.ts';

let db: Db;

/**
 * The baseline the withdrawal tests start from. A case then overrides single keys with
 * setSettings, which leaves the other keys as they are: the row that clears the opening time still
 * gets 6:00 PM in its message.
 */
const withdrawalSettings = {
  withdrawals_enabled: true,
  withdrawal_time_open: '10:00',
  withdrawal_time_close: '18:00',
  min_withdrawal_amount: 1000,
  min_balance_after_withdrawal: 500,
};

beforeAll(async () => {
  db = await openDb();
});
afterAll(async () => {
  await db.close();
});

/**
 * The amount and UPI id may be null so that a case can send a missing value right through to the
 * procedure. The call runs as the given player, because the procedure takes no user argument.
 */
function withdraw(uid: string, amount: number | null, upi: string | null, method: string) {
  return playerQuery<{ id: string }>(db, uid, `select app_velmora.rpc_request_withdrawal($1, $2, $3) as id`, [amount, upi, method]);
}

describe('rpc_request_withdrawal', () => {
  // Both the settings and the clock outlive a test. Without this reset, the row that switches
  // withdrawals off would make the later tests fail with its message. Noon on this Wednesday lies
  // inside the 10:00 to 18:00 window.
  beforeEach(async () => {
    await setSettings(db, withdrawalSettings);
    await setIst(db, '2026-12-16 12:00:00');
  });

  // A row breaks one rule and keeps the rest valid, so the message shows which check answered. The
  // unknown method carries a UPI id for that reason, and Bank Transfer needs none. The closing
  // time itself is already shut, which is also why a window from 10:00 to 10:00 admits nobody at
  // 10:00. With 5000 points, 5001 exceeds the balance, while 4600 is covered but leaves 400, under
  // the 500 to be kept.
  it.each<[string, Record<string, unknown>, string, [number | null, string | null, string], string]>([
    ['withdrawals switched off', { withdrawals_enabled: false }, '2026-12-16 12:00:00', [1000, '', 'Bank Transfer'],
      'Withdrawal facing tech issue, please try later.'],
    ['a Sunday inside the window', {}, '2026-12-20 12:00:00', [1000, '', 'Bank Transfer'], 'Withdrawals are not allowed on Sundays.'],
    ['the closing time', {}, '2026-12-16 18:00:00', [1000, '', 'Bank Transfer'], 'Withdrawals are allowed between 10:00 AM and 6:00 PM.'],
    ['before the opening time', {}, '2026-12-16 09:59:00', [1000, '', 'Bank Transfer'], 'Withdrawals are allowed between 10:00 AM and 6:00 PM.'],
    ['no hours set', { withdrawal_time_open: null }, '2026-12-16 12:00:00', [1000, '', 'Bank Transfer'], 'Withdrawals are allowed between N/A and 6:00 PM.'],
    ['a window of no length', { withdrawal_time_close: '10:00' }, '2026-12-16 10:00:00', [1000, '', 'Bank Transfer'], 'Withdrawals are allowed between 10:00 AM and 10:00 AM.'],
    ['an unknown method', {}, '2026-12-16 12:00:00', [1000, 'a@b', 'Cash'], 'invalid_payment_method'],
    ['a UPI method without a UPI id', {}, '2026-12-16 12:00:00', [1000, '  ', 'GPay'], 'Please enter your UPI ID'],
    ['no amount', {}, '2026-12-16 12:00:00', [null, '', 'Bank Transfer'], 'invalid_amount'],
    ['an amount below the minimum', {}, '2026-12-16 12:00:00', [999, '', 'Bank Transfer'], 'Minimum withdrawal amount is 1000.'],
    ['more than the balance', {}, '2026-12-16 12:00:00', [5001, '', 'Bank Transfer'], 'insufficient_balance'],
    ['leaving less than the minimum balance', {}, '2026-12-16 12:00:00', [4600, '', 'Bank Transfer'], 'You must keep 500 in your wallet.'],
  ])('refuses %s', async (_name, settings, at, args, message) => {
    // Applied on top of the baseline from beforeEach, so an empty object means the baseline
    // unchanged.
    await setSettings(db, settings);
    await setIst(db, at);
    const uid = await createPlayer(db, 5000);
    // refusal turns the rejected call into its message, and gives '(no error)' when the call
    // succeeds, so an unexpected success fails here too.
    expect(await refusal(withdraw(uid, ...args))).toBe(message);
    // A refusal has to leave no trace: the points stay in the wallet and no withdrawal row
    // remains.
    expect(await balanceOf(db, uid)).toEqual({ balance: 5000, locked: 0 });
    expect((await one<{ n: number }>(db, `select count(*)::int as n from app_velmora.withdrawals where user_id = $1`, [uid])).n).toBe(0);
  });

  it('takes the points off the balance at once, recorded by the pending withdrawal and its passbook row', async () => {
    // The points come from credit_points rather than a starting balance, because a starting
    // balance writes no passbook row. Only then can the passbook sum below match the wallet: 5000
    // - 4500 = 500.
    const uid = await createPlayer(db);
    await db.query(`select app_private.credit_points($1, 5000)`, [uid]);
    const changes: Row[] = [];
    // The listener has to be in place before the withdrawal, since a notification is not replayed
    // to a session that starts listening later.
    const unlisten = await db.listen('velmora_realtime', (p) => changes.push(JSON.parse(p) as Row));
    let id: string;
    try {
      // Taking 4500 of 5000 leaves exactly the 500 minimum, which is allowed. The spaces around
      // the UPI id are there to show that the stored value is trimmed.
      [{ id }] = await withdraw(uid, 4500, ' me@upi ', 'Other UPI');
      // Notifications arrive apart from the query's own reply, so the test gives them a moment
      // before it stops listening.
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      // In a finally block so that a refused withdrawal does not leave the listener attached to
      // the shared database.
      await unlisten();
    }
    expect(await balanceOf(db, uid)).toEqual({ balance: 500, locked: 0 });
    expect(await one(db, `select amount, payment_method, upi_id, status from app_velmora.withdrawals where id = $1`, [id]))
      .toEqual({ amount: 4500, payment_method: 'Other UPI', upi_id: 'me@upi', status: 'PENDING' });
    expect(await one(db, `select amount, type, status from app_velmora.points_transactions where withdrawal_id = $1`, [id]))
      .toEqual({ amount: -4500, type: 'WITHDRAWAL', status: 'PENDING' });
    // The passbook adds up to the wallet, and the wallet stream hears the new balance.
    expect(await one(db, `select sum(amount)::int as sum from app_velmora.points_transactions where user_id = $1`, [uid]))
      .toEqual({ sum: 500 });
    // If no such change arrived, find gives undefined and the match fails, so this also proves
    // that the message was sent.
    expect(changes.find((c) => c.table === 'wallets' && c.type === 'UPDATE')?.record).toMatchObject({ user_id: uid, balance: 500 });
  });

  // After the withdrawal 5000 - 4000 = 1000 points are left and nothing is locked. Were the
  // pending withdrawal also held as locked points, the bet of 1000 at the end would be refused.
  it('leaves the rest for bets and further withdrawals, counting the withdrawn points once', async () => {
    const uid = await createPlayer(db, 5000);
    await withdraw(uid, 4000, '', 'Bank Transfer');
    // The next day, so that the limit of one request per day cannot hide the balance rule checked
    // further down. At 09:00 the market, which opens at 10:00, still takes open bets.
    await setIst(db, '2026-12-17 09:00:00');
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    const bet = (amount: number) =>
      playerQuery(db, uid, `select app_velmora.rpc_place_bet($1, 'Single Digit', 'open', '1', $2, '2026-12-17')`, [m.name, amount]);
    expect(await refusal(bet(1001))).toBe('insufficient_balance');
    // Moves into the withdrawal window. Taking 1000 of 1000 would leave 0, below the 500 to be
    // kept.
    await setIst(db, '2026-12-17 12:00:00');
    expect(await refusal(withdraw(uid, 1000, '', 'Bank Transfer'))).toBe('You must keep 500 in your wallet.');
    // The clock goes back because open bets stop at 10:00. The minimum balance binds withdrawals
    // and not bets, so this bet may empty the wallet.
    await setIst(db, '2026-12-17 09:00:00');
    expect(await refusal(bet(1000))).toBe('(no error)');
    expect(await balanceOf(db, uid)).toEqual({ balance: 0, locked: 0 });
  });

  it('leaves points locked for another reason alone and still keeps them out of reach', async () => {
    const uid = await createPlayer(db);
    // The balance of 5000 includes the 1000 locked points, so 4000 are free. Withdrawing 4000 is
    // refused although 1000 would remain in the balance, because the 500 to be kept must come from
    // free points.
    await setBalance(db, uid, 5000, 1000);
    expect(await refusal(withdraw(uid, 4000, '', 'Bank Transfer'))).toBe('You must keep 500 in your wallet.');
    // The largest withdrawal that fits: 4000 free less 3500 leaves 500. The balance falls to 1500
    // and the locked 1000 does not change.
    await withdraw(uid, 3500, '', 'Bank Transfer');
    expect(await balanceOf(db, uid)).toEqual({ balance: 1500, locked: 1000 });
    await setIst(db, '2026-12-17 09:00:00');
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    const bet = (amount: number) =>
      playerQuery(db, uid, `select app_velmora.rpc_place_bet($1, 'Single Digit', 'open', '1', $2, '2026-12-17')`, [m.name, amount]);
    // One point more than is free. The balance of 1500 would cover it, which shows that bets
    // subtract the locked points as well.
    expect(await refusal(bet(501))).toBe('insufficient_balance');
    expect(await refusal(bet(500))).toBe('(no error)');
    expect(await balanceOf(db, uid)).toEqual({ balance: 1000, locked: 1000 });
  });

  it('allows one request per India day, across a window that spans midnight', async () => {
    // A closing time earlier than the opening time makes the window run past midnight, here from
    // 22:00 to 02:00.
    await setSettings(db, { withdrawal_time_open: '22:00', withdrawal_time_close: '02:00' });
    const uid = await createPlayer(db, 10000);
    await setIst(db, '2026-12-16 23:50:00');
    await withdraw(uid, 1000, '', 'Bank Transfer');
    expect(await refusal(withdraw(uid, 1000, '', 'Bank Transfer')))
      .toBe('You have already submitted a withdrawal request today. Please try again tomorrow.');
    // Twenty minutes later and still the same window, but a new calendar day in India, so a second
    // request is accepted. The limit follows the date and not the window.
    await setIst(db, '2026-12-17 00:10:00');
    expect(await refusal(withdraw(uid, 1000, '', 'Bank Transfer'))).toBe('(no error)');
    // A third day, so the daily limit does not apply and the refusal can only come from the
    // closing time, which is excluded here too. Two requests of 1000 went through, hence 8000 at
    // the end.
    await setIst(db, '2026-12-18 02:00:00');
    expect(await refusal(withdraw(uid, 1000, '', 'Bank Transfer'))).toBe('Withdrawals are allowed between 10:00 PM and 2:00 AM.');
    expect(await balanceOf(db, uid)).toEqual({ balance: 8000, locked: 0 });
  });
});

describe('direct UPI: the rail and rpc_add_funds_self', () => {
  beforeEach(async () => {
    await setIst(db, '2026-12-16 12:00:00');
  });

  // The two halves of a direct payment. The server records what the rail received, then the player
  // claims it by amount, and the claim succeeds only if a matching recorded payment is still
  // unused.
  const pay = (uid: string, amount: number, ref: string) =>
    db.query<{ txn_ref: string; approval_ref: string }>(`select * from app_private.record_upi_payment($1, $2, $3)`, [uid, amount, ref]);
  const claim = (uid: string, amount: number | null, method = 'UPI_DIRECT') =>
    playerQuery<{ r: Row }>(db, uid, `select app_velmora.rpc_add_funds_self($1, $2) as r`, [amount, method]);

  it('refuses a credit that no rail payment backs', async () => {
    const uid = await createPlayer(db);
    expect(await refusal(claim(uid, 500))).toBe('payment_not_found');
    expect(await balanceOf(db, uid)).toEqual({ balance: 0, locked: 0 });
  });

  it('credits a recorded payment once, oldest first, and only to its payer', async () => {
    const uid = await createPlayer(db);
    const other = await createPlayer(db);
    await pay(uid, 500, 'WJ1');
    // The payments are a minute apart so that one is clearly older; the claims below must use WJ1
    // before WJ2.
    await setIst(db, '2026-12-16 12:01:00');
    await pay(uid, 500, 'WJ2');
    // The claim has to match both payer and amount: another player finds nothing, and 300 does not
    // take a part of a 500 payment.
    expect(await refusal(claim(other, 500))).toBe('payment_not_found');
    expect(await refusal(claim(uid, 300))).toBe('payment_not_found');

    const [{ r }] = await claim(uid, 500);
    expect(r).toMatchObject({ balance: 500, txn_ref: 'WJ1' });
    expect((await claim(uid, 500))[0].r).toMatchObject({ balance: 1000, txn_ref: 'WJ2' });
    // Both payments are used up, so a third claim has nothing left to credit.
    expect(await refusal(claim(uid, 500))).toBe('payment_not_found');

    const adds = (await db.query(`select amount, type, payment_ref, created_by from app_velmora.points_transactions
      where user_id = $1 order by payment_ref`, [uid])).rows;
    expect(adds).toEqual([
      { amount: 500, type: 'ADD', payment_ref: 'WJ1', created_by: uid },
      { amount: 500, type: 'ADD', payment_ref: 'WJ2', created_by: uid },
    ]);
  });

  it('lets a payment go stale after 30 minutes', async () => {
    const uid = await createPlayer(db);
    await pay(uid, 200, 'WJ-stale');
    // 31 minutes after the payment, just past the limit. The payment is otherwise claimable by its
    // payer for the same amount.
    await setIst(db, '2026-12-16 12:31:00');
    expect(await refusal(claim(uid, 200))).toBe('payment_not_found');
  });

  it('records a reference once and answers it again', async () => {
    const uid = await createPlayer(db);
    const first = (await pay(uid, 100, 'WJ-same')).rows[0];
    // Recording is idempotent: the same player, amount and reference give back the first row,
    // including its approval reference, instead of a second payment.
    expect((await pay(uid, 100, 'WJ-same')).rows[0]).toEqual(first);
    expect(first.approval_ref).toMatch(/^[0-9A-F]{12}$/);
    // A known reference with another amount is a conflict and not a repeat.
    expect(await refusal(pay(uid, 150, 'WJ-same'))).toBe('txn_ref_conflict');
    // An ampersand or equals sign would read as an extra field if the reference were placed in a
    // query string, so such a reference is refused.
    expect(await refusal(pay(uid, 100, 'WJ&Status=SUCCESS'))).toBe('invalid_txn_ref');
    expect(await refusal(pay(uid, 0, 'WJ-zero'))).toBe('invalid_amount');
    // One claim succeeds and the next finds nothing, which proves that the repeated recording left
    // a single payment to credit.
    await claim(uid, 100);
    expect(await refusal(claim(uid, 100))).toBe('payment_not_found');
  });

  it.each<[string, number | null, string]>([
    ['another method', 100, 'CARD'],
    ['no amount', null, 'UPI_DIRECT'],
    ['a negative amount', -100, 'UPI_DIRECT'],
  ])('refuses %s', async (_name, amount, method) => {
    const uid = await createPlayer(db);
    // A payment of 100 is waiting, so a refusal comes from the bad argument and not from a missing
    // payment. The random reference keeps the rows from sharing one.
    await pay(uid, 100, `WJ-${crypto.randomUUID().slice(0, 8)}`);
    // Accepts either message, so the table does not tie a row to one of them.
    expect(await refusal(claim(uid, amount, method))).toMatch(/^invalid_(payment_method|amount)$/);
    expect(await balanceOf(db, uid)).toEqual({ balance: 0, locked: 0 });
  });

  it('refuses a blocked payer on the rail and at the credit', async () => {
    const uid = await createPlayer(db);
    // Recorded before the block, so the claim below has a payment to match and is refused because
    // of the blocked profile.
    await pay(uid, 100, 'WJ-blocked');
    await db.query(`update app_velmora.profiles set is_blocked = true where id = $1`, [uid]);
    expect(await refusal(pay(uid, 100, 'WJ-blocked-2'))).toBe('unauthenticated');
    expect(await refusal(claim(uid, 100))).toBe('unauthenticated');
  });
});

describe('gateway orders', () => {
  beforeEach(async () => {
    await setSettings(db, { min_deposit_amount: 100, max_deposit_amount: 50000, merchant_upi: 'shop@upi', merchant_name: 'My Shop' });
  });

  const create = (uid: string, amount: number) =>
    one<Row>(db, `select * from app_private.create_payin_order($1, $2)`, [uid, amount]);
  const mark = (orderId: string, status: string) =>
    one<Row>(db, `select * from app_private.mark_payin($1, $2)`, [orderId, status]);
  const adds = async (uid: string) =>
    (await one<{ n: number }>(db, `select count(*)::int as n from app_velmora.points_transactions where user_id = $1 and type = 'ADD'`, [uid])).n;

  it('opens a pending order with a UPI link to the merchant', async () => {
    const uid = await createPlayer(db);
    const o = await create(uid, 700);
    expect(o).toMatchObject({ user_id: uid, amount: 700, status: 'PENDING', credited_at: null });
    // The order id is ZP followed by 20 uppercase hexadecimal digits. In the link the @ is escaped
    // as %40, a space becomes a plus sign and the amount carries two decimals, so 700 turns into
    // 700.00.
    expect(o.order_id).toMatch(/^ZP[0-9A-F]{20}$/);
    expect(o.upi_link).toBe(`upi://pay?pa=shop%40upi&pn=My+Shop&tr=${String(o.order_id)}&tn=Order+${String(o.order_id)}&am=700.00&cu=INR`);
  });

  it('credits a paid order exactly once however often it is reported', async () => {
    const uid = await createPlayer(db);
    const o = await create(uid, 700);
    const id = String(o.order_id);
    // FAILED is not final: the order can return to pending and still be paid. Status words are
    // accepted in either case, and success clears the failure message.
    await mark(id, 'FAILED');
    await mark(id, 'pending');
    const paid = await mark(id, 'SUCCESS');
    expect(paid).toMatchObject({ status: 'SUCCESS', message: null });
    expect(paid.gateway_txn_id).toBeTruthy();
    // SUCCESS is final. Later reports, even FAILED, return the paid order with its first
    // credited_at and add no points.
    for (const s of ['SUCCESS', 'success', 'FAILED', 'PENDING']) {
      expect(await mark(id, s)).toMatchObject({ status: 'SUCCESS', credited_at: paid.credited_at });
    }
    expect(await balanceOf(db, uid)).toEqual({ balance: 700, locked: 0 });
    // The balance alone could hide a second credit that was taken back, so the ADD rows are
    // counted as well.
    expect(await adds(uid)).toBe(1);
    expect(await one(db, `select order_id, payment_ref from app_velmora.points_transactions where user_id = $1`, [uid]))
      .toEqual({ order_id: id, payment_ref: paid.gateway_txn_id });
  });

  it('credits nothing for a failed order and says so', async () => {
    const uid = await createPlayer(db);
    const o = await create(uid, 300);
    expect(await mark(String(o.order_id), 'FAILED')).toMatchObject({ status: 'FAILED', message: 'Payment failed at the gateway.' });
    expect(await balanceOf(db, uid)).toEqual({ balance: 0, locked: 0 });
  });

  // The rows hold functions and not promises, because the table is built while tests are
  // collected, before beforeAll has opened the database. 99 and 50001 sit just outside the limits
  // of 100 and 50000, and zero is refused as invalid before the minimum is considered.
  it.each<[string, () => Promise<unknown>, string]>([
    ['an amount below the minimum deposit', async () => create(await createPlayer(db), 99), 'Minimum deposit is 100.'],
    ['an amount above the maximum deposit', async () => create(await createPlayer(db), 50001), 'Maximum deposit is 50000.'],
    ['a zero amount', async () => create(await createPlayer(db), 0), 'invalid_amount'],
    ['an unknown user', async () => create('00000000-0000-4000-8000-000000000000', 500), 'unauthenticated'],
    ['an unknown order', async () => mark('ZPNOSUCHORDER', 'SUCCESS'), 'order_not_found'],
    ['an unknown status', async () => mark(String((await create(await createPlayer(db), 500)).order_id), 'PAID'), 'invalid_status'],
  ])('refuses %s', async (_name, run, message) => {
    expect(await refusal(run())).toBe(message);
  });
});
