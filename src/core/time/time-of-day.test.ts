/*
 * Checks the readers of time text with tables of input and expected output. Bad input is pinned as
 * firmly as good: minutesOfDay falls back to 0, while the formatters hand the text back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { formatTime12hPadded, formatTime12hPaddedForCard, minutesOfDay } from './time-of-day';

// With a PM suffix 9:15 becomes hour 21, and 21 × 60 + 15 = 1275. Hours are not range-checked, so
// 25:00 gives 1500.
describe('minutesOfDay', () => {
  it.each([
    ['21:15', 1275],
    ['9:15 PM', 1275],
    ['9:30 pm', 1290],
    ['9:30   PM', 1290],
    ['12:00 AM', 0],
    ['12:15 AM', 15],
    ['12:00 PM', 720],
    ['12:00:00', 720],
    [' 09:30 ', 570],
    ['at 9:30', 570],
    ['25:00', 1500],
    ['noon', 0],
    ['9', 0],
    ['ab:cd', 0],
    ['9:30 xyz PM', 0],
    ['', 0],
  ])('%j is %i', (text, minutes) => {
    expect(minutesOfDay(text)).toBe(minutes);
  });
});

describe('formatTime12hPadded', () => {
  it.each([
    ['21:15', '09:15 PM'],
    ['00:05', '12:05 AM'],
    ['13:30:00', '01:30 PM'],
    ['12:00', '12:00 PM'],
    ['9:5 pm', '09:05 PM'],
    ['9:30   am', '09:30 AM'],
    ['  9:30 AM  ', '09:30 AM'],
    ['', ''],
    ['noon', 'noon'],
    ['1200', '1200'],
    ['ab:cd', 'ab:cd'],
    ['21:15 hrs', '21:15 hrs'],
  ])('%j gives %j', (text, shown) => {
    expect(formatTime12hPadded(text)).toBe(shown);
  });
});

describe('formatTime12hPaddedForCard', () => {
  it.each(['10:00', '21:15', '13:30:00', '00:05', '9:30 AM', '12:00 PM', '9:5 pm'])(
    'agrees with formatTime12hPadded on the well-formed %j',
    (text) => {
      expect(formatTime12hPaddedForCard(text)).toBe(formatTime12hPadded(text));
    },
  );

  // Splitting "9:30  PM" at single blanks gives "9:30", "" and "PM"; the empty second word becomes
  // the suffix, which leaves "09:30 " with its trailing blank.
  it.each([
    ['a leading blank is not trimmed', ' 9:30 AM', ' 9:30 AM'],
    ['the second word is the suffix, whatever it is', '9:30 hrs', '09:30 HRS'],
    ['two blanks leave an empty suffix', '9:30  PM', '09:30 '],
  ])('%s', (_case, text, shown) => {
    expect(formatTime12hPaddedForCard(text)).toBe(shown);
  });
});
