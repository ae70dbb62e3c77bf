// The Starline bid history over a hand-driven service.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/backend/log';
import type { Game } from '../markets/game';
import { StarlineBidHistoryScreen } from './starline-bid-history-screen';
import { bet, FakeStarlineService, pushStarlinePage, starMarket } from './starline-test-kit';

beforeAll(() => setLogSink(() => {}));

const alpha = starMarket('g1', 'Alpha Star');
const beta = starMarket('g2', 'Beta Star');

/**
 * Leaving out `game` opens the page as My Bids does, without a market from the route.
 */
const open = (service: FakeStarlineService, game?: Game) =>
  pushStarlinePage(service, 'StarlineBidHistoryScreen', (market) => <StarlineBidHistoryScreen game={market} />, game);

/**
 * A function and not a constant, so that each use finds the element as it is after the latest
 * render; it gives null when no dropdown is shown.
 */
const dropdown = () => screen.queryByLabelText('Starline market') as HTMLSelectElement | null;

describe('StarlineBidHistoryScreen', () => {
  it('opened without a market (My Bids) with two markets: the first by name, and only its bets', async () => {
    const service = new FakeStarlineService();
    service.markets = [alpha, beta];
    service.bets = [bet({ id: 'b1', gameId: 'g1' }), bet({ id: 'b2', gameId: 'g2', betNumber: '9' })];
    await open(service);
    await screen.findByRole('list', { name: 'Starline bids' });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Starline Bid History');
    expect(dropdown()!.selectedOptions[0].textContent).toBe('ALPHA STAR');
    expect(screen.getAllByTestId('bid-number').map((n) => n.textContent)).toEqual(['5']);
    // Option values are positions in the market list, not ids: '1' is the second market, Beta
    // Star, whose only bet has the number 9.
    fireEvent.change(dropdown()!, { target: { value: '1' } });
    await waitFor(() => expect(screen.getAllByTestId('bid-number').map((n) => n.textContent)).toEqual(['9']));
    // One request per chosen market, in order: the bets are asked for by market id and not
    // filtered on the screen.
    expect(service.calls.betsFor).toEqual(['g1', 'g2']);
  });

  it('without any Starline market every bet of the player is listed', async () => {
    const service = new FakeStarlineService();
    service.bets = [bet({ id: 'b1', gameId: 'g1' }), bet({ id: 'b2', gameId: 'g2' })];
    await open(service);
    await screen.findByRole('list', { name: 'Starline bids' });
    expect(screen.getAllByTestId('bid-number')).toHaveLength(2);
    // With no market to pick, the screen passes null as the market id, which asks for the bets of
    // all markets.
    expect(service.calls.betsFor).toEqual([null]);
  });

  it('a route market that is not an active Starline market shows the first listed one', async () => {
    const service = new FakeStarlineService();
    service.markets = [alpha, beta];
    // g9 is not in the fetched list, so the pick falls back to g1. The empty text still appears
    // because this service was given no bets.
    await open(service, starMarket('g9', 'Old Star'));
    expect(await screen.findByText('No starline bids found yet.')).toBeInTheDocument();
    expect(service.calls.betsFor).toEqual(['g1']);
  });

  // Each case gives the bet's fields, the expected text by test id, and the badge colour as the
  // computed rgb value: #0F766E reads back as rgb(15, 118, 110). Slot 13 has no entry, so its card
  // shows the bet's own slotTime. The last case pins that outcomes are compared with their exact
  // case: 'win' keeps the potential amount and the primary colour, and its winAmount of 90 is not
  // shown.
  it.each<[string, Parameters<typeof bet>[0], Record<string, string>, string]>([
    [
      'a win without a win amount',
      { id: 'b1', outcome: 'WIN', winAmount: null },
      { 'bid-outcome': 'WIN', 'bid-win': 'Win ₹0', 'bid-type': 'Single Digit • 09:00 AM' },
      'rgb(15, 118, 110)',
    ],
    [
      'a pending bet with its potential win',
      { id: 'b1', outcome: 'PENDING', potentialWinning: 1500, gameType: 'Single Panna', slotId: 12 },
      { 'bid-outcome': 'PENDING', 'bid-win': 'Potential ₹1500', 'bid-type': 'Single Panna • 08:00 PM' },
      'rgb(53, 16, 95)',
    ],
    [
      'a loss on a slot no slot has',
      { id: 'b1', outcome: 'LOSS', slotId: 13, slotTime: '21:00:00', amount: 25 },
      { 'bid-outcome': 'LOSS', 'bid-amount': 'Bet ₹25', 'bid-type': 'Single Digit • 21:00:00' },
      'rgb(180, 35, 24)',
    ],
    ['a lower-case win is no win', { id: 'b1', outcome: 'win', winAmount: 90 }, { 'bid-win': 'Potential ₹100' }, 'rgb(53, 16, 95)'],
  ])('the card of %s', async (_name, fields, texts, colour) => {
    const service = new FakeStarlineService();
    service.bets = [bet(fields)];
    await open(service);
    const card = await screen.findByRole('listitem');
    for (const [id, text] of Object.entries(texts)) expect(within(card).getByTestId(id)).toHaveTextContent(text);
    expect(getComputedStyle(within(card).getByTestId('bid-outcome')).color).toBe(colour);
    // 13:35 UTC is 07:05 PM in India, whatever the device's zone.
    expect(within(card).getByTestId('bid-placed')).toHaveTextContent('16 Dec 2026, 07:05 PM');
  });

  it('a failed load shows the error view, whose retry loads again', async () => {
    const service = new FakeStarlineService();
    service.bets = [bet({ id: 'b1' })];
    let fail = true;
    // Bound before the method is replaced, so the replacement can still reach the original with
    // the right `this`.
    const real = service.fetchStarlineMarkets.bind(service);
    service.fetchStarlineMarkets = async () => {
      if (fail) throw new Error('boom');
      return real();
    };
    await open(service);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // The flag is read at each call, so clearing it before the click lets the second load succeed.
    // Failing the market fetch is enough to fail the whole load.
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByRole('list', { name: 'Starline bids' })).toBeInTheDocument();
  });
});
