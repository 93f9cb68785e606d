/*
 * Checks passwordProblem against a table of texts, one test per row, comparing the exact message
 * or undefined for an accepted password.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { passwordProblem } from './passwords';

describe('passwords', () => {
  // The blank texts with eight characters pass the length limits, so only the white space rule can
  // refuse them. The empty text gets the white space message too, because that rule is tried
  // before the minimum length.
  const cases: [string, string, string | undefined][] = [
    ['eight letters', 'abcdefgh', undefined],
    ['spaces inside a password', 'correct horse', undefined],
    ['leading and trailing spaces around letters', '  secret1  ', undefined],
    ['eight spaces', '        ', 'must not be only white space'],
    ['tabs and line breaks', '\t\t\n\n\r\r  ', 'must not be only white space'],
    [
      'wide and non-breaking spaces',
      '\u3000\u00A0\u2003\u2009\u3000\u00A0\u2003\u2009',
      'must not be only white space',
    ],
    [
      'zero-width characters',
      '\u200B\u200C\u200D\u2060\uFEFF\u200B\u200C\u200D',
      'must not be only white space',
    ],
    ['empty', '', 'must not be only white space'],
    ['seven letters', 'abcdefg', 'must be at least 8 characters'],
    ['201 letters', 'a'.repeat(201), 'must be at most 200 characters'],
    ['200 letters', 'a'.repeat(200), undefined],
  ];
  for (const [name, text, problem] of cases)
    test(`${name}: ${problem ?? 'accepted'}`, () => assert.equal(passwordProblem(text), problem));
});
