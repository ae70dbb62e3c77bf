// The bet history read against the local backend (in memory), over the app's own client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Client, type Harness } from '../../../backend/test/support/backend';
import { layOutScenario, OPEN_MARKET, OTHER_MARKET, TODAY } from '../../../backend/test/support/scenario';
import { BackendClient, setBackendClientForTests, type AppSupabaseClient } from '../../core/backend/backend-client';
import { appClient } from '../../test/app-client';
import { captureLog } from '../../test/capture-log';
import { BetService } from './bet-service';

// Installed at module level, so the capture covers the setup hooks as well as the tests.
captureLog();

// Single pannas: three digits strictly ascending, 0 ranking as 10.
const PANNAS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]
  .flatMap((a, i, all) => all.slice(i + 1).flatMap((b, j) => all.slice(i + j + 2).map((c) => [a, b, c].map((d) => d % 10).join(''))));

/**
 * Shared by both tests: the bets are laid out once in beforeAll, and the tests only read them, so
 * their order does not matter.
 */
let h: Harness;
let player: Client;
let playerApp: AppSupabaseClient;
// The minimum bid is read from the settings the scenario laid down, so each bet below stakes
// exactly what the backend accepts. The player's 100,000 points have to cover 74 such stakes.
beforeAll(async () => {
  h = await startHarness();
  await layOutScenario(h);
  const minBid = ((await h.client().schema('app_velmora').from('app_settings').select('min_bid').single()).data as { min_bid: number }).min_bid;
  const made = await h.player({ points: 100_000 });
  player = made.client;
  playerApp = await appClient(h.backend, made.player);
  const { client: other } = await h.player({ points: 1000 });
  // Moves the backend's clock to the given time before placing, which gives each bet a known place
  // in the history's order. The client hands errors back instead of throwing, so they are thrown
  // here and a refused bet stops the setup.
  const place = async (as: Client, at: string, market: string, panna: string) => {
    await h.api.setIndiaTime(`${TODAY}T${at}`);
    const { error } = await as.schema('app_velmora').rpc('rpc_place_bets_bulk', {
      p_market_name: market, p_session: 'open', p_result_date: TODAY, p_bets: [{ game_type: 'Single Panna', bet_number: panna, amount: minBid }],
    });
    if (error) throw new Error(error.message);
  };
  // 73 bets a minute apart on one market from 10:00, one on another market, one of another player.
  const minute = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
  // i = 0 gives minute 600, 10:00:00, and i = 72 gives minute 672, 11:12:00. There are 120 single
  // pannas (10 choose 3), so the 73 bets all differ and the indexes 100 and 101 are free for the
  // two bets below.
  for (let i = 0; i < 73; i++) await place(player, minute(600 + i), OPEN_MARKET, PANNAS[i]);
  await place(player, '11:30:00', OTHER_MARKET, PANNAS[100]);
  await place(other, '11:31:00', OPEN_MARKET, PANNAS[101]);
}, 60_000);
afterAll(async () => {
  setBackendClientForTests(undefined);
  // The optional call covers a harness that failed to start, where h is still undefined.
  await h?.stop();
});

function history() {
  // The test client is set before the BackendClient is built, and again on each call, so every
  // read goes out as the first player.
  setBackendClientForTests(playerApp);
  return new BetService(new BackendClient());
}

describe('fetchBetHistory on the backend', () => {
  it('gives the newest 50 of the 73 bets of a market, with its name from the join', async () => {
    const bets = await history().fetchBetHistory(null, OPEN_MARKET, null);
    expect(bets).toHaveLength(50);
    // The last 50 of the indexes 0 to 72 are 23 to 72; reversed, the 11:12 bet comes first and the
    // one from 10:23 last.
    expect(bets.map((b) => b.betNumber)).toEqual(PANNAS.slice(23, 73).reverse());
    expect(new Set(bets.map((b) => b.marketName))).toEqual(new Set([OPEN_MARKET]));
    // 11:12 India time, the 73rd minute.
    expect(bets[0].placedAt.toISOString().slice(0, 16)).toBe('2026-12-21T05:42');
  });

  it('filters by outcome and by the day, and never shows another player\'s bets', async () => {
    // The player has 74 pending bets over two markets, so the limit of 50 still cuts. The
    // lower-case status has to match the stored PENDING.
    const all = await history().fetchBetHistory(null, 'All Markets', 'pending');
    expect(all).toHaveLength(50);
    expect(all[0]).toMatchObject({ betNumber: PANNAS[100], marketName: OTHER_MARKET, outcome: 'PENDING' });
    // The other player's bet at 11:31 is the newest of all, so it would head this list if the read
    // were not held to the signed-in player.
    expect(all.map((b) => b.betNumber)).not.toContain(PANNAS[101]);
    expect(await history().fetchBetHistory(null, null, 'WIN')).toEqual([]);
    // The bets were placed on 21 December in India, 04:30 to 06:00 UTC: the same day in either zone.
    expect(await history().fetchBetHistory(new Date(2026, 11, 20, 12), null, null)).toEqual([]);
    // Month 11 is December, as Date counts months from 0. Of the player's 74 bets that day, just
    // the one from 11:30 is on this market.
    expect(await history().fetchBetHistory(new Date(2026, 11, 21, 12), OTHER_MARKET, null)).toHaveLength(1);
  });
});
