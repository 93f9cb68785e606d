/*
 * Checks how typed searches fold and match, sending queries and record texts through the same
 * folding that the search itself uses.
 */
import { foldText, haystackOf, matchesWords, searchWords } from './searchText';

test('folding: case, accents and runs of spaces', () => {
  expect(foldText('  Émile   ZOLA ')).toBe('emile zola');
  expect(foldText('Zoë Müller')).toBe('zoe muller');
});

test.each<[string, string, boolean]>([
  ['', 'anything', true],
  ['ZOE', 'Zoë Müller', true],
  ['müll zo', 'Zoë Müller', true],
  ['zoe smith', 'Zoë Müller', false],
  ['brn-10', 'Asha\nBRN-1001', true],
])('%j in %j: %s', (query, text, expected) => {
  // "müll zo" becomes "mull" and "zo", both found in "zoe muller", so word order is free.
  expect(matchesWords(haystackOf([text, undefined]), searchWords(query))).toBe(expected);
});
