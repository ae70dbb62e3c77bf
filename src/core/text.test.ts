/*
 * Checks the text rules for digit fields with tables that pair typed text with the text the field
 * should hold. The phone tables also give the field's previous text, because a change that is too
 * long must return it unchanged. One test feeds each result back in as the next previous text, the
 * way a field does while someone types.
 */
import { describe, expect, it } from 'vitest';
import { digitsInput, digitsOnly, phoneInput } from './text';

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

describe('phoneInput', () => {
  // A prefix is dropped only at an exact length: 919876500001 has twelve digits and loses its 91,
  // while 9198765000 has ten, so its 91 belongs to the number.
  it.each([
    ['a pasted number with the country code and blanks', '+91 98765 00001', '', '9876500001'],
    ['a pasted number with blanks', '98765 00001', '', '9876500001'],
    ['a typed number with the country code', '+919876500001', '', '9876500001'],
    ['twelve digits from 91', '919876500001', '', '9876500001'],
    ['eleven digits from 0', '09876500001', '', '9876500001'],
    ['a ten-digit number from 91 is left alone', '9198765000', '', '9198765000'],
    ['eleven digits from 91 stay, to be refused', '91987650000', '', '91987650000'],
    ['twelve digits not from 91 stay, to be refused', '889876500001', '', '889876500001'],
    ['letters and signs dropped', '+91 98a7-6', '', '919876'],
    ['a thirteenth digit is refused, not cut', '9198765000012', '919876500001', '919876500001'],
    ['a route number of thirteen digits gives nothing', '9198765000012', '', ''],
    ['nothing typed', '', '', ''],
  ])('%s', (_name, typed, previous, expected) => {
    expect(phoneInput(typed, previous)).toBe(expected);
  });

  it('typing a number with its country code digit by digit ends with the ten digits', () => {
    let field = '';
    // The plus and the blanks add nothing. At eleven digits the field still holds 91987650000; the
    // last key makes twelve, and the 91 goes.
    for (const key of '+91 98765 00001') field = phoneInput(field + key, field);
    expect(field).toBe('9876500001');
  });
});

describe('digitsInput', () => {
  // The rupee text becomes 150000, then 15000; cutting to five characters first would leave only
  // 15.
  it.each([
    ['digits first, then the limit', '₹ 1,50,000', 5, '15000'],
    ['no country-code rule', '919876500001', 12, '919876500001'],
  ])('%s', (_name, typed, max, expected) => {
    expect(digitsInput(typed, max)).toBe(expected);
  });
});
