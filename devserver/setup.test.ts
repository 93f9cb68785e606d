// HR's set-up of its company: branches, shifts, the policy, leave types and holidays — who may
// use them, what they refuse, what each change records, and what the rest of the app then sees
// (the profile's policy, the board's holidays, the days a leave counts).
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { hashSecret } from './auth';
import { insertUser } from './repos/users';
import { DEMO, employeeIdFor } from './seed';
import { TestServer, startTestServer } from './testkit';
import { addDays, localDate, weekday } from './time';

/**
 * One server with one database serves every test here, in order. Branches, shifts and leave types
 * that tests add stay in it, so later tests look rows up by id, name or code; changes to seeded
 * rows are put back in a finally block.
 */
let s: TestServer;
let hr: string;
let fieldHr: string;
let employee: string;
let kiosk: string;

/**
 * Dates come from the server's clock in the shift's zone, so the tests and the server agree on the
 * day even when the machine runs in another zone.
 */
const today = () => localDate(s.now(), DEMO.shift.timezone);
const year = () => Number(today().slice(0, 4));
/** The first date on or after `date` that falls on `day` (0 = Sunday). */
const next = (date: string, day: number) => addDays(date, (day - weekday(date) + 7) % 7);

/**
 * The account goes straight into the users table, and then signs in over HTTP like any other, so
 * the token returned is one the server issued itself. The password must be the same text in both
 * places, since only its hash is stored.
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

// The tokens are fetched once and used to the end, so a change of branch, shift or policy must
// show up for sessions that began before it. The extra admin belongs to the second company and
// serves the checks that one company can't reach another's data.
before(async () => {
  s = await startTestServer();
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  fieldHr = await addAdmin('hr@field-setup.example', DEMO.gpsCompany.id);
  employee = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

/**
 * Both helpers act as this company's admin unless a token is given; pass `fieldHr` to try the same
 * call from the other company.
 */
const patch = (path: string, body: unknown, token = hr) => s.call('PATCH', path, { body, token });
const del = (path: string, token = hr) => s.call('DELETE', path, { token });
/**
 * Reads a single entry and takes it for the newest, so call it straight after the change under
 * test: another audited change in between would be returned instead.
 */
const latestAudit = async () => (await s.get('/admin/audit?limit=1', hr)).body.entries[0];

/**
 * Names must differ within a company, and rows outlive the test that made them, so each generated
 * name takes the next number of one counter shared by all prefixes.
 */
let made = 0;
const unique = (prefix: string) => `${prefix} ${++made}`;
/**
 * The overrides are spread last, so they win over the defaults, and a test can break one field
 * while the others stay valid. The body is built anew on each call because its name may be used
 * only once.
 */
const branchBody = (o: object = {}) => ({
  name: unique('Branch'),
  latitude: 19.076,
  longitude: 72.8777,
  radiusMeters: 150,
  timezone: 'Asia/Kolkata',
  ...o,
});
/**
 * Works as `branchBody` does. The defaults are a day shift from Monday to Friday, with 0 standing
 * for Sunday in `workingDays`.
 */
const shiftBody = (o: object = {}) => ({
  name: unique('Shift'),
  startTime: '08:00',
  endTime: '17:00',
  workingDays: [1, 2, 3, 4, 5],
  graceMinutes: 10,
  ...o,
});

describe('who may set up the company', () => {
  // Uses the real clock rather than `year()`: the body of a describe block runs while tests are
  // being registered, before the `before` hook has given `s` a value. The bodies below are
  // functions for a like reason, and so that each call gets a fresh name. In the leave type's
  // body, `name` is evaluated first and raises `made`, so after 4 the pair is "Leave 5" and "T5".
  const thisYear = localDate(new Date(), DEMO.shift.timezone).slice(0, 4);
  const seededBranch = `${DEMO.company.id}-branch`;
  const seededShift = `${DEMO.company.id}-shift`;
  const seededType = `${DEMO.company.id}-leave-cl`;
  // each route with a body that is valid for the company's admin
  const routes: [string, string, (() => object)?][] = [
    ['GET', '/admin/branches'],
    ['POST', '/admin/branches', () => branchBody()],
    ['PATCH', `/admin/branches/${seededBranch}`, () => ({ radiusMeters: 200 })],
    ['GET', '/admin/shifts'],
    ['POST', '/admin/shifts', () => shiftBody()],
    ['PATCH', `/admin/shifts/${seededShift}`, () => ({ graceMinutes: 0 })],
    ['GET', '/admin/policy'],
    ['PATCH', '/admin/policy', () => ({ requireLiveness: true })],
    ['GET', '/admin/leave-types'],
    [
      'POST',
      '/admin/leave-types',
      () => ({ name: unique('Leave'), code: `T${made}`, yearlyDays: 2 }),
    ],
    ['PATCH', `/admin/leave-types/${seededType}`, () => ({ yearlyDays: 12 })],
    ['GET', '/admin/holidays?year=2027'],
    ['POST', '/admin/holidays', () => ({ date: `${thisYear}-08-15`, name: 'Independence Day' })],
    ['DELETE', `/admin/holidays/${thisYear}-08-16`],
  ];
  // Registers one test per route, so a failure names the route that let someone in.
  for (const [method, path, body] of routes) {
    test(`${method} ${path}: 401 without a token, 403 for an employee and a kiosk`, async () => {
      // Counted before and after the refused calls, to show that none of them leaves an audit
      // entry. The comparison can tell only while there are fewer than 500 entries, as the list is
      // cut at that limit.
      const audits = (await s.get('/admin/audit?limit=500', hr)).body.entries.length;
      assert.equal((await s.call(method, path, { body: body?.() })).status, 401);
      // Since the bodies are valid, a 403 here comes from the role and not from validation. The
      // DELETE names a day that no test makes a holiday, and still gets 403 rather than 404: the
      // role is settled before the holiday is looked up.
      for (const token of [employee, kiosk]) {
        const r = await s.call(method, path, { body: body?.(), token });
        assert.equal(r.status, 403, `${method} ${path}`);
        assert.equal(r.body.message, 'Only HR admins can do this');
      }
      assert.equal((await s.get('/admin/audit?limit=500', hr)).body.entries.length, audits);
    });
  }

  test("the other company's admin gets 404 for this company's ids and never sees its set-up", async () => {
    const ids: [string, object][] = [
      [`/admin/branches/${seededBranch}`, { name: 'Taken over' }],
      [`/admin/shifts/${seededShift}`, { name: 'Taken over' }],
      [`/admin/leave-types/${seededType}`, { name: 'Taken over' }],
    ];
    // The ids exist, yet the answer is 404, not 403, so the reply doesn't tell the other company
    // that they do.
    for (const [path, body] of ids) assert.equal((await patch(path, body, fieldHr)).status, 404);
    // Expects exactly the seeded branch, so this test has to run before the one on names used
    // twice, which adds a branch to the second company.
    const branches = (await s.get('/admin/branches', fieldHr)).body.branches;
    assert.deepEqual(
      branches.map((b: { id: string }) => b.id),
      [`${DEMO.gpsCompany.id}-branch`],
    );
    // Read back as the owner, to show that the refused renaming above left the row as it was.
    assert.equal((await s.get('/admin/branches', hr)).body.branches[0].name, DEMO.branch.name);
    // a holiday of this company is not the other's to remove, nor on its board
    assert.equal(
      (await s.post('/admin/holidays', { date: `${year()}-10-02`, name: 'Gandhi Jayanti' }, hr))
        .status,
      201,
    );
    // The other admin's 404 must also leave the holiday in place; the 204 that the owner gets at
    // the end proves that it did.
    assert.equal((await del(`/admin/holidays/${year()}-10-02`, fieldHr)).status, 404);
    const theirs = (await s.get(`/admin/holidays?year=${year()}`, fieldHr)).body.holidays;
    assert.deepEqual(theirs, []);
    const board = await s.get(`/admin/today?date=${year()}-10-02`, fieldHr);
    assert.ok(board.body.employees.every((e: { status: string }) => e.status !== 'HOLIDAY'));
    // This removal also keeps 2 October free for the leave test further down, whose weeks start on
    // the first Monday of October and must hold only the holidays it adds itself.
    assert.equal((await del(`/admin/holidays/${year()}-10-02`)).status, 204);
  });
});

describe('branches', () => {
  test('a new branch is listed with its employees counted, and audited', async () => {
    const body = branchBody();
    const r = await s.post('/admin/branches', body, hr);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // The id can't be known beforehand, so it is taken from the answer; all other fields must
    // equal what was sent, with no extra ones. Nobody works at a new branch, hence the count of 0.
    assert.deepEqual(r.body.branch, { id: r.body.branch.id, ...body, employeeCount: 0 });
    const listed = (await s.get('/admin/branches', hr)).body.branches;
    assert.deepEqual(
      listed.find((b: { id: string }) => b.id === r.body.branch.id),
      r.body.branch,
    );
    // The seeded branch shows that the count is a real one: three employees belong to it, while
    // the new branch stays at 0.
    const seeded = listed.find((b: { name: string }) => b.name === DEMO.branch.name);
    assert.equal(seeded.employeeCount, 3);
    assert.equal(seeded.timezone, DEMO.shift.timezone);
    const entry = await latestAudit();
    assert.equal(entry.action, 'BRANCH_CREATED');
    assert.match(entry.detail, new RegExp(`^Branch ${body.name} at 19.076, 72.8777, radius 150 m`));
  });

  // Each row breaks one field, and the radius values sit one step outside the limits: 24 where 25
  // is the least, 5001 where 5000 is the most. A name of spaces counts as empty, and the text '12'
  // isn't turned into a number.
  const bad: [string, object, string][] = [
    ['a latitude beyond 90', { latitude: 90.5 }, 'latitude must be between -90 and 90'],
    ['a latitude below -90', { latitude: -91 }, 'latitude must be between -90 and 90'],
    ['a longitude beyond 180', { longitude: 181 }, 'longitude must be between -180 and 180'],
    ['a radius under 25 m', { radiusMeters: 24 }, 'radiusMeters must be between 25 and 5000'],
    ['a radius over 5 km', { radiusMeters: 5001 }, 'radiusMeters must be between 25 and 5000'],
    [
      'a zone that is none',
      { timezone: 'Mars/Olympus' },
      'timezone must be an IANA time-zone name, such as Asia/Kolkata',
    ],
    ['a blank name', { name: '   ' }, 'name must not be empty'],
    ['a latitude as text', { latitude: '12' }, 'latitude must be a number'],
  ];
  // The message must be a list of exactly one entry, so a second complaint about a valid field
  // would fail the test. The PATCH sends the broken field alone and is refused, which leaves the
  // seeded branch with the values that later tests expect.
  for (const [what, change, message] of bad) {
    test(`${what}: 400 naming the field, for a new branch and a change`, async () => {
      const r = await s.post('/admin/branches', branchBody(change), hr);
      assert.equal(r.status, 400);
      assert.deepEqual(r.body.message, [message]);
      const p = await patch(`/admin/branches/${DEMO.company.id}-branch`, change);
      assert.equal(p.status, 400);
      assert.deepEqual(p.body.message, [message]);
    });
  }

  test('a name used twice in the company is refused (409), letter case aside; another company may', async () => {
    const r = await s.post(
      '/admin/branches',
      branchBody({ name: DEMO.branch.name.toUpperCase() }),
      hr,
    );
    assert.equal(r.status, 409);
    assert.match(r.body.message, /branch named .* already/);
    // A second branch with a free name is made first, so the clash below can come only from the
    // renaming.
    const other = (await s.post('/admin/branches', branchBody(), hr)).body.branch;
    const renamed = await patch(`/admin/branches/${other.id}`, { name: DEMO.branch.name });
    assert.equal(renamed.status, 409);
    // its own name again is no clash
    assert.equal((await patch(`/admin/branches/${other.id}`, { name: other.name })).status, 200);
    // Names need to be unique within one company only. This branch stays in the second company's
    // list for the rest of the run.
    const theirs = await s.post('/admin/branches', branchBody({ name: other.name }), fieldHr);
    assert.equal(theirs.status, 201);
  });

  test("a change moves the geofence and zone the employees' profile reads, and is audited", async () => {
    const id = `${DEMO.company.id}-branch`;
    // Only two fields are sent; the name and the coordinates keep their values, and the audit line
    // below mentions just the two that changed, each with its old and new value.
    const r = await patch(`/admin/branches/${id}`, { radiusMeters: 300, timezone: 'Asia/Dubai' });
    try {
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.branch.radiusMeters, 300);
      // The employee's token dates from before the change, so the profile must read the branch
      // afresh on each call instead of holding values from sign-in.
      const me = (await s.get('/me', employee)).body;
      assert.equal(me.branch.radiusMeters, 300);
      assert.equal(me.employee.timezone, 'Asia/Dubai');
      const entry = await latestAudit();
      assert.equal(entry.action, 'BRANCH_CHANGED');
      assert.equal(
        entry.detail,
        `Branch ${DEMO.branch.name}: radiusMeters 200 → 300, timezone ${DEMO.shift.timezone} → Asia/Dubai`,
      );
    } finally {
      // Restored even when an assertion fails: the employees' days are counted in the branch's
      // zone, and the tests after this one share the same row.
      await patch(`/admin/branches/${id}`, { radiusMeters: 200, timezone: DEMO.shift.timezone });
    }
  });

  test('there is no deleting a branch or a shift: employees work at them', async () => {
    // The ids are real and the caller is their own company's admin, so the 404 comes neither from
    // a wrong id nor from a lack of rights.
    for (const path of [
      `/admin/branches/${DEMO.company.id}-branch`,
      `/admin/shifts/${DEMO.company.id}-shift`,
    ])
      assert.equal((await del(path)).status, 404);
    assert.equal((await s.get('/admin/branches', hr)).body.branches.length >= 1, true);
  });
});

describe('shifts', () => {
  test('a night shift is allowed; working days are kept in order; audited', async () => {
    // The end lies before the start, which is accepted as a shift running past midnight. The days
    // are sent out of order on purpose: 5, 0, 6 must come back as 0, 5, 6.
    const body = shiftBody({ startTime: '22:00', endTime: '06:00', workingDays: [5, 0, 6] });
    const r = await s.post('/admin/shifts', body, hr);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // `workingDays` has to follow the spread, or the unsorted list in `body` would replace the
    // expected one.
    assert.deepEqual(r.body.shift, {
      id: r.body.shift.id,
      ...body,
      workingDays: [0, 5, 6],
      employeeCount: 0,
    });
    assert.equal((await latestAudit()).action, 'SHIFT_CREATED');
    const seeded = (await s.get('/admin/shifts', hr)).body.shifts.find(
      (x: { id: string }) => x.id === `${DEMO.company.id}-shift`,
    );
    assert.deepEqual(seeded.workingDays, [1, 2, 3, 4, 5]);
    assert.equal(seeded.employeeCount, 3);
  });

  // The weekday rule catches three different mistakes with one message: a number out of range, a
  // repeat and a fraction. The last row gives both times, so that the PATCH also compares 09:00
  // with 09:00 and doesn't depend on the seeded shift's hours.
  const bad: [string, object, string][] = [
    ['a time past 23:59', { startTime: '24:00' }, 'startTime must be a time written HH:mm'],
    ['a time without its zero', { endTime: '9:00' }, 'endTime must be a time written HH:mm'],
    ['no working day', { workingDays: [] }, 'workingDays must hold 1 to 7 numbers'],
    [
      'a day beyond Saturday',
      { workingDays: [1, 7] },
      'workingDays must be weekdays from 0 (Sunday) to 6 (Saturday), each once',
    ],
    [
      'a day twice',
      { workingDays: [1, 1] },
      'workingDays must be weekdays from 0 (Sunday) to 6 (Saturday), each once',
    ],
    [
      'half a day',
      { workingDays: [1.5] },
      'workingDays must be weekdays from 0 (Sunday) to 6 (Saturday), each once',
    ],
    ['a grace over 4 hours', { graceMinutes: 241 }, 'graceMinutes must be between 0 and 240'],
    ['a negative grace', { graceMinutes: -1 }, 'graceMinutes must be between 0 and 240'],
    [
      'a grace of part minutes',
      { graceMinutes: 2.5 },
      'graceMinutes must be a whole number of minutes',
    ],
    [
      'a shift ending as it starts',
      { startTime: '09:00', endTime: '09:00' },
      'endTime must not be the same as startTime',
    ],
  ];
  // As with the branches, each refusal is checked for a new shift and for the seeded one, and must
  // hold a single message. The refused PATCH leaves the seeded shift as it was.
  for (const [what, change, message] of bad) {
    test(`${what}: 400 naming the field, for a new shift and a change`, async () => {
      const r = await s.post('/admin/shifts', shiftBody(change), hr);
      assert.equal(r.status, 400);
      assert.deepEqual(r.body.message, [message]);
      const p = await patch(`/admin/shifts/${DEMO.company.id}-shift`, change);
      assert.equal(p.status, 400);
      assert.deepEqual(p.body.message, [message]);
    });
  }

  test('a name used twice in the company is refused (409)', async () => {
    // The seeded shift is called "General shift", so this differs in letter case alone. The
    // message repeats the name as it was sent, not as it is stored.
    const r = await s.post('/admin/shifts', shiftBody({ name: 'general SHIFT' }), hr);
    assert.equal(r.status, 409);
    assert.equal(r.body.message, 'The company has a shift named general SHIFT already');
  });

  test("a change reaches the employees' profile, and the grace decides who is late", async () => {
    const id = `${DEMO.company.id}-shift`;
    try {
      // The patch stands inside the try block, so the finally block resets the shift even if the
      // answer isn't 200.
      const r = await patch(`/admin/shifts/${id}`, {
        workingDays: [1, 2, 3, 4, 5, 6],
        graceMinutes: 15,
      });
      assert.equal(r.status, 200, JSON.stringify(r.body));
      const me = (await s.get('/me', employee)).body;
      assert.deepEqual(me.employee.shift.workingDays, [1, 2, 3, 4, 5, 6]);
      const entry = await latestAudit();
      assert.equal(entry.action, 'SHIFT_CHANGED');
      // A list is written with bare commas, and the fields are joined by a comma and a space. The
      // "0 → 15" holds only if the seeded grace of 0 is still in place.
      assert.equal(
        entry.detail,
        'Shift General shift: workingDays 1,2,3,4,5 → 1,2,3,4,5,6, graceMinutes 0 → 15',
      );
    } finally {
      // The leave tests need the five-day week back: with Saturday still a working day, their
      // Monday-to-Sunday request would count 6 - 1 = 5 days instead of 4.
      await patch(`/admin/shifts/${id}`, { workingDays: [1, 2, 3, 4, 5], graceMinutes: 0 });
    }
  });
});

describe('the policy', () => {
  test('reads as the seven flags; a change reaches the next /me and /kiosk/session, and is audited', async () => {
    const seven = (await s.get('/admin/policy', hr)).body;
    // The keys are sorted first, so their order in the answer is free, but a missing or an extra
    // flag fails the test.
    assert.deepEqual(Object.keys(seven).sort(), [
      'allowEmployeeMobileFacePunch',
      'attendanceRemindersEnabled',
      'forceFaceOnGeofencePunch',
      'requireDeviceBinding',
      'requireFace',
      'requireGeofence',
      'requireLiveness',
    ]);
    assert.ok(Object.values(seven).every((v) => v === true));
    try {
      // The unknown flag is dropped without an error: the call gives 200, and the flag appears
      // neither in the answer, nor in the profile, nor in the audit line.
      const r = await patch('/admin/policy', { requireLiveness: false, unknownFlag: false });
      assert.equal(r.status, 200);
      assert.deepEqual(r.body, { ...seven, requireLiveness: false });
      assert.equal((await s.get('/me', employee)).body.policy.requireLiveness, false);
      // The kiosk reads the policy by a route of its own, with a token from before the change, so
      // both readers are checked.
      assert.equal((await s.get('/kiosk/session', kiosk)).body.policy.requireLiveness, false);
      assert.equal((await s.get('/me', employee)).body.policy.unknownFlag, undefined);
      const entry = await latestAudit();
      assert.equal(entry.action, 'POLICY_CHANGED');
      assert.equal(entry.detail, 'Policy: requireLiveness true → false');
      // the other company's policy is its own
      assert.equal((await s.get('/admin/policy', fieldHr)).body.requireLiveness, false);
      // This company has `requireFace` on, so a false here shows that the two companies don't
      // share one policy row.
      assert.equal((await s.get('/admin/policy', fieldHr)).body.requireFace, false);
    } finally {
      // The tests of bad flags below expect all seven to be true, so this has to be undone.
      await patch('/admin/policy', { requireLiveness: true });
    }
  });

  // No value is converted: the text 'false' would count as true in JavaScript and the number 0 as
  // false, and both are refused instead.
  const bad: [string, object, string][] = [
    ['a flag as text', { requireFace: 'false' }, 'requireFace must be true or false'],
    ['a flag as a number', { requireGeofence: 0 }, 'requireGeofence must be true or false'],
  ];
  for (const [what, body, message] of bad)
    test(`${what}: 400 naming the flag, and nothing changed`, async () => {
      const r = await patch('/admin/policy', body);
      assert.equal(r.status, 400);
      assert.deepEqual(r.body.message, [message]);
      // Reads the policy anew, since a 400 alone wouldn't prove that nothing was stored before the
      // refusal.
      assert.ok(Object.values((await s.get('/admin/policy', hr)).body).every((v) => v === true));
    });
});

describe('leave types', () => {
  test("a new type gives every employee this year's days of it, as a new employee gets", async () => {
    const r = await s.post(
      '/admin/leave-types',
      { name: 'Paternity Leave', code: 'PL', yearlyDays: 5 },
      hr,
    );
    assert.equal(r.status, 201, JSON.stringify(r.body));
    // `allowsHalfDay` wasn't sent, so it comes back as false.
    assert.deepEqual(r.body.leaveType, {
      id: r.body.leaveType.id,
      name: 'Paternity Leave',
      code: 'PL',
      yearlyDays: 5,
      allowsHalfDay: false,
    });
    // The employee was there before the type was, so the balance must have come with the new type,
    // with nothing carried over and nothing used.
    const balances = (await s.get('/leave/balances/me', employee)).body;
    const pl = balances.find((b: { leaveType: { code: string } }) => b.leaveType.code === 'PL');
    assert.deepEqual([pl.allocated, pl.carried, pl.used, pl.year], [5, 0, 0, year()]);
    assert.equal((await latestAudit()).action, 'LEAVE_TYPE_CREATED');
    // the other company has none of it
    const theirs = (await s.get('/admin/leave-types', fieldHr)).body.leaveTypes;
    assert.ok(theirs.every((t: { code: string }) => t.code !== 'PL'));

    // new yearly days reach this year's balances
    const p = await patch(`/admin/leave-types/${r.body.leaveType.id}`, { yearlyDays: 7 });
    assert.equal(p.status, 200);
    // This local `after` hides the imported hook of the same name, inside this test only.
    const after = (await s.get('/leave/balances/me', employee)).body;
    assert.equal(
      after.find((b: { leaveType: { code: string } }) => b.leaveType.code === 'PL').allocated,
      7,
    );
    assert.equal((await latestAudit()).detail, 'Leave type Paternity Leave: yearlyDays 5 → 7');
  });

  test('a code or a name used twice is refused (409)', async () => {
    // The name is free, so the code alone causes the clash: cl counts as the seeded CL. The next
    // request turns this round, with a free code and a name that is taken except for its letter
    // case.
    const code = await s.post(
      '/admin/leave-types',
      { name: 'Other', code: 'cl', yearlyDays: 1 },
      hr,
    );
    assert.equal(code.status, 409);
    assert.equal(code.body.message, 'The company has a leave type with the code cl already');
    const named = await s.post(
      '/admin/leave-types',
      { name: 'sick leave', code: 'SX', yearlyDays: 1 },
      hr,
    );
    assert.equal(named.status, 409);
    // A change goes through the same check as a new type: CL can't take the code SL, which another
    // type holds.
    const renamed = await patch(`/admin/leave-types/${DEMO.company.id}-leave-cl`, { code: 'SL' });
    assert.equal(renamed.status, 409);
  });

  const bad: [string, object, string][] = [
    ['negative days', { yearlyDays: -1 }, 'yearlyDays must be between 0 and 366'],
    ['a code with a space', { code: 'C L' }, 'code must be letters, digits, - or _'],
  ];
  // The code ZZ can serve in each of these requests because all are refused, so no type ever takes
  // it. `change` comes last and replaces the valid value of its field.
  for (const [what, change, message] of bad)
    test(`${what}: 400 naming the field`, async () => {
      const r = await s.post(
        '/admin/leave-types',
        { name: unique('Leave'), code: 'ZZ', yearlyDays: 3, ...change },
        hr,
      );
      assert.equal(r.status, 400);
      assert.deepEqual(r.body.message, [message]);
    });
});

describe('holidays', () => {
  test("the board shows HOLIDAY for everyone that day; the year's list; removed again", async () => {
    const date = `${year()}-12-25`;
    const r = await s.post('/admin/holidays', { date, name: 'Christmas' }, hr);
    assert.equal(r.status, 201);
    assert.deepEqual(r.body.holiday, { date, name: 'Christmas' });
    assert.equal((await latestAudit()).detail, `Holiday ${date}: Christmas`);
    const board = (await s.get(`/admin/today?date=${date}`, hr)).body.employees;
    // `every` is true for an empty list, so the length is checked first; otherwise a board without
    // employees would pass.
    assert.ok(board.length >= 3);
    assert.ok(board.every((e: { status: string }) => e.status === 'HOLIDAY'));
    // The day before must be free of the status, which shows that the holiday covers its own date
    // alone.
    const before = (await s.get(`/admin/today?date=${addDays(date, -1)}`, hr)).body.employees;
    assert.ok(before.every((e: { status: string }) => e.status !== 'HOLIDAY'));
    const list = (await s.get(`/admin/holidays?year=${year()}`, hr)).body.holidays;
    // Looks at the last entry only, so holidays listed earlier in the year do no harm.
    assert.deepEqual(list.at(-1), { date, name: 'Christmas' });
    // The list is cut by year. It must be empty here, so no test may leave a holiday in the coming
    // year.
    assert.deepEqual((await s.get(`/admin/holidays?year=${year() + 1}`, hr)).body.holidays, []);

    // The second name is refused, and the message gives the name already stored, Christmas, rather
    // than the one just sent.
    const twice = await s.post('/admin/holidays', { date, name: 'Again' }, hr);
    assert.equal(twice.status, 409);
    assert.equal(twice.body.message, `${date} is a holiday already: Christmas`);

    assert.equal((await del(`/admin/holidays/${date}`)).status, 204);
    assert.equal((await latestAudit()).action, 'HOLIDAY_REMOVED');
    // Removing the same day again is a 404 and not a second 204, so an admin learns that nothing
    // was there.
    assert.equal((await del(`/admin/holidays/${date}`)).status, 404);
    // The board goes back to other statuses at once, so HOLIDAY follows from the holiday list at
    // the time of reading and isn't left behind on the day.
    const after = (await s.get(`/admin/today?date=${date}`, hr)).body.employees;
    assert.ok(after.every((e: { status: string }) => e.status !== 'HOLIDAY'));
  });

  // The first two rows fail at different steps: 2027-02-30 is written correctly but no such day
  // exists, while 25/12/2027 already has the wrong form. The last two are real dates, refused for
  // their year.
  const bad: [string, object, string][] = [
    ['a date that is none', { date: `${2027}-02-30` }, 'date is not a calendar date'],
    ['a date written otherwise', { date: '25/12/2027' }, 'date must be a date written YYYY-MM-DD'],
    ['a date in 1900', { date: '1900-01-01' }, 'date must lie within the years'],
    ['a date in 9999', { date: '9999-12-31' }, 'date must lie within the years'],
  ];
  for (const [what, body, message] of bad)
    test(`${what}: 400 naming the field`, async () => {
      const r = await s.post('/admin/holidays', { name: 'Day', ...body }, hr);
      assert.equal(r.status, 400);
      assert.equal(r.body.message.length, 1);
      // Only the beginning is compared, because the message about the years goes on after the
      // words in the table.
      assert.ok(r.body.message[0].startsWith(message), r.body.message[0]);
    });
});

describe('the days a leave request counts', () => {
  let clId: string;
  // The id is looked up by code through the employee's own list, so the requests below use a type
  // that this employee can ask for.
  before(async () => {
    clId = (await s.get('/leave/types', employee)).body.find(
      (t: { code: string }) => t.code === 'CL',
    ).id;
  });
  const ask = (startDate: string, endDate: string) =>
    s.post('/leave/requests', { leaveTypeId: clId, startDate, endDate }, employee);
  // Deletes all leave requests straight from the table, whoever made them, so that no earlier
  // request weighs on the next one. The call is synchronous and needs no await.
  const cancel = () => s.db.prepare('DELETE FROM leave_requests').run();

  test('a week counts its working days, less a holiday in it; a weekend alone counts none (422)', async () => {
    // The first Monday on or after 1 September. If the 1st is a Wednesday (3), `next` adds (1 - 3
    // + 7) % 7 = 5 days and gives the 6th. The holiday two days later is then a Wednesday, a
    // working day that the count has to leave out.
    const monday = next(`${year()}-09-01`, 1);
    const holiday = addDays(monday, 2);
    assert.equal(
      (await s.post('/admin/holidays', { date: holiday, name: 'Festival' }, hr)).status,
      201,
    );
    try {
      // Monday to Sunday holds five working days; less the Wednesday, that makes 4.
      const week = await ask(monday, addDays(monday, 6));
      assert.equal(week.status, 201, JSON.stringify(week.body));
      assert.equal(week.body.days, 4);
      cancel();
      const weekend = await ask(addDays(monday, 5), addDays(monday, 6));
      assert.equal(weekend.status, 422);
      assert.match(weekend.body.message, /holds none of your working days/);
      // A normal working weekday that is a holiday counts as zero, so a request for it alone is
      // refused just as a weekend is.
      const holidayOnly = await ask(holiday, holiday);
      assert.equal(holidayOnly.status, 422);
    } finally {
      cancel();
      await del(`/admin/holidays/${holiday}`);
    }
  });

  test('the refusal beyond the balance counts the same days', async () => {
    // 12 days of Casual Leave: three weeks hold 15 working days, 14 with a holiday, 12 with three
    const monday = next(`${year()}-10-01`, 1);
    // The Tuesday of each of the three weeks.
    const holidays = [addDays(monday, 1), addDays(monday, 8), addDays(monday, 15)];
    for (const date of holidays) await s.post('/admin/holidays', { date, name: 'Day off' }, hr);
    try {
      // Day 18 after the first Monday is the Friday of the third week: 15 working days less 3
      // holidays make 12, exactly the balance, which is still allowed.
      const r = await ask(monday, addDays(monday, 18));
      assert.equal(r.status, 201, JSON.stringify(r.body));
      assert.equal(r.body.days, 12);
      cancel();
      // Three days longer takes in a weekend, which adds nothing, and the fourth Monday, which
      // adds one: 13 days against 12. The cancelling before it matters, as the message must again
      // speak of 12 days left.
      const beyond = await ask(monday, addDays(monday, 21));
      assert.equal(beyond.status, 422);
      assert.equal(
        beyond.body.message,
        'Only 12 days of Casual Leave left; this request is for 13 days.',
      );
    } finally {
      cancel();
      for (const date of holidays) await del(`/admin/holidays/${date}`);
    }
  });

  // One year back and one ahead are accepted, two are not. The dates are functions because
  // `year()` needs the server, which isn't up yet when this table is built.
  const years: [string, () => string, number][] = [
    ['last year', () => `${year() - 1}-03-01`, 201],
    ['next year', () => `${year() + 1}-03-01`, 201],
    ['the year before last', () => `${year() - 2}-03-01`, 400],
    ['the year after next', () => `${year() + 2}-03-01`, 400],
    ['1900', () => '1900-03-01', 400],
    ['9999', () => '9999-03-01', 400],
  ];
  for (const [what, date, status] of years)
    test(`a request in ${what}: ${status}`, async () => {
      // Moved to a Monday, so that an accepted date holds one working day and can't fail for
      // falling on a weekend.
      const start = next(date(), 1);
      const r = await ask(start, start);
      // Cleared before the assertions, so a failing one leaves no request behind.
      cancel();
      assert.equal(r.status, status, JSON.stringify(r.body));
      if (status === 400) assert.match(r.body.message[0], /^startDate must lie within the years/);
    });
});

describe("the employee's zone is the branch's", () => {
  test('an employee at a branch in another zone has their day counted there', async () => {
    // Kiritimati is 14 hours ahead of UTC, so its date is often a day ahead of the other zones
    // used here.
    const branch = (
      await s.post('/admin/branches', branchBody({ timezone: 'Pacific/Kiritimati' }), hr)
    ).body.branch;
    const id = employeeIdFor(s.db, DEMO.faceEmployee.email);
    // Moves the employee by SQL, since this test is about what the profile reads afterwards and
    // not about how an employee changes branch.
    s.db.prepare('UPDATE employees SET branch_id = ? WHERE id = ?').run(branch.id, id);
    try {
      const me = (await s.get('/me', employee)).body;
      assert.equal(me.employee.timezone, 'Pacific/Kiritimati');
      // The month must follow the branch's zone: at 10:00 UTC on 31 March it is already 1 April
      // there, so the statistics belong to April.
      assert.equal(me.stats.month, localDate(s.now(), 'Pacific/Kiritimati').slice(0, 7));
      const counted = (await s.get('/admin/branches', hr)).body.branches.find(
        (b: { id: string }) => b.id === branch.id,
      );
      assert.equal(counted.employeeCount, 1);
    } finally {
      // Puts the employee back, so that the seeded branch has its three employees again.
      s.db
        .prepare('UPDATE employees SET branch_id = ? WHERE id = ?')
        .run(`${DEMO.company.id}-branch`, id);
    }
  });
});
