// The one reader of backend rows. Each record's reader says per column what it takes and what stands in
// for an absent or null value; a value of the wrong kind fails the row with a RowFormatError that names
// the table, the row and the column, so a list reader can skip or refuse that one row and log it.
// A lenient reader gives the fallback for a bad value instead, for records that are never unreadable.
import { parseDateOnly, parseTimestamp } from '../time/parse';
import type { Row } from './table-stream';

export class RowFormatError extends Error {
  constructor(
    readonly table: string,
    readonly rowId: string | null,
    readonly column: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Unreadable ${table} row ${rowId ?? '(no id)'}: ${column}: ${reason}`, options);
    this.name = 'RowFormatError';
  }
}

export interface NumberRule {
  /** Whole numbers: 'cut' drops a fraction toward zero (the default), 'refuse' fails on one. */
  fraction?: 'cut' | 'refuse';
  /** Also read a number written as text (" 9.5 "). */
  text?: boolean;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** What stands in for an absent value; none for a required column. */
type Or<F> = { value: F } | undefined;

const describeValue = (v: unknown) => (v === undefined ? 'absent' : JSON.stringify(v) ?? String(v));
const isMap = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A reader of one row of `table`. */
export function readRow(table: string, row: Row, options: { lenient?: boolean } = {}): RowReader {
  return new RowReader(table, row, options.lenient ?? false);
}

export class RowReader {
  private readonly rowId: string | null;

  constructor(
    private readonly table: string,
    private readonly row: Row,
    private readonly lenient = false,
  ) {
    const id = row.id;
    this.rowId = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  }

  /** A column's value; absent and null are both undefined. */
  value(key: string): unknown {
    const v = this.row[key];
    return v === null ? undefined : v;
  }

  private bad<F>(key: string, reason: string, or: Or<F>, cause?: unknown): F {
    if (this.lenient && or) return or.value;
    throw new RowFormatError(this.table, this.rowId, key, reason, cause === undefined ? undefined : { cause });
  }

  private read<T, F = never>(key: string, or: Or<F>, take: (v: unknown) => T | undefined, expected: string): T | F {
    const v = this.value(key);
    if (v === undefined) return or ? or.value : this.bad(key, `expected ${expected}, got ${describeValue(this.row[key])}`, or);
    const got = take(v);
    return got === undefined ? this.bad(key, `expected ${expected}, got ${describeValue(v)}`, or) : got;
  }

  private parsed<T, F = never>(key: string, or: Or<F>, parse: (v: unknown) => T): T | F {
    if (or && this.value(key) === undefined) return or.value;
    try {
      return parse(this.row[key]);
    } catch (e) {
      return this.bad(key, e instanceof Error ? e.message : String(e), or, e);
    }
  }

  text(key: string): string {
    return this.read(key, undefined, takeText, 'a text');
  }

  /** An optional text: absent or null gives the fallback. */
  textOr<F>(key: string, fallback: F): string | F {
    return this.read(key, { value: fallback }, takeText, 'a text');
  }

  bool(key: string): boolean {
    return this.read(key, undefined, takeBool, 'a boolean');
  }

  boolOr<F>(key: string, fallback: F): boolean | F {
    return this.read(key, { value: fallback }, takeBool, 'a boolean');
  }

  /** A number as sent (integer or real). */
  number(key: string, rule: Omit<NumberRule, 'fraction'> = {}): number {
    return this.read(key, undefined, (v) => takeNumber(v, rule), 'a number');
  }

  numberOr<F>(key: string, fallback: F, rule: Omit<NumberRule, 'fraction'> = {}): number | F {
    return this.read(key, { value: fallback }, (v) => takeNumber(v, rule), 'a number');
  }

  /** A whole number; a fraction is cut toward zero unless the rule refuses it. */
  int(key: string, rule: NumberRule = {}): number {
    return this.read(key, undefined, (v) => takeInt(v, rule), intExpected(rule));
  }

  intOr<F>(key: string, fallback: F, rule: NumberRule = {}): number | F {
    return this.read(key, { value: fallback }, (v) => takeInt(v, rule), intExpected(rule));
  }

  /** A list of any values. */
  listOr<F>(key: string, fallback: F): unknown[] | F {
    return this.read(key, { value: fallback }, (v) => (Array.isArray(v) ? v : undefined), 'a list');
  }

  /** A map of any values (such as a metadata column). */
  mapOr<F>(key: string, fallback: F): Row | F {
    return this.read(key, { value: fallback }, (v) => (isMap(v) ? v : undefined), 'a map');
  }

  /** An instant, read as the backend's timestamps are (a text without a zone is India time). */
  instant(key: string): Date {
    return this.parsed(key, undefined, parseTimestamp);
  }

  instantOrNull(key: string): Date | null {
    return this.parsed(key, { value: null }, parseTimestamp);
  }

  /** A date "yyyy-MM-dd". */
  date(key: string): Date {
    return this.parsed(key, undefined, parseDateOnly);
  }

  dateOrNull(key: string): Date | null {
    return this.parsed(key, { value: null }, parseDateOnly);
  }

  /** One embedded row (such as a joined "games" row), read by the same rules; null when absent. */
  embedOrNull(key: string): RowReader | null {
    const nested = this.read(key, { value: null }, (v) => (isMap(v) ? v : undefined), 'an embedded row');
    return nested === null ? null : new RowReader(`${this.table}.${key}`, nested, this.lenient);
  }

  /** The embedded rows of a join (such as read marks); absent or null gives none. */
  embeds(key: string): RowReader[] {
    const list = this.read(key, { value: [] as unknown[] }, (v) => (Array.isArray(v) && v.every(isMap) ? v : undefined), 'a list of rows');
    return list.map((r) => new RowReader(`${this.table}.${key}`, r as Row, this.lenient));
  }
}

const takeText = (v: unknown) => (typeof v === 'string' ? v : undefined);
const takeBool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);

function takeNumber(v: unknown, rule: Omit<NumberRule, 'fraction'>): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (rule.text && typeof v === 'string') {
    const t = v.trim();
    return DECIMAL.test(t) ? Number(t) : undefined;
  }
  return undefined;
}

function takeInt(v: unknown, rule: NumberRule): number | undefined {
  const n = takeNumber(v, rule);
  if (n === undefined) return undefined;
  if (rule.fraction === 'refuse') return Number.isSafeInteger(n) ? n : undefined;
  // `|| 0`: -0.5 is cut to 0, not -0.
  return Math.trunc(n) || 0;
}

const intExpected = (rule: NumberRule) => (rule.fraction === 'refuse' ? 'an integer' : 'a number');
