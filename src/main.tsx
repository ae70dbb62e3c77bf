import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRootLanguage, RootApp } from './app/root-app';
import { setupServiceLocator } from './app/service-locator';
import { runStartup, setupNotifications } from './app/startup';
import { initBackendClient } from './core/backend/backend-client';
import { errorText, log } from './core/backend/log';
import { defaultLanguageEnvironment } from './core/i18n/language-controller';
import { translationStore } from './core/i18n/translation-store';
import { overrideSharedPreferences, PreferencesStore } from './core/platform/preferences';
import { systemBars } from './core/platform/system-bars';

runStartup({
  setupTranslations: () => translationStore.setup(),
  initBackendClient: () => initBackendClient(),
  setupServiceLocator: () => setupServiceLocator(),
  setSystemBars: () => systemBars.apply(),
  openPreferences: () => PreferencesStore.open(),
  loadStartTable: (prefs) => loadRootLanguage(prefs, defaultLanguageEnvironment.deviceLocale()),
  render(prefs) {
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
  setupNotifications,
}).catch((e: unknown) => log(`❌ Start-up failed: ${errorText(e)}`));
