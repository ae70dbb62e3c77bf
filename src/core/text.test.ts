import { describe, expect, it } from 'vitest';
import { digitsOnly } from './text';

describe('digitsOnly', () => {
  it.each([
    ['a plain number', '9876543210', '9876543210'],
    ['a country code, a plus and blanks', '+91 98765 43210', '919876543210'],
    ['a dash between the digits', '98765-43210', '9876543210'],
    ['letters and punctuation', 'a1b2(3).4', '1234'],
    ['digits of another script are not 0 to 9', '९८७६५', ''],
    ['nothing to keep', ' - ', ''],
    ['empty', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(digitsOnly(input)).toBe(expected);
  });
});
