/*
 * Pins how one employee's month is put together from attendance records, leaves, corrections and
 * holidays, and what is then counted and exported from it. The small builders at the top give a
 * complete person, record or input, and each case overrides just the fields it is about. Most
 * tests pass these to monthOfPerson with a fixed today, then look up single dates in the list it
 * returns; the figures and export tests work on such a list as a whole. Today is always an
 * argument, so results do not depend on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  MonthInput,
  MonthPerson,
  MonthRecord,
  exportedDay,
  firstDay,
  futureMonth,
  monthDates,
  monthFigures,
  monthOfPerson,
  statusWord,
  zonedTimes,
} from './month';

// March 2026: the 1st is a Sunday; the shift works Monday to Friday in Kolkata (UTC+05:30)
const person = (p: Partial<MonthPerson> = {}): MonthPerson => ({
  id: 'e1',
  timezone: 'Asia/Kolkata',
  workingDays: [1, 2, 3, 4, 5],
  firstDay: '2026-01-01',
  lastDay: undefined,
  ...p,
});

/**
 * The default times are 09:00 to 18:00 in Kolkata, which is where the 540 worked minutes come
 * from. Nothing is recalculated on override: a record given other times keeps 540 minutes unless
 * worked_minutes is set too.
 */
const record = (date: string, r: Partial<MonthRecord> = {}): MonthRecord => ({
  work_date: date,
  status: 'PRESENT',
  check_in_at: `${date}T03:30:00Z`,
  check_out_at: `${date}T12:30:00Z`,
  worked_minutes: 540,
  late_minutes: 0,
  early_leave_minutes: 0,
  source: 'MOBILE',
  face: 1,
  corrected_by: null,
  ...r,
});

/**
 * With no overrides this is a month in which nothing was recorded, asked for or observed as a
 * holiday.
 */
const input = (i: Partial<MonthInput> = {}): MonthInput => ({
  records: new Map(),
  leaves: [],
  corrections: [],
  holidays: new Map(),
  ...i,
});

/**
 * Records are keyed by their work date, so of two records for one date the later argument wins.
 */
const withRecords = (...records: MonthRecord[]) =>
  input({ records: new Map(records.map((r) => [r.work_date, r])) });

/** The statuses of some dates of the month. */
function statuses(p: MonthPerson, today: string, i: MonthInput, dates: string[]) {
  // The month is fixed to March 2026. A date outside it is not found, and reading its status then
  // throws, because the exclamation mark below silences the compiler but checks nothing at run
  // time.
  const days = monthOfPerson(p, '2026-03', today, i);
  return dates.map((d) => days.find((day) => day.date === d)!.status);
}

describe("a month's dates", () => {
  // The two Februaries differ because 2028 is a leap year.
  const cases: [string, number, string][] = [
    ['2026-02', 28, '2026-02-28'],
    ['2028-02', 29, '2028-02-29'],
    ['2026-03', 31, '2026-03-31'],
    ['2026-04', 30, '2026-04-30'],
  ];
  for (const [month, n, last] of cases)
    test(`${month}: ${n} days`, () => {
      const dates = monthDates(month);
      assert.equal(dates.length, n);
      // Together with the length, the first and last date show that the list starts on the 1st and
      // ends on the month's true last day.
      assert.deepEqual([dates[0], dates.at(-1)], [`${month}-01`, last]);
    });

  test('a future month is one after the month of today', () => {
    // The month of today is not a future one. January 2027 is, although its month number is lower
    // than March's, so the year has to be compared first.
    assert.deepEqual(
      ['2026-02', '2026-03', '2026-04', '2027-01'].map((m) => futureMonth(m, '2026-03-15')),
      [false, false, true, true],
    );
  });
});

describe("a day's status in the month", () => {
  // A working day in the middle of the month, so that past, present and coming working days can
  // all be tested.
  const today = '2026-03-18'; // a Wednesday
  // Builds a leave of whole days whose status and dates are up to the case; both dates are
  // included in the leave.
  const leave = (status: string, start: string, end: string) => ({
    id: `l-${status}`,
    type_name: 'Casual Leave',
    status,
    start_date: start,
    end_date: end,
    half_day: 0,
  });
  // Several rows settle which source wins when two apply to a date. A check-in beats a day off and
  // an approved leave, a day off beats a holiday and a leave, and a holiday beats a leave. A
  // working day with none of these is ABSENT once past, NOT_MARKED today and UPCOMING later. Days
  // outside the employee's first and last day are OFF, while the first day itself already counts.
  const cases: [string, MonthPerson, MonthInput, string, string][] = [
    [
      'a working day with a check-in',
      person(),
      withRecords(record('2026-03-02')),
      '2026-03-02',
      'PRESENT',
    ],
    [
      'a recorded half day',
      person(),
      withRecords(record('2026-03-02', { status: 'HALF_DAY' })),
      '2026-03-02',
      'HALF_DAY',
    ],
    ['a past working day with nothing', person(), input(), '2026-03-03', 'ABSENT'],
    [
      'a recorded absence',
      person(),
      withRecords(
        record('2026-03-03', { status: 'ABSENT', check_in_at: null, check_out_at: null }),
      ),
      '2026-03-03',
      'ABSENT',
    ],
    ['today with nothing yet', person(), input(), today, 'NOT_MARKED'],
    ['today with a check-in', person(), withRecords(record(today)), today, 'PRESENT'],
    ['after today', person(), input(), '2026-03-19', 'UPCOMING'],
    ['a Sunday', person(), input(), '2026-03-08', 'OFF'],
    ['a Sunday worked', person(), withRecords(record('2026-03-08')), '2026-03-08', 'PRESENT'],
    ['before the first day', person({ firstDay: '2026-03-10' }), input(), '2026-03-09', 'OFF'],
    ['the first day', person({ firstDay: '2026-03-10' }), input(), '2026-03-10', 'ABSENT'],
    [
      'after a deactivated employee’s last day',
      person({ lastDay: '2026-03-05' }),
      input(),
      '2026-03-06',
      'OFF',
    ],
    [
      'an approved leave',
      person(),
      input({ leaves: [leave('APPROVED', '2026-03-04', '2026-03-05')] }),
      '2026-03-05',
      'ON_LEAVE',
    ],
    [
      'a pending leave is not leave yet',
      person(),
      input({ leaves: [leave('PENDING', '2026-03-04', '2026-03-05')] }),
      '2026-03-05',
      'ABSENT',
    ],
    [
      'an approved leave over a Sunday',
      person(),
      input({ leaves: [leave('APPROVED', '2026-03-07', '2026-03-09')] }),
      '2026-03-08',
      'OFF',
    ],
    [
      'a holiday',
      person(),
      input({ holidays: new Map([['2026-03-04', 'Holi']]) }),
      '2026-03-04',
      'HOLIDAY',
    ],
    [
      'a holiday on a Sunday',
      person(),
      input({ holidays: new Map([['2026-03-08', 'Founders day']]) }),
      '2026-03-08',
      'OFF',
    ],
    [
      'a holiday on leave',
      person(),
      input({
        holidays: new Map([['2026-03-04', 'Holi']]),
        leaves: [leave('APPROVED', '2026-03-04', '2026-03-04')],
      }),
      '2026-03-04',
      'HOLIDAY',
    ],
    [
      'a check-in on leave',
      person(),
      {
        ...withRecords(record('2026-03-04')),
        leaves: [leave('APPROVED', '2026-03-04', '2026-03-04')],
      },
      '2026-03-04',
      'PRESENT',
    ],
  ];
  // Each row builds the whole month but compares one date, so a failure names the rule that broke.
  for (const [name, p, i, date, status] of cases)
    test(`${name}: ${status}`, () => assert.deepEqual(statuses(p, today, i, [date]), [status]));

  test('every date of the month is listed, in order', () => {
    // Even with empty input each date gets an entry, which the lookups by date in the other tests
    // rely on.
    const days = monthOfPerson(person(), '2026-03', today, input());
    assert.deepEqual(
      days.map((d) => d.date),
      monthDates('2026-03'),
    );
  });
});

describe("a day's details", () => {
  const today = '2026-03-18';
  const day = (i: MonthInput, date: string) =>
    monthOfPerson(person(), '2026-03', today, i).find((d) => d.date === date)!;

  test('times in the branch zone, minutes, and how the check-in was made', () => {
    // With face set to 0 the check-in is expected to be reported as verified by GPS.
    const d = day(
      withRecords(record('2026-03-02', { late_minutes: 12, early_leave_minutes: 5, face: 0 })),
      '2026-03-02',
    );
    // The stored instants are in UTC: 03:30Z plus 5:30 is 09:00 in Kolkata and 12:30Z is 18:00.
    // The zone is passed to zonedTimes separately from the day.
    assert.deepEqual(
      [
        zonedTimes(d, 'Asia/Kolkata').checkIn,
        zonedTimes(d, 'Asia/Kolkata').checkOut,
        d.lateMinutes,
        d.earlyLeaveMinutes,
        d.source,
        d.verifiedBy,
      ],
      ['2026-03-02T09:00:00+05:30', '2026-03-02T18:00:00+05:30', 12, 5, 'MOBILE', 'GPS'],
    );
    assert.equal(d.workingDay, true);
    // The record holds null here, but the day has to give undefined.
    assert.equal(d.correctedBy, undefined);
  });

  test('a corrected day: source CORRECTION and who corrected it', () => {
    // The record still says MOBILE with a face match. A corrector's name overrides both: the
    // source becomes CORRECTION and verifiedBy is left undefined.
    const d = day(
      withRecords(record('2026-03-02', { corrected_by: 'hr@x.example' })),
      '2026-03-02',
    );
    assert.deepEqual(
      [d.source, d.correctedBy, d.verifiedBy],
      ['CORRECTION', 'hr@x.example', undefined],
    );
  });

  test("the day's latest correction, with HR's note", () => {
    // Two corrections share 3 March, so the later one, c2, has to win. c3 is the newest of the
    // three but belongs to 2 March, so choosing the newest without looking at the date would fail.
    const corrections = [
      {
        id: 'c1',
        work_date: '2026-03-03',
        status: 'REJECTED',
        reason: 'first',
        decision_note: 'No',
        created_at: '2026-03-04T10:00:00Z',
      },
      {
        id: 'c2',
        work_date: '2026-03-03',
        status: 'PENDING',
        reason: 'again',
        decision_note: null,
        created_at: '2026-03-05T10:00:00Z',
      },
      {
        id: 'c3',
        work_date: '2026-03-02',
        status: 'REJECTED',
        reason: 'other day',
        decision_note: 'Seen',
        created_at: '2026-03-06T10:00:00Z',
      },
    ];
    // Strict deepEqual tells a missing key from one that is undefined, so a null decision note has
    // to leave decisionNote out altogether.
    assert.deepEqual(day(input({ corrections }), '2026-03-03').correction, {
      id: 'c2',
      status: 'PENDING',
      reason: 'again',
    });
    assert.deepEqual(day(input({ corrections }), '2026-03-02').correction, {
      id: 'c3',
      status: 'REJECTED',
      reason: 'other day',
      decisionNote: 'Seen',
    });
  });

  test('leave and holiday named, a half day said so; a holiday is no working day', () => {
    // Both leaves cover 6 March and the pending one is listed first, so taking the first match
    // would give the wrong leave for that date.
    const i = input({
      holidays: new Map([['2026-03-04', 'Holi']]),
      leaves: [
        {
          id: 'p',
          type_name: 'Sick Leave',
          status: 'PENDING',
          start_date: '2026-03-05',
          end_date: '2026-03-06',
          half_day: 0,
        },
        {
          id: 'a',
          type_name: 'Casual Leave',
          status: 'APPROVED',
          start_date: '2026-03-06',
          end_date: '2026-03-06',
          half_day: 1,
        },
      ],
    });
    // 4 March is a Wednesday, a day the shift works, so it is the holiday alone that makes
    // workingDay false.
    const holi = day(i, '2026-03-04');
    assert.deepEqual([holi.holiday, holi.workingDay], ['Holi', false]);
    // A pending leave is shown in the day's details even though it does not turn the day's status
    // into ON_LEAVE.
    assert.deepEqual(day(i, '2026-03-05').leave, {
      requestId: 'p',
      typeName: 'Sick Leave',
      status: 'PENDING',
      halfDay: false,
    });
    // an approved leave before a pending one on the same day
    assert.deepEqual(day(i, '2026-03-06').leave, {
      requestId: 'a',
      typeName: 'Casual Leave',
      status: 'APPROVED',
      halfDay: true,
    });
  });
});

describe("the month's figures and the export's rows", () => {
  // 2–6 March: present (late), half day, absent, leave, holiday; today is Friday 6 March
  const today = '2026-03-06';
  // 4 March has no entry of any kind and so becomes the absence. 1 March is a Sunday with a
  // record, which tests that work on a day off is counted.
  const i: MonthInput = {
    records: new Map([
      ['2026-03-02', record('2026-03-02', { late_minutes: 20, worked_minutes: 500 })],
      [
        '2026-03-03',
        record('2026-03-03', { status: 'HALF_DAY', worked_minutes: 240, late_minutes: 5 }),
      ],
      ['2026-03-01', record('2026-03-01', { worked_minutes: 60 })],
    ]),
    leaves: [
      {
        id: 'l',
        type_name: 'Casual Leave',
        status: 'APPROVED',
        start_date: '2026-03-05',
        end_date: '2026-03-05',
        half_day: 0,
      },
    ],
    corrections: [],
    holidays: new Map([['2026-03-06', 'Holi']]),
  };
  // The counting and export tests below share this list; a test that needs another first day or
  // other records builds its own.
  const days = monthOfPerson(person(), '2026-03', today, i);

  test('count the days up to today: a half day a half, a Sunday worked a day', () => {
    // Present is 1 for Sunday, 1 for Monday and a half for Tuesday. Late counts days, Monday and
    // Tuesday, while lateMinutes adds their 20 and 5. Worked minutes are 60 + 500 + 240 = 800. The
    // working days after 6 March are still to come and add no absences.
    assert.deepEqual(monthFigures(days), {
      present: 2.5,
      late: 2,
      absent: 1,
      onLeave: 1,
      holiday: 1,
      workedMinutes: 800,
      lateMinutes: 25,
    });
  });

  test('nothing before the first day counts', () => {
    // The input still holds records for 1 to 3 March, but with 4 March as the first day they add
    // neither days nor minutes. The absence, leave and holiday from the 4th on stay as they were.
    const later = monthOfPerson(person({ firstDay: '2026-03-04' }), '2026-03', today, i);
    assert.deepEqual(monthFigures(later), {
      present: 0,
      late: 0,
      absent: 1,
      onLeave: 1,
      holiday: 1,
      workedMinutes: 0,
      lateMinutes: 0,
    });
  });

  test('the export: each counted day but the days off, with a word beside each code', () => {
    // The dates after today drop out, and the worked Sunday stays in because its status is PRESENT
    // and not OFF.
    assert.deepEqual(
      days.filter(exportedDay).map((d) => [d.date, d.status, statusWord(d)]),
      [
        ['2026-03-01', 'PRESENT', 'Present'],
        ['2026-03-02', 'PRESENT', 'Present'],
        ['2026-03-03', 'HALF_DAY', 'Half day'],
        ['2026-03-04', 'ABSENT', 'Absent'],
        ['2026-03-05', 'ON_LEAVE', 'On leave'],
        ['2026-03-06', 'HOLIDAY', 'Holiday'],
      ],
    );
  });

  test("today's day without a check-out, and today's unmarked day", () => {
    // Two versions of the same Friday: one checked into but still open, and one with no record at
    // all.
    const open = monthOfPerson(
      person(),
      '2026-03',
      today,
      withRecords(record(today, { check_out_at: null })),
    );
    const unmarked = monthOfPerson(person(), '2026-03', today, input());
    const todayOf = (list: typeof days) => list.find((d) => d.date === today)!;
    // The word says more than the status code here: a day still open today reads differently from
    // a finished one.
    assert.equal(statusWord(todayOf(open)), 'Not checked out');
    assert.equal(statusWord(todayOf(unmarked)), 'Not marked yet');
    // Today is exported even before anything has been recorded for it, unlike the days to come.
    assert.ok(exportedDay(todayOf(unmarked)));
  });
});

describe("an employee's first day", () => {
  // Each row gives the account's creation instant, the branch zone, the earliest recorded date or
  // null, and the expected first day. The earlier of the creation date and the recorded date wins,
  // so a record from February moves the first day back, while one from 12 March does not move it
  // forward from the 10th.
  const cases: [string, string, string, string | null, string][] = [
    ['the account made first', '2026-03-10T10:00:00Z', 'Asia/Kolkata', '2026-03-12', '2026-03-10'],
    [
      'a day recorded before the account',
      '2026-03-10T10:00:00Z',
      'Asia/Kolkata',
      '2026-02-01',
      '2026-02-01',
    ],
    ['no day recorded', '2026-03-10T10:00:00Z', 'Asia/Kolkata', null, '2026-03-10'],
    // 20:00 UTC is already the next day in Kolkata, still the same day in New York
    [
      'made late in the UTC evening, in Kolkata',
      '2026-03-10T20:00:00Z',
      'Asia/Kolkata',
      null,
      '2026-03-11',
    ],
    [
      'made late in the UTC evening, in New York',
      '2026-03-10T20:00:00Z',
      'America/New_York',
      null,
      '2026-03-10',
    ],
  ];
  // The creation instant has to be turned into a date in the branch zone: 20:00 UTC is 01:30 on
  // the 11th in Kolkata but 16:00 on the 10th in New York.
  for (const [name, made, zone, recorded, first] of cases)
    test(`${name}: ${first}`, () => assert.equal(firstDay(made, zone, recorded), first));
});
