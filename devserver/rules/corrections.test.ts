/*
 * Checks the rules of a correction as pure functions: which dates are open, which times are taken,
 * what the day holds afterwards, and when an earlier correction or a leave stands in the way. Most
 * checks are tables whose rows become one test each. Refusals are compared as whole texts, because
 * the app shows them as they are, so rewording one in the rules means changing it here too. The
 * clock is a fixed `now` handed in with the day, which keeps the results the same whenever the
 * tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  CORRECTION_MEMBERS,
  correctedTimes,
  dateProblem,
  dayConflict,
  leaveConflict,
  timesProblems,
  unknownMembers,
  workedMinutes,
  type CorrectionDay,
} from './corrections';

const KOLKATA = 'Asia/Kolkata';
/**
 * The fixed now is 11:30 on 5 January in Kolkata, so the 4th is a past day and times on it have
 * already gone by. With `recorded` undefined the day has no record, and a row that needs one
 * passes its own.
 */
const day = (o: Partial<CorrectionDay> = {}): CorrectionDay => ({
  zone: KOLKATA,
  shiftStart: '09:00',
  shiftEnd: '18:00',
  recorded: undefined,
  now: new Date('2027-01-05T06:00:00Z'),
  ...o,
});
/**
 * An end that sorts at or before the start as text ("06:00" <= "22:00") is what marks a shift as
 * ending after midnight, and so allows a check-out on the next morning.
 */
const night = (o: Partial<CorrectionDay> = {}) =>
  day({ shiftStart: '22:00', shiftEnd: '06:00', ...o });

describe('which day may be corrected', () => {
  // Dates are compared as YYYY-MM-DD text, which sorts in calendar order. Both edges are covered:
  // the first day itself is open, while today is refused with a text other than the one for a
  // future day.
  const cases: [string, string, string | undefined][] = [
    ['yesterday', '2027-01-04', undefined],
    ['the first day itself', '2026-12-01', undefined],
    ['today', '2027-01-05', 'Today is not over yet: only a past day can be corrected'],
    ['tomorrow', '2027-01-06', '2027-01-06 is in the future: only a past day can be corrected'],
    [
      'a day before the first',
      '2026-11-30',
      '2026-11-30 is before your first day (2026-12-01): there is nothing to correct',
    ],
  ];
  for (const [name, date, problem] of cases)
    test(`${name}: ${problem ?? 'may be corrected'}`, () =>
      assert.equal(dateProblem(date, '2027-01-05', '2026-12-01'), problem));
});

describe('the times a correction gives', () => {
  // timesProblems works in stages and returns at the first one that finds a problem: a time given,
  // real instants not after now, the right day in the zone, then check-in before check-out. A row
  // must therefore pass the earlier stages to reach its own. 20:00Z on the 4th is 01:30 on the 5th
  // in Kolkata, before now but on the wrong date. On the night shift a check-out at 06:10 (370
  // minutes) is under the limit of 720 and taken; 12:00 is exactly 720 and refused.
  const cases: [string, Parameters<typeof timesProblems>[0], CorrectionDay, string[]][] = [
    [
      'a check-out on the day',
      { date: '2027-01-04', checkOutAt: '2027-01-04T18:30+05:30' },
      day({ recorded: { checkInAt: '2027-01-04T03:30:00Z', checkOutAt: null } }),
      [],
    ],
    [
      'both times',
      {
        date: '2027-01-04',
        checkInAt: '2027-01-04T09:00+05:30',
        checkOutAt: '2027-01-04T18:00+05:30',
      },
      day(),
      [],
    ],
    [
      'neither time',
      { date: '2027-01-04' },
      day(),
      ['Give the check-in time, the check-out time or both'],
    ],
    [
      'times in the wrong order',
      {
        date: '2027-01-04',
        checkInAt: '2027-01-04T18:00+05:30',
        checkOutAt: '2027-01-04T09:00+05:30',
      },
      day(),
      ['checkOutAt (09:00) must be after checkInAt (18:00)'],
    ],
    [
      'a check-out before the recorded check-in',
      { date: '2027-01-04', checkOutAt: '2027-01-04T08:00+05:30' },
      day({ recorded: { checkInAt: '2027-01-04T03:30:00Z', checkOutAt: null } }),
      ['checkOutAt (08:00) must be after the check-in recorded (09:00)'],
    ],
    [
      'a check-in after the recorded check-out',
      { date: '2027-01-04', checkInAt: '2027-01-04T19:00+05:30' },
      day({ recorded: { checkInAt: '2027-01-04T03:30:00Z', checkOutAt: '2027-01-04T12:30:00Z' } }),
      ['checkInAt (19:00) must be before the check-out recorded (18:00)'],
    ],
    [
      'a check-out without any check-in',
      { date: '2027-01-04', checkOutAt: '2027-01-04T18:00+05:30' },
      day(),
      ['There is no check-in recorded on 2027-01-04: give checkInAt as well'],
    ],
    [
      'a check-in on another day in the branch zone (the same date in UTC)',
      { date: '2027-01-04', checkInAt: '2027-01-04T20:00:00Z' },
      day(),
      [
        "checkInAt must fall on 2027-01-04 in the branch's time zone (Asia/Kolkata); 2027-01-04T20:00:00Z is 2027-01-05 01:30 there",
      ],
    ],
    [
      'a check-out next morning on a day shift',
      {
        date: '2027-01-03',
        checkInAt: '2027-01-03T09:00+05:30',
        checkOutAt: '2027-01-04T02:00+05:30',
      },
      day(),
      [
        "checkOutAt must fall on 2027-01-03 in the branch's time zone (Asia/Kolkata); 2027-01-04T02:00+05:30 is 2027-01-04 02:00 there",
      ],
    ],
    [
      'a check-out next morning on a night shift',
      {
        date: '2027-01-03',
        checkInAt: '2027-01-03T22:00+05:30',
        checkOutAt: '2027-01-04T06:10+05:30',
      },
      night(),
      [],
    ],
    [
      'a check-out next afternoon on a night shift',
      {
        date: '2027-01-03',
        checkInAt: '2027-01-03T22:00+05:30',
        checkOutAt: '2027-01-04T12:00+05:30',
      },
      night(),
      [
        "checkOutAt must fall on 2027-01-03 or, as your shift ends after midnight, on 2027-01-04 before 12:00 in the branch's time zone (Asia/Kolkata); 2027-01-04T12:00+05:30 is 2027-01-04 12:00 there",
      ],
    ],
    [
      'a time later than now',
      {
        date: '2027-01-04',
        checkInAt: '2027-01-04T22:00+05:30',
        checkOutAt: '2027-01-05T11:50+05:30',
      },
      night(),
      ['checkOutAt must not be later than now'],
    ],
    [
      'a time that is no real instant',
      { date: '2027-01-04', checkInAt: '2027-13-04T09:00+05:30' },
      day(),
      ['checkInAt is not a real time'],
    ],
  ];
  // The whole list is compared, so a second, unexpected problem fails a row as surely as a missing
  // one; an empty list means the times are taken.
  for (const [name, ask, d, problems] of cases)
    test(`${name}: ${problems.length === 0 ? 'taken' : 'refused'}`, () =>
      assert.deepEqual(timesProblems(ask, d), problems));

  test('a time not given keeps the recorded one; worked minutes from in to out', () => {
    const recorded = { checkInAt: '2027-01-04T03:30:00Z', checkOutAt: null };
    // Only the check-out is asked for, so the check-in must come from the record; its null
    // check-out must not win over the time given.
    const t = correctedTimes({ date: '2027-01-04', checkOutAt: '2027-01-04T12:45:30Z' }, recorded);
    assert.deepEqual(t, { checkInAt: '2027-01-04T03:30:00Z', checkOutAt: '2027-01-04T12:45:30Z' });
    // From 03:30:00 to 12:45:30 is 9 hours, 15 minutes and 30 seconds; the half minute is dropped,
    // not rounded up: 9 * 60 + 15 = 555.
    assert.equal(workedMinutes(t), 555);
    // A day still open counts no minutes yet, rather than minutes up to now.
    assert.equal(workedMinutes({ checkInAt: '2027-01-04T03:30:00Z', checkOutAt: null }), 0);
    // correctedTimes only picks between the asked and the recorded time and does not parse either,
    // so even 'x' passes through. Checking the times is the work of timesProblems, which has to
    // run first.
    assert.deepEqual(correctedTimes({ date: '2027-01-04', checkInAt: 'x' }, undefined), {
      checkInAt: 'x',
      checkOutAt: null,
    });
  });
});

describe('members, conflicts and leave', () => {
  test('members a correction does not have are named; another employee in words of its own', () => {
    assert.deepEqual(unknownMembers({ date: 'd', reason: 'r' }, CORRECTION_MEMBERS), []);
    // `date` is allowed and gives no text; the other two are named in the order of the body's
    // keys.
    assert.deepEqual(
      unknownMembers({ date: 'd', employeeId: 'e-2', status: 'APPROVED' }, CORRECTION_MEMBERS),
      [
        'employeeId is not a member of a correction: you can only ask to correct your own days',
        'status is not a member of a correction',
      ],
    );
  });

  // Each row holds a label, the status of the day's existing correction, who asks, and the
  // refusal. The same status can answer differently by asker: an approved correction stops an
  // employee, who asks once per day, but not HR, who is held back only by a pending one.
  const conflicts: [
    string,
    'PENDING' | 'APPROVED' | 'REJECTED' | undefined,
    'EMPLOYEE' | 'HR',
    string | undefined,
  ][] = [
    ['no correction yet', undefined, 'EMPLOYEE', undefined],
    [
      'a pending one',
      'PENDING',
      'EMPLOYEE',
      'You have asked for a correction of this day already; it waits for HR',
    ],
    [
      'an approved one',
      'APPROVED',
      'EMPLOYEE',
      'A correction of this day has been approved already',
    ],
    [
      'a rejected one',
      'REJECTED',
      'EMPLOYEE',
      'A correction of this day has been rejected already',
    ],
    [
      'a pending one, for HR',
      'PENDING',
      'HR',
      'A correction of this day waits for a decision: approve or reject it instead',
    ],
    ['an approved one, for HR', 'APPROVED', 'HR', undefined],
  ];
  // `status && { status }` leaves undefined as it is, so the first row passes no correction at all
  // instead of one without a status.
  for (const [name, status, by, conflict] of conflicts)
    test(`${name}: ${conflict ?? 'no conflict'}`, () =>
      assert.equal(dayConflict(status && { status }, by), conflict));

  test('a day of approved leave names the leave and its dates', () => {
    assert.equal(
      leaveConflict({ name: 'Casual Leave', start_date: '2027-01-04', end_date: '2027-01-05' }),
      'This day is on approved leave (Casual Leave, 2027-01-04 → 2027-01-05): it cannot be corrected',
    );
    // A leave of one day gives its date once. The bracket right after the date in the pattern is
    // what proves that no arrow and second date follow.
    assert.match(
      leaveConflict({ name: 'Sick Leave', start_date: '2027-01-04', end_date: '2027-01-04' }),
      /\(Sick Leave, 2027-01-04\)/,
    );
  });
});
