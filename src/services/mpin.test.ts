/*
 * Pins which characters of typed or pasted text reach an MPIN field, checks that a filtered paste
 * satisfies `MPIN_PATTERN`, and sorts sample MPINs into weak and acceptable.
 */
import { MPIN_PATTERN, isWeakMpin, mpinFilter } from './mpin';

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

  test('whatever it keeps of a long paste is a valid MPIN', () => {
    expect(MPIN_PATTERN.test(mpinFilter('PIN: 2468 13 (new)'))).toBe(true);
  });
});

describe('isWeakMpin', () => {
  // The first two digits fix the step, and later pairs must repeat it. "2468" fails at once with
  // step 2; "7890" starts with step 1 but ends with 0 - 9 = -9.
  test.each([
    ['0000', true],
    ['1111', true],
    ['999999', true],
    ['1234', true],
    ['4321', true],
    ['123456', true],
    ['987654', true],
    ['0123', true],
    ['56789', true],
    ['1357', false],
    ['2468', false],
    ['2580', false],
    ['7890', false],
    ['1243', false],
    ['1122', false],
    ['0001', false],
    ['975310', false],
  ])('%s: %s', (mpin, weak) => {
    expect(isWeakMpin(mpin)).toBe(weak);
  });
});
