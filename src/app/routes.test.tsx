/*
 * Pushes the market page with different extras and checks what the player gets. Each test starts
 * signed in at "/startup", goes to "/home" so there is a page to return to, then pushes
 * "/market-games". An extra that is no object is refused while the route is built; an object is
 * judged later, by the reader that loads with the page.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test/render-screen';

describe('the app routes', () => {
  async function appRouter() {
    const { router } = await renderScreen('/startup', { user: { id: 'u1', userMetadata: {} } });
    return router;
  }

  // The alert is looked up without waiting: the refusal comes before any lazy code is needed.
  it('"/market-games" with a text extra shows "Invalid game data format" and no grid', async () => {
    const router = await appRouter();
    act(() => router.go('/home'));
    act(() => void router.push('/market-games', 'Kalyan'));
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid game data format');
    expect(screen.queryByText('GameTypeGrid')).toBeNull();
  });

  it('"/market-games" with a game row opens the grid, whose back button pops it', async () => {
    const router = await appRouter();
    act(() => router.go('/home'));
    const row = { id: 'g1', market_name: 'Kalyan', open_time: '10:00', close_time: '12:00', created_at: '2024-01-01T00:00:00Z' };
    act(() => void router.push('/market-games', row));
    // The grid's chunk is fetched on first use: under a full parallel run that takes a while.
    expect(await screen.findByRole('heading', { name: 'KALYAN' }, { timeout: 5000 })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'back' }));
    expect(router.location).toBe('/home');
  });

  it('"/market-games" with an object that is no game row shows the failure once the page has loaded, and no grid', async () => {
    const router = await appRouter();
    act(() => router.go('/home'));
    // An object passes the first check, so the refusal comes only once the page and its reader
    // have loaded, hence the wait.
    act(() => void router.push('/market-games', { id: 'g1' }));
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'KALYAN' })).toBeNull();
  });
});
