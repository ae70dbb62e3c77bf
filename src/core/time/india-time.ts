// India time is carried as a UTC instant shifted by +5:30, so its getUTC* fields read as India wall-clock
// values. Nothing here reads the device's zone: India has no daylight saving, so a fixed shift is exact.

export const IST_OFFSET_MS = 19_800_000;
export const DAY_MS = 86_400_000;

/** The India wall-clock value of an instant (read it only through getUTC* or the helpers below). */
export function toIstWallTime(instant: Date): Date {
  return new Date(instant.getTime() + IST_OFFSET_MS);
}

/** The instant of an India wall-clock value (the inverse of `toIstWallTime`). */
export function fromIstWallTime(wall: Date): Date {
  return new Date(wall.getTime() - IST_OFFSET_MS);
}

/** An India wall-clock value from its calendar fields (month 1-12); fields carry over like Date.UTC. */
export function istWallTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d;
}

/** Weekday of a wall-clock value, Monday = 1 ... Sunday = 7. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export function wallWeekday(wall: Date): Weekday {
  const d = wall.getUTCDay();
  return (d === 0 ? 7 : d) as Weekday;
}

/** Minutes since midnight of a wall-clock value; seconds are ignored. */
export function wallMinutesOfDay(wall: Date): number {
  return wall.getUTCHours() * 60 + wall.getUTCMinutes();
}

/** "yyyy-MM-dd" of a wall-clock value (or of any value whose UTC date is the wanted date). */
export function wallDateKey(wall: Date): string {
  return formatWallTime(wall, 'yyyy-MM-dd');
}

/** The India calendar date of an instant, "yyyy-MM-dd". */
export function istDateKey(instant: Date): string {
  return wallDateKey(toIstWallTime(instant));
}

/** India weekday of an instant, Monday = 1 ... Sunday = 7. */
export function istWeekday(instant: Date): Weekday {
  return wallWeekday(toIstWallTime(instant));
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAYS_LONG = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const TOKENS = /'[^']*'|yyyy|MMMM|MMM|MM|M|dd|d|EEEE|EEE|HH|H|hh|h|mm|ss|a/g;

/**
 * Formats the UTC fields of a wall-clock value by a date pattern ("dd MMM yyyy, hh:mm a", "h:mm a",
 * "yyyy-MM-dd", ...). Text in single quotes is copied; English month and day names; "a" is AM or PM.
 */
export function formatWallTime(wall: Date, pattern: string): string {
  const h = wall.getUTCHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return pattern.replace(TOKENS, (token) => {
    switch (token) {
      case 'yyyy': return pad(wall.getUTCFullYear(), 4);
      case 'MMMM': return MONTHS_LONG[wall.getUTCMonth()];
      case 'MMM': return MONTHS[wall.getUTCMonth()];
      case 'MM': return pad(wall.getUTCMonth() + 1);
      case 'M': return String(wall.getUTCMonth() + 1);
      case 'dd': return pad(wall.getUTCDate());
      case 'd': return String(wall.getUTCDate());
      case 'EEEE': return DAYS_LONG[wall.getUTCDay()];
      case 'EEE': return DAYS[wall.getUTCDay()];
      case 'HH': return pad(h);
      case 'H': return String(h);
      case 'hh': return pad(h12);
      case 'h': return String(h12);
      case 'mm': return pad(wall.getUTCMinutes());
      case 'ss': return pad(wall.getUTCSeconds());
      case 'a': return h < 12 ? 'AM' : 'PM';
      default: return token.slice(1, -1);
    }
  });
}
