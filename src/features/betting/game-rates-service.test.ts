/*
 * Follows the rates from the backend to the state players see, in two halves: the one-time fetch
 * against a scripted backend, and the notifier that joins this fetch with a live stream of rows.
 * The fetch tests check the log as well as the rates, since a failed fetch still resolves and only
 * the log tells it apart. The notifier tests swap the fetch for a promise of their own and push
 * rows by hand, so each test decides which source speaks first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { defaultGameRates, type GameRates } from './game-rates';
import { GAME_RATES_RESUBSCRIBE_MS, GameRatesNotifier } from './game-rates-providers';
import { GAME_RATES_FETCH_TIMEOUT_MS, GameRatesService } from './game-rates-service';
import { captureLog } from '../../test/capture-log';
import { scriptedBackend, scriptedRows } from '../../test/scripted-backend';

/**
 * Tests compare the whole list or its length, so it may hold only the lines of the running test.
 */
const lines = captureLog();



// Two tests switch to fake timers and do not switch back themselves; real timers must return
// before the next test.
afterEach(() => {
  setBackendClientForTests(undefined);
  vi.useRealTimers();
});


describe('fetchGameRates', () => {
  it('reads the newest row by effective_from and logs it', async () => {
    const { backend, requests } = scriptedBackend({
      status: 200,
      body: [{ id: 'r2', single_digit: '9.5', jodi_digit: null, effective_from: '2024-06-01T00:00:00+00:00' }],
    });
    const rates = await new GameRatesService(backend).fetchGameRates();
    // The text '9.5' is parsed, while the null jodi_digit and the absent columns fall back one by
    // one, so a single field differs from the defaults.
    expect(rates).toEqual({ ...defaultGameRates, singleDigitRate: 9.5 });
    // The sort must be part of the request: with limit=1 and no descending order, the one row sent
    // back need not be the newest.
    expect(requests[0].url).toMatch(/\/rest\/v1\/game_rates\?select=\*&order=effective_from\.desc&limit=1$/);
    expect(lines).toEqual(['✅ game_rates fetched (effective_from: 2024-06-01T00:00:00+00:00)']);
  });

  it.each([
    { name: 'no row', answer: { status: 200, body: [] }, line: '⚠️ game_rates: no rows found, using defaults' },
    {
      name: 'a backend error',
      answer: { status: 500, body: { message: 'boom', code: 'XX000' } },
      line: /^❌ game_rates fetch failed: .*boom.* — using defaults$/,
    },
  ])('$name gives the default rates', async ({ answer, line }) => {
    const { backend } = scriptedBackend(answer);
    expect(await new GameRatesService(backend).fetchGameRates()).toEqual(defaultGameRates);
    expect(lines).toHaveLength(1);
    // toMatch takes a string as a substring and a regex as a pattern, so both kinds of expected
    // line fit here.
    expect(lines[0]).toMatch(line);
  });

  it('gives up after 8 seconds with the default rates', async () => {
    vi.useFakeTimers();
    const { backend } = scriptedBackend('never');
    let result: GameRates | undefined;
    void new GameRatesService(backend).fetchGameRates().then((r) => (result = r));
    // At 7999 ms the promise is still open and the next millisecond ends it. The async form of the
    // timer call also lets promise callbacks run, so result is set before it is checked.
    await vi.advanceTimersByTimeAsync(GAME_RATES_FETCH_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(defaultGameRates);
    expect(lines[0]).toMatch(/^❌ game_rates fetch failed: .*timed out.* — using defaults$/);
  });
});

describe('GameRatesNotifier', () => {
  // The fetch is replaced before the notifier is built, because its constructor calls it at once.
  // The stream's mapping from rows to rates stays the real one; only the source of the rows is
  // scripted.
  function setUp(fetched: Promise<GameRates>) {
    const rows = scriptedRows();
    const service = new GameRatesService(new BackendClient(), rows.open);
    vi.spyOn(service, 'fetchGameRates').mockReturnValue(fetched);
    const notifier = new GameRatesNotifier(service);
    const single = () => (notifier.state.status === 'data' ? notifier.state.value.singleDigitRate : notifier.state.status);
    return { rows, notifier, single };
  }

  it('is loading until the fetch ends, then follows every change of the table', async () => {
    let resolve: (r: GameRates) => void = () => {};
    const { rows, single } = setUp(new Promise((r) => (resolve = r)));
    expect(single()).toBe('loading');
    resolve({ ...defaultGameRates, singleDigitRate: 9 });
    // One microtask turn is enough: the notifier's callback is queued before this test continues.
    await Promise.resolve();
    expect(single()).toBe(9);
    rows.latest().next([{ id: 'r3', single_digit: 11 }]);
    expect(single()).toBe(11);
    // An emptied table means the defaults, so the rate goes to 10 and does not stay at 11.
    rows.latest().next([]);
    expect(single()).toBe(10);
  });

  it('a fetch that ends after a live row does not replace it', async () => {
    let resolve: (r: GameRates) => void = () => {};
    const { rows, single } = setUp(new Promise((r) => (resolve = r)));
    rows.latest().next([{ id: 'r3', single_digit: 12 }]);
    resolve(defaultGameRates);
    // The late fetch carries the default 10; 12 remains because the live row came first.
    await Promise.resolve();
    expect(single()).toBe(12);
  });

  it('a failed stream keeps the last value and connects again', async () => {
    vi.useFakeTimers();
    const { rows, single, notifier } = setUp(Promise.resolve({ ...defaultGameRates, singleDigitRate: 9 }));
    await Promise.resolve();
    rows.latest().error(new Error('channel closed'));
    expect(single()).toBe(9);
    vi.advanceTimersByTime(GAME_RATES_RESUBSCRIBE_MS);
    // Two feeds: the one that failed and the one opened after the 5000 ms wait.
    expect(rows.feeds).toHaveLength(2);
    rows.latest().next([{ id: 'r4', single_digit: 13 }]);
    expect(single()).toBe(13);
    notifier.dispose();
  });
});
