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

/** Why an MPIN is refused when it is one digit repeated or a straight run up or down. */
export const WEAK_MPIN_TEXT =
  'This MPIN is too easy to guess. Choose one that is not one digit repeated (such as 1111) or a straight run (such as 1234 or 4321).';

/**
 * Whether an MPIN (4 to 6 digits) is too easy to guess: one digit repeated (0000, 777777) or a
 * straight run of digits up or down (1234, 4321, 123456, 987654); a run does not wrap from 9 to 0.
 */
export function isWeakMpin(mpin: string): boolean {
  const digits = Array.from(mpin, Number);
  if (digits.length < 2 || digits.some((d) => !Number.isInteger(d))) return false;
  const step = digits[1] - digits[0];
  if (Math.abs(step) > 1) return false;
  return digits.every((d, i) => i === 0 || d - digits[i - 1] === step);
}
