// The games feed and the results fetch against the local backend (in memory), over the real client.
import { createStore } from 'jotai';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../backend/src/server';
import { TEST_START } from '../../../backend/test/support/scenario';
import { BackendClient, backendClientProvider, createBackendSupabaseClient, setBackendClientForTests, type AppSupabaseClient } from '../../core/backend/backend-client';
import { memoryStorage } from '../../test/scripted-backend';
import { invalidate, overrideProvider } from '../../core/state/providers';
import { istWallTime } from '../../core/time/india-time';
import type { Game } from './game';
import { GAMES_CHANNEL, GameService } from './game-service';
import { gamesStreamProvider } from './markets-providers';
import { captureLog } from '../../test/capture-log';

/**
 * The counts below are per case: the first case logs a polling line and the second expects none,
 * so the captured lines have to start empty each time.
 */
const lines = captureLog();

/**
 * One backend and one signed-in client serve all the cases, so a market posted by one case is
 * still there in the next.
 */
let backend: RunningBackend;
let client: AppSupabaseClient;

/**
 * Calls the backend's test routes with the service key. An answer outside the 2xx range throws
 * with its status and body, so a failed set-up step stops the case there instead of showing up
 * later as a timeout.
 */
async function testApi(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${backend.url}/test/v1${path}`, {
    method,
    headers: { 'content-type': 'application/json', 'x-service-key': backend.serviceKey ?? '' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test api ${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/**
 * Checks the condition every 20 ms of real time and, once the limit has passed, throws an error
 * that names what was awaited. A condition that already holds returns without sleeping.
 */
async function until(what: string, ok: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`Waited ${ms} ms for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const removeAllChannels = (c: AppSupabaseClient) => Promise.all(c.getChannels().map((ch) => c.removeChannel(ch)));
/**
 * The client lists a channel with 'realtime:' in front of the name it was opened with, so the bare
 * name would match nothing.
 */
const gamesChannels = () => client.getChannels().filter((c) => c.topic === `realtime:${GAMES_CHANNEL}`);

beforeAll(async () => {
  // The demo lays its markets out around the backend's clock: a fixed one gives the same order at any hour.
  backend = await startBackend({ port: 0, dataDir: null, testMode: true, indiaTime: TEST_START });
  // The player is made through the test route but signs in through the real client, so the reads
  // below run with a player's rights and not with the service key.
  const player = (await testApi('POST', '/players', {})) as { email: string; password: string };
  client = createBackendSupabaseClient({ url: backend.url, anonKey: backend.anonKey, brandKey: 'velmora', webSocket: WebSocket, storage: memoryStorage() });
  const { error } = await client.auth.signInWithPassword({ email: player.email, password: player.password });
  // The sign-in reports a refusal in its result instead of throwing, so without this line the
  // cases would go on signed out.
  if (error) throw error;
  // The cases create BackendClient without arguments, so the shared client has to be in place
  // before the first of them runs.
  setBackendClientForTests(client);
}, 60_000);

afterAll(async () => {
  // This hook runs even when the set-up failed half-way, hence the checks for a client and a
  // backend that may not exist. Channels are removed while the backend is still up to answer.
  if (client) await removeAllChannels(client);
  setBackendClientForTests(undefined);
  await backend?.close();
});


afterEach(async () => {
  // A channel left over from a failed case would still hold the games topic and upset the channel
  // counts of the next one.
  await removeAllChannels(client);
});

describe('GameService against the local backend', () => {
  it('follows the games table live and polls once the backend closes the channel', async () => {
    await testApi('POST', '/realtime/games/reopen');
    const lists: Game[][] = [];
    // Each emitted list is kept, so lists[0] is the first read and lists.at(-1) the current state.
    const sub = new GameService(new BackendClient()).watchActiveGames().subscribe({ next: (games) => lists.push(games) });
    await until('the first list', () => lists.length > 0);
    const first = lists[0];
    expect(first.length).toBeGreaterThan(0);
    expect(first.every((g) => g.isActive)).toBe(true);
    // The market below should arrive as a live change, so it is not posted until the feed reports
    // its connection.
    await until('the channel', () => lines.includes('✅ Games Realtime connected!'));

    await testApi('POST', '/markets', { market_name: 'Feed Test Market', open_time: '00:01', close_time: '23:58', is_active: true });
    await until('the new market', () => lists.at(-1)!.some((g) => g.marketName === 'Feed Test Market'));
    // Still open_time ascending, with the new market first.
    expect(lists.at(-1)![0].marketName).toBe('Feed Test Market');

    // Closes the topic from the backend's side while the feed is still subscribed. The feed has to
    // report CLOSED and switch to polling by itself.
    await testApi('POST', '/realtime/games/close');
    await until('polling', () => lines.includes('🔄 Polling Mode enabled for Games (every 30s)'));
    expect(lines.some((l) => l.startsWith('⚠️ Realtime connection failed: CLOSED'))).toBe(true);

    sub.unsubscribe();
    // Stopping the feed must also take its channel off the client, not just end the deliveries.
    await until('the channel to be removed', () => gamesChannels().length === 0);
    // The later cases use the same topic on the same backend, so it is opened again here.
    await testApi('POST', '/realtime/games/reopen');
  });

  it('leaves one running feed after the provider is invalidated twice in a row', async () => {
    const store = createStore();
    overrideProvider(store, backendClientProvider, new BackendClient());
    // The subscription keeps the provider active; the callback is empty because the case reads the
    // value with store.get.
    const off = store.sub(gamesStreamProvider, () => {});
    // Nothing is awaited between the two calls, so a feed being replaced gets no time to finish
    // closing before the next one starts. One channel must be left in the end, not one per start.
    invalidate(store, gamesStreamProvider);
    invalidate(store, gamesStreamProvider);
    await until('a list', () => store.get(gamesStreamProvider).status === 'data');
    await until('the channel', () => lines.filter((l) => l === '✅ Games Realtime connected!').length > 0);
    expect(gamesChannels()).toHaveLength(1);

    // Posts the market name of the first case again, now inactive, so the refetched list of active
    // markets must not contain it.
    await testApi('POST', '/markets', { market_name: 'Feed Test Market', is_active: false, open_time: '00:01', close_time: '23:58' });
    await until('the refetched list', () => {
      const v = store.get(gamesStreamProvider);
      return v.status === 'data' && !v.value.some((g) => g.marketName === 'Feed Test Market');
    });
    // The channels dropped by the invalidations close on purpose; a polling line would mean that a
    // feed took such a closing for a failure.
    expect(lines.filter((l) => l.startsWith('🔄 Polling'))).toEqual([]);
    off();
    invalidate(store, gamesStreamProvider);
  });

  it('gives a feed opened right after the old one stopped a channel of its own, which follows changes', async () => {
    const service = new GameService(new BackendClient());
    const old = service.watchActiveGames().subscribe({ next: () => {} });
    await until('the channel', () => lines.filter((l) => l === '✅ Games Realtime connected!').length === 1);
    const [oldChannel] = gamesChannels();
    // The new feed starts straight after this, without waiting for the old channel to be gone.
    old.unsubscribe();

    const lists: Game[][] = [];
    const next = service.watchActiveGames().subscribe({ next: (games) => lists.push(games) });
    await until('the new channel', () => lines.filter((l) => l === '✅ Games Realtime connected!').length === 2);
    expect(gamesChannels()).toHaveLength(1);
    // Both channels have the same topic, so only comparing the objects shows that the old one was
    // not taken up again.
    expect(gamesChannels()[0]).not.toBe(oldChannel);
    await testApi('POST', '/markets', { market_name: 'Fresh Channel Market', open_time: '00:02', close_time: '23:57', is_active: true });
    // Before the first list arrives the optional chain gives undefined, and the comparison turns
    // that into the boolean `until` asks for.
    await until('the new market', () => lists.at(-1)?.some((g) => g.marketName === 'Fresh Channel Market') === true);
    next.unsubscribe();
  });

  it("fetches one market day's results", async () => {
    const market = (await testApi('POST', '/markets', {
      market_name: 'Results Test Market',
      open_time: '10:00',
      close_time: '12:00',
      is_active: true,
    })) as { id: string };
    // Only the open session is declared, so the close digit and the close panna keep their masks
    // and the text is 123-6*-***.
    await testApi('POST', '/results', { gameId: market.id, session: 'open', panna: '123', digit: '6', resultDate: '2024-12-17' });
    // The argument is a moment, 14:00 India time on 17 December; the service takes the market day
    // from it, and that matches the posted resultDate.
    const rows = await new GameService(new BackendClient()).fetchGameResultsForDate(istWallTime(2024, 12, 17, 14, 0));
    const row = rows.find((r) => r.gameId === market.id);
    expect(row?.gameResultText()).toBe('123-6*-***');
    // The day before must not include this market. Other markets may have rows on that day, so the
    // check is for this one's absence and not for an empty list.
    expect(await new GameService(new BackendClient()).fetchGameResultsForDate(istWallTime(2024, 12, 16, 14, 0))).not.toContainEqual(
      expect.objectContaining({ gameId: market.id }),
    );
  });
});
