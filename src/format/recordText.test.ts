/*
 * Covers the texts made from server records (punch results, the device's title and enrolled line,
 * leave left, status tones, board counts) and the date and time formats. The record tests first
 * pass raw JSON through the readers of services/records, so a failure there can come from the
 * reader or from the wording. The date tests set luxon's global zone and locale, or Jest's clock,
 * before they format anything, and a single top-level afterEach restores them.
 */
import * as fc from 'fast-check';
import { Settings } from 'luxon';

import type { JsonObject, JsonValue } from '../services/json';
import { parseJsonText } from '../services/jsonText';
import type { BoardStatus } from '../services/adminRecords';
import { kioskSessionOf, leaveBalanceOf, punchAnswerOf } from '../services/records';
import {
  boardCounts,
  branchClock,
  daysLeft,
  dayText,
  dayTitle,
  deviceTitle,
  enrolledLine,
  _fmtTime,
  monthTitle,
  phoneDate,
  punchResultText,
  shiftDate,
  shiftMonth,
  stampText,
  statusTone,
  thisMonth,
} from './recordText';

describe('result text', () => {
  // Missing parts fall away one by one: no name at all gives "Employee", and an absent, null or
  // empty code drops the parentheses. Only the outer blanks are trimmed, so "Meera " and " Iyer",
  // joined by a space, keep three spaces between them.
  test.each<[string, JsonValue | undefined, 'CHECK_IN' | 'CHECK_OUT', string]>([
    ['no answer at all', undefined, 'CHECK_IN', 'Employee · Checked in'],
    ['an answer without "employee"', {}, 'CHECK_OUT', 'Employee · Checked out'],
    ['"employee": null', { employee: null }, 'CHECK_IN', 'Employee · Checked in'],
    ['first name only', { employee: { firstName: 'Asha' } }, 'CHECK_IN', 'Asha · Checked in'],
    [
      'last name only, code null',
      { employee: { firstName: null, lastName: 'Rao', employeeCode: null } },
      'CHECK_OUT',
      'Rao · Checked out',
    ],
    [
      'full name and code',
      { employee: { firstName: 'Test', lastName: 'User', employeeCode: 'T1' } },
      'CHECK_IN',
      'Test User (T1) · Checked in',
    ],
    [
      'numeric code',
      { employee: { firstName: 'Asha', lastName: 'Rao', employeeCode: 1001 } },
      'CHECK_IN',
      'Asha Rao (1001) · Checked in',
    ],
    [
      'blanks around the names trimmed',
      { employee: { firstName: '  Meera ', lastName: ' Iyer\t', employeeCode: 'BRN-1002' } },
      'CHECK_OUT',
      'Meera   Iyer (BRN-1002) · Checked out',
    ],
    [
      'an empty code adds no parentheses',
      { employee: { firstName: 'A', employeeCode: '' } },
      'CHECK_IN',
      'A · Checked in',
    ],
  ])('%s', (_case, answer, type, expected) => {
    expect(punchResultText(punchAnswerOf(answer), type)).toBe(expected);
  });

  test('a code is shown as the server wrote it', () => {
    // Parsed with parseJsonText because JSON.parse would make 1001.0 the number 1001, and the ".0"
    // the server wrote would be lost.
    const answer = parseJsonText('{"employee": {"firstName": "Asha", "employeeCode": 1001.0}}');
    expect(punchResultText(punchAnswerOf(answer), 'CHECK_IN')).toBe('Asha (1001.0) · Checked in');
  });
});

describe('session record', () => {
  // An unknown count and a count of zero must stay apart: a missing or null count shows a dash,
  // while 0 is shown as 0. A name that arrives as the number 7 is shown as text.
  test.each<[string, JsonObject | undefined, string, string]>([
    ['no record', undefined, 'Attendance device', 'Shared device · — enrolled'],
    ['no company, no count', {}, 'Attendance device', 'Shared device · — enrolled'],
    [
      'company without name, count null',
      { company: { id: 'c1' }, enrolledEmployees: null },
      'Attendance device',
      'Shared device · — enrolled',
    ],
    [
      'name and count',
      { company: { name: 'Brenmoor Technologies' }, enrolledEmployees: 12 },
      'Brenmoor Technologies',
      'Shared device · 12 enrolled',
    ],
    [
      'zero enrolled',
      { company: { name: 7 }, enrolledEmployees: 0 },
      '7',
      'Shared device · 0 enrolled',
    ],
  ])('%s', (_case, session, title, line) => {
    expect(deviceTitle(kioskSessionOf(session))).toBe(title);
    expect(enrolledLine(kioskSessionOf(session))).toBe(line);
  });
});

describe('daysLeft', () => {
  // The figure is allocated plus carried minus used, rounded to a whole number: 12 − 4.25 = 7.75
  // gives 8. Halves go away from zero, so 5 − 7.5 = −2.5 gives -3, where Math.round would give -2.
  // The text '8' counts as 8, but true and [] count as 0.
  test.each<[string, JsonObject, string]>([
    ['12 − 4.25', { allocated: 12, carried: 0, used: 4.25 }, '8 left'],
    ['10 + 2 − 12', { allocated: 10, carried: 2, used: 12 }, '0 left'],
    ['5 − 7', { allocated: 5, used: 7 }, '-2 left'],
    ['a half rounds up', { allocated: 2.5 }, '3 left'],
    ['a negative half rounds away from zero', { allocated: 5, used: 7.5 }, '-3 left'],
    ['just under a half', { allocated: 1.49 }, '1 left'],
    ['nothing at all', {}, '0 left'],
    ['nulls count as 0', { allocated: null, carried: null, used: 3 }, '-3 left'],
    ['a small negative is 0, without a minus', { used: 0.4 }, '0 left'],
    ['a numeric text', { allocated: '8', used: 1 }, '7 left'],
    ['other values count as 0', { allocated: true, carried: 'x', used: [] }, '0 left'],
  ])('%s: %s', (_n, balance, shown) => {
    expect(daysLeft(leaveBalanceOf(balance))).toBe(shown);
  });
});

// Letter case does not matter, but the text is otherwise matched exactly: the trailing space in
// the last row is enough to make it neutral.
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

// A bare lookup in a plain object would find these names on Object.prototype and return a function
// or an object in place of a tone.
test.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
  'a status named like an object member (%s) is neutral',
  (status) => {
    expect(statusTone(status)).toBe('neutral');
  },
);

// In these rows lateness follows the minutes, so CHECKED_OUT with 20 minutes counts as both in and
// late; the boardCounts of adminText.ts looks at the status alone and would count it only as in.
// The HOLIDAY row raises `late` without raising `in`, so `late` is not always a part of `in`.
describe('boardCounts', () => {
  // each entry: its status and its late minutes
  test.each<[string, [BoardStatus, number][], ReturnType<typeof boardCounts>]>([
    ['nobody', [], { in: 0, late: 0, notMarked: 0, onLeave: 0 }],
    [
      'every status once: all but not marked and on leave are in',
      [
        ['PRESENT', 0],
        ['LATE', 12],
        ['HALF_DAY', 0],
        ['CHECKED_OUT', 0],
        ['NOT_MARKED', 0],
        ['ON_LEAVE', 0],
      ],
      { in: 4, late: 1, notMarked: 1, onLeave: 1 },
    ],
    [
      'the late are in too',
      [
        ['LATE', 5],
        ['LATE', 40],
      ],
      { in: 2, late: 2, notMarked: 0, onLeave: 0 },
    ],
    [
      'a late arrival stays late once checked out, or on a half day',
      [
        ['CHECKED_OUT', 20],
        ['HALF_DAY', 3],
        ['CHECKED_OUT', 0],
      ],
      { in: 3, late: 2, notMarked: 0, onLeave: 0 },
    ],
    [
      'a holiday is not in, and late minutes the server gave it count',
      [['HOLIDAY', 15]],
      { in: 0, late: 1, notMarked: 0, onLeave: 0 },
    ],
    [
      'no one in',
      [
        ['NOT_MARKED', 0],
        ['ON_LEAVE', 0],
        ['NOT_MARKED', 0],
      ],
      { in: 0, late: 0, notMarked: 2, onLeave: 1 },
    ],
  ])('%s', (_name, entries, counts) => {
    // The entries carry just these two fields, so the counts can depend on nothing else in a board
    // record.
    expect(boardCounts(entries.map(([status, lateMinutes]) => ({ status, lateMinutes })))).toEqual(
      counts,
    );
  });
});

// Registered at the top level, so it runs after the tests above it as well as those below. Without
// it, a fake clock or a foreign locale would carry over into the next test.
afterEach(() => {
  Settings.defaultZone = 'system';
  Settings.defaultLocale = 'system';
  jest.useRealTimers();
});

describe('_fmtTime', () => {
  // Apart from UTC and New York, these zones have offsets that are not whole hours, such as +05:30
  // and +12:45, so a conversion that moved only the hour would show up.
  const zones = [
    'UTC',
    'Asia/Kolkata',
    'America/New_York',
    'Australia/Adelaide',
    'Pacific/Chatham',
  ];
  // Intl's en-US "jm", with the narrow no-break space before AM/PM that CLDR writes there (some
  // ICU builds still write a plain space).
  const reference = (iso: string, zone: string) =>
    new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', timeZone: zone })
      .formatToParts(new Date(iso))
      .map((p, i, all) =>
        p.type === 'literal' && all[i + 1]?.type === 'dayPeriod' ? '\u202F' : p.value,
      )
      .join('');

  // The Chatham row checks that the hour after noon is written 12 and not 0: midnight UTC plus
  // 12:45 is 12:45 PM. In the row before it, 23:59 at -04:00 is 03:59 UTC the next day, which is
  // 9:29 AM in India.
  test.each([
    ['2024-05-01T03:35:00Z', 'Asia/Kolkata', '9:05\u202FAM'],
    ['2024-03-10T06:59:00Z', 'America/New_York', '1:59\u202FAM'],
    ['2024-03-10T07:00:00Z', 'America/New_York', '3:00\u202FAM'],
    ['2024-11-03T05:30:00Z', 'America/New_York', '1:30\u202FAM'],
    ['2024-11-03T06:30:00Z', 'America/New_York', '1:30\u202FAM'],
    ['2024-05-01T12:00:00+05:30', 'UTC', '6:30\u202FAM'],
    ['2024-05-01T23:59:00-04:00', 'Asia/Kolkata', '9:29\u202FAM'],
    ['2024-05-01T00:00:00Z', 'Pacific/Chatham', '12:45\u202FPM'],
  ])('%s in %s is %j, as Intl writes it', (iso, zone, shown) => {
    Settings.defaultZone = zone;
    expect(_fmtTime(iso)).toBe(shown);
    // The second comparison checks the table's own expectation against Intl, so a mistaken row
    // cannot pass along with a formatter that makes the same mistake.
    expect(_fmtTime(iso)).toBe(reference(iso, zone));
  });

  test('any instant in any of the zones matches Intl', () => {
    fc.assert(
      fc.property(
        fc.date({
          min: new Date('1990-01-01T00:00:00Z'),
          max: new Date('2060-01-01T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.constantFrom(...zones),
        (date, zone) => {
          // The zone changes from run to run within this one test, so it must be set before the
          // formatter is called; afterEach does not run between the runs.
          Settings.defaultZone = zone;
          const iso = date.toISOString();
          // A false result fails the property, and fast-check then looks for a simpler failing
          // date and zone to report.
          return _fmtTime(iso) === reference(iso, zone);
        },
      ),
    );
  });

  // The three texts also vary in precision: with seconds, with milliseconds and with minutes only.
  // Midnight must read 12:00 AM, not 0:00.
  test.each(zones)('a time without offset is the phone time (%s)', (zone) => {
    Settings.defaultZone = zone;
    expect(_fmtTime('2024-05-01T09:05:00')).toBe('9:05\u202FAM');
    expect(_fmtTime('2024-05-01T00:00:00.000')).toBe('12:00\u202FAM');
    expect(_fmtTime('2024-05-01T13:07')).toBe('1:07\u202FPM');
  });

  // A time alone, a year alone or a month alone is no date and time (a date reader would make
  // them midnight of some day, or today at that time).
  test.each([
    undefined,
    null,
    '',
    'soon',
    '2024-13-01T09:00:00Z',
    '9.05',
    true,
    {},
    '09:05',
    '0905',
    '2024',
    '2024-05',
  ])('%j shows —', (value) => {
    // The cast is there for null, true and {}, which the parameter type may refuse but which must
    // still give a dash and not an exception.
    expect(_fmtTime(value as never)).toBe('—');
  });
});

// The rows cross a month, a year and a leap day: 2028 has a February 29, so the day after the 28th
// is not March 1.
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

// The year has to move with the month in both directions: December plus one is January 2027, and
// January minus one is December 2025.
test.each([
  ['2026-12', 1, '2027-01'],
  ['2026-01', -1, '2025-12'],
  ['2026-03', -1, '2026-02'],
])('shiftMonth(%s, %d) is %s', (month, months, expected) => {
  expect(shiftMonth(month, months)).toBe(expected);
});

// The offset in the text decides the clock shown, not the zone of the machine. The last row
// matters because luxon alone reads 09:05 as today at that time, which would show a believable but
// false check-in.
test.each([
  ['the branch clock of an Indian check-in', '2026-12-21T09:05:00+05:30', '9:05 AM'],
  ['an afternoon in another zone', '2026-12-21T14:40:10.120-05:00', '2:40 PM'],
  ['no time', undefined, undefined],
  ['not a time', 'soon', undefined],
  // read as the employee screens read times: a time alone is no date and time
  ['a time alone', '09:05', undefined],
])('branchClock: %s', (_name, iso, shown) => {
  expect(branchClock(iso)).toBe(shown);
});

describe('dayText', () => {
  test.each([
    ['2024-05-01', 'Wed, May 1, 2024'],
    // the date as written: no move to the phone's zone
    ['2024-05-01T22:30:00Z', 'Wed, May 1, 2024'],
    ['2024-05-01T00:30:00+05:30', 'Wed, May 1, 2024'],
  ])('%s is %s', (value, shown) => {
    // India's zone lies ahead of UTC, so converting 22:30Z would move the second row to May 2; the
    // expected text stays on May 1.
    Settings.defaultZone = 'Asia/Kolkata';
    expect(dayText(value)).toBe(shown);
  });

  test.each([undefined, '', 'soon', '2024-13-01'])('%j is today', (value) => {
    // Text that is no date falls back to the current day, so the clock is frozen at noon UTC, and
    // the zone set next keeps that instant on December 21.
    jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00Z') });
    Settings.defaultZone = 'UTC';
    expect(dayText(value)).toBe('Mon, Dec 21, 2026');
  });
});

// The helper gathers one result from each format and is a function, not a constant, so that the
// texts are made after a test has set its zone and locale.
describe('one locale policy', () => {
  // What a phone set to another language would make of each text, were the phone's own locale used.
  const shown = () => ({
    time: _fmtTime('2026-12-21T09:05:00+05:30'),
    day: dayText('2026-12-21'),
    clock: branchClock('2026-12-21T09:05:00+05:30'),
    title: dayTitle('2026-12-21'),
    month: monthTitle('2026-12'),
    stamp: stampText('2026-12-21T09:05:00+05:30'),
    next: shiftDate('2026-12-21', 1),
    nextMonth: shiftMonth('2026-12', 1),
  });

  test.each(['de-DE', 'ar-EG', 'hi-IN-u-nu-deva', 'ja-JP', 'fa-IR-u-ca-persian'])(
    'a phone in %s sees the same texts and sends the same dates',
    (locale) => {
      // India's zone matches the +05:30 in the inputs, so the texts shown in the phone's zone and
      // those at the branch's offset both read 9:05.
      Settings.defaultZone = 'Asia/Kolkata';
      Settings.defaultLocale = locale;
      expect(shown()).toEqual({
        time: '9:05\u202FAM',
        day: 'Mon, Dec 21, 2026',
        clock: '9:05 AM',
        title: 'Mon, 21 Dec 2026',
        month: 'December 2026',
        stamp: '21 Dec 2026, 9:05 AM',
        next: '2026-12-22',
        nextMonth: '2027-01',
      });
    },
  );

  // These locales bring their own digits or, in the last one, the Persian calendar, either of
  // which would change a date such as 2026-12-21 if it were written the phone's way.
  test.each(['ar-EG', 'hi-IN-u-nu-deva', 'fa-IR-u-ca-persian'])(
    'the calendar dates sent to the backend are written in Latin digits in %s',
    (locale) => {
      jest.useFakeTimers({ now: new Date('2026-12-21T12:00:00Z') });
      Settings.defaultZone = 'UTC';
      Settings.defaultLocale = locale;
      // All three read the current time, so the fake clock, zone and locale must be in place
      // before this line.
      expect([phoneDate(0), phoneDate(1), thisMonth()]).toEqual([
        '2026-12-21',
        '2026-12-22',
        '2026-12',
      ]);
    },
  );
});
