/*
 * Checks how raw JSON answers become the app's records, and what the policy and punch helpers then
 * conclude from them. Inputs are malformed as often as they are regular: absent records, nulls and
 * members of another kind must end in each record's defaults without throwing. Number spelling,
 * shifts, phone binding and leave figures have tables of their own. The policy part feeds decoded
 * policies into `isOn`, `personalFacePunchOff` and `punchMode`, and the last group fixes the exact
 * JSON of a kiosk punch.
 */
import * as fc from 'fast-check';

import type { JsonValue } from './json';
import { parseJsonText } from './jsonText';
import {
  attendanceDayOf,
  isOn,
  kioskPunchRecord,
  kioskSessionOf,
  leaveBalanceOf,
  leaveEstimateOf,
  leaveRequestOf,
  leaveTypeOf,
  personalFacePunchOff,
  policyOf,
  profileOf,
  punchAnswerOf,
  punchMode,
} from './records';

/**
 * Going through `parseJsonText` matters for the number cases: an object literal would lose the
 * difference between 12.0 and 12 before the decoder runs.
 */
const read = (text: string) => parseJsonText(text);

describe('decoders', () => {
  // `toStrictEqual` tells a key holding undefined from a key that is not there. The kiosk session
  // must therefore carry `companyName: undefined`, while the punch answer must have no keys at
  // all. Defaults also differ by type: counts meant for showing are the text '0', leave figures
  // the number 0.
  test.each<[string, (value: JsonValue | undefined) => unknown, unknown]>([
    [
      'profile',
      profileOf,
      {
        employee: undefined,
        today: undefined,
        stats: { monthPresent: '0', leaveBalanceTotal: '0' },
        policy: policyOf(undefined),
        deviceBound: false,
        boundHere: false,
        boundDeviceName: undefined,
      },
    ],
    [
      'kiosk session',
      kioskSessionOf,
      { companyName: undefined, enrolledEmployees: undefined, policy: policyOf(undefined) },
    ],
    ['punch answer', punchAnswerOf, {}],
    ['attendance day', attendanceDayOf, { workDate: undefined, status: '', workedMinutes: '0' }],
    ['leave type', leaveTypeOf, { id: undefined, name: undefined, allowsHalfDay: false }],
    [
      'leave balance',
      leaveBalanceOf,
      { leaveTypeName: undefined, allocated: 0, carried: 0, used: 0 },
    ],
    [
      'leave request',
      leaveRequestOf,
      {
        id: undefined,
        leaveTypeName: undefined,
        status: '',
        startDate: '',
        endDate: '',
        days: undefined,
        halfDay: false,
        decisionNote: undefined,
      },
    ],
    [
      'leave estimate',
      leaveEstimateOf,
      { days: 0, daysLeft: 0, balanceLeft: 0, problem: undefined },
    ],
  ])('%s: absent, null, a list and a text all give the defaults', (_name, decode, defaults) => {
    // Four of the five inputs are no object and the last is an empty one, so a caller can pass a
    // failed or odd answer straight to a decoder and still get a complete record.
    for (const value of [undefined, null, [], 'x', {}]) {
      expect(decode(value)).toStrictEqual(defaults);
    }
  });

  test('null and wrong-kind members read as missing', () => {
    // Each wrong kind meets a different rule: the number id is refused because identifiers take
    // texts only, `faceEnrolled` as a text and `bound` as 1 are no flags and end as false, and the
    // list under `today` is no record.
    const me = profileOf(
      read(
        '{"employee": {"id": 7, "firstName": null, "faceEnrolled": "true"}, "today": [],' +
          ' "stats": {"monthPresent": null, "leaveBalanceTotal": false},' +
          ' "policy": {"requireFace": "true", "requireLiveness": 0, "requireGeofence": false},' +
          ' "deviceBinding": {"bound": 1}}',
      ),
    );
    // The expected policy is the default one with a single change. That shows that `requireFace`
    // as a text and `requireLiveness` as 0 leave their defaults in place, while a real `false` is
    // taken.
    expect(me).toStrictEqual({
      employee: {
        id: undefined,
        firstName: undefined,
        designation: undefined,
        branch: undefined,
        email: undefined,
        faceEnrolled: false,
        timezone: undefined,
        shift: undefined,
      },
      today: undefined,
      // A figure of another kind is shown in its text form.
      stats: { monthPresent: '0', leaveBalanceTotal: 'false' },
      policy: { ...policyOf(undefined), requireGeofence: false },
      deviceBound: false,
      boundHere: false,
      boundDeviceName: undefined,
    });
  });

  test('numbers keep the text they were received in', () => {
    // As plain numbers these would print as 1.5, 12 and 10, so the expected texts can come only
    // from the received spelling.
    const me = profileOf(
      read(
        '{"employee": {"firstName": 1.50}, "stats": {"monthPresent": 12.0, "leaveBalanceTotal": 1e1}}',
      ),
    );
    expect(me.employee?.firstName).toBe('1.50');
    expect(me.stats).toEqual({ monthPresent: '12.0', leaveBalanceTotal: '1e1' });
    expect(
      kioskSessionOf(read('{"company": {"name": 7.0}, "enrolledEmployees": 12.0}')),
    ).toMatchObject({
      companyName: '7.0',
      enrolledEmployees: '12.0',
    });
    expect(attendanceDayOf(read('{"workedMinutes": 7.50, "status": 1}'))).toMatchObject({
      workedMinutes: '7.50',
      status: '1',
    });
    // A leave type's id is read as text and keeps the number's spelling. A leave request's id is
    // not: the number 5 there gives undefined, as a later table shows.
    expect(leaveTypeOf(read('{"id": 3.0}')).id).toBe('3.0');
    expect(
      punchAnswerOf(read('{"employee": {"employeeCode": 1001.0}}')).employee?.employeeCode,
    ).toBe('1001.0');
  });

  // `workingDays` has three outcomes that must stay apart. Missing or null means the default [1,
  // 2, 3, 4, 5], an empty list stays empty, and a list with one bad entry is undefined as a whole:
  // [1, 2.5] is not trimmed to [1].
  test.each<[string, string, unknown]>([
    [
      'clock times as received, the working days listed',
      '{"startTime": "09:00", "endTime": 18.0, "workingDays": [0, 6]}',
      { startTime: '09:00', endTime: '18.0', workingDays: [0, 6] },
    ],
    [
      'no working days: Monday to Friday',
      '{"startTime": 9}',
      { startTime: '9', endTime: undefined, workingDays: [1, 2, 3, 4, 5] },
    ],
    [
      'working days null: Monday to Friday',
      '{"workingDays": null}',
      { startTime: undefined, endTime: undefined, workingDays: [1, 2, 3, 4, 5] },
    ],
    ['an empty list', '{"workingDays": []}', { workingDays: [] }],
    ['working days that are a text', '{"workingDays": "1-5"}', { workingDays: undefined }],
    ['a working day that is a text', '{"workingDays": [1, "2"]}', { workingDays: undefined }],
    ['a working day that is a fraction', '{"workingDays": [1, 2.5]}', { workingDays: undefined }],
  ])('a shift: %s', (_name, shift, expected) => {
    expect(profileOf(read(`{"employee": {"shift": ${shift}}}`)).employee?.shift).toMatchObject(
      expected as object,
    );
  });

  // The expected triple is whether a phone is bound, whether it is this one, and the bound phone's
  // name. "This phone" needs a real `true`: the text 'true' or a missing member leaves the phone
  // bound but not here.
  test.each<[string, JsonValue, [boolean, boolean, string | undefined]]>([
    [
      'this phone bound',
      { bound: true, deviceName: 'Pixel 8', thisPhone: true },
      [true, true, 'Pixel 8'],
    ],
    [
      'another phone bound',
      { bound: true, deviceName: 'Pixel 8', thisPhone: false },
      [true, false, 'Pixel 8'],
    ],
    ['"thisPhone" as a text', { bound: true, thisPhone: 'true' }, [true, false, undefined]],
    ['"thisPhone" absent', { bound: true }, [true, false, undefined]],
    ['not bound', { bound: false, thisPhone: false }, [false, false, undefined]],
  ])('the phone binding: %s', (_n, deviceBinding, [bound, here, name]) => {
    const me = profileOf({ deviceBinding });
    expect([me.deviceBound, me.boundHere, me.boundDeviceName]).toEqual([bound, here, name]);
  });

  test('the shift, the zone and the reminder flag of a profile', () => {
    const me = profileOf(
      read(
        '{"employee": {"timezone": "Europe/Berlin", "shift": null},' +
          ' "policy": {"attendanceRemindersEnabled": false}}',
      ),
    );
    expect(me.employee).toMatchObject({ timezone: 'Europe/Berlin', shift: undefined });
    expect(me.policy.attendanceRemindersEnabled).toBe(false);
    // A list is no record, so it reads like the null shift above and does not become a shift
    // filled with defaults.
    expect(profileOf(read('{"employee": {"shift": []}}')).employee?.shift).toBeUndefined();
    // The zone is read as plain text with no check that it names a real zone, so code that uses it
    // has to cope with a value such as "42".
    expect(profileOf(read('{"employee": {"timezone": 42}}')).employee?.timezone).toBe('42');
    // The reminder flag stays undefined when it is no boolean, so absent and switched off can be
    // told apart. The text 'false' must not count as off.
    expect(policyOf({ attendanceRemindersEnabled: 'false' }).attendanceRemindersEnabled).toBe(
      undefined,
    );
  });

  test('time stamps are kept in their JSON text form, not their received number text', () => {
    // The value 2.0240501e7 equals 20240501. A member read as text would keep the exponent form; a
    // stamp takes the number's ordinary form.
    const day = attendanceDayOf(read('{"workDate": 2.0240501e7}'));
    expect(day.workDate).toBe('20240501');
  });

  // JavaScript's own conversion would mislead here: `Number(true)` is 1, and `Number(" ")` and
  // `Number([])` are 0. The reader refuses such values, and the 0 expected is the record's default
  // for an absent figure.
  test.each<[string, string, number]>([
    ['a number', '4.25', 4.25],
    ['a numeric text', '"8"', 8],
    ['a blank text', '" "', 0],
    ['a text that is no number', '"x"', 0],
    ['true', 'true', 0],
    ['a list', '[]', 0],
    ['null', 'null', 0],
  ])('a leave balance figure that is %s reads %s', (_name, json, days) => {
    expect(leaveBalanceOf(read(`{"used": ${json}}`)).used).toBe(days);
  });

  test('leave records name their leave type', () => {
    // One JSON text serves both decoders: the request uses the status and the start date, and the
    // balance ignores them and takes just the type's name.
    const json =
      '{"leaveType": {"name": "Sick Leave"}, "status": "APPROVED", "startDate": "2024-05-02"}';
    expect(leaveRequestOf(read(json))).toStrictEqual({
      id: undefined,
      leaveTypeName: 'Sick Leave',
      status: 'APPROVED',
      startDate: '2024-05-02',
      endDate: '',
      days: undefined,
      halfDay: false,
      decisionNote: undefined,
    });
    expect(leaveBalanceOf(read(json)).leaveTypeName).toBe('Sick Leave');
  });

  // The text reader returns blanks unchanged, so turning "  " into no note is the request
  // decoder's own step. A screen can then test the note for undefined alone.
  test.each<[string, string, Partial<ReturnType<typeof leaveRequestOf>>]>([
    [
      'a rejected half day with a note',
      '{"id": "r1", "days": 0.5, "halfDay": true, "decisionNote": "Not that week"}',
      { id: 'r1', days: 0.5, halfDay: true, decisionNote: 'Not that week' },
    ],
    ['a blank note is none', '{"decisionNote": "  "}', { decisionNote: undefined }],
    ['a null note is none', '{"decisionNote": null}', { decisionNote: undefined }],
    ['a half day only when it is true', '{"halfDay": "true"}', { halfDay: false }],
    ['an id only as a text', '{"id": 5}', { id: undefined }],
  ])('a leave request: %s', (_name, json, expected) => {
    expect(leaveRequestOf(read(json))).toMatchObject(expected);
  });

  // The refusal arrives as an object, but the record keeps just its message, so `problem` is
  // either a text to show or undefined. The figures are still read in a refused estimate: with 0
  // days, 12 left stays 12.
  test.each<[string, string, Partial<ReturnType<typeof leaveEstimateOf>>]>([
    [
      'a request that can be filed',
      '{"days": 2, "daysLeft": 12, "balanceLeft": 10, "problem": null}',
      { days: 2, daysLeft: 12, balanceLeft: 10, problem: undefined },
    ],
    [
      'a refused one names the refusal',
      '{"days": 0, "daysLeft": 12, "balanceLeft": 12, "problem": {"status": 422, "message": "No day"}}',
      { days: 0, problem: 'No day' },
    ],
  ])('a leave estimate: %s', (_name, json, expected) => {
    expect(leaveEstimateOf(read(json))).toMatchObject(expected);
  });
});

describe('policy', () => {
  // The rows remove the setting one level at a time: no session, no policy, no member, then a
  // member of the wrong kind. Liveness stays required in each of them, and nothing but a real
  // `false` lifts it.
  test.each<[JsonValue | undefined, boolean]>([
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
    expect(isOn(kioskSessionOf(session).policy.requireLiveness)).toBe(expected);
  });

  // Face punch is off when three things hold: `requireFace` is exactly true,
  // `allowEmployeeMobileFacePunch` is false, and either `requireGeofence` or
  // `forceFaceOnGeofencePunch` is false. The third row has the first two but neither of the last,
  // so it is not off; the fourth lacks the permission set to false.
  test.each<[JsonValue, boolean]>([
    [{ requireFace: true, allowEmployeeMobileFacePunch: false, requireGeofence: false }, true],
    [
      { requireFace: true, allowEmployeeMobileFacePunch: false, forceFaceOnGeofencePunch: false },
      true,
    ],
    [{ requireFace: true, allowEmployeeMobileFacePunch: false }, false],
    [{ requireFace: true, requireGeofence: false }, false],
    // The dashboard reads requireFace strictly: absent, it is not "face punch off".
    [{ allowEmployeeMobileFacePunch: false, requireGeofence: false }, false],
    [{ requireFace: 'true', allowEmployeeMobileFacePunch: false, requireGeofence: false }, false],
  ])('personal face punch is off for %j: %s', (policy, off) => {
    expect(personalFacePunchOff(policyOf(policy))).toBe(off);
  });

  // Two functions answer the same question for different screens, so a condition changed in one
  // must be changed in the other. `requireFace` is fixed at true because the two need not agree
  // elsewhere.
  test('where requireFace is exactly true, face punch is off exactly when the punch screen uses GPS', () => {
    // Besides the two real flags this draws null, wrong kinds, and undefined, which stands for a
    // missing member. Three draws of six values make 216 combinations, and a run samples them.
    const flag = fc.constantFrom<JsonValue | undefined>(true, false, null, undefined, 'false', 0);
    fc.assert(
      fc.property(flag, flag, flag, (allow, force, geofence) => {
        // A drawn undefined leaves the key out, while null is kept as a member, so both ways of
        // being absent reach `policyOf`.
        const policy = policyOf({
          requireFace: true,
          ...(allow === undefined ? {} : { allowEmployeeMobileFacePunch: allow }),
          ...(force === undefined ? {} : { forceFaceOnGeofencePunch: force }),
          ...(geofence === undefined ? {} : { requireGeofence: geofence }),
        });
        expect(personalFacePunchOff(policy)).toBe(!punchMode(policy).useFace);
      }),
    );
  });
});

describe('kiosk punch record', () => {
  const position = { latitude: 12.9716, longitude: 77.5946, accuracyMeters: 8.5 };

  test.each([true, false])('carries exactly its seven keys in order (liveness %s)', (passed) => {
    // The face data is passed with `embedding` first, yet the record must end with it. The order
    // is set by the function, not taken over from its argument.
    const record = kioskPunchRecord('CHECK_OUT', position, {
      embedding: [0.25, -1, 0],
      livenessPassed: passed,
      livenessScore: 0.31,
    });
    expect(Object.keys(record)).toEqual([
      'type',
      'latitude',
      'longitude',
      'accuracyMeters',
      'livenessPassed',
      'livenessScore',
      'embedding',
    ]);
    // `JSON.stringify` writes keys in insertion order, so this compares the whole text, order and
    // number forms included. A failed liveness check still yields a full record, with the score
    // and embedding beside `false`.
    expect(JSON.stringify(record)).toBe(
      `{"type":"CHECK_OUT","latitude":12.9716,"longitude":77.5946,"accuracyMeters":8.5,"livenessPassed":${passed},"livenessScore":0.31,"embedding":[0.25,-1,0]}`,
    );
  });
});
