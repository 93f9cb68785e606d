// MPIN rules shared by the sign-in and the MPIN set-up screens.

/** What every MPIN check accepts: 4 to 6 digits. */
export const MPIN_PATTERN = /^\d{4,6}$/;

/** Keeps only the digits of `text`. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, '');
}

/** Keeps only digits, at most six: what an MPIN field accepts. */
export function mpinFilter(text: string): string {
  return digitsOnly(text).slice(0, 6);
}
