/*
 * Drives the attendance correction routes over a running test server, from an employee's request
 * through HR's decision, or HR's direct correction, to the stored day, the audit entries, the
 * month's CSV and the day's board. The server, its database and the access tokens are set up once
 * and shared, so each test starts from corrections, leave and recent days that were just wiped.
 * Many tests start from one pending request for a missing check-out and then act on it through
 * HTTP. Results are checked both in the response and by reading the database directly. Audit
 * entries and user rows outlive a test, so checks on them take the newest entry, compare counts or
 * restore what they changed.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, beforeEach, describe, test } from 'node:test';
import { hashSecret } from './auth';
import { clearAttendance, setAttendanceDay } from './knobs';
import { insertUser } from './repos/users';
import { DEMO, employeeIdFor } from './seed';
import { TestServer, startTestServer } from './testkit';
import { addDays, localDate, zonedIso } from './time';

/**
 * Assigned in the before hook, so none of these has a value while the describe blocks are being
 * built. Whatever needs the server or a token must be wrapped in a function that runs inside a
 * test.
 */
let s: TestServer;
let hr: string;
let hr2: string;
let fieldHr: string;
let asha: string;
let vikram: string;
let kiosk: string;

/**
 * The expected strings further down spell out +05:30 and Asia/Kolkata, so they hold only while the
 * seeded shift stays in that zone.
 */
const ZONE = DEMO.shift.timezone;
/**
 * Read from the server's clock on each call, not once: the server does not exist yet when the
 * module loads, and a test can advance its clock.
 */
const today = () => localDate(s.now(), ZONE);
const yesterday = () => addDays(today(), -1);
/** "HH:MM" on a date in the branch zone, as an ISO instant with its offset */
const at = (date: string, hhmm: string) => {
  // "18:40" becomes 18 * 60 + 40 = 1120 minutes after midnight, the form zonedIso takes.
  const [h, m] = hhmm.split(':').map(Number);
  return zonedIso(date, h * 60 + m, ZONE);
};
const idOf = (email: string) => employeeIdFor(s.db, email);
/**
 * Reads the stored row itself, so a test can tell what was saved from what a response claims. The
 * result is undefined when the day has no record; the cast is not checked at run time, so a
 * renamed column would show up as undefined.
 */
const dayRow = (email: string, date: string) =>
  s.db
    .prepare('SELECT * FROM attendance_days WHERE employee_id = ? AND work_date = ?')
    .get(idOf(email), date) as
    | {
        status: string;
        check_in_at: string | null;
        check_out_at: string | null;
        worked_minutes: number;
        late_minutes: number;
        early_leave_minutes: number;
        corrected_by: string | null;
        corrected_at: string | null;
      }
    | undefined;
/**
 * Newest first, so element 0 is the entry the running test just caused. Entries of earlier tests
 * are still in the table, as nothing here deletes them.
 */
const auditOf = (action: string) =>
  s.db.prepare('SELECT * FROM admin_audit WHERE action = ? ORDER BY id DESC').all(action) as {
    admin_email: string;
    detail: string;
    employee_id: string;
  }[];

/**
 * Writes the admin straight into the database, then logs in through the route to get a real token.
 * The password hashed here and the one sent at login must stay the same.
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
  // The login needs the user row, so it has to come after the insert.
  return (await s.login(email, 'Admin@12345')).accessToken;
}

before(async () => {
  s = await startTestServer();
  // the demo accounts were made long ago: their first day is not today
  s.db.prepare(`UPDATE users SET created_at = '2020-01-01T00:00:00.000Z'`).run();
  // every calendar day is a working day here, so each day's late and early minutes count
  s.db.prepare(`UPDATE shifts SET working_days = '[0,1,2,3,4,5,6]'`).run();
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  // The second admin of the same company is there for the race between two decisions; the admin of
  // the other company is there for the checks that one company cannot reach another's data.
  hr2 = await addAdmin('hr2@brenmoor.example', DEMO.company.id);
  fieldHr = await addAdmin('hr@field.example', DEMO.gpsCompany.id);
  asha = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  vikram = (await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

// Day 0 to 3 covers today and the three days before it, the furthest back a test here asks about.
// A test that uses an older day must widen this loop, or its records stay for the next test. User
// rows are not reset here, so a test that changes them has to put them back itself.
beforeEach(() => {
  s.db.prepare('DELETE FROM attendance_corrections').run();
  s.db.prepare('DELETE FROM leave_requests').run();
  for (const a of [DEMO.faceEmployee, DEMO.gpsEmployee])
    for (let d = 0; d <= 3; d++) clearAttendance(s.db, a.email, addDays(today(), -d));
});

/** Asha checked in yesterday at 09:10 and never checked out. */
const missingCheckOut = () =>
  setAttendanceDay(s.db, DEMO.faceEmployee.email, { checkIn: '09:10' }, { workDate: yesterday() });

/**
 * Returns the raw response without checking it, since many callers expect a refusal. The default
 * token is read at call time, when the before hook has already filled it.
 */
async function ask(body: object, token = asha) {
  return s.post('/attendance/corrections', body, token);
}

/**
 * Leaves two things behind: a day with a check-in at 09:10 and no check-out, and a PENDING
 * correction asking for 18:40. It can run once per test unless the corrections are deleted in
 * between, because a second request for the same day gets a 409.
 */
async function askedCheckOut(token = asha) {
  missingCheckOut();
  const r = await ask(
    { date: yesterday(), checkOutAt: at(yesterday(), '18:40'), reason: 'Forgot to check out' },
    token,
  );
  // The body is the assertion's message, so a failed setup shows the server's reason instead of
  // only a status.
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return r.body as { id: string };
}

describe('who may use the correction routes', () => {
  // each route with a body that is valid for its own role, and the accounts it refuses
  type Route = [string, string, 'employee' | 'admin', () => Promise<object | undefined>];
  // The bodies are functions because the dates in them need the server's clock, which is not there
  // when this table is built. For the same reason the paths hold placeholders that are filled
  // inside the test.
  const routes: Route[] = [
    [
      'POST',
      '/attendance/corrections',
      'employee',
      async () => ({ date: yesterday(), checkOutAt: at(yesterday(), '18:00'), reason: 'x' }),
    ],
    ['GET', '/attendance/corrections/me', 'employee', async () => undefined],
    ['GET', '/admin/corrections?status=PENDING', 'admin', async () => undefined],
    ['POST', '/admin/corrections/:id/decision', 'admin', async () => ({ decision: 'APPROVED' })],
    [
      'POST',
      `/admin/employees/:asha/days/:yesterday/correction`,
      'admin',
      async () => ({ checkOutAt: at(yesterday(), '18:00'), reason: 'x' }),
    ],
  ];
  const resolve = async (path: string) => {
    let url = path
      .replace(':asha', idOf(DEMO.faceEmployee.email))
      .replace(':yesterday', yesterday());
    // Only a path with :id gets a correction made for it, so the decision route is tried on one
    // that exists and is still pending.
    if (url.includes(':id')) url = url.replace(':id', (await askedCheckOut()).id);
    return url;
  };
  // One test is registered per route, named after the path with its placeholders, so the names do
  // not change from day to day.
  for (const [method, path, role, bodyOf] of routes) {
    test(`${method} ${path}: 401 without a token, 403 for the other roles`, async () => {
      const url = await resolve(path);
      const body = await bodyOf();
      assert.equal((await s.call(method, url, { body })).status, 401);
      // The kiosk is refused everywhere; the other account is the one whose role fits the opposite
      // kind of route. An employee route refuses HR, an admin route refuses the employee.
      const refused = role === 'employee' ? [hr, kiosk] : [asha, kiosk];
      for (const token of refused) {
        const r = await s.call(method, url, { body, token });
        assert.equal(r.status, 403, `${method} ${url}: ${JSON.stringify(r.body)}`);
      }
      // the refused calls changed nothing
      assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())?.corrected_by ?? null, null);
      // PENDING rows are left out of the count because resolving :id may have made one as setup. A
      // decision or direct correction that got through would leave a row with another status.
      const n = s.db
        .prepare("SELECT COUNT(*) AS n FROM attendance_corrections WHERE status != 'PENDING'")
        .get() as { n: number };
      assert.equal(n.n, 0);
    });
  }

  // This admin has the right role, so the refusal is a 404 and not a 403: to them the id does not
  // exist, which does not reveal that it belongs to someone else.
  test("another company's admin: 404 for this company's ids, and none of its corrections listed", async () => {
    const { id } = await askedCheckOut();
    const decision = await s.post(
      `/admin/corrections/${id}/decision`,
      { decision: 'APPROVED' },
      fieldHr,
    );
    assert.equal(decision.status, 404);
    assert.equal(decision.body.message, 'No correction with this id in your company');
    const direct = await s.post(
      `/admin/employees/${idOf(DEMO.faceEmployee.email)}/days/${yesterday()}/correction`,
      { checkOutAt: at(yesterday(), '18:00'), reason: 'x' },
      fieldHr,
    );
    assert.equal(direct.status, 404);
    assert.equal(direct.body.message, 'No employee with this id in your company');
    assert.deepEqual((await s.get('/admin/corrections', fieldHr)).body.corrections, []);
    // The same list seen by the company's own admin has one entry, which proves that the empty
    // list above comes from the company filter and not from missing data.
    assert.equal((await s.get('/admin/corrections', hr)).body.corrections.length, 1);
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.check_out_at, null);
  });
});

describe('asking for a correction', () => {
  test('201 with the correction and the day as recorded; listed for the employee and for HR; audited', async () => {
    missingCheckOut();
    const r = await ask({
      date: yesterday(),
      checkOutAt: at(yesterday(), '18:40'),
      reason: '  Forgot to check out\nat the gate  ',
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const c = r.body;
    assert.equal(c.employeeId, idOf(DEMO.faceEmployee.email));
    assert.equal(c.employeeCode, DEMO.faceEmployee.employeeCode);
    assert.equal(c.name, 'Asha Rao');
    assert.equal(c.date, yesterday());
    assert.equal(c.checkInAt, null);
    // Written out by hand instead of built with at(), so the exact wire format, seconds and offset
    // included, is pinned.
    assert.equal(c.checkOutAt, `${yesterday()}T18:40:00+05:30`);
    // Spaces around the reason are trimmed, while the line break inside it is kept.
    assert.equal(c.reason, 'Forgot to check out\nat the gate');
    assert.equal(c.status, 'PENDING');
    assert.equal(c.decidedBy, null);
    // The day holds the times on record, not the ones asked for: the check-out is still null
    // although 18:40 was requested.
    assert.deepEqual(c.day, { checkIn: `${yesterday()}T09:10:00+05:30`, checkOut: null });
    const mine = await s.get('/attendance/corrections/me', asha);
    assert.deepEqual(
      mine.body.map((m: { id: string }) => m.id),
      [c.id],
    );
    assert.deepEqual((await s.get('/attendance/corrections/me', vikram)).body, []);
    // Without a status the admin list shows what is pending; once a correction is approved it
    // drops out of this list.
    const pending = await s.get('/admin/corrections', hr);
    assert.deepEqual(
      pending.body.corrections.map((m: { id: string }) => m.id),
      [c.id],
    );
    assert.deepEqual((await s.get('/admin/corrections?status=APPROVED', hr)).body.corrections, []);
    const [entry] = auditOf('CORRECTION_REQUESTED');
    // For a request the admin_email column holds the employee's address, since the employee is the
    // one who acted.
    assert.equal(entry.admin_email, DEMO.faceEmployee.email);
    assert.equal(entry.detail, `Correction asked for Asha Rao ${yesterday()}: check-out 18:40`);
    // asking changes nothing of the day
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.check_out_at, null);
  });

  test("the employee's own list is newest first", async () => {
    missingCheckOut();
    const first = await ask({
      date: yesterday(),
      checkOutAt: at(yesterday(), '18:00'),
      reason: 'a',
    });
    // Moves the clock one second so the two requests differ in time. The second one is for an
    // earlier day, so sorting by the corrected day instead of by the time of asking would give the
    // opposite order and fail.
    s.advance(1000);
    const second = await ask({
      date: addDays(today(), -2),
      checkInAt: at(addDays(today(), -2), '09:00'),
      reason: 'b',
    });
    assert.equal(second.status, 201, JSON.stringify(second.body));
    const mine = (await s.get('/attendance/corrections/me', asha)).body;
    assert.deepEqual(
      mine.map((m: { id: string }) => m.id),
      [second.body.id, first.body.id],
    );
  });

  // Each entry is a case name, a function that builds the body inside the test, the status and the
  // expected message. The future day also carries a check-in that lies on another date, yet only
  // the message about the future is expected, so the day is judged before its times.
  const bad: [string, () => object, number, RegExp][] = [
    [
      'a future day',
      () => ({ date: addDays(today(), 1), checkInAt: at(today(), '09:00'), reason: 'x' }),
      400,
      /is in the future: only a past day can be corrected$/,
    ],
    [
      'today',
      () => ({ date: today(), checkInAt: at(today(), '00:01'), reason: 'x' }),
      400,
      /^Today is not over yet/,
    ],
    [
      'a day before the first day',
      () => {
        // This case needs more than a body: it removes the employee's records and dates the
        // account to yesterday, so that three days ago lies before the first day. The body
        // function may touch the database because it runs inside the test, after the reset.
        s.db
          .prepare('DELETE FROM attendance_days WHERE employee_id = ?')
          .run(idOf(DEMO.faceEmployee.email));
        // Noon UTC is 17:30 at +05:30, so the account's date is yesterday in both zones and cannot
        // slip to a neighbouring day.
        s.db
          .prepare('UPDATE users SET created_at = ? WHERE email = ?')
          .run(
            new Date(Date.parse(`${yesterday()}T12:00:00Z`)).toISOString(),
            DEMO.faceEmployee.email,
          );
        return {
          date: addDays(today(), -3),
          checkInAt: at(addDays(today(), -3), '09:00'),
          reason: 'x',
        };
      },
      400,
      /is before your first day \(\d{4}-\d{2}-\d{2}\): there is nothing to correct$/,
    ],
    [
      'a reason of only spaces',
      () => ({ date: yesterday(), checkInAt: at(yesterday(), '09:00'), reason: ' \n  ' }),
      400,
      /^reason must not be blank: say why the day is to be corrected$/,
    ],
    [
      'a reason of 2,000 characters',
      () => ({ date: yesterday(), checkInAt: at(yesterday(), '09:00'), reason: 'x'.repeat(2000) }),
      400,
      /^reason must be at most 500 characters$/,
    ],
    [
      'neither time',
      () => ({ date: yesterday(), reason: 'x' }),
      400,
      /^Give the check-in time, the check-out time or both$/,
    ],
    [
      'times in the wrong order',
      () => ({
        date: yesterday(),
        checkInAt: at(yesterday(), '18:00'),
        checkOutAt: at(yesterday(), '09:00'),
        reason: 'x',
      }),
      400,
      /^checkOutAt \(09:00\) must be after checkInAt \(18:00\)$/,
    ],
    [
      'a check-in outside the day',
      () => ({ date: yesterday(), checkInAt: at(addDays(today(), -2), '23:00'), reason: 'x' }),
      400,
      /^checkInAt must fall on \d{4}-\d{2}-\d{2} in the branch's time zone \(Asia\/Kolkata\)/,
    ],
    [
      'a check-out next morning on a day shift',
      () => ({
        date: addDays(today(), -2),
        checkInAt: at(addDays(today(), -2), '09:00'),
        checkOutAt: at(yesterday(), '01:00'),
        reason: 'x',
      }),
      400,
      /^checkOutAt must fall on \d{4}-\d{2}-\d{2} in the branch's time zone/,
    ],
    [
      'a time without its offset',
      () => ({ date: yesterday(), checkInAt: `${yesterday()}T09:00`, reason: 'x' }),
      400,
      /^checkInAt must be a time written as ISO 8601 with its offset/,
    ],
    [
      "another employee's id",
      () => ({
        date: yesterday(),
        checkInAt: at(yesterday(), '09:00'),
        reason: 'x',
        employeeId: idOf(DEMO.secondFaceEmployee.email),
      }),
      400,
      /^employeeId is not a member of a correction: you can only ask to correct your own days$/,
    ],
  ];
  for (const [name, bodyOf, status, message] of bad) {
    test(`${name}: ${status} with a clear message, nothing stored`, async () => {
      try {
        const r = await ask(bodyOf());
        assert.equal(r.status, status, JSON.stringify(r.body));
        // The message may arrive as one string or as a list of them; wrapping and flattening gives
        // a list in both cases.
        const messages = [r.body.message].flat();
        // Exactly one message is allowed, so a body with one mistake must not set off a second
        // complaint.
        assert.equal(messages.length, 1, JSON.stringify(messages));
        assert.match(messages[0], message);
        assert.equal(
          (s.db.prepare('SELECT COUNT(*) AS n FROM attendance_corrections').get() as { n: number })
            .n,
          0,
        );
      } finally {
        // Runs even when an assertion fails. Without it the account dated to yesterday would stay,
        // and later tests that correct the day before yesterday would be refused as before the
        // first day.
        s.db.prepare(`UPDATE users SET created_at = '2020-01-01T00:00:00.000Z'`).run();
      }
    });
  }

  // An undefined decision leaves the correction pending; otherwise HR decides it first. The answer
  // is a 409 in all three cases, with a message that tells them apart.
  const twice: [string, string | undefined, string][] = [
    ['pending', undefined, 'You have asked for a correction of this day already; it waits for HR'],
    ['approved', 'APPROVED', 'A correction of this day has been approved already'],
    ['rejected', 'REJECTED', 'A correction of this day has been rejected already'],
  ];
  for (const [name, decision, message] of twice) {
    test(`a day with a ${name} correction: 409`, async () => {
      const { id } = await askedCheckOut();
      if (decision)
        assert.equal(
          (await s.post(`/admin/corrections/${id}/decision`, { decision }, hr)).status,
          200,
        );
      // Asks for the check-in, whereas the first request was for the check-out: the limit is one
      // request per day, not one per time.
      const again = await ask({
        date: yesterday(),
        checkInAt: at(yesterday(), '09:00'),
        reason: 'again',
      });
      assert.equal(again.status, 409);
      assert.equal(again.body.message, message);
    });
  }
});

describe('deciding a correction', () => {
  test('approving changes the day: the time meant, the other kept, PRESENT, worked minutes, who; audited', async () => {
    const { id } = await askedCheckOut();
    const r = await s.post(`/admin/corrections/${id}/decision`, { decision: 'APPROVED' }, hr);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.status, 'APPROVED');
    assert.equal(r.body.decidedBy, DEMO.hrAdmin.email);
    assert.deepEqual(r.body.day, {
      checkIn: `${yesterday()}T09:10:00+05:30`,
      checkOut: `${yesterday()}T18:40:00+05:30`,
    });
    const d = dayRow(DEMO.faceEmployee.email, yesterday())!;
    assert.equal(d.status, 'PRESENT');
    // The request did not mention the check-in, so the recorded 09:10 must survive the approval.
    assert.equal(d.check_in_at, at(yesterday(), '09:10'));
    assert.equal(d.check_out_at, at(yesterday(), '18:40'));
    // From 09:10 to 18:40 is 9 h 30 min, or 570 minutes, with no break taken off.
    assert.equal(d.worked_minutes, 9 * 60 + 30);
    // recomputed from the corrected times: in at 09:10 (shift 09:00, no grace), out after 18:00
    assert.deepEqual([d.late_minutes, d.early_leave_minutes], [10, 0]);
    const hrUser = s.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO.hrAdmin.email) as {
      id: string;
    };
    // The day row stores the admin's user id, while the response names the admin by email.
    assert.equal(d.corrected_by, hrUser.id);
    assert.ok(d.corrected_at);
    // the employee's history shows the day as corrected
    const history = (await s.get('/attendance/me', asha)).body as {
      workDate: string;
      checkOutAt: string;
    }[];
    assert.equal(
      history.find((h) => h.workDate === yesterday())!.checkOutAt,
      at(yesterday(), '18:40'),
    );
    const [entry] = auditOf('CORRECTION_APPROVED');
    assert.equal(entry.admin_email, DEMO.hrAdmin.email);
    assert.equal(entry.detail, `Asha Rao ${yesterday()}: check-out 18:40`);
    assert.deepEqual((await s.get('/admin/corrections', hr)).body.corrections, []);
    assert.equal(
      (await s.get('/admin/corrections?status=APPROVED', hr)).body.corrections[0].id,
      id,
    );
  });

  // No attendance is set up here, so approval has to create the row instead of updating one.
  test('a day without any record gets one, PRESENT, from the times meant', async () => {
    const date = addDays(today(), -2);
    const r = await ask({
      date,
      checkInAt: at(date, '09:00'),
      checkOutAt: at(date, '17:15'),
      reason: 'Phone was dead',
    });
    assert.equal(r.status, 201);
    assert.deepEqual(r.body.day, { checkIn: null, checkOut: null });
    assert.equal(
      (await s.post(`/admin/corrections/${r.body.id}/decision`, { decision: 'APPROVED' }, hr))
        .status,
      200,
    );
    const d = dayRow(DEMO.faceEmployee.email, date)!;
    // From 09:00 to 17:15 is 495 minutes; the check-in is on time, and leaving 45 minutes before
    // 18:00 counts as early.
    assert.deepEqual(
      [d.status, d.worked_minutes, d.late_minutes, d.early_leave_minutes],
      ['PRESENT', 8 * 60 + 15, 0, 45],
    );
  });

  test("rejecting leaves the day as it was; the employee sees HR's note", async () => {
    const { id } = await askedCheckOut();
    const r = await s.post(
      `/admin/corrections/${id}/decision`,
      { decision: 'REJECTED', note: 'You left at 17:00\nper the gate log' },
      hr,
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.check_out_at, null);
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.corrected_by, null);
    const [mine] = (await s.get('/attendance/corrections/me', asha)).body;
    assert.deepEqual(
      [mine.status, mine.decisionNote, mine.decidedBy],
      ['REJECTED', 'You left at 17:00\nper the gate log', DEMO.hrAdmin.email],
    );
    // The note keeps its line break for the employee, but the audit detail puts a space in its
    // place so that the entry stays on one line.
    assert.match(
      auditOf('CORRECTION_REJECTED')[0].detail,
      /; note: You left at 17:00 per the gate log$/,
    );
  });

  test('deciding twice: 409, and nothing more is recorded', async () => {
    const { id } = await askedCheckOut();
    assert.equal(
      (await s.post(`/admin/corrections/${id}/decision`, { decision: 'REJECTED' }, hr)).status,
      200,
    );
    // Counted beforehand because approvals from earlier tests are still in the audit table; only
    // the difference says anything about the refused call.
    const approvals = auditOf('CORRECTION_APPROVED').length;
    const again = await s.post(`/admin/corrections/${id}/decision`, { decision: 'APPROVED' }, hr);
    assert.equal(again.status, 409);
    assert.equal(again.body.message, 'This correction is already rejected');
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.check_out_at, null);
    assert.equal(auditOf('CORRECTION_APPROVED').length, approvals);
  });

  test('two admins deciding at once: one 200, one 409', async () => {
    // Repeated because either call may win. Which decision stands is left open; what must hold is
    // that exactly one is accepted.
    for (let round = 0; round < 3; round++) {
      // The previous round's correction would make the next request a 409, so it has to go first.
      s.db.prepare('DELETE FROM attendance_corrections').run();
      const { id } = await askedCheckOut();
      const answers = await Promise.all([
        s.post(`/admin/corrections/${id}/decision`, { decision: 'APPROVED' }, hr),
        s.post(`/admin/corrections/${id}/decision`, { decision: 'REJECTED' }, hr2),
      ]);
      // Sorted because the winner can be either admin; the order of the answers is the order of
      // the calls, not of their outcome.
      assert.deepEqual(answers.map((a) => a.status).sort(), [200, 409]);
    }
  });

  test('approving a day of approved leave: 409 naming the leave; the correction stays pending', async () => {
    const { id } = await askedCheckOut();
    // The name is read from the database because the expected message quotes it.
    const type = s.db
      .prepare("SELECT id, name FROM leave_types WHERE company_id = ? AND code = 'CL'")
      .get(DEMO.company.id) as { id: string; name: string };
    // Inserted directly, and only after the request was made, so the request itself is accepted
    // and the leave is met at approval. It runs from the day before yesterday to yesterday, two
    // days, with the corrected day as its last.
    s.db
      .prepare(
        `INSERT INTO leave_requests (id, employee_id, leave_type_id, start_date, end_date, days, reason, status, created_at)
        VALUES (?, ?, ?, ?, ?, 2, 'Family', 'APPROVED', ?)`,
      )
      .run(
        crypto.randomUUID(),
        idOf(DEMO.faceEmployee.email),
        type.id,
        addDays(today(), -2),
        yesterday(),
        s.now().toISOString(),
      );
    const r = await s.post(`/admin/corrections/${id}/decision`, { decision: 'APPROVED' }, hr);
    assert.equal(r.status, 409);
    assert.equal(
      r.body.message,
      `This day is on approved leave (${type.name}, ${addDays(today(), -2)} → ${yesterday()}): it cannot be corrected`,
    );
    // The refusal must not use up the decision: the correction is still in the pending list and
    // the day still has no check-out.
    assert.equal((await s.get('/admin/corrections', hr)).body.corrections[0].status, 'PENDING');
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.check_out_at, null);
  });

  // The note has 501 characters, one more than the limit, so it tests the boundary itself.
  const bad: [string, object, RegExp][] = [
    ['another decision', { decision: 'MAYBE' }, /^decision must be one of APPROVED, REJECTED$/],
    [
      'a note too long',
      { decision: 'REJECTED', note: 'x'.repeat(501) },
      /^note must be at most 500 characters$/,
    ],
  ];
  for (const [name, body, message] of bad) {
    test(`${name}: 400 naming the member`, async () => {
      const { id } = await askedCheckOut();
      const r = await s.post(`/admin/corrections/${id}/decision`, body, hr);
      assert.equal(r.status, 400);
      // Here the message is a list; if it became a plain string, [0] would be its first letter and
      // the match would fail.
      assert.match(r.body.message[0], message);
    });
  }

  test('an unknown status in the list: 400; an unknown correction: 404', async () => {
    assert.equal((await s.get('/admin/corrections?status=DONE', hr)).status, 400);
    // A fresh random UUID is a well-formed id that matches no correction, so the 404 is about the
    // lookup and not the format.
    const r = await s.post(
      `/admin/corrections/${crypto.randomUUID()}/decision`,
      { decision: 'APPROVED' },
      hr,
    );
    assert.equal(r.status, 404);
  });
});

describe("HR's direct correction", () => {
  // The defaults cover the usual case, HR correcting Asha's day; the email can be replaced to aim
  // at another employee.
  const direct = (date: string, body: object, token = hr, email = DEMO.faceEmployee.email) =>
    s.post(`/admin/employees/${idOf(email)}/days/${date}/correction`, body, token);

  test('201, approved at once by the admin, the day changed; audited', async () => {
    missingCheckOut();
    const r = await direct(yesterday(), {
      checkOutAt: at(yesterday(), '18:05'),
      reason: 'Gate log',
    });
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.equal(r.body.status, 'APPROVED');
    assert.equal(r.body.decidedBy, DEMO.hrAdmin.email);
    assert.ok(r.body.decidedAt);
    assert.equal(r.body.day.checkOut, `${yesterday()}T18:05:00+05:30`);
    const d = dayRow(DEMO.faceEmployee.email, yesterday())!;
    // From the recorded 09:10 to 18:05 is 8 h 55 min, or 535 minutes.
    assert.equal(d.worked_minutes, 8 * 60 + 55);
    assert.ok(d.corrected_by);
    assert.equal(
      auditOf('DAY_CORRECTED')[0].detail,
      `Day corrected for Asha Rao ${yesterday()}: check-out 18:05`,
    );
    // a later correction by HR replaces it
    const again = await direct(yesterday(), {
      checkOutAt: at(yesterday(), '18:15'),
      reason: 'Later gate log',
    });
    assert.equal(again.status, 201);
    // The check-in is still 09:10, so 18:15 gives 9 h 5 min. An employee would get a 409 for a day
    // already corrected, but HR may correct it again.
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.worked_minutes, 9 * 60 + 5);
  });

  test('the same day rules: a pending correction, today, neither time, another employee, leave', async () => {
    const { id } = await askedCheckOut();
    const pending = await direct(yesterday(), {
      checkOutAt: at(yesterday(), '18:05'),
      reason: 'x',
    });
    assert.equal(pending.status, 409);
    assert.equal(
      pending.body.message,
      'A correction of this day waits for a decision: approve or reject it instead',
    );
    // The pending correction has to be decided first, or the calls below on the same day would be
    // stopped by it and never reach the rule they are meant to test.
    assert.equal(
      (await s.post(`/admin/corrections/${id}/decision`, { decision: 'REJECTED' }, hr)).status,
      200,
    );
    const todays = await direct(today(), { checkInAt: at(today(), '00:01'), reason: 'x' });
    assert.equal(todays.status, 400);
    const none = await direct(yesterday(), { reason: 'x' });
    assert.deepEqual(
      [none.status, none.body.message],
      [400, ['Give the check-in time, the check-out time or both']],
    );
    const other = await direct(yesterday(), {
      checkOutAt: at(yesterday(), '18:00'),
      reason: 'x',
      employeeId: 'e',
    });
    assert.equal(other.status, 400);
    // This employee belongs to the other company, so HR gets the same 404 as for an id that does
    // not exist.
    const field = await direct(
      yesterday(),
      { checkOutAt: at(yesterday(), '18:00'), reason: 'x' },
      hr,
      DEMO.gpsEmployee.email,
    );
    assert.equal(field.status, 404);
    // After all the refusals, and a rejection in between, the day must still lack its check-out.
    assert.equal(dayRow(DEMO.faceEmployee.email, yesterday())!.check_out_at, null);
  });
});

describe('a corrected day in the month export and on the board', () => {
  test("the month's CSV and the day's board show the corrected times, as a correction", async () => {
    const { id } = await askedCheckOut();
    assert.equal(
      (await s.post(`/admin/corrections/${id}/decision`, { decision: 'APPROVED' }, hr)).status,
      200,
    );
    // The month is taken from yesterday, not today, so the test also holds on the first of a
    // month, when yesterday falls in the month before.
    const csv = await s.get(`/admin/attendance.csv?month=${yesterday().slice(0, 7)}`, hr);
    assert.equal(csv.status, 200);
    // A row is found by its date and the employee code together, since other employees may have a
    // row for the same day. Splitting on an optional carriage return accepts either kind of line
    // ending.
    const row = (csv.body as string)
      .split(/\r?\n/)
      .find((l) => l.startsWith(yesterday()) && l.includes(DEMO.faceEmployee.employeeCode!));
    assert.ok(row, csv.body);
    // The two times must be neighbouring columns, then 570 worked minutes (09:10 to 18:40) and
    // CORRECTION as whole fields. Other columns may stand between them, so adding one there does
    // not break the match.
    assert.match(row!, /,09:10,18:40,(.*,)?570,(.*,)?CORRECTION(,|$)/);
    // the board of that day says so too, and verified by nothing
    const board = await s.get(`/admin/today?date=${yesterday()}`, hr);
    const entry = board.body.employees.find(
      (e: { employeeCode: string }) => e.employeeCode === DEMO.faceEmployee.employeeCode,
    );
    // The 10 late minutes are the check-in at 09:10 against the 09:00 start, the same figure the
    // stored day gets on approval.
    assert.deepEqual([entry.source, entry.verifiedBy, entry.lateMinutes], ['CORRECTION', null, 10]);
  });
});
