import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRootLanguage, RootApp } from './app/root-app';
import { setupServiceLocator } from './app/service-locator';
import { runStartup } from './app/startup';
import { preloadFirstPages } from './app/home-warm-up';
import { initBackendClient, keptSessionHint, planBackendClient } from './core/backend/backend-client';
import { errorText, log } from './core/backend/log';
import { defaultLanguageEnvironment } from './core/i18n/language-controller';
import { translationStore } from './core/i18n/translation-store';
import { overrideSharedPreferences, PreferencesStore } from './core/platform/preferences';
import { isNativePlatform } from './core/platform/platform';
import { appLifecycle } from './core/platform/app-lifecycle';
import { afterFirstScreen, holdUntilFirstScreen } from './core/navigation/first-screen';
import { createAppStore } from './core/state/providers';

let openedPrefs: PreferencesStore | null = null;
// What the first page does not need waits until it is on screen.
holdUntilFirstScreen();
let clientAfterFirstFrame = false;
const startBackendClient = () => void initBackendClient().catch((e: unknown) => log(`❌ Backend client not loaded: ${errorText(e)}`));

runStartup({
  setupTranslations: () => translationStore.setup(),
  // Nothing here waits for the client's code. With a session kept (or maybe kept) it is fetched at once,
  // beside the splash; a signed-out start fetches it after the first frame, behind the login page's code.
  initBackendClient: () => {
    const hint = keptSessionHint();
    preloadFirstPages(hint === 'kept');
    if (hint === 'none') {
      planBackendClient();
      clientAfterFirstFrame = true;
    } else startBackendClient();
    // An app link that carries a session (Android); a browser reads it from the page URL itself.
    appLifecycle().onUrlOpen(
      (url) =>
        void Promise.all([initBackendClient(), import('./core/backend/session-link')])
          .then(([client, link]) => link.takeUpSessionFromUrl(client.auth, url))
          .catch((e: unknown) => log(`❌ App link not taken up: ${errorText(e)}`)),
    );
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
    const store = createAppStore();
    overrideSharedPreferences(store, prefs);
    createRoot(document.getElementById('root')!).render(
      <StrictMode>
        <Provider store={store}>
          <RootApp />
        </Provider>
      </StrictMode>,
    );
    if (clientAfterFirstFrame) afterFirstScreen(startBackendClient);
  },
  // Once the first page is on screen, with code of its own.
  setupNotifications: () =>
    new Promise<void>((resolve, reject) =>
      afterFirstScreen(() => {
        Promise.all([import('./core/notifications/notification-setup'), import('./core/platform/push-messaging')])
          .then(([setup, push]) => setup.setupNotifications({ messaging: push.pushMessaging(), local: setup.localNotifications, prefs: () => openedPrefs }))
          .then(resolve, reject);
      }),
    ),
}).catch((e: unknown) => log(`❌ Start-up failed: ${errorText(e)}`));
