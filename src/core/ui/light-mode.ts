// The app has one light look; these flags exist for the screens that ask.
import { sharedPreferencesProvider } from '../platform/preferences';
import { provider } from '../state/providers';

export const LIGHT_MODE_PREF = 'zr_app_light_mode';

export const isLightModeProvider = provider(() => true, 'isLightModeProvider');

/** The saved flag, true when absent; nothing in the app writes it. */
export const savedLightModeProvider = provider(
  (get) => get(sharedPreferencesProvider).getBool(LIGHT_MODE_PREF) ?? true,
  'savedLightModeProvider',
);

export const fixedLightModeProvider = provider(() => true, 'fixedLightModeProvider');
