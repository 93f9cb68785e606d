/*
 * Pins the kiosk screen's plain text and record functions, with no camera, network or rendering
 * involved. Table rows feed hand-made session records and punch answers straight in and compare
 * whole strings, so separators and fallback words are part of what is checked. One case goes
 * through the JSON text parser instead, because a number's original spelling exists only there.
 * The last group fixes the posted record's keys, their order and its serialised form.
 */
import type { JsonObject, JsonValue } from '../services/json';
import { parseJsonText } from '../services/jsonText';
import {
  deviceTitle,
  enrolledLine,
  kioskPunchRecord,
  punchResultText,
  requireLiveness,
} from './kioskFormat';

describe('result text', () => {
  // Names are joined with one space and only the ends of the result are trimmed. So "  Meera " and
  // " Iyer\t" keep three spaces between them, and a missing first name leaves no leading blank
  // before "Rao".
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
    expect(punchResultText(answer, type)).toBe(expected);
  });

  test('a code is shown as the server wrote it', () => {
    // The answer has to come from JSON text: in an object literal 1001.0 is simply the number
    // 1001, and the trailing ".0" would be lost before the function saw it.
    const answer = parseJsonText('{"employee": {"firstName": "Asha", "employeeCode": 1001.0}}');
    expect(punchResultText(answer, 'CHECK_IN')).toBe('Asha (1001.0) · Checked in');
  });
});

describe('session record', () => {
  // A count of 0 must print as 0, while null or a missing count prints the dash; a plain
  // truthiness test would merge the two.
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
    expect(deviceTitle(session)).toBe(title);
    expect(enrolledLine(session)).toBe(line);
  });

  // Only the boolean false turns the check off. The text 'false', 0, null and a missing policy all
  // leave it required, so a malformed record cannot disable it.
  test.each<[JsonObject | undefined, boolean]>([
    [undefined, true],
    [{}, true],
    [{ policy: null }, true],
    [{ policy: {} }, true],
    [{ policy: { requireLiveness: null } }, true],
    [{ policy: { requireLiveness: 'false' } }, true],
    [{ policy: { requireLiveness: 0 } }, true],
    [{ policy: { requireLiveness: true } }, true],
    [{ policy: { requireLiveness: false } }, false],
  ])('requireLiveness of %j is %s', (session, expected) => {
    expect(requireLiveness(session)).toBe(expected);
  });
});

describe('kiosk punch record', () => {
  const position = { latitude: 12.9716, longitude: 77.5946, accuracyMeters: 8.5 };

  test.each([true, false])('carries exactly its seven keys in order (liveness %s)', (passed) => {
    const record = kioskPunchRecord('CHECK_OUT', position, {
      embedding: [0.25, -1, 0],
      livenessPassed: passed,
      livenessScore: 0.31,
    });
    // Array equality also compares order, so an added, dropped or moved key fails here.
    expect(Object.keys(record)).toEqual([
      'type',
      'latitude',
      'longitude',
      'accuracyMeters',
      'livenessPassed',
      'livenessScore',
      'embedding',
    ]);
    expect(JSON.stringify(record)).toBe(
      `{"type":"CHECK_OUT","latitude":12.9716,"longitude":77.5946,"accuracyMeters":8.5,"livenessPassed":${passed},"livenessScore":0.31,"embedding":[0.25,-1,0]}`,
    );
  });
});
