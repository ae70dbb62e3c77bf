// What the home board needs, started before the player gets there: its chunk while the splash waits,
// and its data beside a login's account check. Home itself still opens only once the check has passed.
import type { Store } from '../core/state/providers';
import { authControllerProvider } from '../features/auth/auth-providers';
import { startupReadinessProvider } from '../features/startup/startup-readiness';

let homeChunk: Promise<unknown> | undefined;

/** Fetches the home board's code once; a failed fetch is tried again by the route itself. */
export function preloadHomeBoard(): void {
  homeChunk ??= import('../features/home/home-page').catch(() => {
    homeChunk = undefined;
  });
}

/**
 * At start, beside the start table: the splash, and the page it will most likely open (home for a kept
 * session, else login), so the first screen's code comes in one wave. A wrong guess only costs bytes.
 */
export function preloadFirstPages(keptSession: boolean): void {
  void import('../features/startup/splash-screen').catch(() => {});
  if (keptSession) preloadHomeBoard();
  else void import('../features/auth/login-page').catch(() => {});
}

/** Follows the auth controller for the life of the store; returns the stop. */
export function warmUpHome(store: Store): () => void {
  const controller = store.get(authControllerProvider.notifier);
  const stopLogins = controller.onLoginToken(() => {
    preloadHomeBoard();
    // The outcome is kept by the provider; the splash judges it once the check has passed.
    store.get(startupReadinessProvider).wait(store).catch(() => {});
  });
  const whenSignedIn = () => {
    if (store.get(authControllerProvider).kind === 'Authenticated') preloadHomeBoard();
  };
  whenSignedIn();
  const stopStates = store.sub(authControllerProvider, whenSignedIn);
  return () => {
    stopLogins();
    stopStates();
  };
}
