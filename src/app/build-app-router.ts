import type { AppLifecycle } from '../core/platform/app-lifecycle';
import type { Store } from '../core/state/providers';
import type { Stream } from '../core/state/stream';
import type { AuthState } from '../features/auth/auth-state';
import { StackNavigator, type AppRouter } from '../core/navigation/navigator';
import { routerRedirect, type LanguagePromptState } from './redirect';
import { appRoutes } from './routes';

export interface RouterDeps {
  /** The provider container the pages read from. */
  store: Store;
  /** Read at each redirect, not watched. */
  readAuthState(): AuthState;
  /** Every event runs the redirect again for the current location. */
  authStates: Stream<AuthState>;
  readLanguageState(): LanguagePromptState;
  /** "/startup" unless given. */
  initialLocation?: string;
  /** The back action and closing the app; the platform's when not given. */
  lifecycle?: AppLifecycle;
}

/** A new router over the app's routes; it starts at "/startup" and lives until `dispose`. */
export function buildAppRouter(deps: RouterDeps): AppRouter {
  return new StackNavigator({
    routes: appRoutes,
    redirect: (location) => routerRedirect(location, deps.readAuthState(), deps.readLanguageState()),
    refreshOn: deps.authStates,
    initialLocation: deps.initialLocation ?? '/startup',
    lifecycle: deps.lifecycle,
  });
}
