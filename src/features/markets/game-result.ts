// One market's result for one market day: one row of table game_results.
import { wallDateKey } from '../../core/time/india-time';
import { readRow } from '../../core/backend/row-reader';

/**
 * These masks also stand in for a missing column, so a row without results and a row sent with
 * stars give the same fields.
 */
export const UNDECLARED_PANNA = '***';
export const UNDECLARED_DIGIT = '*';
export const UNDECLARED_JODI = '**';
// The backend's other spelling of the same masks.
const ALT_PANNA = 'XXX';
const ALT_DIGIT = 'X';

export interface GameResultFields {
  id: string;
  gameId: string;
  /** The market day, at 00:00 UTC. */
  resultDate: Date;
  aankdoOpen: string;
  aankdoClose: string;
  figureOpen: string;
  figureClose: string;
  jodi: string;
  source: string;
  /**
   * Null while no time is recorded. The declared checks below go by the panna and the digit, not
   * by these times.
   */
  declaredOpenAt: Date | null;
  declaredCloseAt: Date | null;
  createdAt: Date;
  updatedAt: Date | null;
}

/**
 * The fields without a sensible default. GameResultInit demands them and leaves the rest optional.
 */
type RequiredKeys = 'id' | 'gameId' | 'resultDate' | 'createdAt';
export type GameResultInit = Pick<GameResultFields, RequiredKeys> & Partial<Omit<GameResultFields, RequiredKeys>>;

/**
 * Typed as everything outside RequiredKeys, so a new field that is neither required nor given a
 * default here does not compile.
 */
const DEFAULTS: Omit<GameResultFields, RequiredKeys> = {
  aankdoOpen: UNDECLARED_PANNA,
  aankdoClose: UNDECLARED_PANNA,
  figureOpen: UNDECLARED_DIGIT,
  figureClose: UNDECLARED_DIGIT,
  jodi: UNDECLARED_JODI,
  source: 'api',
  declaredOpenAt: null,
  declaredCloseAt: null,
  updatedAt: null,
};

const pannaShown = (p: string) => (p === ALT_PANNA ? UNDECLARED_PANNA : p);
const digitShown = (d: string) => (d === ALT_DIGIT ? UNDECLARED_DIGIT : d);
/**
 * A half is declared when neither its panna nor its digit is a mask in either spelling. '123' with
 * '6' is declared; '123' with 'X' and 'XXX' with '4' are not.
 */
const declared = (panna: string, digit: string) =>
  panna !== UNDECLARED_PANNA && panna !== ALT_PANNA && digit !== UNDECLARED_DIGIT && digit !== ALT_DIGIT;

export class GameResult implements GameResultFields {
  /**
   * `declare` gives the field a type without creating it. The constructor fills the fields through
   * Object.assign, which the compiler cannot follow, so plain declarations would be reported as
   * never assigned under strict checks.
   */
  declare readonly id: string;
  declare readonly gameId: string;
  declare readonly resultDate: Date;
  declare readonly aankdoOpen: string;
  declare readonly aankdoClose: string;
  declare readonly figureOpen: string;
  declare readonly figureClose: string;
  declare readonly jodi: string;
  declare readonly source: string;
  declare readonly declaredOpenAt: Date | null;
  declare readonly declaredCloseAt: Date | null;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date | null;

  constructor(init: GameResultInit) {
    // Object.assign copies undefined like any other value, so an entry such as jodi: undefined
    // would wipe out its default '**'. Null passes the filter, being a real value for the optional
    // times.
    const given = Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined));
    // The later source wins, so given values replace the defaults.
    Object.assign(this, DEFAULTS, given);
    // Has to come last, since assigning to a frozen object throws. The freeze is shallow: the
    // fields cannot be replaced, but the Date objects they hold can still be changed by their own
    // setters.
    Object.freeze(this);
  }

  /**
   * Reads a game_results row; throws a RowFormatError naming the row and column when it cannot, so the
   * caller can drop that row alone.
   */
  static fromJson(json: Record<string, unknown>): GameResult {
    // The id, the game, the result date and the creation time must be readable. A missing mask
    // column or source falls back to its default, yet one present with the wrong type still fails:
    // figure_open sent as the number 5 is refused, not converted.
    const r = readRow('game_results', json);
    return new GameResult({
      id: r.text('id'),
      gameId: r.text('game_id'),
      resultDate: r.date('result_date'),
      aankdoOpen: r.textOr('aankdo_open', UNDECLARED_PANNA),
      aankdoClose: r.textOr('aankdo_close', UNDECLARED_PANNA),
      figureOpen: r.textOr('figure_open', UNDECLARED_DIGIT),
      figureClose: r.textOr('figure_close', UNDECLARED_DIGIT),
      jodi: r.textOr('jodi', UNDECLARED_JODI),
      source: r.textOr('source', 'api'),
      declaredOpenAt: r.instantOrNull('declared_open_at'),
      declaredCloseAt: r.instantOrNull('declared_close_at'),
      createdAt: r.instant('created_at'),
      updatedAt: r.instantOrNull('updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    // Keeps an unset time as null, so the column stays present in the output.
    const iso = (d: Date | null) => (d ? d.toISOString() : null);
    return {
      id: this.id,
      game_id: this.gameId,
      // The date form the reader takes back.
      result_date: wallDateKey(this.resultDate),
      aankdo_open: this.aankdoOpen,
      aankdo_close: this.aankdoClose,
      figure_open: this.figureOpen,
      figure_close: this.figureClose,
      jodi: this.jodi,
      source: this.source,
      declared_open_at: iso(this.declaredOpenAt),
      declared_close_at: iso(this.declaredCloseAt),
      created_at: this.createdAt.toISOString(),
      updated_at: iso(this.updatedAt),
    };
  }

  /** "open panna-open digit close digit-close panna", masks shown as "***" and "*". */
  gameResultText(): string {
    // The middle pair comes from the two digits, not from jodi. With '123', 'X', '4' and 'XXX' the
    // text is 123-*4-***.
    return `${pannaShown(this.aankdoOpen)}-${digitShown(this.figureOpen)}${digitShown(this.figureClose)}-${pannaShown(this.aankdoClose)}`;
  }

  isOpenDeclared(): boolean {
    return declared(this.aankdoOpen, this.figureOpen);
  }

  isCloseDeclared(): boolean {
    return declared(this.aankdoClose, this.figureClose);
  }

  /**
   * Looks at the two halves alone; jodi plays no part, so a row can be complete while jodi still
   * holds its mask.
   */
  isComplete(): boolean {
    return this.isOpenDeclared() && this.isCloseDeclared();
  }

  toString(): string {
    return `GameResult(date: ${wallDateKey(this.resultDate)}, result: ${this.gameResultText()}, complete: ${this.isComplete()})`;
  }
}
