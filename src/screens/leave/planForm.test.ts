/*
 * Checks the plan form's pure rules: which problem is reported, when a half day counts, and the
 * exact wording of counts and estimates. Cases start from one valid form and patch only the fields
 * they are about, with leave types looked up in one shared list. Nothing is awaited or changed
 * between cases, so their order does not matter.
 */
import type { LeaveType } from '../../services/records';
import {
  REASON_LIMIT,
  asksHalfDay,
  daysText,
  estimateLines,
  formProblem,
  halfDayOffered,
  isDate,
  reasonCount,
  type PlanForm,
} from './planForm';

const TYPES: LeaveType[] = [
  { id: 'cl', name: 'Casual Leave', allowsHalfDay: true },
  { id: 'el', name: 'Earned Leave', allowsHalfDay: false },
];

/**
 * The patch is spread last, so an explicit `leaveTypeId: undefined` replaces 'cl' instead of
 * keeping it. The default dates differ, so a half-day case must patch them to be equal.
 */
const form = (patch: Partial<PlanForm> = {}): PlanForm => ({
  leaveTypeId: 'cl',
  startDate: '2027-01-08',
  endDate: '2027-01-11',
  halfDay: false,
  reason: '',
  ...patch,
});

describe('what the form needs before it is counted', () => {
  // Each row breaks one rule at most, because formProblem returns only the first problem it meets.
  // 2027-02-30 fits the digit pattern and is refused by luxon's calendar check, while 2027-01-1
  // already fails the pattern.
  test.each<[string, Partial<PlanForm>, string | undefined]>([
    ['a complete form', {}, undefined],
    ['one day', { endDate: '2027-01-08' }, undefined],
    ['no type', { leaveTypeId: undefined }, 'Choose a leave type'],
    ['a type the company has not', { leaveTypeId: 'gone' }, 'Choose a leave type'],
    [
      'a first day that is no date',
      { startDate: '2027-02-30' },
      'Write the first day as a date, YYYY-MM-DD',
    ],
    [
      'a first day written otherwise',
      { startDate: '8/1/2027' },
      'Write the first day as a date, YYYY-MM-DD',
    ],
    ['a last day half typed', { endDate: '2027-01-1' }, 'Write the last day as a date, YYYY-MM-DD'],
    [
      'the last day before the first',
      { endDate: '2027-01-07' },
      'The last day cannot be before the first',
    ],
    ['a reason at the limit', { reason: 'x'.repeat(REASON_LIMIT) }, undefined],
    [
      'a reason over the limit',
      { reason: 'x'.repeat(REASON_LIMIT + 1) },
      'The reason can be at most 500 characters',
    ],
    // counted as the server counts: by characters, not by UTF-16 units
    ['a reason of 500 emoji', { reason: '🌴'.repeat(REASON_LIMIT) }, undefined],
  ])('%s: %s', (_what, patch, problem) => {
    expect(formProblem(form(patch), TYPES)).toBe(problem);
  });

  test.each([
    ['2027-01-08', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-1-08', false],
    ['', false],
  ])('%s is a date: %s', (text, ok) => expect(isDate(text)).toBe(ok));
});

describe('half days', () => {
  // The last row has equal dates and a type that allows half days, so only the isDate check can
  // refuse it.
  test.each<[string, Partial<PlanForm>, boolean]>([
    ['one date of a type that allows them', { endDate: '2027-01-08' }, true],
    ['two dates of that type', {}, false],
    ['one date of a type without them', { leaveTypeId: 'el', endDate: '2027-01-08' }, false],
    ['one date that is no date', { startDate: '2027-02-30', endDate: '2027-02-30' }, false],
  ])('%s: offered %s', (_what, patch, offered) => {
    expect(halfDayOffered(form(patch), TYPES)).toBe(offered);
    // a ticked box counts only while a half day is offered
    expect(asksHalfDay(form({ ...patch, halfDay: true }), TYPES)).toBe(offered);
    expect(asksHalfDay(form({ ...patch, halfDay: false }), TYPES)).toBe(false);
  });
});

describe('texts', () => {
  // Two palm trees are four UTF-16 units but two code points, so counting with `length` would give
  // 4/500.
  test.each([
    ['', '0/500'],
    ['Family trip', '11/500'],
    ['🌴🌴', '2/500'],
  ])('the reason %j counts %s', (reason, count) => expect(reasonCount(reason)).toBe(count));

  test.each([
    [0, '0 days'],
    [0.5, 'half a day'],
    [1, '1 day'],
    [1.5, '1.5 days'],
    [10, '10 days'],
  ])('%s: %s', (days, text) => expect(daysText(days)).toBe(text));

  test.each<[number, number, string, string]>([
    [2, 10, 'Takes 2 working days', '10 days of Casual Leave left after it'],
    [1, 0, 'Takes 1 working day', '0 days of Casual Leave left after it'],
    [0.5, 11.5, 'Takes half a working day', '11.5 days of Casual Leave left after it'],
  ])('an estimate of %s days leaving %s', (days, balanceLeft, takes, after) => {
    // daysLeft is the balance before the request, 2 + 10 = 12 in the first row; the texts use only
    // days and balanceLeft.
    expect(
      estimateLines(
        { days, balanceLeft, daysLeft: days + balanceLeft, problem: undefined },
        'Casual Leave',
      ),
    ).toEqual({ takes, after });
  });
});
