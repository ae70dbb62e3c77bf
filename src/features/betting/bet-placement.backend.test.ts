// Placing bets against the local backend (in memory), over the app's own client and services.
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startHarness, type Client, type Harness } from '../../../backend/test/support/backend';
import { layOutScenario, MORNING, OPEN_MARKET, TODAY } from '../../../backend/test/support/scenario';
import { BackendClient, backendClientProvider, setBackendClientForTests, type AppSupabaseClient } from '../../core/backend/backend-client';
import { overrideProvider, type AsyncValue } from '../../core/state/providers';
import { fromIstWallTime, istWallTime } from '../../core/time/india-time';
import { appClient, closeAppClients } from '../../test/app-client';
import { captureLog } from '../../test/capture-log';
import { authServiceProvider } from '../auth/auth-providers';
import { BackendAuthService } from '../auth/auth-service';
import { Game } from '../markets/game';
import { defaultAppSettings } from '../settings/app-settings';
import { SettingsService } from '../settings/settings-service';
import type { Wallet } from '../wallet/wallet';
import { walletStreamProvider } from '../wallet/wallet-providers';
import { BetService } from './bet-service';
import { BettingNotifier, TOO_MANY_DIGITS, type BettingDeps, type WalletFeed } from './betting-notifier';
import { walletFeedOf } from './betting-providers';
import { BetError } from './betting-state';
import { GameType } from './game-type';

// Installed at module level, so it holds for both describe blocks.
captureLog();

/**
 * One backend serves all tests of the first describe block. They stay apart by using a new player
 * each, while the clock and the settings are shared and have to be put back.
 */
let h: Harness;
let minBid: number;
// Keeps the scenario's minimum bid, because one of the refusal cases raises it and the value must
// be restored afterwards.
beforeAll(async () => {
  h = await startHarness();
  await layOutScenario(h);
  const row = await h.client().schema('app_velmora').from('app_settings').select('min_bid').single();
  minBid = (row.data as { min_bid: number }).min_bid;
}, 60_000);
// The app's clients are closed before the backend they talk to is stopped.
afterAll(async () => {
  await closeAppClients();
  setBackendClientForTests(undefined);
  await h?.stop();
});
// Cases may move the backend's clock, which all tests share, so it returns to the morning after
// each one.
afterEach(() => h.api.setIndiaTime(MORNING));

/**
 * The bets reach the backend under the market's name, so the name is what has to match the
 * scenario. Opening at 12:00 leaves the usual app time of 10:00 two hours before the open.
 */
const market = (marketName = OPEN_MARKET) => new Game({ id: 'm', marketName, openTime: '12:00', closeTime: '18:00', createdAt: new Date(0) });
// The app's clock on the backend's: Monday 21 December 2026, India time.
const indiaTime = (hour: number, minute = 0, day = 21) => ({ serverNow: () => fromIstWallTime(istWallTime(2026, 12, day, hour, minute)) });

// A wallet stream that has not delivered yet: the app's balance rule lets the backend decide.
const noWalletYet: WalletFeed = { listen: (on) => (on({ status: 'loading' }), () => {}), invalidate() {} };

// Each player's harness client, and the app's own client signed in as the same player.
const apps = new Map<Client, AppSupabaseClient>();
/**
 * Stores the app client under the harness client, so a test can pass around the harness client
 * alone and asApp finds its counterpart.
 */
async function newPlayer(harness: Harness, input: { points: number }) {
  const made = await harness.player(input);
  apps.set(made.client, await appClient(harness.backend, made.player));
  return made;
}
/**
 * Works for clients made by newPlayer; for any other the map has no entry, and the test client is
 * set to undefined.
 */
const asApp = (client: Client) => setBackendClientForTests(apps.get(client));

/**
 * Builds a notifier over real services that act as the given player. The client is switched before
 * the BackendClient is made. The overrides are spread last, so a case replaces just the dependency
 * it names and keeps the rest.
 */
async function playing(client: Client, type: GameType, deps: Partial<BettingDeps> = {}): Promise<BettingNotifier> {
  asApp(client);
  const backend = new BackendClient();
  return new BettingNotifier(type, {
    betService: new BetService(backend),
    settingsService: new SettingsService(backend),
    clock: indiaTime(10),
    wallet: noWalletYet,
    ...deps,
  });
}

/**
 * Reads through the harness client and not the app's, so the balance is checked independently of
 * the code under test. single() expects exactly one wallet row to be visible to the player.
 */
const balanceOf = async (client: Client) =>
  ((await client.schema('app_velmora').from('wallets').select('balance').single()).data as { balance: number }).balance;

describe('bet placement against the local backend', () => {
  it('a bulk placement debits the wallet, the wallet stream shows the new balance, and the digits count as placed', async () => {
    const { client } = await newPlayer(h, { points: 250 });
    asApp(client);
    const store = createStore();
    const backend = new BackendClient();
    overrideProvider(store, backendClientProvider, backend);
    overrideProvider(store, authServiceProvider, new BackendAuthService(backend));
    // An empty subscription keeps the wallet stream mounted in the store, so it goes on receiving
    // while the test just reads it with store.get.
    store.sub(walletStreamProvider, () => {});
    // Gives a number only for a delivered wallet that belongs to a user. Loading and failure give
    // undefined, which eventually takes as "not there yet".
    const balance = () => {
      const v: AsyncValue<Wallet> = store.get(walletStreamProvider);
      return v.status === 'data' && v.value.userId !== '' ? v.value.balance : undefined;
    };
    // Waiting for the starting 250 first proves that the 220 seen later is a change that arrived
    // over the stream.
    expect(await eventually(balance, 10_000)).toBe(250);

    // The notifier listens to the same store as the balance helper above, so both can be compared
    // after one placement.
    const n = await playing(client, GameType.singleDigitBulk, { wallet: walletFeedOf(store) });
    n.setSingleDigitPoints('7', 10);
    n.setSingleDigitPoints('2', 20);
    // Two digits for 10 and 20 points: 250 - 30 = 220.
    expect(await n.submitBets(market())).toBe(true);
    expect(n.state).toMatchObject({ error: null, isSubmitting: false });
    expect(n.state.singleDigitPoints.size).toBe(0);
    // The new balance is checked in three places: the stream, the notifier's state and the
    // backend's own row. The first two arrive asynchronously, hence the waiting.
    expect(await eventually(() => (balance() === 220 ? 220 : undefined), 10_000)).toBe(220);
    expect(await eventually(() => (n.state.wallet?.balance === 220 ? 220 : undefined), 10_000)).toBe(220);
    expect(await balanceOf(client)).toBe(220);

    const service = new BetService(new BackendClient());
    // Sorted before comparing, because the read asks for no order.
    expect((await service.fetchPlacedSingleDigits(OPEN_MARKET, TODAY, 'open')).sort()).toEqual(['2', '7']);
    // Another market and another session both give nothing, so a digit counts as placed only for
    // the market and session it was placed in.
    expect(await service.fetchPlacedSingleDigits('Test Night', TODAY, 'open')).toEqual([]);
    expect(await service.fetchPlacedSingleDigits(OPEN_MARKET, TODAY, 'close')).toEqual([]);
    n.dispose();
  });

  it('places a half sangam with the digit first in the open session', async () => {
    const { client, player } = await newPlayer(h, { points: 100 });
    const n = await playing(client, GameType.halfSangam);
    n.setSangamFirst('5');
    n.setSangamSecond('123');
    n.setSangamPoints(10);
    expect(await n.submitBets(market())).toBe(true);
    const bets = await client.schema('app_velmora').from('bets').select('game_type, bet_number, session, amount').eq('user_id', player.id);
    // The single digit and the panna are joined as "5-123", and the bet costs its 10 points once:
    // 100 - 10 = 90.
    expect(bets.data).toEqual([{ game_type: 'Half Sangam', bet_number: '5-123', session: 'open', amount: 10 }]);
    expect(await balanceOf(client)).toBe(90);
  });

  it('an SP DP TP motor sends each panna as its own kind, all accepted', async () => {
    const { client, player } = await newPlayer(h, { points: 100 });
    const n = await playing(client, GameType.spDpTpMotor);
    // The digits 1 and 0 may repeat, which gives four pannas: 111, 110, 100 and 000. Within a
    // panna 0 comes after 1, as it ranks as 10. At 10 points each they cost 40 of the 100 points.
    n.setMotorDigits('10');
    n.generateMotorPannas();
    n.setMotorPoints(10);
    expect(await n.submitBets(market())).toBe(true);
    // Ordered by number, so that the comparison does not depend on the order of insertion.
    const bets = await client.schema('app_velmora').from('bets').select('game_type, bet_number').eq('user_id', player.id).order('bet_number');
    expect(bets.data).toEqual([
      { game_type: 'Triple Panna', bet_number: '000' },
      { game_type: 'Double Panna', bet_number: '100' },
      { game_type: 'Double Panna', bet_number: '110' },
      { game_type: 'Triple Panna', bet_number: '111' },
    ]);
  });

  // Builds the error expected for a refusal that has no text of its own in the app: the whole
  // backend message goes into the general error. The cases that expect a plain key are those the
  // app has its own wording for.
  const refused = (message: string, details: string | null = null) =>
    new BetError('common.errorWithMessage', { message: `PostgrestException(message: ${message}, code: P0001, details: ${details}, hint: null)` });

  // what is refused, how the scene is set, the message the player gets
  it.each([
    [
      'a jodi after the open time',
      async (client: Client) => {
        // The backend's clock and the app's are both set to 12:30, half an hour after the market's
        // open, so the two agree on the time.
        await h.api.setIndiaTime(`${TODAY}T12:30:00`);
        const n = await playing(client, GameType.jodiDigitBulk, { clock: indiaTime(12, 30) });
        n.setNumberPoints('12', 10);
        return n;
      },
      new BetError('betting.error.marketClosed'),
    ],
    [
      'a stake above the balance less the locked points',
      async (client: Client, id: string) => {
        // Of the 100 points 60 are locked, which leaves 40 to spend, and the stake of 50 is too
        // high although it is below the full balance.
        await h.api.setBalance(id, 100, 60);
        const n = await playing(client, GameType.jodiDigitBulk);
        n.setNumberPoints('12', 50);
        return n;
      },
      new BetError('wallet.insufficientBalance'),
    ],
    [
      'a stake below a min bid the app could not read (its defaults stood in)',
      async (client: Client) => {
        await h.api.patchSettings({ min_bid: 50 });
        // The app checks the stake against its default settings while the backend asks for 50, so
        // the stake of 20 gets as far as the backend and is refused there.
        const n = await playing(client, GameType.jodiDigitBulk, { settingsService: { fetchAppSettings: async () => defaultAppSettings } });
        n.setNumberPoints('12', 20);
        return n;
      },
      new BetError('betting.error.invalidAmount'),
    ],
    [
      'a half sangam whose panna is not in order',
      async (client: Client) => {
        const n = await playing(client, GameType.halfSangam);
        n.setSangamFirst('5');
        // The digits of a panna have to ascend, and 321 descends.
        n.setSangamSecond('321');
        n.setSangamPoints(10);
        return n;
      },
      new BetError('betting.error.invalidBetNumber'),
    ],
    [
      'a market the backend does not know',
      async (client: Client) => {
        const n = await playing(client, GameType.jodiDigitBulk);
        n.setNumberPoints('12', 10);
        // Hangs the unknown market on the notifier, where the shared test body looks for it and
        // otherwise takes the standard market.
        return Object.assign(n, { market: market('No Such Bazaar') });
      },
      refused('market_not_found'),
    ],
    [
      'a result date that is not today in India',
      async (client: Client) => {
        // The app's clock says 22 December while the backend's stands on the 21st, so the result
        // date sent is one day ahead.
        const n = await playing(client, GameType.jodiDigitBulk, { clock: indiaTime(10, 0, 22) });
        n.setNumberPoints('12', 10);
        return n;
      },
      refused('invalid_result_date', "Bets are taken for today's India date only."),
    ],
    [
      'a ninth digit the app could not count (its read of the placed digits failed)',
      async (client: Client) => {
        const service = new BetService(new BackendClient());
        // Places eight digits directly, past the notifier, so the notifier's own state knows
        // nothing of them. They cost 80 of the player's 500 points.
        await service.placeBetsBulk('12345678'.split('').map((d) => ({ game_type: 'Single Digit', bet_number: d, amount: 10 })), OPEN_MARKET, TODAY, 'open');
        // An object that inherits from the real service and overrides just the read of placed
        // digits. Placing still goes to the backend, and there the digit 9 is refused as the
        // ninth.
        const blind = Object.assign(Object.create(service) as BetService, { fetchPlacedSingleDigits: async () => [] });
        const n = await playing(client, GameType.singleDigit, { betService: blind });
        n.setSingleDigitPoints('9', 10);
        return n;
      },
      refused(TOO_MANY_DIGITS),
    ],
  ])('%s reaches the player as its message', async (_what, scene, expected) => {
    const { client, player } = await newPlayer(h, { points: 500 });
    // Set before the scene runs, because a scene may build its own BackendClient before it calls
    // playing.
    asApp(client);
    try {
      const n = await scene(client, player.id);
      // Read after the scene, which may itself change the balance: one sets it to 100, another
      // spends 80 of the 500.
      const before = await balanceOf(client);
      expect(await n.submitBets((n as { market?: Game }).market ?? market())).toBe(false);
      expect(n.state.error).toEqual(expected);
      expect(n.state.isSubmitting).toBe(false);
      // The entries survive a refusal, so the player can correct them and submit again.
      expect(n.totalPoints()).toBeGreaterThan(0);
      expect(await balanceOf(client)).toBe(before);
    } finally {
      // In a finally block, so that a failed expectation cannot leave the raised minimum bid
      // behind for the tests that follow on the same backend.
      await h.api.patchSettings({ min_bid: minBid });
    }
  });
});

describe('an expired session that cannot be renewed', () => {
  // A backend of its own, because its access tokens last one second, which would disturb the other
  // tests.
  let short: Harness;
  beforeAll(async () => {
    short = await startHarness({ accessTokenSeconds: 1 });
    await layOutScenario(short);
  }, 60_000);
  afterAll(() => short?.stop());

  it('reaches the player as "please login again", and nothing is debited', async () => {
    const { player, client } = await newPlayer(short, { points: 100 });
    // Signing out everywhere from another device revokes the refresh token this one holds.
    const other = short.client();
    // Signs in as the same player on a second client; the global scope of the sign-out then ends
    // the sessions of every device, including the app client under test.
    await other.auth.signInWithPassword({ email: player.email, password: player.password });
    await other.auth.signOut({ scope: 'global' });
    // 2.1 seconds outlast the one-second access token, so the app has to renew it, and the refresh
    // token needed for that is already revoked.
    await new Promise((r) => setTimeout(r, 2100));

    const n = await playing(client, GameType.jodiDigitBulk);
    n.setNumberPoints('12', 10);
    expect(await n.submitBets(market())).toBe(false);
    expect(n.state.error).toEqual(new BetError('auth.error.pleaseLoginAgain'));
    // The sign-out also ended the first harness client's session, so the balance is read through a
    // fresh sign-in.
    const again = short.client();
    await again.auth.signInWithPassword({ email: player.email, password: player.password });
    expect(await balanceOf(again)).toBe(100);
  });
});
