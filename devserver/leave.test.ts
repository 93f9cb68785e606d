// The leave an employee plans: the estimate of a request before it is sent (the same count the
// request then stores, and the same refusal), half days, cancelling a pending request, and HR's
// note on a decided one reaching the employee.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';
import { DEMO } from './seed';
import { TestServer, startTestServer } from './testkit';
import { addDays, localDate, weekday } from './time';

/**
 * Drives a test server through its routes as two employees, an HR admin and a kiosk, and checks
 * that estimates, requests, cancellations and decisions agree with each other. One server and its
 * sign-ins serve all the tests. The tests write to the same database, so a hook after each one
 * clears requests and holidays and restores the balances. The tables of cases are built while the
 * file loads, before the server has started, so values that depend on it are wrapped in functions
 * and read inside the tests.
 */
let s: TestServer;
let hr: string;
let asha: string;
let rohan: string;
let kiosk: string;
let types: Record<'CL' | 'SL' | 'EL', string>;
/**
 * A snapshot of the used days, taken before any test files a request. Deleting request rows is not
 * enough to undo an approval, which is counted in leave_balances itself.
 */
let seededUse: { employee_id: string; leave_type_id: string; year: number; used: number }[];

/**
 * Follows the server's clock in the shift's zone, not the machine's date, so the two cannot
 * disagree around midnight or New Year.
 */
const today = () => localDate(s.now(), DEMO.shift.timezone);
/**
 * Balances are kept per year, so the cases build their dates inside the server's current year.
 */
const year = () => Number(today().slice(0, 4));
/** The first date on or after `date` that falls on `day` (0 = Sunday). */
const next = (date: string, day: number) => addDays(date, (day - weekday(date) + 7) % 7);
const del = (path: string, token?: string) => s.call('DELETE', path, { token });

before(async () => {
  s = await startTestServer();
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  asha = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  rohan = (await s.login(DEMO.secondFaceEmployee.email, DEMO.secondFaceEmployee.password))
    .accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
  const list = (await s.get('/leave/types', asha)).body as { id: string; code: string }[];
  // Keyed by code so that cases can say types.CL. The cast is unchecked: a code absent from the
  // seed would give undefined here and fail later, in a request.
  types = Object.fromEntries(list.map((t) => [t.code, t.id])) as typeof types;
  seededUse = s.db
    .prepare('SELECT employee_id, leave_type_id, year, used FROM leave_balances')
    .all() as typeof seededUse;
});
after(() => s.close());
// each test starts with no requests, no holidays and the balances as seeded
afterEach(() => {
  s.db.prepare('DELETE FROM leave_requests').run();
  s.db.prepare('DELETE FROM holidays').run();
  const restore = s.db.prepare(
    'UPDATE leave_balances SET used = @used WHERE employee_id = @employee_id AND leave_type_id = @leave_type_id AND year = @year',
  );
  // Each row is bound by name, so the columns selected in the before hook must keep the names of
  // the @ parameters.
  for (const b of seededUse) restore.run(b);
});

interface Ask {
  leaveTypeId: string;
  startDate: string;
  endDate: string;
  halfDay?: boolean;
}

/**
 * An undefined halfDay is left out of the query, because URLSearchParams would otherwise send the
 * text "undefined". The token defaults to the first employee's.
 */
const estimate = (a: Ask, token = asha) =>
  s.get(
    `/leave/estimate?${new URLSearchParams({
      leaveTypeId: a.leaveTypeId,
      startDate: a.startDate,
      endDate: a.endDate,
      ...(a.halfDay === undefined ? {} : { halfDay: String(a.halfDay) }),
    })}`,
    token,
  );
/**
 * Takes the same Ask as the estimate, so one object can go to both and the answers can be
 * compared.
 */
const file = (a: Ask, token = asha) =>
  s.post('/leave/requests', { ...a, reason: 'Planned' }, token);

describe('the estimate counts what the request then stores', () => {
  // a Friday and the Monday after it, a week with a holiday in it, a half day
  const cases: [string, () => Ask & { holiday?: string }, number][] = [
    [
      'Friday to Monday: two working days across a weekend',
      () => {
        // If 1 June is a Monday, next moves (5 - 1 + 7) % 7 = 4 days to Friday the 5th. Three days
        // later is Monday the 8th; the weekend between does not count, which leaves 2.
        const friday = next(`${year()}-06-01`, 5);
        return { leaveTypeId: types.CL, startDate: friday, endDate: addDays(friday, 3) };
      },
      2,
    ],
    [
      'a week with a holiday on its Wednesday',
      () => {
        // Monday to Sunday holds five weekdays, and the holiday on Wednesday takes one away: 4.
        const monday = next(`${year()}-07-01`, 1);
        return {
          leaveTypeId: types.SL,
          startDate: monday,
          endDate: addDays(monday, 6),
          holiday: addDays(monday, 2),
        };
      },
      4,
    ],
    [
      'a half day of Casual Leave',
      () => {
        const tuesday = next(`${year()}-08-01`, 2);
        return { leaveTypeId: types.CL, startDate: tuesday, endDate: tuesday, halfDay: true };
      },
      0.5,
    ],
  ];
  for (const [what, make, days] of cases)
    test(`${what}: ${days}`, async () => {
      // The holiday is split off because it is no part of the request. It must be stored before
      // the estimate, which would otherwise count 5 days instead of 4.
      const { holiday, ...ask } = make();
      if (holiday)
        assert.equal(
          (await s.post('/admin/holidays', { date: holiday, name: 'Fair' }, hr)).status,
          201,
        );
      const before = await estimate(ask);
      assert.equal(before.status, 200, JSON.stringify(before.body));
      assert.equal(before.body.days, days);
      assert.equal(before.body.problem, null);
      // For the Sick Leave week: 8 days left minus 4 asked for gives a balanceLeft of 4.
      assert.equal(before.body.balanceLeft, before.body.daysLeft - days);

      const filed = await file(ask);
      assert.equal(filed.status, 201, JSON.stringify(filed.body));
      assert.equal(filed.body.days, before.body.days);
      // Cases that leave halfDay out expect false in the answer, not a missing field.
      assert.equal(filed.body.halfDay, ask.halfDay === true);
      // what the estimate said would be left is what is left now, with this one pending
      const other = next(`${year()}-11-01`, 3);
      // Asks about the same type, as days are counted per type, and about a date in November,
      // clear of the one just filed, so that no overlap comes into it. After the Sick Leave week,
      // daysLeft is 4 and pendingDays has grown by 4.
      const after = await estimate({
        leaveTypeId: ask.leaveTypeId,
        startDate: other,
        endDate: other,
      });
      assert.equal(after.body.daysLeft, before.body.balanceLeft);
      assert.equal(after.body.pendingDays, before.body.pendingDays + days);
    });

  // The functions are async because a case may have to file a request of its own first, for the
  // next one to collide with.
  const refused: [string, () => Promise<Ask>, number, RegExp][] = [
    [
      'a weekend only',
      async () => {
        const saturday = next(`${year()}-06-01`, 6);
        return { leaveTypeId: types.CL, startDate: saturday, endDate: addDays(saturday, 1) };
      },
      422,
      /holds none of your working days/,
    ],
    [
      'more days than are left',
      async () => {
        // 8 days of Sick Leave: two weeks hold 10 working days
        const monday = next(`${year()}-09-01`, 1);
        // Eleven days after a Monday is the Friday of the following week: 12 dates with one
        // weekend inside, so 10 working days against the 8 left.
        return { leaveTypeId: types.SL, startDate: monday, endDate: addDays(monday, 11) };
      },
      422,
      /^Only 8 days of Sick Leave left; this request is for 10 days\.$/,
    ],
    [
      'dates of a pending request',
      async () => {
        // The first request takes Monday and Tuesday, the second asks for Tuesday and Wednesday.
        // They share only Tuesday and differ in type, so the overlap must be found across leave
        // types.
        const monday = next(`${year()}-10-01`, 1);
        const first = { leaveTypeId: types.CL, startDate: monday, endDate: addDays(monday, 1) };
        assert.equal((await file(first)).status, 201);
        return {
          leaveTypeId: types.SL,
          startDate: addDays(monday, 1),
          endDate: addDays(monday, 2),
        };
      },
      409,
      /^This overlaps your leave request for/,
    ],
  ];
  for (const [what, make, status, message] of refused)
    test(`${what}: the estimate names the refusal (${status}) that sending meets`, async () => {
      const ask = await make();
      const e = await estimate(ask);
      // The estimate itself succeeds with 200 and carries the refusal in problem; only sending the
      // request answers with that status.
      assert.equal(e.status, 200, JSON.stringify(e.body));
      assert.equal(e.body.problem.status, status);
      assert.match(e.body.problem.message, message);
      const r = await file(ask);
      assert.equal(r.status, status);
      assert.equal(r.body.message, e.body.problem.message);
    });

  // Unlike the refusals above, these asks are invalid in themselves, so the estimate answers with
  // the error status too, not with 200 and a problem.
  const bad: [string, () => Ask, number, string][] = [
    [
      'a half day of a type without half days',
      () => ({
        leaveTypeId: types.EL,
        startDate: next(`${year()}-06-01`, 1),
        endDate: next(`${year()}-06-01`, 1),
        halfDay: true,
      }),
      400,
      'Earned Leave cannot be taken as a half day',
    ],
    [
      'a half day over two dates',
      () => ({
        leaveTypeId: types.CL,
        startDate: next(`${year()}-06-01`, 1),
        endDate: addDays(next(`${year()}-06-01`, 1), 1),
        halfDay: true,
      }),
      400,
      'A half day is one date: its first and last day must be the same',
    ],
    [
      'the last day before the first',
      () => ({ leaveTypeId: types.CL, startDate: `${year()}-06-10`, endDate: `${year()}-06-09` }),
      400,
      'endDate must not be before startDate',
    ],
    [
      'an unknown type',
      () => ({ leaveTypeId: 'nope', startDate: `${year()}-06-10`, endDate: `${year()}-06-10` }),
      404,
      'Unknown leave type',
    ],
  ];
  for (const [what, make, status, message] of bad)
    test(`${what}: ${status} from the estimate and the request alike`, async () => {
      const ask = make();
      for (const r of [await estimate(ask), await file(ask)]) {
        assert.equal(r.status, status, JSON.stringify(r.body));
        // The message may be one string or a list of them; wrapping and flattening takes the first
        // in either case.
        assert.equal([r.body.message].flat()[0], message);
      }
      // The request was really sent, so this shows that a refused one leaves no row behind.
      assert.deepEqual((await s.get('/leave/requests/me', asha)).body, []);
    });

  test('an approved half day uses half a day of the balance; HR sees it as a half day', async () => {
    const day = next(`${year()}-06-01`, 4);
    const r = await file({ leaveTypeId: types.CL, startDate: day, endDate: day, halfDay: true });
    assert.equal(r.status, 201);
    const listed = (await s.get('/admin/leave-requests?status=PENDING', hr)).body.requests;
    // Exact equality works because the hook after each test leaves no other pending request in
    // HR's list.
    assert.deepEqual(
      listed.map((x: { days: number; halfDay: boolean }) => [x.days, x.halfDay]),
      [[0.5, true]],
    );
    const d = await s.post(
      `/admin/leave-requests/${r.body.id}/decision`,
      { decision: 'APPROVED' },
      hr,
    );
    assert.equal(d.status, 200, JSON.stringify(d.body));
    const balances = (await s.get('/leave/balances/me', asha)).body;
    const cl = balances.find((b: { leaveType: { code: string } }) => b.leaveType.code === 'CL');
    assert.equal(cl.used, 0.5);
    const me = (await s.get('/me', asha)).body;
    // The 0.5 is the half day just approved; the other numbers are the seeded balances, 35.5 in
    // total. A change to the seeded leave has to be carried over here.
    assert.equal(me.stats.leaveBalanceTotal, 12 - 0.5 + 8 + 15 + 3 - 2);
  });
});

describe('HR allows half days per leave type', () => {
  test('the switch is stored, answered to HR and to the employee, and audited', async () => {
    const id = `${DEMO.company.id}-leave-el`;
    const set = await s.call('PATCH', `/admin/leave-types/${id}`, {
      body: { allowsHalfDay: true },
      token: hr,
    });
    assert.equal(set.status, 200, JSON.stringify(set.body));
    assert.equal(set.body.leaveType.allowsHalfDay, true);
    // With a limit of 1 this is the latest entry, so nothing else that is audited may happen
    // between the switch and this read.
    const audit = (await s.get('/admin/audit?limit=1', hr)).body.entries[0];
    assert.equal(audit.detail, 'Leave type Earned Leave: allowsHalfDay false → true');
    const seen = (await s.get('/leave/types', asha)).body.find((t: { id: string }) => t.id === id);
    assert.equal(seen.allowsHalfDay, true);
    const day = next(`${year()}-06-01`, 2);
    const e = await estimate({ leaveTypeId: id, startDate: day, endDate: day, halfDay: true });
    assert.equal(e.body.days, 0.5);
    // The hook after each test does not restore leave types, so the test turns the switch off
    // itself; the refusal of a half day of Earned Leave relies on it being off.
    await s.call('PATCH', `/admin/leave-types/${id}`, {
      body: { allowsHalfDay: false },
      token: hr,
    });
    const again = await estimate({ leaveTypeId: id, startDate: day, endDate: day, halfDay: true });
    assert.equal(again.status, 400);
  });
});

describe('cancelling a pending request', () => {
  // Each call gives the same Monday and Tuesday, so asking again after filing collides with the
  // first request until that one is cancelled.
  const ask = () => {
    const monday = next(`${year()}-06-01`, 1);
    return { leaveTypeId: types.CL, startDate: monday, endDate: addDays(monday, 1) };
  };

  test('the request stays as CANCELLED, and its days and dates are free again', async () => {
    const r = await file(ask());
    // Shows that the pending request does block its dates; without this, the null problem after
    // cancelling would prove nothing.
    const before = await estimate(ask());
    assert.equal(before.body.problem.status, 409);
    const c = await del(`/leave/requests/${r.body.id}`, asha);
    assert.equal(c.status, 200, JSON.stringify(c.body));
    assert.equal(c.body.status, 'CANCELLED');
    // Compared with the server's clock, which the test reads through s.now(), allowing a minute's
    // difference.
    assert.ok(Math.abs(Date.parse(c.body.cancelledAt) - s.now().getTime()) < 60_000);
    const mine = (await s.get('/leave/requests/me', asha)).body;
    assert.deepEqual(
      mine.map((x: { id: string; status: string }) => [x.id, x.status]),
      [[r.body.id, 'CANCELLED']],
    );
    const after = await estimate(ask());
    assert.equal(after.body.problem, null);
    assert.equal(after.body.pendingDays, 0);
    // Filing the same dates again shows that the request route, and not just the estimate, ignores
    // the cancelled row.
    assert.equal((await file(ask())).status, 201);
    // HR sees it cancelled and can no longer decide it
    const all = (await s.get('/admin/leave-requests', hr)).body.requests;
    // The unfiltered list also holds the request just filed again, so this looks for one entry
    // instead of comparing the whole list.
    assert.ok(
      all.some(
        (x: { id: string; status: string }) => x.id === r.body.id && x.status === 'CANCELLED',
      ),
    );
    const cancelled = (await s.get('/admin/leave-requests?status=CANCELLED', hr)).body.requests;
    assert.deepEqual(
      cancelled.map((x: { id: string }) => x.id),
      [r.body.id],
    );
    const d = await s.post(
      `/admin/leave-requests/${r.body.id}/decision`,
      { decision: 'APPROVED' },
      hr,
    );
    assert.equal(d.status, 409);
    assert.equal(d.body.message, 'This leave request is already cancelled');
  });

  // The function brings the request into the state under test. The caller is given as a name, not
  // a token, because the tokens are still unset when this table is built.
  const refused: [string, (id: string) => Promise<void>, string | undefined, number, string][] = [
    [
      "another employee's request",
      async () => undefined,
      'rohan',
      404,
      'You have no leave request with this id',
    ],
    [
      'a cancelled one',
      async (id) => void (await del(`/leave/requests/${id}`, asha)),
      undefined,
      409,
      'This leave request is already cancelled: only a pending request can be cancelled',
    ],
    [
      'an approved one',
      async (id) =>
        void (await s.post(`/admin/leave-requests/${id}/decision`, { decision: 'APPROVED' }, hr)),
      undefined,
      409,
      'This leave request is already approved: only a pending request can be cancelled',
    ],
    [
      'a rejected one',
      async (id) =>
        void (await s.post(`/admin/leave-requests/${id}/decision`, { decision: 'REJECTED' }, hr)),
      undefined,
      409,
      'This leave request is already rejected: only a pending request can be cancelled',
    ],
  ];
  for (const [what, prepare, who, status, message] of refused)
    test(`${what}: ${status}, and the request stays as it was`, async () => {
      const r = await file(ask());
      await prepare(r.body.id);
      // Read after the preparation, so the status to be kept is the prepared one, such as
      // APPROVED, and not the PENDING it was filed with.
      const was = (await s.get('/leave/requests/me', asha)).body[0].status;
      // Another employee's request answers 404, as an id nobody has does, so the answer does not
      // give away that the request exists.
      const c = await del(`/leave/requests/${r.body.id}`, who === 'rohan' ? rohan : asha);
      assert.equal(c.status, status, JSON.stringify(c.body));
      assert.equal(c.body.message, message);
      assert.equal((await s.get('/leave/requests/me', asha)).body[0].status, was);
    });

  test('an id nobody has: 404', async () => {
    const c = await del('/leave/requests/no-such-request', asha);
    assert.equal(c.status, 404);
  });
});

describe("HR's note reaches the employee", () => {
  test('a rejected request answers the note and when it was decided', async () => {
    const day = next(`${year()}-06-01`, 3);
    const r = await file({ leaveTypeId: types.CL, startDate: day, endDate: day });
    const d = await s.post(
      `/admin/leave-requests/${r.body.id}/decision`,
      { decision: 'REJECTED', note: 'Quarter close: please pick another week' },
      hr,
    );
    assert.equal(d.status, 200);
    const [mine] = (await s.get('/leave/requests/me', asha)).body;
    assert.equal(mine.status, 'REJECTED');
    assert.equal(mine.decisionNote, 'Quarter close: please pick another week');
    // The employee must see the very instant HR's decision answered, not one taken again on
    // reading.
    assert.equal(mine.decidedAt, d.body.decidedAt);
    // A week later is again a Wednesday, clear of the rejected date. Its null shows that the note
    // belongs to the one request and not to the employee.
    const pending = await file({
      leaveTypeId: types.CL,
      startDate: addDays(day, 7),
      endDate: addDays(day, 7),
    });
    assert.equal(pending.body.decisionNote, null);
  });
});

describe('who may plan and cancel leave', () => {
  // Paths are functions because types and the server's clock are not there yet when the table is
  // built. The id to cancel need not exist: these callers are refused before it could matter, with
  // 401 or 403 and not 404.
  const routes: [string, string, () => string][] = [
    [
      'GET',
      'estimate',
      () =>
        `/leave/estimate?leaveTypeId=${types.CL}&startDate=${year()}-06-02&endDate=${year()}-06-02`,
    ],
    ['DELETE', 'cancel', () => '/leave/requests/some-id'],
  ];
  const callers: [string, () => string | undefined, number][] = [
    ['no token', () => undefined, 401],
    ['the HR admin (no employee record)', () => hr, 403],
    ['a kiosk', () => kiosk, 403],
  ];
  for (const [method, what, path] of routes)
    for (const [who, token, status] of callers)
      test(`${what} by ${who}: ${status}`, async () => {
        // Calls the server directly, since passing undefined to the estimate helper would bring in
        // its default token and sign the caller in as an employee.
        const r = await s.call(method, path(), { token: token() });
        assert.equal(r.status, status, JSON.stringify(r.body));
      });
});
