// The Starline market screen over a hand-driven service and a fixed India clock.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/backend/log';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { testUser } from '../auth/fake-auth-service';
import type { Game } from '../markets/game';
import { StarlineMarketScreen } from './starline-market-screen';
import type { StarlinePlayArgs } from './starline-play-args';
import { FakeStarlineService, overrideStarline, result, starMarket } from './starline-test-kit';

// Wednesday 16 December 2026, 19:57:30 India time: thirty seconds before the 08:00 PM slot closes.
const START = new Date('2026-12-16T14:27:30Z');

// An empty sink keeps log output out of the test report.
beforeAll(() => setLogSink(() => {}));
beforeEach(() => {
  // Only the listed timers and Date are faked. With shouldAdvanceTime the fake clock also moves
  // along with real time, so findBy and waitFor, which poll on timers, go on working. The times in
  // these tests are therefore approximate by the real time a test takes, and the thirty seconds
  // before the 08:00 PM slot closes leave room for that.
  vi.useFakeTimers({ now: START, shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// Gives the real timers back, so that the next test installs a fresh fake clock at START.
afterEach(() => vi.useRealTimers());

/**
 * Stands in for a screen the market screen opens, and prints what was handed to it, so a test can
 * check the argument through the page's text.
 */
const stub = (text: (extra: unknown) => string) => ({ extra }: { extra: unknown }) => <p>{text(extra)}</p>;

/**
 * Mounts the screen with stub pages behind its buttons. The caller keeps hold of the service, so
 * it can change the markets or results after the first load and see them picked up only by the
 * next fetch.
 */
async function show(service: FakeStarlineService, game?: Game) {
  const made = testStore({ user: testUser() });
  // The clock is read through Date.now() at each call, so setSystemTime and advanced timers move
  // the screen's India time as well.
  overrideStarline(made.store, { now: () => Date.now(), service, balance: 750 });
  return renderScreen('/starline', {
    store: made,
    routes: [
      { path: '/starline', name: 'StarlineMarketScreen', page: 'default', build: () => <StarlineMarketScreen game={game} /> },
      {
        path: '/starline/play',
        name: 'StarlinePlayScreen',
        page: 'default',
        build: stub((e) => { const args = e as StarlinePlayArgs; return `play ${args.market.id} slot ${args.slotId}`; }),
      },
      { path: '/starline/history/results', name: 'R', page: 'default', build: stub((e) => `results of ${(e as Game).id}`) },
      { path: '/starline/history/bids', name: 'B', page: 'default', build: stub((e) => `bids of ${(e as Game).id}`) },
    ],
  });
}

/**
 * A card's accessible name is its slot label, which makes the label enough to find it.
 */
const slotCard = (label: string) => screen.getByRole('listitem', { name: label });
const statusOf = (label: string) => within(slotCard(label)).getByTestId('slot-status').textContent;

describe('StarlineMarketScreen', () => {
  it('without an active market: the title STARLINE, the empty text, and Refresh loads again', async () => {
    const service = new FakeStarlineService();
    await show(service);
    expect(await screen.findByText('No starline market is active yet.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('STARLINE');
    // The first load has already answered with no market; this one can only show up through a new
    // fetch.
    service.markets = [starMarket('g1', 'Star Day')];
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByRole('list', { name: 'Starline slots' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('STAR DAY');
    // One fetch from mounting and one from Refresh.
    expect(service.calls.markets).toBe(2);
  });

  it('shows the balance, the payouts and twelve slots with their results and statuses', async () => {
    const service = new FakeStarlineService();
    service.markets = [starMarket('g1', 'Star Day')];
    // Slot 1 is drawn, slot 2 has a row that holds only placeholders, and slot 3 has two rows that
    // disagree.
    service.results.set('g1', [result(1, '128', '1'), result(2, '***', '*'), result(3, '137', '1'), result(3, '579', '1')]);
    await show(service);
    await screen.findByRole('list', { name: 'Starline slots' });
    // The balance is not part of the screen's own load, so the slot list may be there before it.
    await waitFor(() => expect(screen.getByLabelText('balance')).toHaveTextContent('₹750'));
    expect(screen.getAllByRole('listitem')).toHaveLength(12);
    // textContent joins the type and its payout without a space, hence 'Single Digit10-100'.
    expect(within(screen.getByTestId('starline-rates')).getAllByRole('group').map((g) => g.textContent)).toEqual([
      'Single Digit10-100', 'Single Panna10-1500', 'Double Panna10-3000', 'Triple Panna10-7000',
    ]);
    expect(within(slotCard('09:00 AM')).getByTestId('slot-result')).toHaveTextContent('128-1');
    expect(statusOf('09:00 AM')).toBe('Result Declared');
    // Undrawn and past its cut-off.
    expect(within(slotCard('10:00 AM')).getByTestId('slot-result')).toHaveTextContent('***-*');
    // Slot 2 does have a row, but its *** must not count as a declared result; the clock then
    // decides, and at 19:57:30 this slot is long past.
    expect(statusOf('10:00 AM')).toBe('Closed For Today');
    // Of two rows of one slot, the later counts.
    expect(within(slotCard('11:00 AM')).getByTestId('slot-result')).toHaveTextContent('579-1');
    expect(statusOf('08:00 PM')).toBe('Open For Play');
    // At 19:57:30 the last slot is still playable while the one an hour earlier is not, so the two
    // buttons show both sides of the cut-off.
    expect(within(slotCard('08:00 PM')).getByRole('button', { name: 'PLAY' })).toBeEnabled();
    expect(within(slotCard('07:00 PM')).getByRole('button', { name: 'PLAY' })).toBeDisabled();
    // A single read, asked for by the India date.
    expect(service.calls.resultsFor).toEqual(['g1 2026-12-16']);
  });

  it('the 60 s repaint closes the 08:00 PM slot at 19:58 without a fetch', async () => {
    const service = new FakeStarlineService();
    service.markets = [starMarket('g1', 'Star Day')];
    await show(service);
    await screen.findByRole('list', { name: 'Starline slots' });
    expect(statusOf('08:00 PM')).toBe('Open For Play');
    // The interval started at about 19:57:30, so its first tick comes at about 19:58:30, after the
    // cut-off. Advancing inside act lets React apply the repaint before the status is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    expect(statusOf('08:00 PM')).toBe('Closed For Today');
    expect(within(slotCard('08:00 PM')).getByRole('button', { name: 'PLAY' })).toBeDisabled();
    // The India date is still the 16th, so the tick repaints without starting a load.
    expect(service.calls).toMatchObject({ markets: 1, resultsFor: ['g1 2026-12-16'] });
  });

  it('past midnight the repaint loads the new day\'s results, and yesterday\'s never block a slot', async () => {
    // Set before mounting, so the first load is dated the 16th and the first tick, 60 s later,
    // falls at about 00:00:30 on the 17th.
    vi.setSystemTime(new Date('2026-12-16T18:29:30Z')); // 23:59:30 India time
    const service = new FakeStarlineService();
    service.markets = [starMarket('g1', 'Star Day')];
    service.results.set('g1', [result(1, '128', '1')]);
    await show(service);
    await screen.findByRole('list', { name: 'Starline slots' });
    expect(statusOf('09:00 AM')).toBe('Result Declared');
    // Emptied before the tick, so the read for the 17th finds no rows; a declared status
    // afterwards could only come from yesterday's data.
    service.results.set('g1', []);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    // The tick only starts the load; its results request goes out after the market list has
    // answered, so it has to be waited for.
    await waitFor(() => expect(service.calls.resultsFor).toEqual(['g1 2026-12-16', 'g1 2026-12-17']));
    // The spinner replaces the list while the new day loads, so the list must be found again
    // before its cards are read.
    await screen.findByRole('list', { name: 'Starline slots' });
    expect(statusOf('09:00 AM')).toBe('Open For Play');
    expect(within(slotCard('09:00 AM')).getByTestId('slot-result')).toHaveTextContent('***-*');
  });

  it('a false weekday flag closes every undrawn slot', async () => {
    const service = new FakeStarlineService();
    // This early in the day the slots sampled below are all still ahead, so only the weekday flag
    // can be what closes them.
    vi.setSystemTime(new Date('2026-12-16T03:00:00Z')); // 08:30 India time, a Wednesday
    service.markets = [starMarket('g1', 'Star Day', { openWed: false })];
    service.results.set('g1', [result(1, '128', '1')]);
    await show(service);
    await screen.findByRole('list', { name: 'Starline slots' });
    // A declared result outranks the closed weekday: slot 1 keeps its status although openWed is
    // false.
    expect(statusOf('09:00 AM')).toBe('Result Declared');
    for (const label of ['10:00 AM', '01:00 PM', '08:00 PM']) {
      expect(statusOf(label)).toBe('Closed For Today');
      expect(within(slotCard(label)).getByRole('button', { name: 'PLAY' })).toBeDisabled();
    }
  });

  // The last two columns are the expected title and the expected choice in the dropdown. They
  // differ for g9: the screen shows that market, but the dropdown, which offers only listed
  // markets, has nothing to select for it.
  it.each<[string, Game | undefined, string, string]>([
    ['no route market: the first by name', undefined, 'ALPHA STAR', 'Alpha Star'],
    ['the route\'s market', starMarket('g2', 'Beta Star'), 'BETA STAR', 'Beta Star'],
    ['an inactive Starline market of the route, none chosen in the list', starMarket('g9', 'Old Star'), 'OLD STAR', ''],
    ['a route market that is no Starline market: the first', starMarket('g8', 'Main', { isStarline: false }), 'ALPHA STAR', 'Alpha Star'],
  ])('with two markets, %s', async (_name, game, title, chosen) => {
    const service = new FakeStarlineService();
    service.markets = [starMarket('g1', 'Alpha Star'), starMarket('g2', 'Beta Star')];
    await show(service, game);
    await screen.findByRole('list', { name: 'Starline slots' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    const dropdown = screen.getByLabelText('Starline market') as HTMLSelectElement;
    // Options with an empty value are left out, so the check covers the real markets alone and
    // holds whether or not a blank option is present.
    expect([...dropdown.options].filter((o) => o.value !== '').map((o) => o.textContent)).toEqual(['ALPHA STAR', 'BETA STAR']);
    // The names are upper-cased in the dropdown; the fallback covers a select with no selected
    // option.
    expect(dropdown.selectedOptions[0]?.textContent ?? '').toBe(chosen.toUpperCase());
  });

  it('one market shows no dropdown; choosing in the dropdown loads that market', async () => {
    const one = new FakeStarlineService();
    one.markets = [starMarket('g1', 'Alpha Star')];
    const first = await show(one);
    await screen.findByRole('list', { name: 'Starline slots' });
    expect(screen.queryByLabelText('Starline market')).toBeNull();
    // The first screen has to go before the second is mounted, or the queries below would find
    // elements of both.
    first.view.unmount();

    const two = new FakeStarlineService();
    two.markets = [starMarket('g1', 'Alpha Star'), starMarket('g2', 'Beta Star')];
    await show(two);
    await screen.findByRole('list', { name: 'Starline slots' });
    // The value '1' selects the second market, g2, as the requests below confirm.
    fireEvent.change(screen.getByLabelText('Starline market'), { target: { value: '1' } });
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('BETA STAR'));
    // The change fetches results for g2 only; g1 is not read a second time.
    expect(two.calls.resultsFor).toEqual(['g1 2026-12-16', 'g2 2026-12-16']);
  });

  it('PLAY opens the slot with its market; the history buttons open the histories of the market shown', async () => {
    const service = new FakeStarlineService();
    service.markets = [starMarket('g1', 'Alpha Star')];
    const { router } = await show(service);
    await screen.findByRole('list', { name: 'Starline slots' });
    // The only slot of the day still open at 19:57:30; its id is 12, which the play stub prints.
    fireEvent.click(within(slotCard('08:00 PM')).getByRole('button', { name: 'PLAY' }));
    expect(await screen.findByText('play g1 slot 12')).toBeInTheDocument();
    // Goes back to the market screen, whose buttons are then awaited rather than taken at once.
    act(() => router.pop());
    fireEvent.click(await screen.findByRole('button', { name: 'Result History' }));
    expect(await screen.findByText('results of g1')).toBeInTheDocument();
    act(() => router.pop());
    fireEvent.click(await screen.findByRole('button', { name: 'Bid History' }));
    expect(await screen.findByText('bids of g1')).toBeInTheDocument();
  });

  it('a failed load shows the error view, whose retry loads again', async () => {
    const service = new FakeStarlineService();
    service.markets = [starMarket('g1', 'Alpha Star')];
    // Only the first call is rejected; later ones go through to the fake's own method, so the
    // retry succeeds.
    const failing = vi.spyOn(service, 'fetchStarlineMarkets').mockRejectedValueOnce(new Error('boom'));
    await show(service);
    fireEvent.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('list', { name: 'Starline slots' })).toBeInTheDocument();
    // The failed load and the retry: a failure starts no further load by itself.
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
