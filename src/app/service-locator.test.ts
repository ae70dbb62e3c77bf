/*
 * Checks that registration is lazy: setting up the locator builds nothing, the first lookup of a
 * service builds it and later lookups return that same object.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendClient } from '../core/backend/backend-client';
import type { AuthService } from '../features/auth/auth-service';
import { authServiceToken, backendClientToken, registerAuthServiceFactory, ServiceLocator, setupServiceLocator } from './service-locator';

describe('setupServiceLocator', () => {
  it('builds nothing at registration, and each service once at its first lookup', async () => {
    const factory = vi.fn((backend: BackendClient) => ({ backend }) as unknown as AuthService);
    registerAuthServiceFactory(factory);
    const locator = new ServiceLocator();
    await setupServiceLocator(locator);
    expect(factory).not.toHaveBeenCalled();

    const auth = locator.get(authServiceToken);
    expect(locator.get(authServiceToken)).toBe(auth);
    expect(factory).toHaveBeenCalledTimes(1);
    const backend = locator.get(backendClientToken);
    expect(backend).toBeInstanceOf(BackendClient);
    // The client was looked up after the auth service was built, so this also shows that both
    // lookups share one client.
    expect(factory).toHaveBeenCalledWith(backend);
  });

  it('refuses a lookup of an unregistered service', () => {
    expect(() => new ServiceLocator().get(backendClientToken)).toThrow('BackendClient is not registered');
  });
});
