/*
 * Runs the leave rules over tables of cases, each row holding a name, the arguments and the
 * expected result, and each becoming a test of its own. The rules are pure functions of their
 * arguments, so no database or clock is set up: today's date, the working days and the holidays
 * are passed in. Refusal texts are mostly compared word for word, so a change of wording in the
 * rules has to be made here too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  balanceLeft,
  beyondBalance,
  cancelProblem,
  dayCount,
  halfDayProblem,
  leaveDays,
  leaveYearProblem,
  noLeaveDays,
  requestDays,
  totalLeft,
} from './leave';

describe('leave rules', () => {
  // The last number is allocated + carried − used, as in 12 + 3 − 5 = 10. The total over all
  // balances further down reuses these rows, so a row added here changes that sum as well.
  const balances: [string, { allocated: number; carried: number; used: number }, number][] = [
    ['untouched', { allocated: 12, carried: 0, used: 0 }, 12],
    ['carried over', { allocated: 12, carried: 3, used: 0 }, 15],
    ['partly used', { allocated: 12, carried: 3, used: 5 }, 10],
    ['used up', { allocated: 12, carried: 0, used: 12 }, 0],
  ];
  for (const [name, balance, left] of balances)
    test(`a balance ${name} has ${left} left`, () => assert.equal(balanceLeft(balance), left));

  test('the days left over all balances add up each balance left', () => {
    // The sum is spelled out as one term per row above, 37 in all, rather than computed with
    // balanceLeft, which would hide a mistake in it.
    assert.equal(totalLeft(balances.map(([, b]) => b)), 12 + 15 + 10 + 0);
    assert.equal(totalLeft([]), 0);
  });

  test('days in words', () => {
    // Only exactly 1 takes the singular; 0 is plural like the larger numbers.
    assert.deepEqual([0, 1, 2, 10].map(dayCount), ['0 days', '1 day', '2 days', '10 days']);
  });

  // The inner list is spread into beyondBalance as name, days left, days asked and days pending.
  // Rows without the fourth value use its default of 0, which leaves the bracketed part out of the
  // text. Zero and negative balances both read "No … left", so an overdrawn −2 never shows as a
  // number.
  const refusals: [string, [string, number, number, number?], string][] = [
    [
      'some left',
      ['Casual Leave', 10, 12],
      'Only 10 days of Casual Leave left; this request is for 12 days.',
    ],
    [
      'one left',
      ['Sick Leave', 1, 2],
      'Only 1 day of Sick Leave left; this request is for 2 days.',
    ],
    ['none left', ['Casual Leave', 0, 1], 'No Casual Leave left; this request is for 1 day.'],
    [
      'less than none (an overdrawn balance)',
      ['Casual Leave', -2, 1],
      'No Casual Leave left; this request is for 1 day.',
    ],
    [
      'some asked for already',
      ['Casual Leave', 3, 5, 9],
      'Only 3 days of Casual Leave left (9 days already asked for in pending requests); this request is for 5 days.',
    ],
    [
      'all asked for already',
      ['Casual Leave', 0, 1, 1],
      'No Casual Leave left (1 day already asked for in pending requests); this request is for 1 day.',
    ],
  ];
  for (const [name, args, text] of refusals)
    test(`a request beyond the balance, ${name}`, () => assert.equal(beyondBalance(...args), text));
});

describe('the days a leave counts', () => {
  // Weekdays are numbered from 0 for Sunday, so a weekend shift is [0, 6].
  const MON_FRI = [1, 2, 3, 4, 5];
  // 2027-01-04 is a Monday
  const cases: [string, string, string, number[], string[], number][] = [
    ['one working day', '2027-01-04', '2027-01-04', MON_FRI, [], 1],
    ['a whole week', '2027-01-04', '2027-01-10', MON_FRI, [], 5],
    ['a weekend only', '2027-01-09', '2027-01-10', MON_FRI, [], 0],
    ['a week with a holiday', '2027-01-04', '2027-01-10', MON_FRI, ['2027-01-06'], 4],
    ['a holiday on a day off', '2027-01-04', '2027-01-10', MON_FRI, ['2027-01-09'], 5],
    ['a holiday only', '2027-01-06', '2027-01-06', MON_FRI, ['2027-01-06'], 0],
    ['a six-day shift', '2027-01-04', '2027-01-10', [1, 2, 3, 4, 5, 6], [], 6],
    ['a weekend shift', '2027-01-04', '2027-01-17', [0, 6], [], 4],
    ['across the year end', '2026-12-31', '2027-01-04', MON_FRI, ['2027-01-01'], 2],
  ];
  // Both end dates count. From Thursday 2026-12-31 to Monday 2027-01-04, Friday is a holiday and
  // the weekend is off, which leaves 2. A holiday on a Saturday takes nothing from a Monday to
  // Friday week, which stays at 5.
  for (const [name, start, end, days, holidays, n] of cases)
    test(`${name}: ${dayCount(n)}`, () =>
      assert.equal(leaveDays(start, end, days, new Set(holidays)), n));

  test('a request with no day to count is told so', () => {
    // The arrow appears only when the two dates differ; a single date is named once.
    assert.match(noLeaveDays('2027-01-09', '2027-01-10'), /^2027-01-09 → 2027-01-10 holds none/);
    assert.match(noLeaveDays('2027-01-09', '2027-01-09'), /^2027-01-09 holds none of your working/);
  });
});

describe('the years leave may be asked for in', () => {
  const cases: [string, string | undefined][] = [
    ['2026-01-01', undefined],
    ['2027-06-30', undefined],
    ['2028-12-31', undefined],
    ['2025-12-31', 'must lie within the years 2026 to 2028'],
    ['2029-01-01', 'must lie within the years 2026 to 2028'],
    ['1900-01-01', 'must lie within the years 2026 to 2028'],
    ['9999-12-31', 'must lie within the years 2026 to 2028'],
  ];
  // Only the year counts: seen from 2027, the range runs from the first day of 2026 to the last
  // day of 2028, both allowed.
  for (const [date, problem] of cases)
    test(`${date} seen from 2027-01-04: ${problem ?? 'allowed'}`, () =>
      assert.equal(leaveYearProblem(date, '2027-01-04'), problem));
});

describe('half days', () => {
  // The second value is the count of working days already found, so half a day off is 0 / 2 = 0
  // and not 0.5.
  const cases: [string, number, boolean, number][] = [
    ['a working day, whole', 1, false, 1],
    ['a working day, half', 1, true, 0.5],
    ['a day off, half', 0, true, 0],
    ['a week, whole', 5, false, 5],
  ];
  for (const [name, workingDays, halfDay, days] of cases)
    test(`${name} takes ${days}`, () => assert.equal(requestDays(workingDays, halfDay), days));

  // A valid single-date request; the rows spread it first so that their own endDate replaces this
  // one.
  const ask = { typeName: 'Casual Leave', startDate: '2027-01-04', endDate: '2027-01-04' };
  const problems: [string, Parameters<typeof halfDayProblem>[0], string | undefined][] = [
    [
      'a whole day of a type without half days',
      { ...ask, halfDay: false, allowsHalfDay: false },
      undefined,
    ],
    [
      'a half day of a type with half days',
      { ...ask, halfDay: true, allowsHalfDay: true },
      undefined,
    ],
    [
      'a half day of a type without half days',
      { ...ask, halfDay: true, allowsHalfDay: false },
      'Casual Leave cannot be taken as a half day',
    ],
    [
      'a half day over two dates',
      { ...ask, endDate: '2027-01-05', halfDay: true, allowsHalfDay: true },
      'A half day is one date: its first and last day must be the same',
    ],
    [
      'two whole days',
      { ...ask, endDate: '2027-01-05', halfDay: false, allowsHalfDay: true },
      undefined,
    ],
  ];
  // A request for whole days passes before the leave type or the dates are looked at, which is why
  // two dates, or a type without half days, are no problem there.
  for (const [name, r, problem] of problems)
    test(`${name}: ${problem ?? 'allowed'}`, () => assert.equal(halfDayProblem(r), problem));

  // A fraction below one is plural too, because the singular is kept for exactly 1.
  test('half days in words', () => assert.equal(dayCount(0.5), '0.5 days'));
});

describe('cancelling a request', () => {
  // Any status but PENDING is refused, and the text carries that status in lower case.
  const cases: [string, string | undefined][] = [
    ['PENDING', undefined],
    ['APPROVED', 'This leave request is already approved: only a pending request can be cancelled'],
    ['REJECTED', 'This leave request is already rejected: only a pending request can be cancelled'],
    [
      'CANCELLED',
      'This leave request is already cancelled: only a pending request can be cancelled',
    ],
  ];
  for (const [status, problem] of cases)
    test(`a ${status} request: ${problem ?? 'may be cancelled'}`, () =>
      assert.equal(cancelProblem(status), problem));
});
