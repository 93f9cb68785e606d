/*
 * Sets the columns of an employee's day against the board status they must give. A row names just
 * the columns that matter to it, `day` fills in the others as zeros and nulls, and `boardStatus`
 * decides from that object alone, so no database or clock is involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BoardDay, boardStatus } from './board';

/** A day of a 09:30 shift in Kolkata (UTC+05:30); its late minutes as its check-in stored them. */
const day = (d: Partial<BoardDay>): BoardDay => ({
  holiday: 0,
  day_status: null,
  check_in_at: null,
  check_out_at: null,
  on_leave: 0,
  late_minutes: 0,
  ...d,
});

describe("the board's status of a day", () => {
  // Rows that match two rules pin the order in which boardStatus asks: holiday, missing check-in,
  // half day, check-out, lateness. The half day has a check-out too and must stay HALF_DAY; the
  // check-in at 04:40Z is 10:10 in Kolkata, 40 minutes after 09:30, yet its check-out makes it
  // CHECKED_OUT.
  const cases: [string, Partial<BoardDay>, string][] = [
    ['nothing recorded', {}, 'NOT_MARKED'],
    ['an approved leave', { on_leave: 1 }, 'ON_LEAVE'],
    ['a recorded absence', { day_status: 'ABSENT' }, 'NOT_MARKED'],
    ['an absence on leave', { day_status: 'ABSENT', on_leave: 1 }, 'ON_LEAVE'],
    ['a check-in at the start', { check_in_at: '2026-03-02T04:00:00Z' }, 'PRESENT'],
    ['a check-in a minute late', { check_in_at: '2026-03-02T04:01:00Z', late_minutes: 1 }, 'LATE'],
    [
      'a late check-in, checked out since',
      {
        check_in_at: '2026-03-02T04:40:00Z',
        check_out_at: '2026-03-02T12:00:00Z',
        late_minutes: 40,
      },
      'CHECKED_OUT',
    ],
    ['a holiday', { holiday: 1 }, 'HOLIDAY'],
    ['a holiday on leave', { holiday: 1, on_leave: 1 }, 'HOLIDAY'],
    ['a recorded absence on a holiday', { holiday: 1, day_status: 'ABSENT' }, 'HOLIDAY'],
    ['a check-in on a holiday', { holiday: 1, check_in_at: '2026-03-02T05:00:00Z' }, 'HOLIDAY'],
    ['a check-in on a leave day', { check_in_at: '2026-03-02T03:55:00Z', on_leave: 1 }, 'PRESENT'],
    [
      'a checked-out day',
      { check_in_at: '2026-03-02T05:00:00Z', check_out_at: '2026-03-02T12:00:00Z' },
      'CHECKED_OUT',
    ],
    [
      'a half day',
      {
        check_in_at: '2026-03-02T05:00:00Z',
        check_out_at: '2026-03-02T07:00:00Z',
        day_status: 'HALF_DAY',
      },
      'HALF_DAY',
    ],
  ];
  for (const [name, d, board] of cases) {
    test(`${name}: ${board} on the board`, () => {
      assert.equal(boardStatus(day(d)), board);
    });
  }
});
