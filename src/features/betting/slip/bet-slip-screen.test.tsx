/*
 * Drives the whole bet slip screen for each of its game types, from typing through to the recorded
 * placement. The open helper renders the screen over a test store with a fake keyboard and hands
 * back the notifier, the wallet feed and the recorded placements. Tests then act through the page
 * or directly on the notifier, and check that the fields, the total bar, the sheet and the
 * notifier's state agree. Direct notifier calls are wrapped in act so that React has rendered
 * before the next check. A placement can be held open with a gate to look at the screen midway.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../test/render-screen';
import { Game } from '../../markets/game';
import type { BettingNotifier } from '../betting-notifier';
import { bettingProvider } from '../betting-providers';
import { bettingTestStore, deferred, wallet } from '../betting-test-kit';
import { betEntryFor, GameType } from '../game-type';
import { FakeKeyboard, KeyboardVisibilityContext } from '../use-keyboard-visible';
import BetSlipScreen from './bet-slip-screen';

// Restoring the timers here, not at the end of the test that fakes the date, also covers the case
// where that test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const kalyan = new Game({ id: 'g1', marketName: 'Kalyan Morning', openTime: '10:00', closeTime: '11:00', createdAt: new Date(0) });
/**
 * Closes at 01:00, earlier on the clock than it opens, so its closing time falls on the next day.
 */
const comet = new Game({ id: 'g2', marketName: 'Midnight Comet', openTime: '21:30', closeTime: '01:00', createdAt: new Date(0) });

/**
 * Renders the screen for one game type and one market. The fake keyboard comes in through context,
 * so a test can raise and lower it at will.
 */
async function open(type: GameType, game = kalyan) {
  const keyboard = new FakeKeyboard();
  const kit = bettingTestStore();
  const { store } = await renderScreen(
    <KeyboardVisibilityContext.Provider value={keyboard}>
      <BetSlipScreen entry={betEntryFor(game, type)} />
    </KeyboardVisibilityContext.Provider>,
    { store: kit },
  );
  // A function rather than a value, so each use reads the notifier from the store at that moment.
  const notifier = () => store.get(bettingProvider(type).notifier);
  return { keyboard, notifier, wallets: kit.wallets, placements: kit.placements, user: userEvent.setup() };
}

/**
 * Null means the bar is not drawn, which the tests use as the sign of a hidden bar.
 */
const bar = () => document.querySelector('footer');
const field = (name: string | RegExp) => screen.getByRole('textbox', { name }) as HTMLInputElement;
// By label: with the sheet up the page behind it is hidden from the role queries.
const digitField = (d: string) => screen.getByLabelText(`points of ${d}`) as HTMLInputElement;
/**
 * Waits one real timer turn inside act, which lets settled promises run their follow-up and React
 * render the outcome.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
/**
 * The panna chips are the buttons that carry aria-pressed, in either state; the filter leaves out
 * other buttons of the card, such as Select All.
 */
const chips = () => within(screen.getByRole('region', { name: 'Select Pannas' })).getAllByRole('button', { pressed: undefined }).filter((b) => b.hasAttribute('aria-pressed'));

// Entries worth 10 points or more, so that a total bar can show.
function seed(type: GameType, n: BettingNotifier) {
  // Each branch enters points by the route its game type uses; triple pannas are stored by number,
  // while a sangam has a single amount.
  if (type === GameType.singleDigit) n.setSingleDigitPoints('3', 10);
  else if (type === GameType.triplePanna) n.setNumberPoints('222', 10);
  else if (type === GameType.halfSangam || type === GameType.fullSangam) n.setSangamPoints(10);
  else {
    // The order matters: generating reads the digits, and editing the digits later would clear the
    // pannas again. For the SP motor "123" gives one panna and a total of 10; for the DP motor it
    // gives six and a total of 60.
    n.setMotorDigits('123');
    n.generateMotorPannas();
    n.setMotorPoints(10);
  }
}

describe('BetSlipScreen blocks', () => {
  // time card, session chips (the card's own for single digits), entry-card label, points field, preview, place button, total bar
  it.each([
    [GameType.singleDigit, false, 1, 'points of 1', false, false, false, true],
    [GameType.triplePanna, true, 1, 'Triple Pana', false, false, false, true],
    [GameType.spMotor, true, 1, 'Motor Digits', true, false, true, true],
    [GameType.dpMotor, true, 1, 'Motor Digits', true, false, true, true],
    [GameType.spDpTpMotor, true, 1, 'Motor Digits', true, false, true, true],
    [GameType.halfSangam, true, 1, 'Open Digit', true, true, true, false],
    [GameType.fullSangam, true, 0, 'Open Panna', true, true, true, false],
  ])('%s: time card %s, %i session selector, entry %s, points %s, preview %s, place %s, total bar %s', async (type, time, sessions, entryLabel, points, preview, place, totalBar) => {
    const { notifier } = await open(type);
    const root = document.querySelector('[data-bet-entry]');
    expect(root).toHaveAttribute('data-bet-entry', 'betSlip');
    expect(screen.getByRole('heading', { name: 'KALYAN MORNING' })).toBeInTheDocument();
    expect(screen.getByText(type.displayName, { selector: 'header *' })).toBeInTheDocument();
    expect(screen.queryByText('Time: 10:00 AM - 11:00 AM') !== null).toBe(time);
    // Single digits have a session group but no separate session region, since the chips sit in
    // their own card. A full sangam has neither, as it spans both sessions.
    expect(screen.queryByRole('region', { name: 'Select Session' }) !== null).toBe(time && sessions === 1);
    expect(screen.queryAllByRole('group', { name: 'session' })).toHaveLength(sessions);
    expect(field(entryLabel)).toBeInTheDocument();
    expect(screen.queryByTestId(`points_${type.name}`) !== null).toBe(points);
    expect(screen.queryByLabelText('winning preview') !== null).toBe(preview);
    // The exact name works because no panna is generated yet; with pannas selected the button
    // counts them, as in "PLACE 4 BETS".
    expect(screen.queryByRole('button', { name: 'PLACE BET' }) !== null).toBe(place);
    // No bar at a total of 0; the types that have one show it from the first point on.
    expect(bar()).toBeNull();
    // Sangams are seeded with 10 points as well, so a missing bar there comes from the game type
    // and not from a total of 0.
    act(() => seed(type, notifier()));
    expect(bar() !== null).toBe(totalBar);
  });

  it('the single-digit card reads the market line and lays out 1 to 9, then 0', async () => {
    await open(GameType.singleDigit, comet);
    // The 01:00 close is shown as 11:59 PM, so the range never appears to run backwards.
    expect(screen.getByText('Midnight Comet • 09:30 PM - 11:59 PM')).toBeInTheDocument();
    // Compares the fields in document order, which is what puts 0 last, after 9.
    const labels = within(screen.getByRole('list', { name: 'digits' })).getAllByRole('textbox').map((f) => f.getAttribute('aria-label'));
    expect(labels).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'].map((d) => `points of ${d}`));
  });

  it('a market closing after midnight shows 11:59 PM on the time card', async () => {
    await open(GameType.halfSangam, comet);
    expect(screen.getByText('Time: 09:30 PM - 11:59 PM')).toBeInTheDocument();
  });

  it('opened after the open time, the session is Close and Open cannot be chosen', async () => {
    // Only Date is faked. The real setTimeout has to stay, because flush waits on it and would
    // otherwise never return. The chosen moment is five minutes past the market's 10:00 opening.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-26T04:35:00Z')); // 10:05 India time
    await open(GameType.singleDigit);
    await flush();
    expect(screen.getByRole('button', { name: 'OPEN' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'CLOSE' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('the total bar hides while the keyboard is up and comes back when it goes down', async () => {
    const { keyboard } = await open(GameType.triplePanna);
    fireEvent.change(field('Triple Pana'), { target: { value: '222' } });
    fireEvent.change(field('Enter Points'), { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD TO SLIP' }));
    // The bar must be seen with a total first, or its absence under the keyboard would say
    // nothing.
    expect(within(bar()!).getByLabelText('total')).toHaveTextContent('₹20');
    // The keyboard changes outside any React event, so act is needed for the screen to catch up.
    act(() => keyboard.show());
    expect(bar()).toBeNull();
    act(() => keyboard.hide());
    expect(bar()).not.toBeNull();
  });
});

describe('points field and winning preview', () => {
  it.each([
    [GameType.halfSangam, '25', '25 × 1000 = ₹25000'],
    [GameType.halfSangam, '', '0 × 1000 = ₹0'],
    [GameType.fullSangam, '3', '3 × 10000 = ₹30000'],
  ])('%s with points "%s" previews %s', async (type, typed, formula) => {
    const { notifier } = await open(type);
    if (typed) fireEvent.change(field('Enter Points'), { target: { value: typed } });
    expect(screen.getByLabelText('winning preview')).toHaveTextContent(`Winning Amount:${formula}`);
    // Number('') is 0, so the row with no typed points also checks that an untouched field means 0
    // in the state.
    expect(notifier().state.sangamPoints).toBe(Number(typed));
  });

  it('shows 0 as empty, follows the state, and takes digits only, typed or pasted', async () => {
    const { notifier, user } = await open(GameType.spMotor);
    const points = within(screen.getByTestId('points_spMotor')).getByRole('textbox') as HTMLInputElement;
    // A typed 0 is stored as 0 but displayed as an empty field.
    fireEvent.change(points, { target: { value: '0' } });
    expect(points.value).toBe('');
    expect(notifier().state.motorPoints).toBe(0);
    // A paste goes to the focused element, so the field needs focus first.
    points.focus();
    await user.paste('1x2 3');
    expect(points.value).toBe('123');
    expect(notifier().state.motorPoints).toBe(123);
    // The field holds six digits at most: "123" followed by "4567" stops at "123456" and the 7 is
    // dropped.
    await user.type(points, '4567');
    expect(points.value).toBe('123456');
    // A change made in the notifier, not by typing, must reach the field too.
    act(() => notifier().setMotorPoints(40));
    expect(points.value).toBe('40');
  });

  it('a pasted amount keeps all its digits: "Rs. 1000" is 1000 points, not 10', async () => {
    const { notifier, user } = await open(GameType.halfSangam);
    await user.click(field('Enter Points'));
    // Letters have to be removed before the length limit applies. Cutting to six characters first
    // would leave "Rs. 10", which reads as 10 points.
    await user.paste('Rs. 1000');
    expect(notifier().state.sangamPoints).toBe(1000);
  });

  it('a single digit\'s field does the same', async () => {
    const { notifier, user } = await open(GameType.singleDigit);
    // Goes through the digit's own field, whose amount is stored under the key "7" and not as one
    // amount for the whole slip.
    await user.click(digitField('7'));
    await user.paste('Rs. 1000');
    expect(digitField('7').value).toBe('1000');
    expect(notifier().state.singleDigitPoints.get('7')).toBe(1000);
  });
});

describe('the session switch', () => {
  it('empties every digit field and the total', async () => {
    const { notifier, user } = await open(GameType.singleDigit);
    await user.type(digitField('7'), '25');
    // Spreading the map gives its pairs, so this checks the text key and the numeric points
    // together.
    expect([...notifier().state.singleDigitPoints]).toEqual([['7', 25]]);
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    // The field and the state are checked separately, since a field could keep its old text after
    // the state was emptied.
    expect(digitField('7').value).toBe('');
    expect(notifier().state.singleDigitPoints.size).toBe(0);
    expect(bar()).toBeNull();
  });

  it('drops the triple-panna slip and the generated motor pannas', async () => {
    const { user } = await open(GameType.triplePanna);
    fireEvent.change(field('Triple Pana'), { target: { value: '222' } });
    fireEvent.change(field('Enter Points'), { target: { value: '20' } });
    await user.click(screen.getByRole('button', { name: 'ADD TO SLIP' }));
    expect(screen.getByRole('table', { name: 'Triple Pana' })).toHaveTextContent('222');
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    // The slip's table is not drawn when it has no entries, so a missing table means an empty
    // slip.
    expect(screen.queryByRole('table')).toBeNull();
    // Takes the first screen down before the second opens; otherwise both would be in the document
    // and queries by name would find two matches.
    cleanup();

    await open(GameType.dpMotor);
    fireEvent.change(field('Motor Digits'), { target: { value: '12' } });
    await user.click(screen.getByRole('button', { name: 'GENERATE' }));
    expect(screen.getByRole('region', { name: 'Select Pannas' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    expect(screen.queryByRole('region', { name: 'Select Pannas' })).toBeNull();
    // The typed digits go as well, not only the pannas generated from them.
    expect(field('Motor Digits').value).toBe('');
  });

  it('a half sangam swaps the digit and the panna sides and empties both', async () => {
    const { user } = await open(GameType.halfSangam);
    await user.type(field('Open Digit'), '56');
    await user.type(field('Close Panna'), '1234');
    // A digit side keeps one character and a panna side three, so the surplus "6" and "4" are
    // dropped.
    expect([field('Open Digit').value, field('Close Panna').value]).toEqual(['5', '123']);
    await user.click(screen.getByRole('button', { name: 'CLOSE' }));
    // The labels change along with the sides: Open now takes the panna and Close the digit. Both
    // start empty because the old texts no longer fit their side.
    expect([field('Open Panna').value, field('Close Digit').value]).toEqual(['', '']);
    await user.type(field('Open Panna'), '1234');
    await user.type(field('Close Digit'), '56');
    // The length limits must move with the sides, so the open field now takes three digits and the
    // close field one.
    expect([field('Open Panna').value, field('Close Digit').value]).toEqual(['123', '5']);
  });
});

describe('motor pannas', () => {
  it('GENERATE selects every panna; a tap drops one, Select All takes them all back, an edit of the digits clears them', async () => {
    const { user } = await open(GameType.spMotor);
    await user.type(field('Motor Digits'), '1234');
    await user.click(screen.getByRole('button', { name: 'GENERATE' }));
    // Four digits give four ways to leave one out, hence four single pannas, all selected from the
    // start.
    expect(chips().map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['123', 'true'], ['124', 'true'], ['134', 'true'], ['234', 'true'],
    ]);
    expect(screen.getByRole('button', { name: 'PLACE 4 BETS' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '124' }));
    // A dropped panna stays on the card unpressed, so it can be picked again; only the count on
    // the button goes down.
    expect(screen.getByRole('button', { name: '124' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'PLACE 3 BETS' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Select All' }));
    expect(screen.getByRole('button', { name: 'PLACE 4 BETS' })).toBeInTheDocument();
    // The digits become "12345", which the generated pannas no longer match, so the whole card
    // goes and the button returns to its plain label.
    await user.type(field('Motor Digits'), '5');
    expect(screen.queryByRole('region', { name: 'Select Pannas' })).toBeNull();
    expect(screen.getByRole('button', { name: 'PLACE BET' })).toBeInTheDocument();
  });

  it('a generation that finds nothing shows no card and no error; only SP DP TP has switches', async () => {
    const { user } = await open(GameType.spMotor);
    // A single panna needs three different digits, so one typed digit yields an empty list, which
    // is not treated as an error.
    await user.type(field('Motor Digits'), '1');
    await user.click(screen.getByRole('button', { name: 'GENERATE' }));
    expect(screen.queryByRole('region', { name: 'Select Pannas' })).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    cleanup();

    await open(GameType.spDpTpMotor);
    expect(screen.getAllByRole('checkbox').map((c) => c.closest('label')!.textContent)).toEqual(['SP', 'DP', 'TP']);
    await user.type(field('Motor Digits'), '12');
    await user.click(screen.getByRole('button', { name: 'GENERATE' }));
    // Two digits make no single panna, so the list starts with the doubles, and the triples follow
    // as in the tables.
    expect(chips().map((c) => c.textContent)).toEqual(['112', '122', '111', '222']);
    // Pressing the text works because it is inside the checkbox's label. Changing a switch also
    // clears the pannas generated under the old setting.
    await user.click(screen.getByText('DP'));
    expect(screen.getByRole('checkbox', { name: 'DP' })).not.toBeChecked();
    expect(screen.queryByRole('region', { name: 'Select Pannas' })).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'SP' }));
    await user.click(screen.getByRole('checkbox', { name: 'TP' }));
    // With DP already off, SP and TP were the last two switches on. Generating with none on is
    // reported as an error, unlike a search that merely finds nothing.
    await user.click(screen.getByRole('button', { name: 'GENERATE' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Please enable at least one panna type');
  });
});

describe('triple panna entry', () => {
  it('checks the points before the number, replaces a repeated panna, and lists the slip in text order', async () => {
    const { notifier, user } = await open(GameType.triplePanna);
    // Clears each field before typing, since a refused entry leaves its text behind. An empty
    // argument leaves the field empty.
    const add = async (number: string, points: string) => {
      await user.clear(field('Triple Pana'));
      if (number) await user.type(field('Triple Pana'), number);
      await user.clear(field('Enter Points'));
      if (points) await user.type(field('Enter Points'), points);
      await user.click(screen.getByRole('button', { name: 'ADD TO SLIP' }));
    };
    // Both the number and the points are wrong here, so the message that appears shows which check
    // runs first.
    await add('223', '0');
    // "Enter Points" is also the label of the field, so the selector narrows the search to the
    // toast.
    expect(screen.getByText('Enter Points', { selector: '.MuiSnackbarContent-message' })).toBeInTheDocument();
    await add('223', '10');
    expect(screen.getByText('Enter a valid triple panna (e.g. 222)')).toBeInTheDocument();
    expect(field('Triple Pana').value).toBe('223');
    await add('555', '30');
    // An accepted entry empties both fields, whereas the refused "223" above stayed for
    // correction.
    expect([field('Triple Pana').value, field('Enter Points').value]).toEqual(['', '']);
    await add('000', '10');
    await add('555', '20');
    // Setting an existing key in a Map keeps its place, so 555 stays first with its new 20 points.
    // The 20 replaces the 30 and is not added to it.
    expect([...notifier().state.numberPoints]).toEqual([['555', 20], ['000', 10]]);
    // The first row is the header. The rows come in text order, so 000 stands above 555 although
    // it was added later; each row's text is number, points and session run together.
    const rows = within(screen.getByRole('table', { name: 'Triple Pana' })).getAllByRole('row').slice(1);
    expect(rows.map((r) => r.textContent)).toEqual(['00010Open', '55520Open']);
    await user.click(screen.getByRole('button', { name: 'delete 000' }));
    expect([...notifier().state.numberPoints]).toEqual([['555', 20]]);
  });
});

describe('the bet sheet', () => {
  it('lists the entries; deleting one rebuilds it with the new total, deleting the last closes it', async () => {
    const { notifier, user } = await open(GameType.singleDigit);
    await user.type(digitField('5'), '15');
    await user.type(digitField('3'), '10');
    await user.type(digitField('7'), '20');
    await user.click(within(bar()!).getByRole('button', { name: 'your bets' }));
    // The sheet is waited for, since it opens in a drawer outside the page's own markup.
    const sheet = await screen.findByRole('dialog', { name: 'Your Bets' });
    expect(within(sheet).getByLabelText('sheet total')).toHaveTextContent('₹45');
    // The rows follow the order of entry, 5, 3, 7, and not the order of the digits. Their points
    // add up to the 45 in the header.
    expect(within(sheet).getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      'Single DigitsNumber: 5₹15', 'Single DigitsNumber: 3₹10', 'Single DigitsNumber: 7₹20',
    ]);
    await user.click(within(sheet).getByRole('button', { name: 'delete 3' }));
    expect(within(sheet).getAllByRole('listitem')).toHaveLength(2);
    expect(within(sheet).getByLabelText('sheet total')).toHaveTextContent('₹35');
    // The fields behind the sheet must follow the deletion: 3 is emptied, the other two keep their
    // points, and 15 plus 20 gives the 35 above.
    expect([digitField('3').value, digitField('5').value, digitField('7').value]).toEqual(['', '15', '20']);
    await user.click(within(sheet).getByRole('button', { name: 'delete 5' }));
    await user.click(within(sheet).getByRole('button', { name: 'delete 7' }));
    // The drawer leaves the document only after its closing transition, so the check has to wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Your Bets' })).toBeNull());
    expect(notifier().state.singleDigitPoints.size).toBe(0);
    expect(bar()).toBeNull();
  });

  it('a motor sheet lists each selected panna at the motor points; a deletion unselects it', async () => {
    const { notifier, user } = await open(GameType.spMotor);
    act(() => {
      notifier().setMotorDigits('1234');
      notifier().generateMotorPannas();
      // Generating selects all four pannas, so this toggle drops 123 and leaves three. At 10
      // points each the total is 30.
      notifier().toggleMotorPanna('123');
      notifier().setMotorPoints(10);
    });
    expect(within(bar()!).getByLabelText('total')).toHaveTextContent('₹30');
    await user.click(within(bar()!).getByRole('button', { name: 'your bets' }));
    const sheet = await screen.findByRole('dialog', { name: 'Your Bets' });
    expect(within(sheet).getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      'SP MotorNumber: 124₹10', 'SP MotorNumber: 134₹10', 'SP MotorNumber: 234₹10',
    ]);
    await user.click(within(sheet).getByRole('button', { name: 'delete 134' }));
    // The selection and the sheet share one source: removing 134 in the sheet leaves two pannas
    // and a total of 20.
    expect(notifier().state.selectedPannas).toEqual(['124', '234']);
    // The open sheet hides the page behind it from role queries, so the chip is found only with
    // hidden set.
    expect(screen.getByRole('button', { name: '134', hidden: true })).toHaveAttribute('aria-pressed', 'false');
    expect(within(sheet).getByLabelText('sheet total')).toHaveTextContent('₹20');
  });
});

describe('placing', () => {
  it('while a motor placement runs both buttons spin and ignore presses; success empties the entries', async () => {
    const { notifier, placements, user, wallets } = await open(GameType.spMotor);
    // Gives the player a balance that covers the 10 points, so the bet can be placed.
    act(() => wallets.push(wallet(1000)));
    act(() => {
      notifier().setMotorDigits('123');
      notifier().generateMotorPannas();
      notifier().setMotorPoints(10);
    });
    const gate = deferred<void>();
    // Must be set before the press, because it keeps the placement unanswered while the buttons
    // are examined.
    placements.gate = gate.promise;
    await user.click(screen.getByRole('button', { name: 'PLACE 1 BETS' }));
    await flush();
    // One spinner belongs to the place button and one to the total bar, so either button shows a
    // running placement.
    const spinning = screen.getAllByRole('progressbar').map((p) => p.closest('button')!);
    expect(spinning).toHaveLength(2);
    spinning.forEach((b) => expect(b).toBeDisabled());
    // fireEvent sends the click straight to the button. That neither press started another
    // placement shows later, when one bulk request is recorded.
    fireEvent.click(spinning[0]);
    fireEvent.click(spinning[1]);
    await act(async () => gate.resolve());
    await flush();
    // One request holding one bet. The backend type is "Single Panna", derived from the number and
    // not from the motor game it was entered through.
    expect(placements.bulk).toEqual([[{ game_type: 'Single Panna', bet_number: '123', amount: 10 }]]);
    expect(screen.getByText('Bet placed successfully!')).toBeInTheDocument();
    expect(field('Motor Digits').value).toBe('');
    expect(bar()).toBeNull();
  });

  it('a refusal shows its message in the banner and as a toast, and keeps the entries', async () => {
    const { placements, user } = await open(GameType.fullSangam);
    await user.type(field('Open Panna'), '123');
    await user.type(field('Close Panna'), '456');
    // One point below the minimum of 10, with both pannas valid, so the amount is the sole reason
    // for the refusal.
    await user.type(field('Enter Points'), '9');
    await user.click(screen.getByRole('button', { name: 'PLACE BET' }));
    await flush();
    // Two matches are expected, the banner on the page and the toast; the next check looks inside
    // main to pick out the banner.
    expect(screen.getAllByText('Minimum bet is ₹10')).toHaveLength(2);
    expect(within(screen.getByRole('main')).getByRole('alert')).toHaveTextContent('Minimum bet is ₹10');
    expect([field('Open Panna').value, field('Close Panna').value, field('Enter Points').value]).toEqual(['123', '456', '9']);
    expect(placements.single).toEqual([]);
    // The next edit clears the banner.
    await user.type(field('Enter Points'), '0');
    // The added 0 turns 9 into 90, which clears the message and also makes the amount large enough
    // for the second try.
    expect(within(screen.getByRole('main')).queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'PLACE BET' }));
    await flush();
    // Exactly one placement is recorded, from the second press. The two pannas are joined by a
    // hyphen, open side first.
    expect(placements.single).toEqual(['123-456']);
  });
});
