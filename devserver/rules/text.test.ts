/*
 * Runs cleanText over a table of inputs, one test per row, for one-line texts and for texts that
 * may span lines. Each row holds a test name, the raw text, the kind and the exact result
 * expected. The kind decides only what becomes of line breaks; the removals are the same for both.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cleanText, type CleanKind } from './text';

describe('clean text', () => {
  // Only the ESC character itself goes, so its printable tail "[31m" stays. CR LF gives one space
  // because the pattern tries the pair before the single characters.
  const cases: [string, string, CleanKind, string][] = [
    ['plain text stays', 'Pixel 8 Pro', 'line', 'Pixel 8 Pro'],
    ['letters of any script stay', 'Zoë Ünal – محمد', 'line', 'Zoë Ünal – محمد'],
    ['NUL and ESC go', 'a\u0000b\u001B[31mc', 'line', 'ab[31mc'],
    ['DEL and C1 controls go', 'a\u007Fb\u0080c\u009Bd\u009Fe', 'line', 'abcde'],
    ['a right-to-left override goes', 'Phone \u202Efdp.exe', 'line', 'Phone fdp.exe'],
    ['every embedding and override goes', '\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee', 'line', 'abcde'],
    ['isolates go', '\u2066a\u2067b\u2068c\u2069', 'line', 'abc'],
    ['direction marks go', 'a\u200Eb\u200Fc\u061Cd', 'line', 'abcd'],
    [
      'a line break in a one-line text is a space',
      'Pixel\n2027-01-04 HR',
      'line',
      'Pixel 2027-01-04 HR',
    ],
    ['CR LF in a one-line text is one space', 'a\r\nb', 'line', 'a b'],
    [
      'line and paragraph separators and NEL are spaces',
      'a\u2028b\u2029c\u0085d',
      'line',
      'a b c d',
    ],
    ['a tab is a space', 'a\tb', 'line', 'a b'],
    ['lines keep their breaks', 'first\nsecond', 'lines', 'first\nsecond'],
    ['CR LF and CR become LF', 'a\r\nb\rc', 'lines', 'a\nb\nc'],
    ['separators become LF', 'a\u2028b\u0085c', 'lines', 'a\nb\nc'],
    ['controls go from lines too', 'a\u0000\nb\u001B\u202E', 'lines', 'a\nb'],
    ['a tab in lines is a space', 'a\tb', 'lines', 'a b'],
  ];
  // The kind is added to the test's name, so a failure shows which mode broke.
  for (const [name, text, kind, clean] of cases)
    test(`${name} (${kind})`, () => assert.equal(cleanText(text, kind), clean));
});
