// Start-up's registrations in the service locator: the backend client, and the auth service around it.
import { BackendClient, backendClientToken } from '../core/backend/backend-client';
import { serviceLocator, type ServiceLocator } from '../core/services/service-locator';
import { authServiceToken } from '../features/auth/auth-providers';
import { DeferredAuthService } from '../features/auth/deferred-auth-service';

export async function setupServiceLocator(locator: ServiceLocator = serviceLocator): Promise<void> {
  locator.registerLazySingleton(backendClientToken, () => new BackendClient());
  locator.registerLazySingleton(authServiceToken, (l) => new DeferredAuthService(l.get(backendClientToken)));
}
