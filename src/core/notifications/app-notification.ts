// A notification the backend stores for players, as the inbox lists it.

export interface AppNotification {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, unknown>> | null;
  readonly createdAt: Date;
  readonly isRead: boolean;
}

export class NotificationFormatError extends TypeError {
  constructor(key: string, value: unknown) {
    super(`notifications.${key}: unreadable value ${JSON.stringify(value)}`);
    this.name = 'NotificationFormatError';
  }
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?(?:[Zz]|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time; a zone in the text is honoured, a text without one is the device's local time
 * (unlike the backend's other timestamps, which are India time).
 */
export function parseLocalDateTime(value: unknown): Date {
  if (typeof value !== 'string') throw new NotificationFormatError('created_at', value);
  let text = value.trim().replace(' ', 'T').replace(',', '.');
  if (!DATE_TIME.test(text)) throw new NotificationFormatError('created_at', value);
  // A plain date would be read as UTC midnight: make it local midnight.
  if (!text.includes('T')) text += 'T00:00';
  // "+05" is not a zone JavaScript reads.
  text = text.replace(/([+-]\d{2})$/, '$1:00');
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) throw new NotificationFormatError('created_at', value);
  return d;
}

function text(row: Record<string, unknown>, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new NotificationFormatError(key, v);
  return v;
}

/** Reads one row of the inbox query; a row that breaks a rule cannot be read. */
export function readAppNotification(row: unknown): AppNotification {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw new NotificationFormatError('row', row);
  const r = row as Record<string, unknown>;
  const data = r.data;
  const marks = r.notification_reads;
  return {
    id: text(r, 'id'),
    title: text(r, 'title'),
    body: text(r, 'body'),
    data: typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null,
    createdAt: parseLocalDateTime(r.created_at),
    isRead: Array.isArray(marks) ? marks.length > 0 : typeof marks === 'object' && marks !== null,
  };
}

export const asRead = (n: AppNotification): AppNotification => (n.isRead ? n : { ...n, isRead: true });
