// Small text rules shared by features.

/** Every character other than 0 to 9 removed (mobile numbers, support numbers). */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
