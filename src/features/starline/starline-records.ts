// The Starline rows the app reads (bets, slot results) and the bet slip's lines.
import { readRow, type RowReader } from '../../core/backend/row-reader';
import type { Row } from '../../core/backend/table-stream';

export interface StarlineBet {
  readonly id: string;
  readonly gameId: string;
  readonly marketName: string;
  readonly slotId: number;
  readonly slotTime: string;
  readonly gameType: string;
  readonly betNumber: string;
  readonly amount: number;
  readonly potentialWinning: number;
  readonly outcome: string;
  readonly placedAt: Date;
  readonly winAmount: number | null;
}

export interface StarlineResult {
  readonly id: string | null;
  /** The result's date: its UTC fields are the calendar date. */
  readonly resultDate: Date;
  readonly slotId: number;
  readonly slotTime: string;
  readonly aankdo: string;
  readonly figure: string;
}

export interface StarlineSlipEntry {
  readonly gameType: string;
  readonly betNumber: string;
  readonly amount: number;
}

/** The bulk placement's form of a slip line; the keys in this order. */
export interface StarlineSlipMap {
  readonly game_type: string;
  readonly bet_number: string;
  readonly amount: number;
}

export function slipEntryMap(entry: StarlineSlipEntry): StarlineSlipMap {
  return { game_type: entry.gameType, bet_number: entry.betNumber, amount: entry.amount };
}

/** The text form of whatever value the column holds ("09:00:00", or a number sent as one); empty when absent. */
function textFormOr(r: RowReader, key: string): string {
  const v = r.value(key);
  return v === undefined ? '' : String(v);
}

/** One row of rpc_get_my_starline_bet_history; throws a RowFormatError for a row that does not read. */
export function readStarlineBet(row: Row): StarlineBet {
  const r = readRow('starline_bets', row);
  // Not kept, but a row that carries them wrong is no bet row.
  r.date('result_date');
  r.textOr('status', null);
  r.instantOrNull('processed_at');
  r.instantOrNull('result_declared_at');
  return Object.freeze({
    id: r.text('id'),
    gameId: r.text('game_id'),
    marketName: r.textOr('market_name', ''),
    slotId: r.intOr('slot_id', 0),
    slotTime: textFormOr(r, 'slot_time'),
    gameType: r.textOr('game_type', ''),
    betNumber: r.textOr('bet_number', ''),
    amount: r.intOr('amount', 0),
    potentialWinning: r.intOr('potential_winning', 0),
    outcome: r.textOr('outcome', 'PENDING'),
    placedAt: r.instant('placed_at'),
    winAmount: r.intOr('win_amount', null),
  });
}

function readResultFields(r: RowReader) {
  r.textOr('source', null);
  r.instantOrNull('declared_at');
  r.instantOrNull('updated_at');
  return {
    slotId: r.intOr('slot_id', 0),
    slotTime: textFormOr(r, 'slot_time'),
    aankdo: r.textOr('aankdo', 'XXX'),
    figure: r.textOr('figure', 'X'),
  };
}

/** One row of rpc_get_starline_results_for_date, which carries no date: the date asked for is the row's. */
export function readStarlineResultOfDate(row: Row, resultDate: Date): StarlineResult {
  const r = readRow('starline_results', row);
  return Object.freeze({ id: null, resultDate, ...readResultFields(r) });
}

/** One row of table starline_results. */
export function readStarlineResultRow(row: Row): StarlineResult {
  const r = readRow('starline_results', row);
  r.text('game_id');
  return Object.freeze({ id: r.textOr('id', null), resultDate: r.date('result_date'), ...readResultFields(r) });
}
