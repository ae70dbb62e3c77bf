// The app's registry of lazy singletons; start-up registers its entries, and code reaches them only
// through providers (tests give those providers values of their own instead).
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
