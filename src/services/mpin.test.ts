/*
 * Runs mpinFilter over typed and pasted texts and compares what is left with the exact digits
 * expected.
 */
import { MPIN_PATTERN, mpinFilter } from './mpin';

describe('mpinFilter', () => {
  test.each([
    ['a paste with letters between the digits', '9x8y7z6543', '987654'],
    ['digits only, too many', '1234567', '123456'],
    ['spaces and dashes', '12 34-56', '123456'],
    ['fewer than six', '4a2', '42'],
    ['no digits at all', 'abc-/', ''],
    ['non-ASCII digits are not MPIN digits', '١٢٣٤', ''],
    ['empty', '', ''],
  ])('%s: %j gives %j', (_name, text, expected) => {
    expect(mpinFilter(text)).toBe(expected);
  });

  // Here 246813 is left, six digits; a paste with fewer than four would fail the pattern.
  test('whatever it keeps of a long paste is a valid MPIN', () => {
    expect(MPIN_PATTERN.test(mpinFilter('PIN: 2468 13 (new)'))).toBe(true);
  });
});
