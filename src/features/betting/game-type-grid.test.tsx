/*
 * Runs the game type grid inside a navigator with two routes, so opening a tile and going back
 * work on a stack of pages. The setup starts on the home page and pushes the grid, which leaves a
 * page below for the last back to land on. From there the tests check the tiles, the screen each
 * opened page shows, and that closing a bet entry uncovers the same grid.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { RouteDef } from '../../core/navigation/navigator';
import { renderScreen } from '../../test/render-screen';
import { Game } from '../markets/game';
import { GameTypeGrid } from './game-type-grid';

/**
 * The grid reads only the market name and hands the game on, so a starline market gets the same
 * tiles as any other.
 */
const starline = new Game({ id: 's1', marketName: 'Velmora Starline', openTime: '09:00', closeTime: '21:00', isStarline: true, createdAt: new Date(0) });

async function setUp(game: Game) {
  const routes: RouteDef[] = [
    { path: '/home', name: 'Home', page: 'default', build: () => <p>home</p> },
    { path: '/market-games', name: 'GameTypeGrid', page: 'default', build: ({ extra }) => <GameTypeGrid game={extra as Game} /> },
  ];
  const { router: nav, lifecycle } = await renderScreen('/home', { routes });
  // The game travels as the extra of the push, which is where the route's build takes it from.
  act(() => void nav.push('/market-games', game));
  return { nav, lifecycle };
}

describe('GameTypeGrid', () => {
  it('shows the market in capitals and 17 tiles in order, for any market', async () => {
    await setUp(starline);
    expect(screen.getByRole('heading', { name: 'VELMORA STARLINE' })).toBeInTheDocument();
    const tiles = within(screen.getByRole('list', { name: 'game types' })).getAllByRole('listitem');
    // A tile's text is its label alone, so this list also fixes the order of GameType.values.
    expect(tiles.map((t) => t.textContent)).toEqual([
      'Single Digits', 'Single Digits Bulk', 'Jodi Digits', 'Jodi Digits Bulk', 'Single Pana', 'Single Pana Bulk',
      'Double Pana', 'Double Pana Bulk', 'Triple Pana', 'Triple Pana Bulk', 'SP Motor', 'DP Motor', 'SP DP TP',
      'Half Sangam', 'Full Sangam', 'Pana Family', 'Jodi Family',
    ]);
  });

  it('a tile opens the bet entry of its type; back returns to the grid, then to the page before', async () => {
    const { nav, lifecycle } = await setUp(starline);
    fireEvent.click(screen.getByRole('button', { name: 'Jodi Family' }));
    // The tile beneath carries the same label, so the selector accepts a match only inside a bet
    // entry.
    const page = await screen.findByText('Jodi Family', { selector: '[data-bet-entry] *' });
    // The family shares the jodi bulk screen, hence jodiBulk for a type named jodiFamily.
    expect(page.closest('[data-bet-entry]')).toHaveAttribute('data-bet-entry', 'jodiBulk');
    expect(within(page.closest('[data-bet-entry]') as HTMLElement).getByRole('heading', { name: 'VELMORA STARLINE' })).toBeVisible();
    // The grid stays mounted beneath, out of sight.
    expect(screen.queryByRole('list', { name: 'game types' })).toBeNull();
    // Role queries skip hidden elements, which explains the null above. A plain selector still
    // finds the list, and that tells hidden from unmounted.
    expect(document.querySelector('[role="list"][aria-label="game types"]')).not.toBeVisible();

    act(() => lifecycle.pressBack());
    expect(document.querySelector('[data-bet-entry]')).toBeNull();
    expect(screen.getByRole('list', { name: 'game types' })).toBeVisible();
    // The bet entry had no location of its own, so the location reads the same before and after
    // this back.
    expect(nav.location).toBe('/market-games');

    act(() => lifecycle.pressBack());
    expect(nav.location).toBe('/home');
  });

  it('a tile pushes a page of its own above the grid, which stays as it was', async () => {
    const { nav } = await setUp(starline);
    const grid = screen.getByRole('list', { name: 'game types' });
    fireEvent.click(screen.getByRole('button', { name: 'Half Sangam' }));
    const entries = nav.snapshot().entries;
    // The third entry repeats the location of the grid and is marked unnamed; only its route name
    // sets it apart.
    expect(entries.map((e) => [e.location, e.unnamed ?? false, e.route?.name])).toEqual([
      ['/home', false, 'Home'],
      ['/market-games', false, 'GameTypeGrid'],
      ['/market-games', true, 'BetEntryPage'],
    ]);
    const page = document.querySelector('[data-page-name="BetEntryPage"]') as HTMLElement;
    // The header selector keeps the tile of the same name out of the match.
    expect(await within(page).findByText('Half Sangam', { selector: 'header *' })).toBeInTheDocument();
    expect(page.querySelector('[data-bet-entry]')).toHaveAttribute('data-bet-entry', 'betSlip');

    // The page's own back button (the bet screens' pop) closes the page, not the grid.
    fireEvent.click(within(document.querySelector('[data-page-name="BetEntryPage"]') as HTMLElement).getByRole('button', { name: 'back' }));
    expect(nav.snapshot().entries).toHaveLength(2);
    // toBe compares the DOM node itself: a grid that was rebuilt would fail here even if it looked
    // the same.
    expect(screen.getByRole('list', { name: 'game types' })).toBe(grid);
  });

  it('the grid takes no back action of its own: back pops it at once', async () => {
    const { nav, lifecycle } = await setUp(starline);
    act(() => lifecycle.pressBack());
    // One press is enough. A back handler in the grid would use up this press and leave the
    // location at /market-games.
    expect(nav.location).toBe('/home');
    expect(nav.snapshot().entries).toHaveLength(1);
  });
});
