import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, createPlayer, one, openDb, playerQuery, setIst, type Db, type Row } from './harness.ts';

let db: Db;
const today = '2026-12-16'; // a Wednesday

beforeAll(async () => {
  db = await openDb();
  await setIst(db, `${today} 14:00:00`);
  await db.query(`select app_private.lay_out_demo()`);
});
afterAll(async () => {
  await db.close();
});

interface Market {
  id: string;
  market_name: string;
  is_starline: boolean;
  close_next_day: boolean;
  takes_close: boolean;
  closed_today: boolean;
}

async function markets(): Promise<Market[]> {
  return (await db.query<Market>(`
    select g.id, g.market_name, g.is_starline, g.close_next_day,
           app_private.session_open(g, 'close', app_private.ist_now(), 5) as takes_close,
           not app_private.open_on_weekday(g, app_private.ist_today()) as closed_today
      from app_velmora.games g order by g.market_name`)).rows;
}

describe('the demo layout', () => {
  it('spreads a dozen markets over the day around the current India time', async () => {
    const ms = await markets();
    const main = ms.filter((m) => !m.is_starline);
    expect(main).toHaveLength(12);
    expect(ms.filter((m) => m.is_starline)).toHaveLength(1);
    expect(main.filter((m) => m.takes_close && !m.closed_today).length).toBeGreaterThanOrEqual(4);
    expect(main.filter((m) => !m.takes_close && !m.closed_today).length).toBeGreaterThanOrEqual(2);
    expect(main.filter((m) => m.closed_today).map((m) => m.market_name)).toEqual(['Saffron Night']);
    expect(main.filter((m) => m.close_next_day).map((m) => m.market_name)).toEqual(['Midnight Comet']);
  });

  it('declares the halves whose time has passed, and only those', async () => {
    const rows = (await db.query<{ market_name: string; open: boolean; close: boolean; jodi: string | null }>(`
      select g.market_name, app_private.is_declared(r.aankdo_open, r.figure_open) as open,
             app_private.is_declared(r.aankdo_close, r.figure_close) as close, r.jodi
        from app_velmora.game_results r join app_velmora.games g on g.id = r.game_id
       where r.result_date = $1 order by 1`, [today])).rows;
    const byName = new Map(rows.map((r) => [r.market_name, r]));
    expect(byName.get('Jasper Morning')).toMatchObject({ open: true, close: true, jodi: expect.stringMatching(/^\d\d$/) });
    expect(byName.get('Amber Day')).toMatchObject({ open: true, close: false, jodi: null });
    expect(byName.has('Sunrise Day')).toBe(false);
    // Nothing is declared before its time.
    const early = (await db.query(`
      select g.market_name from app_velmora.game_results r join app_velmora.games g on g.id = r.game_id
       where r.result_date = $1
         and ((r.declared_open_at is not null and g.open_time > '14:00') or (r.declared_close_at is not null and g.close_time > '14:00'))`,
    [today])).rows;
    expect(early).toEqual([]);
  });

  it('declares the Starline slots drawn so far', async () => {
    const slots = (await db.query<{ slot_id: number }>(`select slot_id from app_velmora.starline_results
      where result_date = $1 and app_private.is_declared(aankdo, figure) order by slot_id`, [today])).rows;
    expect(slots.map((s) => s.slot_id)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('sets up what the start-up gates and the home board read', async () => {
    const s = await one(db, `select whatsapp, jsonb_array_length(banner) as banners, min_bid, withdrawal_time_open from app_velmora.app_settings`);
    expect(s.whatsapp).toMatch(/^\d{10,}$/);
    expect(s.banners).toBeGreaterThan(0);
    expect((await one<{ n: number }>(db, `select count(*)::int as n from app_velmora.game_rates`)).n).toBe(1);
    const inWindow = await one<{ n: number }>(db,
      `select count(*)::int as n from app_velmora.notifications where created_at >= app_private.now() - interval '47 hours'`);
    expect(inWindow.n).toBe(3);
  });

  it('lays out again later without touching players, bets or declared halves', async () => {
    const uid = await createPlayer(db, 500);
    const before = await markets();
    const sunrise = before.find((m) => m.market_name === 'Sunrise Day');
    await playerQuery(db, uid, `select app_velmora.rpc_place_bet('Sunrise Day', 'Single Digit', 'open', '4', 10, $1)`, [today]);
    const declared = (await db.query(`select game_id, aankdo_open, aankdo_close from app_velmora.game_results order by game_id`)).rows;

    await setIst(db, `${today} 16:00:00`);
    await db.query(`select app_private.lay_out_demo()`);

    const after = await markets();
    expect(after.map((m) => [m.id, m.market_name])).toEqual(before.map((m) => [m.id, m.market_name]));
    expect(await balanceOf(db, uid)).toEqual({ balance: 490, locked: 0 });
    expect(await one(db, `select game_id, outcome from app_velmora.bets where user_id = $1`, [uid]))
      .toEqual({ game_id: sunrise?.id, outcome: 'PENDING' });
    const now = new Map((await db.query<{ game_id: string; aankdo_open: string; aankdo_close: string }>(
      `select game_id, aankdo_open, aankdo_close from app_velmora.game_results`)).rows.map((r) => [r.game_id, r]));
    for (const r of declared as { game_id: string; aankdo_open: string; aankdo_close: string }[]) {
      const later = now.get(r.game_id);
      if (r.aankdo_open !== '***') expect(later?.aankdo_open).toBe(r.aankdo_open);
      if (r.aankdo_close !== '***') expect(later?.aankdo_close).toBe(r.aankdo_close);
    }
    const slots = await one<{ n: number }>(db, `select count(*)::int as n from app_velmora.starline_results where result_date = $1`, [today]);
    expect(slots.n).toBe(8);
  });
});

describe('the demo layout at any hour', () => {
  interface Laid {
    market_name: string;
    open_time: string;
    close_time: string;
    close_next_day: boolean;
    takes_open: boolean;
    takes_close: boolean;
    closed_today: boolean;
  }

  // Until 02:00 the app still reads the previous calendar day's results.
  it.each([
    ['just after midnight', '2026-12-17 00:30:00', '2026-12-16'],
    ['at noon', '2026-12-16 12:00:00', '2026-12-16'],
    ['late in the evening', '2026-12-16 23:30:00', '2026-12-16'],
  ])('%s (%s) spreads the markets around now and dates the results %s', async (_name, at, marketDay) => {
    const fresh = await openDb();
    try {
      await setIst(fresh, at);
      await fresh.query(`select app_private.lay_out_demo()`);
      const ms = (await fresh.query<Laid>(`
        select g.market_name, g.open_time, g.close_time, g.close_next_day,
               app_private.session_open(g, 'open', app_private.ist_now(), 5) as takes_open,
               app_private.session_open(g, 'close', app_private.ist_now(), 5) as takes_close,
               not app_private.open_on_weekday(g, app_private.ist_today()) as closed_today
          from app_velmora.games g where not g.is_starline order by g.market_name`)).rows;
      expect(ms).toHaveLength(12);
      const names = (list: Laid[]) => list.map((m) => m.market_name);
      const drawing = ms.filter((m) => !m.closed_today);
      expect(names(ms.filter((m) => m.closed_today))).toEqual(['Saffron Night']);
      expect(drawing.filter((m) => !m.takes_close).length, 'ended for today').toBeGreaterThanOrEqual(3);
      expect(drawing.filter((m) => m.takes_close).length, 'taking bets').toBeGreaterThanOrEqual(4);
      expect(drawing.filter((m) => m.takes_open).length, 'before their open time').toBeGreaterThanOrEqual(1);
      // Exactly one market closes after midnight, and it still takes bets.
      const late = ms.filter((m) => m.close_next_day || m.close_time < m.open_time);
      expect(late.map((m) => [m.market_name, m.takes_close])).toEqual([['Midnight Comet', true]]);
      expect(new Set(ms.map((m) => m.close_time)).size, 'distinct close times').toBeGreaterThanOrEqual(10);
      expect(new Set(ms.map((m) => m.open_time)).size, 'distinct open times').toBeGreaterThanOrEqual(10);

      const results = (await fresh.query<{ result_date: string; open: boolean; close: boolean; early: boolean }>(`
        select r.result_date::text as result_date,
               app_private.is_declared(r.aankdo_open, r.figure_open) as open,
               app_private.is_declared(r.aankdo_close, r.figure_close) as close,
               (r.declared_open_at is not null and r.result_date + g.open_time > app_private.ist_now())
                 or (r.declared_close_at is not null and r.result_date + g.close_time > app_private.ist_now()) as early
          from app_velmora.game_results r join app_velmora.games g on g.id = r.game_id`)).rows;
      expect(new Set(results.map((r) => r.result_date))).toEqual(new Set([marketDay]));
      expect(results.filter((r) => r.open && r.close).length).toBeGreaterThanOrEqual(1);
      expect(results.filter((r) => r.open && !r.close).length).toBeGreaterThanOrEqual(1);
      expect(results.filter((r) => r.early)).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});

describe('change capture', () => {
  async function capture(run: () => Promise<void>): Promise<Row[]> {
    const payloads: { row: Row; bytes: number }[] = [];
    const unlisten = await db.listen('velmora_realtime', (p) =>
      payloads.push({ row: JSON.parse(p) as Row, bytes: Buffer.byteLength(p, 'utf8') }));
    try {
      await run();
      await new Promise((r) => setTimeout(r, 50));
    } finally {
      await unlisten();
    }
    for (const p of payloads) expect(p.bytes).toBeLessThan(8000);
    return payloads.map((p) => p.row);
  }

  it('sends each change of a streamed table with its keys, its owner and its old and new row', async () => {
    let uid = '';
    let gameId = '';
    const payloads = await capture(async () => {
      uid = await createPlayer(db);
      await db.query(`update app_velmora.wallets set balance = 77 where user_id = $1`, [uid]);
      ({ id: gameId } = await one<{ id: string }>(db,
        `insert into app_velmora.games (market_name, open_time, close_time) values ('Capture Test', '10:00', '11:00') returning id`));
      await db.query(`delete from app_velmora.games where id = $1`, [gameId]);
    });
    const { id: walletId } = await one<{ id: string }>(db, `select id from app_velmora.wallets where user_id = $1`, [uid]);

    const wallet = payloads.find((p) => p.table === 'wallets' && p.type === 'UPDATE');
    expect(wallet).toMatchObject({
      schema: 'app_velmora', record: { user_id: uid, balance: 77 }, old_record: { user_id: uid, balance: 0 },
      keys: { id: walletId, user_id: uid }, old_keys: { id: walletId, user_id: uid }, truncated: false,
    });
    expect(typeof wallet?.commit_timestamp).toBe('string');
    expect(payloads.filter((p) => p.table === 'games').map((p) => [p.type, p.record === null, p.old_record === null, p.keys, p.old_keys]))
      .toEqual([['INSERT', false, true, { id: gameId }, null], ['DELETE', true, false, null, { id: gameId }]]);
    expect(payloads.find((p) => p.table === 'profiles' && p.type === 'INSERT')?.keys).toEqual({ id: uid });
  });

  // Devanagari takes three bytes a letter: rows well inside the length checks outgrow one notification.
  const hindi = (n: number, seed = '') => (seed + 'आज का परिणाम घोषित हो गया है ').repeat(n).slice(0, n);

  it.each<[string, string, (round: number) => Promise<string>]>([
    ['a notification with a 1500-letter body', 'notifications', async (round) => {
      if (round === 0) {
        return (await one<{ id: string }>(db, `insert into app_velmora.notifications (title, body) values ($1, $2) returning id`,
          [hindi(200), hindi(1500)])).id;
      }
      return (await one<{ id: string }>(db, `update app_velmora.notifications set body = $2 where title = $1 returning id`,
        [hindi(200), hindi(1500, String(round))])).id;
    }],
    ['the settings row with long banner and maintenance texts', 'app_settings', async (round) => {
      await db.query(`update app_velmora.app_settings set banner = $1, maintenance_message = $2 where id = 'main'`,
        [JSON.stringify([hindi(300, `${round}`), hindi(300), hindi(300)]), hindi(480, `${round}`)]);
      return 'main';
    }],
  ])('keeps updating %s, sending its keys in place of rows too large to send', async (_name, table, change) => {
    const ids: string[] = [];
    const payloads = await capture(async () => {
      for (let round = 0; round < 4; round += 1) ids.push(await change(round));
    });
    const mine = payloads.filter((p) => p.table === table);
    expect(mine).toHaveLength(4);
    const large = mine.filter((p) => p.truncated === true);
    expect(large.length).toBeGreaterThanOrEqual(2);
    for (const p of large) {
      expect(p).toMatchObject({ type: 'UPDATE', record: null, old_record: null, keys: { id: ids[0] }, old_keys: { id: ids[0] } });
    }
    for (const p of mine.filter((q) => q.truncated !== true)) {
      expect(p).toMatchObject({ truncated: false, record: { id: ids[0] } });
    }
  });
});
