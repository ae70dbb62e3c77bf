/*
 * Checks that a registered factory runs late and only once, and that an unknown token throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceLocator, ServiceToken } from './service-locator';

const token = new ServiceToken<{ n: number }>('Counter');

describe('ServiceLocator', () => {
  it('builds nothing at registration, and a service once at its first lookup', () => {
    const factory = vi.fn(() => ({ n: 1 }));
    const locator = new ServiceLocator();
    locator.registerLazySingleton(token, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = locator.get(token);
    // toBe compares identity, so a second build returning an equal { n: 1 } would still fail here.
    expect(locator.get(token)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('refuses a lookup of an unregistered service', () => {
    expect(() => new ServiceLocator().get(token)).toThrow('Counter is not registered');
  });
});
