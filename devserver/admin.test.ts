/*
 * Calls the admin routes of a test server as HR admins of two companies, an employee and a kiosk,
 * and checks who is let in and what the day's board, leave decisions, resets, month export and
 * audit trail answer. Tests arrange days and requests through helpers, act through the routes, and
 * read the outcome from the routes or straight from the tables. The server and the tokens are
 * shared, so a test that ends a shared session has to store a new token. Leave, attendance, phone
 * bindings and sign-in limits are reset before each test, but the audit trail keeps growing, so
 * tests read its newest entries or compare counts.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hashSecret } from './auth';
import { csvCell, csvText } from './csv';
import { clearAttendance, clearSignInLimits, resetDeviceBinding, setAttendanceDay } from './knobs';
import { resolveLimits } from './limits';
import { demoFacePicture } from './face/simulator/pictures';
import { bindDevice } from './repos/devices';
import { insertUser } from './repos/users';
import { DEMO, employeeIdFor } from './seed';
import { AT_BRANCH, TestServer, analyzeParts, startTestServer } from './testkit';
import { addDays, localDate } from './time';

let s: TestServer;
let hr: string;
/** a second HR admin of the same company */
let hr2: string;
/** the HR admin of the other company (the field company) */
let fieldHr: string;
/**
 * Reassigned by the test that removes this employee's face, because the removal ends the session
 * behind the token.
 */
let employee: string;
let kiosk: string;

/**
 * The date at the branch, not in UTC. With an offset of +05:30, 20:00 UTC is already 01:30 of the
 * next day, and a UTC date would then miss today's punches.
 */
const today = () => localDate(s.now(), DEMO.shift.timezone);
/** requests within this year use this year's balance, the one the leave screen shows */
const thisYear = () => today().slice(0, 4);

/**
 * Writes the admin straight into the database, then signs in through the route, so the token is as
 * real as any other. The password is hashed before storing, as the sign-in compares against a
 * hash.
 */
async function addAdmin(email: string, companyId: string): Promise<string> {
  insertUser(s.db, {
    id: crypto.randomUUID(),
    email,
    passwordHash: await hashSecret('Admin@12345'),
    mpinHash: null,
    roles: ['HR_ADMIN'],
    companyId,
    branchId: null,
    createdAt: new Date().toISOString(),
  });
  return (await s.login(email, 'Admin@12345')).accessToken;
}

before(async () => {
  s = await startTestServer();
  // every calendar day is a working day here, so the days asked for are the days counted
  s.db.prepare(`UPDATE shifts SET working_days = '[0,1,2,3,4,5,6]'`).run();
  // These sign-ins need the running server and addAdmin needs its database, so the start has to
  // come first.
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  hr2 = await addAdmin('hr2@brenmoor.example', DEMO.company.id);
  fieldHr = await addAdmin('hr@field.example', DEMO.gpsCompany.id);
  employee = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

const idOf = (email: string) => employeeIdFor(s.db, email);
const del = (path: string, token?: string) => s.call('DELETE', path, { token });
/**
 * The trail is newest first, so a limit of 1 gives the last change in the company of the token's
 * admin, or undefined when that company has none.
 */
const latestAudit = async (token = hr) =>
  (await s.get('/admin/audit?limit=1', token)).body.entries[0];
/**
 * Counts the whole table over both companies, so an unchanged number shows that nothing at all was
 * recorded.
 */
const auditCount = () =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM admin_audit').get() as { n: number }).n;

/** A leave request of an employee, stored as the employee's app makes it. */
async function requestLeave(
  email: string,
  opts: { type?: string; start?: string; days?: number } = {},
): Promise<{ id: string; days: number }> {
  // Uses the face employee's password for whatever email is passed in, so it works only for demo
  // accounts that share that password.
  const token = (await s.login(email, DEMO.faceEmployee.password)).accessToken;
  const types = (await s.get('/leave/types', token)).body as { id: string; code: string }[];
  const type = types.find((t) => t.code === (opts.type ?? 'CL'))!;
  const start = opts.start ?? `${thisYear()}-06-01`;
  // The end date is inclusive, hence the minus one: 1 day from 1 June ends on 1 June, 2 days end
  // on 2 June.
  const end = addDays(start, (opts.days ?? 1) - 1);
  const r = await s.post(
    '/leave/requests',
    { leaveTypeId: type.id, startDate: start, endDate: end, reason: 'Family' },
    token,
  );
  // A setup that fails stops here with the server's answer, not later in an assertion about
  // something else.
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body;
}

function balanceOf(email: string, code: string) {
  // Reads one row, that of the earliest year. An employee with balances for several years would
  // not show the later ones here.
  return s.db
    .prepare(
      `SELECT b.allocated, b.carried, b.used FROM leave_balances b JOIN leave_types t ON t.id = b.leave_type_id
       WHERE b.employee_id = ? AND t.code = ? ORDER BY b.year LIMIT 1`,
    )
    .get(idOf(email), code) as { allocated: number; carried: number; used: number };
}

beforeEach(() => {
  // Requests go first, then the days used are set to 0. Balances whose leave type id ends in `-el`
  // keep their number, so tests that count days should use another type, such as CL.
  s.db.prepare('DELETE FROM leave_requests').run();
  s.db.prepare('UPDATE leave_balances SET used = 0 WHERE leave_type_id NOT LIKE ?').run('%-el');
  for (const a of [DEMO.faceEmployee, DEMO.secondFaceEmployee, DEMO.newEmployee]) {
    clearAttendance(s.db, a.email);
    resetDeviceBinding(s.db, a.email);
  }
  // Many tests sign in again, and one locks an account on purpose. Cleared limits keep those
  // attempts from adding up to a 429 in a later test.
  clearSignInLimits(s.db);
});

describe('who may use the admin routes', () => {
  // each route with a request that is valid for the admin of the company
  const routes: [string, string, (() => string)?, object?][] = [
    ['GET', '/admin/today'],
    ['GET', '/admin/leave-requests?status=PENDING'],
    ['POST', '/admin/leave-requests/:request/decision', undefined, { decision: 'APPROVED' }],
    ['GET', '/admin/employees'],
    ['DELETE', '/admin/employees/:asha/device-binding'],
    ['DELETE', '/admin/employees/:asha/face'],
    ['DELETE', '/admin/employees/:asha/sign-in-lock'],
    ['GET', '/admin/attendance.csv?month=2026-01'],
    ['GET', '/admin/audit?limit=5'],
  ];
  // Fills the placeholders when the test runs, because the ids exist only once the server is up. A
  // `:request` path gets a newly made pending request, since beforeEach has deleted the older
  // ones.
  const resolve = async (path: string) => {
    if (path.includes(':request'))
      return path.replace(':request', (await requestLeave(DEMO.newEmployee.email)).id);
    return path.replace(':asha', idOf(DEMO.faceEmployee.email));
  };

  for (const [method, path, , body] of routes) {
    test(`${method} ${path}: 401 without a token, 403 for an employee and a kiosk`, async () => {
      // Resolved once and used for all three calls, so they are refused on the same, existing
      // target.
      const url = await resolve(path);
      const none = await s.call(method, url, { body });
      assert.equal(none.status, 401);
      // The path and body would be valid for HR, so the 403 can only be about the role.
      for (const token of [employee, kiosk]) {
        const r = await s.call(method, url, { body, token });
        assert.equal(r.status, 403, `${method} ${url}`);
        assert.equal(r.body.message, 'Only HR admins can do this');
      }
      // nothing was changed by the refused calls
      const face = s.db.prepare('SELECT 1 FROM face_enrollments WHERE employee_id = ?');
      // The face is the thing checked because one of these routes would delete it; a refusal that
      // came after the deletion would show here.
      assert.ok(face.get(idOf(DEMO.faceEmployee.email)));
    });
  }

  test("the other company's admin gets 404 for this company's ids and never sees its people", async () => {
    const asha = idOf(DEMO.faceEmployee.email);
    const request = await requestLeave(DEMO.newEmployee.email);
    // Every id here belongs to the first company. The answer is 404 and not 403, so the other
    // admin does not learn that the id exists.
    for (const [method, url, body] of [
      ['POST', `/admin/leave-requests/${request.id}/decision`, { decision: 'APPROVED' }],
      ['DELETE', `/admin/employees/${asha}/device-binding`],
      ['DELETE', `/admin/employees/${asha}/face`],
      ['DELETE', `/admin/employees/${asha}/sign-in-lock`],
    ] as [string, string, object?][]) {
      const r = await s.call(method, url, { body, token: fieldHr });
      assert.equal(r.status, 404, `${method} ${url}`);
    }
    // Read from the table, because the status code alone would not show whether the decision was
    // stored before the refusal.
    assert.equal(
      (
        s.db.prepare('SELECT status FROM leave_requests WHERE id = ?').get(request.id) as {
          status: string;
        }
      ).status,
      'PENDING',
    );
    assert.ok(s.db.prepare('SELECT 1 FROM face_enrollments WHERE employee_id = ?').get(asha));

    // Gives Asha a check-in for today, so this month's export has a row that would show up if
    // companies were mixed.
    setAttendanceDay(s.db, DEMO.faceEmployee.email, { checkIn: '09:00' }, { now: s.now() });
    const names = (list: { name: string }[]) => list.map((e) => e.name);
    const board = (await s.get('/admin/today', fieldHr)).body.employees;
    // Compares the whole list, not just the absence of one name: any extra person from the first
    // company would fail it.
    assert.deepEqual(names(board), ['Vikram Singh']);
    assert.deepEqual(names((await s.get('/admin/employees', fieldHr)).body.employees), [
      'Vikram Singh',
    ]);
    assert.deepEqual((await s.get('/admin/leave-requests', fieldHr)).body.requests, []);
    const csv = (await s.get(`/admin/attendance.csv?month=${today().slice(0, 7)}`, fieldHr)).body;
    assert.doesNotMatch(csv, /Asha/);
    await del(`/admin/employees/${idOf(DEMO.secondFaceEmployee.email)}/sign-in-lock`, hr);
    // the field company's trail holds its own admin's export only, nothing of this company
    assert.deepEqual(
      (
        (await s.get('/admin/audit', fieldHr)).body.entries as { admin: string; action: string }[]
      ).map((e) => [e.admin, e.action]),
      [['hr@field.example', 'ATTENDANCE_EXPORTED']],
    );
    // and this company's admin does not see the field company's employee
    assert.ok(!names((await s.get('/admin/today', hr)).body.employees).includes('Vikram Singh'));
  });
});

describe("today's board", () => {
  test('a face punch shows as checked in, with how it was recorded; the others as their day says', async () => {
    const face = await s.face('/analyze', analyzeParts(demoFacePicture(1), demoFacePicture(2)));
    // Sends the score and embedding of the analysis just made, so the day is recorded by a real
    // face punch and `verifiedBy` can be expected to say FACE.
    const punch = await s.post(
      '/attendance/punch',
      {
        type: 'CHECK_IN',
        ...AT_BRANCH,
        livenessPassed: true,
        deviceId: 'phone-asha',
        deviceName: 'Pixel 8',
        livenessScore: face.body.liveness_score,
        embedding: face.body.embedding,
      },
      employee,
    );
    assert.equal(punch.status, 200, JSON.stringify(punch.body));
    const r = await s.get('/admin/today', hr);
    assert.equal(r.status, 200);
    assert.equal(r.body.date, today());
    const asha = r.body.employees.find((e: { name: string }) => e.name === 'Asha Rao');
    const local = localDate(s.now(), DEMO.shift.timezone);
    // The first ten characters are compared as text, which works only because the time is written
    // in branch time with its offset. In UTC they could name the day before.
    assert.equal(asha.checkIn.slice(0, 10), local);
    assert.match(asha.checkIn, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?\+05:30$/);
    // Both sides are parsed first, so the same instant passes even if the two answers write it
    // with different offsets.
    assert.equal(Date.parse(asha.checkIn), Date.parse(punch.body.punchedAt));
    // Only fields with a fixed expected value are gathered here. The distance is 0 because the
    // punch is sent from the branch's own position; status and late minutes depend on the hour and
    // are checked loosely below.
    assert.deepEqual(
      {
        code: asha.employeeCode,
        email: asha.email,
        branch: asha.branch,
        branchId: asha.branchId,
        branchName: asha.branchName,
        earlyLeaveMinutes: asha.earlyLeaveMinutes,
        source: asha.source,
        verifiedBy: asha.verifiedBy,
        checkOut: asha.checkOut,
        accuracy: asha.accuracyMeters,
        distance: asha.distanceMeters,
      },
      {
        code: 'BRN-1001',
        email: DEMO.faceEmployee.email,
        branch: DEMO.branch.name,
        branchId: `${DEMO.company.id}-branch`,
        branchName: DEMO.branch.name,
        earlyLeaveMinutes: 0,
        source: 'MOBILE',
        verifiedBy: 'FACE',
        checkOut: null,
        accuracy: AT_BRANCH.accuracyMeters,
        distance: 0,
      },
    );
    // The punch happens at the real time of the run, so both statuses are right: PRESENT up to the
    // shift's start, LATE after it.
    assert.ok(['PRESENT', 'LATE'].includes(asha.status));
    assert.ok(Number.isInteger(asha.lateMinutes) && asha.lateMinutes >= 0);
    assert.equal(typeof asha.livenessScore, 'number');
  });

  // A past working day, so the board's statuses do not depend on the hour the test runs at.
  const day = '2026-03-02';
  // each: the day as recorded, the board's status and the entry's late and early minutes
  const statuses: [string, object | 'leave' | undefined, string, number, number][] = [
    ['on time', { checkIn: '08:55' }, 'PRESENT', 0, 0],
    ['exactly at the start', { checkIn: '09:00' }, 'PRESENT', 0, 0],
    ['a minute after the start', { checkIn: '09:01' }, 'LATE', 1, 0],
    ['checked out', { checkIn: '09:30', checkOut: '18:00' }, 'CHECKED_OUT', 30, 0],
    ['checked out early', { checkIn: '08:45', checkOut: '17:15' }, 'CHECKED_OUT', 0, 45],
    ['a half day', { checkIn: '09:30', status: 'HALF_DAY' }, 'HALF_DAY', 30, 0],
    ['an approved leave', 'leave', 'ON_LEAVE', 0, 0],
    ['nothing recorded', undefined, 'NOT_MARKED', 0, 0],
    ['a recorded absence', { status: 'ABSENT' }, 'NOT_MARKED', 0, 0],
  ];
  // The minutes count from a shift of 09:00 to 18:00: in at 09:30 is 30 late, out at 17:15 is 45
  // early. A check-out or a half day hides LATE in the status, yet the late minutes stay, as in
  // `CHECKED_OUT, 30`.
  for (const [name, patch, status, late, early] of statuses) {
    test(`${name}: ${status}, ${late} min late, ${early} min early`, async () => {
      const email = DEMO.secondFaceEmployee.email;
      // The date is named here because beforeEach clears attendance without naming this past day.
      clearAttendance(s.db, email, day);
      // A leave is not written as a day but requested and approved through the routes, so the
      // board is tested on what an approval really leaves behind. An undefined patch records
      // nothing at all.
      if (patch === 'leave') {
        const req = await requestLeave(email, { start: day });
        assert.equal(
          (await s.post(`/admin/leave-requests/${req.id}/decision`, { decision: 'APPROVED' }, hr))
            .status,
          200,
        );
      } else if (patch) setAttendanceDay(s.db, email, patch, { workDate: day });
      const r = await s.get(`/admin/today?date=${day}`, hr);
      assert.equal(r.status, 200);
      const rohan = r.body.employees.find((e: { name: string }) => e.name === 'Rohan Mehta');
      assert.deepEqual(
        [rohan.status, rohan.lateMinutes, rohan.earlyLeaveMinutes],
        [status, late, early],
      );
      // The month export lists an employee from the first recorded day on. A row left on
      // 2026-03-02 would give Rohan an extra line in the export test for that month.
      clearAttendance(s.db, email, day);
    });
  }

  // Two different failures: 2026-02-30 has the right shape but no such day exists, while the other
  // two do not have the shape at all.
  const badDates: [string, RegExp][] = [
    ['2026-02-30', /^date is not a calendar date$/],
    ['2026-2-3', /^date must be a date written YYYY-MM-DD$/],
    ['today', /^date must be a date written YYYY-MM-DD$/],
  ];
  for (const [date, message] of badDates) {
    test(`date=${date}: 400 naming the parameter`, async () => {
      const r = await s.get(`/admin/today?date=${date}`, hr);
      assert.equal(r.status, 400);
      // The message may be a string or a list; wrapping, flattening and joining makes one string
      // of either. As the patterns are anchored at both ends, a second message would fail the
      // match.
      assert.match([r.body.message].flat().join(), message);
    });
  }
});

describe('leave decisions', () => {
  test("an approval counts the days as used: the employee's balance and their own list show it", async () => {
    const meera = (await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password)).accessToken;
    const req = await requestLeave(DEMO.newEmployee.email, { days: 2 });
    const pending = (await s.get('/admin/leave-requests?status=PENDING', hr)).body.requests;
    // beforeEach has deleted all other requests, so the list can be compared whole: one entry with
    // the days counted by the server.
    assert.deepEqual(
      pending.map((p: { id: string; name: string; days: number; status: string }) => [
        p.id,
        p.name,
        p.days,
        p.status,
      ]),
      [[req.id, 'Meera Iyer', 2, 'PENDING']],
    );
    const r = await s.post(
      `/admin/leave-requests/${req.id}/decision`,
      { decision: 'APPROVED', note: ' Enjoy ' },
      hr,
    );
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'APPROVED');
    assert.equal(r.body.decidedBy, DEMO.hrAdmin.email);
    // Sent as " Enjoy ", so the spaces around a note are trimmed before it is stored.
    assert.equal(r.body.note, 'Enjoy');
    // The time is compared with the server's own clock and may be up to five seconds off, which
    // leaves room for a slow run.
    assert.ok(Math.abs(Date.parse(r.body.decidedAt) - s.now().getTime()) < 5000);

    const casual = (await s.get('/leave/balances/me', meera)).body.find(
      (b: { leaveType: { code: string } }) => b.leaveType.code === 'CL',
    );
    // Read with the employee's own token: the approval has to reach the balance the employee sees,
    // not only HR's list.
    assert.equal(casual.used, 2);
    const mine = (await s.get('/leave/requests/me', meera)).body;
    assert.equal(mine[0].status, 'APPROVED');
    assert.deepEqual((await s.get('/admin/leave-requests?status=PENDING', hr)).body.requests, []);

    const entry = await latestAudit();
    assert.deepEqual(
      [entry.admin, entry.action, entry.employeeId],
      [DEMO.hrAdmin.email, 'LEAVE_APPROVED', idOf(DEMO.newEmployee.email)],
    );
    assert.match(entry.detail, /Casual Leave .* \(2 days\); note: Enjoy/);

    // the 422 for a new request agrees: 12 allocated, 2 used, 10 left
    const types = (await s.get('/leave/types', meera)).body;
    const cl = types.find((t: { code: string }) => t.code === 'CL');
    // Adding 10 to an inclusive start asks for 11 days, 3 to 13 August, one more than the 10 left.
    const start = `${thisYear()}-08-03`;
    const tooLong = await s.post(
      '/leave/requests',
      { leaveTypeId: cl.id, startDate: start, endDate: addDays(start, 10), reason: '' },
      meera,
    );
    assert.equal(tooLong.status, 422);
    assert.match(tooLong.body.message, /Only 10 days of Casual Leave left/);
  });

  test('a rejection frees the days and uses none', async () => {
    // Twelve days are the whole casual leave allocation, so the second request for twelve can
    // succeed only if the rejected one no longer holds any.
    const all = await requestLeave(DEMO.newEmployee.email, { days: 12 });
    const r = await s.post(
      `/admin/leave-requests/${all.id}/decision`,
      { decision: 'REJECTED' },
      hr,
    );
    assert.equal(r.status, 200);
    assert.equal(r.body.status, 'REJECTED');
    // A decision sent without a note stores null, not an empty text.
    assert.equal(r.body.note, null);
    assert.equal(balanceOf(DEMO.newEmployee.email, 'CL').used, 0);
    assert.equal((await latestAudit()).action, 'LEAVE_REJECTED');
    // the same twelve days can be asked for again
    await requestLeave(DEMO.newEmployee.email, { days: 12, start: `${thisYear()}-07-01` });
  });

  test('a request that is no longer pending: 409, and nothing more is recorded', async () => {
    const req = await requestLeave(DEMO.newEmployee.email);
    await s.post(`/admin/leave-requests/${req.id}/decision`, { decision: 'APPROVED' }, hr);
    // Counted after the approval, which writes an entry of its own; from here on the number must
    // stand still.
    const before = auditCount();
    // Repeating the same decision is refused just like the opposite one. If a second approval went
    // through, the day would be counted twice and `used` would be 2.
    for (const decision of ['APPROVED', 'REJECTED']) {
      const again = await s.post(`/admin/leave-requests/${req.id}/decision`, { decision }, hr);
      assert.equal(again.status, 409);
      assert.equal(again.body.message, 'This leave request is already approved');
    }
    assert.equal(balanceOf(DEMO.newEmployee.email, 'CL').used, 1);
    assert.equal(auditCount(), before);
  });

  test('approving beyond the balance: 422 with the days left, the request stays pending', async () => {
    // Three of twelve days fit when the request is made. The refusal must therefore come from a
    // fresh check of the balance at the time of the decision.
    const req = await requestLeave(DEMO.newEmployee.email, { days: 3 });
    // the balance changed after the request (another year's carry-over corrected, say)
    s.db
      .prepare('UPDATE leave_balances SET used = 10 WHERE employee_id = ? AND leave_type_id LIKE ?')
      .run(idOf(DEMO.newEmployee.email), '%-cl');
    const r = await s.post(
      `/admin/leave-requests/${req.id}/decision`,
      { decision: 'APPROVED' },
      hr,
    );
    // 12 allocated less 10 used leaves 2, and the request needs 3.
    assert.equal(r.status, 422);
    assert.equal(r.body.message, 'Only 2 days of Casual Leave left; this request is for 3 days.');
    // A refused approval must leave no half of itself behind: neither days added to the balance
    // nor a changed status.
    assert.equal(balanceOf(DEMO.newEmployee.email, 'CL').used, 10);
    const [pending] = (await s.get('/admin/leave-requests?status=PENDING', hr)).body.requests;
    assert.equal(pending.id, req.id);
    // rejecting it still works
    const reject = await s.post(
      `/admin/leave-requests/${req.id}/decision`,
      { decision: 'REJECTED' },
      hr,
    );
    assert.equal(reject.status, 200);
  });

  test('two admins deciding at once: one 200, one 409', async () => {
    // The rounds start 30, 32 and 34 days from today, so a request approved in one round does not
    // overlap the next round's.
    for (let round = 0; round < 3; round++) {
      const req = await requestLeave(DEMO.newEmployee.email, {
        start: addDays(today(), 30 + round * 2),
      });
      const answers = await Promise.all([
        s.post(`/admin/leave-requests/${req.id}/decision`, { decision: 'APPROVED' }, hr),
        s.post(`/admin/leave-requests/${req.id}/decision`, { decision: 'REJECTED' }, hr2),
      ]);
      // Either admin may win, so the statuses are sorted before comparing. Two 200s would mean
      // that both decisions were taken on one request.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    }
    // At least 3, not exactly 3, because one-day decisions of earlier tests are still in the
    // trail. The pattern on the detail wants "(1 day)" at its end, so decisions with a note are
    // not counted.
    assert.equal(
      (
        s.db
          .prepare(
            "SELECT COUNT(*) AS n FROM admin_audit WHERE action LIKE 'LEAVE_%' AND detail LIKE '%(1 day)'",
          )
          .get() as { n: number }
      ).n >= 3,
      true,
    );
  });

  // The note of 501 characters is one over the limit of 500, so it would catch a limit that is off
  // by one.
  const bad: [string, string, object, RegExp][] = [
    [
      'another decision',
      'id',
      { decision: 'MAYBE' },
      /^decision must be one of APPROVED, REJECTED$/,
    ],
    ['no decision', 'id', {}, /^decision is required$/],
    [
      'a note too long',
      'id',
      { decision: 'REJECTED', note: 'x'.repeat(501) },
      /^note must be at most 500 characters$/,
    ],
  ];
  for (const [name, , body, message] of bad) {
    test(`${name}: 400 naming the parameter`, async () => {
      // A real pending request, so that the 400 can only be about the body and not about an
      // unknown id.
      const req = await requestLeave(DEMO.newEmployee.email);
      const r = await s.post(`/admin/leave-requests/${req.id}/decision`, body, hr);
      assert.equal(r.status, 400);
      assert.match([r.body.message].flat().join(), message);
    });
  }

  test('an unknown request: 404', async () => {
    const r = await s.post(
      `/admin/leave-requests/${crypto.randomUUID()}/decision`,
      { decision: 'APPROVED' },
      hr,
    );
    assert.equal(r.status, 404);
  });
});

describe('people: phones, faces and sign-in locks', () => {
  // Fetches the list anew on each call, so calling it before and after a change shows the change.
  // It gives undefined for an email that is not in the list.
  const person = async (email: string) =>
    (await s.get('/admin/employees', hr)).body.employees.find(
      (e: { email: string }) => e.email === email,
    );

  test('freeing a bound phone: 204, the phone is gone, the change is recorded; again: 204, nothing recorded', async () => {
    const rohan = idOf(DEMO.secondFaceEmployee.email);
    // The result is asserted because a binding that did not take would make the freeing below a
    // call that changes nothing.
    assert.ok(
      bindDevice(s.db, {
        employeeId: rohan,
        companyId: DEMO.company.id,
        deviceId: 'old-phone',
        deviceName: 'Galaxy A54',
        at: '2026-01-05T04:00:00.000Z',
      }),
    );
    assert.deepEqual((await person(DEMO.secondFaceEmployee.email)).phone, {
      deviceName: 'Galaxy A54',
      boundAt: '2026-01-05T04:00:00.000Z',
    });
    const r = await del(`/admin/employees/${rohan}/device-binding`, hr);
    assert.equal(r.status, 204);
    assert.equal(r.body, undefined);
    assert.equal((await person(DEMO.secondFaceEmployee.email)).phone, null);
    const entry = await latestAudit();
    assert.deepEqual(
      [entry.action, entry.employeeId, entry.admin],
      ['PHONE_FREED', rohan, DEMO.hrAdmin.email],
    );
    // the phone's name (the employee's text) is a field of its own, not part of the detail
    assert.equal(entry.deviceName, 'Galaxy A54');
    assert.doesNotMatch(entry.detail, /Galaxy/);
    // Taken after the first removal. The second call finds no phone and still answers 204, but the
    // trail records changes, not calls, so the count stays.
    const count = auditCount();
    assert.equal((await del(`/admin/employees/${rohan}/device-binding`, hr)).status, 204);
    assert.equal(auditCount(), count);
  });

  test('removing an enrolled face: 204, no face, recorded; again: 204, nothing recorded', async () => {
    const asha = idOf(DEMO.faceEmployee.email);
    // The whole row is kept so that `finally` can write back the very same face, even when an
    // assertion fails halfway.
    const saved = s.db
      .prepare('SELECT * FROM face_enrollments WHERE employee_id = ?')
      .get(asha) as Record<string, unknown>;
    try {
      assert.equal(typeof (await person(DEMO.faceEmployee.email)).face.enrolledAt, 'string');
      assert.equal((await del(`/admin/employees/${asha}/face`, hr)).status, 204);
      assert.equal((await person(DEMO.faceEmployee.email)).face, null);
      // the removal ended the employee's session: signed in again, no face is enrolled
      assert.equal((await s.get('/me', employee)).status, 401);
      employee = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
      const me = await s.get('/me', employee);
      assert.equal(me.body.employee.faceEnrolled, false);
      assert.equal((await latestAudit()).action, 'FACE_REMOVED');
      const count = auditCount();
      assert.equal((await del(`/admin/employees/${asha}/face`, hr)).status, 204);
      assert.equal(auditCount(), count);
    } finally {
      // The column names of the saved row serve as the names of the parameters, so the row can be
      // passed as it was read.
      s.db
        .prepare(
          'INSERT OR REPLACE INTO face_enrollments (employee_id, pose, embedding, quality, enrolled_at) VALUES (@employee_id, @pose, @embedding, @quality, @enrolled_at)',
        )
        .run(saved);
      // A face enrolled after a removal waits for HR; dropping the employee's review rows keeps
      // the restored face from being held.
      s.db.prepare('DELETE FROM face_reviews WHERE employee_id = ?').run(asha);
    }
  });

  test('unlocking sign-in clears the password and the MPIN lock; the employee signs in again', async () => {
    const email = DEMO.secondFaceEmployee.email;
    const deviceId = 'rohans-phone';
    // Signs in before the lock is made, because setting an MPIN for this device needs a token.
    const rohan = await s.login(email, DEMO.secondFaceEmployee.password);
    const mpin = { mpin: DEMO.secondFaceEmployee.mpin, deviceId };
    assert.equal((await s.post('/auth/mpin', mpin, rohan.accessToken)).status, 200);
    // The number of wrong passwords comes from the configured limit, so the test still locks the
    // account when that limit changes. The five wrong MPINs below are a fixed number.
    for (let i = 0; i < resolveLimits().loginMaxFailuresPerAccount; i++)
      await s.post('/auth/login', { email, password: 'wrong' });
    for (let i = 0; i < 5; i++) await s.post('/auth/mpin/login', { email, mpin: '0000', deviceId });
    // The right password is refused too: while the lock lasts, a correct guess gets the same 429
    // as a wrong one.
    assert.equal(
      (await s.post('/auth/login', { email, password: DEMO.secondFaceEmployee.password })).status,
      429,
    );
    assert.equal((await s.post('/auth/mpin/login', { email, ...mpin })).status, 429);
    // One field stands for the lock as HR sees it, whichever way of signing in caused it; a time
    // in the future means locked.
    const locked = (await person(email)).signInLockedUntil;
    assert.ok(Date.parse(locked) > s.now().getTime());

    const r = await del(`/admin/employees/${idOf(email)}/sign-in-lock`, hr);
    assert.equal(r.status, 204);
    assert.equal((await person(email)).signInLockedUntil, null);
    assert.equal((await latestAudit()).action, 'SIGN_IN_UNLOCKED');
    // Both ways of signing in are tried, since one call must lift both locks. Clearing only the
    // password's lock would still give a 429 here.
    assert.equal((await s.post('/auth/mpin/login', { email, ...mpin })).status, 200);
    assert.equal(
      (await s.post('/auth/login', { email, password: DEMO.secondFaceEmployee.password })).status,
      200,
    );
    // With no lock left the call answers 204 again but adds no entry, the same rule as for phones
    // and faces.
    const count = auditCount();
    assert.equal((await del(`/admin/employees/${idOf(email)}/sign-in-lock`, hr)).status, 204);
    assert.equal(auditCount(), count);
  });

  test('an unknown employee: 404', async () => {
    for (const path of ['device-binding', 'face', 'sign-in-lock'])
      assert.equal((await del(`/admin/employees/nobody/${path}`, hr)).status, 404);
  });
});

/** RFC 4180 reader for the tests: quoted cells with doubled quotes, CRLF between records. */
function parseCsv(text: string): string[][] {
  // Strict on purpose: it throws on malformed text instead of guessing, so a test that parses an
  // export also proves that it is well formed. `quoted` decides whether commas and line breaks are
  // data or separators.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Has to be tested before the single quote, or the first of a pair would end the cell.
      // `"a""b"` reads as a"b: the pair adds one quote and `i++` skips the second.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      // A record ends only at CR followed by LF. Both the cell and the row are handed over and
      // reset, and the LF is skipped so that it is not taken for a bare one.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else if (c === '"' || c === '\r' || c === '\n')
      throw new Error(`bare ${JSON.stringify(c)} at ${i}`);
    else cell += c;
  }
  // After a closing CRLF both are empty, so anything left over means that the last record was not
  // ended. An empty text gives no rows and no error.
  if (cell !== '' || row.length) throw new Error('last record not ended with CRLF');
  return rows;
}

describe('the month export', () => {
  const HEADER =
    'Date,Employee code,Name,Branch,Status code,Status,Check-in,Check-out,Worked minutes,Late minutes,Early leave minutes,Source,Verified by,Leave,Holiday';

  // Each entry is a label, the value and the written cell. The apostrophe goes in before the
  // quoting: `=HYPERLINK("x")` gets it in front, and then its quotes make the cell quoted and
  // double themselves. A tab alone needs no quotes, a CR does.
  const cells: [string, string, string][] = [
    ['plain', 'Asha', 'Asha'],
    ['a comma', 'Rao, Asha', '"Rao, Asha"'],
    ['a quote', 'Asha "Ash" Rao', '"Asha ""Ash"" Rao"'],
    ['a line break', 'Asha\nRao', '"Asha\nRao"'],
    ['a CRLF', 'Asha\r\nRao', '"Asha\r\nRao"'],
    ['a leading =', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading +', '+91 98', "'+91 98"],
    ['a leading -', '-2+3', "'-2+3"],
    ['a leading @', '@SUM(A1)', "'@SUM(A1)"],
    ['a leading tab', '\tx', "'\tx"],
    ['a leading CR', '\rx', `"'\rx"`],
    ['an = inside', 'a=b', 'a=b'],
  ];
  for (const [name, value, written] of cells) {
    test(`a cell with ${name}`, () => {
      assert.equal(csvCell(value), written);
      // a spreadsheet reads the cell back as the text, a formula's start made inert
      const inert = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
      // The second cell shows that the first one ended where it should: a comma or line break that
      // leaked out would shift or split the row.
      assert.deepEqual(parseCsv(csvText([[value, 'next']])), [[inert, 'next']]);
    });
  }

  test("the month's rows in branch time; names that would break a sheet still parse and stay inert", async () => {
    const month = '2026-03';
    const rohan = DEMO.secondFaceEmployee.email;
    const meera = DEMO.newEmployee.email;
    const names = s.db.prepare('UPDATE employees SET first_name = ?, last_name = ? WHERE id = ?');
    // One name with all the trouble at once: a formula's start, quotes, a comma and a line break.
    // `finally` uses the same statement to put the real name back, which the board tests look up.
    names.run('=cmd|"/c calc"!A1', 'Mehta, "R"\nJr', idOf(rohan));
    try {
      setAttendanceDay(
        s.db,
        rohan,
        { checkIn: '09:04', checkOut: '18:10' },
        { workDate: '2026-03-03' },
      );
      setAttendanceDay(s.db, meera, { checkIn: '10:00' }, { workDate: '2026-03-02' });
      setAttendanceDay(s.db, meera, { checkIn: '09:00' }, { workDate: '2026-04-01' });
      const r = await s.get(`/admin/attendance.csv?month=${month}`, hr);
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'text/csv; charset=utf-8');
      assert.match(
        r.headers.get('content-disposition')!,
        /attachment; filename="attendance-2026-03.csv"/,
      );
      // The strict reader throws on a bare quote or line break, so reaching the next line already
      // shows that the odd name did not break the file.
      const rows = parseCsv(r.body);
      assert.equal(rows[0].join(','), HEADER);
      // each employee from their first day (here: their first recorded one) on
      const body = rows.slice(1).filter((row) => row[1] !== 'BRN-1001' && row[0] <= '2026-03-03');
      const branch = DEMO.branch.name;
      const none = ['', '', '', ''];
      // Rows go by date, then by employee. 09:04 to 18:10 is 9 h 6 min, thus 546 minutes, and 4
      // late; 10:00 is 60 late, with 0 worked as there is no check-out. A working day with no
      // record, Meera's 3 March, is written as absent. The apostrophe stands once, before the
      // joined full name.
      assert.deepEqual(body, [
        ['2026-03-02', 'BRN-1002', 'Meera Iyer', branch, 'PRESENT', 'Not checked out'].concat(
          ['10:00', '', '0', '60', '0'],
          none,
        ),
        ['2026-03-03', 'BRN-1002', 'Meera Iyer', branch, 'ABSENT', 'Absent'].concat(
          ['', '', '0', '0', '0'],
          none,
        ),
        [
          '2026-03-03',
          'BRN-1003',
          `'=cmd|"/c calc"!A1 Mehta, "R"\nJr`,
          branch,
          'PRESENT',
          'Present',
          '09:04',
          '18:10',
          '546',
          '4',
          '0',
          ...none,
        ],
      ]);
    } finally {
      // Runs even when a comparison fails, because other tests find this employee by name and
      // expect an empty day.
      names.run('Rohan', 'Mehta', idOf(rohan));
      for (const d of ['2026-03-03']) clearAttendance(s.db, rohan, d);
      for (const d of ['2026-03-02', '2026-04-01']) clearAttendance(s.db, meera, d);
    }
  });

  test("today's punch is in this month's export", async () => {
    setAttendanceDay(s.db, DEMO.newEmployee.email, { checkIn: '09:00' }, { now: s.now() });
    // No month is given, so this also checks that the current month is the default.
    const csv = (await s.get('/admin/attendance.csv', hr)).body as string;
    assert.ok(
      parseCsv(csv).some(
        (row) => row[0] === today() && row[2] === 'Meera Iyer' && row[6] === '09:00',
      ),
    );
  });

  test('a month with no attendance: the header row alone', async () => {
    const r = await s.get('/admin/attendance.csv?month=2019-02', hr);
    assert.equal(r.status, 200);
    // Compared as raw text: with no rows the header is still there and still ends with CRLF.
    assert.equal(r.body, `${HEADER}\r\n`);
  });

  // Months 13 and 00 have the right shape but do not exist; the other two fail on the shape, and
  // the message says which it was.
  const badMonths: [string, RegExp][] = [
    ['2026-13', /^month is not a calendar month$/],
    ['2026-00', /^month is not a calendar month$/],
    ['2026-1', /^month must be a month written YYYY-MM$/],
    ['march', /^month must be a month written YYYY-MM$/],
  ];
  for (const [month, message] of badMonths) {
    test(`month=${month}: 400 naming the parameter`, async () => {
      const r = await s.get(`/admin/attendance.csv?month=${month}`, hr);
      assert.equal(r.status, 400);
      assert.match([r.body.message].flat().join(), message);
    });
  }
});

describe('the audit trail', () => {
  test('newest first, limited; a bad limit is a 400 naming it', async () => {
    const rohan = idOf(DEMO.secondFaceEmployee.email);
    // The phone is bound anew in each round because freeing removes it, and freeing nothing would
    // leave no entry. Phone 0 is freed first, so newest first means Phone 1 on top.
    for (let i = 0; i < 2; i++) {
      s.db
        .prepare(
          'INSERT OR REPLACE INTO device_bindings (employee_id, company_id, device_id, device_name, bound_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(rohan, DEMO.company.id, `phone-${i}`, `Phone ${i}`, s.now().toISOString());
      await del(`/admin/employees/${rohan}/device-binding`, hr);
    }
    const { entries } = (await s.get('/admin/audit?limit=2', hr)).body;
    assert.equal(entries.length, 2);
    assert.equal(entries[0].deviceName, 'Phone 1');
    assert.equal(entries[1].deviceName, 'Phone 0');
    // Equal times are allowed, since both changes may fall into the same moment; the names above
    // already prove the order.
    assert.ok(entries[0].at >= entries[1].at);
    // One value below the range, one that is not a number and one above the range. The pattern
    // wants the message to begin with the parameter's name.
    for (const limit of ['0', 'x', '501']) {
      const r = await s.get(`/admin/audit?limit=${limit}`, hr);
      assert.equal(r.status, 400);
      assert.match([r.body.message].flat().join(), /^limit /);
    }
  });
});
