// What a password must be: 8 to 200 characters, and not only white space (spaces, tabs, the
// invisible zero-width characters), which a reader of the screen cannot tell from nothing.

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

const ONLY_SPACE = /^[\s\u200B-\u200D\u2060\uFEFF]*$/;

/**
 * What is wrong with a new password, in the words that follow the field's name
 * ("newPassword must not be only white space"); undefined when it will do.
 */
export function passwordProblem(text: string): string | undefined {
  if (ONLY_SPACE.test(text)) return 'must not be only white space';
  if (text.length < PASSWORD_MIN) return `must be at least ${PASSWORD_MIN} characters`;
  if (text.length > PASSWORD_MAX) return `must be at most ${PASSWORD_MAX} characters`;
  return undefined;
}
