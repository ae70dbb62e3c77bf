// Small text rules shared by features.

/** Every character other than 0 to 9 removed (mobile numbers, support numbers). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The most digits a phone field holds: ten, with a country code of two in front. */
export const PHONE_FIELD_MAX_DIGITS = 12;

/**
 * A phone field's text after a change, or from a route: its digits, with a leading "91" of twelve digits
 * or a leading "0" of eleven dropped. A change to more than twelve digits is refused (`previous` stays),
 * never cut: cutting would keep digits of a number the player never had.
 */
export function phoneInput(text: string, previous = ''): string {
  const digits = digitsOnly(text);
  if (digits.length > PHONE_FIELD_MAX_DIGITS) return previous;
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** A digits-only field's text after a change (amounts, account numbers): digits first, then at most `max`. */
export function digitsInput(text: string, max: number): string {
  return digitsOnly(text).slice(0, max);
}
