import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRootLanguage, RootApp } from './app/root-app';
import { setupServiceLocator } from './app/service-locator';
import { runStartup } from './app/startup';
import { preloadFirstPages } from './app/home-warm-up';
import { initBackendClient } from './core/backend/backend-client';
import { errorText, log } from './core/backend/log';
import { defaultLanguageEnvironment } from './core/i18n/language-controller';
import { translationStore } from './core/i18n/translation-store';
import { overrideSharedPreferences, PreferencesStore } from './core/platform/preferences';
import { systemBars } from './core/platform/system-bars';
import { appLifecycle } from './core/platform/app-lifecycle';
import { pushMessaging } from './core/platform/push-messaging';
import { takeUpSessionFromUrl } from './core/backend/session-link';
import { localNotifications, setupNotifications } from './core/notifications/notification-setup';

let openedPrefs: PreferencesStore | null = null;

runStartup({
  setupTranslations: () => translationStore.setup(),
  initBackendClient: () => {
    const client = initBackendClient();
    // An app link that carries a session (Android); a browser reads it from the page URL itself.
    appLifecycle().onUrlOpen((url) => void takeUpSessionFromUrl(client.auth, url));
    preloadFirstPages(client.hasKeptSessionHint());
    return client;
  },
  setupServiceLocator: () => setupServiceLocator(),
  setSystemBars: () => systemBars.apply(),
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
  setupNotifications: () => setupNotifications({ messaging: pushMessaging(), local: localNotifications, prefs: () => openedPrefs }),
}).catch((e: unknown) => log(`❌ Start-up failed: ${errorText(e)}`));
