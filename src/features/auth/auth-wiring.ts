// What start-up and the root view take from the accounts code.
import type { BackendClient } from '../../core/backend/backend-client';
import type { Store } from '../../core/state/providers';
import { streamOf, type Stream } from '../../core/state/stream';
import { authControllerProvider } from './auth-providers';
import { BackendAuthService, type AuthService } from './auth-service';
import type { AuthState } from './auth-state';

/** How the service locator builds the auth service around its backend client. */
export function createAuthService(backend: BackendClient): AuthService {
  return new BackendAuthService(backend);
}

/** The router's view of the controller: its state now, and every state it moves to. */
export const accountsAuthWiring = {
  readAuthState(store: Store): AuthState {
    return store.get(authControllerProvider);
  },
  authStates(store: Store): Stream<AuthState> {
    return streamOf<AuthState>((observer) => store.get(authControllerProvider.notifier).listen((s) => observer.next(s)));
  },
};
