import { backendClientProvider } from '../../core/backend/backend-client';
import { notifierProvider, provider, streamProvider } from '../../core/state/providers';
import { timeServiceProvider } from '../../core/time/time-service';
import { settingsServiceProvider } from '../settings/settings-providers';
import { GameService } from './game-service';
import { ResultsController } from './results-controller';

export const gameServiceProvider = provider((get) => new GameService(get(backendClientProvider)), 'gameServiceProvider');

/** The active markets; runs from its first read until invalidated (refresh, retry). */
export const gamesStreamProvider = streamProvider((get) => get(gameServiceProvider).watchActiveGames(), {
  lifetime: 'runLong',
  label: 'gamesStreamProvider',
});

/** Today's results and the per-market answers of the home board; `.notifier` is the controller. */
export const resultsControllerProvider = notifierProvider(
  (get) => new ResultsController(get(gameServiceProvider), get(timeServiceProvider), get(settingsServiceProvider)),
  { lifetime: 'runLong', label: 'resultsControllerProvider' },
);
