// The Starline result history over a hand-driven service.
import { screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/backend/log';
import type { Game } from '../markets/game';
import { StarlineResultHistoryScreen } from './starline-result-history-screen';
import { FakeStarlineService, pushStarlinePage, result, starMarket } from './starline-test-kit';

// Discards log output for the whole file; no test here looks at it.
beforeAll(() => setLogSink(() => {}));

const alpha = starMarket('g1', 'Alpha Star');

/**
 * Leaving out game opens the screen without a route market.
 */
const open = (service: FakeStarlineService, game?: Game) =>
  pushStarlinePage(service, 'StarlineResultHistoryScreen', (market) => <StarlineResultHistoryScreen game={market} />, game);

/**
 * The query form gives null for a missing element where a get would throw, so a test can assert
 * that the dropdown is absent.
 */
const dropdown = () => screen.queryByLabelText('Starline market') as HTMLSelectElement | null;

describe('StarlineResultHistoryScreen', () => {
  it('groups the rows by day, newest first, each slot by its label or its own time', async () => {
    const service = new FakeStarlineService();
    service.markets = [alpha];
    // The rows arrive newest first, as the screen expects them. Slots 13 and 0 have no label and
    // fall back to their own time, while "XXX"/"X" and empty texts both end up as the mask.
    service.history = [
      result(12, '128', '1', '2026-12-16'),
      result(13, '579', '1', '2026-12-16', '21:00:00'),
      result(1, 'XXX', 'X', '2026-12-16'),
      result(12, '777', '1', '2026-12-15'),
      result(0, '', '', '2026-12-15', '08:00:00'),
    ];
    await open(service, alpha);
    const days = await screen.findAllByRole('region');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Starline Result History');
    expect(days.map((d) => within(d).getByRole('heading').textContent)).toEqual(['16 Dec 2026', '15 Dec 2026']);
    expect(within(days[0]).getAllByRole('listitem').map((r) => r.textContent)).toEqual(['08:00 PM128-1', '21:00:00579-1', '09:00 AM***-*']);
    expect(within(days[1]).getAllByRole('listitem').map((r) => r.textContent)).toEqual(['08:00 PM777-1', '08:00:00***-*']);
    // One entry proves that the history was fetched once, for the route's market.
    expect(service.calls.historyFor).toEqual(['g1']);
    expect(dropdown()).toBeNull();
  });

  it.each<[string, Game[], Game | undefined, string[]]>([
    ['no Starline market', [], undefined, []],
    ['a market without results', [alpha], alpha, ['g1']],
  ])('with %s it says there are no results', async (_name, markets, game, asked) => {
    const service = new FakeStarlineService();
    service.markets = markets;
    await open(service, game);
    expect(await screen.findByText('No starline results found yet.')).toBeInTheDocument();
    // Without a market the list of asked ids is empty: the screen shows its empty text without
    // requesting a history.
    expect(service.calls.historyFor).toEqual(asked);
  });
});

