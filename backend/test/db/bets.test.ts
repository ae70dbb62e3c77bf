/*
 * Exercises the betting procedures as a player would call them and compares the answer with the
 * stored bets, the wallet and the transaction log. Small helpers fill in a valid bet, so that a
 * test states just the part it changes, and refusals are compared by their exact message. The
 * clock is simulated: it is put back to 09:00 India time before each test, and tests about
 * cut-offs move it themselves. The database and a main market are shared through the file, while
 * players are created per test, so balances and row counts do not mix. Declaring a result also
 * settles bets, which some tests use to follow a bet to its payout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  asPlayer, asRole, balanceOf, createMarket, createPlayer, one, openDb, playerQuery, refusal, setIst, setSettings,
  type Db, type Tx,
} from './harness.ts';

let db: Db;
const today = '2026-12-16'; // a Wednesday
/**
 * The default target of both bet helpers. No result is declared on it, since that would close a
 * half for later tests; tests that declare main-market results create their own market.
 */
let market: { id: string; name: string };

beforeAll(async () => {
  db = await openDb();
  // With a buffer of 5 minutes, a market that closes at 12:00 stops taking close bets at 11:55.
  // The minimum of 10 is also the default stake of the helper below.
  await setSettings(db, { min_bid: 10, market_close_buffer_minutes: 5 });
  market = await createMarket(db, { open: '10:00', close: '12:00' });
});
afterAll(async () => {
  await db.close();
});
beforeEach(async () => {
  // Several tests move the clock, so it is reset each time. At 09:00 both halves of the shared
  // market still take bets.
  await setIst(db, `${today} 09:00:00`);
});

/**
 * Fields left out fall back to a valid bet. The amount may also be null, which is passed on as
 * null and is not the same as leaving it out.
 */
interface BetArgs {
  market?: string;
  gameType?: string;
  session?: string;
  number?: string;
  amount?: number | null;
  date?: string;
}

/**
 * With no arguments this bets 10 on digit 5 in the open session for today. The amount is tested
 * against undefined instead of using ??, because ?? would turn a null into 10 and the case without
 * an amount could not be tested.
 */
function placeBet(uid: string, a: BetArgs = {}) {
  return playerQuery<{ id: string }>(db, uid, `select app_velmora.rpc_place_bet($1, $2, $3, $4, $5, $6) as id`, [
    a.market ?? market.name, a.gameType ?? 'Single Digit', a.session ?? 'open', a.number ?? '5',
    a.amount === undefined ? 10 : a.amount, a.date ?? today,
  ]);
}

/**
 * The bets are typed unknown so that malformed slips can be sent too; they travel as JSON text,
 * and the procedure has to do the checking.
 */
function placeBulk(uid: string, bets: unknown, session = 'open', name = market.name, date = today) {
  return playerQuery<{ ids: string[] }>(db, uid, `select app_velmora.rpc_place_bets_bulk($1, $2, $3, $4) as ids`, [
    name, session, date, JSON.stringify(bets),
  ]);
}

/**
 * The table name and the extra condition are spliced into the SQL, so pass fixed text here. The
 * cast turns the bigint count into an int, to be compared as a plain number.
 */
async function countRows(table: string, uid: string, extra = ''): Promise<number> {
  return (await one<{ n: number }>(db, `select count(*)::int as n from app_velmora.${table} where user_id = $1 ${extra}`, [uid])).n;
}

describe('rpc_place_bet', () => {
  it('stores the bet, debits the wallet and writes its transaction', async () => {
    const uid = await createPlayer(db, 1000);
    // A stake of 20 on a single panna stores a possible win of 3000, a rate of 150.
    const [{ id }] = await placeBet(uid, { gameType: 'Single Panna', number: '128', amount: 20 });

    const bet = await one(db, `select * from app_velmora.bets where id = $1`, [id]);
    expect(bet).toMatchObject({
      user_id: uid, game_id: market.id, game_type: 'Single Panna', session: 'open', bet_number: '128',
      amount: 20, potential_winning: 3000, outcome: 'PENDING',
    });
    expect(await balanceOf(db, uid)).toEqual({ balance: 980, locked: 0 });
    // Seeding a balance through createPlayer writes no transaction, so the bet's debit is the
    // player's one row. Debits are stored as negative amounts.
    const tx = await one(db, `select amount, type, status, bet_id from app_velmora.points_transactions where user_id = $1`, [uid]);
    expect(tx).toEqual({ amount: -20, type: 'BET', status: 'COMPLETED', bet_id: id });
  });

  it('takes the payout from the newest rates', async () => {
    const uid = await createPlayer(db, 1000);
    // The rate row is dated years after the simulated day and still applies: the newest
    // effective_from wins, without being compared to the current date.
    await db.query(`insert into app_velmora.game_rates (single_digit, effective_from) values (9.55, '2030-01-01')`);
    try {
      const [{ id }] = await placeBet(uid, { amount: 10 });
      // 10 × 9.55 is 95.5, and the stored payout is 95: the fraction is dropped, not rounded up.
      expect((await one(db, `select potential_winning from app_velmora.bets where id = $1`, [id])).potential_winning).toBe(95);
    } finally {
      // Rates are shared by the whole file, so the row has to go even when the check fails, or
      // later payouts would be computed from it.
      await db.query(`delete from app_velmora.game_rates where effective_from = '2030-01-01'`);
    }
  });

  // Worked payouts: 95 × 100,000,000 is 9,500,000,000, past a 32-bit integer but stored. The
  // largest stake at the largest rate gives about 2.1 × 10^19, more than a bigint holds. The last
  // gives 9,999,999,999,990,000, which fits a bigint but is above 2^53 - 1, or
  // 9,007,199,254,740,991.
  it.each<[string, number, number, number | string]>([
    // rate of the jodi, stake, the stored payout or the refusal
    ['a payout past 2^31 - 1 at the standard rate', 95, 100000000, 9500000000],
    ['the largest stake at the largest rate the table holds', 9999999999.99, 2147483647, 'invalid_amount'],
    ['a payout past what a JSON number carries exactly', 9999999999.99, 1000000, 'invalid_amount'],
  ])('bounds the payout: %s', async (_name, rate, amount, expected) => {
    // The balance covers even the largest stake, so a refusal here cannot be about missing points.
    const uid = await createPlayer(db, 2147483647);
    await db.query(`insert into app_velmora.game_rates (jodi_digit, effective_from) values ($1, '2030-01-01')`, [rate]);
    try {
      // Started here and awaited in both branches. The bet has to finish before the finally block
      // deletes the rate it depends on.
      const placed = placeBet(uid, { gameType: 'Jodi Digit', number: '55', amount });
      if (typeof expected === 'string') {
        expect(await refusal(placed)).toBe(expected);
        expect(await balanceOf(db, uid)).toEqual({ balance: 2147483647, locked: 0 });
      } else {
        const [{ id }] = await placed;
        expect(await one(db, `select amount, potential_winning from app_velmora.bets where id = $1`, [id]))
          .toEqual({ amount, potential_winning: expected });
      }
    } finally {
      await db.query(`delete from app_velmora.game_rates where effective_from = '2030-01-01'`);
    }
  });

  // Each case departs from the valid default bet just far enough to meet one rule. For example,
  // 132 breaks the digit order and 112 repeats a digit. A half sangam is written digit-panna in
  // the open session and panna-digit in the close session, so 123-5 is wrong here. 123-456 has two
  // good halves, which leaves the session as the reason. A stake of 1001 is one point over the
  // balance.
  it.each<[string, BetArgs, string]>([
    ['an unknown market', { market: 'No Such Market' }, 'market_not_found'],
    ['an unknown session', { session: 'morning' }, 'invalid_session'],
    ['yesterday as the result date', { date: '2026-12-15' }, 'invalid_result_date'],
    ['tomorrow as the result date', { date: '2026-12-17' }, 'invalid_result_date'],
    ['an amount below the min bid', { amount: 9 }, 'invalid_amount'],
    ['no amount', { amount: null }, 'invalid_amount'],
    ['a negative amount', { amount: -10 }, 'invalid_amount'],
    ['a panna out of order', { gameType: 'Single Panna', number: '132' }, 'invalid_bet_number'],
    ['a double panna sent as single', { gameType: 'Single Panna', number: '112' }, 'invalid_bet_number'],
    ['a one-digit jodi', { gameType: 'Jodi Digit', number: '7' }, 'invalid_bet_number'],
    ['a half sangam with a bad panna', { gameType: 'Half Sangam', number: '5-321' }, 'invalid_bet_number'],
    ['a half sangam of the other session', { gameType: 'Half Sangam', number: '123-5' }, 'invalid_bet_number'],
    ['a full sangam with a bad half', { gameType: 'Full Sangam', number: '123-321' }, 'invalid_bet_number'],
    ['a full sangam in the close session', { gameType: 'Full Sangam', session: 'close', number: '123-456' }, 'invalid_session'],
    ['a bulk game type name', { gameType: 'Single Digits Bulk' }, 'invalid_game_type'],
    ['more than the balance', { amount: 1001 }, 'insufficient_balance'],
  ])('refuses %s', async (_name, args, message) => {
    const uid = await createPlayer(db, 1000);
    expect(await refusal(placeBet(uid, args))).toBe(message);
    // A refusal must leave no trace: the full balance, nothing locked and no bet row.
    expect(await balanceOf(db, uid)).toEqual({ balance: 1000, locked: 0 });
    expect(await countRows('bets', uid)).toBe(0);
  });

  it('counts locked points as spent', async () => {
    const uid = await createPlayer(db);
    // Free points are balance less locked, here 1000 - 995 = 5, so a stake of 10 does not fit
    // although the balance alone would cover it.
    await db.query(`update app_velmora.wallets set balance = 1000, locked_balance = 995 where user_id = $1`, [uid]);
    expect(await refusal(placeBet(uid, { amount: 10 }))).toBe('insufficient_balance');
  });

  it.each<[string, { sub: string | null; flag?: string }]>([
    ['no caller', { sub: null }],
    ['a caller without an account', { sub: '00000000-0000-4000-8000-000000000000' }],
    ['a blocked account', { sub: 'player', flag: 'is_blocked' }],
    ['an is_part account', { sub: 'player', flag: 'is_part' }],
  ])('refuses %s with unauthenticated', async (_name, c) => {
    // The word player is a marker for a real id. The case table is built before the hook opens the
    // database, so the account can be created only once the test runs.
    let sub = c.sub;
    if (sub === 'player') {
      sub = await createPlayer(db, 1000);
      await db.query(`update app_velmora.profiles set ${c.flag} = true where id = $1`, [sub]);
    }
    // Calls the procedure directly because asRole lets the test choose role and id separately,
    // including an id that has no account.
    const call = (tx: Tx) =>
      tx.query(`select app_velmora.rpc_place_bet($1, 'Single Digit', 'open', '5', 10, $2)`, [market.name, today]);
    const role = sub ? 'authenticated' : 'anon';
    // This text comes from the procedure itself. A missing execute right would read permission
    // denied, so the procedure did run and turned the caller away.
    expect(await refusal(asRole(db, role, sub, call))).toBe('unauthenticated');
  });

  // Several of these calls also carry bad arguments, such as the unknown market m or an empty
  // list. Expecting unauthenticated shows that the account is checked before the arguments.
  it.each([
    `select app_velmora.rpc_place_bets_bulk('m', 'open', '2026-12-16', '[]')`,
    `select app_velmora.rpc_place_starline_bet('m', '2026-12-16', 1, 'Single Digit', '5', 10)`,
    `select app_velmora.rpc_place_starline_bets_bulk('m', '2026-12-16', 1, '[]')`,
    `select * from app_velmora.rpc_get_my_starline_bet_history(100, 0)`,
    `select * from app_velmora.rpc_get_starline_results_for_date('m', '2026-12-16')`,
    `select app_velmora.rpc_add_funds_self(100, 'UPI_DIRECT')`,
    `select app_velmora.rpc_request_withdrawal(1000, '', 'Bank Transfer')`,
  ])('every player procedure refuses a blocked account and anon: %s', async (sql) => {
    // The player has enough points for the withdrawal of 1000, so the block flag is what has to
    // stop it.
    const blocked = await createPlayer(db, 5000);
    await db.query(`update app_velmora.profiles set is_blocked = true where id = $1`, [blocked]);
    expect(await refusal(playerQuery(db, blocked, sql))).toBe('unauthenticated');
    expect(await refusal(playerQuery(db, null, sql))).toBe('unauthenticated');
  });
});

describe('when a market takes bets', () => {
  // Cut-offs are exclusive: a bet at exactly 10:00:00 or 11:55:00 is already late. For a market
  // that closes at 01:00 the next day, the close session does not run past midnight but ends at
  // 23:54. From midnight on, the result date has to be the new India day: at 00:30 on the 17th a
  // bet dated the 17th passes and one dated the 16th does not.
  it.each<[string, { open: string; close: string; nextDay?: boolean; closedOn?: ['wed']; active?: boolean }, string, string, string, string]>([
    // name, market, India time, session, result date, expected
    ['an open bet a minute before the open time', { open: '10:00', close: '12:00' }, '2026-12-16 09:59:30', 'open', today, 'ok'],
    ['an open bet at the open time', { open: '10:00', close: '12:00' }, '2026-12-16 10:00:00', 'open', today, 'market_closed'],
    ['a close bet after the open time', { open: '10:00', close: '12:00' }, '2026-12-16 10:00:30', 'close', today, 'ok'],
    ['a close bet at close less the buffer', { open: '10:00', close: '12:00' }, '2026-12-16 11:55:00', 'close', today, 'market_closed'],
    ['a close bet just before that', { open: '10:00', close: '12:00' }, '2026-12-16 11:54:30', 'close', today, 'ok'],
    ['a market closing after midnight at 23:53', { open: '21:00', close: '01:00', nextDay: true }, '2026-12-16 23:53:30', 'close', today, 'ok'],
    ['a market closing after midnight at 23:54', { open: '21:00', close: '01:00', nextDay: true }, '2026-12-16 23:54:00', 'close', today, 'market_closed'],
    ['the same market after midnight, dated the new day', { open: '21:00', close: '01:00', nextDay: true }, '2026-12-17 00:30:00', 'open', '2026-12-17', 'ok'],
    ['after midnight, dated the previous day', { open: '21:00', close: '01:00', nextDay: true }, '2026-12-17 00:30:00', 'open', '2026-12-16', 'invalid_result_date'],
    ['a weekday the market does not draw', { open: '10:00', close: '12:00', closedOn: ['wed'] }, '2026-12-16 09:00:00', 'open', today, 'market_closed'],
    ['an inactive market', { open: '10:00', close: '12:00', active: false }, '2026-12-16 09:00:00', 'open', today, 'market_closed'],
  ])('%s', async (_name, opts, at, session, date, expected) => {
    const m = await createMarket(db, opts);
    const uid = await createPlayer(db, 100);
    // Overrides the 09:00 of the hook. The market and the player stand before the clock moves, so
    // the bet is the first thing tried at the new time.
    await setIst(db, at);
    // The refusal helper answers the error message, or the text (no error) when the query
    // succeeds, so accepted and refused cases share one check.
    const outcome = await refusal(placeBet(uid, { market: m.name, session, date }));
    expect(outcome).toBe(expected === 'ok' ? '(no error)' : expected);
  });

  // Jodis and half sangams need the open half, which is drawn at the open time, whatever the session.
  it.each<[string, string, string, string, string, string]>([
    ['a close jodi just before the open time', '09:59:30', 'close', 'Jodi Digit', '12', '(no error)'],
    ['a close jodi at the open time', '10:00:00', 'close', 'Jodi Digit', '12', 'market_closed'],
    ['a close jodi after the open time', '10:30:00', 'close', 'Jodi Digit', '12', 'market_closed'],
    ['a close half sangam just before the open time', '09:59:30', 'close', 'Half Sangam', '123-5', '(no error)'],
    ['a close half sangam at the open time', '10:00:00', 'close', 'Half Sangam', '123-5', 'market_closed'],
    ['an open jodi at the open time', '10:00:00', 'open', 'Jodi Digit', '12', 'market_closed'],
    ['a close single digit at the open time', '10:00:00', 'close', 'Single Digit', '5', '(no error)'],
    ['a close panna at the open time', '10:00:00', 'close', 'Single Panna', '128', '(no error)'],
  ])('%s', async (_name, at, session, gameType, number, expected) => {
    // With these times the close session itself runs until 11:55. A close bet refused at 10:00 is
    // therefore refused for its game type: a digit or a panna passes at the same moment.
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    const uid = await createPlayer(db, 100);
    await setIst(db, `${today} ${at}`);
    expect(await refusal(placeBet(uid, { market: m.name, session, gameType, number }))).toBe(expected);
  });

  it('refuses a whole close slip with a jodi in it from the open time on', async () => {
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    const uid = await createPlayer(db, 100);
    await setIst(db, `${today} 10:00:00`);
    // The single digit would be accepted alone at this time and the 20 points are covered, so the
    // jodi is what sinks the slip, and the digit must not be kept.
    expect(await refusal(placeBulk(uid, [
      { game_type: 'Single Digit', bet_number: '5', amount: 10 },
      { game_type: 'Jodi Digit', bet_number: '55', amount: 10 },
    ], 'close', m.name))).toBe('market_closed');
    expect(await balanceOf(db, uid)).toEqual({ balance: 100, locked: 0 });
    expect(await countRows('bets', uid)).toBe(0);
  });

  it('refuses bets on a half whose result is declared', async () => {
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    const uid = await createPlayer(db, 1000);
    // The clock still says 09:00, an hour before the open time, so the refusals below can come
    // only from the declared result.
    await db.query(`select app_private.declare_result($1, $2, 'open', '128')`, [m.id, today]);
    expect(await refusal(placeBet(uid, { market: m.name, session: 'open' }))).toBe('market_closed');
    expect(await refusal(placeBet(uid, { market: m.name, session: 'close', gameType: 'Jodi Digit', number: '12' })))
      .toBe('market_closed');
    // The close half has no result yet, and a single digit on it does not depend on the open half,
    // so it is still accepted.
    expect(await refusal(placeBet(uid, { market: m.name, session: 'close' }))).toBe('(no error)');
  });

  it('takes bets on a half whose result fields are empty, and settles them when it is declared', async () => {
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    const uid = await createPlayer(db, 1000);
    // The result row exists before the half is drawn, so a check that merely looks for a row would
    // wrongly close it. The fields themselves have to decide.
    await db.query(`insert into app_velmora.game_results (game_id, result_date, aankdo_open, figure_open) values ($1, $2, '', '')`,
      [m.id, today]);
    const [{ id }] = await placeBet(uid, { market: m.name, session: 'open', number: '1' });
    // The digits of 128 add up to 11, whose last digit is 1, so the bet on 1 wins. Declaring
    // settles the pending bet in the same call, and the stake of 10 pays 100.
    await db.query(`select app_private.declare_result($1, $2, 'open', '128')`, [m.id, today]);
    expect(await one(db, `select outcome, win_amount from app_velmora.bets where id = $1`, [id])).toEqual({ outcome: 'WIN', win_amount: 100 });
  });
});

describe('rpc_place_bets_bulk', () => {
  it('places every bet with one debit row each and answers their ids', async () => {
    const uid = await createPlayer(db, 500);
    // The stakes add up to 10 + 25 + 15 = 50. Bet numbers are text, so the leading zero of 07
    // survives, and 100 passes as a double panna: a zero may follow a higher digit.
    const [{ ids }] = await placeBulk(uid, [
      { game_type: 'Jodi Digit', bet_number: '07', amount: 10 },
      { game_type: 'Double Panna', bet_number: '100', amount: 25 },
      { game_type: 'Triple Panna', bet_number: '000', amount: 15 },
    ]);
    expect(ids).toHaveLength(3);
    expect(await balanceOf(db, uid)).toEqual({ balance: 450, locked: 0 });
    const txs = (await db.query<{ bet_id: string; amount: number }>(
      `select bet_id, amount from app_velmora.points_transactions where user_id = $1 and type = 'BET'`, [uid])).rows;
    // Compared as sets because the query gives no order. Equality also shows that each returned id
    // has its own debit.
    expect(new Set(txs.map((t) => t.bet_id))).toEqual(new Set(ids));
    expect(txs.reduce((s, t) => s + t.amount, 0)).toBe(-50);
  });

  // Types in the JSON are strict: an amount of "10" in quotes and a bet number of 1 without quotes
  // are both refused. In the last case each stake fits the balance of 100, but 60 + 50 = 110 does
  // not, so the total is what gets checked.
  it.each<[string, unknown, string]>([
    ['one bad number among good ones', [
      { game_type: 'Single Digit', bet_number: '1', amount: 10 },
      { game_type: 'Single Panna', bet_number: '321', amount: 10 }], 'invalid_bet_number'],
    ['an amount given as text', [{ game_type: 'Single Digit', bet_number: '1', amount: '10' }], 'invalid_amount'],
    ['a fractional amount', [{ game_type: 'Single Digit', bet_number: '1', amount: 10.5 }], 'invalid_amount'],
    ['a number given as a number', [{ game_type: 'Single Digit', bet_number: 1, amount: 10 }], 'invalid_bet_number'],
    ['an empty list', [], 'invalid_bets'],
    ['an object instead of a list', { game_type: 'Single Digit', bet_number: '1', amount: 10 }, 'invalid_bets'],
    ['a total above the balance', [
      { game_type: 'Single Digit', bet_number: '1', amount: 60 },
      { game_type: 'Single Digit', bet_number: '2', amount: 50 }], 'insufficient_balance'],
  ])('refuses the whole call for %s', async (_name, bets, message) => {
    const uid = await createPlayer(db, 100);
    expect(await refusal(placeBulk(uid, bets))).toBe(message);
    expect(await balanceOf(db, uid)).toEqual({ balance: 100, locked: 0 });
    // The first case starts with a good bet, so a procedure that stored bets as it went, without
    // undoing them, would leave a row here.
    expect(await countRows('bets', uid)).toBe(0);
    expect(await countRows('points_transactions', uid)).toBe(0);
  });

  // The cap counts different digits, not bets, and adds up over separate calls, whether single or
  // bulk.
  it('caps single digits at eight per market, session and date', async () => {
    const uid = await createPlayer(db, 10000);
    const digits = (ds: string[]) => ds.map((d) => ({ game_type: 'Single Digit', bet_number: d, amount: 10 }));
    await placeBulk(uid, digits(['1', '2', '3', '4', '5', '6']));
    // Six digits are already placed, so three more would make nine. The whole slip is refused, not
    // just the digit over the limit.
    expect(await refusal(placeBulk(uid, digits(['7', '8', '9'])))).toBe('You cannot bet on more than 8 digits.');
    // Digit 6 is already among the six, so betting on it again uses up none of the allowance.
    expect(await refusal(placeBet(uid, { number: '6' }))).toBe('(no error)');
    // Adds one new digit, 7, for a count of seven. The 8 that follows reaches the limit, and the 9
    // after it goes over.
    await placeBulk(uid, digits(['6', '7']));
    await placeBet(uid, { number: '8' });
    expect(await refusal(placeBet(uid, { number: '9' }))).toBe('You cannot bet on more than 8 digits.');
    // The close session has its own eight.
    expect(await refusal(placeBulk(uid, digits(['9', '0']), 'close'))).toBe('(no error)');
  });

  // Panna numbers, so that the eight-digit cap on single digits does not come into it.
  const TOO_MANY = 'You cannot place more than 500 bets at once.';
  // The bets are identical on purpose: repeated numbers are allowed, so only the length of the
  // slip matters. At 10 points a bet, 500 of them cost 5000.
  const slip = (n: number) => Array.from({ length: n }, () => ({ game_type: 'Single Panna', bet_number: '128', amount: 10 }));

  // Holds the promise of the market, not the market. The case table below is built before the
  // database is open, so the market is created at the first call and the later calls await the
  // same one.
  let star: Promise<{ id: string; name: string }> | null = null;
  it.each([
    ['main market', (uid: string, bets: unknown) => placeBulk(uid, bets)],
    ['Starline', async (uid: string, bets: unknown) => {
      star ??= createMarket(db, { open: '09:00', close: '20:00', starline: true });
      return playerQuery(db, uid, `select app_velmora.rpc_place_starline_bets_bulk($1, $2, $3, $4)`, [(await star).name, today, 12, JSON.stringify(bets)]);
    }],
  ])('%s: refuses a call of more than 500 bets at once, and places 500 quickly', async (_where, place) => {
    // With a balance of 0 the message must still be about the number of bets, which means the size
    // is checked before the points. The rich player shows that points do not lift the limit.
    for (const balance of [0, 1_000_000]) {
      const uid = await createPlayer(db, balance);
      const started = performance.now();
      expect(await refusal(place(uid, slip(501)))).toBe(TOO_MANY);
      expect(await refusal(place(uid, slip(8000)))).toBe(TOO_MANY);
      // One time limit covers both refusals. The slip of 8000 has to be turned away by its length,
      // without first working through its bets.
      expect(performance.now() - started).toBeLessThan(1500);
      expect(await balanceOf(db, uid)).toEqual({ balance, locked: 0 });
      expect(await countRows('points_transactions', uid)).toBe(0);
    }
    const uid = await createPlayer(db, 1_000_000);
    const started = performance.now();
    // Exactly 500 is still allowed, the upper edge of the limit.
    expect(await refusal(place(uid, slip(500)))).toBe('(no error)');
    expect(performance.now() - started).toBeLessThan(3000);
    expect(await balanceOf(db, uid)).toEqual({ balance: 1_000_000 - 5000, locked: 0 });
    // The bets of one slip are not merged: each has its own debit row, even though they are the
    // same bet.
    expect(await countRows('points_transactions', uid, `and type = 'BET'`)).toBe(500);
  });

  it('keeps the balance exact under many calls at once', async () => {
    const uid = await createPlayer(db, 100);
    // The calls hold 28 bets, or 280 points, against a balance of 100, so they cannot all succeed.
    const sizes = [3, 1, 2, 4, 1, 3, 2, 1, 5, 2, 1, 3];
    // The calls start together, and allSettled waits for the refused ones too, where Promise.all
    // would stop at the first error. Jodis are used because the eight-digit cap applies to single
    // digits. The call at index 3 sends 21, 22, 23 and 24.
    const results = await Promise.allSettled(sizes.map((n, i) =>
      placeBulk(uid, Array.from({ length: n }, (_, k) => ({
        game_type: 'Jodi Digit', bet_number: String((i * 7 + k) % 100).padStart(2, '0'), amount: 10,
      })))));
    // Results keep the order of the calls, so the index finds the size of each. A call that
    // succeeded counts in full, because a slip is placed whole or not at all.
    const placed = sizes.filter((_, i) => results[i].status === 'fulfilled').reduce((s, n) => s + n, 0);
    for (const r of results) {
      if (r.status === 'rejected') expect((r.reason as Error).message).toBe('insufficient_balance');
    }
    // Which calls win is not fixed, so the bounds are loose. At least one must pass, since the
    // largest slip costs 50, and at most 10 bets fit into 100 points. The checks below tie the
    // balance and the row counts to whatever number was placed.
    expect(placed).toBeGreaterThan(0);
    expect(placed).toBeLessThanOrEqual(10);
    expect(await balanceOf(db, uid)).toEqual({ balance: 100 - placed * 10, locked: 0 });
    expect(await countRows('bets', uid)).toBe(placed);
    expect(await countRows('points_transactions', uid, `and type = 'BET'`)).toBe(placed);
  });
});

describe('Starline', () => {
  let star: { id: string; name: string };
  beforeAll(async () => {
    // The slots draw an hour apart from the open time on: slot 1 at 09:00, slot 5 at 13:00, slot 7
    // at 15:00.
    star = await createMarket(db, { open: '09:00', close: '20:00', starline: true });
  });

  // Defaults to 10 points on digit 5 for today, but the slot has to be given. It reads the market
  // when called, after the hook has set it.
  function placeStar(uid: string, slot: number, gameType = 'Single Digit', n = '5', amount = 10, date = today) {
    return playerQuery(db, uid, `select app_velmora.rpc_place_starline_bet($1, $2, $3, $4, $5, $6) as id`, [
      star.name, date, slot, gameType, n, amount,
    ]);
  }

  // Slot 1 draws at 09:00 and closes at 08:58:00 sharp, so a second earlier still passes. At that
  // same moment slot 2 is open, since each slot has its own cut-off. The remaining cases run at
  // 08:00, where time cannot be the reason for a refusal.
  it.each<[string, string, number, string, string, string]>([
    ['a slot until two minutes before its draw', '2026-12-16 08:57:59', 1, 'Single Digit', '5', '(no error)'],
    ['a slot from two minutes before its draw', '2026-12-16 08:58:00', 1, 'Single Digit', '5', 'market_closed'],
    ['a later slot', '2026-12-16 08:58:00', 2, 'Triple Panna', '777', '(no error)'],
    ['slot 13', '2026-12-16 08:00:00', 13, 'Single Digit', '5', 'invalid_slot'],
    ['a main-market game type', '2026-12-16 08:00:00', 3, 'Jodi Digit', '55', 'invalid_game_type'],
    ['a panna out of order', '2026-12-16 08:00:00', 3, 'Single Panna', '321', 'invalid_bet_number'],
  ])('%s', async (_name, at, slot, gameType, n, expected) => {
    const uid = await createPlayer(db, 100);
    await setIst(db, at);
    expect(await refusal(placeStar(uid, slot, gameType, n))).toBe(expected);
  });

  it('places a bulk slip and lists only the caller\'s bets, newest first', async () => {
    const uid = await createPlayer(db, 100);
    const other = await createPlayer(db, 100);
    // A bet by someone else, which must be missing from the list below; the expected length of 3
    // would otherwise be 4.
    await placeStar(other, 4);
    await playerQuery(db, uid, `select app_velmora.rpc_place_starline_bets_bulk($1, $2, $3, $4)`, [
      star.name, today, 5, JSON.stringify([
        { game_type: 'Single Digit', bet_number: '3', amount: 10 },
        { game_type: 'Double Panna', bet_number: '100', amount: 20 },
      ]),
    ]);
    // Gives the next bet a clearly later placing time, which the check of the first row relies on.
    // It is still well before slot 6 closes.
    await setIst(db, `${today} 09:30:00`);
    await placeStar(uid, 6, 'Single Panna', '128', 10);
    // The slip cost 30 and the single bet 10, which leaves 60 of the 100.
    expect(await balanceOf(db, uid)).toEqual({ balance: 60, locked: 0 });

    const rows = await playerQuery<Record<string, unknown>>(db, uid, `select * from app_velmora.rpc_get_my_starline_bet_history(100, 0)`);
    // The two bets of the slip share one placing time; the later single bet comes first.
    expect(rows).toHaveLength(3);
    // 10 points on a single panna may win 1500, the same rate of 150 as on the main market.
    expect(rows[0]).toMatchObject({
      slot_id: 6, slot_time: '14:00:00', game_type: 'Single Panna', bet_number: '128', market_name: star.name,
      amount: 10, potential_winning: 1500, outcome: 'PENDING', result_date: expect.anything(),
    });
    // Bets with the same placing time have no fixed order between them, so both sides are put in
    // sorted order before comparing.
    expect(rows.slice(1).map((r) => [r.slot_id, r.game_type, r.bet_number]).sort()).toEqual([
      [5, 'Double Panna', '100'],
      [5, 'Single Digit', '3'],
    ]);
  });

  it('counts a slot whose result fields are empty as not drawn: it takes bets until its cut-off and settles when declared', async () => {
    const uid = await createPlayer(db, 100);
    // Slot 7 gets a row before its draw. As on the main market, the row alone must not count as a
    // result.
    await db.query(`insert into app_velmora.starline_results (game_id, result_date, slot_id, slot_time, aankdo, figure)
      values ($1, $2, 7, '15:00', '', '')`, [star.id, today]);
    expect(await refusal(placeStar(uid, 7))).toBe('(no error)');
    // The result list has to leave the undrawn slot out instead of showing it with blank fields.
    expect(await playerQuery(db, uid, `select * from app_velmora.rpc_get_starline_results_for_date($1, $2)`, [star.name, today]))
      .toEqual([]);
    // Two minutes before the 15:00 draw. The empty row did not close the slot early, and it must
    // not hold it open past the cut-off either.
    await setIst(db, `${today} 14:58:00`);
    expect(await refusal(placeStar(uid, 7))).toBe('market_closed');
    // 1 + 4 + 0 is 5, the digit the accepted bet was placed on, so declaring settles it as a win
    // of 100.
    await db.query(`select app_private.declare_starline_result($1, 7, $2, '140')`, [star.id, today]);
    expect(await one(db, `select outcome, win_amount from app_velmora.starline_bets where user_id = $1`, [uid]))
      .toEqual({ outcome: 'WIN', win_amount: 100 });
  });

  it('answers the declared slots of a date, each with its source and times', async () => {
    const uid = await createPlayer(db);
    // The draws are dated earlier in the month, away from the day the other Starline tests use.
    // The one on the 2nd is there to be left out of the answer for the 1st.
    await db.query(`select app_private.declare_starline_result($1, 3, $2, '128')`, [star.id, '2026-12-01']);
    await db.query(`select app_private.declare_starline_result($1, 5, $2, '140')`, [star.id, '2026-12-01']);
    await db.query(`select app_private.declare_starline_result($1, 4, $2, '100')`, [star.id, '2026-12-02']);
    const rows = await playerQuery<Record<string, unknown>>(db, uid,
      `select * from app_velmora.rpc_get_starline_results_for_date($1, $2)`, [star.name, '2026-12-01']);
    // The figure is the last digit of the sum: 128 adds up to 11 and gives 1, 140 adds up to 5.
    // The rows are expected in slot order.
    expect(rows.map((r) => [r.slot_id, r.slot_time, r.aankdo, r.figure, r.source])).toEqual([
      [3, '11:00:00', '128', '1', 'api'],
      [5, '13:00:00', '140', '5', 'api'],
    ]);
    for (const r of rows) {
      expect(r.declared_at).toBeInstanceOf(Date);
      expect(r.updated_at).toBeInstanceOf(Date);
    }
    // A date without draws answers an empty list, not an error.
    expect(await playerQuery(db, uid, `select * from app_velmora.rpc_get_starline_results_for_date($1, $2)`, [star.name, '2026-12-03']))
      .toEqual([]);
  });
});

describe('a bonus wallet', () => {
  let star: { id: string; name: string };
  beforeAll(async () => {
    star = await createMarket(db, { open: '09:00', close: '20:00', starline: true });
  });

  const oneBet = JSON.stringify([{ game_type: 'Single Digit', bet_number: '5', amount: 10 }]);
  // The cases hold functions, not finished queries, so the market name is read when the test runs
  // and the hook has already created the market.
  it.each<[string, (uid: string) => Promise<unknown>]>([
    ['rpc_place_bet', (uid) => placeBet(uid)],
    ['rpc_place_bets_bulk', (uid) => placeBulk(uid, [{ game_type: 'Jodi Digit', bet_number: '05', amount: 10 }])],
    ['rpc_place_starline_bet', (uid) => playerQuery(db, uid,
      `select app_velmora.rpc_place_starline_bet($1, $2, 6, 'Single Digit', '5', 10)`, [star.name, today])],
    ['rpc_place_starline_bets_bulk', (uid) => playerQuery(db, uid,
      `select app_velmora.rpc_place_starline_bets_bulk($1, $2, 6, $3)`, [star.name, today, oneBet])],
  ])('is refused by %s with the text the app shows', async (_name, place) => {
    const uid = await createPlayer(db, 1000);
    // The flag is set directly in the wallet, without a player identity, because players have no
    // right to change their wallet row.
    await db.query(`update app_velmora.wallets set is_bonus = true where user_id = $1`, [uid]);
    // The balance of 1000 covers the stake, so the message is about the bonus flag and not about
    // missing points.
    expect(await refusal(place(uid))).toBe('Please add points to use free bonus.');
    expect(await balanceOf(db, uid)).toEqual({ balance: 1000, locked: 0 });
    // Main-market and Starline bets live in separate tables; adding both counts lets one check
    // serve the four procedures.
    expect(await countRows('bets', uid) + await countRows('starline_bets', uid)).toBe(0);
    await db.query(`update app_velmora.wallets set is_bonus = false where user_id = $1`, [uid]);
    // The identical call passes once the flag is cleared, which proves that nothing else about the
    // bet was wrong.
    expect(await refusal(place(uid))).toBe('(no error)');
  });
});

describe('rpc_check_phone_exists', () => {
  it('answers true only for a registered number, also before sign-in', async () => {
    // The phone number is the part of the sign-in email before the @ sign. The procedure has to
    // find it there, as no profile is created by hand here.
    await db.query(`insert into auth.users (email, encrypted_password) values ('9876543210@velmora.test', 'x')`);
    // Asks as anon, the state of someone who has not signed in yet.
    const ask = async (phone: string | null) =>
      (await playerQuery<{ exists: boolean }>(db, null, `select app_velmora.rpc_check_phone_exists($1) as exists`, [phone]))[0].exists;
    // The dash is ignored when numbers are compared. The next number differs only in its last
    // digit and must not match.
    expect(await ask('98765-43210')).toBe(true);
    expect(await ask('9876543211')).toBe(false);
    expect(await ask('')).toBe(false);
    // Null has to give a plain false, not null, so that the caller gets a yes or no for missing
    // input too.
    expect(await ask(null)).toBe(false);
    const uid = await createPlayer(db);
    // The same question from a signed-in player who does not own the number gets the same answer.
    expect((await asPlayer(db, uid, (tx) => tx.query(`select app_velmora.rpc_check_phone_exists('9876543210') as e`))).rows)
      .toEqual([{ e: true }]);
  });
});
