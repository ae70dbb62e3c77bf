// What the home board needs, started before the player gets there: its chunk while the splash waits,
// and its data beside a login's account check. Home itself still opens only once the check has passed.
import type { Store } from '../core/state/providers';
import { authControllerProvider } from '../features/auth/auth-providers';
import { HomePage, LoginPage, SplashScreen } from './routes';

// Signed-in code: fetched when a sign-in is likely (a kept session, a login under way), not with the first screen.
const loadReadiness = () => import('../features/startup/startup-readiness');

/** Fetches the home board's code once; a failed fetch is tried again by the route itself. */
export function preloadHomeBoard(): void {
  HomePage.preload().catch(() => {});
}

/**
 * At start, beside the start table: the splash, and the page it will most likely open (home for a kept
 * session, else login), so the first screen's code comes in one wave. A wrong guess only costs bytes.
 */
export function preloadFirstPages(keptSession: boolean): void {
  SplashScreen.preload().catch(() => {});
  if (keptSession) {
    preloadHomeBoard();
    void loadReadiness().catch(() => {});
  } else LoginPage.preload().catch(() => {});
}

/** Follows the auth controller for the life of the store; returns the stop. */
export function warmUpHome(store: Store): () => void {
  const controller = store.get(authControllerProvider.notifier);
  const stopLogins = controller.onLoginToken(() => {
    preloadHomeBoard();
    // The outcome is kept by the provider; the splash judges it once the check has passed.
    loadReadiness()
      .then((m) => store.get(m.startupReadinessProvider).wait(store))
      .catch(() => {});
  });
  const whenSignedIn = () => {
    const kind = store.get(authControllerProvider).kind;
    if (kind === 'Authenticated') preloadHomeBoard();
    // A login under way: its token comes after a round trip, the readiness code meanwhile.
    if (kind === 'AuthLoading') void loadReadiness().catch(() => {});
  };
  whenSignedIn();
  const stopStates = store.sub(authControllerProvider, whenSignedIn);
  return () => {
    stopLogins();
    stopStates();
  };
}
