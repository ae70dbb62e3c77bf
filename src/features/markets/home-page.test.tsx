// The home page over the real providers, with the backend's REST answers and the clock faked.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator, type RouteDef } from '../../core/navigation/navigator';
import { AppRouterView } from '../../core/navigation/router-view';
import { createBackendSupabaseClient, setBackendClientForTests } from '../../core/backend/backend-client';
import { memoryStorage } from '../../test/scripted-backend';
import { setLogSink } from '../../core/backend/log';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import { FakeAppLifecycle } from '../../core/platform/app-lifecycle';
import { ToastHost } from '../../core/ui/toast';
import { HomePage } from './home-page';

// Wednesday 15 January 2025, 11:54:54 India time: six seconds before the cutoff of a 12:00 close.
const START = new Date('2025-01-15T06:24:54Z');

/**
 * extra is spread last, so a column given by the caller replaces the default, as open_wed does for
 * the second market.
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
 * Keyed by table name as it stands in the REST path. The start time falls on a Wednesday, so
 * open_wed false closes g2 for the day, while g1 closes at 12:00 and, with the buffer of 5, stops
 * at 11:55.
 */
const rows: Record<string, unknown[]> = {
  games: [gameRow('g1', 'Milan Day'), gameRow('g2', 'Sunday Only', { open_wed: false })],
  game_results: [{ id: 'r1', game_id: 'g1', result_date: '2025-01-15', aankdo_open: '123', figure_open: '6', created_at: '2025-01-15T04:30:00Z' }],
  app_settings: [{ id: 'main', market_close_buffer_minutes: 5, banner: ['Results every day'] }],
};

beforeAll(() => {
  setLogSink(() => {});
  // The labels checked below pass through translate, so the English texts are installed before a
  // page is rendered.
  translationStore.install(appTranslations, 'en');
});

beforeEach(() => {
  // Only the timers and Date are faked. shouldAdvanceTime lets the fake clock follow real time,
  // which the polling in waitFor and findBy needs to make progress; the clock therefore creeps on
  // from START during waits, and the cutoff is just six seconds away.
  vi.useFakeTimers({ now: START, shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const fetch = async (input: RequestInfo | URL) => {
    // Takes the table from the path, so /rest/v1/games?select=* gives games. A request with no
    // entry in rows is answered with an empty list, not an error.
    const table = /\/rest\/v1\/([a-z_]+)/.exec(String(input))?.[1] ?? '';
    // Filters in the query are ignored and the whole table is returned, so rows must hold only
    // what the page is meant to receive.
    return new Response(JSON.stringify(rows[table] ?? []), { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  // Realtime points nowhere: the feeds fall back to their fetches.
  setBackendClientForTests(
    createBackendSupabaseClient({ url: 'http://127.0.0.1:9', anonKey: 'anon', brandKey: 'velmora', fetch, storage: memoryStorage() }),
  );
});

afterEach(() => {
  // Unmounting comes before the real timers return, so timers the page set are cleared through the
  // same fake functions that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * A new store and navigator for each call keep provider state and location from leaking between
 * tests. The navigator tells where a tap led; the lifecycle presses back and counts exits.
 */
function setUp() {
  const lifecycle = new FakeAppLifecycle();
  // The second route is a stub that prints the market name from extra, which shows that the tapped
  // market was handed over with the navigation.
  const routes: RouteDef[] = [
    { path: '/home', name: 'HomePage', page: 'default', build: () => <HomePage /> },
    { path: '/market-games', name: 'GameTypeGrid', page: 'default', build: ({ extra }) => <p>grid of {String((extra as { marketName: string }).marketName)}</p> },
  ];
  const nav = new StackNavigator({ routes, redirect: () => null, initialLocation: '/home', lifecycle });
  render(
    <Provider store={createStore()}>
      <AppRouterView router={nav} />
      <ToastHost />
    </Provider>,
  );
  return { nav, lifecycle };
}

/**
 * Looks the card up afresh on each use and throws while it is absent, so during loading it has to
 * be called inside waitFor.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('HomePage', () => {
  it('passes a market from Running to Ended at its cutoff without a reload, and stops opening its games', async () => {
    const { nav } = setUp();
    await waitFor(() => expect(within(card('Milan Day')).getByTestId('market-status')).toHaveTextContent('Running'));
    expect(within(card('Milan Day')).getByTestId('market-result')).toHaveTextContent('123-6*-***');
    expect(within(card('Sunday Only')).getByTestId('market-status')).toHaveTextContent('Closed');

    // Seven seconds from 11:54:54 reach 11:55:01, just past the cutoff. act makes sure the
    // resulting updates are rendered before the next check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(7_000);
    });
    expect(within(card('Milan Day')).getByTestId('market-status')).toHaveTextContent('Ended');

    fireEvent.click(within(card('Milan Day')).getByRole('button', { name: 'Play' }));
    expect(nav.location).toBe('/home');
    // The badge on the card reads Ended too, so the selector limits the match to the toast.
    expect(await screen.findByText('Ended', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
  });

  it('opens the grid for an open market and toasts the status of a closed one', async () => {
    const { nav } = setUp();
    await waitFor(() => expect(within(card('Milan Day')).getByTestId('market-status')).toHaveTextContent('Running'));
    fireEvent.click(within(card('Sunday Only')).getByRole('button', { name: 'Play' }));
    expect(nav.location).toBe('/home');
    expect(await screen.findByText('Closed', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();

    fireEvent.click(within(card('Milan Day')).getByRole('button', { name: 'Play' }));
    expect(nav.location).toBe('/market-games');
    expect(await screen.findByText('grid of Milan Day')).toBeInTheDocument();
  });

  it('back opens the exit dialog; No and a second back keep the app, Yes closes it', async () => {
    const { lifecycle, nav } = setUp();
    await screen.findByRole('article', { name: 'Milan Day' });
    act(() => lifecycle.pressBack());
    const dialog = await screen.findByRole('dialog', { name: 'Exit App' });
    expect(dialog).toHaveTextContent('Are you sure you want to exit the app?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lifecycle.exitCalls).toBe(0);
    expect(nav.location).toBe('/home');

    act(() => lifecycle.pressBack());
    await screen.findByRole('dialog', { name: 'Exit App' });
    // With the dialog open, back dismisses it and does not count as a yes, so exitCalls stays 0.
    act(() => lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lifecycle.exitCalls).toBe(0);

    act(() => lifecycle.pressBack());
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Exit App' })).getByRole('button', { name: 'Yes' }));
    // The count was still 0 before this, so 1 shows that Yes alone asked for the exit, and did so
    // once.
    expect(lifecycle.exitCalls).toBe(1);
  });

  it('the rates item opens the game rates', async () => {
    setUp();
    await screen.findByRole('article', { name: 'Milan Day' });
    fireEvent.click(document.querySelector('[data-key="nav_game_rates"]')!);
    const dialog = await screen.findByRole('dialog', { name: 'Game Rates' });
    // The rate stands beside the label rather than inside it, so the text is read from their
    // shared parent; waitFor allows for it appearing after the dialog.
    await waitFor(() => expect(within(dialog).getByText('Single Digits').parentElement).toHaveTextContent('₹10 KA 100'));
  });
});
