// The app's registry of lazy singletons. Only the auth controller and the login form's phone check take
// a service from here; everything else goes through the provider container.
import { BackendClient } from '../core/backend/backend-client';
import type { AuthService } from '../features/auth/auth-service';

export class ServiceToken<T> {
  declare readonly _type: T;
  constructor(readonly name: string) {}
}

type Factory<T> = (locator: ServiceLocator) => T;

export class ServiceLocator {
  private readonly factories = new Map<ServiceToken<unknown>, Factory<unknown>>();
  private readonly instances = new Map<ServiceToken<unknown>, unknown>();

  /** Registers `factory`; it runs at the first lookup of `token`, and its value is kept. */
  registerLazySingleton<T>(token: ServiceToken<T>, factory: Factory<T>): void {
    this.factories.set(token, factory);
    this.instances.delete(token);
  }

  isRegistered(token: ServiceToken<unknown>): boolean {
    return this.factories.has(token);
  }

  get<T>(token: ServiceToken<T>): T {
    if (this.instances.has(token)) return this.instances.get(token) as T;
    const factory = this.factories.get(token);
    if (!factory) throw new Error(`${token.name} is not registered`);
    const instance = factory(this) as T;
    this.instances.set(token, instance);
    return instance;
  }
}

export const serviceLocator = new ServiceLocator();

export const backendClientToken = new ServiceToken<BackendClient>('BackendClient');
export const authServiceToken = new ServiceToken<AuthService>('AuthService');

type AuthServiceFactory = (backend: BackendClient) => AuthService;
let authServiceFactory: AuthServiceFactory | undefined;

/** The accounts code names how the auth service is built; it is still built only at its first lookup. */
export function registerAuthServiceFactory(factory: AuthServiceFactory): void {
  authServiceFactory = factory;
}

export async function setupServiceLocator(locator: ServiceLocator = serviceLocator): Promise<void> {
  locator.registerLazySingleton(backendClientToken, () => new BackendClient());
  locator.registerLazySingleton(authServiceToken, (l) => {
    if (!authServiceFactory) throw new Error('No auth service factory is registered');
    return authServiceFactory(l.get(backendClientToken));
  });
}
