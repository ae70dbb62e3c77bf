import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRootLanguage, RootApp, setAuthWiring } from './app/root-app';
import { authServiceToken, registerAuthServiceFactory, serviceLocator, setupServiceLocator } from './app/service-locator';
import { preloadFirstPages } from './app/home-warm-up';
import { runStartup, setupNotifications } from './app/startup';
import { initBackendClient } from './core/backend/backend-client';
import { errorText, log } from './core/backend/log';
import { defaultLanguageEnvironment } from './core/i18n/language-controller';
import { translationStore } from './core/i18n/translation-store';
import { overrideSharedPreferences, PreferencesStore } from './core/platform/preferences';
import { systemBars } from './core/platform/system-bars';
import { setAuthServiceLookup } from './features/auth/auth-providers';
import { accountsAuthWiring, createAuthService } from './features/auth/auth-wiring';

registerAuthServiceFactory(createAuthService);
setAuthServiceLookup(() => serviceLocator.get(authServiceToken));
setAuthWiring(accountsAuthWiring);

runStartup({
  setupTranslations: () => translationStore.setup(),
  initBackendClient: () => {
    const client = initBackendClient();
    preloadFirstPages(client.hasKeptSessionHint());
    return client;
  },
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
