/*
 * Checks start-up readiness from the inside out: first the judgement over three hand-made
 * promises, then the wait for the results controller, then the provider over a store with scripted
 * backend rows. The first two parts need no store, so a failure there points at the rules
 * themselves. The last part shows that the real sources are wired in and that an outcome is kept
 * until the readiness is invalidated. Errors are compared by content, so a StateError built in the
 * test matches the one thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { setLogSink, type LogSink } from '../../core/backend/log';
import { TimeoutError } from '../../core/time/timeout';
import { invalidate } from '../../core/state/providers';
import type { ResultsState } from '../markets/results-controller';
import { byTable, scriptedBackend } from '../../test/scripted-backend';
import { testStore } from '../../test/test-store';
import { appSettingsProvider } from '../settings/settings-providers';
import {
  awaitFirstResults,
  checkStartupReadiness,
  NO_ACTIVE_MARKETS,
  NO_SUPPORT_NUMBER,
  RESULTS_STILL_LOADING,
  STARTUP_WAIT_MS,
  startupReadinessProvider,
  StateError,
  type ReadinessWaits,
} from './startup-readiness';

let previousSink: LogSink;

beforeEach(() => {
  previousSink = setLogSink(() => {});
});

afterEach(() => {
  setLogSink(previousSink);
  setBackendClientForTests(undefined);
  // The 12 s case installs a fake clock. Left in place, it would make the timers of later tests
  // stand still.
  vi.useRealTimers();
});

/**
 * Stands for a wait without end. A check that awaited it would hang, so a case that uses it passes
 * only if the verdict falls earlier.
 */
const never = <T,>() => new Promise<T>(() => {});
/**
 * Serves both as the cause and as the expected outcome: the original error must come through, with
 * no StateError in its place.
 */
const resultsDown = new Error('results down');

describe('checkStartupReadiness', () => {
  // Each case makes its waits when it runs, so a rejected one is never left unhandled.
  it.each<[string, () => Partial<ReadinessWaits>, unknown]>([
    ['no support number', () => ({ settings: Promise.resolve({ whatsappNumber: null }) }), new StateError(NO_SUPPORT_NUMBER)],
    ['a support number of blanks only', () => ({ settings: Promise.resolve({ whatsappNumber: '   ' }) }), new StateError(NO_SUPPORT_NUMBER)],
    ['no active market', () => ({ markets: Promise.resolve([]) }), new StateError(NO_ACTIVE_MARKETS)],
    ['results that failed to load', () => ({ results: Promise.reject(resultsDown) }), resultsDown],
    ['a wait that timed out', () => ({ markets: Promise.reject(new TimeoutError('Timed out after 12000 ms')) }), new TimeoutError('Timed out after 12000 ms')],
    // The settings are judged first, and a failure there does not wait for the rest.
    ['no support number while the other waits never end', () => ({ settings: Promise.resolve({ whatsappNumber: '' }), markets: never(), results: never() }), new StateError(NO_SUPPORT_NUMBER)],
    ['no support number and no market', () => ({ settings: Promise.resolve({ whatsappNumber: null }), markets: Promise.resolve([]) }), new StateError(NO_SUPPORT_NUMBER)],
  ])('fails for %s', async (_case, overrides, expected) => {
    // Starts from three good waits and lets the spread at the end replace the ones a case names.
    // For 'no active market' the number and the results stay good, so only the empty list can
    // cause the failure.
    const waits: ReadinessWaits = {
      settings: Promise.resolve({ whatsappNumber: '919876543210' }),
      markets: Promise.resolve(['a market']),
      results: Promise.resolve(),
      ...overrides(),
    };
    await expect(checkStartupReadiness(waits)).rejects.toEqual(expected);
  });

  // The blanks around the number do no harm, as trimming only serves the test for emptiness. Of
  // the markets only the length counts, so a plain string will do as an entry.
  it('completes when all three are ready', async () => {
    await expect(
      checkStartupReadiness({
        settings: Promise.resolve({ whatsappNumber: ' 919876543210 ' }),
        markets: Promise.resolve(['a market']),
        results: Promise.resolve(),
      }),
    ).resolves.toBeUndefined();
  });
});

describe('awaitFirstResults', () => {
  // `ready` has already resolved in both rows, so the verdict comes from `state` alone: the end of
  // the start does not by itself mean that results were loaded.
  it.each<[string, ResultsState, unknown]>([
    ['the start failed', { status: 'error', error: resultsDown }, resultsDown],
    ['the state is still loading', { status: 'loading' }, new StateError(RESULTS_STILL_LOADING)],
  ])('fails when %s', async (_case, state, expected) => {
    await expect(awaitFirstResults({ ready: Promise.resolve(), state })).rejects.toEqual(expected);
  });

  it('is ready once the start has loaded the results', async () => {
    await expect(awaitFirstResults({ ready: Promise.resolve(), state: { status: 'loaded' } })).resolves.toBeUndefined();
  });

  it('gives up after 12 s', async () => {
    // The fake clock must be in place before the call, because the time limit starts running
    // inside it.
    vi.useFakeTimers();
    let outcome: unknown;
    // The handler is attached at once, since the rejection arrives while the clock is being
    // advanced and nothing else is there to catch it.
    awaitFirstResults({ ready: never(), state: { status: 'loading' } }).catch((e: unknown) => (outcome = e));
    // At 11,999 ms nothing may have happened yet; the one further millisecond reaches the limit of
    // 12,000. The async form also lets promise callbacks run, so `outcome` is set before it is
    // read.
    await vi.advanceTimersByTimeAsync(STARTUP_WAIT_MS - 1);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
  });
});

/** The app's providers over a client whose requests get canned rows by table. */
function backendWith(tables: Record<string, unknown[]>) {
  const backend = scriptedBackend(byTable(tables), { realtime: 'silent' });
  const { store } = testStore({ backend });
  // Turns each requested URL into its table name: the path '/rest/v1/games' becomes 'games', and
  // the query is left out because it is not part of the pathname. It is a function, so it reports
  // the requests made up to the call.
  return { store, asked: () => backend.urls.map((u) => new URL(u).pathname.replace('/rest/v1/', '')) };
}

const settingsRow = (whatsapp: string | null) => ({ id: 1, whatsapp });
const gameRow = { id: 'g1', market_name: 'Kalyan', open_time: '10:00', close_time: '12:00', created_at: '2024-12-01T00:00:00Z' };

describe('startupReadinessProvider', () => {
  it("waits on the app's settings, games feed and results controller, and keeps its outcome until invalidated", async () => {
    const tables: Record<string, unknown[]> = { app_settings: [settingsRow(null)], games: [gameRow], game_results: [] };
    const { asked, store } = backendWith(tables);
    const readiness = store.get(startupReadinessProvider);
    await expect(readiness.wait(store)).rejects.toEqual(new StateError(NO_SUPPORT_NUMBER));
    // Compared as sets, since neither order nor repeats matter. All three tables are asked
    // although the settings alone decide the failure, because the waits are started together
    // before any is judged.
    expect(new Set(asked())).toEqual(new Set(['app_settings', 'games', 'game_results']));

    // The settings now have a number, but the outcome stays until the readiness itself is invalidated.
    tables.app_settings = [settingsRow('919876543210')];
    invalidate(store, appSettingsProvider);
    // The settings are read inside `wait`, not while the provider is built, so invalidating them
    // does not replace the readiness object. Its stored promise answers again with the old
    // rejection.
    expect(store.get(startupReadinessProvider)).toBe(readiness);
    await expect(readiness.wait(store)).rejects.toEqual(new StateError(NO_SUPPORT_NUMBER));

    // This yields a new object with no outcome yet, whose first `wait` reads the corrected
    // settings. The object must be fetched from the store again, as `readiness` still holds the
    // rejected promise.
    invalidate(store, startupReadinessProvider);
    expect(store.get(startupReadinessProvider)).not.toBe(readiness);
    await expect(store.get(startupReadinessProvider).wait(store)).resolves.toBeUndefined();
  });

  it('is ready with a support number, an active market and the results loaded', async () => {
    const { store } = backendWith({ app_settings: [settingsRow('919876543210')], games: [gameRow], game_results: [] });
    await expect(store.get(startupReadinessProvider).wait(store)).resolves.toBeUndefined();
  });

  // The settings are good here, so the judgement gets past them and stops at the market list,
  // whose length is 0.
  it('fails when the games feed brings no active market', async () => {
    const { store } = backendWith({ app_settings: [settingsRow('919876543210')], games: [], game_results: [] });
    await expect(store.get(startupReadinessProvider).wait(store)).rejects.toEqual(new StateError(NO_ACTIVE_MARKETS));
  });
});
