// MPIN rules shared by the sign-in and the MPIN set-up screens.

/** What every MPIN check accepts: 4 to 6 digits. */
export const MPIN_PATTERN = /^\d{4,6}$/;

/** Keeps only the digits of `text`. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** The most digits an MPIN has. */
export const MPIN_MAX_LENGTH = 6;

/**
 * Keeps only digits, at most six: what an MPIN field accepts. The non-digits go first, so that a
 * pasted "9x8y7z6543" gives "987654". An MPIN field therefore sets no `maxLength` of its own: the
 * platform would cut the pasted text to six characters before this filter sees it.
 */
export function mpinFilter(text: string): string {
  return digitsOnly(text).slice(0, MPIN_MAX_LENGTH);
}
