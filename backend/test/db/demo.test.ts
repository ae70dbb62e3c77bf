import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { balanceOf, createPlayer, one, openDb, playerQuery, setIst, type Db } from './harness.ts';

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

describe('change capture', () => {
  it('sends each change of a streamed table with its old and new row', async () => {
    const payloads: Record<string, unknown>[] = [];
    const unlisten = await db.listen('velmora_realtime', (p) => payloads.push(JSON.parse(p) as Record<string, unknown>));
    try {
      const uid = await createPlayer(db);
      await db.query(`update app_velmora.wallets set balance = 77 where user_id = $1`, [uid]);
      const { id } = await one<{ id: string }>(db,
        `insert into app_velmora.games (market_name, open_time, close_time) values ('Capture Test', '10:00', '11:00') returning id`);
      await db.query(`delete from app_velmora.games where id = $1`, [id]);
      await new Promise((r) => setTimeout(r, 50));

      const wallet = payloads.find((p) => p.table === 'wallets' && p.type === 'UPDATE');
      expect(wallet).toMatchObject({
        schema: 'app_velmora', record: { user_id: uid, balance: 77 }, old_record: { user_id: uid, balance: 0 },
      });
      expect(typeof wallet?.commit_timestamp).toBe('string');
      expect(payloads.filter((p) => p.table === 'games').map((p) => [p.type, p.record === null, p.old_record === null]))
        .toEqual([['INSERT', false, true], ['DELETE', true, false]]);
      expect(payloads.some((p) => p.table === 'profiles' && p.type === 'INSERT')).toBe(true);
    } finally {
      await unlisten();
    }
  });
});
