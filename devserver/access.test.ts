/*
 * Drives a test server through its routes to check three things: HR's resets cut off an employee's
 * open sessions, a face enrolled after a removal cannot punch until HR confirms it, and typed text
 * is stored without control characters. One server and the HR and kiosk tokens are shared by all
 * the tests; the demo employee signs in inside the tests, because the resets under test end those
 * sessions. The policy, attendance, phone binding and face are put back before each test, so a
 * test may leave them changed. State is arranged through database helpers or admin routes, then
 * mostly read back through the employee list and the audit trail.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hashSecret } from './auth';
import { demoFacePicture } from './face/simulator/pictures';
import {
  clearAttendance,
  enrollFace,
  outboxFor,
  resetDeviceBinding,
  setCompanyPolicy,
} from './knobs';
import { bindDevice } from './repos/devices';
import { insertUser, userByEmail } from './repos/users';
import { endAccess } from './rules/access';
import { DEMO, FACE_POLICY, employeeIdFor } from './seed';
import { AT_BRANCH, TestServer, analyzeParts, startTestServer } from './testkit';

let s: TestServer;
let hr: string;
let kiosk: string;

// The server has to be up before the sign-ins. The two tokens then serve the whole run, so a test
// here must not end the HR admin's or the kiosk's sessions.
before(async () => {
  s = await startTestServer();
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

const asha = DEMO.faceEmployee;
/**
 * Reads `s` only when called, which is why it can be defined before the `before` hook has assigned
 * it. Calling it while a describe body runs would fail.
 */
const idOf = (email: string) => employeeIdFor(s.db, email);
const del = (path: string, token?: string) => s.call('DELETE', path, { token });
const signIn = () => s.login(asha.email, asha.password);
/**
 * Looks only among the newest 20 entries and keeps their order, so the first element is the latest
 * entry of that action. The trail is not emptied between tests; older entries of the same action
 * may follow it.
 */
const auditOf = async (action: string) =>
  ((await s.get('/admin/audit?limit=20', hr)).body.entries as { action: string }[]).filter(
    (e) => e.action === action,
  );
const personOf = async (email: string) =>
  (await s.get('/admin/employees', hr)).body.employees.find(
    (e: { email: string }) => e.email === email,
  );

/** A fresh analysis of the demo face, as the app makes before a face punch. */
async function analysed(frames: [number, number] = [1, 2]) {
  // The same demo pictures are analysed many times in one run; emptying the table keeps rows of
  // earlier analyses away from this one.
  s.db.prepare('DELETE FROM face_provenance').run();
  // Frames 1 and 2 by default, while restoreFace enrolls picture 0: the punch is matched against a
  // different picture of the face than the enrolled one.
  const r = await s.face(
    '/analyze',
    analyzeParts(demoFacePicture(frames[0]), demoFacePicture(frames[1])),
  );
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body as { embedding: number[]; liveness_score: number };
}

/**
 * The score and the embedding must come from one analysis, so they are passed together as `face`.
 * The device defaults to phone-a; a test that needs a second phone passes another id.
 */
const facePunch = (
  face: { embedding: number[]; liveness_score: number },
  deviceId = 'phone-a',
) => ({
  type: 'CHECK_IN',
  ...AT_BRANCH,
  livenessPassed: true,
  deviceId,
  deviceName: 'Pixel 8',
  livenessScore: face.liveness_score,
  embedding: face.embedding,
});

/** Puts the demo employee's face back as the seed had it, with nothing waiting for HR. */
function restoreFace() {
  // The reviews are emptied after the enrollment, not before: once HR has removed a face, even a
  // face put in by this helper shows as waiting, which the confirm tests below rely on.
  enrollFace(s.db, asha.email, demoFacePicture(0));
  s.db.prepare('DELETE FROM face_reviews').run();
}

// Some tests switch off face verification, bind a phone or remove the face. Without this reset the
// next test's punches would meet that leftover state and fail for the wrong reason.
beforeEach(() => {
  setCompanyPolicy(s.db, FACE_POLICY);
  clearAttendance(s.db, asha.email);
  resetDeviceBinding(s.db, asha.email);
  restoreFace();
});

describe("HR's resets end the employee's sessions", () => {
  // `path` is the last segment of the admin route and `action` the name the audit trail gives the
  // change, so both resets can run through one test body.
  const resets = [
    { name: 'freeing the phone', path: 'device-binding', action: 'PHONE_FREED' },
    { name: 'removing the face', path: 'face', action: 'FACE_REMOVED' },
  ];
  for (const r of resets)
    test(`${r.name}: every session ends, refresh and access tokens refused`, async () => {
      // Freeing a phone is recorded only when one is bound. Without this binding there would be no
      // new PHONE_FREED entry to read at the end.
      bindDevice(s.db, {
        employeeId: idOf(asha.email),
        companyId: DEMO.company.id,
        deviceId: 'phone-a',
        deviceName: 'Pixel 8',
        at: s.now().toISOString(),
      });
      // exactly two sessions open: a phone and a browser
      endAccess(s.db, userByEmail(s.db, asha.email)!.id, 'signed out', s.now());
      // Earlier tests may leave sessions open; with those ended above, these two sign-ins make the
      // number exact, and the audit detail must say "2 sessions ended".
      const phone = await signIn();
      const browser = await signIn();
      // Shows the token works before the reset, so that the 401 afterwards can be put down to the
      // reset.
      assert.equal((await s.get('/me', phone.accessToken)).status, 200);
      assert.equal((await del(`/admin/employees/${idOf(asha.email)}/${r.path}`, hr)).status, 204);
      // Both halves of a session matter: the access token must stop at once, not when it runs out,
      // and the refresh token must not buy a new one.
      for (const session of [phone, browser]) {
        const me = await s.get('/me', session.accessToken);
        assert.equal(me.status, 401);
        assert.match(me.body.message, /session has ended/);
        const refreshed = await s.post('/auth/refresh', { refreshToken: session.refreshToken });
        assert.equal(refreshed.status, 401);
      }
      const [entry] = await auditOf(r.action);
      assert.match((entry as unknown as { detail: string }).detail, /2 sessions ended/);
      // signing in again works
      assert.equal((await s.get('/me', (await signIn()).accessToken)).status, 200);
    });

  test('a freed phone: the old token cannot punch from a new phone and bind it', async () => {
    // With face verification not required, the face is not what stops the second punch; the 401
    // has to come from the ended session.
    setCompanyPolicy(s.db, { ...FACE_POLICY, requireFaceVerification: false });
    const old = await signIn();
    const first = await s.post(
      '/attendance/punch',
      facePunch(await analysed(), 'phone-a'),
      old.accessToken,
    );
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // Today's check-in is wiped so that the second punch is not refused as a repeat of the first.
    clearAttendance(s.db, asha.email);
    assert.equal(
      (await del(`/admin/employees/${idOf(asha.email)}/device-binding`, hr)).status,
      204,
    );
    const stolen = await s.post(
      '/attendance/punch',
      facePunch(await analysed(), 'phone-b'),
      old.accessToken,
    );
    assert.equal(stolen.status, 401);
    // The refused punch must not have bound phone-b either. If it had, the old token would have
    // undone HR's reset.
    assert.equal((await personOf(asha.email)).phone, null);
  });

  test('unlocking sign-in leaves the sessions open', async () => {
    const session = await signIn();
    // The counterpart of the two resets above: lifting a lock only gives access back, so there is
    // no reason to sign the employee out.
    assert.equal((await del(`/admin/employees/${idOf(asha.email)}/sign-in-lock`, hr)).status, 204);
    assert.equal((await s.get('/me', session.accessToken)).status, 200);
  });

  test("ending access touches only that account's sessions", async () => {
    const mine = await signIn();
    const theirs = await s.login(DEMO.secondFaceEmployee.email, DEMO.secondFaceEmployee.password);
    // `transaction` returns a function and the trailing `()` runs it at once, handing back the
    // count from endAccess. The count is checked as at least 1, since earlier tests may have left
    // more sessions of this account open.
    const ended = s.db.transaction(() =>
      endAccess(s.db, userByEmail(s.db, asha.email)!.id, 'deactivated', s.now()),
    )();
    assert.ok(ended >= 1);
    assert.equal((await s.get('/me', mine.accessToken)).status, 401);
    assert.equal((await s.post('/auth/refresh', { refreshToken: mine.refreshToken })).status, 401);
    assert.equal((await s.get('/me', theirs.accessToken)).status, 200);
    // Rows of earlier tests keep their own reasons, so one match is enough. Tokens replaced by a
    // refresh are left out as 'rotated', and rows with a null reason drop out too, because
    // comparing with null is not true in SQL.
    const reason = s.db
      .prepare(
        'SELECT DISTINCT revoke_reason AS r FROM refresh_tokens WHERE user_id = ? AND revoke_reason <> ?',
      )
      .all(userByEmail(s.db, asha.email)!.id, 'rotated') as { r: string }[];
    assert.ok(reason.some((x) => x.r === 'deactivated'));
  });
});

describe('a face enrolled after HR removed one waits for HR', () => {
  // Goes the employee's own way: the picture is turned into an embedding first, then posted with
  // the employee's token. The token must be from a sign-in after any removal, as a removal ends
  // the older ones.
  const enroll = async (token: string) => {
    const emb = (
      await s.face('/embed', [{ name: 'image', filename: 'f.jpg', bytes: demoFacePicture(0) }])
    ).body.embedding as number[];
    return s.post(
      `/employees/${idOf(asha.email)}/face`,
      { pose: 'FRONT', embedding: emb, quality: 0.9 },
      token,
    );
  };

  test('a first enrollment is not held', async () => {
    const { accessToken } = await signIn();
    // No removal by HR comes before this enrollment, so it is usable at once. restoreFace has
    // already put a face there; replacing a face does not by itself make it wait.
    const r = await enroll(accessToken);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.faceWaiting, false);
    assert.equal((await personOf(asha.email)).faceWaiting, false);
  });

  test('removed, enrolled again: no face punch (personal or kiosk) until HR confirms, then both', async () => {
    const id = idOf(asha.email);
    assert.equal((await del(`/admin/employees/${id}/face`, hr)).status, 204);
    const before = await personOf(asha.email);
    // Waiting starts with the new enrollment, not with the removal: between the two there is
    // neither a face nor anything to confirm.
    assert.deepEqual([before.face, before.faceWaiting], [null, false]);
    // nothing is waiting yet: nothing to confirm
    assert.equal((await s.post(`/admin/employees/${id}/face/confirm`, {}, hr)).status, 409);

    // Signing in has to come after the removal, which would have ended this session as well.
    const { accessToken } = await signIn();
    const enrolled = await enroll(accessToken);
    assert.equal(enrolled.status, 200, JSON.stringify(enrolled.body));
    assert.equal(enrolled.body.faceWaiting, true);
    assert.match(enrolled.body.message, /waits for HR to confirm it/);
    assert.equal((await personOf(asha.email)).faceWaiting, true);

    const personal = await s.post('/attendance/punch', facePunch(await analysed()), accessToken);
    assert.equal(personal.status, 403);
    assert.match(personal.body.message, /waiting for HR to confirm it/);
    // The waiting face must be held back here too, where the token is the kiosk's and not the
    // employee's own.
    const atKiosk = await s.post('/attendance/punch', facePunch(await analysed()), kiosk);
    assert.equal(atKiosk.status, 403);
    assert.match(atKiosk.body.message, /waiting for HR to confirm it/);

    const confirmed = await s.post(`/admin/employees/${id}/face/confirm`, {}, hr);
    assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
    assert.equal(confirmed.body.employeeId, id);
    assert.equal(confirmed.body.faceWaiting, false);
    const [entry] = await auditOf('FACE_CONFIRMED');
    assert.equal((entry as unknown as { employeeId: string }).employeeId, id);
    // A confirmation works once. With nothing waiting any more the answer is 409 again, as it was
    // before the enrollment.
    assert.equal((await s.post(`/admin/employees/${id}/face/confirm`, {}, hr)).status, 409);

    const kioskIn = await s.post('/attendance/punch', facePunch(await analysed()), kiosk);
    assert.equal(kioskIn.status, 200, JSON.stringify(kioskIn.body));
    // The kiosk has just checked this employee in; the day is emptied so that the personal
    // check-in is not a second one.
    clearAttendance(s.db, asha.email);
    const own = await s.post('/attendance/punch', facePunch(await analysed()), accessToken);
    assert.equal(own.status, 200, JSON.stringify(own.body));
  });

  test('a second enrollment before HR confirms still waits', async () => {
    assert.equal((await del(`/admin/employees/${idOf(asha.email)}/face`, hr)).status, 204);
    const { accessToken } = await signIn();
    assert.equal((await enroll(accessToken)).body.faceWaiting, true);
    // Enrolling over a waiting face must not count as a confirmation, or an employee could get
    // round HR by enrolling twice.
    assert.equal((await enroll(accessToken)).body.faceWaiting, true);
    assert.equal((await personOf(asha.email)).faceWaiting, true);
  });
});

describe('confirming a face: HR admins of the same company only', () => {
  let fieldHr: string;
  let employee: string;
  before(async () => {
    // Inserted straight into the database with the HR role, but in the other company: the role is
    // right and only the company is wrong.
    insertUser(s.db, {
      id: crypto.randomUUID(),
      email: 'hr@field.example',
      passwordHash: await hashSecret('Admin@12345'),
      mpinHash: null,
      roles: ['HR_ADMIN'],
      companyId: DEMO.gpsCompany.id,
      branchId: null,
      createdAt: new Date().toISOString(),
    });
    fieldHr = (await s.login('hr@field.example', 'Admin@12345')).accessToken;
    employee = (await s.login(DEMO.secondFaceEmployee.email, DEMO.secondFaceEmployee.password))
      .accessToken;
  });
  // Tokens are given as functions because this table is built while the describe body runs, before
  // the hooks have assigned them. A wrong role gets 403, while the right role in another company
  // gets 404, as if the employee did not exist.
  const who: [string, () => string | undefined, number][] = [
    ['no token', () => undefined, 401],
    ['an employee', () => employee, 403],
    ['a kiosk', () => kiosk, 403],
    ["the other company's admin", () => fieldHr, 404],
  ];
  for (const [name, token, status] of who)
    test(`${name}: ${status}, nothing confirmed`, async () => {
      const id = idOf(asha.email);
      // Removal followed by enrollment leaves a face that really waits. Without it "nothing
      // confirmed" would hold even if the call were let through.
      assert.equal((await del(`/admin/employees/${id}/face`, hr)).status, 204);
      enrollFace(s.db, asha.email, demoFacePicture(0));
      const r = await s.call('POST', `/admin/employees/${id}/face/confirm`, {
        body: {},
        token: token(),
      });
      assert.equal(r.status, status);
      assert.equal((await personOf(asha.email)).faceWaiting, true);
    });
});

describe('typed text is stored clean', () => {
  test('a device name with a line break, a forged time and an override', async () => {
    setCompanyPolicy(s.db, { ...FACE_POLICY, requireFaceVerification: false });
    const { accessToken } = await signIn();
    const r = await s.post(
      '/attendance/punch',
      {
        ...facePunch(await analysed()),
        deviceName: 'Pixel\n2027-01-04T09:00 hr@x PHONE_FREED \u202Eevil\u0000\u001B[2J',
      },
      accessToken,
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    // The line break turns into one space, while the override, the null character and the escape
    // character vanish. The `[2J` behind the escape is ordinary text and stays.
    assert.equal(
      (await personOf(asha.email)).phone.deviceName,
      'Pixel 2027-01-04T09:00 hr@x PHONE_FREED evil[2J',
    );
    assert.equal(
      (await del(`/admin/employees/${idOf(asha.email)}/device-binding`, hr)).status,
      204,
    );
    const [entry] = (await auditOf('PHONE_FREED')) as unknown as {
      detail: string;
      deviceName: string;
    }[];
    assert.equal(entry.deviceName, 'Pixel 2027-01-04T09:00 hr@x PHONE_FREED evil[2J');
    // The name is the employee's own text, so it is kept in its own field; inside the detail it
    // could pass for part of the record.
    assert.doesNotMatch(entry.detail, /Pixel|\n/);
  });

  test("a leave reason keeps its lines, loses controls; HR's note is one line", async () => {
    const { accessToken } = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    const types = (await s.get('/leave/types', accessToken)).body as { id: string; code: string }[];
    const year = s.now().getUTCFullYear();
    const r = await s.post(
      '/leave/requests',
      {
        leaveTypeId: types[0].id,
        startDate: `${year}-06-01`,
        endDate: `${year}-06-01`,
        reason: 'Family\r\nwedding\u0000\u202E',
      },
      accessToken,
    );
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // CRLF becomes a plain line feed and the two trailing characters go. A reason may have several
    // lines, unlike the note below, whose line break becomes a space.
    assert.equal(r.body.reason, 'Family\nwedding');
    const d = await s.post(
      `/admin/leave-requests/${r.body.id}/decision`,
      { decision: 'REJECTED', note: 'Busy week\n2027-01-04 APPROVED\u001B' },
      hr,
    );
    assert.equal(d.status, 200, JSON.stringify(d.body));
    assert.equal(d.body.note, 'Busy week 2027-01-04 APPROVED');
    const [entry] = (await auditOf('LEAVE_REJECTED')) as unknown as { detail: string }[];
    assert.doesNotMatch(entry.detail, /\n|\u001B/);
  });

  test("HR's names (a branch's) lose controls and overrides; only those is no name", async () => {
    const branch = (name: string) =>
      s.post(
        '/admin/branches',
        { name, latitude: 12.9, longitude: 77.6, radiusMeters: 200, timezone: 'Asia/Kolkata' },
        hr,
      );
    const r = await branch('North\n\u202Egate\u0000');
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.equal(r.body.branch.name, 'North gate');
    // Once the override and the null character are gone only a space is left, which counts as
    // empty. The check therefore has to look at the cleaned name, not at the typed one.
    const blank = await branch('\u202E\u0000 ');
    assert.equal(blank.status, 400);
    assert.deepEqual(blank.body.message, ['name must not be empty']);
  });

  test('a reason of only control characters is no reason', async () => {
    const { accessToken } = await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password);
    const types = (await s.get('/leave/types', accessToken)).body as { id: string }[];
    const year = s.now().getUTCFullYear();
    const r = await s.post(
      '/leave/requests',
      {
        leaveTypeId: types[0].id,
        startDate: `${year}-07-01`,
        endDate: `${year}-07-01`,
        reason: '\u0000\u202E\u0007',
      },
      accessToken,
    );
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // Unlike a branch name, a reason may be empty: the request is accepted with 201 and stores no
    // trace of the characters.
    assert.equal(r.body.reason, '');
  });
});

describe('a new password of only white space', () => {
  const email = DEMO.newEmployee.email;
  // Each value is eight characters long: spaces, tabs, then a mix of ideographic and no-break
  // spaces. The last one shows that white space means more than the ASCII kinds.
  const cases = [
    '        ',
    '\t\t\t\t\t\t\t\t',
    '\u3000\u3000\u3000\u3000\u00A0\u00A0\u00A0\u00A0',
  ];
  for (const password of cases)
    test(`${JSON.stringify(password)}: 400 naming newPassword, the code still good`, async () => {
      await s.post('/auth/forgot-password', { email });
      // The last step expects 200 with this code, so the first outbox entry has to be the mail
      // just sent, also in the second and third case.
      const code = outboxFor(s.db, email)[0].code!;
      const r = await s.post('/auth/reset-password', { email, otp: code, newPassword: password });
      assert.equal(r.status, 400);
      assert.deepEqual(r.body.message, ['newPassword must not be only white space']);
      // The same code again: a refused password must not use it up. Setting the demo password
      // keeps later sign-ins of this account working.
      const ok = await s.post('/auth/reset-password', {
        email,
        otp: code,
        newPassword: DEMO.newEmployee.password,
      });
      assert.equal(ok.status, 200, JSON.stringify(ok.body));
    });
});
