/*
 * Drives the classic bet screen through its DOM for jodis, single pannas and double pannas, at
 * chosen India times on 5 January 2027. Each test starts with `open`, which fakes the clock before
 * rendering, so the session and the countdown follow from the time passed in. The small helpers
 * then type, add and read back what is drawn, while `state()` reads the provider from the store
 * the screen itself was rendered with. The faked timers are put back after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render-screen';
import { Game } from '../../markets/game';
import { bettingProvider } from '../betting-providers';
import { bettingTestStore, deferred } from '../betting-test-kit';
import { betEntryFor, GameType } from '../game-type';
import { FakeKeyboard, KeyboardVisibilityContext } from '../use-keyboard-visible';
import ClassicBetScreen from './classic-bet-screen';

/**
 * Two markets for the two closing cases: this one closes an hour after it opens on the same day,
 * the next has a closing time earlier than its opening time, so it closes after midnight.
 */
const morning = new Game({ id: 'g1', marketName: 'Kalyan Morning', openTime: '10:00', closeTime: '11:00', createdAt: new Date(0) });
const night = new Game({ id: 'g2', marketName: 'Night Owl', openTime: '21:00', closeTime: '01:00', createdAt: new Date(0) });

/** An instant at an India wall time of 5 January 2027. */
const ist = (hhmmss: string) => new Date(new Date(`2027-01-05T${hhmmss}Z`).getTime() - 19_800_000);

/**
 * `at` is an India wall time as HH:MM:SS. Pass `store` when the test has to prepare it first, for
 * example to hold back a placement.
 */
async function open(type: GameType, at: string, game = morning, store?: ReturnType<typeof bettingTestStore>) {
  // The 1 s repaint runs on the faked interval; everything else keeps real timers.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  // Must come before the render, because the screen reads the time while mounting to pick the
  // session and to draw the first countdown. `ist('09:00:00')` is 03:30 UTC, five and a half hours
  // earlier.
  vi.setSystemTime(ist(at));
  const keyboard = new FakeKeyboard();
  const shown = await renderScreen(
    <KeyboardVisibilityContext.Provider value={keyboard}>
      <ClassicBetScreen entry={betEntryFor(game, type)} />
    </KeyboardVisibilityContext.Provider>,
    { store },
  );
  // `state` is a function so that a test reads the value as it is at that moment, not as it was on
  // opening.
  return { ...shown, keyboard, state: () => shown.store.get(bettingProvider(type)) };
}

afterEach(() => vi.useRealTimers());

const toast = () => document.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
const number = () => screen.getByRole('textbox', { name: 'Number' });
const points = () => screen.getByRole('textbox', { name: 'Points' });
/**
 * A change event alone does not move the focus, and the suggestions open only while the field has
 * it, so the focus comes first.
 */
const type = (field: HTMLElement, text: string) => {
  act(() => field.focus());
  fireEvent.change(field, { target: { value: text } });
};
const add = () => fireEvent.click(screen.getByRole('button', { name: 'Add' }));
const countdown = () => screen.getByTestId('countdown').textContent;
/**
 * Drops the header row and gives the cell texts per bid: number, points, session and a last cell
 * without text. It throws when there is no table, so tests for an empty list query the table role
 * instead.
 */
const rows = (title: string) =>
  within(screen.getByRole('table', { name: title }))
    .getAllByRole('row')
    .slice(1)
    .map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
/**
 * Null while the keyboard is up, because the bar is then not rendered; `figure` may be called only
 * while it is shown.
 */
const bar = () => document.querySelector('footer');
const figure = (label: string) => within(bar()!).getByText(label).nextSibling?.textContent;
/**
 * Moves the faked date and the one-second interval together. `void` drops the return value, so
 * `act` treats the callback as synchronous.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('addClassicEntry', () => {
  it('jodi: refuses "5"; "07" is added with the digit "0" selected; "07" again keeps one row with the new points', async () => {
    const { state } = await open(GameType.jodiDigit, '09:00:00');
    type(number(), '5');
    type(points(), '10');
    add();
    expect(toast()).toBe('Enter a valid Jodi number from 00 to 99');
    expect(state().numberPoints.size).toBe(0);
    // Only the number is typed again: the refusal left the points at 10.
    type(number(), '07');
    add();
    expect(rows('Jodi')).toEqual([['07', '10', 'Open', '']]);
    expect(state().selectedDigit).toBe('0');
    // The number field is cleared and has the focus again; the points stay.
    expect(number()).toHaveValue('');
    expect(number()).toHaveFocus();
    expect(points()).toHaveValue('10');
    type(number(), '07');
    type(points(), '20');
    // Enter in the points field adds the bid just as the button does.
    fireEvent.keyDown(points(), { key: 'Enter' });
    expect(rows('Jodi')).toEqual([['07', '20', 'Open', '']]);
    // Later entries keep the first digit.
    type(number(), '42');
    add();
    // "42" starts with 4, yet the digit stays 0, because it is set only while none is selected.
    expect(state().selectedDigit).toBe('0');
    expect(rows('Jodi').map(([n]) => n)).toEqual(['07', '42']);
  });

  // The order of the digits counts: "132" and "001" are refused, while "123" and "100" are a
  // single and a double panna. "123" fails here because it has no repeated digit.
  it.each([
    [GameType.singlePanna, '132', 'Select a valid Single Pana'],
    [GameType.doublePanna, '001', 'Select a valid Double Pana'],
    [GameType.doublePanna, '123', 'Select a valid Double Pana'],
  ])('%s refuses "%s" with "%s"', async (gameType, typed, message) => {
    const { state } = await open(gameType, '09:00:00');
    type(number(), typed);
    type(points(), '10');
    add();
    expect(toast()).toBe(message);
    expect(state().numberPoints.size).toBe(0);
    // The field is cleared only after a bid is stored, so a refused text stays for correction.
    expect(number()).toHaveValue(typed);
  });

  it('a valid panna without points toasts "Enter Points"; "100" is a double panna', async () => {
    const { state } = await open(GameType.doublePanna, '09:00:00');
    type(number(), '100');
    add();
    // The number is checked before the points, so this message also shows that "100" passed as a
    // double panna.
    expect(toast()).toBe('Enter Points');
    expect(state().numberPoints.size).toBe(0);
    type(points(), '15');
    add();
    expect(rows('Pana')).toEqual([['100', '15', 'Open', '']]);
    expect(state().selectedDigit).toBe('1');
  });
});

describe('suggestions', () => {
  it('typing "12" offers the single pannas that start with it; a tap fills the field and adds nothing', async () => {
    const { state } = await open(GameType.singlePanna, '09:00:00');
    type(number(), '12');
    const list = screen.getByRole('listbox', { name: 'suggestions' });
    // "121" and "122" are missing because a single panna has three different digits; "120" belongs
    // to the list although 0 comes last.
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['120', '123', '124', '125', '126', '127', '128', '129']);
    // Scrolling the list keeps it; a drag of the page puts the keyboard, and the list, away.
    fireEvent.touchMove(within(list).getByRole('option', { name: '129' }));
    expect(number()).toHaveFocus();
    // The drag blurs the field, and losing the focus is what closes the list.
    fireEvent.touchMove(screen.getByRole('main'));
    expect(number()).not.toHaveFocus();
    expect(screen.queryByRole('listbox')).toBeNull();
    // The text is still "12"; the focus given by `type` is what brings the list back.
    type(number(), '12');
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: '125' }));
    expect(number()).toHaveValue('125');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(state().numberPoints.size).toBe(0);
  });

  it('double pannas are offered for the double panna type; nothing for text that no panna starts with', async () => {
    await open(GameType.doublePanna, '09:00:00');
    type(number(), '9');
    expect(within(screen.getByRole('listbox')).getAllByRole('option').map((o) => o.textContent)).toEqual(['900', '990']);
    type(number(), '91');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('the jodi screen offers none', async () => {
    await open(GameType.jodiDigit, '09:00:00');
    type(number(), '1');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('countdown and session', () => {
  it('counts to the open time and stays at 00:00:00 after it, without leaving the open session', async () => {
    // Thirty seconds before opening. The session is checked on mount and not by the repaint, so it
    // remains open when 10:00 passes.
    await open(GameType.singlePanna, '09:59:30');
    expect(countdown()).toBe('LAST TIME : 00:00:30');
    tick(29_000);
    expect(countdown()).toBe('LAST TIME : 00:00:01');
    tick(1_000);
    expect(countdown()).toBe('LAST TIME : 00:00:00');
    tick(65_000);
    expect(countdown()).toBe('LAST TIME : 00:00:00');
    expect(screen.getByTestId('session-tile')).toHaveTextContent('Open');
  });

  it('shows the India date as d-M-yyyy and pads the countdown to two digits', async () => {
    await open(GameType.doublePanna, '08:54:51');
    expect(screen.getByTestId('bet-date')).toHaveTextContent('5-1-2027');
    expect(countdown()).toBe('LAST TIME : 01:05:09');
  });

  it('opened after the open time: "Close", counting to the close time; a tap on the tile does nothing', async () => {
    // At 10:30 the open time of 10:00 has passed, so mounting moves to the close session, and
    // 11:00 is 30 minutes away.
    const { state } = await open(GameType.singlePanna, '10:30:00');
    expect(screen.getByTestId('session-tile')).toHaveTextContent('Close');
    expect(countdown()).toBe('LAST TIME : 00:30:00');
    fireEvent.click(within(screen.getByTestId('session-tile')).getByText('Close'));
    expect(state().isOpenSession).toBe(false);
    expect(screen.getByTestId('session-tile')).toHaveTextContent('Close');
  });

  it('a market that closes after midnight counts down in the close session to 23:59', async () => {
    await open(GameType.jodiDigit, '22:00:00', night);
    // The target is 23:59 of the same day, not 01:00 of the next: 23:59 less 22:00 is 1:59:00.
    expect(countdown()).toBe('LAST TIME : 01:59:00');
    // The jodi screen has neither the date nor the session tile.
    expect(screen.queryByTestId('session-tile')).toBeNull();
  });

  it('before the open time the session tile switches the session and empties the bids', async () => {
    const { state } = await open(GameType.singlePanna, '09:00:00');
    type(number(), '120');
    type(points(), '10');
    add();
    expect(rows('Pana')).toEqual([['120', '10', 'Open', '']]);
    fireEvent.click(within(screen.getByTestId('session-tile')).getByText('Open'));
    expect(screen.getByTestId('session-tile')).toHaveTextContent('Close');
    expect(screen.queryByRole('table')).toBeNull();
    // Switching the session drops the bids but keeps the digit taken from "120".
    expect(state().selectedDigit).toBe('1');
    expect(countdown()).toBe('LAST TIME : 02:00:00');
    fireEvent.click(within(screen.getByTestId('session-tile')).getByText('Close'));
    expect(state().isOpenSession).toBe(true);
  });
});

describe('the bids bar', () => {
  it('shows 0 and 0 with nothing entered, hides while the keyboard is up and returns with the current figures', async () => {
    const { keyboard } = await open(GameType.jodiDigit, '09:00:00');
    expect(figure('Bids')).toBe('0');
    expect(figure('Points')).toBe('0');
    expect(within(bar()!).getByRole('button', { name: 'Submit' })).toBeEnabled();

    act(() => keyboard.show());
    expect(bar()).toBeNull();
    // Entered while the bar is not rendered; its figures come from the betting state, so they are
    // right when it returns.
    type(number(), '07');
    type(points(), '25');
    add();

    act(() => keyboard.hide());
    expect(figure('Bids')).toBe('1');
    expect(figure('Points')).toBe('25');
  });

  it('a placement that answers while the keyboard is up still tells its result', async () => {
    const kit = bettingTestStore();
    const gate = deferred<void>();
    // Holds the placement's answer until the test resolves the gate.
    kit.placements.gate = gate.promise;
    const { keyboard } = await open(GameType.jodiDigit, '09:00:00', morning, kit);
    type(number(), '07');
    type(points(), '25');
    add();
    fireEvent.click(within(bar()!).getByRole('button', { name: 'Submit' }));
    // An empty async `act` lets the pending promise steps and their renders run before the test
    // goes on.
    await act(async () => {});
    // The player goes back to typing while the bets are on their way.
    act(() => keyboard.show());
    expect(bar()).toBeNull();
    // The bar that started the placement is gone by now, so the result has to be shown without it.
    await act(async () => gate.resolve());
    await act(async () => {});
    expect(kit.placements.bulk).toEqual([[{ game_type: 'Jodi Digit', bet_number: '07', amount: 25 }]]);
    expect(screen.queryByText('Bet placed successfully!')).toBeInTheDocument();
  });
});
