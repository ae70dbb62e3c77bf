// The bets being entered on one bet screen, and the message the screen shows for a refusal.
import type { Wallet } from '../wallet/wallet';

/** A translation key with its named text parameters. */
export class BetError {
  /**
   * A shallow copy taken at construction, so a caller that later changes the object it passed in
   * cannot alter the message.
   */
  readonly params: Readonly<Record<string, string>>;

  constructor(
    readonly key: string,
    params: Record<string, string> = {},
  ) {
    this.params = Object.freeze({ ...params });
    Object.freeze(this);
  }

  toString(): string {
    return `BetError(${this.key}, ${JSON.stringify(this.params)})`;
  }
}

/**
 * Shared instances: the refusals that mapBetError recognises come back as these same objects, so
 * they can be compared by identity. Each is frozen by its own constructor, which is what makes the
 * sharing harmless.
 */
export const BetErrors = {
  addPointsForBonus: new BetError('betting.error.addPointsForBonus'),
  digitsOnly: new BetError('betting.error.digitsOnly'),
  enableAtLeastOnePannaType: new BetError('betting.error.enableAtLeastOnePannaType'),
  enterAmountForAtLeastOneDigit: new BetError('betting.error.enterAmountForAtLeastOneDigit'),
  enterAmountForAtLeastOneItem: new BetError('betting.error.enterAmountForAtLeastOneItem'),
  enterOpenDigitClosePanna: new BetError('betting.error.enterOpenDigitClosePanna'),
  enterOpenPannaCloseDigit: new BetError('betting.error.enterOpenPannaCloseDigit'),
  enterOpenPannaClosePanna: new BetError('betting.error.enterOpenPannaClosePanna'),
  selectDigit: new BetError('betting.error.selectDigit'),
  selectPannas: new BetError('betting.error.selectPannas'),
  insufficientBalance: new BetError('wallet.insufficientBalance'),
  marketClosed: new BetError('betting.error.marketClosed'),
  pleaseLoginAgain: new BetError('auth.error.pleaseLoginAgain'),
  invalidAmount: new BetError('betting.error.invalidAmount'),
  invalidBetNumber: new BetError('betting.error.invalidBetNumber'),
} as const;

/** "common.errorWithMessage" carrying a whole text. */
export function errorWithMessage(message: string): BetError {
  return new BetError('common.errorWithMessage', { message });
}

// The backend's refusal codes, checked in this order.
const BACKEND_CODES: readonly [string, BetError][] = [
  ['market_closed', BetErrors.marketClosed],
  ['insufficient_balance', BetErrors.insufficientBalance],
  ['unauthenticated', BetErrors.pleaseLoginAgain],
  ['invalid_amount', BetErrors.invalidAmount],
  ['invalid_bet_number', BetErrors.invalidBetNumber],
];

/** The message of a failed placement, from the error's text form. */
export function mapBetError(error: unknown): BetError {
  // An Error turns into its name and message, such as "Error: market_closed", so the codes are
  // looked for as case-sensitive substrings and not compared whole. A text holding both
  // market_closed and insufficient_balance gives marketClosed, the earlier entry.
  const text = String(error);
  for (const [code, betError] of BACKEND_CODES) if (text.includes(code)) return betError;
  // With no code found the whole text is kept, name prefix included: new Error('timeout') puts
  // "Error: timeout" in the message parameter.
  return errorWithMessage(text);
}

export type PointsMap = ReadonlyMap<string, number>;

export interface BettingFields {
  isSubmitting: boolean;
  error: BetError | null;
  isOpenSession: boolean;
  wallet: Wallet | null;
  singleDigitPoints: PointsMap;
  selectedDigit: string | null;
  numberPoints: PointsMap;
  sangamFirst: string;
  sangamSecond: string;
  sangamPoints: number;
  motorDigits: string;
  spEnabled: boolean;
  dpEnabled: boolean;
  tpEnabled: boolean;
  generatedPannas: readonly string[];
  selectedPannas: readonly string[];
  motorPoints: number;
  pannasGenerated: boolean;
  openSessionClosed: boolean;
}

/**
 * An undefined value means "keep", so the flags give a second way to empty a field; passing null
 * for it does the same.
 */
export type BettingChanges = Partial<BettingFields> & { clearError?: boolean; clearSelectedDigit?: boolean };

/**
 * Shared by all fresh states. The read-only type is its sole guard, as freezing a state does not
 * freeze the maps inside it, so points must be changed by building a new map.
 */
const EMPTY_POINTS: PointsMap = new Map();
const EMPTY_LIST: readonly string[] = Object.freeze([]);

/**
 * The full set of defaults. Its type makes the compiler demand a value here for each new field,
 * which matters because the class itself never checks that its fields were set.
 */
const FRESH: BettingFields = {
  isSubmitting: false,
  error: null,
  isOpenSession: true,
  wallet: null,
  singleDigitPoints: EMPTY_POINTS,
  selectedDigit: null,
  numberPoints: EMPTY_POINTS,
  sangamFirst: '',
  sangamSecond: '',
  sangamPoints: 0,
  motorDigits: '',
  spEnabled: true,
  dpEnabled: true,
  tpEnabled: true,
  generatedPannas: EMPTY_LIST,
  selectedPannas: EMPTY_LIST,
  motorPoints: 0,
  pannasGenerated: false,
  openSessionClosed: false,
};

/** Immutable: every change makes a new state through `copyWith`; maps keep insertion order. */
export class BettingState implements BettingFields {
  /**
   * With `declare` these lines exist for the type checker alone; the values arrive through
   * Object.assign in the constructor.
   */
  declare readonly isSubmitting: boolean;
  declare readonly error: BetError | null;
  declare readonly isOpenSession: boolean;
  declare readonly wallet: Wallet | null;
  declare readonly singleDigitPoints: PointsMap;
  declare readonly selectedDigit: string | null;
  declare readonly numberPoints: PointsMap;
  declare readonly sangamFirst: string;
  declare readonly sangamSecond: string;
  declare readonly sangamPoints: number;
  declare readonly motorDigits: string;
  declare readonly spEnabled: boolean;
  declare readonly dpEnabled: boolean;
  declare readonly tpEnabled: boolean;
  declare readonly generatedPannas: readonly string[];
  declare readonly selectedPannas: readonly string[];
  declare readonly motorPoints: number;
  declare readonly pannasGenerated: boolean;
  declare readonly openSessionClosed: boolean;

  constructor(fields: Partial<BettingFields> = {}) {
    // Undefined entries are dropped first, because Object.assign would otherwise write them over
    // the defaults. Null passes through as a real value.
    const given = Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
    Object.assign(this, FRESH, given);
    Object.freeze(this);
  }

  /** Absent values keep their field; a set clear flag empties its field whatever value is given. */
  copyWith(changes: BettingChanges = {}): BettingState {
    // The two flags are split off here, or they would be copied onto the new state as extra
    // properties.
    const { clearError, clearSelectedDigit, ...fields } = changes;
    const next: Partial<BettingFields> = { ...this, ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) };
    // Runs after the merge, so copyWith({ error: e, clearError: true }) ends with a null error.
    if (clearError) next.error = null;
    if (clearSelectedDigit) next.selectedDigit = null;
    // Even a call without changes returns a new object, so a comparison by identity reports a
    // change.
    return new BettingState(next);
  }
}
