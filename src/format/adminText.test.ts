import { boardCounts, branchClock, shiftDate, shiftMonth } from './adminText';
import type { BoardStatus } from './adminRecords';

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
    expect(boardCounts(statuses.map((status) => ({ status })))).toEqual(counts);
  });
});

test.each([
  ['2026-12-21', -1, '2026-12-20'],
  ['2026-12-01', -1, '2026-11-30'],
  ['2026-12-31', 1, '2027-01-01'],
  ['2028-02-28', 1, '2028-02-29'],
  // a day on which the phone's clock changes is still one day
  ['2026-03-29', -1, '2026-03-28'],
])('shiftDate(%s, %d) is %s', (date, days, expected) => {
  expect(shiftDate(date, days)).toBe(expected);
});

test.each([
  ['2026-12', 1, '2027-01'],
  ['2026-01', -1, '2025-12'],
  ['2026-03', -1, '2026-02'],
])('shiftMonth(%s, %d) is %s', (month, months, expected) => {
  expect(shiftMonth(month, months)).toBe(expected);
});

test.each([
  ['the branch clock of an Indian check-in', '2026-12-21T09:05:00+05:30', '9:05 AM'],
  ['an afternoon in another zone', '2026-12-21T14:40:10.120-05:00', '2:40 PM'],
  ['no time', undefined, undefined],
  ['not a time', 'soon', undefined],
])('branchClock: %s', (_name, iso, shown) => {
  expect(branchClock(iso)).toBe(shown);
});
