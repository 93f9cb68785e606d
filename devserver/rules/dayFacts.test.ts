/*
 * Checks the minutes worked, late and left early that a day gets from its check-in, its check-out
 * and its shift, and the date a check-out is booked to. Most rows are written on the branch's wall
 * clock; `at` turns them into instants, `facts` builds the day and calls `dayFactsOf`, and `f`
 * writes the expected answer. Night shifts, clock changes and days off get rows of their own,
 * since there the calendar date of a punch and the day its shift began can differ.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DayFacts, ShiftClock, checkOutDate, dayFactsOf, workingDaysOf } from './dayFacts';
import { weekday, zonedIso } from '../time';

/**
 * The plain shift is 09:00 to 18:00 in UTC without grace, so a row's wall clock equals its instant
 * unless it sets a zone.
 */
const shift = (s: Partial<ShiftClock>): ShiftClock => ({
  start_time: '09:00',
  end_time: '18:00',
  grace_minutes: 0,
  timezone: 'UTC',
  ...s,
});

/** An instant written as the branch's wall clock: "2026-03-02 09:41" in a zone. */
const at = (local: string, tz: string) =>
  zonedIso(local.slice(0, 10), Number(local.slice(11, 13)) * 60 + Number(local.slice(14, 16)), tz);

/** A day whose check-in and check-out are given on the branch's clock; the work date is the check-in's. */
function facts(
  s: ShiftClock,
  checkIn: string | null,
  checkOut: string | null,
  dayOff?: (date: string) => boolean,
  workDate = checkIn?.slice(0, 10) ?? '2026-03-02',
): DayFacts {
  // The work date is the check-in's local date, so a night shift entered at 00:30 is filed under
  // the new day although the shift began the evening before. Without a check-in it falls back to
  // 2026-03-02. An omitted `dayOff` is passed on as undefined.
  return dayFactsOf(
    {
      work_date: workDate,
      check_in_at: checkIn === null ? null : at(checkIn, s.timezone),
      check_out_at: checkOut === null ? null : at(checkOut, s.timezone),
    },
    s,
    dayOff,
  );
}

/**
 * All three are plain numbers, so the order matters when adding a row: worked, late, early. f(514,
 * 1, 15) is 514 minutes worked, 1 late and 15 early.
 */
const f = (workedMinutes: number, lateMinutes: number, earlyLeaveMinutes: number): DayFacts => ({
  workedMinutes,
  lateMinutes,
  earlyLeaveMinutes,
});

describe("a day's late and early minutes", () => {
  // Late minutes count from the end of the grace, not from the start: with 09:30 and 10 minutes,
  // 09:40 is on time, 09:41 is 1 late and 10:05 is 25 late.
  const kolkata = shift({
    start_time: '09:30',
    end_time: '18:30',
    grace_minutes: 10,
    timezone: 'Asia/Kolkata',
  });
  const kathmandu = shift({ start_time: '10:00', end_time: '17:00', timezone: 'Asia/Kathmandu' });
  // With no grace, 00:30 is 150 minutes after 22:00 of the evening before, and leaving at 05:00 is
  // 60 minutes before the end. Measured against 22:00 of its own date, the same check-in would
  // look early.
  const nightKolkata = shift({ start_time: '22:00', end_time: '06:00', timezone: 'Asia/Kolkata' });
  // In the night of the change, 22:15 to 05:30 looks like 7 hours 15 minutes on the clock, but an
  // hour is skipped: 6 hours 15 minutes, or 375, are worked. Late and early minutes stay 15 and
  // 30.
  const nightAdelaide = shift({
    start_time: '22:00',
    end_time: '06:00',
    timezone: 'Australia/Adelaide',
  });
  const adelaide = shift({
    start_time: '09:00',
    end_time: '17:00',
    timezone: 'Australia/Adelaide',
  });
  // Each row holds a label, the shift, the check-in and check-out on the branch's clock, and the
  // expected minutes. A null check-out means still at work: lateness is known already, while
  // worked and early minutes stay 0.
  const cases: [string, ShiftClock, string | null, string | null, DayFacts][] = [
    ['on time and to the end', kolkata, '2026-03-02 09:30', '2026-03-02 18:30', f(540, 0, 0)],
    ['within the grace', kolkata, '2026-03-02 09:40', '2026-03-02 18:40', f(540, 0, 0)],
    [
      'a minute past the grace (UTC+05:30)',
      kolkata,
      '2026-03-02 09:41',
      '2026-03-02 18:15',
      f(514, 1, 15),
    ],
    ['checked in, not out yet', kolkata, '2026-03-02 10:05', null, f(0, 25, 0)],
    ['nothing recorded', kolkata, null, null, f(0, 0, 0)],
    [
      'a 45-minute offset (UTC+05:45)',
      kathmandu,
      '2026-03-02 10:05',
      '2026-03-02 16:50',
      f(405, 5, 10),
    ],
    // a night shift: the check-in after midnight belongs to the shift that started the evening before
    [
      'a night shift, in before the start, out after the end',
      nightKolkata,
      '2026-03-02 21:55',
      '2026-03-03 06:10',
      f(495, 0, 0),
    ],
    [
      'a night shift, in after midnight, out early next morning',
      nightKolkata,
      '2026-03-03 00:30',
      '2026-03-03 05:00',
      f(270, 150, 60),
    ],
    [
      'a night shift, in late before midnight',
      nightKolkata,
      '2026-03-02 23:20',
      '2026-03-03 06:00',
      f(400, 80, 0),
    ],
    // Adelaide moves from UTC+09:30 to +10:30 at 02:00 on 4 October 2026: the shift is 7 hours
    [
      'a night shift across the change to summer time',
      nightAdelaide,
      '2026-10-03 22:15',
      '2026-10-04 05:30',
      f(375, 15, 30),
    ],
    [
      'a night shift on summer time',
      nightAdelaide,
      '2026-10-10 22:05',
      '2026-10-11 06:00',
      f(475, 5, 0),
    ],
    // and back from +10:30 to +09:30 at 03:00 on 5 April 2026
    [
      'the morning after summer time ends',
      adelaide,
      '2026-04-06 09:10',
      '2026-04-06 16:00',
      f(410, 10, 60),
    ],
    [
      'the last summer-time morning',
      adelaide,
      '2026-04-03 09:10',
      '2026-04-03 17:00',
      f(470, 10, 0),
    ],
  ];
  for (const [name, s, checkIn, checkOut, expected] of cases)
    test(name, () => assert.deepEqual(facts(s, checkIn, checkOut), expected));

  // the same days with their instants in UTC, as stored
  const stored: [string, ShiftClock, string, string, string, DayFacts][] = [
    // 22:00 IST is 16:30 UTC; 05:00 IST on the 3rd is 23:30 UTC on the 2nd
    [
      'a night shift in Kolkata',
      nightKolkata,
      '2026-03-02',
      '2026-03-02T16:30:00Z',
      '2026-03-02T23:30:00Z',
      f(420, 0, 60),
    ],
    // 10:05 in Kathmandu is 04:20 UTC, 16:50 is 11:05 UTC
    [
      'a day in Kathmandu',
      kathmandu,
      '2026-03-02',
      '2026-03-02T04:20:00Z',
      '2026-03-02T11:05:00Z',
      f(405, 5, 10),
    ],
    // 22:15 at +09:30 is 12:45 UTC; 05:30 at +10:30 the next morning is 19:00 UTC
    [
      'the night Adelaide changes to summer time',
      nightAdelaide,
      '2026-10-03',
      '2026-10-03T12:45:00Z',
      '2026-10-03T19:00:00Z',
      f(375, 15, 30),
    ],
  ];
  // These rows skip `facts` and its conversion, so the expected minutes do not rest on the helper
  // turning local times into instants correctly. In the Kolkata row both instants carry the UTC
  // date of the 2nd, though the check-out is on the 3rd locally.
  for (const [name, s, workDate, checkIn, checkOut, expected] of stored)
    test(`${name}, from the stored instants`, () =>
      assert.deepEqual(
        dayFactsOf({ work_date: workDate, check_in_at: checkIn, check_out_at: checkOut }, s),
        expected,
      ));

  test('seconds are not minutes: 59 seconds past the grace is on time, a check-out 59 seconds early is not early', () => {
    const day = {
      work_date: '2026-03-02',
      check_in_at: '2026-03-02T09:00:59.000Z',
      check_out_at: '2026-03-02T17:59:01.000Z',
    };
    // 09:00:59 to 17:59:01 is 8 hours, 58 minutes and 2 seconds, so 538 whole minutes; the 59
    // seconds at either end must not turn into a late or an early minute.
    assert.deepEqual(dayFactsOf(day, shift({})), f(538, 0, 0));
  });
});

describe('a check-in late or on time, on the clock', () => {
  // check-in, shift start, grace: late minutes (the zone is UTC, the work date the check-in's)
  const cases: [string, string, number, number][] = [
    ['09:00', '09:00', 0, 0],
    ['09:01', '09:00', 0, 1],
    ['09:15', '09:00', 15, 0],
    ['09:16', '09:00', 15, 1],
    ['08:30', '09:00', 0, 0],
    ['23:00', '09:00', 0, 840],
    // a night shift from 22:00
    ['21:50', '22:00', 0, 0],
    ['22:05', '22:00', 10, 0],
    ['00:30', '22:00', 10, 140],
  ];
  for (const [checkIn, start, grace, late] of cases)
    test(`${checkIn} for a ${start} start with ${grace} min grace: ${late} min late`, () => {
      // The 09:00 rows end the same day, the 22:00 rows at 06:00 the next morning, which makes
      // them night shifts.
      const end = start === '22:00' ? '06:00' : '18:00';
      const s = shift({ start_time: start, end_time: end, grace_minutes: grace });
      // There is no check-out, so only lateness is compared. 00:30 is 150 minutes after 22:00 of
      // the evening before; less the grace of 10 that leaves 140. A check-in at 23:00 for 09:00
      // still counts in full: 14 hours, or 840.
      assert.equal(facts(s, `2026-03-03 ${checkIn}`, null).lateMinutes, late);
    });
});

describe('days off', () => {
  const weekdays = workingDaysOf('[1,2,3,4,5]');
  const holidays = new Set(['2026-03-04']);
  // A date is off when its weekday is not in the shift's list or it is a holiday; 2026-03-04 is a
  // Wednesday, so only the holiday set takes it out.
  const dayOff = (d: string) => !weekdays.includes(weekday(d)) || holidays.has(d);
  const night = shift({ start_time: '22:00', end_time: '06:00' });
  // On a day off the worked minutes still count, but nothing is late or early: the same 10:00 to
  // 12:00 gives 60 and 360 on a working Friday, 0 and 0 on a Saturday. For a night shift the day
  // that counts is the one it began on, so 00:30 on Saturday belongs to working Friday, and 00:30
  // on Sunday to Saturday, which is off.
  const cases: [string, ShiftClock, string, string, DayFacts][] = [
    [
      'a Saturday is no working day',
      shift({}),
      '2026-03-07 10:00',
      '2026-03-07 12:00',
      f(120, 0, 0),
    ],
    ['a holiday', shift({}), '2026-03-04 10:00', '2026-03-04 12:00', f(120, 0, 0)],
    ['a working Friday', shift({}), '2026-03-06 10:00', '2026-03-06 12:00', f(120, 60, 360)],
    // the night shift's day is the day it starts on
    [
      "Friday night's shift, checked into on Saturday",
      night,
      '2026-03-07 00:30',
      '2026-03-07 05:00',
      f(270, 150, 60),
    ],
    [
      "Saturday night's shift, checked into on Sunday",
      night,
      '2026-03-08 00:30',
      '2026-03-08 05:00',
      f(270, 0, 0),
    ],
  ];
  for (const [name, s, checkIn, checkOut, expected] of cases)
    test(name, () => assert.deepEqual(facts(s, checkIn, checkOut, dayOff), expected));

  test("a shift's working days as stored", () => {
    // Stored text that is not a JSON array gives an empty list instead of an error, and within an
    // array the string "2" and the fraction 3.5 are dropped while 1 and 6 stay.
    assert.deepEqual(
      ['[1,2,3,4,5]', '[]', 'not json', '{"a":1}', '[1,"2",3.5,6]'].map(workingDaysOf),
      [[1, 2, 3, 4, 5], [], [], [], [1, 6]],
    );
  });
});

describe('the day a check-out belongs to', () => {
  const night = shift({ start_time: '22:00', end_time: '06:00', timezone: 'Asia/Kolkata' });
  const day = shift({ timezone: 'Asia/Kolkata' });
  const tz = 'Asia/Kolkata';
  const d = (date: string, checkIn: string | null, checkOut: string | null = null) => ({
    work_date: date,
    check_in_at: checkIn === null ? null : at(checkIn, tz),
    check_out_at: checkOut === null ? null : at(checkOut, tz),
  });
  // Each row holds a label, the shift, today's record, yesterday's record, and the date expected.
  // Yesterday is chosen only for a night shift whose record of yesterday is still open while today
  // has no check-in; a day shift forgotten yesterday does not draw today's check-out to itself.
  const cases: [
    string,
    ShiftClock,
    ReturnType<typeof d> | undefined,
    ReturnType<typeof d> | undefined,
    string,
  ][] = [
    [
      'a night shift begun last evening, still open',
      night,
      undefined,
      d('2026-03-02', '2026-03-02 22:10'),
      '2026-03-02',
    ],
    [
      'a night shift checked into after midnight',
      night,
      d('2026-03-03', '2026-03-03 00:30'),
      undefined,
      '2026-03-03',
    ],
    [
      'last night checked out already',
      night,
      undefined,
      d('2026-03-02', '2026-03-02 22:10', '2026-03-03 05:00'),
      '2026-03-03',
    ],
    [
      'a day shift left open yesterday',
      day,
      undefined,
      d('2026-03-02', '2026-03-02 09:00'),
      '2026-03-03',
    ],
    ['a night shift with nothing yesterday', night, undefined, undefined, '2026-03-03'],
    [
      'checked in today as well',
      night,
      d('2026-03-03', '2026-03-03 21:55'),
      d('2026-03-02', '2026-03-02 22:10'),
      '2026-03-03',
    ],
  ];
  // Today is fixed as 2026-03-03, so an answer of 2026-03-02 means that the check-out closes last
  // evening's shift.
  for (const [name, s, today, yesterday, date] of cases)
    test(`${name}: ${date}`, () =>
      assert.equal(checkOutDate('2026-03-03', { today, yesterday }, s), date));
});
