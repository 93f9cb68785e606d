/*
 * Table tests for boardCounts: a row names a case and lists the statuses on the board with the
 * four exact counts expected, starting from an empty board.
 */
import type { BoardStatus } from '../services/adminRecords';
import { boardCounts } from './adminText';

describe('boardCounts', () => {
  test.each<[string, BoardStatus[], ReturnType<typeof boardCounts>]>([
    ['nobody', [], { in: 0, late: 0, notMarked: 0, onLeave: 0 }],
    [
      'every status once: all but not marked and on leave are in',
      ['PRESENT', 'LATE', 'HALF_DAY', 'CHECKED_OUT', 'NOT_MARKED', 'ON_LEAVE'],
      { in: 4, late: 1, notMarked: 1, onLeave: 1 },
    ],
    ['the late are in too', ['LATE', 'LATE'], { in: 2, late: 2, notMarked: 0, onLeave: 0 }],
    [
      'no one in',
      ['NOT_MARKED', 'ON_LEAVE', 'NOT_MARKED'],
      { in: 0, late: 0, notMarked: 2, onLeave: 1 },
    ],
  ])('%s', (_name, statuses, counts) => {
    // boardCounts reads only the status of an entry, so wrapping the bare status is enough.
    expect(boardCounts(statuses.map((status) => ({ status })))).toEqual(counts);
  });
});
