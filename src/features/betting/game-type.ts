// The 17 kinds of bet on a main market, in their fixed order (the order of the grid and of every switch).
import type { Game } from '../markets/game';

export type GameTypeName =
  | 'singleDigit'
  | 'singleDigitBulk'
  | 'jodiDigit'
  | 'jodiDigitBulk'
  | 'singlePanna'
  | 'singlePannaBulk'
  | 'doublePanna'
  | 'doublePannaBulk'
  | 'triplePanna'
  | 'triplePannaBulk'
  | 'spMotor'
  | 'dpMotor'
  | 'spDpTpMotor'
  | 'halfSangam'
  | 'fullSangam'
  | 'familyPana'
  | 'jodiFamily';

const DEFAULT_ICONS = 'assets/icons/new_images/';
const TILE_ICONS = 'assets/velmora/game_icons/';

// The tile icon of each type under TILE_ICONS; null: the tile shows the type's default icon.
const TILE_ICON_FILES: Readonly<Record<GameTypeName, string | null>> = {
  singleDigit: 'single_digit.svg',
  singleDigitBulk: 'single_digit_bulk.svg',
  jodiDigit: 'jodi.svg',
  jodiDigitBulk: 'jodi_bulk.svg',
  singlePanna: 'single_pana.svg',
  singlePannaBulk: 'single_pana_bulk.svg',
  doublePanna: 'double_pana.svg',
  doublePannaBulk: 'double_pana_bulk.svg',
  triplePanna: 'triple_pana.svg',
  triplePannaBulk: 'triple_pana.svg',
  spMotor: 'sp_motor.svg',
  dpMotor: 'dp_motor.svg',
  spDpTpMotor: 'sp_dp_tp.svg',
  halfSangam: 'half_sangam.svg',
  fullSangam: 'full_sangam.svg',
  familyPana: null,
  jodiFamily: null,
};

export class GameType {
  private static readonly all: GameType[] = [];

  static readonly singleDigit = new GameType('singleDigit', 'Single Digits', 'Single Digit', 1, 'single_digit.svg');
  static readonly singleDigitBulk = new GameType('singleDigitBulk', 'Single Digits Bulk', 'Single Digit', 1, 'single_digit.svg');
  static readonly jodiDigit = new GameType('jodiDigit', 'Jodi Digits', 'Jodi Digit', 2, 'jodi_digit.svg');
  static readonly jodiDigitBulk = new GameType('jodiDigitBulk', 'Jodi Digits Bulk', 'Jodi Digit', 2, 'jodi_digit.svg');
  static readonly singlePanna = new GameType('singlePanna', 'Single Pana', 'Single Panna', 3, 'single_pana.svg');
  static readonly singlePannaBulk = new GameType('singlePannaBulk', 'Single Pana Bulk', 'Single Panna', 3, 'single_pana.svg');
  static readonly doublePanna = new GameType('doublePanna', 'Double Pana', 'Double Panna', 3, 'double_pana.svg');
  static readonly doublePannaBulk = new GameType('doublePannaBulk', 'Double Pana Bulk', 'Double Panna', 3, 'double_pana.svg');
  static readonly triplePanna = new GameType('triplePanna', 'Triple Pana', 'Triple Panna', 3, 'triple_pana.svg');
  static readonly triplePannaBulk = new GameType('triplePannaBulk', 'Triple Pana Bulk', 'Triple Panna', 3, 'triple_pana.svg');
  // Motors and the panna family have no fixed kind: each panna sends its own.
  static readonly spMotor = new GameType('spMotor', 'SP Motor', null, 3, 'sp_motor.svg');
  static readonly dpMotor = new GameType('dpMotor', 'DP Motor', null, 3, 'sp_motor.svg');
  static readonly spDpTpMotor = new GameType('spDpTpMotor', 'SP DP TP', null, 3, 'sp_dp_tp.svg');
  static readonly halfSangam = new GameType('halfSangam', 'Half Sangam', 'Half Sangam', 2, 'half_sangam.svg');
  static readonly fullSangam = new GameType('fullSangam', 'Full Sangam', 'Full Sangam', 3, 'full_sangam.svg');
  static readonly familyPana = new GameType('familyPana', 'Pana Family', null, 3, 'family_pana.svg');
  // Entered like the jodi bulk screen and sent as plain jodis: the backend never sees a family name.
  static readonly jodiFamily = new GameType('jodiFamily', 'Jodi Family', 'Jodi Digit', 2, 'jodi_family.svg');

  /** Every member in index order. */
  static get values(): readonly GameType[] {
    return GameType.all;
  }

  static byName(name: string): GameType | undefined {
    return GameType.all.find((t) => t.name === name);
  }

  readonly index: number;
  /** The default icon; only the two family types show it on a tile (see `gameIconAsset`). */
  readonly iconAsset: string;

  private constructor(
    readonly name: GameTypeName,
    readonly displayName: string,
    /** The game_type sent with a bet, when all bets of the type share one kind. */
    readonly betTypeName: string | null,
    readonly digitCount: 1 | 2 | 3,
    iconFile: string,
  ) {
    this.index = GameType.all.length;
    this.iconAsset = DEFAULT_ICONS + iconFile;
    GameType.all.push(this);
    Object.freeze(this);
  }

  toString(): string {
    return `GameType.${this.name}`;
  }
}

/** The icon path of a game type's tile. */
export function gameIconAsset(type: GameType): string {
  const file = TILE_ICON_FILES[type.name];
  return file === null ? type.iconAsset : TILE_ICONS + file;
}

/** The seven bet-entry screens that serve the 17 game types. */
export type BetEntryKind =
  | 'betSlip'
  | 'singleDigitBulk'
  | 'jodiBulk'
  | 'pannaBulk'
  | 'triplePannaBulk'
  | 'familyPana'
  | 'classic';

export interface BetEntry {
  readonly kind: BetEntryKind;
  readonly game: Game;
  readonly gameType: GameType;
}

function betEntryKindOf(type: GameType): BetEntryKind {
  switch (type) {
    case GameType.singleDigitBulk:
      return 'singleDigitBulk';
    case GameType.jodiDigitBulk:
    case GameType.jodiFamily:
      return 'jodiBulk';
    case GameType.singlePannaBulk:
    case GameType.doublePannaBulk:
      return 'pannaBulk';
    case GameType.triplePannaBulk:
      return 'triplePannaBulk';
    case GameType.familyPana:
      return 'familyPana';
    case GameType.jodiDigit:
    case GameType.singlePanna:
    case GameType.doublePanna:
      return 'classic';
    default:
      // single digit, triple panna, the three motors and both sangams
      return 'betSlip';
  }
}

/** The bet-entry screen of a game type for one market. */
export function betEntryFor(game: Game, type: GameType): BetEntry {
  return { kind: betEntryKindOf(type), game, gameType: type };
}
