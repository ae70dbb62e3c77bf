// Strict readers of the market tables' rows. A row that cannot be read fails with a RowFormatError that
// names the table, the row and the column, so a list reader can skip that one row and log it.
import { parseDateOnly, parseTimestamp } from '../../core/time/parse';

export class RowFormatError extends Error {
  constructor(
    readonly table: string,
    readonly rowId: string | null,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Unreadable ${table} row ${rowId ?? '(no id)'}: ${reason}`, options);
    this.name = 'RowFormatError';
  }
}

const describeValue = (v: unknown) => (v === undefined ? 'absent' : JSON.stringify(v) ?? String(v));

export class RowReader {
  private readonly rowId: string | null;

  constructor(
    private readonly table: string,
    private readonly json: Record<string, unknown>,
  ) {
    const id = json.id;
    this.rowId = typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  }

  private fail(key: string, reason: string, cause?: unknown): never {
    throw new RowFormatError(this.table, this.rowId, `${key}: ${reason}`, cause === undefined ? undefined : { cause });
  }

  private present(key: string): unknown {
    const v = this.json[key];
    return v === null ? undefined : v;
  }

  /** A required text. */
  text(key: string): string {
    const v = this.json[key];
    if (typeof v !== 'string') this.fail(key, `expected a text, got ${describeValue(v)}`);
    return v;
  }

  /** An optional text: absent or null gives the fallback. */
  textOr<F extends string | null>(key: string, fallback: F): string | F {
    const v = this.present(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'string') this.fail(key, `expected a text, got ${describeValue(v)}`);
    return v;
  }

  /** A bool with a default for absent or null. */
  bool(key: string, fallback: boolean): boolean {
    const v = this.present(key);
    if (v === undefined) return fallback;
    if (typeof v !== 'boolean') this.fail(key, `expected a boolean, got ${describeValue(v)}`);
    return v;
  }

  /** A required instant; absent or null fails as the timestamp reader does. */
  instant(key: string): Date {
    try {
      return parseTimestamp(this.json[key]);
    } catch (e) {
      return this.fail(key, e instanceof Error ? e.message : String(e), e);
    }
  }

  instantOrNull(key: string): Date | null {
    return this.present(key) === undefined ? null : this.instant(key);
  }

  /** A required date "yyyy-MM-dd". */
  date(key: string): Date {
    try {
      return parseDateOnly(this.json[key]);
    } catch (e) {
      return this.fail(key, e instanceof Error ? e.message : String(e), e);
    }
  }
}
