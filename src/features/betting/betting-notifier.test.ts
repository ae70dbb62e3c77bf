/*
 * Drives BettingNotifier through a fake backend kit and checks the state it holds and the
 * placements it sends. A submit takes the entries as they stand, reads the settings, and for
 * single digits also the digits already placed today, then applies the rules and makes one bulk or
 * single placement. Success removes what was placed and has the wallet reread, while a refusal
 * leaves the entries and sets an error. The kit's held promises stop a submit at a chosen step, so
 * the tests can look at the state or edit the entries in between.
 */
import { describe, expect, it } from 'vitest';
import { BackendError, NetworkError } from '../../core/backend/result';
import { Game } from '../markets/game';
import { AppSettings } from '../settings/app-settings';
import { BettingNotifier, TOO_MANY_DIGITS } from './betting-notifier';
import { BetError, BettingState, mapBetError } from './betting-state';
import { deferred, kit, market, notifierFor, wallet } from './betting-test-kit';
import { GameType } from './game-type';

/**
 * One step of user input. Steps are plain functions, so a table row can name its whole input
 * before a notifier exists.
 */
type Setup = (n: BettingNotifier) => void;
// Pairs, not an object: an object would put integer-like keys in numeric order.
const points = (entries: [string, number][], set: 'digit' | 'number'): Setup => (n) => {
  // The order of the pairs becomes the insertion order of the notifier's map, and the bets are
  // sent in that order.
  for (const [k, v] of entries) {
    if (set === 'digit') n.setSingleDigitPoints(k, v);
    else n.setNumberPoints(k, v);
  }
};
const digits = (e: [string, number][]) => points(e, 'digit');
const numbers = (e: [string, number][]) => points(e, 'number');
/**
 * The order of the steps matters: choosing a digit empties the numbers and switching the session
 * empties the entries, so those steps must come before the amounts.
 */
const all = (...steps: Setup[]): Setup => (n) => steps.forEach((s) => s(n));
const digit = (d: string): Setup => (n) => n.selectDigit(d);
/**
 * The argument says whether the session is the open one, so false picks close.
 */
const close: Setup = (n) => n.setSession(false);
/**
 * The digits come before the generation because setting them empties the generated list.
 * Generating also selects every panna found, so the points apply to the full list.
 */
const motor = (d: string, pts: number): Setup => (n) => {
  n.setMotorDigits(d);
  n.generateMotorPannas();
  n.setMotorPoints(pts);
};
/**
 * The halves are free text. The open session expects a digit and then a panna, the close session a
 * panna and then a digit; a valid pair is joined with a dash, as in 5-123.
 */
const sangam = (first: string, second: string, pts: number): Setup => (n) => {
  n.setSangamFirst(first);
  n.setSangamSecond(second);
  n.setSangamPoints(pts);
};
const err = (key: string, params: Record<string, string> = {}) => new BetError(key, params);
/**
 * Turns compact tuples into the payload the kit records for a bulk placement. The tests add the
 * market name and result date themselves.
 */
const bulk = (session: 'open' | 'close', ...bets: [string, string, number][]) => ({
  kind: 'bulk' as const,
  session,
  bets: bets.map(([game_type, bet_number, amount]) => ({ game_type, bet_number, amount })),
});
/**
 * Half and full sangams go out this way, one bet per placement, instead of in a list.
 */
const single = (amount: number, betNumber: string, gameType: string, session: 'open' | 'close') => ({ kind: 'single' as const, amount, betNumber, gameType, session });

const { singleDigit, singleDigitBulk, jodiDigit, jodiDigitBulk, jodiFamily, singlePanna, singlePannaBulk, doublePannaBulk, triplePanna, triplePannaBulk } = GameType;
const { spMotor, dpMotor, spDpTpMotor, halfSangam, fullSangam, familyPana } = GameType;

// Where an input breaks several rules, the row shows which is reported. Digits 3 and 5 at 10 and 9
// points break a minimum of 10 and also exceed a balance of 5, yet the minimum bid is named. The
// limits are inclusive: motor digits 1234 give four pannas, so 10 points cost 40, which a balance
// of 40 covers and 39 does not.
describe('submitBets: rules in their order, then the payload', () => {
  // game type, what was entered, min bid, wallet balance (null: none yet), the refusal or what is sent
  it.each([
    ['no digits', singleDigit, digits([]), 5, null, err('betting.error.enterAmountForAtLeastOneDigit')],
    ['a digit below the min bid', singleDigit, digits([['3', 10], ['5', 9]]), 10, 5, err('betting.error.minBetEachDigit', { minBid: '10' })],
    ['digits at the min bid', singleDigit, digits([['5', 10], ['3', 10]]), 10, null, bulk('open', ['Single Digit', '5', 10], ['Single Digit', '3', 10])],
    ['digits over the balance', singleDigitBulk, digits([['3', 10], ['5', 10]]), 5, 19, err('wallet.insufficientBalance')],
    ['digits equal to the balance', singleDigitBulk, all(close, digits([['3', 10], ['5', 10]])), 5, 20, bulk('close', ['Single Digit', '3', 10], ['Single Digit', '5', 10])],
    ['a jodi without a digit chosen, nothing entered', jodiDigit, numbers([]), 5, null, err('betting.error.selectDigit')],
    ['a jodi, nothing entered', jodiDigit, digit('1'), 5, null, err('betting.error.enterAmountForAtLeastOneItem')],
    ['a jodi below the min bid', jodiDigit, all(digit('1'), numbers([['12', 4]])), 5, 0, err('betting.error.minBetEachItem', { minBid: '5' })],
    ['jodis over the balance', jodiDigit, all(digit('1'), numbers([['12', 10], ['17', 10]])), 5, 15, err('wallet.insufficientBalance')],
    ['a bulk jodi needs no digit', jodiDigitBulk, numbers([['12', 5]]), 5, null, bulk('open', ['Jodi Digit', '12', 5])],
    ['jodi family, sent as plain jodis', jodiFamily, numbers([['27', 10], ['12', 10]]), 5, null, bulk('open', ['Jodi Digit', '27', 10], ['Jodi Digit', '12', 10])],
    ['a single panna without a digit', singlePanna, numbers([['128', 10]]), 5, null, err('betting.error.selectDigit')],
    ['bulk single pannas', singlePannaBulk, all(digit('1'), numbers([['128', 10]])), 5, null, bulk('open', ['Single Panna', '128', 10])],
    ['bulk double pannas without a digit', doublePannaBulk, numbers([['118', 10]]), 5, null, err('betting.error.selectDigit')],
    ['triple pannas need no digit', triplePanna, all(close, numbers([['777', 5]])), 5, null, bulk('close', ['Triple Panna', '777', 5])],
    ['bulk triple pannas', triplePannaBulk, numbers([['0', 5], ['111', 7]]), 5, null, bulk('open', ['Triple Panna', '0', 5], ['Triple Panna', '111', 7])],
    ['family pannas, nothing entered', familyPana, numbers([]), 5, null, err('betting.error.enterAmountForAtLeastOneItem')],
    ['a family panna below the min bid', familyPana, numbers([['123', 10], ['128', 9]]), 10, null, err('betting.error.minBetEachItem', { minBid: '10' })],
    ['family pannas over the balance', familyPana, numbers([['123', 10]]), 5, 9, err('wallet.insufficientBalance')],
    ['family pannas, typed per panna', familyPana, numbers([['123', 10], ['112', 10], ['555', 10]]), 5, null,
      bulk('open', ['Single Panna', '123', 10], ['Double Panna', '112', 10], ['Triple Panna', '555', 10])],
    ['a motor with nothing selected', spMotor, motor('1', 10), 5, null, err('betting.error.selectPannas')],
    ['a motor below the min bid', spMotor, motor('1234', 4), 5, null, err('betting.error.minBetPerPanna', { minBid: '5' })],
    ['a motor over the balance (points x pannas)', spMotor, motor('1234', 10), 5, 39, err('wallet.insufficientBalance')],
    ['an SP motor', spMotor, motor('1234', 10), 10, 40, bulk('open', ...['123', '124', '134', '234'].map((p): [string, string, number] => ['Single Panna', p, 10]))],
    ['a DP motor draws on both tables', dpMotor, motor('12', 5), 5, null, bulk('open', ['Double Panna', '112', 5], ['Double Panna', '122', 5])],
    ['an SP DP TP motor, typed per panna', spDpTpMotor, motor('10', 5), 5, null,
      bulk('open', ['Double Panna', '110', 5], ['Double Panna', '100', 5], ['Triple Panna', '000', 5], ['Triple Panna', '111', 5])],
    ['a half sangam below the min bid, halves wrong too', halfSangam, sangam('x', '', 9), 10, null, err('betting.error.minBet', { minBid: '10' })],
    ['a half sangam, open, panna too short', halfSangam, sangam('5', '12', 10), 5, null, err('betting.error.enterOpenDigitClosePanna')],
    ['a half sangam, close, halves the open way round', halfSangam, all(close, sangam('5', '123', 10)), 5, null, err('betting.error.enterOpenPannaCloseDigit')],
    ['a half sangam over the balance', halfSangam, sangam('5', '123', 10), 5, 9, err('wallet.insufficientBalance')],
    ['a half sangam, open', halfSangam, sangam('5', '123', 10), 10, 10, single(10, '5-123', 'Half Sangam', 'open')],
    ['a half sangam, close', halfSangam, all(close, sangam('123', '5', 10)), 5, null, single(10, '123-5', 'Half Sangam', 'close')],
    ['a full sangam below the min bid', fullSangam, sangam('123', '456', 4), 5, null, err('betting.error.minBet', { minBid: '5' })],
    ['a full sangam with a short half', fullSangam, sangam('123', '45', 10), 5, null, err('betting.error.enterOpenPannaClosePanna')],
    ['a full sangam over the balance', fullSangam, sangam('123', '456', 10), 5, 9, err('wallet.insufficientBalance')],
    ['a full sangam in the close session is sent as open', fullSangam, all(close, sangam('123', '456', 10)), 5, null, single(10, '123-456', 'Full Sangam', 'open')],
    ['a full sangam takes any three digits', fullSangam, sangam('321', '456', 10), 5, null, single(10, '321-456', 'Full Sangam', 'open')],
  ] as const)('%s', async (_what, type, setup, minBid, balance, expected) => {
    // With no wallet value yet there is nothing to compare the total with, so the rows with a null
    // balance are not refused for lack of funds.
    const k = kit({ minBid, wallet: balance === null ? undefined : { status: 'data', value: wallet(balance) } });
    const n = notifierFor(type, k);
    setup(n);
    const before = n.state;
    const ok = await n.submitBets(market);
    if (expected instanceof BetError) {
      expect(ok).toBe(false);
      expect(n.state.error).toEqual(expected);
      expect(k.placed).toEqual([]);
      // Comparing the whole state proves that a refusal sets the error and nothing else: the
      // entries stay and no submitting flag is left on.
      expect(n.state).toEqual(before.copyWith({ error: expected }));
      expect(k.walletInvalidations).toBe(0);
    } else {
      expect(ok).toBe(true);
      // The full list is compared, so a second placement would fail the test as well as a wrong
      // payload.
      expect(k.placed).toEqual([{ ...expected, marketName: 'Kalyan', resultDate: '2026-12-26' }]);
      expect(n.state.error).toBeNull();
      expect(n.state.isSubmitting).toBe(false);
      // A zero total shows that the placed entries have left the form, so the next tap cannot send
      // them again.
      expect(n.totalPoints()).toBe(0);
      expect(k.walletInvalidations).toBe(1);
    }
  });

  // Nothing is entered here, so a rule about missing amounts would fire if it ran first. Getting
  // the bonus error instead proves the order, across bulk, motor and sangam types.
  it.each([singleDigit, jodiDigitBulk, spMotor, halfSangam, fullSangam, familyPana])(
    'refuses a bonus wallet for %s before any rule, after the settings read',
    async (type) => {
      const k = kit({ wallet: { status: 'data', value: wallet(1000, { bonus: true }) } });
      const n = notifierFor(type, k);
      // Every emitted state is collected because a submitting flag that was set and cleared again
      // would not show in the final state.
      const states: BettingState[] = [];
      n.listen((s) => states.push(s));
      expect(await n.submitBets(market)).toBe(false);
      expect(k.settingsReads).toBe(1);
      expect(n.state.error).toEqual(err('betting.error.addPointsForBonus'));
      expect(states.some((s) => s.isSubmitting)).toBe(false);
      expect(k.placed).toEqual([]);
    },
  );

  // Of 100 points 90 are locked, which would leave 10 for a bet of 50. The bet goes through
  // because the check compares 50 with 100.
  it('checks the balance itself, not the balance less the locked points', async () => {
    const k = kit({ wallet: { status: 'data', value: wallet(100, { locked: 90 }) } });
    const n = notifierFor(singleDigit, k);
    n.setSingleDigitPoints('4', 50);
    expect(await n.submitBets(market)).toBe(true);
  });

  it('marks the placement as running while the backend answers', async () => {
    const k = kit();
    const answer = deferred<void>();
    k.hold.placement = answer.promise;
    const n = notifierFor(jodiDigitBulk, k);
    n.setNumberPoints('12', 10);
    const done = n.submitBets(market);
    await Promise.resolve();
    // A timer fires after the pending promise callbacks have run, so by then the settings read is
    // done and the submit is waiting on the held placement.
    await new Promise((r) => setTimeout(r, 0));
    expect(n.state.isSubmitting).toBe(true);
    answer.resolve();
    await done;
    expect(n.state.isSubmitting).toBe(false);
  });

  it('a backend refusal keeps the entries, maps the error and leaves the wallet alone', async () => {
    const k = kit();
    k.hold.placement = Promise.reject(new BackendError({ message: 'market_closed', code: 'P0001' }));
    // The promise is rejected before the notifier awaits it. Without this empty handler Node could
    // report an unhandled rejection and fail the run.
    k.hold.placement.catch(() => {});
    const n = notifierFor(jodiDigitBulk, k);
    n.setNumberPoints('12', 10);
    expect(await n.submitBets(market)).toBe(false);
    expect(n.state.error).toEqual(err('betting.error.marketClosed'));
    // The entries survive a refusal by the backend, so the player can try again without typing
    // them anew.
    expect([...n.state.numberPoints]).toEqual([['12', 10]]);
    expect(n.state.isSubmitting).toBe(false);
    expect(k.walletInvalidations).toBe(0);
  });
});

// The cap counts distinct digits over placed and new bets together. Digits 1 to 6 with 6 and 7
// make seven, since 6 counts once, while 1 to 6 with 7, 8 and 9 make nine and are refused. Exactly
// eight is allowed.
describe('the eight-digit cap', () => {
  // already placed today, new digits, placed (or the refusal)
  it.each([
    ['1 to 6 placed, 6 and 7 make 7', ['1', '2', '3', '4', '5', '6'], ['6', '7'], true],
    ['1 to 6 placed, 7, 8 and 9 make 9', ['1', '2', '3', '4', '5', '6'], ['7', '8', '9'], false],
    ['1 to 8 placed, 0 makes 9', ['1', '2', '3', '4', '5', '6', '7', '8'], ['0'], false],
    ['1 to 7 placed, 0 makes 8', ['1', '2', '3', '4', '5', '6', '7'], ['0'], true],
    ['a failed read counts as nothing placed', [], ['1', '2', '3', '4', '5', '6', '7', '8'], true],
  ])('%s', async (_what, placedDigits, typed, ok) => {
    const k = kit({ placedDigits });
    const n = notifierFor(singleDigitBulk, k);
    n.setSession(false);
    typed.forEach((d) => n.setSingleDigitPoints(d, 10));
    expect(await n.submitBets(market)).toBe(ok);
    // The read must ask for the session being bet on; the digits placed in the other session are
    // not part of this count.
    expect(k.placedReads).toEqual([{ marketName: 'Kalyan', resultDate: '2026-12-26', session: 'close' }]);
    expect(n.state.error).toEqual(ok ? null : new BetError('common.errorWithMessage', { message: TOO_MANY_DIGITS }));
    expect(k.placed).toHaveLength(ok ? 1 : 0);
  });

  it('reads the placed digits side by side with the settings, and only for single digits', async () => {
    const k = kit();
    const settings = deferred<never>();
    // This promise is never settled, so the submit stays stuck at the settings read. A
    // placed-digits read seen in that state cannot have waited for the settings.
    k.hold.settings = settings.promise;
    const n = notifierFor(singleDigit, k);
    n.setSingleDigitPoints('1', 10);
    // The submit cannot finish here, so it is deliberately not awaited; awaiting it would hang the
    // test.
    void n.submitBets(market);
    await Promise.resolve();
    expect(k.settingsReads).toBe(1);
    expect(k.placedReads).toHaveLength(1);

    const jodi = kit();
    const j = notifierFor(jodiDigitBulk, jodi);
    j.setNumberPoints('11', 10);
    await j.submitBets(market);
    expect(jodi.placedReads).toEqual([]);
  });
});

describe('one tap, one placement', () => {
  it.each([
    ['during the settings read', 'settings'],
    ['during the placement', 'placement'],
  ] as const)('a second submit %s returns false at once and changes nothing', async (_what, held) => {
    const k = kit();
    const gate = deferred<void>();
    // Releasing the gate lets the held step finish normally. In the settings case the read must
    // still yield settings, because the first submit goes on to the rules with them.
    if (held === 'settings') k.hold.settings = gate.promise.then(() => new AppSettings({ minBid: 5 }));
    else k.hold.placement = gate.promise;
    const n = notifierFor(singleDigit, k);
    n.setSingleDigitPoints('3', 10);
    const first = n.submitBets(market);
    await new Promise((r) => setTimeout(r, 0));
    const during = n.state;
    // isPlacing covers the whole submit, the settings read included. The isSubmitting flag is not
    // enough as a guard, since it is raised only after the rules have passed.
    expect(n.isPlacing).toBe(true);
    expect(await n.submitBets(market)).toBe(false);
    // Identity, not equality: the second tap must not even emit an equal new state.
    expect(n.state).toBe(during);
    gate.resolve();
    expect(await first).toBe(true);
    expect(k.placed).toHaveLength(1);
    expect(k.settingsReads).toBe(1);
    expect(n.isPlacing).toBe(false);
    // Once it has finished, the next tap places again.
    n.setSingleDigitPoints('4', 10);
    expect(await n.submitBets(market)).toBe(true);
    expect(k.placed).toHaveLength(2);
  });
});

describe('entries typed while a placement runs', () => {
  // Holds the placement open, applies the typing and then lets it succeed. The setup entries are
  // the ones sent, and the state returned is what remains after the cleanup.
  async function duringPlacement(type: GameType, setup: Setup, typing: Setup) {
    const k = kit();
    const gate = deferred<void>();
    k.hold.placement = gate.promise;
    const n = notifierFor(type, k);
    setup(n);
    const done = n.submitBets(market);
    // Lets the submit get as far as the held placement, so the typing falls after the bets have
    // been sent.
    await new Promise((r) => setTimeout(r, 0));
    typing(n);
    gate.resolve();
    expect(await done).toBe(true);
    return { n, k };
  }

  // An entry is removed only if its amount is still the one placed. Digit 5 stays at 10 and goes;
  // digit 3 went out at 10 but now holds 30, so it stays, and digit 7 was never sent.
  it('digits: only what was placed goes; a new digit and a changed amount stay, unplaced', async () => {
    const { n, k } = await duringPlacement(singleDigit, digits([['3', 10], ['5', 10]]), (n) => {
      n.setSingleDigitPoints('7', 15);
      n.setSingleDigitPoints('3', 30);
    });
    expect(k.placed[0]).toMatchObject({ bets: [{ bet_number: '3', amount: 10 }, { bet_number: '5', amount: 10 }] });
    expect([...n.state.singleDigitPoints]).toEqual([['3', 30], ['7', 15]]);
  });

  // The entries are captured when submitBets is called, not when the settings arrive. The 2 points
  // on 34 are below the minimum of 5, yet they cause no refusal because they are not part of this
  // placement.
  it('numbers typed during the settings read are not placed and not deleted', async () => {
    const k = kit();
    const gate = deferred<void>();
    k.hold.settings = gate.promise.then(() => new AppSettings({ minBid: 5 }));
    const n = notifierFor(jodiDigitBulk, k);
    n.setNumberPoints('12', 10);
    const done = n.submitBets(market);
    n.setNumberPoints('34', 2);
    gate.resolve();
    expect(await done).toBe(true);
    expect(k.placed[0]).toMatchObject({ bets: [{ bet_number: '12', amount: 10 }] });
    expect([...n.state.numberPoints]).toEqual([['34', 2]]);
  });

  // Each motor field is compared with what was submitted. The points went from 10 to 20 and are
  // kept; the unchanged digits and panna lists are cleared.
  it('a motor keeps the points changed meanwhile and resets the rest', async () => {
    const { n } = await duringPlacement(spMotor, motor('123', 10), (n) => n.setMotorPoints(20));
    expect(n.state).toMatchObject({ motorDigits: '', selectedPannas: [], generatedPannas: [], motorPoints: 20 });
  });

  // The new digits already emptied the lists when they were set. The points still equal the 10
  // that were placed, so the cleanup resets them to 0.
  it('a motor whose digits were changed meanwhile keeps them', async () => {
    const { n } = await duringPlacement(spMotor, motor('123', 10), (n) => n.setMotorDigits('456'));
    expect(n.state).toMatchObject({ motorDigits: '456', selectedPannas: [], motorPoints: 0 });
  });

  // The halves are judged separately, so the new second half stays while the first half and the
  // points, unchanged since the submit, are reset.
  it('a sangam keeps the half changed meanwhile and resets the rest', async () => {
    const { n } = await duringPlacement(halfSangam, sangam('5', '123', 10), (n) => n.setSangamSecond('456'));
    expect(n.state).toMatchObject({ sangamFirst: '', sangamSecond: '456', sangamPoints: 0 });
  });

  // The bet exists at the backend even though the screen has gone. The wallet is therefore
  // invalidated, while the disposed notifier keeps its last state object.
  it('a placement that ends after the notifier was disposed writes nothing, but the balance is reread', async () => {
    const k = kit();
    const gate = deferred<void>();
    k.hold.placement = gate.promise;
    const n = notifierFor(singleDigit, k);
    n.setSingleDigitPoints('3', 10);
    const done = n.submitBets(market);
    await new Promise((r) => setTimeout(r, 0));
    const last = n.state;
    n.dispose();
    gate.resolve();
    expect(await done).toBe(true);
    expect(n.state).toBe(last);
    expect(k.walletInvalidations).toBe(1);
  });
});

// The mapper looks for known codes inside the error's text, so it takes a plain string as well as
// an error object. With several codes present the result follows a fixed priority, not their
// position: market_closed beats insufficient_balance, which in turn beats unauthenticated.
describe('mapBetError', () => {
  const backend = (message: string, details: string | null = null) => new BackendError({ message, code: 'P0001', details });
  it.each([
    [backend('market_closed', 'Jodi and sangam bets close at the open time.'), 'betting.error.marketClosed'],
    [backend('insufficient_balance'), 'wallet.insufficientBalance'],
    [backend('unauthenticated'), 'auth.error.pleaseLoginAgain'],
    [backend('invalid_amount', 'The minimum bid is 5.'), 'betting.error.invalidAmount'],
    [backend('invalid_bet_number'), 'betting.error.invalidBetNumber'],
    // The first code of the list wins, wherever it stands in the text.
    ['insufficient_balance; market_closed', 'betting.error.marketClosed'],
    ['invalid_bet_number, unauthenticated, insufficient_balance', 'wallet.insufficientBalance'],
    ['invalid_bet_number / unauthenticated', 'auth.error.pleaseLoginAgain'],
    ['invalid_bet_number after invalid_amount', 'betting.error.invalidAmount'],
  ])('%s gives %s', (error, key) => {
    expect(mapBetError(error)).toEqual(new BetError(key));
  });

  // Unknown errors keep their text as a message parameter. A backend error prints its code,
  // details and hint too, so those fields are part of the message expected here.
  it.each([
    [backend('market_not_found'), 'PostgrestException(message: market_not_found, code: P0001, details: null, hint: null)'],
    [backend(TOO_MANY_DIGITS), `PostgrestException(message: ${TOO_MANY_DIGITS}, code: P0001, details: null, hint: null)`],
    [new NetworkError('Failed to fetch'), 'NetworkError: Failed to fetch'],
    [new Error('boom'), 'Error: boom'],
  ])('anything else carries its whole text: %s', (error, message) => {
    expect(mapBetError(error)).toEqual(new BetError('common.errorWithMessage', { message }));
  });
});

describe('BettingNotifier edits', () => {
  const fresh = () => notifierFor(singleDigit, kit());

  // Changing an amount keeps the entry's place: 5 goes from 20 to 30 and still stands before 3. A
  // negative amount, like zero, leaves no entry.
  it('keeps insertion order of integer-like keys; 0 points removes an entry', () => {
    const n = fresh();
    n.setSingleDigitPoints('5', 20);
    n.setSingleDigitPoints('3', 10);
    n.setSingleDigitPoints('5', 30);
    expect([...n.state.singleDigitPoints]).toEqual([['5', 30], ['3', 10]]);
    n.setSingleDigitPoints('5', 0);
    expect([...n.state.singleDigitPoints]).toEqual([['3', 10]]);
    n.setNumberPoints('99', 5);
    n.setNumberPoints('10', 5);
    n.setNumberPoints('128', -1);
    expect([...n.state.numberPoints.keys()]).toEqual(['99', '10']);
  });

  // Each edit must build a new map, because earlier states still refer to the old one. A map
  // handed in from outside is copied too, so changing it afterwards does not reach the state.
  it('never changes a map in place', () => {
    const n = fresh();
    n.setSingleDigitPoints('1', 10);
    const before = n.state.singleDigitPoints;
    n.setSingleDigitPoints('2', 10);
    expect([...before]).toEqual([['1', 10]]);
    const given = new Map([['12', 5]]);
    n.replaceNumberPoints(given);
    given.set('13', 5);
    expect([...n.state.numberPoints]).toEqual([['12', 5]]);
  });

  // The numbers are emptied both when the digit is chosen and when it is dropped. Input that is
  // not a single digit returns the very same state object, so nothing is emitted for it.
  it('selectDigit toggles one digit, empties the numbers and ignores anything else', () => {
    const n = fresh();
    n.setNumberPoints('12', 10);
    n.selectDigit('7');
    expect(n.state.selectedDigit).toBe('7');
    expect(n.state.numberPoints.size).toBe(0);
    n.setNumberPoints('12', 10);
    n.selectDigit('7');
    expect(n.state.selectedDigit).toBeNull();
    expect(n.state.numberPoints.size).toBe(0);
    const before = n.state;
    n.selectDigit('12');
    n.selectDigit('x');
    expect(n.state).toBe(before);
  });

  // A digit and a switch are set along with every kind of entry, to show which survive. The digit
  // must be chosen before the numbers are typed, since choosing it would empty them.
  it('setSession to the session already set keeps everything; a switch empties the entries but keeps the digit', () => {
    const n = notifierFor(spDpTpMotor, kit());
    n.selectDigit('4');
    n.setSingleDigitPoints('1', 10);
    n.setNumberPoints('12', 10);
    n.setSangamFirst(' 5 ');
    n.setMotorDigits('12');
    n.setTpEnabled(false);
    n.generateMotorPannas();
    n.setMotorPoints(10);
    const before = n.state;
    n.setSession(true);
    expect(n.state).toBe(before);
    n.setSession(false);
    // Comparing with a fresh state catches any entry left behind: the selected digit and the
    // switched-off triple pannas are the only settings carried over to the close session.
    expect(n.state).toEqual(new BettingState({ isOpenSession: false, selectedDigit: '4', tpEnabled: false }));
  });

  // The three switches matter only for the combined motor: the single motor ignores all of them
  // being off, and the double motor gives no triples with all on. Zero is written after the other
  // digits, so 1, 2 and 0 give 120 and not 012.
  it.each([
    [spMotor, '1234', [false, false, false], ['123', '124', '134', '234']],
    [dpMotor, '12', [true, true, true], ['112', '122']],
    [spDpTpMotor, '120', [true, true, true], ['120', '112', '110', '220', '122', '100', '200', '000', '111', '222']],
    [spDpTpMotor, '120', [false, true, false], ['112', '110', '220', '122', '100', '200']],
  ] as const)('generateMotorPannas for %s with "%s" and switches %o', (type, motorDigits, [sp, dp, tp], expected) => {
    const n = notifierFor(type, kit());
    n.setSpEnabled(sp);
    n.setDpEnabled(dp);
    n.setTpEnabled(tp);
    n.setMotorDigits(motorDigits);
    n.generateMotorPannas();
    expect(n.state).toMatchObject({ generatedPannas: expected, selectedPannas: expected, pannasGenerated: true, error: null });
  });

  // Non-digit text and having no panna type enabled give different errors, and neither attempt
  // marks the pannas as generated.
  it('generateMotorPannas refuses bad digits and no table', () => {
    const n = notifierFor(spDpTpMotor, kit());
    n.setMotorDigits('12a');
    n.generateMotorPannas();
    expect(n.state.error).toEqual(err('betting.error.digitsOnly'));
    n.setMotorDigits('12');
    n.setSpEnabled(false);
    n.setDpEnabled(false);
    n.setTpEnabled(false);
    n.generateMotorPannas();
    expect(n.state.error).toEqual(err('betting.error.enableAtLeastOnePannaType'));
    expect(n.state.pannasGenerated).toBe(false);
  });

  // Toggling removes 124 and adds 999, though it was never generated. Selecting all copies the
  // generated list again, which brings 124 back and drops 999; four pannas at 25 points then total
  // 100.
  it('after generating, a new digit text or switch empties both lists; toggles and select-all edit the selection', () => {
    const n = notifierFor(spMotor, kit());
    n.setMotorDigits('1234');
    n.generateMotorPannas();
    n.toggleMotorPanna('124');
    n.toggleMotorPanna('999');
    expect(n.state.selectedPannas).toEqual(['123', '134', '234', '999']);
    n.selectAllMotorPannas();
    expect(n.state.selectedPannas).toEqual(['123', '124', '134', '234']);
    n.setMotorPoints(25);
    expect(n.totalPoints()).toBe(100);
    n.setSpEnabled(true);
    expect(n.state).toMatchObject({ generatedPannas: [], selectedPannas: [], pannasGenerated: false });
  });

  // For a sangam the 5 points left on a number are not added, so the total is 40 and not 45.
  it('totalPoints of a sangam is its points even with empty halves', () => {
    const n = notifierFor(fullSangam, kit());
    n.setSangamPoints(40);
    n.setNumberPoints('12', 5);
    expect(n.totalPoints()).toBe(40);
  });

  it('takes every wallet value from the stream and ignores loading and errors; stops listening when disposed', () => {
    const k = kit({ wallet: { status: 'data', value: wallet(100) } });
    const n = notifierFor(singleDigit, k);
    expect(n.state.wallet?.balance).toBe(100);
    // Generating with no digits sets an error on purpose, so that the check further down can prove
    // a wallet update does not clear it.
    n.generateMotorPannas();
    k.pushWallet({ status: 'loading' });
    k.pushWallet({ status: 'error', error: new Error('socket') });
    expect(n.state.wallet?.balance).toBe(100);
    k.pushWallet({ status: 'data', value: wallet(80) });
    expect(n.state.wallet?.balance).toBe(80);
    expect(n.state.error).toEqual(err('betting.error.digitsOnly'));
    n.dispose();
    // A listener left on the wallet stream would keep the disposed notifier reachable and go on
    // calling it.
    expect(k.walletListeners()).toBe(0);
  });

  // In copyWith an omitted field means unchanged, so nulling one needs its own flag. That flag
  // wins when a value is passed as well.
  it('copyWith: a clear flag wins over a value given for the same field', () => {
    const s = new BettingState({ selectedDigit: '3', error: err('x') });
    expect(s.copyWith({ selectedDigit: '4', clearSelectedDigit: true, error: err('y'), clearError: true })).toMatchObject({ selectedDigit: null, error: null });
    expect(s.copyWith({})).toEqual(s);
  });
});

// India is 5 hours 30 minutes ahead of UTC, so its date changes at 18:30 UTC: one millisecond
// earlier is still the 26th.
describe('dates and sessions on the India clock', () => {
  it.each([
    ['2026-12-26T18:29:59.999Z', '2026-12-26'],
    ['2026-12-26T18:30:00.000Z', '2026-12-27'],
    // 00:30 India time: already the new calendar date, although the market day is still the old one.
    ['2026-12-26T19:00:00.000Z', '2026-12-27'],
  ])('resultDateToday at %s is %s', (instant, date) => {
    expect(notifierFor(singleDigit, kit({ now: new Date(instant) })).resultDateToday()).toBe(date);
  });

  const opening = new Game({ id: 'g2', marketName: 'Morning', openTime: '10:00', closeTime: '11:00', createdAt: new Date(0) });
  // The opening minute itself already counts as passed: 04:30 UTC is 10:00 in India and closes the
  // session, while one second earlier keeps it open.
  it.each([
    ['10:05', '2026-12-26T04:35:00Z', false],
    ['10:00', '2026-12-26T04:30:00Z', false],
    ['09:59', '2026-12-26T04:29:59Z', true],
  ])('opened at %s India time for a market opening at 10:00, the open session stays: %s', (_ist, instant, open) => {
    const n = notifierFor(singleDigit, kit({ now: new Date(instant) }));
    n.closeOpenSessionIfPassed(opening);
    expect(n.state).toMatchObject({ isOpenSession: open, openSessionClosed: !open });
  });

  // The automatic switch runs a single time. If the player goes back to the open session, a
  // repeated call must not override that choice, although the opening time has long passed.
  it('closes the open session only once per visit', () => {
    const n = notifierFor(singleDigit, kit({ now: new Date('2026-12-26T04:35:00Z') }));
    n.closeOpenSessionIfPassed(opening);
    n.setSession(true);
    n.closeOpenSessionIfPassed(opening);
    expect(n.state.isOpenSession).toBe(true);
  });
});
