/*
 * Runs showBetResult against notifiers from the test kit and records the toasts it asks for. Each
 * test enters points, submits, and compares the whole toast list, so an extra toast fails as
 * surely as a missing one. The toast module is replaced by a recorder, while the translations are
 * real, so the expected messages are the English texts. The recorder is shared by all the tests
 * and is emptied before each.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { translationStore } from '../../core/i18n/translation-store';
import { appTranslations } from '../../core/i18n/translations';
import type { ToastOptions } from '../../core/ui/toast';
import type { BettingNotifier } from './betting-notifier';
import { BettingState } from './betting-state';
import { deferred, kit, market, notifierFor, wallet } from './betting-test-kit';
import { GameType } from './game-type';
import { showBetResult, type SubmitControl } from './show-bet-result';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const toasts = vi.hoisted(() => [] as ToastOptions[]);
vi.mock('../../core/ui/toast', () => ({ showToast: (t: ToastOptions) => toasts.push(t) }));

// Without the installed table the messages could not be compared as English text.
beforeAll(() => translationStore.install(appTranslations, 'en'));
beforeEach(() => {
  // Emptying in place keeps the same array that the mock pushes to.
  toasts.length = 0;
});

const shown = () => true;

describe('showBetResult', () => {
  it.each(['submitBar', 'classic', 'betSlip'] as const)('%s: a placement shows the green toast at the default place', async (control) => {
    const n = notifierFor(GameType.jodiDigitBulk, kit());
    n.setNumberPoints('12', 10);
    await showBetResult({ notifier: n, game: market, control, isShown: shown });
    // No position is expected here, which leaves the place to the toast's own default.
    expect(toasts).toEqual([{ message: 'Bet placed successfully!', background: '#167A55' }]);
  });

  it.each(['submitBar', 'classic', 'betSlip'] as const)('%s: a refusal shows its message in red, centred', async (control) => {
    const n = notifierFor(GameType.jodiDigitBulk, kit({ minBid: 10, wallet: { status: 'data', value: wallet(100) } }));
    // The 9 points are one below the minimum of 10, and the 10 in the expected message comes in
    // through the error's parameters.
    n.setNumberPoints('12', 9);
    await showBetResult({ notifier: n, game: market, control, isShown: shown });
    expect(toasts).toEqual([{ message: 'Minimum bet is ₹10 for each item', background: '#B3261E', position: 'center' }]);
  });

  // A notifier that gives false with no message: only the submit bar says anything.
  it.each([
    ['submitBar', [{ message: 'Error', background: '#B3261E' }]],
    ['classic', []],
    ['betSlip', []],
  ] as const)('%s: false without a message', async (control: SubmitControl, expected) => {
    // The stub carries just the members showBetResult reads, with a fresh state that holds no
    // error.
    const silent = { isPlacing: false, mounted: true, state: new BettingState(), submitBets: async () => false } as unknown as BettingNotifier;
    await showBetResult({ notifier: silent, game: market, control, isShown: shown });
    expect(toasts).toEqual(expected);
  });

  it('shows nothing once the screen is gone', async () => {
    const n = notifierFor(GameType.jodiDigitBulk, kit());
    n.setNumberPoints('12', 10);
    // Placing still runs; isShown is asked after the answer, so the result is dropped at that
    // point.
    await showBetResult({ notifier: n, game: market, control: 'submitBar', isShown: () => false });
    const refused = notifierFor(GameType.jodiDigitBulk, kit());
    await showBetResult({ notifier: refused, game: market, control: 'submitBar', isShown: () => false });
    expect(toasts).toEqual([]);
  });

  it('a second tap while one placement runs places nothing more and shows no toast', async () => {
    const k = kit();
    const gate = deferred<void>();
    // The unresolved gate keeps the first placement running while the second tap arrives.
    k.hold.placement = gate.promise;
    const n = notifierFor(GameType.singleDigit, k);
    n.setSingleDigitPoints('3', 10);
    // Not awaited on purpose: the promise cannot settle before the gate opens, so waiting here
    // would hang the test.
    const first = showBetResult({ notifier: n, game: market, control: 'submitBar', isShown: shown });
    await showBetResult({ notifier: n, game: market, control: 'submitBar', isShown: shown });
    // The second call has already returned at the isPlacing check, and the first has not reached
    // its toast yet.
    expect(toasts).toEqual([]);
    gate.resolve();
    await first;
    expect(k.placed).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });
});
