/*
 * Renders the My Bids page over a scripted backend and drives it as a user would, by role and
 * label. One group covers the two entry buttons and their navigation; the other opens the main
 * history and checks its cards, its empty state and the filter sheet. What the filters do is
 * judged mostly by the query parameters of the reads sent to the bets table, in the order they
 * were sent. Each click that starts a read or opens the sheet is followed by an empty async act,
 * so that its results are rendered before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../test/render-screen';
import { ok, scriptedBackend, type Answer } from '../../test/scripted-backend';
import { testStore } from '../../test/test-store';
import { betHistoryDayBounds } from '../betting/bet-service';
import { MyBidsScreen } from './my-bids-screen';

/**
 * A bets row as the backend sends it, with the market name nested under games. Overrides are
 * spread last, so they replace a default, and games: null stands for a bet whose market is not
 * joined.
 */
const betRow = (id: string, over: Record<string, unknown> = {}) => ({
  id, user_id: 'u1', game_id: 'g1', result_date: '2026-12-16', game_type: 'Single Digit', session: 'open', bet_number: '5',
  amount: 10, potential_winning: 95, status: 'placed', outcome: 'PENDING', placed_at: '2026-12-15T18:40:00Z',
  games: { market_name: 'Kalyan' }, ...over,
});
const GAMES = [
  { id: 'g1', market_name: 'Kalyan', open_time: '10:00', close_time: '12:00', created_at: '2026-01-01T00:00:00Z' },
  { id: 'g2', market_name: 'Milan Day', open_time: '13:00', close_time: '15:00', created_at: '2026-01-01T00:00:00Z' },
];

/**
 * Opens the history from My Bids by its button. Pass rows for a normal answer, or a function to
 * decide the whole answer, for example a 500; the games read gets GAMES in both cases.
 */
async function openHistory(bets: unknown[] | ((url: URL) => Answer) = [betRow('b1')]) {
  const backend = scriptedBackend(
    (url) => {
      if (url.pathname.endsWith('/games')) return ok(GAMES);
      return typeof bets === 'function' ? bets(url) : ok(bets);
    },
    { realtime: 'silent' },
  );
  // The user id is replaced before the render, since the history starts loading as soon as it is
  // opened.
  backend.backend.currentUserId = async () => 'u1';
  const shown = await renderScreen(<MyBidsScreen />, { store: testStore({ backend }) });
  fireEvent.click(screen.getByRole('button', { name: /Main Bid History/ }));
  // Lets the pending promises settle and React render their results; without it the checks would
  // still see the loading state.
  await act(async () => {});
  // Worked out anew on each call, so it includes reads sent since the last one. The exact path
  // leaves out the games reads, and index 0 is the read made on opening.
  const betReads = () => backend.urls.filter((u) => new URL(u).pathname === '/rest/v1/bets').map((u) => new URL(u).searchParams);
  return { ...shown, betReads };
}

/**
 * A day is sent as two placed_at parameters, its lower and its upper bound, so getAll is needed;
 * get would return just the first. A filter that is not set reads as an empty array or null.
 */
const filterOf = (params: URLSearchParams) => ({
  placedAt: params.getAll('placed_at'),
  market: params.get('games.market_name'),
  outcome: params.get('outcome'),
});
const cards = () => screen.queryAllByRole('article');
/**
 * Returns the dialog element so that lookups can be kept inside it; the page's own filter button
 * has the same name as the dialog.
 */
const openSheet = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Filter Bids' }));
  await act(async () => {});
  return screen.getByRole('dialog', { name: 'Filter Bids' });
};

describe('MyBidsScreen', () => {
  it('offers the two histories; Starline goes to its route, the main one opens a page of its own', async () => {
    const { router } = await renderScreen(<MyBidsScreen />);
    expect(screen.getByRole('heading', { name: 'My Bids' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /Main Bid History/ })).toHaveTextContent('Market bets, results and win status');
    expect(screen.getByRole('button', { name: /Starline Bid History/ })).toHaveTextContent('Starline bets and outcomes');

    fireEvent.click(screen.getByRole('button', { name: /Main Bid History/ }));
    // The history is pushed above the page without a location of its own: both entries read
    // '/screen', and only the second is unnamed.
    expect(router.snapshot().entries.map((e) => [e.location, e.unnamed ?? false, e.route?.name])).toEqual([
      ['/screen', false, 'Screen'],
      ['/screen', true, 'BetHistoryScreen'],
    ]);
    // Back to My Bids, so that the Starline button is on the page again.
    act(() => router.pop());
    fireEvent.click(screen.getByRole('button', { name: /Starline Bid History/ }));
    expect(router.location).toBe('/starline/history/bids');
  });
});

describe('BetHistoryScreen', () => {
  it('opens on today\'s bets with "Filters applied"; "Clear" lists every day\'s', async () => {
    // The notifier reads the real device clock here, so the expected bounds are worked out from
    // that clock too, not from a fixed day.
    const before = new Date();
    const { betReads } = await openHistory();
    const { start, end } = betHistoryDayBounds(before);
    expect(filterOf(betReads()[0])).toEqual({ placedAt: [`gte.${start.toISOString()}`, `lte.${end.toISOString()}`], market: null, outcome: null });
    expect(screen.getByText('Filters applied')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await act(async () => {});
    // A null date sends no placed_at bound at all, rather than a very wide range.
    expect(filterOf(betReads()[1])).toEqual({ placedAt: [], market: null, outcome: null });
    expect(screen.queryByText('Filters applied')).toBeNull();
  });

  it('shows each bet\'s market, type, session, amount, India time and day, number and outcome', async () => {
    // One row for each outcome label: a win with an amount, a win without one, a loss and a
    // pending bet. The second also has no joined market and a close session.
    await openHistory([
      betRow('b1', { outcome: 'WIN', win_amount: 950 }),
      betRow('b2', { outcome: 'WIN', bet_number: '12', game_type: 'Jodi Digit', session: 'close', amount: 25, games: null }),
      betRow('b3', { outcome: 'LOSS' }),
      betRow('b4'),
    ]);
    const [won, wonNoAmount, lost, pending] = cards();
    expect(within(won).getByTestId('bet-market')).toHaveTextContent('Kalyan');
    expect(won).toHaveTextContent('Single Digit / OPEN');
    expect(won).toHaveTextContent('₹10');
    // 18:40 UTC on the 15th is 00:10 on the 16th in India.
    expect(won).toHaveTextContent('12:10 AM');
    expect(won).toHaveTextContent('16 Dec');
    expect(within(won).getByTestId('bet-number')).toHaveTextContent('# 5');
    // The amount is shown only where the row has win_amount; the win without it falls back to the
    // bare outcome.
    expect(cards().map((c) => within(c).getByTestId('bet-outcome').textContent)).toEqual(['Won ₹950', 'WIN', 'LOSS', 'PENDING']);
    expect(within(wonNoAmount).getByTestId('bet-market')).toHaveTextContent('Unknown Market');
    expect(wonNoAmount).toHaveTextContent('Jodi Digit / CLOSE');
    expect(within(lost).getByTestId('bet-outcome')).toHaveStyle({ color: '#E15B4F' });
    expect(within(pending).getByTestId('bet-outcome')).toHaveStyle({ color: '#35105F' });
  });

  it('a failed read shows the empty state, not an error', async () => {
    // The screen shows bids-empty only for a loaded list of length 0, so the refused read has to
    // arrive there as an empty list and not as a thrown error.
    await openHistory(() => ({ status: 500, body: { message: 'boom' } }));
    expect(screen.getByTestId('bids-empty')).toHaveTextContent('No bids yet');
    expect(screen.getByTestId('bids-empty')).toHaveTextContent('Your bid history will appear here');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('the sheet starts from the filters, offers the feed\'s markets and applies a market, an outcome and a picked day', async () => {
    const { betReads } = await openHistory();
    const sheet = await openSheet();
    // Only the shape is checked, as the day shown is the device's current one.
    expect(within(sheet).getByTestId('filter-date').textContent).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    const market = within(sheet).getByLabelText('Market') as HTMLSelectElement;
    expect([...market.options].map((o) => o.textContent)).toEqual(['All Markets', 'Kalyan', 'Milan Day']);
    const status = within(sheet).getByLabelText('Status') as HTMLSelectElement;
    // Value and label differ: the value is what the query carries, so choosing "Loss" is sent as
    // eq.LOSS.
    expect([...status.options].map((o) => [o.value, o.textContent])).toEqual([['', 'All Status'], ['WIN', 'Win'], ['LOSS', 'Loss'], ['PENDING', 'Pending']]);

    fireEvent.change(market, { target: { value: 'Milan Day' } });
    fireEvent.change(status, { target: { value: 'LOSS' } });
    // The button's name goes on after "Date:" with more text, hence the pattern; the picker it
    // opens is a dialog of its own, looked up from the whole screen.
    fireEvent.click(within(sheet).getByRole('button', { name: /^Date:/ }));
    const picker = screen.getByRole('dialog', { name: 'Date' });
    const input = within(picker).getByLabelText('Date');
    expect(input).toHaveAttribute('min', '2020-01-01');
    expect(input).toHaveAttribute('max', '2030-01-01');
    // The input takes year-month-day, while the sheet shows day-month-year: 2026-03-05 becomes
    // 05-03-2026.
    fireEvent.change(input, { target: { value: '2026-03-05' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'OK' }));
    expect(within(sheet).getByTestId('filter-date')).toHaveTextContent('05-03-2026');

    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: 'Filter Bids' })).toBeNull();
    // Month 2 is March, as months count from 0. The picked day is expected to be bounded as a
    // local date, in the same way as the opening day.
    const { start, end } = betHistoryDayBounds(new Date(2026, 2, 5));
    // The last read is the one sent by Apply, and it carries all three filters at once.
    expect(filterOf(betReads().at(-1)!)).toEqual({ placedAt: [`gte.${start.toISOString()}`, `lte.${end.toISOString()}`], market: 'eq.Milan Day', outcome: 'eq.LOSS' });

    // A reopened sheet takes its values from the applied filters, not from blanks.
    const again = await openSheet();
    expect((within(again).getByLabelText('Market') as HTMLSelectElement).value).toBe('Milan Day');
    expect((within(again).getByLabelText('Status') as HTMLSelectElement).value).toBe('LOSS');
  });

  it('Reset then close applies nothing; Reset then Apply clears every filter', async () => {
    const { betReads } = await openHistory();
    // Reassigned below, because closing unmounts the sheet and the next opening renders a new
    // element.
    let sheet = await openSheet();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Reset' }));
    expect(within(sheet).getByTestId('filter-date')).toHaveTextContent('All dates');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    await act(async () => {});
    // Still just the opening read: Reset changes the sheet's own draft, and nothing reaches the
    // notifier before Apply.
    expect(betReads()).toHaveLength(1);
    expect(screen.getByText('Filters applied')).toBeInTheDocument();

    sheet = await openSheet();
    // The draft was dropped on closing, so the new sheet shows the applied day again.
    expect(within(sheet).getByTestId('filter-date')).not.toHaveTextContent('All dates');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Reset' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Apply' }));
    await act(async () => {});
    expect(filterOf(betReads()[1])).toEqual({ placedAt: [], market: null, outcome: null });
    expect(screen.queryByText('Filters applied')).toBeNull();
  });

  it('a cancelled date picker keeps the chosen day', async () => {
    await openHistory();
    const sheet = await openSheet();
    // Kept as text before the picker opens, since the day depends on the device clock.
    const shown = within(sheet).getByTestId('filter-date').textContent;
    fireEvent.click(within(sheet).getByRole('button', { name: /^Date:/ }));
    const picker = screen.getByRole('dialog', { name: 'Date' });
    fireEvent.change(within(picker).getByLabelText('Date'), { target: { value: '2021-01-01' } });
    fireEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    expect(within(sheet).getByTestId('filter-date').textContent).toBe(shown);
  });
});
