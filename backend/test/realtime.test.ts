// Realtime through realtime-js: table streams, the games channel, who hears which change, and the wire.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/jwt.ts';
import { DEFAULT_JWT_SECRET, startBackend } from '../src/server.ts';
import { SCHEMA, eventually, startHarness, type Client, type Harness } from './support/backend.ts';
import { OPEN_MARKET, layOutScenario } from './support/scenario.ts';

/**
 * Subscribes clients to the backend's realtime server, changes rows through the test API or
 * straight in the database, and checks who receives what. `listen` and `gamesChannel` go through
 * the library's channels, while `open` exchanges raw frames for cases the library would not send.
 * An expected change is awaited with `eventually`; the absence of one is checked after `settle`,
 * since an empty list proves nothing while changes are still under way. The tests share one
 * backend and its market, except the idle test, which starts a backend of its own.
 */
type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let h: Harness;
let marketId: string;

beforeAll(async () => {
  h = await startHarness();
  marketId = (await layOutScenario(h)).openId;
});
afterAll(() => h?.stop());

/**
 * Counted up for each default channel name, so two streams on the same table get different topics.
 */
let n = 0;
/** Subscribes like the app's table stream and resolves once the server confirmed the binding. */
async function listen(c: Client, table: string, filter?: string, name = `stream:${table}:${++n}`) {
  const changes: Change[] = [];
  const statuses: string[] = [];
  // The binding has to be added before `subscribe`, because the bindings travel to the server
  // inside the join.
  const channel = c
    .channel(name)
    .on('postgres_changes', { event: '*', schema: SCHEMA, table, ...(filter ? { filter } : {}) }, (p: Change) => changes.push(p));
  // The first status decides: SUBSCRIBED resolves, anything else rejects with the library's error
  // or, lacking one, the status name. Later statuses are still recorded but can no longer change
  // the promise.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      statuses.push(status);
      if (status === 'SUBSCRIBED') resolve();
      else if (statuses.length === 1) reject(err ?? new Error(status));
    });
  });
  return { channel, changes, statuses };
}

/** Waits until every change notified so far went out, then a moment for the socket. */
async function settle() {
  await h.backend.realtime.drain();
  await new Promise((r) => setTimeout(r, 100));
}

describe('table streams', () => {
  it('delivers a change of the own wallet with the same value forms as REST', async () => {
    const { player, client } = await h.player();
    // Must come before the balance is set: a stream carries changes made from the subscription on,
    // not the present state of the row.
    const { changes } = await listen(client, 'wallets', `user_id=eq.${player.id}`);
    await h.api.setBalance(player.id, 750);
    const change = await eventually(() => changes.find((c) => c.eventType === 'UPDATE'));
    expect(change.new).toMatchObject({ user_id: player.id, balance: 750, locked_balance: 0 });
    const rest = (await client.schema(SCHEMA).from('wallets').select('*').single()).data as Record<string, unknown>;
    // Full equality also covers how numbers and timestamps are written, so the app can put a
    // streamed row in the place of a fetched one.
    expect(change.new).toEqual(rest);
  });

  it('delivers profile flags to the player, so a block is seen at once', async () => {
    const { player, client } = await h.player();
    const { changes } = await listen(client, 'profiles', `id=eq.${player.id}`);
    await h.api.setBlocked(player.id, true);
    const change = await eventually(() => changes.find((c) => c.eventType === 'UPDATE'));
    expect(change.new).toMatchObject({ id: player.id, is_blocked: true });
  });

  it('reads a row too large to notify and still delivers it whole', async () => {
    const { player, client } = await h.player();
    const { changes } = await listen(client, 'profiles', `id=eq.${player.id}`);
    // Three bytes a letter: far beyond what one notification carries.
    const name = 'क'.repeat(3000);
    // 3,000 letters of three bytes make 9,000 bytes, while a Postgres notification payload must
    // stay below 8,000 by default. The name can therefore not arrive whole unless the row is read
    // separately.
    await h.backend.db.asServer((tx) => tx.query(`update app_velmora.profiles set name = $2 where id = $1`, [player.id, name]));
    const change = await eventually(() => changes.find((c) => c.eventType === 'UPDATE'));
    expect(change.new).toMatchObject({ id: player.id, name });
  });

  it('takes up a new access token on a joined channel', async () => {
    const player = await h.api.createPlayer();
    const client = h.client();
    // Joined while still signed out. The wallet change below can reach this channel just because
    // the later sign-in replaces its token.
    const { changes } = await listen(client, 'wallets');
    await client.auth.signInWithPassword({ email: player.email, password: player.password });
    // The sign-in pushes the new token to the joined channel; give it a moment, then change the wallet.
    await new Promise((r) => setTimeout(r, 200));
    await h.api.setBalance(player.id, 42);
    const change = await eventually(() => changes.find((c) => c.eventType === 'UPDATE'));
    expect(change.new).toMatchObject({ user_id: player.id, balance: 42 });
  });
});

describe('who hears a change', () => {
  it("never sends one player's wallet, profile or removal to another", async () => {
    const a = await h.player();
    const b = await h.player();
    // The owner's stream is the control: once it has received the update and the removal, the
    // empty lists of the other player mean something.
    const aWallet = await listen(a.client, 'wallets');
    const bWallet = await listen(b.client, 'wallets');
    // A filter narrows what is sent but grants nothing: naming another player's id must not open
    // that player's wallet.
    const bSnoop = await listen(b.client, 'wallets', `user_id=eq.${a.player.id}`);
    const bProfiles = await listen(b.client, 'profiles');
    await h.api.setBalance(a.player.id, 99);
    await h.api.setBlocked(a.player.id, true);
    await eventually(() => aWallet.changes.find((c) => c.eventType === 'UPDATE'));
    // Removing the account takes the wallet row with it, which the owner's stream then reports as
    // a DELETE.
    await h.backend.db.asServer((tx) => tx.query(`delete from auth.users where id = $1`, [a.player.id]));
    await eventually(() => aWallet.changes.find((c) => c.eventType === 'DELETE'));
    await settle();
    expect(bWallet.changes).toEqual([]);
    expect(bSnoop.changes).toEqual([]);
    expect(bProfiles.changes).toEqual([]);
  });

  it('sends the removal of a shared row to those who may read the table', async () => {
    const { client } = await h.player();
    const anon = h.client();
    const mine = await listen(client, 'notifications');
    // The join itself succeeds, or `listen` would reject. What a signed-out subscriber may hear is
    // decided when a change is delivered.
    const theirs = await listen(anon, 'notifications');
    const inserted = await h.backend.db.asServer((tx) =>
      tx.query<{ id: string }>(`insert into app_velmora.notifications (title, body) values ('Gone soon', 'x') returning id`),
    );
    // The id is kept because the row must be named again for the delete and then recognised in the
    // removal.
    const id = inserted.rows[0]?.id;
    await h.backend.db.asServer((tx) => tx.query(`delete from app_velmora.notifications where id = $1`, [id]));
    const removal = await eventually(() => mine.changes.find((c) => c.eventType === 'DELETE'));
    // A removal carries its row in `old`; there is no new row to look at.
    expect(removal.old).toMatchObject({ id });
    expect(mine.changes.map((c) => c.eventType)).toEqual(['INSERT', 'DELETE']);
    await settle();
    expect(theirs.changes).toEqual([]);
  });

  it('sends settings to a signed-out subscriber but markets only to signed-in ones', async () => {
    const anon = h.client();
    const settings = await listen(anon, 'app_settings');
    const anonGames = await listen(anon, 'games');
    await h.api.patchSettings({ banner: ['Hello'] });
    await h.api.updateMarket(marketId, { market_external_id: 'ext-anon' });
    // The market was updated after the settings, so the arrival of the settings change does not
    // show that the market change was handled. `settle` below covers that before the list is
    // expected to be empty.
    const change = await eventually(() => settings.changes.find((c) => c.eventType === 'UPDATE'));
    expect(change.new).toMatchObject({ id: 'main', banner: ['Hello'] });
    await settle();
    expect(anonGames.changes).toEqual([]);
  });
});

describe('the games channel', () => {
  // Unlike `listen`, this returns at once and never rejects, because the tests also need to watch
  // refusals and closings come in. The topic is fixed, since closing and reopening through the
  // test API act on the channel of this name.
  const gamesChannel = (c: Client) => {
    const changes: Change[] = [];
    const statuses: string[] = [];
    const channel: RealtimeChannel = c
      .channel('app_velmora:games')
      .on('postgres_changes', { event: '*', schema: SCHEMA, table: 'games' }, (p: Change) => changes.push(p))
      .subscribe((status) => {
        statuses.push(status);
      });
    return { channel, changes, statuses };
  };

  it('reports subscribed, delivers every change of a market, and is closed by the test API', async () => {
    const { client } = await h.player();
    const feed = gamesChannel(client);
    await eventually(() => (feed.statuses.includes('SUBSCRIBED') ? true : undefined));
    await h.api.updateMarket(marketId, { is_active: false });
    const change = await eventually(() => feed.changes.find((c) => c.eventType === 'UPDATE'));
    expect(change).toMatchObject({ schema: SCHEMA, table: 'games', new: { id: marketId, market_name: OPEN_MARKET, is_active: false } });
    // The market is shared with other tests, so it is switched on again.
    await h.api.updateMarket(marketId, { is_active: true });

    const closed = await h.api.closeGamesChannel();
    // Counts the holders of this topic. A `stream:games:…` channel from `listen` watches the same
    // table under another name and is not among them.
    expect(closed.subscribersNotified).toBe(1);
    await eventually(() => (feed.statuses.includes('CLOSED') ? true : undefined));

    // While closed, a new subscription is refused.
    const again = gamesChannel((await h.player()).client);
    await eventually(() => (again.statuses.includes('CHANNEL_ERROR') ? true : undefined));
    expect(again.statuses).not.toContain('SUBSCRIBED');
    await client.removeChannel(again.channel);

    // Being closed is a state of the server, not of one client: without this, later subscriptions
    // to the topic would be refused as well.
    await h.api.reopenGamesChannel();
    const later = gamesChannel((await h.player()).client);
    await eventually(() => (later.statuses.includes('SUBSCRIBED') ? true : undefined));
  });

  it('can end the channel with an error instead', async () => {
    // Makes the test independent of the one before, which leaves the channel closed if it fails
    // halfway.
    await h.api.reopenGamesChannel();
    const feed = gamesChannel((await h.player()).client);
    await eventually(() => (feed.statuses.includes('SUBSCRIBED') ? true : undefined));
    // The same call with 'error' ends the subscription as CHANNEL_ERROR, where the plain form gave
    // CLOSED.
    await h.api.closeGamesChannel('error');
    await eventually(() => (feed.statuses.includes('CHANNEL_ERROR') ? true : undefined));
    await h.api.reopenGamesChannel();
  });
});

/** A raw socket; `next` answers the frames in order, `seen` keeps every frame received. */
const open = (query: string, baseUrl = h.backend.url) =>
  new Promise<{ ws: WebSocket; next: () => Promise<unknown>; seen: Frame[] }>((resolve, reject) => {
    const ws = new WebSocket(`${baseUrl.replace('http', 'ws')}/realtime/v1/websocket?${query}`);
    const inbox: unknown[] = [];
    const seen: Frame[] = [];
    // Holds the callers of `next` that came before their frame. A frame goes to the oldest waiting
    // caller, or into `inbox` if there is none, so the two queues are never filled at the same
    // time and the order is kept.
    const waiting: Array<(v: unknown) => void> = [];
    ws.on('message', (d) => {
      const m = JSON.parse(d.toString()) as unknown;
      // Recorded whether or not somebody calls `next`, so a test can search everything received.
      // The cast fits vsn 2.0.0; object frames of vsn 1.0.0 are read through `next`.
      seen.push(m as Frame);
      const w = waiting.shift();
      if (w) w(m);
      else inbox.push(m);
    });
    ws.on('open', () => resolve({ ws, seen, next: () => (inbox.length ? Promise.resolve(inbox.shift()) : new Promise((r) => waiting.push(r))) }));
    // The ws library emits this event when the handshake is answered with an ordinary HTTP
    // response. Listening here puts the bare status into the error, which the key test matches as
    // 'HTTP 401'.
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.on('error', reject);
  });

/**
 * In order: join reference, message reference, topic, event and payload. Either reference can be
 * null; a heartbeat, for one, belongs to no join.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

describe('the wire', () => {

  it('answers heartbeats and joins in array frames (vsn 2.0.0) and object frames (vsn 1.0.0)', async () => {
    const v2 = await open(`apikey=${h.backend.anonKey}&vsn=2.0.0`);
    v2.ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    // The reply repeats the reference '1' of the request, which is how a sender pairs answers with
    // messages.
    expect(await v2.next()).toEqual([null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    v2.ws.send(JSON.stringify(['2', '2', 'realtime:x', 'phx_join', { config: { postgres_changes: [{ event: 'UPDATE', schema: SCHEMA, table: 'app_settings' }] } }]));
    const reply = (await v2.next()) as [string, string, string, string, { status: string; response: { postgres_changes: Array<{ id: number; event: string }> } }];
    expect(reply.slice(0, 4)).toEqual(['2', '2', 'realtime:x', 'phx_reply']);
    expect(reply[4].status).toBe('ok');
    // The server gives each accepted binding a number and repeats the binding beside it; its value
    // is free, so just the type is checked.
    expect(reply[4].response.postgres_changes).toEqual([{ id: expect.any(Number), event: 'UPDATE', schema: SCHEMA, table: 'app_settings' }]);
    v2.ws.close();

    const v1 = await open(`apikey=${h.backend.anonKey}&vsn=1.0.0`);
    v1.ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' }));
    expect(await v1.next()).toMatchObject({ topic: 'phoenix', event: 'phx_reply', ref: '7', payload: { status: 'ok' } });
    v1.ws.close();
  });

  // In the last two rows `toString` and `valueOf` are numbers, so turning the object into text
  // throws in JavaScript. The server must still answer the join with an error reply.
  it.each([
    ['an unknown table', { event: '*', schema: SCHEMA, table: 'secrets' }],
    ['another schema', { event: '*', schema: 'auth', table: 'users' }],
    ['a filter on an unknown column', { event: '*', schema: SCHEMA, table: 'wallets', filter: 'colour=eq.red' }],
    ['an event that is an object with no usable text form', { event: { toString: 1, valueOf: 1 }, schema: SCHEMA, table: 'wallets' }],
    ['a filter that is an object with no usable text form', { event: '*', schema: SCHEMA, table: 'wallets', filter: { toString: 1, valueOf: 1 } }],
  ])('refuses a join on %s', async (_what, binding) => {
    const c = await open(`apikey=${h.backend.anonKey}&vsn=2.0.0`);
    c.ws.send(JSON.stringify(['1', '1', 'realtime:bad', 'phx_join', { config: { postgres_changes: [binding] } }]));
    const reply = (await c.next()) as [unknown, unknown, unknown, unknown, { status: string }];
    expect(reply[4].status).toBe('error');
    c.ws.close();
  });

  it('refuses a socket without a valid key', async () => {
    // The key is checked during the handshake, so the refusal is an HTTP status and no socket ever
    // opens.
    await expect(open('apikey=not-a-token&vsn=2.0.0')).rejects.toThrow('HTTP 401');
    await expect(open('vsn=2.0.0')).rejects.toThrow('HTTP 401');
  });
});

describe('access tokens on a joined channel', () => {
  const tokenOf = async (c: Client) => (await c.auth.getSession()).data.session?.access_token as string;
  // Picks the changes of one player's wallet on one topic out of everything received. A frame
  // whose data has no record is passed over by the optional access.
  const walletChanges = (seen: Frame[], topic: string, userId: string) =>
    seen.filter((f) => f[2] === topic && f[3] === 'postgres_changes' && (f[4].data as { record?: { user_id?: string } }).record?.user_id === userId);

  it("falls back to the socket's key on a missing token, never to the last user's", async () => {
    const a = await h.player();
    const b = await h.player();
    const c = await open(`apikey=${h.backend.anonKey}&vsn=2.0.0`);
    const topic = 'realtime:wallets-switch';
    // The socket itself is opened with the anonymous key; the player's token comes with the join
    // and holds for this channel.
    c.ws.send(JSON.stringify(['1', '1', topic, 'phx_join', { config: { postgres_changes: [{ event: '*', schema: SCHEMA, table: 'wallets' }] }, access_token: await tokenOf(a.client) }]));
    expect(((await c.next()) as Frame)[4]).toMatchObject({ status: 'ok' });
    await h.api.setBalance(a.player.id, 11);
    await eventually(() => (walletChanges(c.seen, topic, a.player.id).length === 1 ? true : undefined));

    c.ws.send(JSON.stringify(['1', '2', topic, 'access_token', { access_token: await tokenOf(b.client) }]));
    // No reply to the token message is awaited, so a short pause lets the server take it up before
    // the wallet changes.
    await new Promise((r) => setTimeout(r, 100));
    await h.api.setBalance(b.player.id, 12);
    await eventually(() => (walletChanges(c.seen, topic, b.player.id).length === 1 ? true : undefined));

    // Both forms of a missing token are tried. Afterwards neither wallet may be heard, so both
    // counts stay at the one change from before.
    for (const [ref, missing] of [['3', null], ['4', '']] as const) {
      c.ws.send(JSON.stringify(['1', ref, topic, 'access_token', { access_token: missing }]));
      await new Promise((r) => setTimeout(r, 100));
      // Gives 16 and then 17, values neither wallet has held before, so every update really alters
      // the row.
      await h.api.setBalance(b.player.id, 13 + Number(ref));
      await h.api.setBalance(a.player.id, 13 + Number(ref));
      await settle();
      expect(walletChanges(c.seen, topic, b.player.id)).toHaveLength(1);
      expect(walletChanges(c.seen, topic, a.player.id)).toHaveLength(1);
    }
    // A missing token lowers the channel's rights but keeps it open, unlike the bad tokens of the
    // next test, which close it.
    expect(c.seen.some((f) => f[2] === topic && f[3] === 'phx_close')).toBe(false);
    c.ws.close();
  });

  // Each token has one fault. The expired one is signed with the right secret and ran for 3,600
  // seconds; the one of another secret is still valid for 600 seconds, so its signature alone is
  // wrong.
  it.each([
    ['garbage', () => 'garbage'],
    ['an expired token', (sub: string) => signJwt({ role: 'authenticated', sub, aud: 'authenticated', iat: 1767225600, exp: 1767229200 }, DEFAULT_JWT_SECRET)],
    ['a token of another secret', (sub: string) => signJwt({ role: 'authenticated', sub, aud: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'another-secret-entirely')],
    ['a token that is not text', () => 42],
  ])('closes the channel on %s, and only that channel', async (_what, bad) => {
    const a = await h.player();
    const c = await open(`apikey=${h.backend.anonKey}&vsn=2.0.0`);
    const join = async (topic: string, ref: string) => {
      // The reference also serves as join reference, '1' for the doomed channel and '2' for the
      // kept one; the token message then uses '3' so that the replies stay apart.
      c.ws.send(JSON.stringify([ref, ref, topic, 'phx_join', { config: { postgres_changes: [{ event: '*', schema: SCHEMA, table: 'wallets' }] }, access_token: await tokenOf(a.client) }]));
      await eventually(() => (c.seen.some((f) => f[1] === ref && f[3] === 'phx_reply') ? true : undefined));
    };
    await join('realtime:doomed', '1');
    await join('realtime:kept', '2');
    c.ws.send(JSON.stringify(['1', '3', 'realtime:doomed', 'access_token', { access_token: bad(a.player.id) }]));
    const closed = await eventually(() => c.seen.find((f) => f[2] === 'realtime:doomed' && f[3] === 'phx_close'));
    // The close frame carries the join reference of the doomed channel, which says which join has
    // ended.
    expect(closed[0]).toBe('1');
    await h.api.setBalance(a.player.id, 21);
    // Proves that the socket and the other channel live on, and that the change went out before
    // the doomed topic is checked for silence.
    await eventually(() => (walletChanges(c.seen, 'realtime:kept', a.player.id).length === 1 ? true : undefined));
    await settle();
    expect(walletChanges(c.seen, 'realtime:doomed', a.player.id)).toEqual([]);
    c.ws.close();
  });
});

describe('limits of a socket', () => {
  const binding = { event: '*', schema: SCHEMA, table: 'app_settings' };
  // Finds the reply by its reference among all frames received. References must therefore be
  // unique on a socket: a repeated one would match the older reply.
  const statusOf = async (c: Awaited<ReturnType<typeof open>>, frame: unknown[]) => {
    c.ws.send(JSON.stringify(frame));
    const ref = frame[1];
    const reply = await eventually(() => c.seen.find((f) => f[1] === ref && f[3] === 'phx_reply'));
    return reply[4] as { status: string; response: Record<string, unknown> };
  };

  it.each([
    [100, 'ok'],
    [101, 'error'],
  ])('answers a join of %i bindings with %s', async (n, status) => {
    const c = await open(`apikey=${h.backend.anonKey}&vsn=2.0.0`);
    // The same binding is repeated n times, so duplicates count towards the limit, and an accepted
    // join lists each of them.
    const reply = await statusOf(c, ['1', '1', 'realtime:many', 'phx_join', { config: { postgres_changes: Array.from({ length: n }, () => binding) } }]);
    expect(reply.status).toBe(status);
    if (status === 'ok') expect(reply.response.postgres_changes).toHaveLength(n);
    c.ws.close();
  });

  it('takes 50 channels on one socket, then refuses new topics until one is left', async () => {
    const c = await open(`apikey=${h.backend.anonKey}&vsn=2.0.0`);
    const join = (topic: string, ref: string) => statusOf(c, [ref, ref, topic, 'phx_join', { config: { postgres_changes: [binding] } }]);
    // Joined one after another, each reply awaited, so a failure points at the channel that was
    // refused.
    for (let i = 1; i <= 50; i++) expect((await join(`realtime:c${i}`, `j${i}`)).status).toBe('ok');
    expect(await join('realtime:c51', 'j51')).toMatchObject({ status: 'error', response: { reason: expect.stringContaining('50') } });
    // Joining a topic again replaces it and needs no room.
    expect((await join('realtime:c7', 'again')).status).toBe('ok');
    // The rejoin of c7 left the count at 50; leaving c3 makes it 49, which gives c51 its place.
    expect((await statusOf(c, ['j3', 'leave', 'realtime:c3', 'phx_leave', {}])).status).toBe('ok');
    expect((await join('realtime:c51', 'j51b')).status).toBe('ok');
    c.ws.close();
  });

  it('closes a socket that stays silent, and keeps one that sends heartbeats', async () => {
    // Needs its own backend because the idle limit is set at start; 300 ms keeps the test short,
    // and port 0 takes any free port.
    const quick = await startBackend({ port: 0, dataDir: null, realtimeIdleMs: 300 });
    try {
      const silent = await open(`apikey=${quick.anonKey}&vsn=2.0.0`, quick.url);
      const talking = await open(`apikey=${quick.anonKey}&vsn=2.0.0`, quick.url);
      let ref = 0;
      // A beat every 100 ms falls well inside the limit of 300 ms, even if one comes late.
      const beat = setInterval(() => talking.ws.send(JSON.stringify([null, String(++ref), 'phoenix', 'heartbeat', {}])), 100);
      try {
        const closed = await new Promise<boolean>((resolve) => {
          // Turns a socket that is never closed into a plain `false` after three seconds instead
          // of a test that hangs.
          const timer = setTimeout(() => resolve(false), 3000);
          silent.ws.on('close', () => {
            clearTimeout(timer);
            resolve(true);
          });
        });
        expect(closed).toBe(true);
        // Twice the idle limit, so the talking socket would have been closed by now if its
        // heartbeats did not count.
        await new Promise((r) => setTimeout(r, 600));
        expect(talking.ws.readyState).toBe(WebSocket.OPEN);
        expect(talking.seen.filter((f) => f[3] === 'phx_reply').length).toBeGreaterThan(3);
      } finally {
        // Runs even when an expectation fails; otherwise the timer would keep firing and hold the
        // process open.
        clearInterval(beat);
        talking.ws.close();
      }
    } finally {
      await quick.close();
    }
  });
});
