// The Starline play screen over a hand-driven service and a fixed India clock.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/backend/log';
import { deferred } from '../../test/deferred';
import { renderScreen } from '../../test/render-screen';
import { testStore } from '../../test/test-store';
import { testUser } from '../auth/fake-auth-service';
import { defaultGameRates as defaultRates } from '../betting/game-rates';
import type { StarlinePlayArgs } from './starline-play-args';
import { StarlinePlayScreen, validateStarlineEntry } from './starline-play-screen';
import { FakeStarlineService, overrideStarline, starMarket } from './starline-test-kit';

// Wednesday 16 December 2026, 12:30 India time: the 01:00 PM slot (5) is open, the 12:00 PM one closed.
const START = new Date('2026-12-16T07:00:00Z');
/**
 * Shared by the tests below; those about arguments vary only the slot id or leave the arguments
 * out.
 */
const market = starMarket('g1', 'Star Day');

beforeAll(() => setLogSink(() => {}));
beforeEach(() => {
  // The fake clock starts at START and moves with real time, so polling waits work while the India
  // time stays close to 12:30 unless a test sets it.
  vi.useFakeTimers({ now: START, shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => vi.useRealTimers());

/** `null` opens the page without arguments. */
async function show(given: StarlinePlayArgs | null = { market, slotId: 5 }, service = new FakeStarlineService()) {
  // A default parameter fills in for undefined, so leaving the argument out means slot 5, and null
  // is needed to say that there are no arguments.
  const args = given ?? undefined;
  const made = testStore({ user: testUser() });
  // The changed Single Panna rate shows where the figure comes from: the override gives 10-1600
  // where the default would give 10-1500.
  const kit = overrideStarline(made.store, { now: () => Date.now(), service, rates: { ...defaultRates, singlePannaRate: 160 } });
  // Starts on another page and pushes the play screen over it, so that closing the screen has a
  // place to return to.
  const shown = await renderScreen('/market', {
    store: made,
    routes: [
      { path: '/market', name: 'M', page: 'default', build: () => <p>market screen</p> },
      { path: '/play', name: 'StarlinePlayScreen', page: 'default', build: () => <StarlinePlayScreen args={args} /> },
    ],
  });
  // A marker no page returns, which keeps a page still open apart from one closed without a
  // result.
  let popped: unknown = 'not yet';
  // The promise of push settles when the page is popped, with the value the page gave; it is not
  // awaited here, because the page must stay open for the test.
  act(() => void shown.router.push('/play').then((r) => (popped = r)));
  // popped is a function because the value changes after show has returned; a plain property would
  // stay at the marker.
  return { ...shown, ...kit, service, popped: () => popped };
}

/**
 * Replaces the whole value of the field at once, so a second call overwrites and does not append.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const chip = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'SUBMIT STARLINE BETS' }));
const addToSlip = () => fireEvent.click(screen.getByRole('button', { name: 'Add To Slip' }));
/**
 * The selector limits the match to the snackbar, so the same words elsewhere on the page do not
 * count.
 */
const toast = (text: string) => screen.findByText(text, { selector: '.MuiSnackbarContent-message' });
/**
 * Uses queryAll so that an empty slip gives an empty list instead of throwing. The type and the
 * number come out joined, as in 'Single Digit5  •  ₹10'.
 */
const slipRows = () => within(screen.getByRole('region', { name: 'Bet Slip' })).queryAllByRole('listitem').map((r) => r.textContent);

describe('validateStarlineEntry', () => {
  // Amounts are whole numbers of up to nine digits: 999999999 passes and ten digits are refused.
  // Spaces around an amount are allowed, but 1e5 is not, although Number would read it as 100000.
  // The panna rows try one number against different types: 128 passes as a single panna and fails
  // as a double.
  it.each<[string, string, string, string | null]>([
    ['', '10', 'Single Digit', 'Enter a number first.'],
    ['  ', '10', 'Single Digit', 'Enter a number first.'],
    // The amount is judged before the number's form.
    ['12', '0', 'Single Digit', 'Enter a valid amount.'],
    ['12', 'abc', 'Single Digit', 'Enter a valid amount.'],
    ['5', '1e5', 'Single Digit', 'Enter a valid amount.'],
    ['5', '10.5', 'Single Digit', 'Enter a valid amount.'],
    ['5', '-10', 'Single Digit', 'Enter a valid amount.'],
    ['5', '1234567890', 'Single Digit', 'Enter a valid amount.'],
    ['5', '', 'Single Digit', 'Enter a valid amount.'],
    ['5', '999999999', 'Single Digit', null],
    ['5', ' 10 ', 'Single Digit', null],
    ['12', '10', 'Single Digit', 'Single Digit accepts one number from 0 to 9.'],
    ['112', '10', 'Single Panna', 'Enter a valid single panna.'],
    ['128', '10', 'Single Panna', null],
    ['128', '10', 'Double Panna', 'Enter a valid double panna.'],
    ['118', '10', 'Double Panna', null],
    ['777', '10', 'Triple Panna', null],
    ['778', '10', 'Triple Panna', 'Enter a valid triple panna.'],
    ['12', '10', 'Jodi Digit', 'Unsupported starline game type.'],
  ])('number %j, amount %j, %s: %s', (number, amount, gameType, message) => {
    // The function takes the amount before the number, the reverse of the table's columns; both
    // are strings, so the compiler would not notice a swap.
    expect(validateStarlineEntry(true, amount, number, gameType)).toBe(message);
  });

  it('without a market nothing else is judged', () => {
    // The number and the amount are empty too and would each be refused, so this message shows
    // that the market is checked first.
    expect(validateStarlineEntry(false, '', '', 'Single Digit')).toBe('Starline market is missing.');
  });
});

describe('StarlinePlayScreen', () => {
  it('shows the market, the slot, the balance and the selected type\'s rate', async () => {
    await show();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('STAR DAY');
    expect(screen.getByTestId('page-subtitle')).toHaveTextContent('Slot 01:00 PM');
    // Waited for because the rates arrive after the first render.
    await waitFor(() => expect(screen.getByTestId('starline-rate')).toHaveTextContent('Rate 10-100'));
    expect(screen.getByLabelText('balance')).toHaveTextContent('₹500');
    chip('Single Panna');
    // The rates are already loaded, so changing the type updates the figure without another wait.
    expect(screen.getByTestId('starline-rate')).toHaveTextContent('Rate 10-1600');
    expect(screen.getByLabelText('Bet Number')).toHaveAttribute('placeholder', 'Enter 3 digits');
    expect(screen.getByTestId('slip-count')).toHaveTextContent('0 items');
    expect(screen.getByText('Add one or more starline bets before submitting.')).toBeInTheDocument();
  });

  it('one typed bet is placed without the slip; the balance is read again and the page closes', async () => {
    const { service, walletOpens, router, popped } = await show();
    // Lets the first balance read happen before the bet, so that the count of 2 below can only
    // come from a read after the placement.
    await waitFor(() => expect(walletOpens()).toBe(1));
    type('Bet Number', '5');
    type('Amount', '10');
    // Add To Slip was not pressed: submit takes the typed entry in by itself.
    submit();
    expect(await toast('Starline bet placed successfully.')).toBeInTheDocument();
    // A single bet uses the call for one bet, with the amount turned from text into a number and
    // the date taken from the India clock.
    expect(service.placed).toEqual([
      { kind: 'one', amount: 10, betNumber: '5', gameType: 'Single Digit', marketName: 'Star Day', date: '2026-12-16', slotId: 5 },
    ]);
    await waitFor(() => expect(router.location).toBe('/market'));
    // The page closes with true, which tells the page below that a bet was placed.
    expect(popped()).toBe(true);
    expect(walletOpens()).toBe(2);
  });

  it('a slip of two goes in one bulk call in slip order, each entry with its own type', async () => {
    const { service } = await show();
    type('Bet Number', '128');
    type('Amount', '20');
    // The type is changed after the fields were filled, and the entry added next still holds 128
    // and 20, so choosing a type does not clear them.
    chip('Single Panna');
    addToSlip();
    expect(screen.getByTestId('slip-count')).toHaveTextContent('1 item');
    // An accepted entry empties the number field, ready for the next one.
    expect(screen.getByLabelText('Bet Number')).toHaveValue('');
    chip('Triple Panna');
    type('Bet Number', '777');
    type('Amount', '30');
    addToSlip();
    expect(slipRows()).toEqual(['Single Panna128  •  ₹20', 'Triple Panna777  •  ₹30']);
    expect(screen.getByTestId('slip-count')).toHaveTextContent('2 items');
    submit();
    expect(await toast('2 starline bets placed successfully.')).toBeInTheDocument();
    // Two bets make one bulk call. The first entry goes out as Single Panna although Triple Panna
    // is selected at submit: the type is fixed when an entry is added.
    expect(service.placed).toEqual([
      {
        kind: 'bulk',
        bets: [
          { game_type: 'Single Panna', bet_number: '128', amount: 20 },
          { game_type: 'Triple Panna', bet_number: '777', amount: 30 },
        ],
        marketName: 'Star Day',
        date: '2026-12-16',
        slotId: 5,
      },
    ]);
  });

  it('a refused entry keeps its fields and adds nothing; delete removes one entry', async () => {
    await show();
    type('Bet Number', '12');
    type('Amount', '10');
    addToSlip();
    expect(await toast('Single Digit accepts one number from 0 to 9.')).toBeInTheDocument();
    expect(screen.getByLabelText('Bet Number')).toHaveValue('12');
    expect(slipRows()).toEqual([]);
    // Only the number is typed again; the amount of 10 is still in its field after the refusal,
    // and the entry is accepted with it.
    type('Bet Number', '3');
    addToSlip();
    type('Bet Number', '4');
    type('Amount', '15');
    addToSlip();
    // Index 0 is the entry added first, the 3, so the 4 must be the one that remains.
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(slipRows()).toEqual(['Single Digit4  •  ₹15']);
  });

  it('a refused placement keeps the slip (and the typed entry it took in) and enables the buttons again', async () => {
    const service = new FakeStarlineService();
    // An Error here makes the fake refuse the placement; its text reaches the toast with the
    // 'Error: ' prefix.
    service.placement = new Error('insufficient_balance');
    const { walletOpens, router } = await show(undefined, service);
    type('Bet Number', '5');
    type('Amount', '10');
    submit();
    expect(await toast('Error: insufficient_balance')).toBeInTheDocument();
    // The typed bet moved into the slip before it was sent, so after the refusal it is found there
    // and can be submitted again without typing.
    expect(slipRows()).toEqual(['Single Digit5  •  ₹10']);
    expect(screen.getByRole('button', { name: 'SUBMIT STARLINE BETS' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Add To Slip' })).toBeEnabled();
    expect(router.location).toBe('/play');
    // Still the read from opening the page: a refused bet does not read the balance again.
    expect(walletOpens()).toBe(1);
  });

  it('a second tap while the slip is being placed places nothing more', async () => {
    const service = new FakeStarlineService();
    // Keeps the placement pending until the test resolves it, so the page can be looked at while
    // the bet is on its way.
    const hold = deferred<void>();
    service.placement = hold.promise;
    await show(undefined, service);
    type('Bet Number', '5');
    type('Amount', '10');
    submit();
    // Follows the first tap with no wait between them, while the placement is still unanswered.
    submit();
    await waitFor(() => expect(screen.getByRole('button', { name: 'SUBMIT STARLINE BETS' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Add To Slip' })).toBeDisabled();
    // Deleting is blocked as well, so the slip cannot change while its bets are being placed.
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();
    // Resolved inside act so that the updates that follow the placement are applied before the
    // test goes on.
    await act(async () => hold.resolve());
    expect(await toast('Starline bet placed successfully.')).toBeInTheDocument();
    expect(service.placed).toHaveLength(1);
  });

  it('a slot that closed while the page was open is still sent: the backend judges it', async () => {
    const service = new FakeStarlineService();
    service.placement = new Error('slot_closed');
    await show({ market, slotId: 5 }, service);
    type('Bet Number', '5');
    type('Amount', '10');
    // Added while the slot is open; only the submit comes after the clock has moved.
    addToSlip();
    act(() => vi.setSystemTime(new Date('2026-12-16T07:28:00Z'))); // 12:58:00 India time
    submit();
    expect(await toast('Error: slot_closed')).toBeInTheDocument();
    // The bet reached the service, so the page did not hold it back by its own clock. A slip with
    // a single entry goes through the call for one bet, as a typed bet does.
    expect(service.placed).toEqual([
      { kind: 'one', amount: 10, betNumber: '5', gameType: 'Single Digit', marketName: 'Star Day', date: '2026-12-16', slotId: 5 },
    ]);
    // A refusal for a closed slot is handled like others: the entry stays in the slip.
    expect(slipRows()).toEqual(['Single Digit5  •  ₹10']);
  });

  // The slots run from id 1 at 09:00 AM to id 12 at 08:00 PM, so 13 is just past the end. It is a
  // whole number beside a real market and would pass isStarlinePlayArgs, so the page itself has to
  // notice that no slot has this id.
  it.each<[string, StarlinePlayArgs | null]>([
    ['no arguments', null],
    ['a slot no slot has', { market, slotId: 13 }],
  ])('with %s the page only says it needs a slot', async (_name, args) => {
    await show(args);
    expect(screen.getByText('Starline play screen needs a slot.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Starline');
    // The form is left out altogether, not merely disabled, so nothing can be submitted without a
    // slot.
    expect(screen.queryByRole('button', { name: 'SUBMIT STARLINE BETS' })).toBeNull();
  });
});
