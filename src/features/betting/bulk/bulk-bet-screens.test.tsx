/*
 * Renders each bulk bet screen through BulkBetScreen and works it as a user would, typing into
 * labelled fields and pressing named buttons. The results are checked in two places: what the page
 * shows (toast, entry table, bottom bar, pressed tiles) and the state that bettingProvider holds
 * for the same game type. The clock is set before each render, because the sessions on offer
 * depend on the time of day. Small helpers find elements by label, role or name, so a changed
 * label or accessible name breaks the tests as surely as changed behaviour.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render-screen';
import { Game } from '../../markets/game';
import { bettingProvider } from '../betting-providers';
import { betEntryFor, GameType } from '../game-type';
import BulkBetScreen from './bulk-bet-screens';

const kalyan = new Game({ id: 'g1', marketName: 'Kalyan', openTime: '10:00', closeTime: '12:00', createdAt: new Date(0) });

// 09:30 India time: before the open time, so both sessions can be chosen.
beforeEach(() => {
  // Date alone is faked. Timers stay real, so asynchronous work awaited during the render can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-12-26T04:00:00Z'));
});
// Without this the fixed date would stay in force after the test.
afterEach(() => vi.useRealTimers());

/**
 * `state` is a function because states are immutable: a value taken once would go on showing the
 * moment before the taps, whereas each call reads the store again.
 */
async function open(type: GameType) {
  const shown = await renderScreen(<BulkBetScreen entry={betEntryFor(kalyan, type)} />);
  return { ...shown, state: () => shown.store.get(bettingProvider(type)) };
}

/**
 * Null when no toast is on the page, so a missing toast fails the comparison instead of throwing.
 */
const toast = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
/**
 * Puts the whole text in with one change event, replacing what was there, much like a paste. The
 * field's own filtering therefore sees "5x0" in one piece.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Null stands for "no bar", which the tests use as the sign that no bets are entered.
 */
const bar = () => document.querySelector('footer');
/**
 * Takes the value from the node right after the label, so it relies on the bar placing each figure
 * directly behind its caption.
 */
const figure = (label: string) => within(bar()!).getByText(label).nextSibling?.textContent;
/** The entry list's rows as [number, points, type]. */
const rows = (title: string) =>
  within(screen.getByRole('table', { name: title }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
const numbers = (title: string) => rows(title).map(([n]) => n);

describe('SingleDigitBulkScreen', () => {
  it('without points every tap, also on a selected tile, only toasts "Enter Points"', async () => {
    const { state } = await open(GameType.singleDigitBulk);
    tap('3');
    expect(toast()).toBe('Enter Points');
    expect(state().singleDigitPoints.size).toBe(0);
    type('Enter Points', '50');
    tap('3');
    // With the field empty the tap stops at the points check, before the toggle is reached. So "3"
    // keeps its 50 points and stays pressed, although a tap with points would have removed it.
    type('Enter Points', '');
    tap('3');
    expect(state().singleDigitPoints).toEqual(new Map([['3', 50]]));
    expect(screen.getByRole('button', { name: '3' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('taps add a digit with the typed points and remove a selected one; the bar follows', async () => {
    await open(GameType.singleDigitBulk);
    expect(bar()).toBeNull();
    type('Enter Points', '50');
    tap('3');
    tap('7');
    expect(figure('Bids')).toBe('2');
    // Two digits at 50 points each make 100; after "3" is tapped off one bid is left, and removing
    // "7" takes the bar away.
    expect(figure('Points')).toBe('₹100');
    tap('3');
    expect(figure('Bids')).toBe('1');
    expect(screen.getByRole('button', { name: '3' })).toHaveAttribute('aria-pressed', 'false');
    tap('7');
    expect(bar()).toBeNull();
  });

  it('the points field takes digits only, typed or pasted, and at most six', async () => {
    await open(GameType.singleDigitBulk);
    type('Enter Points', '5x0');
    expect(screen.getByLabelText('Enter Points')).toHaveValue('50');
    type('Enter Points', '12345678');
    expect(screen.getByLabelText('Enter Points')).toHaveValue('123456');
  });
});

describe('JodiBulkScreen', () => {
  // Both game types share one screen, so the same steps run for each. A refused jodi stays in its
  // field for correction; an accepted one is cleared while the points stay for the next entry.
  it.each([GameType.jodiDigitBulk, GameType.jodiFamily])('%s: refuses "5", adds "05", and a second "05" changes its points', async (gameType) => {
    const { state } = await open(gameType);
    expect(screen.getByText(gameType.displayName)).toBeInTheDocument();
    expect(screen.getByText('Add jodi digits to continue.')).toBeInTheDocument();
    type('Enter Points', '10');
    type('Enter Jodi Digit', '5');
    tap('ADD');
    expect(toast()).toBe('Enter a valid jodi digit (00-99)');
    expect(screen.getByLabelText('Enter Jodi Digit')).toHaveValue('5');
    type('Enter Jodi Digit', '05');
    tap('ADD');
    expect(rows('Jodi')).toEqual([['05', '10', 'Open']]);
    expect(screen.getByLabelText('Enter Jodi Digit')).toHaveValue('');
    expect(screen.getByLabelText('Enter Points')).toHaveValue('10');
    type('Enter Points', '20');
    type('Enter Jodi Digit', '05');
    // The keyboard's submit adds as the button does.
    fireEvent.keyDown(screen.getByLabelText('Enter Jodi Digit'), { key: 'Enter' });
    expect(rows('Jodi')).toEqual([['05', '20', 'Open']]);
    // The jodi is the map key, so the second "05" overwrites 10 with 20 and does not add up to 30.
    expect(state().numberPoints).toEqual(new Map([['05', 20]]));
  });

  it('without points, nothing is added', async () => {
    const { state } = await open(GameType.jodiDigitBulk);
    type('Enter Jodi Digit', '42');
    tap('ADD');
    expect(toast()).toBe('Enter Points');
    expect(state().numberPoints.size).toBe(0);
  });

  it('lists entries in text order and deletes one', async () => {
    await open(GameType.jodiDigitBulk);
    type('Enter Points', '10');
    // Entered out of order on purpose: the map keeps 42, 07, 90, and the list has to sort them
    // itself.
    for (const jodi of ['42', '07', '90']) {
      type('Enter Jodi Digit', jodi);
      tap('ADD');
    }
    expect(numbers('Jodi')).toEqual(['07', '42', '90']);
    fireEvent.click(screen.getByRole('button', { name: 'delete 42' }));
    expect(numbers('Jodi')).toEqual(['07', '90']);
  });
});

describe('PannaBulkScreen', () => {
  it('single panna: a digit fills its twelve pannas; tapping it again clears the highlight but keeps them', async () => {
    const { state } = await open(GameType.singlePannaBulk);
    tap('0');
    expect(toast()).toBe('Enter Points');
    // The points check comes before the digit is selected, so a refused tap leaves no highlight
    // behind.
    expect(state().selectedDigit).toBeNull();
    type('Enter Points', '10');
    tap('0');
    // The digits of each of these add up to a number ending in 0: 1+2+7 is 10 and 5+7+8 is 20.
    const twelve = ['127', '136', '145', '190', '235', '280', '370', '389', '460', '479', '569', '578'];
    expect(numbers('Pana')).toEqual(twelve);
    expect(rows('Pana').every(([, points]) => points === '10')).toBe(true);
    expect(screen.getByRole('button', { name: '0' })).toHaveAttribute('aria-pressed', 'true');
    tap('0');
    expect(screen.getByRole('button', { name: '0' })).toHaveAttribute('aria-pressed', 'false');
    expect(state().selectedDigit).toBeNull();
    expect(numbers('Pana')).toEqual(twelve);
  });

  it('double panna: a digit gives nine pannas; another digit replaces them', async () => {
    await open(GameType.doublePannaBulk);
    type('Enter Points', '10');
    tap('5');
    expect(numbers('Pana')).toHaveLength(9);
    tap('0');
    // None of the nine pannas of 5 may remain: the second digit replaces the entries and moves the
    // highlight.
    expect(numbers('Pana')).toEqual(['118', '226', '244', '299', '334', '488', '550', '668', '677']);
    expect(screen.getByRole('button', { name: '5' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('FamilyPanaScreen', () => {
  // Each digit may be swapped for the one five away, and the results are put in panna order with 0
  // last. "123" thus gives 2 × 2 × 2 = 8 pannas, and "321" the same eight. "12" is padded to
  // "012", and an empty field to "000", whose equal digits leave four distinct results.
  it.each([
    ['123', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['321', ['123', '128', '137', '178', '236', '268', '367', '678']],
    ['12', ['120', '125', '157', '170', '256', '260', '567', '670']],
    ['', ['000', '500', '550', '555']],
  ])('panna "%s" generates its family', async (panna, family) => {
    const { state } = await open(GameType.familyPana);
    type('Enter Panna', panna);
    type('Enter Points', '10');
    tap('GENERATE');
    expect(numbers('Pana')).toEqual(family);
    expect([...state().numberPoints.values()].every((p) => p === 10)).toBe(true);
    // The fields keep their texts.
    expect(screen.getByLabelText('Enter Panna')).toHaveValue(panna);
  });

  it('each press replaces the entries; no points toasts and keeps them; "12a" cannot be typed', async () => {
    await open(GameType.familyPana);
    expect(screen.getByText('Generate family pannas to continue.')).toBeInTheDocument();
    type('Enter Panna', '12a');
    expect(screen.getByLabelText('Enter Panna')).toHaveValue('12');
    type('Enter Panna', '555');
    type('Enter Points', '10');
    tap('GENERATE');
    type('Enter Panna', '150');
    tap('GENERATE');
    // The six belong to "150" alone; if the press added to the list, "555" from the first one
    // would still be in it.
    expect(numbers('Pana')).toEqual(['100', '150', '155', '556', '560', '600']);
    // A typed zero counts as no points, just like an empty field.
    type('Enter Points', '0');
    tap('GENERATE');
    expect(toast()).toBe('Enter Points');
    expect(numbers('Pana')).toHaveLength(6);
  });
});

describe('TriplePannaBulkScreen', () => {
  it('shows "111" first and "000" last and no entry list', async () => {
    const { state } = await open(GameType.triplePannaBulk);
    const tiles = within(screen.getByRole('group', { name: 'pannas' })).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['111', '222', '333', '444', '555', '666', '777', '888', '999', '000']);
    type('Enter Points', '25');
    tap('000');
    tap('555');
    // The zeros must survive as text: a numeric key would turn "000" into 0.
    expect(state().numberPoints).toEqual(new Map([['000', 25], ['555', 25]]));
    expect(screen.queryByRole('table')).toBeNull();
    expect(figure('Points')).toBe('₹50');
  });
});

describe('switching the session', () => {
  // Each row enters at least one bet in its screen's own way, through a tile, a typed jodi or a
  // generated family.
  it.each([
    [GameType.singleDigitBulk, () => tap('3')],
    [GameType.jodiDigitBulk, () => (type('Enter Jodi Digit', '42'), tap('ADD'))],
    [GameType.triplePannaBulk, () => tap('111')],
    [GameType.familyPana, () => (type('Enter Panna', '123'), tap('GENERATE'))],
  ])('%s: Close empties the entries', async (gameType, enter) => {
    await open(gameType);
    type('Enter Points', '10');
    enter();
    // Proves that a bet was there first; otherwise the later check for a missing bar would pass
    // even if nothing had been entered.
    expect(bar()).not.toBeNull();
    tap('CLOSE');
    expect(bar()).toBeNull();
    expect(screen.getByRole('button', { name: 'CLOSE' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The highlight is stored in selectedDigit, apart from the points, so emptying the points does
  // not touch it.
  it('on the panna bulk screen the entries go and the highlighted digit stays', async () => {
    const { state } = await open(GameType.singlePannaBulk);
    type('Enter Points', '10');
    tap('4');
    tap('CLOSE');
    expect(state().numberPoints.size).toBe(0);
    expect(screen.getByText('Select a digit to generate pannas.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '4' })).toHaveAttribute('aria-pressed', 'true');
  });
});
