// The root view: picks the language, starts presence tracking and puts the app shell around the router.
import { BRAND_NAME } from '../core/config';
import CssBaseline from '@mui/material/CssBaseline';
// The theme has no CSS variables: the plain provider, without the colour-scheme provider's code.
import { ThemeProvider } from '@mui/system';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { languageControllerProvider } from '../core/i18n/language-controller';
import { LanguagePrefs } from '../core/i18n/language-prefs';
import { initialLanguageState, type AppLocale, type LanguageState } from '../core/i18n/language-state';
import {
  activeTableProvider,
  supportedLanguageCodes,
  translationStore,
  type TranslationStore,
} from '../core/i18n/translation-store';
import { platformStartRoute } from '../core/platform/platform';
import type { PreferencesStore } from '../core/platform/preferences';
import type { Store } from '../core/state/providers';
import { buildAppTheme } from '../core/ui/app-theme';
import { ToastHost } from '../core/ui/toast';
import { authControllerProvider, authStates } from '../features/auth/auth-providers';
import { AppRouterView } from '../core/navigation/router-view';
import { backendClientProvider } from '../core/backend/backend-client';
import { appLifecycle } from '../core/platform/app-lifecycle';
import { sharedPreferencesProvider } from '../core/platform/preferences';
import { errorText, log } from '../core/backend/log';
import { afterFirstScreen } from '../core/navigation/first-screen';
import { setHomeStartupTasks } from '../features/home/home-startup';
import type { AppRouter } from '../core/navigation/navigator';
import { buildAppRouter } from './build-app-router';
import { warmUpHome } from './home-warm-up';
import { StartupGate } from './startup-gate';

export const APP_TITLE = BRAND_NAME;

export interface PresenceTrackerHandle {
  start(): void;
  stop(): void;
}

/**
 * The presence tracker over the container's backend client, preferences and NTP-corrected clock; its code
 * loads after the first frame.
 */
export async function createPresenceTracker(store: Store): Promise<PresenceTrackerHandle> {
  const [{ backendPresence, LOGIN_INTERVAL_MS, PresenceTracker }, { timeServiceProvider }] = await Promise.all([
    import('../features/auth/presence-tracker'),
    import('../core/time/time-service'),
  ]);
  return new PresenceTracker({
    backend: backendPresence(store.get(backendClientProvider)),
    prefs: store.get(sharedPreferencesProvider),
    lifecycle: appLifecycle(),
    loginIntervalMs: LOGIN_INTERVAL_MS,
    clock: () => store.get(timeServiceProvider).serverNow(),
  });
}

/** Tests swap the tracker for one of their own. */
export const presenceWiring: { create(store: Store): Promise<PresenceTrackerHandle> } = {
  create: createPresenceTracker,
};

/** The table to show for a state: its locale's language when there is a table for it, else English. */
export function rootLanguageCode(state: LanguageState): string {
  let code = state.locale.languageCode.trim();
  try {
    // Deprecated codes read in their current form ("iw" is "he", "in" is "id").
    code = new Intl.Locale(code).language;
  } catch {
    // Not a language tag at all: no table has it.
  }
  return supportedLanguageCodes.includes(code) ? code : 'en';
}

/**
 * Makes the state's language active; a language the store restored stays. Its table is shown at once when
 * loaded (start-up loads it first), else when it arrives.
 */
export function activateRootLanguage(store: Store, tables: TranslationStore = translationStore): Promise<void> {
  return tables.start(rootLanguageCode(store.get(languageControllerProvider)));
}

/**
 * Loads the table the root view will pick for the language state these preferences and this device give,
 * so its first frame is already in that language. Never fails.
 */
export function loadRootLanguage(prefs: PreferencesStore, deviceLocale: AppLocale, tables: TranslationStore = translationStore): Promise<void> {
  const saved = new LanguagePrefs(prefs);
  return tables.prepare(rootLanguageCode(initialLanguageState(saved.languagePromptDismissed, saved.selectedLanguageCode, deviceLocale)));
}

/** The installed router, outside React's state, so an effect can install it and the view follow. */
class RouterSlot {
  private router: AppRouter | null = null;
  private readonly listeners = new Set<() => void>();
  readonly get = (): AppRouter | null => this.router;
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  set(router: AppRouter): void {
    this.router = router;
    this.listeners.forEach((l) => l());
  }
}


export function RootApp() {
  const store = useStore();
  // Once per mount, before the first frame, so that frame is already in the chosen language.
  useState(() => void activateRootLanguage(store));
  const languageState = useAtomValue(languageControllerProvider);
  const tableVersion = useAtomValue(activeTableProvider);
  const theme = useMemo(() => buildAppTheme(), []);
  // Read before the first router writes its own location into the address bar.
  const [startRoute] = useState(() => platformStartRoute() ?? undefined);

  useEffect(() => warmUpHome(store), [store]);

  useEffect(() => {
    let live = true;
    let tracker: PresenceTrackerHandle | undefined;
    afterFirstScreen(() => {
      if (!live) return;
      presenceWiring.create(store).then(
        (made) => {
          if (!live) return;
          tracker = made;
          made.start();
        },
        (e: unknown) => log(`❌ Presence tracking not started: ${errorText(e)}`),
      );
    });
    return () => {
      live = false;
      tracker?.stop();
    };
  }, [store]);

  // Loaded with the first home board, not with the first screen.
  useEffect(() => {
    let run: (() => void) | undefined;
    setHomeStartupTasks(() => {
      if (run) return run();
      void import('./home-startup-tasks').then((m) => {
        run ??= m.homeStartupTasks(store);
        run();
      });
    });
  }, [store]);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = translationStore.activeCode ?? 'en';
  }, [tableVersion]);

  // A new router for every language state and every table switch; each starts again at "/startup"
  // (or at the route the platform opened the app at).
  const [slot] = useState(() => new RouterSlot());
  const router = useSyncExternalStore(slot.subscribe, slot.get);
  useEffect(() => {
    void languageState;
    void tableVersion;
    const next = buildAppRouter({
      store,
      readAuthState: () => store.get(authControllerProvider),
      authStates: authStates(store),
      readLanguageState: () => store.get(languageControllerProvider),
      initialLocation: startRoute,
    });
    slot.set(next);
    return () => next.dispose();
  }, [slot, store, languageState, tableVersion, startRoute]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <StartupGate>{router && <AppRouterView router={router} />}</StartupGate>
      <ToastHost />
    </ThemeProvider>
  );
}
