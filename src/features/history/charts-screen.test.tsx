/*
 * Renders the charts page with a scripted backend and a fixed India clock, so the date range in
 * the reads and the weeks on the page are exact. openCharts sets up both and waits for the first
 * load; the tests then click chips or refresh, and check the cells and the number of reads. The
 * fixture rows cover complete, partly filled, masked and missing results.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { overrideProvider } from '../../core/state/providers';
import { fromIstWallTime, istWallTime } from '../../core/time/india-time';
import { TimeService, timeServiceProvider } from '../../core/time/time-service';
import { renderScreen } from '../../test/render-screen';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';
import { testStore } from '../../test/test-store';
import { Game } from '../markets/game';
import { ChartsScreen } from './charts-screen';

const gameRow = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id, market_name: name, open_time: '10:00', close_time: '12:00', created_at: '2026-01-01T00:00:00Z', ...extra,
});
/**
 * An inactive and a Starline market are included because the page has to list them beside the
 * ordinary one.
 */
const GAMES = [gameRow('g1', 'Morning Star'), gameRow('g2', 'Kalyan', { is_active: false }), gameRow('g3', 'Velmora Starline', { is_starline: true })];
const resultRow = (gameId: string, date: string, extra: Record<string, unknown> = {}) => ({
  id: `${gameId}-${date}`, game_id: gameId, result_date: date, created_at: `${date}T09:00:00Z`, ...extra,
});
// Newest first, as the backend orders them.
const RESULTS: Record<string, unknown[]> = {
  g1: [resultRow('g1', '2026-12-21', { aankdo_open: '123', figure_open: '6', figure_close: '7', jodi: '67', aankdo_close: '458' }),
    resultRow('g1', '2026-12-16', { aankdo_open: 'XXX', figure_open: '3', figure_close: '7', jodi: '' })],
  g2: [resultRow('g2', '2026-12-02', { aankdo_open: '240', figure_open: '6', jodi: 'XX' })],
  g3: [],
};

/**
 * Without an answer function, games reads get GAMES and other reads get the rows of their market:
 * game_id "eq.g2" is cut to "g2" and looked up in RESULTS. Given a function, it answers every read
 * instead.
 */
async function openCharts(game?: Game, answer?: (url: URL) => Answer) {
  const backend = scriptedBackend(
    answer ??
      ((url) => {
        if (url.pathname.endsWith('/games')) return ok(GAMES);
        return ok(RESULTS[(url.searchParams.get('game_id') ?? '').replace('eq.', '')] ?? []);
      }),
    { realtime: 'silent' },
  );
  // The store is made first so that its clock can be replaced before the render; the first load
  // already works out its date range from that clock.
  const made = testStore({ backend });
  // Tuesday 22 December 2026, 10:00 India time.
  overrideProvider(made.store, timeServiceProvider, new TimeService({ deviceNow: () => fromIstWallTime(istWallTime(2026, 12, 22, 10)).getTime() }));
  const shown = await renderScreen(<ChartsScreen game={game} />, { store: made });
  await act(async () => {});
  return shown;
}

const chips = () => within(screen.getByRole('toolbar', { name: 'markets' })).getAllByRole('button');
const selectedChip = () => chips().find((c) => c.getAttribute('aria-pressed') === 'true')?.textContent;
/**
 * The spans of one day cell in order: weekday letter, open, jodi, close. Weekday 1 is Monday.
 */
const cellOf = (week: string, weekday: number) =>
  [...screen.getByRole('region', { name: week }).querySelector(`[data-weekday="${weekday}"]`)!.querySelectorAll('span')].map((s) => s.textContent);

describe('ChartsScreen', () => {
  it('without a market lists every market in capitals and shows the first one\'s weeks, newest first', async () => {
    const { backend } = await openCharts();
    expect(screen.getByRole('heading', { name: 'Previous Results' })).toBeInTheDocument();
    expect(chips().map((c) => c.textContent)).toEqual(['MORNING STAR', 'KALYAN', 'VELMORA STARLINE']);
    expect(selectedChip()).toBe('MORNING STAR');
    // A single read, for the first market only. Its range runs from 56 days (eight weeks) before
    // 22 December, which is 27 October, up to that day.
    expect(backend.urls.filter((u) => u.includes('/game_results'))).toEqual([
      'http://backend.test/rest/v1/game_results?select=*&game_id=eq.g1&result_date=gte.2026-10-27&result_date=lte.2026-12-22&order=result_date.desc',
    ]);
    // The range covers eight weeks, but only the two that hold a result are listed.
    expect(within(screen.getByRole('list', { name: 'weeks' })).getAllByRole('heading').map((h) => h.textContent)).toEqual([
      '21/12/26 - 27/12/26',
      '14/12/26 - 20/12/26',
    ]);
    expect(cellOf('21/12/26 - 27/12/26', 1)).toEqual(['M', '123', '67', '458']);
    // Tuesday the 22nd has no row, so each part is filled with stars at its usual width: 3, 2 and
    // 3.
    expect(cellOf('21/12/26 - 27/12/26', 2)).toEqual(['T', '***', '**', '***']);
    // The open 'XXX' is shown as stars, and the empty jodi is built from the two figures, 3 and 7.
    expect(cellOf('14/12/26 - 20/12/26', 3)).toEqual(['W', '***', '37', '***']);
  });

  it('a chip shows that market\'s weeks; the selected chip again asks for nothing', async () => {
    const { backend } = await openCharts();
    fireEvent.click(screen.getByRole('button', { name: 'KALYAN' }));
    await act(async () => {});
    expect(selectedChip()).toBe('KALYAN');
    expect(screen.getByRole('region', { name: '30/11/26 - 6/12/26' })).toBeInTheDocument();
    // The jodi 'XX' is not usable and only the open figure is known, so 6 is followed by a star
    // for the close.
    expect(cellOf('30/11/26 - 6/12/26', 3)).toEqual(['W', '240', '6*', '***']);
    fireEvent.click(screen.getByRole('button', { name: 'KALYAN' }));
    await act(async () => {});
    // One read on opening and one for KALYAN; the click on the chip already selected added none.
    expect(backend.count('game_results')).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: 'VELMORA STARLINE' }));
    await act(async () => {});
    expect(screen.getByText('No historical data available')).toBeInTheDocument();
  });

  it('the route\'s Starline market is selected among all markets; refresh reloads its weeks, not the list', async () => {
    // The page gets a Game, as from the route, but its chip still comes from the loaded list.
    const starline = Game.fromJson(GAMES[2]);
    const { backend } = await openCharts(starline);
    expect(selectedChip()).toBe('VELMORA STARLINE');
    fireEvent.click(screen.getByRole('button', { name: 'refresh' }));
    await act(async () => {});
    // The market list was read once, its weeks on opening and again on refresh.
    expect([backend.count('games'), backend.count('game_results')]).toEqual([1, 2]);
  });

  it.each([
    ['the market list is refused', (url: URL): Answer => (url.pathname.endsWith('/games') ? { status: 500, body: { message: 'boom' } } : ok([]))],
    ['a results row does not read', (url: URL): Answer => (url.pathname.endsWith('/games') ? ok(GAMES) : ok([resultRow('g1', '2026-12-21', { created_at: null })]))],
  ])('when %s the page says there is no data', async (_what, answer) => {
    // No market is passed, so the first one in the list, if there is one, is selected.
    await openCharts(undefined, answer);
    expect(screen.getByText('No historical data available')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'weeks' })).toBeNull();
  });
});
