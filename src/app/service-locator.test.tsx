/*
 * Checks the start-up registrations with the real deferred auth service, first in a fresh locator
 * and then in the shared one that the app uses. The second test replaces methods on the located
 * service itself, so a login form or an auth event stream holding another instance would leave
 * those spies uncalled.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendClient, backendClientToken, setBackendClientForTests } from '../core/backend/backend-client';
import { setLogSink } from '../core/backend/log';
import { serviceLocator, ServiceLocator } from '../core/services/service-locator';
import { authServiceToken, authStateProvider } from '../features/auth/auth-providers';
import { DeferredAuthService } from '../features/auth/deferred-auth-service';
import { renderScreen } from '../test/render-screen';
import { byTable, scriptedBackend } from '../test/scripted-backend';
import { setupServiceLocator } from './service-locator';

// The backend override and the spies outlive a test unless they are undone here.
afterEach(() => {
  setBackendClientForTests(undefined);
  vi.restoreAllMocks();
});

describe('setupServiceLocator', () => {
  it('registers the backend client and the auth service around that same client, each built once', async () => {
    const locator = new ServiceLocator();
    await setupServiceLocator(locator);
    const auth = locator.get(authServiceToken);
    expect(auth).toBeInstanceOf(DeferredAuthService);
    expect(locator.get(authServiceToken)).toBe(auth);
    const backend = locator.get(backendClientToken);
    expect(backend).toBeInstanceOf(BackendClient);
    // The cast reaches a field that the AuthService type does not offer.
    expect((auth as unknown as { backend: BackendClient }).backend).toBe(backend);
  });

  it('the login form and the auth events use the one located auth service', async () => {
    setLogSink(() => {});
    await setupServiceLocator();
    scriptedBackend(byTable({}), { realtime: 'silent' });
    const service = serviceLocator.get(authServiceToken);
    // Answering true makes the number a known one, so the form moves on to the password field
    // expected at the end.
    const checked = vi.spyOn(service, 'checkPhoneExists').mockResolvedValue(true);
    const { store } = await renderScreen('/login', { auth: 'located' });

    // Spied after the render, so only calls from here on count; subscribing to the provider must
    // then ask the service exactly once.
    const events = vi.spyOn(service, 'authStateChanges');
    store.sub(authStateProvider, () => {});
    expect(events).toHaveBeenCalledTimes(1);

    fireEvent.change(await screen.findByRole('textbox', { name: 'Enter mobile Number' }), { target: { value: '9876543210' } });
    fireEvent.click(screen.getByTestId('velmora_login_action'));
    await waitFor(() => expect(checked).toHaveBeenCalledWith('9876543210'));
    expect(await screen.findByLabelText('Enter password')).toBeVisible();
  });
});
