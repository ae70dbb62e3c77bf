// The accounts providers: the auth service, the controller's state, the auth events and the user's id.
import { serviceLocator, ServiceToken } from '../../core/services/service-locator';
import { futureProvider, notifierProvider, provider, streamProvider, type Store } from '../../core/state/providers';
import { streamOf, type Stream } from '../../core/state/stream';
import { AuthController } from './auth-controller';
import type { AuthService } from './auth-service';
import type { AuthState } from './auth-state';

export const authServiceToken = new ServiceToken<AuthService>('AuthService');

/** The service locator's auth service: the one instance the controller, the auth events and the help use. */
export const authServiceProvider = provider(() => serviceLocator.get(authServiceToken), 'authServiceProvider');

export const authControllerProvider = notifierProvider((get) => new AuthController(get(authServiceProvider)), {
  lifetime: 'runLong',
  label: 'authControllerProvider',
});

/** The router's view of the controller: every state it moves to. */
export function authStates(store: Store): Stream<AuthState> {
  return streamOf<AuthState>((observer) => store.get(authControllerProvider.notifier).listen((s) => observer.next(s)));
}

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
