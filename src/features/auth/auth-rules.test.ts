/*
 * Pins the auth rules that need no controller, as tables of input and expected result: the form
 * validators, the login e-mail made from a phone number, the phone number read back from a user,
 * and the block flags of an account row. The validators answer with a translation key for a
 * refusal and null for acceptance.
 */
import { describe, expect, it } from 'vitest';
import type { AuthUser } from './auth-state';
import { currentUserPhone, isBlockedRow } from './auth-service';
import { loginEmailDomain, phoneToLoginEmail } from './login-email';
import { validateMobile, validateName, validatePassword } from './validators';

describe('validators', () => {
  // Blanks around the number are ignored, but nothing inside it is: '98765-4321' is ten characters
  // long and still refused, since one of them is a dash.
  it.each([
    ['empty', '', 'auth.validation.mobileRequired'],
    ['blanks only', '   ', 'auth.validation.mobileRequired'],
    ['nine digits', '987654321', 'auth.validation.mobileInvalid'],
    ['eleven digits', '98765432101', 'auth.validation.mobileInvalid'],
    ['a dash inside', '98765-4321', 'auth.validation.mobileInvalid'],
    ['a country code', '+919876543210', 'auth.validation.mobileInvalid'],
    ['ten digits', '9876543210', null],
    ['ten digits with blanks around', ' 9876543210 ', null],
  ])('mobile: %s', (_name, value, expected) => {
    expect(validateMobile(value)).toBe(expected);
  });

  // Unlike the other two fields, blanks are content here: trimming would change the password.
  it.each([
    ['empty', '', 'auth.validation.passwordRequired'],
    ['blanks count as a password', '  ', null],
    ['any text', 'x', null],
  ])('password: %s', (_name, value, expected) => {
    expect(validatePassword(value)).toBe(expected);
  });

  it.each([
    ['empty', '', 'auth.validation.nameRequired'],
    ['blanks only', '  ', 'auth.validation.nameRequired'],
    ['a name', ' Asha ', null],
  ])('name: %s', (_name, value, expected) => {
    expect(validateName(value)).toBe(expected);
  });
});

describe('login e-mail', () => {
  // The e-mail identifies the account, so each way of writing a number must lead to the same
  // digits.
  it.each([
    ['ten digits', '9876543210'],
    ['a dash between digits', '98765-43210'],
    ['blanks and a bracket', ' (98765) 43210 '],
  ])('%s gives the same e-mail', (_name, phone) => {
    expect(phoneToLoginEmail(phone)).toBe('9876543210@velmora.app');
  });

  // Step by step: ' Vel_Mora ' becomes 'Vel_Mora', 'vel_mora', 'vel-mora', then 'vel-mora.in'.
  it('the domain is the brand key trimmed, lower-cased, with "_" as "-", then the suffix', () => {
    expect(loginEmailDomain(' Vel_Mora ', '.in')).toBe('vel-mora.in');
  });
});

describe('currentUserPhone', () => {
  const user = (email: string | null, meta: Record<string, unknown> = {}): AuthUser => ({ id: 'u', email, userMetadata: meta });
  // The e-mail wins over the metadata, so '111' is passed over. An "@" at position 0 leaves no
  // local part, and the whole text is returned instead of an empty one.
  it.each([
    ['the e-mail local part', user('9876543210@velmora.app', { phone_number: '111' }), '9876543210'],
    ['the part before the first "@"', user('98@76@x'), '98'],
    ['the whole e-mail without "@"', user('9876543210'), '9876543210'],
    ['the whole e-mail when "@" comes first', user('@velmora.app'), '@velmora.app'],
    ['the metadata number without an e-mail', user(null, { phone_number: '9876543210' }), '9876543210'],
    ['the metadata number for an empty e-mail', user('', { phone_number: '9876543210' }), '9876543210'],
    ['none without either', user(null), null],
    ['none when signed out', null, null],
  ])('%s', (_name, u, expected) => {
    expect(currentUserPhone(u)).toBe(expected);
  });
});

describe('block flags', () => {
  // Either flag is enough to block; a null flag or an absent row counts as not blocked.
  it.each([
    ['no row', null, false],
    ['both false', { is_blocked: false, is_part: false }, false],
    ['null flags', { is_blocked: null, is_part: null }, false],
    ['is_blocked', { is_blocked: true, is_part: false }, true],
    ['is_part alone', { is_blocked: false, is_part: true }, true],
  ])('%s', (_name, row, expected) => {
    expect(isBlockedRow(row)).toBe(expected);
  });
});
