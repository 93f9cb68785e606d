import type { JsonObject, JsonValue } from '../services/json';
import { parseJsonText } from '../services/jsonText';
import { BOARD_STATUSES, type BoardStatus } from '../services/adminRecords';
import { kioskSessionOf, leaveBalanceOf, punchAnswerOf } from '../services/records';
import {
  BOARD_STATUS_TEXT,
  boardCounts,
  daysLeft,
  deviceTitle,
  enrolledLine,
  punchResultText,
  statusTone,
} from './recordText';

describe('result text', () => {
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
    const answer = parseJsonText('{"employee": {"firstName": "Asha", "employeeCode": 1001.0}}');
    expect(punchResultText(punchAnswerOf(answer), 'CHECK_IN')).toBe('Asha (1001.0) · Checked in');
  });
});

describe('session record', () => {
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

test.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
  'a status named like an object member (%s) is neutral',
  (status) => {
    expect(statusTone(status)).toBe('neutral');
  },
);

test('every board status has its words and tone, and none other is listed', () => {
  expect(Object.keys(BOARD_STATUS_TEXT).sort()).toEqual([...BOARD_STATUSES].sort());
});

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
