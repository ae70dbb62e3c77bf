// The accounts providers: the auth service, the controller's state, the auth events and the user's id.
import { backendClientProvider, BackendClient } from '../../core/backend/backend-client';
import { futureProvider, notifierProvider, provider, streamProvider } from '../../core/state/providers';
import { AuthController } from './auth-controller';
import { BackendAuthService, type AuthService } from './auth-service';

// The service the controller and the login form's phone check use: the one the service locator
// registers at start-up. Until something registers one, a service over the app's backend client.
let lookupAuthService: () => AuthService = (() => {
  let fallback: AuthService | undefined;
  return () => (fallback ??= new BackendAuthService(new BackendClient()));
})();

/** Start-up hands the service locator's lookup in; tests hand a fake. */
export function setAuthServiceLookup(lookup: () => AuthService): void {
  lookupAuthService = lookup;
}

/** The auth service of the service locator. */
export function locatedAuthService(): AuthService {
  return lookupAuthService();
}

export const authServiceProvider = provider(
  (get) => new BackendAuthService(get(backendClientProvider)),
  'authServiceProvider',
);

export const authControllerProvider = notifierProvider(() => new AuthController(locatedAuthService()), {
  lifetime: 'runLong',
  label: 'authControllerProvider',
});

export const authStateProvider = streamProvider((get) => get(authServiceProvider).authStateChanges(), {
  lifetime: 'runLong',
  label: 'authStateProvider',
});

// Stands in until the first auth event arrives (or when the event stream failed).
const keptUserProvider = futureProvider((get) => get(authServiceProvider).currentUser(), {
  lifetime: 'runLong',
  label: 'keptUserProvider',
});

/** The signed-in user's id, or null when signed out. */
export const currentUserIdProvider = provider((get): string | null => {
  const event = get(authStateProvider);
  if (event.status === 'data') return event.value.session?.user.id ?? null;
  const kept = get(keptUserProvider);
  return kept.status === 'data' ? (kept.value?.id ?? null) : null;
}, 'currentUserIdProvider');
