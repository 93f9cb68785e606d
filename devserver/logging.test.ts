/*
 * Checks what the server writes to its log, by sending real requests and reading the lines back
 * from an in-memory sink. The request tests share one server and one sink, and match an answer to
 * its line through the X-Request-Id header. Refusals are provoked one cause at a time, so that the
 * logged reason can be tied to that cause. The secrets test gathers values as the requests produce
 * them and then searches the whole log text. The redaction and quiet-log tests use sinks of their
 * own, because they need a separate logger or log mode.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { clearAttendance, outboxFor, resetDeviceBinding, setCompanyPolicy } from './knobs';
import { demoFacePicture, otherFacePicture } from './face/simulator/pictures';
import { openDb } from './db';
import { REDACTED, makeLogger } from './logging';
import { buildApp } from './server';
import { DEMO, FACE_POLICY } from './seed';
import {
  AT_BRANCH,
  LogLine,
  TestServer,
  analyzeParts,
  logSink,
  northOfBranch,
  startTestServer,
} from './testkit';

let s: TestServer;
let log: ReturnType<typeof logSink>;

before(async () => {
  log = logSink();
  s = await startTestServer({ log: true, logTo: log.stream });
});
after(() => s.close());

/** The log line of the request that got this answer. */
function lineOf(answer: { headers: Headers }): LogLine {
  // The sink holds the lines of earlier tests too, so the id narrows them to one request. Entries
  // without a status are passed over, since only the closing line of a request carries one;
  // exactly one such line must remain.
  const id = answer.headers.get('x-request-id');
  assert.ok(id, 'the answer names no request id');
  const lines = log.lines().filter((l) => l.reqId === id && l.status !== undefined);
  assert.equal(lines.length, 1, `one line for request ${id}: ${JSON.stringify(lines)}`);
  return lines[0];
}

const gpsPunch = (where: object, deviceId = 'phone-log') => ({
  type: 'CHECK_IN',
  ...where,
  livenessPassed: true,
  deviceId,
  deviceName: 'Android phone',
});

describe('the line of each request', () => {
  // A check-in left by an earlier test would make the next one a repeat, and a phone still bound
  // would refuse the other device ids used here. Both accounts therefore start each test without
  // attendance or a bound phone, under the same policy.
  beforeEach(() => {
    for (const a of [DEMO.faceEmployee, DEMO.gpsEmployee]) {
      clearAttendance(s.db, a.email);
      resetDeviceBinding(s.db, a.email);
    }
    setCompanyPolicy(s.db, FACE_POLICY);
  });

  test('names the request, the account, the route, the status and the time', async () => {
    const t = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    const r = await s.post('/attendance/punch', gpsPunch(AT_BRANCH), t.accessToken);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    const line = lineOf(r);
    const user = s.db
      .prepare('SELECT id FROM users WHERE email = ?')
      .get(DEMO.gpsEmployee.email) as { id: string } | undefined;
    assert.equal(line.level, 'info');
    assert.equal(line.method, 'POST');
    assert.equal(line.route, '/api/v1/attendance/punch');
    assert.equal(line.path, '/api/v1/attendance/punch');
    assert.equal(line.status, 200);
    assert.equal(line.userId, user?.id);
    assert.equal(line.role, 'EMPLOYEE');
    assert.equal(typeof line.ms, 'number');
    assert.ok(!Number.isNaN(Date.parse(line.time)));
    // An accepted request has no refusal set, so the field is left out of the line altogether.
    assert.equal(line.reason, undefined);
  });

  // Letters, digits, dots, colons, underscores and hyphens pass, up to 100 characters, so
  // 'lb-7f3a.42' is kept. The spaces and the semicolon fail the pattern, and a random UUID of 36
  // characters takes the id's place.
  test("takes the caller's request id when it is a plain token, and makes one otherwise", async () => {
    const given = await s.call('GET', '/health', { headers: { 'X-Request-Id': 'lb-7f3a.42' } });
    assert.equal(given.headers.get('x-request-id'), 'lb-7f3a.42');
    assert.equal(lineOf(given).route, '/api/v1/health');
    const odd = await s.call('GET', '/health', {
      headers: { 'X-Request-Id': 'has spaces; and more' },
    });
    assert.match(odd.headers.get('x-request-id')!, /^[0-9a-f-]{36}$/);
  });

  const refusals: {
    name: string;
    who: { email: string; password: string };
    /**
     * A function, because this table is built while the tests are being registered, before the
     * server exists; the body is made only once the test runs.
     */
    body: () => Promise<object>;
    reason: string;
  }[] = [
    {
      name: 'outside the geofence',
      who: DEMO.gpsEmployee,
      body: async () => gpsPunch(northOfBranch(900)),
      reason: 'OUTSIDE_GEOFENCE',
    },
    {
      name: 'a position fix vaguer than the fence',
      who: DEMO.gpsEmployee,
      // The accuracy comes after the spread so that 5000 wins over any value in AT_BRANCH. The
      // position itself stays at the branch, which leaves the vague fix as the cause.
      body: async () => gpsPunch({ ...AT_BRANCH, accuracyMeters: 5000 }),
      reason: 'POOR_ACCURACY',
    },
    {
      name: 'another face',
      who: DEMO.faceEmployee,
      body: async () => {
        // The embedding comes from the server's own face route, so the punch carries a well-formed
        // one that belongs to somebody else.
        const r = await s.face('/analyze', analyzeParts(otherFacePicture(0), otherFacePicture(1)));
        assert.equal(r.status, 200);
        return { ...gpsPunch(AT_BRANCH), embedding: r.body.embedding };
      },
      reason: 'FACE_MISMATCH',
    },
  ];
  for (const c of refusals) {
    test(`a punch refused for ${c.name} logs ${c.reason} with its account`, async () => {
      const t = await s.login(c.who.email, c.who.password);
      const r = await s.post('/attendance/punch', await c.body(), t.accessToken);
      assert.equal(r.status, 403, JSON.stringify(r.body));
      const line = lineOf(r);
      assert.equal(line.reason, c.reason);
      assert.equal(line.status, 403);
      assert.equal(line.role, 'EMPLOYEE');
      assert.equal(typeof line.userId, 'string');
    });
  }

  test('a punch from a phone other than the bound one logs OTHER_PHONE', async () => {
    const t = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    const first = await s.post('/attendance/punch', gpsPunch(AT_BRANCH, 'phone-1'), t.accessToken);
    assert.equal(first.status, 200);
    // The first accepted punch binds phone-1. The second is a CHECK_OUT because another CHECK_IN
    // would also be a repeat, and the phone should be the only thing wrong with it.
    const other = await s.post(
      '/attendance/punch',
      { ...gpsPunch(AT_BRANCH, 'phone-2'), type: 'CHECK_OUT' },
      t.accessToken,
    );
    assert.equal(other.status, 403);
    assert.equal(lineOf(other).reason, 'OTHER_PHONE');
  });

  test('sign-in refusals log their reason, and a request failing its checks INVALID_REQUEST', async () => {
    const wrong = await s.post('/auth/login', { email: DEMO.hrAdmin.email, password: 'nope-nope' });
    assert.equal(wrong.status, 401);
    assert.equal(lineOf(wrong).reason, 'WRONG_PASSWORD');
    // A failed password leaves no account on the request, so the line has no user id.
    assert.equal(lineOf(wrong).userId, undefined);
    const noToken = await s.get('/me');
    assert.equal(lineOf(noToken).reason, 'NO_TOKEN');
    const bad = await s.post('/auth/login', { email: 'not-an-address' });
    assert.equal(bad.status, 400);
    assert.equal(lineOf(bad).reason, 'INVALID_REQUEST');
    const hr = await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password);
    // Here the token is valid and only the role is wrong, so the line still names the account's
    // role.
    const role = await s.get('/attendance/me', hr.accessToken);
    assert.equal(role.status, 403);
    assert.equal(lineOf(role).reason, 'WRONG_ROLE');
    assert.equal(lineOf(role).role, 'HR_ADMIN');
  });
});

describe('secrets', () => {
  test('no password, token, MPIN, reset code or picture reaches the log', async () => {
    // Filled along the way, since the tokens and the reset code exist only after the requests that
    // create them.
    const secrets: string[] = [];
    const who = DEMO.newEmployee;
    secrets.push(who.password);
    const t = await s.login(who.email, who.password);
    secrets.push(t.accessToken, t.refreshToken);
    const mpin = '4817';
    secrets.push(mpin);
    await s.post('/auth/mpin', { mpin, deviceId: 'phone-of-mine' }, t.accessToken);
    await s.post('/auth/mpin/login', { email: who.email, mpin, deviceId: 'phone-of-mine' });
    await s.post('/auth/mpin/login', { email: who.email, mpin: '9911', deviceId: 'phone-x' });
    const refreshed = await s.post('/auth/refresh', { refreshToken: t.refreshToken });
    secrets.push(refreshed.body.refreshToken, refreshed.body.accessToken);
    await s.post('/auth/forgot-password', { email: who.email });
    const code = outboxFor(s.db, who.email)[0].code!;
    secrets.push(code);
    await s.post('/auth/reset-password', { email: who.email, otp: code, newPassword: 'short' });
    const picture = demoFacePicture(3);
    await s.face('/analyze', analyzeParts(picture, demoFacePicture(4)));
    const text = log.text();
    // An empty log would contain no secret either, so this proves that the requests did reach it.
    assert.ok(text.includes('/api/v1/auth/reset-password'), 'the requests were not logged');
    for (const secret of secrets) assert.ok(!text.includes(secret), `${secret} was logged`);
    // Forty base64 characters stand for the picture's first 30 bytes, enough to recognise it if it
    // were logged in that form.
    assert.ok(!text.includes(Buffer.from(picture).toString('base64').slice(0, 40)));
  });

  test('secrets given to the logger as fields are redacted', () => {
    const out = logSink();
    const logger = makeLogger(true, out.stream);
    // The fields sit at different depths on purpose: password and body at the top, refreshToken
    // one level down, and the authorization header two levels down, where only its own explicit
    // path reaches it. A redacted body is replaced whole, so the mpin inside goes with it.
    logger.info(
      {
        password: 'p4ss',
        body: { email: 'a@b.example', mpin: '1234' },
        req: { headers: { authorization: 'Bearer abc.def' } },
        account: { refreshToken: 'r3fresh' },
        err: { code: 'SQLITE_FULL' },
      },
      'hello',
    );
    const [line] = out.lines();
    assert.equal(line.password, REDACTED);
    assert.equal(line.body, REDACTED);
    assert.equal(line.req.headers.authorization, REDACTED);
    assert.equal(line.account.refreshToken, REDACTED);
    // an error keeps its code
    assert.equal(line.err.code, 'SQLITE_FULL');
    for (const secret of ['p4ss', '1234', 'abc.def', 'r3fresh'])
      assert.ok(!out.text().includes(secret));
  });
});

describe('the quiet log', () => {
  test('keeps errors and drops the rest', async () => {
    const out = logSink();
    const db = openDb({ memory: true });
    const app = await buildApp(db, { face: 'simulator', log: 'errors', logTo: out.stream });
    try {
      // The route is added before the first inject, which makes the app ready; Fastify takes no
      // new routes after that.
      app.get('/boom', async () => {
        throw new Error('the disk caught fire');
      });
      assert.equal((await app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
      assert.equal((await app.inject({ method: 'GET', url: '/boom' })).statusCode, 500);
      const lines = out.lines();
      // every() is true for an empty list, so the check on levels means something only if a line
      // was written.
      assert.ok(lines.length > 0, 'nothing was logged');
      assert.ok(
        lines.every((l) => l.level === 'error'),
        JSON.stringify(lines),
      );
      assert.ok(lines.some((l) => l.err?.message === 'the disk caught fire'));
      // A status of 500 or more is logged at error level, so this request's line survives, while
      // the health check's info line is dropped.
      assert.ok(lines.some((l) => l.path === '/boom' && l.status === 500));
      assert.ok(!lines.some((l) => l.path === '/api/v1/health'));
    } finally {
      // Runs even when an assertion fails, and closes the app before the database it works on.
      await app.close();
      db.close();
    }
  });
});
