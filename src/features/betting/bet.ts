// One placed main-market bet: a row of table bets, with the market name of its games row.
import { readRow } from '../../core/backend/row-reader';
import { wallDateKey } from '../../core/time/india-time';

/**
 * The camelCase form of a row. The money fields hold whole numbers, since fromJson reads them as
 * integers, and a null in the last five fields means that the row carried no value.
 */
export interface BetFields {
  id: string;
  userId: string;
  gameId: string;
  /** The market day the bet is for, at 00:00 UTC. */
  resultDate: Date;
  gameType: string;
  session: string;
  betNumber: string;
  amount: number;
  potentialWinning: number;
  status: string;
  outcome: string;
  placedAt: Date;
  processedAt: Date | null;
  processedBy: string | null;
  winAmount: number | null;
  resultDeclaredAt: Date | null;
  marketName: string | null;
}

/**
 * These five may be left out when a Bet is built. The constructor's defaults must name the same
 * five, or an omitted field would be undefined instead of null.
 */
type OptionalKeys = 'processedAt' | 'processedBy' | 'winAmount' | 'resultDeclaredAt' | 'marketName';
export type BetInit = Omit<BetFields, OptionalKeys> & Partial<Pick<BetFields, OptionalKeys>>;

type Row = Record<string, unknown>;
/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out here; a games value
 * that is a list therefore yields no market name.
 */
const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The row with the joined games row's market_name lifted to the top level. */
export function flattenBetRow(row: Row): Row {
  // A shallow copy keeps the caller's row unchanged. When games is an object its name replaces a
  // top-level market_name; otherwise an existing one stays.
  const copy = { ...row };
  const games = row.games;
  if (isMap(games)) copy.market_name = games.market_name;
  return copy;
}

export class Bet implements BetFields {
  /**
   * declare emits no field and lifts the compiler's demand for an initialiser, which it would
   * otherwise make because it cannot see that Object.assign fills these in.
   */
  declare readonly id: string;
  declare readonly userId: string;
  declare readonly gameId: string;
  declare readonly resultDate: Date;
  declare readonly gameType: string;
  declare readonly session: string;
  declare readonly betNumber: string;
  declare readonly amount: number;
  declare readonly potentialWinning: number;
  declare readonly status: string;
  declare readonly outcome: string;
  declare readonly placedAt: Date;
  declare readonly processedAt: Date | null;
  declare readonly processedBy: string | null;
  declare readonly winAmount: number | null;
  declare readonly resultDeclaredAt: Date | null;
  declare readonly marketName: string | null;

  constructor(init: BetInit) {
    // Later sources win, so init overrides the nulls. A key present in init with the value
    // undefined would also override them.
    Object.assign(this, { processedAt: null, processedBy: null, winAmount: null, resultDeclaredAt: null, marketName: null }, init);
    // The freeze is shallow: fields cannot be reassigned, but a Date held in one could still be
    // changed through its setters.
    Object.freeze(this);
  }

  /** Reads a flattened bets row; throws a RowFormatError on a row that cannot be read. */
  static fromJson(json: Row): Bet {
    const r = readRow('bets', json);
    return new Bet({
      id: r.text('id'),
      userId: r.text('user_id'),
      gameId: r.text('game_id'),
      resultDate: r.date('result_date'),
      gameType: r.text('game_type'),
      session: r.text('session'),
      betNumber: r.text('bet_number'),
      amount: r.int('amount'),
      potentialWinning: r.int('potential_winning'),
      status: r.text('status'),
      outcome: r.text('outcome'),
      placedAt: r.instant('placed_at'),
      processedAt: r.instantOrNull('processed_at'),
      processedBy: r.textOr('processed_by', null),
      winAmount: r.intOr('win_amount', null),
      resultDeclaredAt: r.instantOrNull('result_declared_at'),
      marketName: r.textOr('market_name', null),
    });
  }

  /**
   * The inverse of fromJson. The market day goes out as a bare date and the other times as UTC
   * instants, so that reading the result back gives an equal Bet.
   */
  toJson(): Row {
    const iso = (d: Date | null) => (d ? d.toISOString() : null);
    return {
      id: this.id,
      user_id: this.userId,
      game_id: this.gameId,
      result_date: wallDateKey(this.resultDate),
      game_type: this.gameType,
      session: this.session,
      bet_number: this.betNumber,
      amount: this.amount,
      potential_winning: this.potentialWinning,
      status: this.status,
      outcome: this.outcome,
      placed_at: this.placedAt.toISOString(),
      processed_at: iso(this.processedAt),
      processed_by: this.processedBy,
      win_amount: this.winAmount,
      result_declared_at: iso(this.resultDeclaredAt),
      market_name: this.marketName,
    };
  }

  /**
   * The comparison is case-sensitive: 'win' is no win, and a pending bet is neither a win nor a
   * loss.
   */
  isWin(): boolean {
    return this.outcome === 'WIN';
  }

  isLoss(): boolean {
    return this.outcome === 'LOSS';
  }

  toString(): string {
    return `Bet(gameType: ${this.gameType}, number: ${this.betNumber}, amount: ${this.amount}, outcome: ${this.outcome})`;
  }
}
