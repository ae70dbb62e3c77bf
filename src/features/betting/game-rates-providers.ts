import { backendClientProvider } from '../../core/backend/backend-client';
import { errorText, log } from '../../core/backend/log';
import { loading, notifierProvider, Notifier, provider, type AsyncValue } from '../../core/state/providers';
import { resubscribing, type Subscription } from '../../core/state/stream';
import type { GameRates } from './game-rates';
import { GameRatesService } from './game-rates-service';

/** Wait before the live rates connect again after an error. */
export const GAME_RATES_RESUBSCRIBE_MS = 5000;

export const gameRatesServiceProvider = provider(
  (get) => new GameRatesService(get(backendClientProvider)),
  'gameRatesServiceProvider',
);

/** The rates shown to players: one fetch first, then every change of the table. */
export class GameRatesNotifier extends Notifier<AsyncValue<GameRates>> {
  private readonly sub: Subscription;
  private live = false;

  constructor(service: GameRatesService, resubscribeMs = GAME_RATES_RESUBSCRIBE_MS) {
    super(loading);
    // A dropped channel keeps the last value and connects again, so later changes still arrive.
    this.sub = resubscribing(() => service.gameRatesStream(), resubscribeMs).subscribe({
      next: (rates) => {
        this.live = true;
        this.setState({ status: 'data', value: rates });
      },
      error: (e) => log(`❌ game_rates stream error: ${errorText(e)}`),
    });
    void service.fetchGameRates().then((rates) => {
      // The live row is at least as new as the fetch: a slow fetch (or its defaults) must not replace it.
      if (!this.live) this.setState({ status: 'data', value: rates });
    });
  }

  override dispose(): void {
    this.sub.unsubscribe();
    super.dispose();
  }
}

export const gameRatesProvider = notifierProvider((get) => new GameRatesNotifier(get(gameRatesServiceProvider)), {
  lifetime: 'runLong',
  label: 'gameRatesProvider',
});
