/*
 * Pins the English wording for a day in an attendance month: its status and tone, durations, where
 * a record came from, clock times and the notes on the day. The cases are mostly tables of an
 * input and its exact text. The last test replaces luxon's clock to decide which months count as
 * later than the present one.
 */
import { Settings } from 'luxon';

import {
  clockOrDash,
  dayNotes,
  dayStatusText,
  durationText,
  isAfterThisMonth,
  minutesOrDash,
  monthDayTitle,
  sourceText,
} from './recordText';

afterEach(() => {
  // Luxon asks this function for the current time; the last test swaps it, and this hands luxon
  // the real clock again.
  Settings.now = () => Date.now();
});

describe('a day of the month in words', () => {
  test.each([
    ['PRESENT', 'Present', 'success'],
    ['HALF_DAY', 'Half day', 'warning'],
    ['ABSENT', 'Absent', 'danger'],
    ['ON_LEAVE', 'On leave', 'brand'],
    ['HOLIDAY', 'Holiday', 'neutral'],
    ['OFF', 'Day off', 'neutral'],
    ['NOT_MARKED', 'Not marked', 'warning'],
    ['UPCOMING', 'Upcoming', 'neutral'],
    // statuses the app does not know: their own words, neutral
    ['WORK_FROM_HOME', 'Work from home', 'neutral'],
    ['toString', 'Tostring', 'neutral'],
    ['', '—', 'neutral'],
  ])('%j is "%s" (%s)', (status, label, tone) => {
    // Label and tone are compared together. The `toString` row must get a plain label, not the
    // member that objects inherit under that name.
    expect(dayStatusText(status)).toEqual({ label, tone });
  });

  // 485 is 8 × 60 + 5, with the minutes padded to two digits; 1500 stays in hours and does not
  // turn into days. Fractions are rounded, and negative or NaN input gives zero.
  test.each([
    [0, '0 min'],
    [45, '45 min'],
    [60, '1 h 00 min'],
    [485, '8 h 05 min'],
    [1500, '25 h 00 min'],
    [29.6, '30 min'],
    [-5, '0 min'],
    [Number.NaN, '0 min'],
  ])('durationText(%p) is "%s"', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });

  test.each([
    [0, '—'],
    [12, '12 min'],
    [75, '1 h 15 min'],
  ])('minutesOrDash(%p) is "%s"', (minutes, text) => {
    // Zero is a dash here, where durationText writes "0 min".
    expect(minutesOrDash(minutes)).toBe(text);
  });

  test.each([
    [undefined, '—'],
    ['', '—'],
    ['MOBILE', 'Phone'],
    ['KIOSK', 'Kiosk'],
    ['CORRECTION', 'Correction'],
    ['IMPORT', 'IMPORT'],
  ])('sourceText(%j) is "%s"', (source, text) => {
    // An unknown source is shown unchanged, unlike an unknown status, which is recased into words.
    expect(sourceText(source)).toBe(text);
  });

  test('times at the branch clock, whatever the phone zone; a day of the month', () => {
    expect(clockOrDash('2026-12-01T09:05:00+05:30')).toBe('9:05 AM');
    expect(clockOrDash(undefined)).toBe('—');
    expect(monthDayTitle('2026-12-01')).toBe('Tue 1');
  });
});

describe('dayNotes', () => {
  // A day with nothing to note; the rows spread it and set only the fields they test.
  const none = {
    holiday: undefined,
    leave: undefined,
    correction: undefined,
    correctedBy: undefined,
  };

  test.each([
    ['a plain day', none, []],
    ['a holiday', { ...none, holiday: 'Christmas' }, ['Holiday: Christmas']],
    [
      'a half day of approved leave',
      {
        ...none,
        leave: { requestId: 'r1', typeName: 'Casual leave', status: 'APPROVED', halfDay: true },
      },
      ['Leave: Casual leave, half day (approved)'],
    ],
    [
      'pending leave of an unnamed type',
      {
        ...none,
        leave: { requestId: 'r1', typeName: undefined, status: 'PENDING', halfDay: false },
      },
      ['Leave: Leave (pending)'],
    ],
    [
      'a rejected correction with HR note',
      {
        ...none,
        correction: {
          id: 'c1',
          status: 'REJECTED',
          reason: 'Forgot to check out',
          decisionNote: 'The gate log says 4 PM',
        },
      },
      ['Correction rejected: Forgot to check out · Note: The gate log says 4 PM'],
    ],
    [
      'a corrected day',
      {
        ...none,
        correction: { id: 'c1', status: 'APPROVED', reason: 'Bus late', decisionNote: undefined },
        correctedBy: 'hr@brenmoor.test',
      },
      ['Correction approved: Bus late', 'Corrected by hr@brenmoor.test'],
    ],
  ])('%s', (_case, day, notes) => {
    expect(dayNotes(day)).toEqual(notes);
  });
});

test('a month after this one on the phone', () => {
  // A mid-month instant, so the phone's month is December 2026 in whatever zone the tests run.
  Settings.now = () => Date.parse('2026-12-21T08:00:00Z');
  expect(isAfterThisMonth('2026-12')).toBe(false);
  expect(isAfterThisMonth('2026-11')).toBe(false);
  expect(isAfterThisMonth('2027-01')).toBe(true);
});
