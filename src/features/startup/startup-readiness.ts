// "Ready" for the home board: settings with a support number, at least one active market, and the first
// load of the market day's results. The outcome is kept until the provider is invalidated.
import { firstData, invalidate, provider, type Store } from '../../core/state/providers';
import { withTimeout } from '../../core/time/timeout';
import { gamesStreamProvider, resultsControllerProvider } from '../markets/markets-providers';
import type { ResultsController } from '../markets/results-controller';
import type { AppSettings } from '../settings/app-settings';
import { appSettingsProvider } from '../settings/settings-providers';

export const STARTUP_WAIT_MS = 12_000;

/** A readiness problem; its text is for diagnosis only, the player sees one fixed message. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const NO_SUPPORT_NUMBER = 'Support phone number is unavailable.';
export const NO_ACTIVE_MARKETS = 'No active markets were loaded.';
export const RESULTS_STILL_LOADING = 'Initial game results did not finish loading.';

export interface ReadinessWaits {
  settings: Promise<Pick<AppSettings, 'whatsappNumber'>>;
  markets: Promise<readonly unknown[]>;
  results: Promise<void>;
}

/** Judges the three waits, started together, in the order settings, markets, results; the first problem wins. */
export async function checkStartupReadiness(waits: ReadinessWaits): Promise<void> {
  // An earlier failure ends the check; the waits still running are let go without an unhandled rejection.
  for (const wait of [waits.settings, waits.markets, waits.results]) wait.catch(() => {});
  const { whatsappNumber } = await waits.settings;
  if (!whatsappNumber || whatsappNumber.trim() === '') throw new StateError(NO_SUPPORT_NUMBER);
  if ((await waits.markets).length === 0) throw new StateError(NO_ACTIVE_MARKETS);
  await waits.results;
}

/** The first load of the day's results, judged once the controller's start has ended. */
export async function awaitFirstResults(
  controller: Pick<ResultsController, 'ready' | 'state'>,
  limitMs = STARTUP_WAIT_MS,
): Promise<void> {
  await withTimeout(controller.ready, limitMs, 'Initial game results');
  const state = controller.state;
  if (state.status === 'error') throw state.error;
  if (state.status === 'loading') throw new StateError(RESULTS_STILL_LOADING);
}

/** The three waits over the app's providers (reading the controller creates and starts it). */
export function startupWaits(store: Store, limitMs = STARTUP_WAIT_MS): ReadinessWaits {
  return {
    settings: firstData(store, appSettingsProvider, limitMs),
    markets: firstData(store, gamesStreamProvider, limitMs),
    results: Promise.resolve().then(() => awaitFirstResults(store.get(resultsControllerProvider.notifier), limitMs)),
  };
}

/** One readiness check per build of the provider: every wait on it gets the same outcome. */
export class StartupReadiness {
  private outcome: Promise<void> | undefined;

  wait(store: Store): Promise<void> {
    this.outcome ??= checkStartupReadiness(startupWaits(store));
    return this.outcome;
  }
}

export const startupReadinessProvider = provider(() => new StartupReadiness(), 'startupReadinessProvider');

/** Drops the settings, markets, results and the kept outcome, so the next wait reads them all afresh. */
export function resetStartupData(store: Store): void {
  invalidate(store, appSettingsProvider);
  invalidate(store, gamesStreamProvider);
  invalidate(store, resultsControllerProvider.notifier);
  invalidate(store, startupReadinessProvider);
}
