/*
 * Checks that the auth service's code loads late, once, and again after a failure. A test hands
 * DeferredAuthService a stubbed backend and a mocked load that yields a FakeAuthService, then
 * makes calls and emits events on the fake to see what comes through. The order matters: the fake
 * keeps no past events, so a stream must have reached it before a test emits.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackendClient } from '../../core/backend/backend-client';
import { captureLog } from '../../test/capture-log';
import { DeferredAuthService } from './deferred-auth-service';
import { FakeAuthService } from './fake-auth-service';
import type { AuthService } from './auth-service';

const lines = captureLog();

/**
 * One method is enough: with load passed in, the default import that builds the real service
 * around this client never runs.
 */
const backend = (signedOut: boolean) => ({ surelySignedOut: () => signedOut }) as unknown as BackendClient;
const user = { id: 'u-1', email: '9876543210@velmora.app', userMetadata: {} };

describe('DeferredAuthService', () => {
  it('answers "signed out" without loading the auth code when nothing is kept', async () => {
    const load = vi.fn(async (): Promise<AuthService> => new FakeAuthService());
    await expect(new DeferredAuthService(backend(true), load).currentUser()).resolves.toBeNull();
    expect(load).not.toHaveBeenCalled();
  });

  it('loads the auth code once and hands every call and event to it', async () => {
    const real = new FakeAuthService();
    real.keptUser = user;
    const load = vi.fn(async (): Promise<AuthService> => real);
    const service = new DeferredAuthService(backend(false), load);
    const events: unknown[] = [];
    // Subscribing starts the load already; currentUser below joins the same promise, hence one
    // load for both.
    service.authStateChanges().subscribe({ next: (e) => events.push(e.kind) });
    await expect(service.currentUser()).resolves.toEqual(user);
    real.emit('signedOut', null);
    await vi.waitFor(() => expect(events).toEqual(['signedOut']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call; the number check reads a failure as "not registered"', async () => {
    const real = new FakeAuthService();
    const load = vi.fn<() => Promise<AuthService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const check = vi.spyOn(real, 'checkPhoneExists').mockResolvedValue(true);
    const service = new DeferredAuthService(backend(false), load);
    // The first load rejects and is read as false; the rejection also clears the kept promise, so
    // the second call loads anew and gets the fake's true.
    await expect(service.checkPhoneExists('9876543210')).resolves.toBe(false);
    await expect(service.checkPhoneExists('9876543210')).resolves.toBe(true);
    expect(check).toHaveBeenCalledWith('9876543210');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a stream whose load failed follows the service once a later call has loaded it', async () => {
    const real = new FakeAuthService();
    const load = vi.fn<() => Promise<AuthService>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const service = new DeferredAuthService(backend(false), load);
    const events: unknown[] = [];
    service.authStateChanges().subscribe({ next: (e) => events.push(e.kind) });
    // The stream joins the waiting set in the same callback that logs this line. Calling earlier
    // could join the load that is still failing instead of starting a second one.
    await vi.waitFor(() => expect(lines).toContain('❌ Auth code not loaded: Error: offline'));
    await service.checkPhoneExists('9876543210');
    real.emit('signedOut', null);
    await vi.waitFor(() => expect(events).toEqual(['signedOut']));
  });
});
