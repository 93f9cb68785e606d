/*
 * Runs weakMpinProblem over two lists, one test per MPIN, so a failure names the MPIN that broke
 * the rule.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WEAK_MPIN_TEXT, weakMpinProblem } from './mpin';

describe('weak MPINs', () => {
  const weak = [
    '0000',
    '1111',
    '999999',
    '77777',
    '1234',
    '4321',
    '123456',
    '987654',
    '0123',
    '6789',
    '3210',
    '23456',
  ];
  // Near misses: 1357 has even steps of 2, 7890 and 9012 would be runs only by wrapping, 4326
  // breaks at its last digit.
  const fine = [
    '1357',
    '2580',
    '8642',
    '975310',
    '1243',
    '7890',
    '9012',
    '1122',
    '2468',
    '123457',
    '0001',
    '4326',
  ];
  for (const mpin of weak)
    test(`${mpin} is refused`, () => assert.equal(weakMpinProblem(mpin), WEAK_MPIN_TEXT));
  for (const mpin of fine)
    test(`${mpin} may be set`, () => assert.equal(weakMpinProblem(mpin), undefined));
});
