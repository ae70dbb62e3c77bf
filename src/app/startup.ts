// The start-up sequence, as steps handed in, so the order can be checked without a device.
import { errorText, log } from '../core/backend/log';
import type { PreferencesStore } from '../core/platform/preferences';

export interface StartupSteps {
  setupTranslations(): Promise<void>;
  initBackendClient(): unknown;
  setupServiceLocator(): Promise<void>;
  setSystemBars(): Promise<void>;
  openPreferences(): Promise<PreferencesStore>;
  /** Loads the translation table the root view will show first, so no frame waits for it. */
  loadStartTable(prefs: PreferencesStore): Promise<void>;
  /** Mounts the root view in the provider container that holds `prefs`. */
  render(prefs: PreferencesStore): void;
  setupNotifications(): Promise<void>;
}

/** Completes once the app is rendered; push set-up runs on behind it. */
export async function runStartup(steps: StartupSteps): Promise<void> {
  await steps.setupTranslations();
  await steps.initBackendClient();
  await steps.setupServiceLocator();
  await steps.setSystemBars();
  const prefs = await steps.openPreferences();
  // Without its table the app still runs, on the texts' fallbacks.
  await Promise.resolve()
    .then(() => steps.loadStartTable(prefs))
    .catch((e: unknown) => log(`⚠️ Translation table for start-up not loaded: ${errorText(e)}`));
  steps.render(prefs);
  void Promise.resolve()
    .then(() => steps.setupNotifications())
    .catch((e: unknown) => log(`Notification initialization failed: ${errorText(e)}`));
}
