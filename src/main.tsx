import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRootLanguage, RootApp } from './app/root-app';
import { setupServiceLocator } from './app/service-locator';
import { runStartup } from './app/startup';
import { preloadFirstPages } from './app/home-warm-up';
import { initBackendClient, keptSessionHint } from './core/backend/backend-client';
import { errorText, log } from './core/backend/log';
import { defaultLanguageEnvironment } from './core/i18n/language-controller';
import { translationStore } from './core/i18n/translation-store';
import { overrideSharedPreferences, PreferencesStore } from './core/platform/preferences';
import { isNativePlatform } from './core/platform/platform';
import { appLifecycle } from './core/platform/app-lifecycle';

let openedPrefs: PreferencesStore | null = null;

runStartup({
  setupTranslations: () => translationStore.setup(),
  // The client's code loads beside the first screen, not before it: nothing here waits for it.
  initBackendClient: () => {
    void initBackendClient().catch((e: unknown) => log(`❌ Backend client not loaded: ${errorText(e)}`));
    // An app link that carries a session (Android); a browser reads it from the page URL itself.
    appLifecycle().onUrlOpen(
      (url) =>
        void Promise.all([initBackendClient(), import('./core/backend/session-link')])
          .then(([client, link]) => link.takeUpSessionFromUrl(client.auth, url))
          .catch((e: unknown) => log(`❌ App link not taken up: ${errorText(e)}`)),
    );
    preloadFirstPages(keptSessionHint() === 'kept');
  },
  setupServiceLocator: () => setupServiceLocator(),
  // A browser has no system bars: their code loads on a phone only.
  setSystemBars: async () => {
    if (isNativePlatform()) await (await import('./core/platform/system-bars')).systemBars.apply();
  },
  openPreferences: () => PreferencesStore.open(),
  loadStartTable: (prefs) => loadRootLanguage(prefs, defaultLanguageEnvironment.deviceLocale()),
  render(prefs) {
    openedPrefs = prefs;
    const store = createStore();
    overrideSharedPreferences(store, prefs);
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <Provider store={store}>
          <RootApp />
        </Provider>
      </StrictMode>,
    );
  },
  // After the first frame, with code of its own.
  setupNotifications: async () => {
    const [setup, push] = await Promise.all([import('./core/notifications/notification-setup'), import('./core/platform/push-messaging')]);
    await setup.setupNotifications({ messaging: push.pushMessaging(), local: setup.localNotifications, prefs: () => openedPrefs });
  },
}).catch((e: unknown) => log(`❌ Start-up failed: ${errorText(e)}`));
