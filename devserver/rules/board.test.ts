import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BoardDay, boardStatus, exportStatus, lateCheckIn } from './board';

/** A day of a 09:30 shift in Kolkata (UTC+05:30). */
const day = (d: Partial<BoardDay>): BoardDay => ({
  start_time: '09:30',
  grace_minutes: 0,
  timezone: 'Asia/Kolkata',
  holiday: 0,
  day_status: null,
  check_in_at: null,
  check_out_at: null,
  on_leave: 0,
  ...d,
});

describe("the board's status of a day", () => {
  const cases: [string, Partial<BoardDay>, string, string][] = [
    ['nothing recorded', {}, 'NOT_MARKED', 'NOT_MARKED'],
    ['an approved leave', { on_leave: 1 }, 'ON_LEAVE', 'ON_LEAVE'],
    ['a recorded absence', { day_status: 'ABSENT' }, 'NOT_MARKED', 'ABSENT'],
    ['an absence on leave', { day_status: 'ABSENT', on_leave: 1 }, 'ON_LEAVE', 'ON_LEAVE'],
    ['a check-in at the start', { check_in_at: '2026-03-02T04:00:00Z' }, 'PRESENT', 'PRESENT'],
    ['a check-in a minute late', { check_in_at: '2026-03-02T04:01:00Z' }, 'LATE', 'LATE'],
    [
      'a check-in within the grace',
      { check_in_at: '2026-03-02T04:10:00Z', grace_minutes: 10 },
      'PRESENT',
      'PRESENT',
    ],
    [
      'a check-in a minute past the grace',
      { check_in_at: '2026-03-02T04:11:00Z', grace_minutes: 10 },
      'LATE',
      'LATE',
    ],
    ['a holiday', { holiday: 1 }, 'HOLIDAY', 'HOLIDAY'],
    ['a holiday on leave', { holiday: 1, on_leave: 1 }, 'HOLIDAY', 'HOLIDAY'],
    ['a recorded absence on a holiday', { holiday: 1, day_status: 'ABSENT' }, 'HOLIDAY', 'HOLIDAY'],
    [
      'a check-in on a holiday',
      { holiday: 1, check_in_at: '2026-03-02T05:00:00Z' },
      'HOLIDAY',
      'HOLIDAY',
    ],
    [
      'a check-in on a leave day',
      { check_in_at: '2026-03-02T03:55:00Z', on_leave: 1 },
      'PRESENT',
      'PRESENT',
    ],
    [
      'a checked-out day',
      { check_in_at: '2026-03-02T05:00:00Z', check_out_at: '2026-03-02T12:00:00Z' },
      'CHECKED_OUT',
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
      'HALF_DAY',
    ],
  ];
  for (const [name, d, board, exported] of cases) {
    test(`${name}: ${board} on the board, ${exported} in the export`, () => {
      assert.equal(boardStatus(day(d)), board);
      assert.equal(exportStatus(day(d)), exported);
    });
  }
});

describe('a late check-in', () => {
  const cases: [string, string, number, boolean][] = [
    ['09:00', '09:00', 0, false],
    ['09:01', '09:00', 0, true],
    ['09:15', '09:00', 15, false],
    ['09:16', '09:00', 15, true],
    ['08:30', '09:00', 0, false],
    ['23:00', '09:00', 0, true],
    // a night shift from 22:00
    ['21:50', '22:00', 0, false],
    ['22:05', '22:00', 10, false],
    ['00:30', '22:00', 10, true],
  ];
  for (const [checkIn, start, grace, late] of cases)
    test(`${checkIn} for a ${start} start with ${grace} min grace: ${late ? 'late' : 'on time'}`, () =>
      assert.equal(lateCheckIn(checkIn, start, grace), late));
});
