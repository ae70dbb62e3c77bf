/*
 * Places bets as a player, declares results as the server and checks the outcome of the bets, the
 * wallet and the WIN rows in the passbook. The first four tests of the main market share one
 * market, one player and one list of bets and have to run in order: open half, repeated open half,
 * close half, then the WIN rows. The tests after them create their own markets. All of them use
 * one fixed date, and the clock must be set to a time on it before bets are placed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  balanceOf, createMarket, createPlayer, one, openDb, playerQuery, refusal, setIst, setSettings, type Db,
} from './harness.ts';

let db: Db;
const today = '2026-12-16';

beforeAll(async () => {
  db = await openDb();
  // Lets the 10-point bets used throughout this file through.
  await setSettings(db, { min_bid: 10 });
});
afterAll(async () => {
  await db.close();
});

/**
 * Returns the id of the new bet, which the tests use later to find its outcome. The bet date is
 * fixed, so the clock has to stand on that day before the market opens.
 */
async function place(uid: string, market: string, gameType: string, session: string, n: string, amount = 10): Promise<string> {
  const [{ id }] = await playerQuery<{ id: string }>(db, uid, `select app_velmora.rpc_place_bet($1, $2, $3, $4, $5, $6) as id`,
    [market, gameType, session, n, amount, today]);
  return id;
}

/**
 * With the digit left null, the procedure derives it from the panna as the last digit of the sum:
 * 1 + 4 + 0 gives 5. A digit that is passed must agree with that.
 */
const declare = (gameId: string, session: string, panna: string, digit: string | null = null) =>
  db.query(`select app_private.declare_result($1, $2, $3, $4, $5)`, [gameId, today, session, panna, digit]);

/**
 * The sum over no rows is null in SQL, so coalesce turns it into 0 for a player without wins.
 */
async function wins(uid: string): Promise<{ n: number; sum: number }> {
  return one(db, `select count(*)::int as n, coalesce(sum(amount), 0)::int as sum
    from app_velmora.points_transactions where user_id = $1 and type = 'WIN'`, [uid]);
}

// The last column of the table names the half that settles a bet, which can differ from the
// session it was placed in. A jodi on 52 placed in the open session needs both digits, so it waits
// for the close half, and so do all the Sangam bets.
describe('declaring a main-market result', () => {
  // Open 140 (digit 5), close 237 (digit 2): jodi 52.
  const bets: [string, string, string, 'WIN' | 'LOSS', number, 'open' | 'close'][] = [
    // game type, session, number, outcome, win amount for 10 points, the half that decides
    ['Single Digit', 'open', '5', 'WIN', 100, 'open'],
    ['Single Digit', 'open', '3', 'LOSS', 0, 'open'],
    ['Single Panna', 'open', '140', 'WIN', 1500, 'open'],
    ['Double Panna', 'open', '100', 'LOSS', 0, 'open'],
    ['Jodi Digit', 'open', '52', 'WIN', 950, 'close'],
    ['Jodi Digit', 'close', '25', 'LOSS', 0, 'close'],
    ['Half Sangam', 'open', '5-237', 'WIN', 10000, 'close'],
    ['Half Sangam', 'close', '140-2', 'WIN', 10000, 'close'],
    ['Half Sangam', 'close', '140-3', 'LOSS', 0, 'close'],
    ['Full Sangam', 'open', '140-237', 'WIN', 100000, 'close'],
    ['Single Digit', 'close', '2', 'WIN', 100, 'close'],
    ['Single Digit', 'close', '7', 'LOSS', 0, 'close'],
    ['Single Panna', 'close', '237', 'WIN', 1500, 'close'],
  ];
  let uid: string;
  let gameId: string;
  // Runs parallel to bets: ids[i] belongs to bets[i], and the checks below rely on that.
  const ids: string[] = [];
  // 13 bets of 10 points, 130 in total.
  const stake = bets.length * 10;

  beforeAll(async () => {
    await setIst(db, `${today} 09:00:00`);
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    gameId = m.id;
    uid = await createPlayer(db, 1000);
    // Placed one after another, which keeps the ids in the order of the table.
    for (const [type, session, n] of bets) ids.push(await place(uid, m.name, type, session, n));
  });

  async function outcomes(): Promise<Map<string, { outcome: string; win_amount: number | null }>> {
    const rows = (await db.query<{ id: string; outcome: string; win_amount: number | null }>(
      `select id, outcome, win_amount from app_velmora.bets where user_id = $1`, [uid])).rows;
    return new Map(rows.map((r) => [r.id, { outcome: r.outcome, win_amount: r.win_amount }]));
  }

  it('settles the open half and leaves what needs the close half pending', async () => {
    await setIst(db, `${today} 10:05:00`);
    await declare(gameId, 'open', '140');
    const o = await outcomes();
    bets.forEach(([, , , outcome, win, half], i) => {
      // The second argument names the bet in a failure message, since the loop compares many bets
      // in one test.
      expect(o.get(ids[i]), bets[i].join(' ')).toEqual(
        half === 'open' ? { outcome, win_amount: win } : { outcome: 'PENDING', win_amount: null });
    });
    // Two bets win on the open half, 100 on the digit and 1500 on the panna, so the wallet holds
    // 1000 - 130 + 1600 = 2470.
    expect(await balanceOf(db, uid)).toEqual({ balance: 1000 - stake + 1600, locked: 0 });
    expect(await wins(uid)).toEqual({ n: 2, sum: 1600 });
  });

  it('pays nothing twice when the same half is declared again, and keeps a declared half', async () => {
    // Repeating the declared result is accepted and pays nothing more. A different panna for the
    // same half is refused, so the first result stands.
    await declare(gameId, 'open', '140', '5');
    expect(await wins(uid)).toEqual({ n: 2, sum: 1600 });
    expect(await refusal(declare(gameId, 'open', '128'))).toBe('result_already_declared');
  });

  it('settles every remaining bet once the close half is known', async () => {
    await setIst(db, `${today} 12:10:00`);
    await declare(gameId, 'close', '237', '2');
    const o = await outcomes();
    bets.forEach(([, , , outcome, win], i) => {
      expect(o.get(ids[i]), bets[i].join(' ')).toEqual({ outcome, win_amount: win });
    });
    // The win amounts add up to 124050 over 8 winning bets, so the wallet ends at 1000 - 130 +
    // 124050 = 124920. That total includes the 1600 from the open half, which would show up twice
    // if the close half settled those bets again.
    const total = bets.reduce((s, b) => s + b[4], 0);
    expect(await balanceOf(db, uid)).toEqual({ balance: 1000 - stake + total, locked: 0 });
    const w = await wins(uid);
    expect(w).toEqual({ n: bets.filter((b) => b[3] === 'WIN').length, sum: total });
    const res = await one(db, `select aankdo_open, figure_open, aankdo_close, figure_close, jodi from app_velmora.game_results
      where game_id = $1 and result_date = $2`, [gameId, today]);
    // The open half is still there after the close half is stored, and the jodi joins both digits:
    // 5 and 2 give 52.
    expect(res).toEqual({ aankdo_open: '140', figure_open: '5', aankdo_close: '237', figure_close: '2', jodi: '52' });
  });

  it('writes one WIN row per winning bet, pointing at it', async () => {
    const rows = (await db.query<{ bet_id: string; n: number }>(`select bet_id, count(*)::int as n from app_velmora.points_transactions
      where user_id = $1 and type = 'WIN' group by bet_id`, [uid])).rows;
    const winners = ids.filter((_, i) => bets[i][3] === 'WIN');
    // Both lists are sorted because the grouped query returns its rows in no promised order.
    expect(rows.map((r) => r.bet_id).sort()).toEqual([...winners].sort());
    expect(rows.every((r) => r.n === 1)).toBe(true);
  });

  it.each<[string, string, string, string | null, string]>([
    ['a panna out of order', 'open', '132', null, 'invalid_result'],
    ['a digit that is not the panna\'s', 'open', '123', '7', 'invalid_result'],
    ['an unknown session', 'noon', '123', null, 'invalid_session'],
  ])('refuses %s', async (_name, session, panna, digit, message) => {
    // A new market without a result, so the refusal cannot be result_already_declared. In the
    // second row 1 + 2 + 3 gives 6, which is why the digit 7 does not fit.
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    expect(await refusal(declare(m.id, session, panna, digit))).toBe(message);
  });

  it('pays from the rates in force when the result is declared', async () => {
    await setIst(db, `${today} 09:00:00`);
    const m = await createMarket(db, { open: '10:00', close: '12:00' });
    const player = await createPlayer(db, 100);
    const id = await place(player, m.name, 'Single Digit', 'open', '6');
    // Added after the bet was placed. The bet keeps the potential winning of 100 worked out at 10
    // to 1, but is paid 10 x 9 = 90, and the wallet becomes 100 - 10 + 90 = 180.
    await db.query(`insert into app_velmora.game_rates (single_digit, effective_from) values (9, '2031-01-01')`);
    try {
      await declare(m.id, 'open', '123');
      expect(await one(db, `select potential_winning, win_amount from app_velmora.bets where id = $1`, [id]))
        .toEqual({ potential_winning: 100, win_amount: 90 });
      expect(await balanceOf(db, player)).toEqual({ balance: 180, locked: 0 });
    } finally {
      // The rates are shared by the whole database. If this row stayed, the Starline test below
      // would no longer find a single digit paid at 100.
      await db.query(`delete from app_velmora.game_rates where effective_from = '2031-01-01'`);
    }
  });
});

describe('declaring a Starline slot', () => {
  it('settles that slot\'s bets once and no other slot\'s', async () => {
    // An hour before the Starline market opens, so its slots still accept bets.
    await setIst(db, `${today} 08:00:00`);
    const star = await createMarket(db, { open: '09:00', close: '20:00', starline: true });
    const uid = await createPlayer(db, 1000);
    const placeStar = async (slot: number, type: string, n: string) =>
      (await playerQuery<{ id: string }>(db, uid, `select app_velmora.rpc_place_starline_bet($1, $2, $3, $4, $5, 10) as id`,
        [star.name, today, slot, type, n]))[0].id;
    const sd1 = await placeStar(3, 'Single Digit', '1');
    const sp = await placeStar(3, 'Single Panna', '128');
    const sd2 = await placeStar(3, 'Single Digit', '2');
    // The same winning digit in the next slot. It has to stay pending when slot 3 is declared.
    const later = await placeStar(4, 'Single Digit', '1');

    const declareStar = () => db.query(`select app_private.declare_starline_result($1, 3, $2, '128', '1')`, [star.id, today]);
    // Declared twice on purpose. The wallet and the count of WIN rows below would be too high if
    // the second call paid again.
    await declareStar();
    await declareStar();

    const rows = new Map((await db.query<{ id: string; outcome: string; win_amount: number | null }>(
      `select id, outcome, win_amount from app_velmora.starline_bets where user_id = $1`, [uid])).rows.map((r) => [r.id, r]));
    expect(rows.get(sd1)).toMatchObject({ outcome: 'WIN', win_amount: 100 });
    expect(rows.get(sp)).toMatchObject({ outcome: 'WIN', win_amount: 1500 });
    expect(rows.get(sd2)).toMatchObject({ outcome: 'LOSS', win_amount: 0 });
    expect(rows.get(later)).toMatchObject({ outcome: 'PENDING', win_amount: null });
    // Four bets cost 40, and slot 3 pays 100 for the digit 1 and 1500 for the panna 128, so the
    // wallet holds 1000 - 40 + 1600 = 2560.
    expect(await balanceOf(db, uid)).toEqual({ balance: 1000 - 40 + 1600, locked: 0 });
    expect(await wins(uid)).toEqual({ n: 2, sum: 1600 });
    // Another panna for a declared slot is refused, as in the main market. Slot 13 below lies
    // outside the accepted range and is turned down as such.
    expect(await refusal(db.query(`select app_private.declare_starline_result($1, 3, $2, '129')`, [star.id, today])))
      .toBe('result_already_declared');
    expect(await refusal(db.query(`select app_private.declare_starline_result($1, 13, $2, '128')`, [star.id, today])))
      .toBe('invalid_slot');
  });
});
