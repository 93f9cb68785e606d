// Which MPINs are too easy to guess to be set: one digit repeated (0000, 777777) or a straight
// run of digits up or down (1234, 4321, 123456, 987654). A run does not wrap from 9 to 0.

export const WEAK_MPIN_TEXT =
  'is too easy to guess: choose one that is not one digit repeated (such as 1111) or a straight run (such as 1234 or 4321)';

/** The step between each digit and the next when all steps are the same, else undefined. */
function evenStep(digits: readonly number[]): number | undefined {
  const step = digits[1] - digits[0];
  for (let i = 2; i < digits.length; i++) if (digits[i] - digits[i - 1] !== step) return undefined;
  return step;
}

/** Why an MPIN (already 4 to 6 digits) may not be set, or undefined when it may. */
export function weakMpinProblem(mpin: string): string | undefined {
  const digits = Array.from(mpin, Number);
  if (digits.length < 2 || digits.some((d) => !Number.isInteger(d))) return undefined;
  const step = evenStep(digits);
  return step === 0 || step === 1 || step === -1 ? WEAK_MPIN_TEXT : undefined;
}
