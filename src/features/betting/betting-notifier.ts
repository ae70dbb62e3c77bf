// The one writer of a bet screen's state: its edits, and the placement of what was entered.
import { Notifier, type AsyncValue } from '../../core/state/providers';
import { istDateKey, toIstWallTime, wallMinutesOfDay } from '../../core/time/india-time';
import type { Game } from '../markets/game';
import { parseTimeToMinutes } from '../markets/market-status';
import { defaultAppSettings, type AppSettings } from '../settings/app-settings';
import type { Wallet } from '../wallet/wallet';
import { betItem, type BetService, type BetSession } from './bet-service';
import { BetError, BetErrors, BettingState, errorWithMessage, mapBetError, type BettingChanges, type PointsMap } from './betting-state';
import { GameType } from './game-type';
import { betTypeOfPanna, isDigitsOnly, isSingleDigit, isThreeDigits, motorPannas } from './panna';

/** The wallet stream as the notifier sees it. */
export interface WalletFeed {
  /** Tells the current value at once, then every change; returns the unsubscribe. */
  listen(onValue: (value: AsyncValue<Wallet>) => void): () => void;
  /** Points moved: the balance is read afresh. */
  invalidate(): void;
}

/**
 * The three bet calls, the settings read, the clock and the wallet feed are all the notifier
 * reaches outside its own state. Both date and session time come from `clock.serverNow()`, not
 * from the device's clock.
 */
export interface BettingDeps {
  betService: Pick<BetService, 'placeBetsBulk' | 'placeBet' | 'fetchPlacedSingleDigits'>;
  settingsService: { fetchAppSettings(): Promise<AppSettings> };
  clock: { serverNow(): Date };
  wallet: WalletFeed;
}

/** The most distinct single digits a player may hold per market, session and date. */
export const MAX_SINGLE_DIGITS = 8;
export const TOO_MANY_DIGITS = 'You cannot bet on more than 8 digits.';

/**
 * These groups decide which state field holds the stake in `totalPointsOf`. They have to agree
 * with the switch in `place`: a type sent to one placing method but totalled from another field
 * would have its balance checked against the wrong sum.
 */
const SINGLE_DIGIT_TYPES: readonly GameType[] = [GameType.singleDigit, GameType.singleDigitBulk];
const MOTOR_TYPES: readonly GameType[] = [GameType.spMotor, GameType.dpMotor, GameType.spDpTpMotor];
const SANGAM_TYPES: readonly GameType[] = [GameType.halfSangam, GameType.fullSangam];
/**
 * For these types `placeNumberBets` refuses to place until a digit is selected.
 */
const NEEDS_SELECTED_DIGIT: readonly GameType[] = [
  GameType.jodiDigit,
  GameType.singlePanna,
  GameType.singlePannaBulk,
  GameType.doublePanna,
  GameType.doublePannaBulk,
];

/**
 * An empty map adds up to 0.
 */
const sum = (points: PointsMap) => [...points.values()].reduce((a, b) => a + b, 0);

/** The points a state would stake for a game type. */
export function totalPointsOf(type: GameType, state: BettingState): number {
  // The field follows the game type, so leftovers in other fields do not count. A motor stake is
  // per panna: 10 points on 6 selected pannas make 60.
  if (SINGLE_DIGIT_TYPES.includes(type)) return sum(state.singleDigitPoints);
  if (MOTOR_TYPES.includes(type)) return state.motorPoints * state.selectedPannas.length;
  if (SANGAM_TYPES.includes(type)) return state.sangamPoints;
  return sum(state.numberPoints);
}

/** The entries of `current` that are still exactly what was placed (same key, same points) are removed. */
function withoutPlaced(current: PointsMap, placed: PointsMap): PointsMap {
  const next = new Map(current);
  // With 1→10 and 2→20 placed, and 2 raised to 30 meanwhile, 1 goes and 2→30 stays. A key already
  // gone from `current` is simply passed over.
  for (const [key, points] of placed) if (next.get(key) === points) next.delete(key);
  return next;
}

/**
 * Order counts, so the same pannas in another order are a different list.
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

// A placement's answer: a refusal, or how to clear what was placed from the state as it is by then.
type Outcome = { error: BetError } | { clear: (current: BettingState) => BettingChanges };

/**
 * What one placement works from, settled before `place` runs, so edits made while the backend
 * answers cannot change what is sent.
 */
interface Placement {
  game: Game;
  minBid: number;
  resultDate: string;
  session: BetSession;
  /** The entries as they were at the tap. */
  entries: BettingState;
  /**
   * Digits already held for this market, date and session. Empty for game types without the digit
   * cap, and when the read failed.
   */
  placedDigits: readonly string[];
}

export class BettingNotifier extends Notifier<BettingState> {
  /**
   * Kept apart from the state's `isSubmitting`, which turns true only after the settings read;
   * this flag covers that wait too.
   */
  private placing = false;
  private readonly stopWallet: () => void;

  constructor(
    readonly gameType: GameType,
    private readonly deps: BettingDeps,
  ) {
    super(new BettingState());
    // Has to follow `super`: `listen` reports the current value at once, so `update` already runs
    // inside this call and needs both the state and `deps`.
    this.stopWallet = this.onWalletUpdate();
  }

  /** A placement is running (from the tap, settings read included). */
  get isPlacing(): boolean {
    return this.placing;
  }

  override dispose(): void {
    // Unsubscribes first, so the feed no longer calls into a notifier that is being disposed.
    this.stopWallet();
    super.dispose();
  }

  private update(changes: BettingChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  // Only values count: while the stream reloads or fails, the last wallet stays.
  private onWalletUpdate(): () => void {
    return this.deps.wallet.listen((value) => {
      // Until the first value arrives `wallet` stays null, which `balanceTooLow` and the bonus
      // check both let through.
      if (value.status === 'data') this.update({ wallet: value.value });
    });
  }

  /**
   * Zero or negative points remove the digit, see `withPoints`; an edit also takes away the last
   * error.
   */
  setSingleDigitPoints(digit: string, points: number): void {
    this.update({ singleDigitPoints: withPoints(this.state.singleDigitPoints, digit, points), clearError: true });
  }

  setNumberPoints(number: string, points: number): void {
    this.update({ numberPoints: withPoints(this.state.numberPoints, number, points), clearError: true });
  }

  replaceNumberPoints(points: PointsMap): void {
    // Copied, so later changes to the caller's map do not reach the state. Unlike
    // `setNumberPoints`, this takes the entries as given and does not drop zeros.
    this.update({ numberPoints: new Map(points), clearError: true });
  }

  selectDigit(digit: string): void {
    if (!isSingleDigit(digit)) return;
    // A second tap on the selected digit deselects it. Either way the number points are emptied,
    // since they were entered under the previous choice.
    const again = digit === this.state.selectedDigit;
    this.update({
      ...(again ? { clearSelectedDigit: true } : { selectedDigit: digit }),
      numberPoints: new Map(),
      clearError: true,
    });
  }

  setSession(isOpen: boolean): void {
    // Choosing the session already shown must not wipe the entries; a real switch empties them,
    // while the selected digit and the SP/DP/TP switches stay as they are.
    if (isOpen === this.state.isOpenSession) return;
    this.update({
      isOpenSession: isOpen,
      singleDigitPoints: new Map(),
      numberPoints: new Map(),
      sangamFirst: '',
      sangamSecond: '',
      motorDigits: '',
      sangamPoints: 0,
      motorPoints: 0,
      generatedPannas: [],
      selectedPannas: [],
      pannasGenerated: false,
      clearError: true,
    });
  }

  setSangamFirst(text: string): void {
    this.update({ sangamFirst: text.trim(), clearError: true });
  }

  setSangamSecond(text: string): void {
    this.update({ sangamSecond: text.trim(), clearError: true });
  }

  setSangamPoints(points: number): void {
    this.update({ sangamPoints: points, clearError: true });
  }

  setMotorPoints(points: number): void {
    this.update({ motorPoints: points, clearError: true });
  }

  setMotorDigits(text: string): void {
    // The pannas were drawn from the old digits, so they are dropped and have to be generated
    // again. The three switches below do the same, because they decide which tables are drawn
    // from.
    this.update({ motorDigits: text.trim(), ...NO_PANNAS, clearError: true });
  }

  setSpEnabled(on: boolean): void {
    this.update({ spEnabled: on, ...NO_PANNAS, clearError: true });
  }

  setDpEnabled(on: boolean): void {
    this.update({ dpEnabled: on, ...NO_PANNAS, clearError: true });
  }

  setTpEnabled(on: boolean): void {
    this.update({ tpEnabled: on, ...NO_PANNAS, clearError: true });
  }

  generateMotorPannas(): void {
    const s = this.state;
    // A refusal here or below sets just the error and leaves the digits and lists untouched.
    if (!isDigitsOnly(s.motorDigits)) {
      this.update({ error: BetErrors.digitsOnly });
      return;
    }
    // The DP motor shows no switches, so it draws from both tables unless they were turned off.
    const single = this.gameType === GameType.spMotor || s.spEnabled;
    // The SP motor ignores the switches: `single` is true and the other two false whatever they
    // say.
    const double = this.gameType !== GameType.spMotor && s.dpEnabled;
    // Triple pannas can come only from the combined motor.
    const triple = this.gameType === GameType.spDpTpMotor && s.tpEnabled;
    if (!single && !double && !triple) {
      this.update({ error: BetErrors.enableAtLeastOnePannaType });
      return;
    }
    const list = motorPannas(s.motorDigits, single, double, triple);
    // Everything generated starts out selected, so the total is at once `motorPoints` times the
    // list's length. The selection is its own array, and toggling leaves the generated list whole.
    this.update({ generatedPannas: list, selectedPannas: [...list], pannasGenerated: true, clearError: true });
  }

  selectAllMotorPannas(): void {
    this.update({ selectedPannas: [...this.state.generatedPannas], clearError: true });
  }

  toggleMotorPanna(panna: string): void {
    const selected = this.state.selectedPannas;
    // A panna switched off and on again moves to the end: from 123, 124, 125, toggling 123 twice
    // gives 124, 125, 123. `sameList` then sees an edited selection.
    const next = selected.includes(panna) ? selected.filter((p) => p !== panna) : [...selected, panna];
    this.update({ selectedPannas: next, clearError: true });
  }

  /** Once per visit: from the market's open time on, only the close session can be played. */
  closeOpenSessionIfPassed(game: Game): void {
    // Once the flag is set, later calls return here and do not force the session again.
    if (this.state.openSessionClosed) return;
    const now = wallMinutesOfDay(toIstWallTime(this.deps.clock.serverNow()));
    // The opening minute itself counts as passed: with an open time of 600 minutes, 599 returns
    // and 600 moves on to the close session.
    if (now < parseTimeToMinutes(game.openTime)) return;
    this.update({ isOpenSession: false, openSessionClosed: true });
  }

  totalPoints(): number {
    return totalPointsOf(this.gameType, this.state);
  }

  /** The India calendar date, "yyyy-MM-dd" (not the market day: after midnight it is already the new date). */
  resultDateToday(): string {
    return istDateKey(this.deps.clock.serverNow());
  }

  /**
   * Places the entries as they are at this call; true when the backend took them. A call while another
   * runs is refused at once and changes nothing: one tap, one placement, one debit.
   */
  async submitBets(game: Game): Promise<boolean> {
    if (this.placing) return false;
    // Set before the first await, so a second tap in the same moment already finds it true.
    this.placing = true;
    try {
      // The `await` matters: with a bare `return` of the promise, `finally` would release the flag
      // while the placement was still running.
      return await this.runPlacement(game);
    } finally {
      this.placing = false;
    }
  }

  private async runPlacement(game: Game): Promise<boolean> {
    // Entries, session and date are all taken before the first await. An edit, a session switch or
    // midnight passing during the reads does not alter this placement.
    const entries = this.state;
    const session: BetSession = entries.isOpenSession ? 'open' : 'close';
    const resultDate = this.resultDateToday();
    // The digits already placed are read only where the cap applies and there is something to
    // place; an empty entry is refused later anyway.
    const capped = SINGLE_DIGIT_TYPES.includes(this.gameType) && entries.singleDigitPoints.size > 0;
    // Side by side: the placed digits do not depend on the settings.
    const [settings, placedDigits] = await Promise.all([
      this.deps.settingsService.fetchAppSettings().catch(() => defaultAppSettings),
      capped ? this.deps.betService.fetchPlacedSingleDigits(game.marketName, resultDate, session).catch(() => []) : [],
    ]);
    // Reads the live state, not `entries`, because the wallet may have changed during the two
    // reads. Both reads have fallbacks, so a failed one does not end the placement.
    if (this.state.wallet?.isBonus) {
      this.update({ error: BetErrors.addPointsForBonus, isSubmitting: false });
      return false;
    }
    this.update({ isSubmitting: true, clearError: true });
    const placement: Placement = { game, minBid: settings.minBid, resultDate, session, entries, placedDigits };
    let outcome: Outcome;
    try {
      // Refusals by our own checks come back as an outcome; a failing bet call throws and is
      // mapped below. In both cases `clear` is not run, so the entries stay for another try.
      outcome = await this.place(placement);
    } catch (e) {
      this.update({ error: mapBetError(e), isSubmitting: false });
      return false;
    }
    // Handled before the wallet is invalidated, since a refused bet has moved no points.
    if ('error' in outcome) {
      this.update({ error: outcome.error, isSubmitting: false });
      return false;
    }
    // Money moved even when the screen is gone by now; the stream is app-wide.
    this.deps.wallet.invalidate();
    // `clear` gets the state as it is now, not the snapshot, and so can tell edited fields from
    // placed ones.
    this.update({ ...outcome.clear(this.state), isSubmitting: false });
    return true;
  }

  /**
   * The placing methods share one pattern: check the snapshot, return the first refusal, then
   * send, then return how to clear. Types not named here are placed from `numberPoints`.
   */
  private place(p: Placement): Promise<Outcome> {
    switch (this.gameType) {
      case GameType.singleDigit:
      case GameType.singleDigitBulk:
        return this.placeSingleDigitBets(p);
      case GameType.spMotor:
      case GameType.dpMotor:
      case GameType.spDpTpMotor:
        return this.placeMotorBets(p);
      case GameType.halfSangam:
        return this.placeHalfSangamBet(p);
      case GameType.fullSangam:
        return this.placeFullSangamBet(p);
      case GameType.familyPana:
        return this.placeFamilyPanaBets(p);
      default:
        return this.placeNumberBets(p);
    }
  }

  // The balance rule: the balance itself, not reduced by the locked part (the backend checks that).
  private balanceTooLow(entries: BettingState): boolean {
    // Live wallet against the tapped entries. An unknown wallet does not block, and a balance
    // equal to the total is enough: 60 covers 60, 59 does not.
    const wallet = this.state.wallet;
    return wallet !== null && wallet.balance < totalPointsOf(this.gameType, entries);
  }

  private async placeSingleDigitBets({ game, minBid, resultDate, session, entries, placedDigits }: Placement): Promise<Outcome> {
    const points = entries.singleDigitPoints;
    if (points.size === 0) return { error: BetErrors.enterAmountForAtLeastOneDigit };
    // One digit below the minimum refuses the whole set, so nothing is placed in part.
    if ([...points.values()].some((p) => p < minBid)) return { error: minBidError('betting.error.minBetEachDigit', minBid) };
    if (this.balanceTooLow(entries)) return { error: BetErrors.insufficientBalance };
    // The set counts a digit once, so adding points to a held digit uses no new place. Holding 1
    // to 6 and entering 6, 7 and 8 gives 8, which passes; entering 9 as well gives 9 and is
    // refused.
    if (new Set([...placedDigits, ...points.keys()]).size > MAX_SINGLE_DIGITS) return { error: errorWithMessage(TOO_MANY_DIGITS) };
    const bets = [...points].map(([digit, amount]) => betItem('Single Digit', digit, amount));
    await this.deps.betService.placeBetsBulk(bets, game.marketName, resultDate, session);
    return { clear: (now) => ({ singleDigitPoints: withoutPlaced(now.singleDigitPoints, points) }) };
  }

  private async placeNumberBets({ game, minBid, resultDate, session, entries }: Placement): Promise<Outcome> {
    const points = entries.numberPoints;
    // Comes before the empty check, so a screen with neither digit nor points asks for the digit
    // first.
    if (NEEDS_SELECTED_DIGIT.includes(this.gameType) && entries.selectedDigit === null) return { error: BetErrors.selectDigit };
    if (points.size === 0) return { error: BetErrors.enterAmountForAtLeastOneItem };
    if ([...points.values()].some((p) => p < minBid)) return { error: minBidError('betting.error.minBetEachItem', minBid) };
    if (this.balanceTooLow(entries)) return { error: BetErrors.insufficientBalance };
    // A game type without a bet type name of its own takes the name from each panna.
    const bets = [...points].map(([number, amount]) => betItem(this.gameType.betTypeName ?? betTypeOfPanna(number), number, amount));
    await this.deps.betService.placeBetsBulk(bets, game.marketName, resultDate, session);
    return { clear: (now) => ({ numberPoints: withoutPlaced(now.numberPoints, points) }) };
  }

  private async placeFamilyPanaBets({ game, minBid, resultDate, session, entries }: Placement): Promise<Outcome> {
    const points = entries.numberPoints;
    if (points.size === 0) return { error: BetErrors.enterAmountForAtLeastOneItem };
    if ([...points.values()].some((p) => p < minBid)) return { error: minBidError('betting.error.minBetEachItem', minBid) };
    if (this.balanceTooLow(entries)) return { error: BetErrors.insufficientBalance };
    // The bet type is worked out per panna, so one request can mix types.
    const bets = [...points].map(([panna, amount]) => betItem(betTypeOfPanna(panna), panna, amount));
    await this.deps.betService.placeBetsBulk(bets, game.marketName, resultDate, session);
    return { clear: (now) => ({ numberPoints: withoutPlaced(now.numberPoints, points) }) };
  }

  private async placeMotorBets({ game, minBid, resultDate, session, entries }: Placement): Promise<Outcome> {
    const pannas = entries.selectedPannas;
    if (pannas.length === 0) return { error: BetErrors.selectPannas };
    // The minimum holds per panna, not for the total: with a minimum of 10, 5 points on 4 pannas
    // are refused although they add up to 20.
    if (entries.motorPoints < minBid) return { error: minBidError('betting.error.minBetPerPanna', minBid) };
    if (this.balanceTooLow(entries)) return { error: BetErrors.insufficientBalance };
    const bets = pannas.map((panna) => betItem(betTypeOfPanna(panna), panna, entries.motorPoints));
    await this.deps.betService.placeBetsBulk(bets, game.marketName, resultDate, session);
    // Only what still holds the placed values is reset: a field edited meanwhile keeps the new input.
    return {
      // The three switches go back to on unless they were changed since the tap.
      clear: (now) => ({
        ...(now.motorDigits === entries.motorDigits ? { motorDigits: '' } : {}),
        ...(sameList(now.generatedPannas, entries.generatedPannas) ? { generatedPannas: [] } : {}),
        ...(sameList(now.selectedPannas, entries.selectedPannas) ? { selectedPannas: [] } : {}),
        ...(now.motorPoints === entries.motorPoints ? { motorPoints: 0 } : {}),
        ...(now.spEnabled === entries.spEnabled ? { spEnabled: true } : {}),
        ...(now.dpEnabled === entries.dpEnabled ? { dpEnabled: true } : {}),
        ...(now.tpEnabled === entries.tpEnabled ? { tpEnabled: true } : {}),
      }),
    };
  }

  private async placeHalfSangamBet({ game, minBid, resultDate, session, entries }: Placement): Promise<Outcome> {
    const { sangamFirst: first, sangamSecond: second, sangamPoints: points } = entries;
    if (points < minBid) return { error: minBidError('betting.error.minBet', minBid) };
    // The session decides the order of the two halves: open takes digit then panna, as in `5-123`;
    // close takes panna then digit, as in `123-5`.
    if (session === 'open' && !(isSingleDigit(first) && isThreeDigits(second))) return { error: BetErrors.enterOpenDigitClosePanna };
    if (session === 'close' && !(isThreeDigits(first) && isSingleDigit(second))) return { error: BetErrors.enterOpenPannaCloseDigit };
    if (this.balanceTooLow(entries)) return { error: BetErrors.insufficientBalance };
    await this.deps.betService.placeBet(points, `${first}-${second}`, 'Half Sangam', game.marketName, resultDate, session);
    return { clear: (now) => clearSangam(now, entries) };
  }

  private async placeFullSangamBet({ game, minBid, resultDate, entries }: Placement): Promise<Outcome> {
    const { sangamFirst: first, sangamSecond: second, sangamPoints: points } = entries;
    if (points < minBid) return { error: minBidError('betting.error.minBet', minBid) };
    // Two pannas, joined as in `123-456`. The session chosen on the screen plays no part in this
    // check.
    if (!(isThreeDigits(first) && isThreeDigits(second))) return { error: BetErrors.enterOpenPannaClosePanna };
    if (this.balanceTooLow(entries)) return { error: BetErrors.insufficientBalance };
    // A full sangam is always played in the open session.
    await this.deps.betService.placeBet(points, `${first}-${second}`, 'Full Sangam', game.marketName, resultDate, 'open');
    return { clear: (now) => clearSangam(now, entries) };
  }
}

/**
 * Spread into an update when generated pannas no longer fit their input. The arrays are shared
 * between states, which holds as long as lists are replaced and not changed in place, as the
 * methods above do.
 */
const NO_PANNAS = { generatedPannas: [], selectedPannas: [], pannasGenerated: false } as const;

function withPoints(points: PointsMap, key: string, value: number): PointsMap {
  // Works on a copy, so a snapshot held by a running placement keeps its own map. Setting 3 to 0
  // in a map of 3→10 leaves it empty, which the placing methods refuse.
  const next = new Map(points);
  if (value > 0) next.set(key, value);
  else next.delete(key);
  return next;
}

function minBidError(key: string, minBid: number): BetError {
  // The minimum travels as text beside the message key: 10 becomes `'10'`.
  return new BetError(key, { minBid: String(minBid) });
}

/**
 * Compares field by field: if the first half went from 5 to 6 during the placement, 6 stays while
 * the unchanged second half and points are emptied.
 */
function clearSangam(now: BettingState, placed: BettingState): BettingChanges {
  return {
    ...(now.sangamFirst === placed.sangamFirst ? { sangamFirst: '' } : {}),
    ...(now.sangamSecond === placed.sangamSecond ? { sangamSecond: '' } : {}),
    ...(now.sangamPoints === placed.sangamPoints ? { sangamPoints: 0 } : {}),
  };
}
