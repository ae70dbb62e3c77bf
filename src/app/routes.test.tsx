import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRouterView } from '../core/navigation/router-view';
import { FakeAppLifecycle } from '../core/platform/app-lifecycle';
import { streamOf } from '../core/state/stream';
import { authenticated } from '../features/auth/auth-state';
import { buildAppRouter } from './build-app-router';

afterEach(cleanup);

describe('the app routes', () => {
  function appRouter() {
    const lifecycle = new FakeAppLifecycle();
    const router = buildAppRouter({
      store: createStore(),
      readAuthState: () => authenticated({ id: 'u1', userMetadata: {} }),
      authStates: streamOf(() => () => {}),
      readLanguageState: () => ({ hasSelectedLanguage: true, languagePromptDismissed: true }),
      lifecycle,
    });
    render(<AppRouterView router={router} />);
    return router;
  }

  it('"/market-games" with a text extra shows "Invalid game data format" and no grid', async () => {
    const router = appRouter();
    act(() => router.go('/home'));
    act(() => void router.push('/market-games', 'Kalyan'));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid game data format');
    expect(screen.queryByText('GameTypeGrid')).toBeNull();
  });

  it('"/market-games" with a game row opens the grid, whose back button pops it', async () => {
    const router = appRouter();
    act(() => router.go('/home'));
    const row = { id: 'g1', market_name: 'Kalyan', open_time: '10:00', close_time: '12:00', created_at: '2024-01-01T00:00:00Z' };
    act(() => void router.push('/market-games', row));
    // The grid's chunk is fetched on first use: under a full parallel run that takes a while.
    expect(await screen.findByRole('heading', { name: 'KALYAN' }, { timeout: 5000 })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(router.location).toBe('/home');
  });
});
