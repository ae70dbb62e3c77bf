// Field rules shared by the login and sign-up forms; each answers a translation key or null.
const TEN_DIGITS = /^[0-9]{10}$/;

export function validateMobile(value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return 'auth.validation.mobileRequired';
  if (!TEN_DIGITS.test(trimmed)) return 'auth.validation.mobileInvalid';
  return null;
}

/** Passwords are taken exactly as typed: blanks count. */
export function validatePassword(value: string): string | null {
  return value === '' ? 'auth.validation.passwordRequired' : null;
}

export function validateName(value: string): string | null {
  return value.trim() === '' ? 'auth.validation.nameRequired' : null;
}
