// The interface's contract: requests are checked by their routes' schemas with the texts the app
// has always been given, the answers match their schemas, and the OpenAPI document made from the
// schemas lists every route.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Type } from 'typebox';
import { NO_TOKEN_TEXT } from './auth';
import { openDb } from './db';
import { setAppVersion } from './knobs';
import { WEAK_MPIN_TEXT } from './rules/mpin';
import { DEMO } from './seed';
import { buildApp, startDevServer } from './server';
import { TestServer, logSink, startTestServer } from './testkit';
import { addDays, localDate, weekday } from './time';

/**
 * One request and the exact answer expected for it. The cases are plain data, built when the file
 * loads and before a server exists, so anything known only at run time has to be a placeholder.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST';
  /**
   * Relative to the REST prefix, which the test client adds. `{asha}` stands for the signed-in
   * employee's id and is filled in when the test runs.
   */
  path: string;
  /** signed in as the face employee, or not at all */
  who: 'none' | 'asha';
  body?: unknown;
  /**
   * The body as literal text, used for bodies that are not objects and for `1e999`. JSON.parse
   * reads that number as Infinity, while JSON.stringify would write Infinity as null, so it could
   * not be sent through `body`.
   */
  raw?: string;
  headers?: Record<string, string>;
  status: number;
  /**
   * A single text when the request is refused as a whole (not an object, not signed in, not
   * allowed), a list when members are at fault. The list is compared in order, so a change in the
   * order of the checks fails a case.
   */
  message: string | string[];
}

const L = '/auth/login';
const long = (n: number) => 'x'.repeat(n);
/**
 * Bad requests and the answers the hand-made request checker gave them (recorded from it before
 * the routes took schemas): texts, their order, and which check comes first (sign-in, then the
 * path, then the body).
 */
const CASES: Case[] = [
  {
    name: 'login: null body',
    method: 'POST',
    path: L,
    who: 'none',
    raw: 'null',
    status: 400,
    message: 'Request body must be a JSON object',
  },
  {
    name: 'login: a list',
    method: 'POST',
    path: L,
    who: 'none',
    raw: '[]',
    status: 400,
    message: 'Request body must be a JSON object',
  },
  {
    name: 'login: a text',
    method: 'POST',
    path: L,
    who: 'none',
    raw: '"asha"',
    status: 400,
    message: 'Request body must be a JSON object',
  },
  {
    name: 'login: a number',
    method: 'POST',
    path: L,
    who: 'none',
    raw: '5',
    status: 400,
    message: 'Request body must be a JSON object',
  },
  {
    name: 'login: nothing',
    method: 'POST',
    path: L,
    who: 'none',
    body: {},
    status: 400,
    message: ['email is required', 'password is required'],
  },
  {
    name: 'login: nulls',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: null, password: null },
    status: 400,
    message: ['email is required', 'password is required'],
  },
  {
    name: 'login: wrong types',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: 5, password: true },
    status: 400,
    message: ['email must be a text', 'password must be a text'],
  },
  {
    name: 'login: blank',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: '   ', password: '' },
    status: 400,
    message: ['email must not be empty', 'password must not be empty'],
  },
  {
    name: 'login: no e-mail address',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: 'no-at', password: 'x' },
    status: 400,
    message: ['email must be an e-mail address'],
  },
  {
    name: 'login: inner space',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: 'a b@c.example', password: 'x' },
    status: 400,
    message: ['email must be an e-mail address'],
  },
  {
    name: 'login: too long',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: `${long(250)}@b.example`, password: long(201) },
    status: 400,
    message: ['email must be at most 254 characters', 'password must be at most 200 characters'],
  },
  {
    name: 'login: trimmed e-mail, unknown',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: '  nobody@brenmoor.example  ', password: 'x' },
    status: 401,
    message: 'Invalid email or password',
  },
  {
    name: 'login: list password',
    method: 'POST',
    path: L,
    who: 'none',
    body: { email: 'x@y', password: ['a'] },
    status: 400,
    message: ['password must be a text'],
  },
  {
    name: 'mpin login: short',
    method: 'POST',
    path: '/auth/mpin/login',
    who: 'none',
    body: { email: 'nobody@brenmoor.example', mpin: '12', deviceId: 'phone-1' },
    status: 400,
    message: ['mpin must be 4 to 6 digits'],
  },
  {
    name: 'mpin login: long',
    method: 'POST',
    path: '/auth/mpin/login',
    who: 'none',
    body: { email: 'nobody@brenmoor.example', mpin: '1234567', deviceId: 'phone-1' },
    status: 400,
    message: ['mpin must be at most 6 characters'],
  },
  {
    name: 'mpin login: number',
    method: 'POST',
    path: '/auth/mpin/login',
    who: 'none',
    body: { email: 'nobody@brenmoor.example', mpin: 1234, deviceId: 'phone-1' },
    status: 400,
    message: ['mpin must be a text'],
  },
  {
    name: 'mpin login: letters',
    method: 'POST',
    path: '/auth/mpin/login',
    who: 'none',
    body: { email: 'bad', mpin: '12a4', deviceId: 'phone-1' },
    status: 400,
    message: ['email must be an e-mail address', 'mpin must be 4 to 6 digits'],
  },
  {
    name: 'mpin login: spaces trimmed',
    method: 'POST',
    path: '/auth/mpin/login',
    who: 'none',
    body: { email: 'nobody@brenmoor.example', mpin: ' 1234 ', deviceId: 'phone-1' },
    status: 401,
    message: 'Invalid email or MPIN',
  },
  {
    name: 'mpin login: blank',
    method: 'POST',
    path: '/auth/mpin/login',
    who: 'none',
    body: { email: 'nobody@brenmoor.example', mpin: '   ', deviceId: 'phone-1' },
    status: 400,
    message: ['mpin must not be empty'],
  },
  {
    name: 'refresh: nothing',
    method: 'POST',
    path: '/auth/refresh',
    who: 'none',
    body: {},
    status: 400,
    message: ['refreshToken is required'],
  },
  {
    name: 'refresh: number',
    method: 'POST',
    path: '/auth/refresh',
    who: 'none',
    body: { refreshToken: 5 },
    status: 400,
    message: ['refreshToken must be a text'],
  },
  {
    name: 'refresh: empty',
    method: 'POST',
    path: '/auth/refresh',
    who: 'none',
    body: { refreshToken: '' },
    status: 400,
    message: ['refreshToken must not be empty'],
  },
  {
    name: 'refresh: long',
    method: 'POST',
    path: '/auth/refresh',
    who: 'none',
    body: { refreshToken: long(201) },
    status: 400,
    message: ['refreshToken must be at most 200 characters'],
  },
  {
    name: 'logout: no body',
    method: 'POST',
    path: '/auth/logout',
    who: 'none',
    status: 400,
    message: 'Request body must be a JSON object',
  },
  {
    name: 'logout: null token',
    method: 'POST',
    path: '/auth/logout',
    who: 'none',
    body: { refreshToken: null },
    status: 400,
    message: ['refreshToken is required'],
  },
  {
    name: 'set MPIN: nothing',
    method: 'POST',
    path: '/auth/mpin',
    who: 'asha',
    body: {},
    status: 400,
    message: ['mpin is required', 'deviceId is required'],
  },
  {
    name: 'set MPIN: no device',
    method: 'POST',
    path: '/auth/mpin',
    who: 'asha',
    body: { mpin: '2580', deviceId: '  ' },
    status: 400,
    message: ['deviceId must not be empty'],
  },
  {
    name: 'set MPIN: a run of digits',
    method: 'POST',
    path: '/auth/mpin',
    who: 'asha',
    body: { mpin: '456789', deviceId: 'phone-1' },
    status: 400,
    message: [`mpin ${WEAK_MPIN_TEXT}`],
  },
  {
    name: 'mpin login: no device',
    method: 'POST',
    path: '/auth/mpin/login',
    who: 'none',
    body: { email: 'nobody@brenmoor.example', mpin: '2580' },
    status: 400,
    message: ['deviceId is required'],
  },
  {
    name: 'MPIN status: device identifier too long',
    method: 'GET',
    path: '/auth/mpin',
    who: 'asha',
    headers: { 'X-Device-Id': 'x'.repeat(201) },
    status: 400,
    message: ['x-device-id must be at most 200 characters'],
  },
  {
    name: 'set MPIN: letters',
    method: 'POST',
    path: '/auth/mpin',
    who: 'asha',
    body: { mpin: '12a4', deviceId: 'phone-1' },
    status: 400,
    message: ['mpin must be 4 to 6 digits'],
  },
  {
    name: 'set MPIN: spaces are not trimmed',
    method: 'POST',
    path: '/auth/mpin',
    who: 'asha',
    body: { mpin: ' 1234', deviceId: 'phone-1' },
    status: 400,
    message: ['mpin must be 4 to 6 digits'],
  },
  {
    name: 'set MPIN: long',
    method: 'POST',
    path: '/auth/mpin',
    who: 'asha',
    body: { mpin: '1234567', deviceId: 'phone-1' },
    status: 400,
    message: ['mpin must be at most 6 characters'],
  },
  {
    name: 'set MPIN: signed out, bad body',
    method: 'POST',
    path: '/auth/mpin',
    who: 'none',
    body: { mpin: 5 },
    status: 401,
    message: 'Sign in required: no access token was sent',
  },
  {
    name: 'forgot: empty',
    method: 'POST',
    path: '/auth/forgot-password',
    who: 'none',
    body: { email: '' },
    status: 400,
    message: ['email must not be empty'],
  },
  {
    name: 'forgot: nothing',
    method: 'POST',
    path: '/auth/forgot-password',
    who: 'none',
    body: {},
    status: 400,
    message: ['email is required'],
  },
  {
    name: 'reset: nothing',
    method: 'POST',
    path: '/auth/reset-password',
    who: 'none',
    body: {},
    status: 400,
    message: ['email is required', 'otp is required', 'newPassword is required'],
  },
  {
    name: 'reset: wrong kinds',
    method: 'POST',
    path: '/auth/reset-password',
    who: 'none',
    body: { email: 'x@y', otp: 5, newPassword: 'short' },
    status: 400,
    message: ['otp must be a text', 'newPassword must be at least 8 characters'],
  },
  {
    name: 'reset: blanks',
    method: 'POST',
    path: '/auth/reset-password',
    who: 'none',
    body: { email: 'x@y', otp: ' ', newPassword: '' },
    status: 400,
    message: ['otp must not be empty', 'newPassword must not be empty'],
  },
  {
    name: 'reset: too long',
    method: 'POST',
    path: '/auth/reset-password',
    who: 'none',
    body: { email: 'x@y', otp: '1'.repeat(21), newPassword: long(201) },
    status: 400,
    message: ['otp must be at most 20 characters', 'newPassword must be at most 200 characters'],
  },
  {
    name: 'punch: nothing',
    method: 'POST',
    path: '/attendance/punch',
    who: 'asha',
    body: {},
    status: 400,
    message: [
      'type is required',
      'latitude is required',
      'longitude is required',
      'accuracyMeters is required',
      'livenessPassed is required',
    ],
  },
  {
    name: 'punch: everything wrong',
    method: 'POST',
    path: '/attendance/punch',
    who: 'asha',
    body: {
      type: 'LUNCH',
      latitude: '12',
      longitude: 200,
      accuracyMeters: -1,
      livenessPassed: 'yes',
      deviceId: 7,
      deviceName: 5,
      livenessScore: 2,
      embedding: [1, 'a'],
    },
    status: 400,
    message: [
      'type must be one of CHECK_IN, CHECK_OUT',
      'latitude must be a number',
      'longitude must be between -180 and 180',
      'accuracyMeters must be between 0 and ∞',
      'livenessPassed must be true or false',
      'deviceId must be a text',
      'deviceName must be a text',
      'livenessScore must be between 0 and 1',
      'embedding must be a list of numbers',
    ],
  },
  {
    name: 'punch: blank phone and no latitude',
    method: 'POST',
    path: '/attendance/punch',
    who: 'asha',
    body: {
      type: 'CHECK_IN',
      longitude: 77.5,
      accuracyMeters: 5,
      livenessPassed: true,
      deviceId: '   ',
      embedding: [1, 2],
    },
    status: 400,
    message: [
      'latitude is required',
      'embedding must hold 8 to 4096 numbers',
      'deviceId must not be blank',
    ],
  },
  {
    name: 'punch: blank phone only',
    method: 'POST',
    path: '/attendance/punch',
    who: 'asha',
    body: {
      type: 'CHECK_IN',
      latitude: 12.97,
      longitude: 77.59,
      accuracyMeters: 5,
      livenessPassed: true,
      deviceId: '',
    },
    status: 400,
    message: ['deviceId must not be blank'],
  },
  {
    name: 'punch: long names',
    method: 'POST',
    path: '/attendance/punch',
    who: 'asha',
    body: {
      type: 'check_in',
      latitude: -91,
      longitude: 77.59,
      accuracyMeters: 5,
      livenessPassed: false,
      deviceId: long(201),
      deviceName: long(201),
      embedding: 'abc',
    },
    status: 400,
    message: [
      'type must be one of CHECK_IN, CHECK_OUT',
      'latitude must be between -90 and 90',
      'deviceId must be at most 200 characters',
      'deviceName must be at most 200 characters',
      'embedding must be a list of numbers',
    ],
  },
  {
    name: 'punch: infinite latitude',
    method: 'POST',
    path: '/attendance/punch',
    who: 'asha',
    raw: '{"type":"CHECK_IN","latitude":1e999,"longitude":77.59,"accuracyMeters":5,"livenessPassed":true}',
    status: 400,
    message: ['latitude must be a number'],
  },
  {
    name: 'punch: too long a list',
    method: 'POST',
    path: '/attendance/punch',
    who: 'asha',
    body: {
      type: 5,
      latitude: 12.97,
      longitude: 77.59,
      accuracyMeters: 5,
      livenessPassed: null,
      embedding: Array(4097).fill(0.1),
    },
    status: 400,
    message: [
      'type must be a text',
      'livenessPassed is required',
      'embedding must hold 8 to 4096 numbers',
    ],
  },
  {
    name: 'punch: signed out',
    method: 'POST',
    path: '/attendance/punch',
    who: 'none',
    body: {},
    status: 401,
    message: 'Sign in required: no access token was sent',
  },
  {
    name: 'enroll: nothing',
    method: 'POST',
    path: '/employees/{asha}/face',
    who: 'asha',
    body: {},
    status: 400,
    message: ['pose is required', 'embedding is required', 'quality is required'],
  },
  {
    name: 'enroll: out of range',
    method: 'POST',
    path: '/employees/{asha}/face',
    who: 'asha',
    body: { pose: long(21), embedding: [], quality: 2 },
    status: 400,
    message: [
      'pose must be at most 20 characters',
      'embedding must hold 8 to 4096 numbers',
      'quality must be between 0 and 1',
    ],
  },
  {
    name: 'enroll: wrong kinds',
    method: 'POST',
    path: '/employees/{asha}/face',
    who: 'asha',
    body: { pose: 5, embedding: 'a', quality: 'q' },
    status: 400,
    message: [
      'pose must be a text',
      'embedding must be a list of numbers',
      'quality must be a number',
    ],
  },
  {
    name: 'enroll: empty pose',
    method: 'POST',
    path: '/employees/{asha}/face',
    who: 'asha',
    body: { pose: '', embedding: Array(8).fill(0), quality: 0.5 },
    status: 400,
    message: ['pose must not be empty'],
  },
  {
    name: 'enroll: another employee, bad body',
    method: 'POST',
    path: '/employees/someone-else/face',
    who: 'asha',
    body: {},
    status: 403,
    message: 'You can only enroll your own face',
  },
  {
    name: 'enroll: signed out',
    method: 'POST',
    path: '/employees/someone-else/face',
    who: 'none',
    body: {},
    status: 401,
    message: 'Sign in required: no access token was sent',
  },
  {
    name: 'leave: nothing',
    method: 'POST',
    path: '/leave/requests',
    who: 'asha',
    body: {},
    status: 400,
    message: ['leaveTypeId is required', 'startDate is required', 'endDate is required'],
  },
  {
    name: 'leave: not calendar dates, wrong kinds',
    method: 'POST',
    path: '/leave/requests',
    who: 'asha',
    body: { leaveTypeId: 5, startDate: '2026-02-30', endDate: '2026-13-01', reason: 5 },
    status: 400,
    message: [
      'leaveTypeId must be a text',
      'reason must be a text',
      'startDate is not a calendar date',
      'endDate is not a calendar date',
    ],
  },
  {
    name: 'leave: date pattern',
    method: 'POST',
    path: '/leave/requests',
    who: 'asha',
    body: { leaveTypeId: 'x', startDate: '2026-1-01', endDate: '2026-02-29', reason: long(501) },
    status: 400,
    message: [
      'startDate must be a date written YYYY-MM-DD',
      'reason must be at most 500 characters',
      'endDate is not a calendar date',
    ],
  },
  {
    name: 'leave: empty type, long date',
    method: 'POST',
    path: '/leave/requests',
    who: 'asha',
    body: { leaveTypeId: '', startDate: '2026-01-011', endDate: 20260101 },
    status: 400,
    message: [
      'leaveTypeId must not be empty',
      'startDate must be at most 10 characters',
      'endDate must be a text',
    ],
  },
  {
    name: 'leave: signed out',
    method: 'POST',
    path: '/leave/requests',
    who: 'none',
    body: {},
    status: 401,
    message: 'Sign in required: no access token was sent',
  },
  {
    name: 'app version: letters',
    method: 'GET',
    path: '/mobile/app-version?build=abc',
    who: 'none',
    status: 400,
    message: ['build must be a whole number'],
  },
  {
    name: 'app version: twice',
    method: 'GET',
    path: '/mobile/app-version?build=1&build=2',
    who: 'none',
    status: 400,
    message: ['build must be a whole number'],
  },
  {
    name: 'app version: ten digits',
    method: 'GET',
    path: '/mobile/app-version?build=1234567890',
    who: 'none',
    status: 400,
    message: ['build must be a whole number'],
  },
  {
    name: 'app version: empty',
    method: 'GET',
    path: '/mobile/app-version?build=',
    who: 'none',
    status: 400,
    message: ['build must be a whole number'],
  },
  {
    name: 'app version: negative',
    method: 'GET',
    path: '/mobile/app-version?build=-1',
    who: 'none',
    status: 400,
    message: ['build must be a whole number'],
  },
];

/**
 * One server and one sign-in serve the tests of this file, so what a test stores there is still
 * present for the tests after it.
 */
let s: TestServer;
let token: string;
let ashaId: string;
before(async () => {
  s = await startTestServer();
  token = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  // Needs the token from the line before. The id replaces `{asha}` in the paths of the enrolment
  // cases, where another employee's id would be answered with 403 before the body is looked at.
  ashaId = (await s.get('/me', token)).body.employee.id;
});
after(() => s.close());

describe('a request that fails its schema is answered as the app has always been answered', () => {
  // The loop runs while the file loads and only registers the tests. `token` and `ashaId` are
  // still unset at that point, so they may be read only inside the test's own function.
  for (const c of CASES) {
    test(c.name, async () => {
      const r = await s.call(c.method, c.path.replace('{asha}', ashaId), {
        body: c.body,
        raw: c.raw,
        headers: c.headers,
        token: c.who === 'asha' ? token : undefined,
      });
      assert.equal(r.status, c.status);
      // Compares the whole body, so an extra member beside `message`, such as an error code, fails
      // the case too.
      assert.deepEqual(r.body, { message: c.message });
    });
  }

  test('trimmed members reach the route trimmed, nulls as not sent', async () => {
    // The address is sent with spaces around it and the sign-in still succeeds, so the lookup got
    // the trimmed text. The null member, which the route does not know, must not cause a refusal
    // either.
    const r = await s.post('/auth/login', {
      email: `  ${DEMO.gpsEmployee.email} `,
      password: DEMO.gpsEmployee.password,
      unknownMember: null,
    });
    assert.equal(r.status, 200);
    assert.equal(typeof r.body.accessToken, 'string');
    // `deviceName: null` would be refused with "deviceName must be a text" if null counted as a
    // value. Latitude and longitude 0 are valid numbers far from the branch, so a request that
    // passes its schema meets the geofence next.
    const punch = await s.post(
      '/attendance/punch',
      {
        type: 'CHECK_OUT',
        latitude: 0,
        longitude: 0,
        accuracyMeters: 5,
        livenessPassed: true,
        deviceName: null,
      },
      r.body.accessToken,
    );
    // past the request checks: the geofence answers
    assert.equal(punch.status, 403);
    // Leaves the distance itself open: whole numbers with thousands separators are accepted, in m
    // or in km.
    assert.match(punch.body.message, /^You are [\d,]+ k?m from /);
  });
});

describe('a text member trimmed by its schema', () => {
  // Pairs of the note sent and the note stored. Surrounding spaces and tabs go, and a note with
  // nothing left is stored as null rather than as an empty text.
  const notes: [string, string | null][] = [
    ['  Enjoy \t', 'Enjoy'],
    [' \t ', null],
    ['', null],
  ];
  for (const [i, [sent, kept]] of notes.entries()) {
    // JSON.stringify makes the blanks visible in the test names, where a tab and an empty text
    // would otherwise look alike.
    test(`a decision note ${JSON.stringify(sent)} is kept as ${JSON.stringify(kept)}`, async () => {
      // Two people take part: the employee's `token` asks for the leave, and the HR admin's token
      // decides on it and reads the audit log.
      const hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
      const [type] = (await s.get('/leave/types', token)).body as { id: string }[];
      // a Monday, Tuesday or Wednesday of next February: working days of the demo shift
      const year = Number(localDate(s.now(), DEMO.shift.timezone).slice(0, 4)) + 1;
      // February of next year lies ahead on any day the test runs.
      const first = `${year}-02-01`;
      // With Monday as 1, the bracket gives the days from 1 February to the first Monday. If the
      // 1st is a Thursday (4), (1 - 4 + 7) % 7 = 4 leads to Monday the 5th; if it is a Monday, the
      // result is 0. Adding `i` gives each case a day of its own, so the requests do not overlap.
      // The latest possible day is the 9th.
      const day = addDays(first, ((1 - weekday(first) + 7) % 7) + i);
      const asked = await s.post(
        '/leave/requests',
        { leaveTypeId: type.id, startDate: day, endDate: day },
        token,
      );
      assert.equal(asked.status, 201, JSON.stringify(asked.body));
      // A decision needs a fresh request, which is why each case files its own above and uses the
      // id from that answer.
      const r = await s.post(
        `/admin/leave-requests/${asked.body.id}/decision`,
        { decision: 'REJECTED', note: sent },
        hr,
      );
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.note, kept);
      // Asks for a single entry and takes it as the decision's. That relies on the newest entry
      // coming first and on nothing else being audited between the decision and this read.
      const [entry] = (await s.get('/admin/audit?limit=1', hr)).body.entries;
      // One comparison covers both outcomes. For "Enjoy" the detail must end in "; note: Enjoy".
      // For null the text tested is "; note: null", which must not be there, so a missing note
      // written out as the word null fails.
      assert.equal(entry.detail.endsWith(`; note: ${kept}`), kept !== null, entry.detail);
    });
  }
});

/** The routes Fastify holds, as "METHOD /path" (HEAD and CORS preflights left out). */
function routesOf(printed: string): string[] {
  const out: string[] = [];
  // The path pieces from the root of the printed tree down to the current line; joined, they give
  // the route's full path.
  const stack: string[] = [];
  for (const line of printed.split('\n')) {
    // Reads one line of the tree: the indentation in units of four characters ("│" and three
    // spaces, or four spaces), the branch sign, the path piece and the methods in brackets. A line
    // of another form, such as the empty one at the end, is skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+) \(([^)]+)\)$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cutting the stack to the line's depth drops the pieces of the previous branch before this
    // line's piece goes on. Under "/leave", the line "/types (GET, HEAD)" has depth 1 and gives
    // "GET /leave/types"; a sibling "/requests (POST)" then replaces "/types" and gives "POST
    // /leave/requests".
    stack.length = depth;
    stack.push(m[2]);
    for (const method of m[3].split(', '))
      if (method !== 'HEAD' && method !== 'OPTIONS') out.push(`${method} ${stack.join('')}`);
  }
  return out.sort();
}

describe('the OpenAPI document', () => {
  test('lists every route of the interface and the face service, with its schemas', async () => {
    const r = await s.get('/openapi.json');
    assert.equal(r.status, 200);
    const doc = r.body as {
      openapi: string;
      paths: Record<string, Record<string, Record<string, unknown>>>;
    };
    assert.match(doc.openapi, /^3\./);
    // The routes come from the running router and not from a list kept by hand, so a newly added
    // route is compared without a change here. Only paths under /api/v1/ and /face/v1/ count, and
    // the document's own route is left out because it does not describe itself.
    const routes = routesOf(s.app.printRoutes({ commonPrefix: false })).filter(
      (route) => /^\S+ \/(api|face)\/v1\//.test(route) && !route.endsWith('/openapi.json'),
    );
    // Flattens the document into the same "METHOD /path" form, since OpenAPI keeps the methods in
    // lower case under each path.
    const documented = Object.entries(doc.paths)
      .flatMap(([p, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${p}`))
      .sort();
    // Equality works in both directions: a route missing from the document fails, and so does a
    // documented operation the router does not have.
    assert.deepEqual(
      documented,
      // sorted as the document's paths are, with {id} (":" and "{" sort apart)
      routes.map((route) => route.replace(/:(\w+)/g, '{$1}')).sort(),
    );
    // Two lists that are both too short would also be equal. This floor fails the test if, for
    // instance, the printed tree took a form that routesOf cannot read and the document had lost
    // its paths as well.
    assert.ok(routes.length >= 21, `${routes.length} routes`);
    for (const [p, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const responses = op.responses as Record<string, { content?: Record<string, unknown> }>;
        // An operation that creates something documents its success as 201 instead of 200. If
        // neither is present, the check below fails unless the operation answers 204.
        const ok = responses['200'] ?? responses['201'];
        // a route that answers 204 has no body; the month's export answers CSV
        if (!responses['204'])
          assert.ok(
            ok?.content?.['application/json'] ?? ok?.content?.['text/csv'],
            `${method} ${p}: its answer's schema`,
          );
        for (const [status, answer] of Object.entries(responses)) {
          // Asks for three digits, so a range such as "4xx" or the word "default" is refused: each
          // status has to be listed by itself.
          assert.match(status, /^[1-5]\d\d$/, `${method} ${p}: ${status} is not a status`);
          if (Number(status) < 400) continue;
          // The optional steps turn a missing content type, schema or property into undefined, so
          // the assertion below can name the operation instead of the test stopping with a
          // TypeError.
          const message = (
            answer.content?.['application/json'] as
              { schema?: { properties?: Record<string, unknown> } } | undefined
          )?.schema?.properties?.message;
          // Error answers share one form, the one the cases above compare with: an object holding
          // `message`.
          assert.ok(message, `${method} ${p}: ${status} answers {"message": …}`);
        }
      }
    }
    // every route that checks a body says which, and the face uploads say theirs
    const bodyOf = (method: string, p: string) =>
      (
        doc.paths[p][method].requestBody as
          { content: Record<string, { schema: { properties: object } }> } | undefined
      )?.content;
    // Reuses the cases as the list of routes that check a body: each POST path that has a
    // bad-request case must document its body. Paths that occur in several cases are simply
    // checked again.
    for (const c of CASES.filter((c) => c.method === 'POST')) {
      // Turns a case's path into the document's: "/employees/{asha}/face" and
      // "/employees/someone-else/face" both become "/api/v1/employees/{id}/face".
      const p = `/api/v1${c.path.replace(/\/employees\/[^/]+/, '/employees/{id}')}`;
      assert.ok(bodyOf('post', p)?.['application/json'].schema.properties, p);
    }
    // deepEqual on the keys fixes their order as well as their names. It is the order in which the
    // punch cases expect a missing or wrong member to be reported.
    assert.deepEqual(
      Object.keys(
        bodyOf('post', '/api/v1/attendance/punch')!['application/json'].schema.properties,
      ),
      [
        'type',
        'latitude',
        'longitude',
        'accuracyMeters',
        'livenessPassed',
        'deviceId',
        'deviceName',
        'livenessScore',
        'embedding',
      ],
    );
    // The face routes take uploads, so their body is described as multipart form data and not as
    // JSON.
    for (const p of ['/face/v1/embed', '/face/v1/analyze'])
      assert.ok(bodyOf('post', p)?.['multipart/form-data'].schema.properties, p);
    // The `build` number travels in the query. The loop over bodies above does not reach it, so
    // its documentation is checked here.
    assert.equal(doc.paths['/api/v1/mobile/app-version'].get.parameters !== undefined, true);
  });
});

/**
 * The part of an OpenAPI operation these tests read. Members are optional even where a test
 * demands them, so that an absent one is reported by an assertion. For `security`, absent and `[]`
 * differ: the empty list states that the operation is public.
 */
type Operation = {
  operationId?: string;
  summary?: string;
  tags?: string[];
  security?: Record<string, string[]>[];
  parameters?: { in: string; name: string }[];
  requestBody?: { content: Record<string, unknown> };
  responses: Record<string, unknown>;
};

/** The operations of the served document, as [method, path, operation]. */
async function operations(): Promise<[string, string, Operation][]> {
  const doc = (await s.get('/openapi.json')).body as {
    paths: Record<string, Record<string, Operation>>;
  };
  // The assertion to a tuple is needed because TypeScript would otherwise infer an array of mixed
  // values, and the destructuring in the tests would lose the type of each position.
  return Object.entries(doc.paths).flatMap(([p, ops]) =>
    Object.entries(ops).map(([m, op]) => [m.toUpperCase(), p, op] as [string, string, Operation]),
  );
}

/**
 * The entries of `security` are alternatives, and one that names `bearer` is enough. An empty list
 * gives false, as does an absent one.
 */
const needsToken = (op: Operation) =>
  op.security !== undefined && op.security.some((scheme) => 'bearer' in scheme);

describe('every operation of the document is complete', () => {
  test('a summary, a unique operation id, tags, its security and no status ranges', async () => {
    const ops = await operations();
    const ids = ops.map(([, , op]) => op.operationId);
    // A Set drops duplicates, so the sizes differ when an id repeats. Two operations without an id
    // count as a repeat as well, both being undefined; a single one is caught by the pattern
    // below.
    assert.equal(new Set(ids).size, ids.length, `operation ids repeat: ${ids.join(', ')}`);
    for (const [method, p, op] of ops) {
      const name = `${method} ${p}`;
      // Letters only, starting in lower case and at least two long. The `?? ''` lets a missing id
      // fail the pattern with the operation's name in the message.
      assert.match(op.operationId ?? '', /^[a-z][A-Za-z]+$/, `${name}: operationId`);
      assert.ok(op.summary, `${name}: summary`);
      assert.ok(op.tags && op.tags.length > 0, `${name}: tags`);
      // An absent `security` fails even for a public operation, which has to say so with an empty
      // list.
      assert.ok(Array.isArray(op.security), `${name}: security (bearer, or [] when public)`);
      // a token's refusal is documented exactly where a token is needed
      assert.equal('401' in op.responses || !needsToken(op), true, `${name}: 401`);
      assert.ok('500' in op.responses, `${name}: 500`);
    }
  });

  test('the operations that say they need a token refuse a request without one, and only they', async () => {
    const ops = await operations();
    // Guards the loop below against agreeing on nothing: if the routes and the document both lost
    // their token requirement, each comparison would be false against false and pass.
    assert.ok(ops.filter(([, , op]) => needsToken(op)).length >= 20);
    for (const [method, p, op] of ops) {
      // the test client adds the REST prefix itself
      const path = p.replace(/^\/api\/v1/, '').replace(/\{\w+\}/g, 'x');
      // The empty object is a bad body for a route with required members. An operation that needs
      // a token must still answer 401 and not 400, which holds only while sign-in is checked
      // before the body.
      const r = await s.call(method, path, {
        body: op.requestBody ? {} : undefined,
      });
      // The text is compared as well as the status, since a 401 can also mean wrong credentials,
      // which says nothing about a missing token.
      const refused = r.status === 401 && r.body.message === NO_TOKEN_TEXT;
      // Comparing with needsToken covers both mistakes: an operation documented as protected that
      // answers without a token, and one documented as public that asks for it.
      assert.equal(
        refused,
        needsToken(op),
        `${method} ${p}: ${r.status} ${JSON.stringify(r.body)}`,
      );
    }
  });

  test('an answer with a status its schema does not list fails the tests, and is logged (but sent) when serving', async () => {
    const answered: string[] = [];
    // The same stray answer is produced under both settings. Each round builds its own database,
    // log and app, so the log line found belongs to that round.
    for (const answerCheck of ['refuse', 'log'] as const) {
      const db = openDb({ memory: true });
      const log = logSink();
      const app = await buildApp(db, {
        face: 'simulator',
        answerCheck,
        log: true,
        logTo: log.stream,
      });
      // Added before the first request, because Fastify accepts no new routes once it has started.
      // The schema lists only 200, and the `as 200` cast is there for the compiler alone: at run
      // time the status sent is 418.
      app.get(
        '/teapot',
        { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
        async (_req, reply) => reply.code(418 as 200).send({ ok: false }),
      );
      try {
        // inject hands the request to the app without opening a port, so no listening server is
        // needed here.
        const r = await app.inject({ method: 'GET', url: '/teapot' });
        answered.push(`${answerCheck} ${r.statusCode}`);
        // Checked in both rounds: the stray status is logged even when the answer is also refused.
        assert.ok(
          log
            .lines()
            .some((l) =>
              /^\[answer\] GET \/teapot answered 418, a status its schema does not list$/.test(
                String(l.msg),
              ),
            ),
        );
      } finally {
        // In `finally`, so that a failed assertion does not leave them open. The app goes first
        // because it works on the database, which was opened here and is therefore closed here.
        await app.close();
        db.close();
      }
    }
    // Under `refuse` the caller gets 500 in place of the stray answer; under `log` the 418 goes
    // out unchanged. The order is that of the loop.
    assert.deepEqual(answered, ['refuse 500', 'log 418']);
  });
});

describe('answers and their schemas', () => {
  test('an answer that strays from its schema fails the tests, and is logged (but sent) when serving', async (t) => {
    // Stores a text that the route's answer schema does not allow for `versionCode`. The value is
    // not put back, so on this shared server a later test that reads the app version would get 500
    // as well.
    setAppVersion(s.db, { versionCode: 'forty-two' });
    const refused = await s.get('/mobile/app-version');
    assert.equal(refused.status, 500);
    // The caller gets only the general text; which member strayed is not told in the answer.
    assert.deepEqual(refused.body, { message: 'Internal server error' });

    const log = logSink();
    // Started the way the real server is, without naming an answerCheck, so what follows shows its
    // default. Port 0 lets the system pick a free port, which `serving.url` then carries.
    const serving = await startDevServer({
      port: 0,
      memory: true,
      face: 'simulator',
      log: true,
      logTo: log.stream,
    });
    try {
      setAppVersion(serving.db, { versionCode: 'forty-two' });
      // A plain fetch over the network, so the full path with its prefix has to be written out
      // here, unlike with the test client.
      const logged = await fetch(`${serving.url}/api/v1/mobile/app-version`);
      assert.equal(logged.status, 200);
      // The wrong value arrives exactly as stored: when serving, the check reports the answer but
      // does not alter it.
      assert.deepEqual(await logged.json(), { versionCode: 'forty-two' });
    } finally {
      // Closes the database along with the server, so unlike the test above this one has nothing
      // else to release.
      await serving.close();
    }
    const lines = log.lines().map((l) => String(l.msg));
    // The line must name the method, the path, the status and the offending member, written as a
    // path into the answer ("/versionCode"). The pattern is open at its end, so the validator's
    // own wording may change.
    assert.ok(
      lines.some((l) =>
        /^\[answer\] GET \/api\/v1\/mobile\/app-version 200 does not match its schema: \/versionCode/.test(
          l,
        ),
      ),
      lines.join('\n'),
    );
  });
});
