/*
 * Pins the tone of an attendance day's status and holds the board's table of words to the list of
 * board statuses.
 */
import { BOARD_STATUSES } from '../services/adminRecords';
import { BOARD_STATUS_TEXT, statusTone } from './status';

test.each([
  ['PRESENT', 'success'],
  ['Present', 'success'],
  ['half_day', 'warning'],
  ['ABSENT', 'danger'],
  ['', 'neutral'],
  ['APPROVED', 'neutral'],
  ['PRESENT ', 'neutral'],
])('statusTone(%j) is %s', (status, tone) => {
  expect(statusTone(status)).toBe(tone);
});

// statusTone upper-cases first, so "toString" is looked up as "TOSTRING", which is no key of its
// own table.
test.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
  'a status named like an object member (%s) is neutral',
  (status) => {
    expect(statusTone(status)).toBe('neutral');
  },
);

test('every board status has its words and tone, and none other is listed', () => {
  // Sorted on both sides, since only membership counts.
  expect(Object.keys(BOARD_STATUS_TEXT).sort()).toEqual([...BOARD_STATUSES].sort());
});
