// Readers and formatters of the times of day that markets carry as text: "HH:mm", "HH:mm:ss", "h:mm AM".
import { parseDecimalInt } from './parse';

function hourAndMinute(time: string): [number, number] {
  const parts = time.split(':');
  if (parts.length < 2) throw new Error(`No minute in ${time}`);
  return [parseDecimalInt(parts[0]), parseDecimalInt(parts[1])];
}

/** Minutes since midnight of a time of day; 0 for anything it cannot read. Ranges are not checked. */
export function minutesOfDay(text: string): number {
  try {
    const trimmed = text.trim();
    if (trimmed === '') return 0;
    if (!trimmed.includes(' ')) {
      const [h, m] = hourAndMinute(trimmed);
      return h * 60 + m;
    }
    const words = trimmed.split(/\s+/);
    const last = words[words.length - 1].toUpperCase();
    const suffix = last === 'AM' || last === 'PM' ? last : undefined;
    const time = suffix ? words[words.length - 2] : words[words.length - 1];
    const [hour, m] = hourAndMinute(time);
    let h = hour;
    if (suffix === 'PM' && h !== 12) h += 12;
    if (suffix === 'AM' && h === 12) h = 0;
    return h * 60 + m;
  } catch {
    return 0;
  }
}

const pad2 = (s: string) => s.padStart(2, '0');

// The 24-hour form shown on a 12-hour clock: 00:05 → 12:05 AM, 13:30:00 → 01:30 PM.
function from24h(text: string): string {
  const [h, m] = hourAndMinute(text);
  const suffix = h < 12 ? 'AM' : 'PM';
  const shown = ((h % 12) + 12) % 12 || 12;
  return `${pad2(String(shown))}:${pad2(String(m))} ${suffix}`;
}

// A time already written with a suffix keeps its hour; only the padding changes (9:5 pm → 09:05 PM).
function padded12h(time: string, suffix: string): string {
  const parts = time.split(':');
  if (parts.length < 2) throw new Error(`No minute in ${time}`);
  return `${pad2(parts[0])}:${pad2(parts[1])} ${suffix}`;
}

/** "hh:mm AM" of a time of day; the input unchanged when it cannot be read. */
export function formatTime12hPadded(text: string): string {
  try {
    const trimmed = text.trim();
    if (trimmed === '') return text;
    if (trimmed.includes(' ')) {
      const words = trimmed.split(/\s+/);
      const last = words[words.length - 1].toUpperCase();
      if (last === 'AM' || last === 'PM') return padded12h(words[words.length - 2], last);
    }
    return from24h(trimmed);
  } catch {
    return text;
  }
}

/**
 * The home market card's form of `formatTime12hPadded`. It gives the same text for well-formed times
 * (HH:mm, HH:mm:ss, h:mm AM) but does not trim and reads "<time> <suffix>" at single blanks, taking
 * whatever second word there is as the suffix.
 */
export function formatTime12hPaddedForCard(text: string): string {
  try {
    if (text.includes(' ')) {
      const words = text.split(' ');
      return padded12h(words[0], words[1].toUpperCase());
    }
    return from24h(text);
  } catch {
    return text;
  }
}
