// The REST call shapes the app sends, through the real supabase-js client, and the errors it reads back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHEMA, startHarness, type Client, type Harness } from './support/backend.ts';
import { OPEN_MARKET, OTHER_MARKET, TODAY, layOutScenario } from './support/scenario.ts';
import type { TestPlayer } from '../support/test-api-client.ts';

/**
 * Sends the app's selects, writes and procedure calls to one backend, and malformed requests as
 * raw HTTP where the client library would not build them. Setup creates a player with three bets,
 * and many tests count on exactly those rows. Later tests add bank accounts, device tokens and
 * read marks that stay, so a test that expects an empty table has to run before the one that fills
 * it.
 */
let h: Harness;
/**
 * The player shared by the tests. Placing or removing a bet for them would break the paging,
 * counting and single-row tests, which expect three.
 */
let me: { player: TestPlayer; client: Client };
let ids: { openId: string; otherId: string };

/**
 * Names the schema for each request; the server refuses schemas such as `public`.
 */
const db = (c: Client) => c.schema(SCHEMA);

beforeAll(async () => {
  h = await startHarness();
  ids = await layOutScenario(h);
  me = await h.player({ points: 1000 });
  const place = (market: string, number: string) =>
    db(me.client).rpc('rpc_place_bets_bulk', {
      p_market_name: market,
      p_session: 'open',
      p_result_date: TODAY,
      p_bets: [{ game_type: 'Single Digit', bet_number: number, amount: 10 }],
    });
  // Leaves bets '1' and '2' on one market and '3' on the other, 10 points each. The numbers differ
  // so that results can be told apart by them, and a refused bet stops the run here instead of
  // confusing later tests.
  for (const [m, n] of [[OPEN_MARKET, '1'], [OPEN_MARKET, '2'], [OTHER_MARKET, '3']] as const) {
    const { error } = await place(m, n);
    expect(error).toBeNull();
  }
});

afterAll(() => h?.stop());

describe('selects', () => {
  it('lists the active markets ordered by open time, nulls last', async () => {
    const { data, error, status } = await db(me.client).from('games').select('*').eq('is_active', true).order('open_time', { ascending: true, nullsFirst: false });
    expect(error).toBeNull();
    expect(status).toBe(200);
    const rows = data as Array<{ open_time: string; is_active: boolean; market_name: string }>;
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.every((r) => r.is_active)).toBe(true);
    // Times written as HH:MM:SS sort as text just as they do by the clock. A null would be
    // compared as the text "null", which comes after the digits and so agrees with nulls last.
    expect(rows.map((r) => r.open_time)).toEqual([...rows.map((r) => r.open_time)].sort());
    expect(rows.map((r) => r.market_name)).toContain(OPEN_MARKET);
  });

  it('filters on an embedded !inner column and embeds the market name', async () => {
    // `!inner` lets the condition on the market drop whole bets: of the three, '3' on the other
    // market goes. With a plain embed the condition would empty the embedded market and keep the
    // bet.
    const { data, error } = await db(me.client)
      .from('bets')
      .select('*, games!inner(market_name)')
      .eq('user_id', me.player.id)
      .eq('games.market_name', OPEN_MARKET)
      .order('placed_at', { ascending: false, nullsFirst: false })
      .range(0, 49);
    expect(error).toBeNull();
    const rows = data as Array<{ bet_number: string; game_id: string; games: { market_name: string } }>;
    expect(rows.map((r) => r.bet_number).sort()).toEqual(['1', '2']);
    expect(rows.every((r) => r.game_id === ids.openId && r.games.market_name === OPEN_MARKET)).toBe(true);
  });

  it('keeps parent rows of a !left embed and limits it to the caller', async () => {
    const other = await h.player();
    // The same query is used for both players, so a difference in the lists comes from who is
    // asking.
    const list = async (c: Client) => {
      const { data, error } = await db(c)
        .from('notifications')
        .select('id, title, body, data, created_at, notification_reads!left(read_at)')
        .gte('created_at', new Date(Date.now() - 47 * 3600_000 * 100).toISOString())
        .order('created_at', { ascending: false })
        .range(0, 19);
      expect(error).toBeNull();
      return data as Array<{ id: string; notification_reads: Array<{ read_at: string }> }>;
    };
    const before = await list(me.client);
    // At least two are needed: one to mark as read and one to stay unread beside it.
    expect(before.length).toBeGreaterThan(1);
    const target = before[0]?.id as string;
    const { error } = await db(me.client).from('notification_reads').upsert({ user_id: me.player.id, notification_id: target }, { onConflict: 'user_id,notification_id' });
    expect(error).toBeNull();
    const mine = await list(me.client);
    // A left embed does not filter its parents, so marking one notification must not shorten the
    // list.
    expect(mine).toHaveLength(before.length);
    expect(mine.find((n) => n.id === target)?.notification_reads).toHaveLength(1);
    // An unread notification has an empty list, not null, so the app can test the length directly.
    expect(mine.filter((n) => n.id !== target).every((n) => n.notification_reads.length === 0)).toBe(true);
    // The other player sees notifications too, but not the read mark that was just written for
    // someone else.
    expect((await list(other.client)).every((n) => n.notification_reads.length === 0)).toBe(true);
  });

  // Each row has one query and the names it must find. 'Nope, (none)' holds a comma and brackets,
  // which are also the syntax of an `in` list, so it must survive as one value. The bounds 13:00
  // to 13:00 show that gte and lte include their ends, while gt and lt enclose 12:00 from both
  // sides.
  it.each([
    ['eq', (c: Client) => db(c).from('games').select('market_name').eq('market_name', OPEN_MARKET), [OPEN_MARKET]],
    ['in', (c: Client) => db(c).from('games').select('market_name').in('market_name', [OPEN_MARKET, OTHER_MARKET, 'Nope, (none)']).order('market_name'), [OPEN_MARKET, OTHER_MARKET]],
    [
      'neq with gte/lte',
      (c: Client) => db(c).from('games').select('market_name').in('market_name', [OPEN_MARKET, OTHER_MARKET]).neq('market_name', OPEN_MARKET).gte('open_time', '13:00').lte('open_time', '13:00'),
      [OTHER_MARKET],
    ],
    ['gt/lt', (c: Client) => db(c).from('games').select('market_name').in('market_name', [OPEN_MARKET, OTHER_MARKET]).gt('open_time', '11:59').lt('open_time', '12:01'), [OPEN_MARKET]],
    ['is null', (c: Client) => db(c).from('games').select('market_name').eq('market_name', OPEN_MARKET).is('market_external_id', null), [OPEN_MARKET]],
    ['not.is null', (c: Client) => db(c).from('games').select('market_name').eq('market_name', OPEN_MARKET).not('market_external_id', 'is', null), []],
  ])('filter %s', async (_name, query, expected) => {
    const { data, error } = await query(me.client);
    expect(error).toBeNull();
    expect((data as Array<{ market_name: string }>).map((r) => r.market_name)).toEqual(expected);
  });

  it('renames columns and answers only the ones asked for', async () => {
    const { data, error } = await db(me.client).from('games').select('name:market_name, open_time').eq('id', ids.openId).single();
    expect(error).toBeNull();
    // Strict equality also fails on a column that was not asked for. The time comes back with its
    // seconds.
    expect(data).toEqual({ name: OPEN_MARKET, open_time: '12:00:00' });
  });

  it('pages with range, limit and offset and the Range header', async () => {
    const all = await db(me.client).from('bets').select('bet_number').eq('user_id', me.player.id).order('bet_number');
    expect((all.data ?? []).map((r) => r.bet_number)).toEqual(['1', '2', '3']);
    // Both ends count and start at zero: range 1 to 2 is the second and third row.
    const page = await db(me.client).from('bets').select('bet_number').eq('user_id', me.player.id).order('bet_number').range(1, 2);
    expect((page.data ?? []).map((r) => r.bet_number)).toEqual(['2', '3']);
    const limited = await db(me.client).from('bets').select('bet_number').eq('user_id', me.player.id).order('bet_number', { ascending: false }).limit(1);
    expect((limited.data ?? []).map((r) => r.bet_number)).toEqual(['3']);
    const token = (await me.client.auth.getSession()).data.session?.access_token as string;
    // Sent by hand because the library turns `range()` into limit and offset parameters and would
    // leave the header untested.
    const res = await h.fetch(`/rest/v1/bets?select=bet_number&order=bet_number.asc&user_id=eq.${me.player.id}`, {
      headers: { authorization: `Bearer ${token}`, range: '0-1', 'accept-profile': SCHEMA },
    });
    expect(res.status).toBe(200);
    // The star stands for the total, which is unknown because no count was asked for.
    expect(res.headers.get('content-range')).toBe('0-1/*');
    expect(await res.json()).toEqual([{ bet_number: '1' }, { bet_number: '2' }]);
  });

  it('counts exactly when asked', async () => {
    const { count, data } = await db(me.client).from('bets').select('id', { count: 'exact' }).eq('user_id', me.player.id).limit(1);
    expect(data).toHaveLength(1);
    // The count covers all rows that match the filter, so it is 3 although the limit lets one
    // through.
    expect(count).toBe(3);
  });

  it('gives settings to a signed-out caller, as one optional row', async () => {
    const { data, error } = await db(h.client()).from('app_settings').select('*').maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ id: 'main', min_bid: expect.any(Number), banner: expect.any(Array) });
  });

  it('reads the rates in force as one optional row', async () => {
    // `maybeSingle` accepts no more than one row, so the limit is needed once several rates are
    // stored; the order makes it the latest.
    const { data, error } = await db(me.client).from('game_rates').select('*').order('effective_from', { ascending: false }).limit(1).maybeSingle();
    expect(error).toBeNull();
    expect(data).toMatchObject({ single_digit: expect.any(Number), full_sangam: expect.any(Number), effective_from: expect.any(String) });
  });

  it('answers single and maybe-single with 406 when the row count is not one', async () => {
    // No row and several rows get the same status and code; the number in `details` is what tells
    // them apart.
    const none = await db(me.client).from('games').select('*').eq('market_name', 'No Such Market').single();
    expect(none.status).toBe(406);
    expect(none.error).toMatchObject({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows' });
    const many = await db(me.client).from('bets').select('*').eq('user_id', me.player.id).single();
    expect(many.status).toBe(406);
    expect(many.error?.details).toBe('The result contains 3 rows');
    // Here the missing row is no error. This relies on the player having no bank account yet; the
    // tests that write one come later.
    const maybeNone = await db(me.client).from('bank_accounts').select('*').eq('user_id', me.player.id).maybeSingle();
    expect(maybeNone).toMatchObject({ data: null, error: null, status: 200 });
    const maybeMany = await db(me.client).from('bets').select('*').eq('user_id', me.player.id).maybeSingle();
    expect(maybeMany.error?.code).toBe('PGRST116');
  });

  it('returns timestamps with their zone and dates as dates', async () => {
    const { data } = await db(me.client).from('bets').select('placed_at, result_date').eq('user_id', me.player.id).limit(1).single();
    // The fraction is optional because Postgres leaves it out when it is zero.
    expect(data?.placed_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?\+00:00$/);
    expect(data?.result_date).toBe(TODAY);
  });
});

describe('procedures by GET', () => {
  it('reads with the arguments in the query, the apikey there being no argument', async () => {
    // The key travels in the query beside the argument. Were it taken for an argument, the call
    // would name a parameter the procedure does not have.
    const res = await fetch(`${h.backend.url}/rest/v1/rpc/rpc_check_phone_exists?apikey=${h.backend.anonKey}&p_phone_number=${me.player.phone}`, {
      headers: { 'x-app-key': 'velmora' },
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toBe(true);
    const { data, error, status } = await db(me.client).rpc('rpc_get_starline_results_for_date', { p_market_name: 'No Such Market', p_result_date: TODAY }, { get: true });
    expect(error).toBeNull();
    expect(status).toBe(200);
    // An unknown market gives an empty list, not an error.
    expect(data).toEqual([]);
  });
});

describe('writes', () => {
  it('keeps one bank account row whether or not the upsert names a conflict column', async () => {
    // The leading zeros of the account number show that it is kept as text; read as a number it
    // would come back as 123.
    const row = (holder: string) => ({
      user_id: me.player.id,
      account_holder_name: holder,
      account_number: '00123',
      ifsc_code: 'ABCD0123456',
      bank_name: 'Test Bank',
      updated_at: new Date().toISOString(),
    });
    // Without a named column an upsert merges on the primary key, so the second call must replace
    // this row instead of failing or adding one. The third call reaches the same row by naming
    // `user_id`.
    expect((await db(me.client).from('bank_accounts').upsert(row('First'))).error).toBeNull();
    expect((await db(me.client).from('bank_accounts').upsert(row('Second'))).error).toBeNull();
    expect((await db(me.client).from('bank_accounts').upsert(row('Third'), { onConflict: 'user_id' })).error).toBeNull();
    const { data } = await db(me.client).from('bank_accounts').select('*').eq('user_id', me.player.id);
    expect(data).toHaveLength(1);
    expect(data?.[0]).toMatchObject({ account_holder_name: 'Third', account_number: '00123' });
  });

  it('upserts a list with an on_conflict column list without duplicating rows', async () => {
    const { data: notes } = await db(me.client).from('notifications').select('id');
    const rows = (notes ?? []).map((n) => ({ user_id: me.player.id, notification_id: n.id as string }));
    // In the second round every row already exists, and the answer must still be 201 without an
    // error.
    for (let i = 0; i < 2; i++) {
      const { error, status } = await db(me.client).from('notification_reads').upsert(rows, { onConflict: 'user_id,notification_id' });
      expect(error).toBeNull();
      expect(status).toBe(201);
    }
    const { data } = await db(me.client).from('notification_reads').select('notification_id').eq('user_id', me.player.id);
    expect(data).toHaveLength(rows.length);
  });

  it('upserts a device token and answers the representation when asked', async () => {
    // `select()` asks for the stored row in the answer; without it a write returns no data.
    const { data, error } = await db(me.client)
      .from('user_devices')
      .upsert({ user_id: me.player.id, fcm_token: 'token-1', platform: 'android', updated_at: new Date().toISOString() }, { onConflict: 'fcm_token' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ user_id: me.player.id, fcm_token: 'token-1', platform: 'android' });
  });

  it('updates the presence columns of the own profile and nothing else', async () => {
    const at = '2026-12-21T04:30:00.000Z';
    const ok = await db(me.client).from('profiles').update({ last_login: at }).eq('id', me.player.id);
    expect(ok.error).toBeNull();
    // 204, because no representation was asked for and the body is empty.
    expect(ok.status).toBe(204);
    const { data } = await db(me.client).from('profiles').select('last_login, is_blocked').eq('id', me.player.id).single();
    // The same moment as sent: '.000Z' comes back without its fraction and with the offset written
    // out.
    expect(data).toEqual({ last_login: '2026-12-21T04:30:00+00:00', is_blocked: false });
    // The row is the player's own, so it is the column that is refused. 42501 is the Postgres code
    // for insufficient privilege.
    const refused = await db(me.client).from('profiles').update({ is_blocked: true }).eq('id', me.player.id);
    expect(refused.status).toBe(403);
    expect(refused.error?.code).toBe('42501');
  });

  it('reports a unique violation as 409', async () => {
    // A fresh player, because the shared one may already have an account from the upsert test and
    // the first insert would then fail.
    const other = await h.player();
    const taken = await db(other.client).from('bank_accounts').insert({ user_id: other.player.id, account_holder_name: 'A' });
    expect(taken.error).toBeNull();
    const again = await db(other.client).from('bank_accounts').insert({ user_id: other.player.id, account_holder_name: 'B' });
    expect(again.status).toBe(409);
    // 23505 is the Postgres code for a unique violation. A plain insert has no conflict handling,
    // so the second row for this player reports it.
    expect(again.error?.code).toBe('23505');
  });

  it('undoes a write whose single-object answer cannot be given', async () => {
    // Two devices, so that the update below touches two rows and cannot be answered as a single
    // object.
    for (const token of ['undo-a', 'undo-b']) {
      const { error } = await db(me.client).from('user_devices').upsert({ user_id: me.player.id, fcm_token: token, platform: 'android' }, { onConflict: 'fcm_token' });
      expect(error).toBeNull();
    }
    const res = await db(me.client).from('user_devices').update({ platform: 'web' }).in('fcm_token', ['undo-a', 'undo-b']).select().single();
    expect(res.status).toBe(406);
    const { data } = await db(me.client).from('user_devices').select('platform').in('fcm_token', ['undo-a', 'undo-b']);
    // The 406 is found after the update has run, so both rows still being 'android' shows that the
    // change was taken back.
    expect(data).toEqual([{ platform: 'android' }, { platform: 'android' }]);
  });
});

describe('bad input', () => {
  // Read at each call, since the session does not exist until `beforeAll` has run.
  const token = async () => (await me.client.auth.getSession()).data.session?.access_token as string;

  // Raw paths with the status and code each must get. Some faults are found while parsing
  // (PGRST100), others by Postgres itself (42703 for an unknown column, 22P02 for text that does
  // not fit the type). '%E0%A4%A' is a broken escape that cannot be decoded and has to end as an
  // unknown table, not as a server failure.
  it.each([
    ['a malformed filter', '/rest/v1/games?select=*&is_active=tru', 400, 'PGRST100'],
    ['an unknown operator', '/rest/v1/games?select=*&is_active=approx.true', 400, 'PGRST100'],
    ['an unknown filter column', '/rest/v1/games?select=*&colour=eq.red', 400, '42703'],
    ['an unknown select column', '/rest/v1/games?select=id,colour', 400, '42703'],
    ['a wrong type', '/rest/v1/bets?select=*&amount=eq.ten', 400, '22P02'],
    ['a wrong uuid', '/rest/v1/bets?select=*&id=eq.1;drop table bets', 400, '22P02'],
    ['an unbalanced select', '/rest/v1/bets?select=*,games!inner(market_name', 400, 'PGRST100'],
    ['an unknown embed', '/rest/v1/bets?select=*,wallets(balance)', 400, 'PGRST200'],
    ['an unknown table', '/rest/v1/secrets?select=*', 404, 'PGRST205'],
    ['a malformed escape in the path', '/rest/v1/%E0%A4%A?select=*', 404, 'PGRST205'],
    ['an unknown procedure', '/rest/v1/rpc/rpc_mint_points', 404, 'PGRST202'],
    ['a bad order', '/rest/v1/games?select=*&order=open_time.sideways', 400, 'PGRST100'],
    ['a bad limit', '/rest/v1/games?select=*&limit=-1', 400, 'PGRST100'],
  ])('%s gets a REST-shaped error', async (_what, path, status, code) => {
    const res = await h.fetch(path, { headers: { authorization: `Bearer ${await token()}` } });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ code, message: expect.any(String) });
    // Exactly these four keys, so nothing internal slips into the body; the next line also rules
    // out a stack trace.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(JSON.stringify(body)).not.toMatch(/\bat .+\.ts:\d+/);
  });

  it.each([
    ['invalid JSON', 'POST', '/rest/v1/bank_accounts', '{"user_id":', 400, 'PGRST102'],
    ['an unknown column in a body', 'POST', '/rest/v1/bank_accounts', '{"favourite_colour":"red"}', 400, 'PGRST204'],
    ['a procedure argument of the wrong type', 'POST', '/rest/v1/rpc/rpc_request_withdrawal', '{"p_amount":"lots","p_upi_id":"","p_payment_method":"GPay"}', 400, '22P02'],
  ])('%s gets a REST-shaped error', async (_what, method, path, body, status, code) => {
    // The body goes out as the text given, which is how the broken JSON reaches the server at all.
    const res = await h.fetch(path, { method, body, headers: { authorization: `Bearer ${await token()}`, 'content-type': 'application/json', 'content-profile': SCHEMA } });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  // starline_results(games(...)) and back again: each pair of levels is a join of the same two tables.
  const nested = (levels: number): string => {
    let inner = 'id';
    // Builds from the inside out, odd levels being `starline_results` and even ones `games`.
    // `nested(2)` gives `id,starline_results!inner(id,games!inner(id))`.
    for (let i = levels; i >= 1; i--) inner = `id,${i % 2 ? 'starline_results' : 'games'}!inner(${inner})`;
    return inner;
  };
  // Each embed gets its own alias, so `embeds(2)` gives `id,g0:games(id),g1:games(id)` and the
  // repeated table causes no clash of names.
  const embeds = (n: number) => ['id', ...Array.from({ length: n }, (_, i) => `g${i}:games(id)`)].join(',');

  // The rows stand on both sides of two limits: two levels pass and three fail, ten embeds pass
  // and eleven fail. Levels are counted below the table in the path, so bets to games to results
  // makes two.
  it.each([
    ['embeds nested 2 deep', '/rest/v1/bets?select=id,games!inner(id,starline_results(id))', 200, null],
    ['embeds nested 3 deep, coming back to their own table', `/rest/v1/games?select=${nested(3)}`, 400, 'PGRST100'],
    ['embeds nested 4 deep', `/rest/v1/games?select=${nested(4)}`, 400, 'PGRST100'],
    ['embeds nested 6 deep', `/rest/v1/games?select=${nested(6)}`, 400, 'PGRST100'],
    ['embeds nested 120 deep', `/rest/v1/games?select=${nested(120)}`, 400, 'PGRST100'],
    ['10 embeds', `/rest/v1/bets?select=${embeds(10)}`, 200, null],
    ['11 embeds', `/rest/v1/bets?select=${embeds(11)}`, 400, 'PGRST100'],
    ['11 embeds in a returned representation', `/rest/v1/notification_reads?select=notification_id,${Array.from({ length: 11 }, (_, i) => `n${i}:notifications(id)`).join(',')}`, 400, 'PGRST100'],
  ])('%s', async (_what, path, status, code) => {
    const started = performance.now();
    // The last row needs a write that asks for its rows back, as the limit must hold for returned
    // representations too; the others are plain reads.
    const write = path.startsWith('/rest/v1/notification_reads');
    const res = await h.fetch(path, {
      ...(write ? { method: 'POST', body: JSON.stringify({ notification_id: crypto.randomUUID() }) } : {}),
      headers: { authorization: `Bearer ${await token()}`, 'content-type': 'application/json', ...(write ? { prefer: 'return=representation' } : {}) },
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Record<string, unknown>;
    if (code) expect(body).toMatchObject({ code, message: expect.any(String) });
    else expect(Array.isArray(body)).toBe(true);
    // A deep query must be refused early: the time limit would catch a server that spends long on
    // 120 levels before it says no.
    expect(performance.now() - started).toBeLessThan(2000);
  });

  it('serves the same query shape again after one of its reads failed', async () => {
    const auth = { headers: { authorization: `Bearer ${await token()}` } };
    // The same columns and filter as the good request, with a value that is no number. Two
    // failures in a row must not spoil anything the server keeps for this shape.
    for (let i = 0; i < 2; i++) expect((await h.fetch('/rest/v1/bets?select=id&amount=eq.ten', auth)).status).toBe(400);
    const ok = await h.fetch(`/rest/v1/bets?select=id&amount=eq.10`, auth);
    expect(ok.status).toBe(200);
    // All three bets were placed with 10 points.
    expect(await ok.json()).toHaveLength(3);
  });

  it('refuses a body over 1 MB with 413', async () => {
    // 1 MB is 1,048,576 bytes; the name alone is ten characters longer, and the JSON around it
    // adds a little more.
    const big = JSON.stringify({ account_holder_name: 'x'.repeat(1024 * 1024 + 10) });
    const res = await h.fetch('/rest/v1/bank_accounts', { method: 'POST', body: big, headers: { authorization: `Bearer ${await token()}`, 'content-type': 'application/json' } });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ code: 'PGRST413', message: expect.stringContaining('1 MB') });
    // The backend still serves afterwards.
    expect((await db(me.client).from('games').select('id').limit(1)).status).toBe(200);
  });

  it('refuses another schema than app_velmora, and hides the private one', async () => {
    // 406 shows that the schema is refused as such, without an answer on whether a `users` table
    // exists in it.
    for (const schema of ['public', 'app_private', 'auth']) {
      const { error, status } = await me.client.schema(schema).from('users').select('*');
      expect(status).toBe(406);
      expect(error?.code).toBe('PGRST106');
    }
  });

  it('treats filter values as data, never as SQL', async () => {
    // If the quote ended the value, the condition would hold for every market; as data it matches
    // no name.
    const { data, error } = await db(me.client).from('games').select('market_name').eq('market_name', "x' or '1'='1");
    expect(error).toBeNull();
    expect(data).toEqual([]);
    // The first value holds the closing bracket and comma that would end the list early. The
    // second must still be found after it.
    const inList = await db(me.client).from('games').select('market_name').in('market_name', ['a), (select 1); --', OPEN_MARKET]);
    expect(inList.data).toEqual([{ market_name: OPEN_MARKET }]);
    const token = (await me.client.auth.getSession()).data.session?.access_token as string;
    // Decoded, the list is `"a\"b",Test Bazaar`: a quoted value with an escaped quote inside, then
    // a bare one. Ending the first value at the escaped quote would spoil the second, which must
    // match.
    const quoted = await h.fetch(`/rest/v1/games?select=market_name&market_name=in.(${encodeURIComponent('"a\\"b",Test Bazaar')})`, { headers: { authorization: `Bearer ${token}` } });
    expect(await quoted.json()).toEqual([{ market_name: OPEN_MARKET }]);
  });
});
