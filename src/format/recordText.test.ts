import * as fc from 'fast-check';
import { Settings } from 'luxon';

import type { JsonObject, JsonValue } from './json';
import { parseJsonText } from './jsonText';
import { deviceTitle, enrolledLine, punchResultText, statusTone, timeText } from './recordText';
import { kioskSessionOf, punchAnswerOf } from './records';

afterEach(() => {
  Settings.defaultZone = 'system';
});

describe('timeText', () => {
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
    expect(timeText(iso)).toBe(shown);
    expect(timeText(iso)).toBe(reference(iso, zone));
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
          Settings.defaultZone = zone;
          const iso = date.toISOString();
          return timeText(iso) === reference(iso, zone);
        },
      ),
    );
  });

  test.each(zones)('a time without offset is the phone time (%s)', (zone) => {
    Settings.defaultZone = zone;
    expect(timeText('2024-05-01T09:05:00')).toBe('9:05\u202FAM');
    expect(timeText('2024-05-01T00:00:00.000')).toBe('12:00\u202FAM');
    expect(timeText('2024-05-01T13:07')).toBe('1:07\u202FPM');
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
    expect(timeText(value as never)).toBe('—');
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
