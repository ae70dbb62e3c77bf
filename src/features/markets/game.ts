// A market: one row of table games.
import { minutesOfDay } from '../../core/time/time-of-day';
import { readRow } from '../../core/backend/row-reader';

export interface GameFields {
  id: string;
  marketName: string;
  marketExternalId: string | null;
  /** A time of day: "HH:mm", "HH:mm:ss" or "h:mm AM". */
  openTime: string;
  closeTime: string;
  closeNextDay: boolean;
  isStarline: boolean;
  isActive: boolean;
  openMon: boolean;
  openTue: boolean;
  openWed: boolean;
  openThu: boolean;
  openFri: boolean;
  openSat: boolean;
  openSun: boolean;
  createdAt: Date;
  updatedAt: Date | null;
}

/**
 * These keys have no default. A field added to GameFields must either be listed here or get a
 * value in DEFAULTS, or the file does not compile.
 */
type RequiredKeys = 'id' | 'marketName' | 'openTime' | 'closeTime' | 'createdAt';
export type GameInit = Pick<GameFields, RequiredKeys> & Partial<Omit<GameFields, RequiredKeys>>;

/**
 * Used when a Game is built directly. Game.fromJson passes its own fallbacks for absent columns,
 * so a default changed here must be changed there too.
 */
const DEFAULTS: Omit<GameFields, RequiredKeys> = {
  marketExternalId: null,
  closeNextDay: false,
  isStarline: false,
  isActive: true,
  openMon: true,
  openTue: true,
  openWed: true,
  openThu: true,
  openFri: true,
  openSat: true,
  openSun: true,
  updatedAt: null,
};

/**
 * Pairs of field and column, read by Game.fromJson. toJson writes the same seven columns by hand,
 * so a renamed column must change in both places.
 */
const WEEKDAY_FLAGS = [
  ['openMon', 'open_mon'],
  ['openTue', 'open_tue'],
  ['openWed', 'open_wed'],
  ['openThu', 'open_thu'],
  ['openFri', 'open_fri'],
  ['openSat', 'open_sat'],
  ['openSun', 'open_sun'],
] as const;

export class Game implements GameFields {
  /**
   * `declare` gives the type without creating a field; the constructor puts the values on the
   * object through Object.assign, which the compiler does not count as initialisation.
   */
  declare readonly id: string;
  declare readonly marketName: string;
  declare readonly marketExternalId: string | null;
  declare readonly openTime: string;
  declare readonly closeTime: string;
  declare readonly closeNextDay: boolean;
  declare readonly isStarline: boolean;
  declare readonly isActive: boolean;
  declare readonly openMon: boolean;
  declare readonly openTue: boolean;
  declare readonly openWed: boolean;
  declare readonly openThu: boolean;
  declare readonly openFri: boolean;
  declare readonly openSat: boolean;
  declare readonly openSun: boolean;
  declare readonly createdAt: Date;
  declare readonly updatedAt: Date | null;

  constructor(init: GameInit) {
    // Object.assign would copy an undefined over a default, so such keys are dropped first: {
    // isActive: undefined } still gives true. A null is a real value and stays.
    const given = Object.fromEntries(Object.entries(init).filter(([, v]) => v !== undefined));
    Object.assign(this, DEFAULTS, given);
    // The freeze is shallow: fields cannot be reassigned, but the Date objects inside still have
    // working setters.
    Object.freeze(this);
  }

  /** Reads a games row; throws a RowFormatError for a missing required column or a value of the wrong kind. */
  static fromJson(json: Record<string, unknown>): Game {
    const r = readRow('games', json);
    // Builds { openMon: …, openSun: … } for the spread below; a weekday column that is absent
    // counts as open.
    const flags = Object.fromEntries(WEEKDAY_FLAGS.map(([field, key]) => [field, r.boolOr(key, true)]));
    return new Game({
      id: r.text('id'),
      marketName: r.text('market_name'),
      marketExternalId: r.textOr('market_external_id', null),
      openTime: r.text('open_time'),
      closeTime: r.text('close_time'),
      closeNextDay: r.boolOr('close_next_day', false),
      isStarline: r.boolOr('is_starline', false),
      isActive: r.boolOr('is_active', true),
      ...flags,
      createdAt: r.instant('created_at'),
      updatedAt: r.instantOrNull('updated_at'),
    });
  }

  /** The row form; `Game.fromJson` of it gives back the same values. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      market_name: this.marketName,
      market_external_id: this.marketExternalId,
      open_time: this.openTime,
      close_time: this.closeTime,
      close_next_day: this.closeNextDay,
      is_starline: this.isStarline,
      is_active: this.isActive,
      open_mon: this.openMon,
      open_tue: this.openTue,
      open_wed: this.openWed,
      open_thu: this.openThu,
      open_fri: this.openFri,
      open_sat: this.openSat,
      open_sun: this.openSun,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt ? this.updatedAt.toISOString() : null,
    };
  }

  /**
   * Minutes since midnight, parsed again on each call: "10:00" gives 600.
   */
  openMinutes(): number {
    return minutesOfDay(this.openTime);
  }

  closeMinutes(): number {
    return minutesOfDay(this.closeTime);
  }

  /** Flagged so, or a close earlier in the day than the open. */
  closesNextDay(): boolean {
    // An open at 21:00 (1260) with a close at 01:00 (60) gives true. Equal times do not count as
    // the next day unless flagged.
    return this.closeNextDay || this.closeMinutes() < this.openMinutes();
  }

  /** A close after midnight counts as 23:59 of the day the market opened. */
  effectiveCloseMinutes(): number {
    // 1439 is 23 × 60 + 59. The cap keeps the result on the opening day's scale, so it can be
    // compared with openMinutes() and is not below it.
    return this.closesNextDay() ? 1439 : this.closeMinutes();
  }

  /**
   * The spread works because the constructor stores the values as own properties. Pass null to
   * clear marketExternalId or updatedAt.
   */
  copyWith(fields: Partial<GameFields>): Game {
    return new Game({ ...this, ...fields });
  }

  toString(): string {
    return `Game(name: ${this.marketName}, open: ${this.openTime}, close: ${this.closeTime}, active: ${this.isActive})`;
  }
}
