// The row cap of REST reads: top-level rows beyond it are cut, embeds that would add more are refused
// before their join is built. A backend with a cap of 5 keeps the fixtures small.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA, startHarness, type Client, type Harness } from './support/backend.ts';
import { OPEN_MARKET, OTHER_MARKET, TODAY, layOutScenario } from './support/scenario.ts';
import type { TestPlayer } from '../support/test-api-client.ts';

/**
 * The fixtures are sized around this number: eight bets and six results lie over it, three bets
 * lie under it but pass it when embedded twice.
 */
const CAP = 5;
let h: Harness;
let me: { player: TestPlayer; client: Client };
let ids: { openId: string; otherId: string };
let token: string;

const db = (c: Client) => c.schema(SCHEMA);

beforeAll(async () => {
  h = await startHarness({ maxRows: CAP });
  ids = await layOutScenario(h);
  me = await h.player({ points: 1000 });
  // Each number becomes one bet of 10 points, so all eleven cost 110 of the player's 1000.
  const place = async (market: string, numbers: string[]) => {
    const { error } = await db(me.client).rpc('rpc_place_bets_bulk', {
      p_market_name: market,
      p_session: 'open',
      p_result_date: TODAY,
      p_bets: numbers.map((n) => ({ game_type: 'Single Digit', bet_number: n, amount: 10 })),
    });
    expect(error).toBeNull();
  };
  // Eight bets on one market, three on the other.
  await place(OPEN_MARKET, ['0', '1', '2', '3', '4', '5', '6', '7']);
  await place(OTHER_MARKET, ['1', '2', '3']);
  // Six days of results of the open market: every bet of it reaches six rows through its market.
  for (const day of ['2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19']) {
    // Six results belong to one market, so even a single bet passes the cap when it embeds them
    // through its market.
    await h.api.declareResult({ marketName: OPEN_MARKET, session: 'open', panna: '123', resultDate: day });
  }
  // The raw token is needed because the tests below set headers and read statuses themselves
  // through h.fetch.
  token = (await me.client.auth.getSession()).data.session?.access_token as string;
});

afterAll(() => h?.stop());

/**
 * The caller's headers are spread last, so they win over the defaults.
 */
const get = (path: string, headers: Record<string, string> = {}) => h.fetch(path, { headers: { authorization: `Bearer ${token}`, 'accept-profile': SCHEMA, ...headers } });

describe('top-level rows', () => {
  it('are cut at the cap, whatever limit or range asks, and the count still tells the total', async () => {
    const mine = `user_id=eq.${me.player.id}`;
    // Each case holds path, extra headers, expected rows and expected Content-Range. The total is
    // '*' unless count=exact asks for it; then it is 11, the eight bets plus the three. With
    // offset=8 only rows 8, 9 and 10 are left, so three come back, and a limit of 2 under the cap
    // is kept.
    const cases: Array<[string, Record<string, string>, number, string]> = [
      [`/rest/v1/bets?select=id&${mine}`, {}, CAP, `0-${CAP - 1}/*`],
      [`/rest/v1/bets?select=id&${mine}&limit=50`, {}, CAP, `0-${CAP - 1}/*`],
      [`/rest/v1/bets?select=id&${mine}`, { range: '0-49' }, CAP, `0-${CAP - 1}/*`],
      [`/rest/v1/bets?select=id&${mine}`, { prefer: 'count=exact' }, CAP, `0-${CAP - 1}/11`],
      [`/rest/v1/bets?select=id&${mine}&offset=8`, {}, 3, '8-10/*'],
      [`/rest/v1/bets?select=id&${mine}&limit=2`, {}, 2, '0-1/*'],
    ];
    for (const [path, headers, rows, range] of cases) {
      const res = await get(path, headers);
      expect(res.status, path).toBe(200);
      expect(await res.json()).toHaveLength(rows);
      expect(res.headers.get('content-range'), path).toBe(range);
    }
  });

  it("still answer the bet history's inner join and the inbox's left join", async () => {
    // The filter on the inner-joined market drops the bets of the other one, so three of the
    // eleven remain although the range asks for fifty.
    const history = await db(me.client)
      .from('bets')
      .select('*, games!inner(market_name)')
      .eq('user_id', me.player.id)
      .eq('games.market_name', OTHER_MARKET)
      .order('placed_at', { ascending: false })
      .range(0, 49);
    expect(history.error).toBeNull();
    expect((history.data ?? []).map((b) => (b.games as { market_name: string }).market_name)).toEqual([OTHER_MARKET, OTHER_MARKET, OTHER_MARKET]);
    const { data: notes } = await db(me.client).from('notifications').select('id').order('created_at', { ascending: false }).limit(1);
    const first = notes?.[0]?.id as string;
    // Only the newest notification gets a read mark, which gives the left join one row with a
    // match and others without.
    expect((await db(me.client).from('notification_reads').upsert({ user_id: me.player.id, notification_id: first }, { onConflict: 'user_id,notification_id' })).error).toBeNull();
    const inbox = await db(me.client)
      .from('notifications')
      .select('id, title, body, data, created_at, notification_reads!left(read_at)')
      .order('created_at', { ascending: false })
      .range(0, 19);
    expect(inbox.error).toBeNull();
    const rows = inbox.data as Array<{ id: string; notification_reads: unknown[] }>;
    // More than one row must come back: an inner join would have kept just the notification that
    // was marked.
    expect(rows.length).toBeGreaterThan(1);
    expect(rows.length).toBeLessThanOrEqual(CAP);
    expect(rows.find((n) => n.id === first)?.notification_reads).toHaveLength(1);
  });
});

describe('embedded rows', () => {
  // In each path a table turns up again below itself, as in bets, games, bets. The last case shows
  // that neither an alias nor !inner hides this.
  it.each([
    ['bets, their market and its bets', '/rest/v1/bets?select=*,games(*,bets(*))'],
    ['bets, their market, its bets and their market', '/rest/v1/bets?select=*,games(*,bets(*,games(*)))'],
    ['a market, its bets and their market', '/rest/v1/games?select=id,bets(id,games(id))'],
    ['a notification, its read marks and their notification', '/rest/v1/notifications?select=id,notification_reads(notification_id,notifications(id))'],
    ['a renamed way back', '/rest/v1/bets?select=id,m:games(id,again:bets!inner(id))'],
  ])('that come back to a table on their path are refused: %s', async (_what, path) => {
    const res = await get(path);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST100', message: expect.stringContaining('already on its path') });
  });

  it('coming back in a returned representation is refused, and nothing is written', async () => {
    // Ascending order picks the oldest notification, while the inbox test marked the newest. The
    // target thus has no mark yet, and the empty list at the end can only mean that the insert did
    // not happen.
    const { data: notes } = await db(me.client).from('notifications').select('id').order('created_at').limit(1);
    const target = notes?.[0]?.id as string;
    const res = await h.fetch('/rest/v1/notification_reads?select=notification_id,notifications(id,notification_reads(read_at))', {
      method: 'POST',
      body: JSON.stringify({ user_id: me.player.id, notification_id: target }),
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'content-profile': SCHEMA, prefer: 'return=representation' },
    });
    expect(res.status).toBe(400);
    const { data } = await db(me.client).from('notification_reads').select('notification_id').eq('notification_id', target);
    expect(data).toEqual([]);
  });

  // The last value is the number of top-level rows, or null for a refusal. Embedded rows are added
  // up over all embeds of the page: three bets with their market twice make 3 + 3 = 6 and are
  // refused, two make 4 and pass. Top-level rows don't count, since five bets with one market each
  // pass. Filters, order and limit apply first, so a page holding just the market with three bets
  // is accepted.
  it.each([
    ['a market with its 8 bets', '/rest/v1/games?select=id,bets(id)&id=eq.{open}', null],
    ['a market with its 3 bets, twice', '/rest/v1/games?select=id,a:bets(id),b:bets(id)&id=eq.{other}', null],
    ['a bet reaching 6 results through its market', '/rest/v1/bets?select=id,games(id,game_results(id))&game_id=eq.{open}&limit=1', null],
    ['both markets with their 11 bets', '/rest/v1/games?select=id,bets(id)&id=in.({open},{other})', null],
    ['3 bets with their market twice', '/rest/v1/bets?select=id,a:games(id),b:games(id)&game_id=eq.{other}', null],
    ['a page of 2 bets with their market twice', '/rest/v1/bets?select=id,a:games(id),b:games(id)&game_id=eq.{other}&limit=2', 2],
    ['2 bets, by a filter, with their market twice', '/rest/v1/bets?select=id,a:games(id),b:games(id)&game_id=eq.{other}&bet_number=lt.3', 2],
    ['as many bets as the cap, with their market', '/rest/v1/bets?select=id,games(id)', CAP],
    ['a market with its 3 bets', '/rest/v1/games?select=id,bets(id)&id=eq.{other}', 1],
    ['a market with 5 of its bets', '/rest/v1/games?select=id,bets(id)&id=eq.{open}&bets.bet_number=lt.5', 1],
    ['of both markets, the page of one', '/rest/v1/games?select=id,bets(id)&id=in.({open},{other})&order=market_name.desc&limit=1', 1],
    ['of markets that an inner embed drops', '/rest/v1/games?select=id,game_results(id),bets!inner(id)&bets.bet_number=eq.9', 0],
  ])('over the cap are refused before the join is built: %s', async (_what, template, rows) => {
    // The ids are filled in here because the table above is built when the tests are collected,
    // before beforeAll has created the markets.
    const path = template.replaceAll('{open}', ids.openId).replaceAll('{other}', ids.otherId);
    const res = await get(path);
    const body = (await res.json()) as unknown;
    if (rows === null) {
      expect(res.status, path).toBe(400);
      // 54000 is PostgreSQL's code for an exceeded program limit.
      expect(body).toMatchObject({ code: '54000', message: `The embedded resources would answer more than ${CAP} rows` });
    } else {
      expect(res.status, path).toBe(200);
      expect(body).toHaveLength(rows);
    }
  });
});
