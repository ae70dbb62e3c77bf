// Readers of the backend's timestamps and dates. A timestamp without a zone is India time.

/** A required value was missing or empty. */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** A text that is not the expected form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * A zone at the end of a timestamp: "Z" or "z", or an offset "+05:30", "+0530" or "+05". It must follow
 * a time of day (one blank may stand between), so the "-01" that ends a plain date is not taken for a zone.
 */
export const timestampZonePattern = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)$/;

/** A backend timestamp (text or Date) as an instant; a text without a zone is read as India time. */
export function parseTimestamp(value: unknown): Date {
  if (value === null || value === undefined) throw new ArgumentError('Timestamp value is null');
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new FormatError('Invalid date-time value');
    return new Date(value.getTime());
  }
  if (typeof value !== 'string') throw new TypeError(`Timestamp value is not a text: ${typeof value}`);
  let text = value.trim();
  if (text === '') throw new ArgumentError('Timestamp value is empty');
  if (text.includes(' ') && !text.includes('T')) text = text.replace(' ', 'T');
  if (!timestampZonePattern.test(text)) text += '+05:30';
  return parseIsoDateTime(text);
}

function parseIsoDateTime(text: string): Date {
  const m = ISO_DATE_TIME.exec(text);
  const bad = () => new FormatError(`Invalid date format: ${text}`);
  if (!m) throw bad();
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) throw bad();
  let offsetMin = 0;
  if (!m[8]) {
    const zh = Number(m[10]);
    const zm = m[11] ? Number(m[11]) : 0;
    if (zh > 23 || zm > 59) throw bad();
    offsetMin = (m[9] === '-' ? -1 : 1) * (zh * 60 + zm);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  // A day past the month's end (2025-02-30) would roll over: refuse it.
  if (d.getUTCDate() !== day) throw bad();
  d.setUTCHours(hour, minute, second, ms);
  return new Date(d.getTime() - offsetMin * 60_000);
}

/** A decimal integer text ("12", "-3", "+4"); anything else fails. */
export function parseDecimalInt(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatError(`Invalid radix-10 number: ${text}`);
  return Number(text);
}

/** A backend date "yyyy-MM-dd" (or a Date) as that date at 00:00 UTC. */
export function parseDateOnly(value: unknown): Date {
  if (value === null || value === undefined) throw new ArgumentError('Date value is null');
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new FormatError('Invalid date value');
    return utcMidnight(value.getUTCFullYear(), value.getUTCMonth() + 1, value.getUTCDate());
  }
  if (typeof value !== 'string') throw new TypeError(`Date value is not a text: ${typeof value}`);
  const text = value.trim();
  if (text === '') throw new ArgumentError('Date value is empty');
  const parts = text.split('-');
  if (parts.length !== 3) throw new FormatError(`Invalid date: ${text}`);
  const [y, m, d] = parts.map(parseDecimalInt);
  return utcMidnight(y, m, d);
}

// Month and day carry over (month 13 is January of the next year), as the date arithmetic does.
function utcMidnight(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}
