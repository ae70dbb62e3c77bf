import { backendClientProvider } from '../../core/backend/backend-client';
import { provider, streamProvider } from '../../core/state/providers';
import { SettingsService } from './settings-service';

export const settingsServiceProvider = provider(
  (get) => new SettingsService(get(backendClientProvider)),
  'settingsServiceProvider',
);

/** The fetched settings first, then every change of the live row; never an error. */
export const appSettingsProvider = streamProvider((get) => get(settingsServiceProvider).appSettingsStream(), {
  lifetime: 'runLong',
  label: 'appSettingsProvider',
});
