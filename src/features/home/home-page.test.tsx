// The home page over the real providers, with the backend's REST answers and the clock faked.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { setBackendClientForTests } from '../../core/backend/backend-client';
import { setLogSink } from '../../core/backend/log';
import { renderScreen } from '../../test/render-screen';
import { byTable, scriptedBackend } from '../../test/scripted-backend';
import { HomePage } from './home-page';

// Wednesday 15 January 2025, 11:54:54 India time: six seconds before the cutoff of a 12:00 close.
const START = new Date('2025-01-15T06:24:54Z');

/**
 * Extra fields are spread last, so a test can override the default times as well as add columns.
 */
const gameRow = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  market_name: name,
  open_time: '10:00:00',
  close_time: '12:00:00',
  created_at: '2025-01-01T00:00:00Z',
  ...extra,
});

/**
 * The buffer of 5 minutes puts the cutoff of a 12:00 close at 11:55. g1 has only its opening
 * result, so its closing half stays masked; g2 is switched off on Wednesdays, the weekday of
 * START.
 */
const rows: Record<string, unknown[]> = {
  games: [gameRow('g1', 'Milan Day'), gameRow('g2', 'Sunday Only', { open_wed: false })],
  game_results: [{ id: 'r1', game_id: 'g1', result_date: '2025-01-15', aankdo_open: '123', figure_open: '6', created_at: '2025-01-15T04:30:00Z' }],
  app_settings: [{ id: 'main', market_close_buffer_minutes: 5, banner: ['Results every day'] }],
};

beforeAll(() => {
  setLogSink(() => {});
});

beforeEach(() => {
  // shouldAdvanceTime moves the faked clock along with real time, so waits that poll by timer
  // still make progress. It also uses up the six seconds before the cutoff: a test that expects
  // "Running" has to get there within them. Animation frames are not in the list and stay real.
  vi.useFakeTimers({ now: START, shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // The client is module-wide, so it is cleared to keep one test's backend from reaching the next.
  setBackendClientForTests(undefined);
});

/**
 * The target pages are stubs that print the name of the market they were given. That lets a test
 * prove which game travelled with the navigation, not just that the path changed.
 */
async function setUp(tables = rows) {
  const routes: RouteDef[] = [
    { path: '/home', name: 'HomePage', page: 'default', build: () => <HomePage /> },
    { path: '/market-games', name: 'GameTypeGrid', page: 'default', build: ({ extra }) => <p>grid of {String((extra as { marketName: string }).marketName)}</p> },
    { path: '/starline', name: 'StarlineMarketScreen', page: 'default', build: ({ extra }) => <p>starline of {String((extra as { marketName: string }).marketName)}</p> },
  ];
  // Realtime is refused: the feeds fall back to their fetches.
  const backend = scriptedBackend(byTable(tables), { realtime: 'refused' });
  const { router: nav, lifecycle } = await renderScreen('/home', { routes, backend });
  return { nav, lifecycle };
}

/**
 * getByRole throws while the card is absent, which is what makes waitFor try again until the games
 * have loaded.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('HomePage', () => {
  it('passes a market from Running to Ended at its cutoff without a reload, and stops opening its games', async () => {
    const { nav } = await setUp();
    await waitFor(() => expect(within(card('Milan Day')).getByTestId('market-status')).toHaveTextContent('Running'));
    expect(within(card('Milan Day')).getByTestId('market-result')).toHaveTextContent('123-6*-***');
    expect(within(card('Sunday Only')).getByTestId('market-status')).toHaveTextContent('Closed');

    // Seven seconds from 11:54:54 is 11:55:01, just past the cutoff. The async advance inside act
    // lets the board's one-second timer fire and React finish the redraw before the status is
    // read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7_000);
    });
    expect(within(card('Milan Day')).getByTestId('market-status')).toHaveTextContent('Ended');

    fireEvent.click(within(card('Milan Day')).getByRole('button', { name: 'Play' }));
    expect(nav.location).toBe('/home');
    // The card itself now reads "Ended" too; the selector limits the match to the toast.
    expect(await screen.findByText('Ended', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
  });

  it('opens the grid for an open market and toasts the status of a closed one', async () => {
    const { nav } = await setUp();
    await waitFor(() => expect(within(card('Milan Day')).getByTestId('market-status')).toHaveTextContent('Running'));
    // The closed market is tapped first because that tap leaves the page in place; the tap on the
    // open one navigates away.
    fireEvent.click(within(card('Sunday Only')).getByRole('button', { name: 'Play' }));
    expect(nav.location).toBe('/home');
    expect(await screen.findByText('Closed', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();

    fireEvent.click(within(card('Milan Day')).getByRole('button', { name: 'Play' }));
    expect(nav.location).toBe('/market-games');
    expect(await screen.findByText('grid of Milan Day')).toBeInTheDocument();
  });

  it('a Starline card opens its own screen with its market, whatever its main-market status', async () => {
    // A 10:00 close has its cutoff at 09:55, long past at START, so the main status is "Ended" and
    // only the Starline branch can explain the navigation.
    const star = gameRow('s1', 'Star Day', { is_starline: true, open_time: '09:00:00', close_time: '10:00:00' });
    const { nav } = await setUp({ ...rows, games: [...rows.games, star] });
    await waitFor(() => expect(within(card('Star Day')).getByTestId('market-status')).toHaveTextContent('Ended'));
    fireEvent.click(within(card('Star Day')).getByRole('button', { name: 'Play' }));
    expect(nav.location).toBe('/starline');
    expect(await screen.findByText('starline of Star Day')).toBeInTheDocument();
  });

  it('back opens the exit dialog; No and a second back keep the app, Yes closes it', async () => {
    const { lifecycle, nav } = await setUp();
    await screen.findByRole('article', { name: 'Milan Day' });
    act(() => lifecycle.pressBack());
    const dialog = await screen.findByRole('dialog', { name: 'Exit App' });
    expect(dialog).toHaveTextContent('Are you sure you want to exit the app?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    // The dialog leaves with a transition, so its absence has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lifecycle.exitCalls).toBe(0);
    expect(nav.location).toBe('/home');

    act(() => lifecycle.pressBack());
    await screen.findByRole('dialog', { name: 'Exit App' });
    // The second back reaches the page's guard, which switches the question off without passing
    // through the Yes path; the exit count therefore stays at 0.
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lifecycle.exitCalls).toBe(0);

    act(() => lifecycle.pressBack());
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Exit App' })).getByRole('button', { name: 'Yes' }));
    expect(lifecycle.exitCalls).toBe(1);
  });

  it('the rates item opens the game rates', async () => {
    await setUp();
    await screen.findByRole('article', { name: 'Milan Day' });
    // The item is found by its data-key, so the test does not depend on the visible label. Were
    // the item missing, the click would throw.
    fireEvent.click(document.querySelector('[data-key="nav_game_rates"]')!);
    const dialog = await screen.findByRole('dialog', { name: 'Game Rates' });
    await waitFor(() => expect(within(dialog).getByText('Single Digits').parentElement).toHaveTextContent('₹10 KA 100'));
  });
});
