import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { hashSecret } from './auth';
import { outboxFor, setAttendanceDay } from './knobs';
import { insertUser } from './repos/users';
import { DEMO, employeeIdFor } from './seed';
import { TestServer, startTestServer } from './testkit';
import { localDate } from './time';

let s: TestServer;
let hr: string;
let hr2: string;
let fieldHr: string;
let employee: string;
let kiosk: string;

const BRANCH = `${DEMO.company.id}-branch`;
const SHIFT = `${DEMO.company.id}-shift`;
const HEADER = 'firstName,lastName,email,employeeCode,designation,branch,shift,role';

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
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  hr2 = await addAdmin('hr2@brenmoor.example', DEMO.company.id);
  fieldHr = await addAdmin('hr@field.example', DEMO.gpsCompany.id);
  employee = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

let n = 0;
const person = (over: Record<string, unknown> = {}) => {
  n++;
  return {
    firstName: 'Meena',
    lastName: `Das ${n}`,
    email: `meena.${n}@brenmoor.example`,
    employeeCode: `NEW-${n}`,
    designation: 'Clerk',
    branchId: BRANCH,
    shiftId: SHIFT,
    role: 'EMPLOYEE',
    active: true,
    ...over,
  };
};
const add = (body: unknown, token = hr) => s.post('/admin/employees', body, token);
const patch = (id: string, body: unknown, token = hr) =>
  s.call('PATCH', `/admin/employees/${id}`, { body, token });
const importCsv = (text: string, dryRun: boolean, token: string | undefined = hr) =>
  s.call('POST', `/admin/employees/import?dryRun=${dryRun}`, {
    raw: text,
    token,
    headers: { 'Content-Type': 'text/csv' },
  });
const count = (sql: string, ...args: unknown[]) =>
  (s.db.prepare(sql).get(...args) as { n: number }).n;
const employees = () => count('SELECT COUNT(*) AS n FROM employees');
const audits = () => count('SELECT COUNT(*) AS n FROM admin_audit');
const latestAudit = async () => (await s.get('/admin/audit?limit=1', hr)).body.entries[0];

describe('who may change people', () => {
  let someone: string;
  before(async () => {
    someone = (await add(person())).body.employee.employeeId;
  });
  const routes: [string, (token?: string) => Promise<{ status: number }>, number][] = [
    ['GET /employees/{id}', (t) => s.get(`/admin/employees/${someone}`, t), 404],
    ['POST /employees', (t) => s.post('/admin/employees', person(), t), 400],
    [
      'PATCH /employees/{id}',
      (t) =>
        s.call('PATCH', `/admin/employees/${someone}`, { body: { designation: 'Boss' }, token: t }),
      404,
    ],
    [
      'POST /employees/import',
      (t) =>
        s.call('POST', '/admin/employees/import?dryRun=true', {
          raw: `${HEADER}\nA,B,x.${n}@field.example,BRN-1001,,${DEMO.branch.name},General shift,\n`,
          token: t,
          headers: { 'Content-Type': 'text/csv' },
        }),
      200,
    ],
  ];
  const callers: [string, () => string | undefined, number | 'other'][] = [
    ['no token', () => undefined, 401],
    ['an employee', () => employee, 403],
    ['a kiosk', () => kiosk, 403],
    ["another company's admin", () => fieldHr, 'other'],
  ];
  for (const [route, call, otherStatus] of routes)
    for (const [who, token, status] of callers)
      test(`${route}: ${who} → ${status === 'other' ? otherStatus : status}`, async () => {
        const before = [employees(), audits()];
        const r = await call(token());
        assert.equal(r.status, status === 'other' ? otherStatus : status);
        assert.deepEqual([employees(), audits()], before, 'nothing written');
      });

  test("another company's admin cannot see or change the employee", async () => {
    const dry = await importCsv(
      `${HEADER}\nA,B,y@field.example,BRN-1001,,${DEMO.branch.name},General shift,\n`,
      true,
      fieldHr,
    );
    assert.equal(dry.body.rows[0].action, 'CREATE', 'a code of another company is a new one');
    const list = (await s.get('/admin/employees', fieldHr)).body.employees as {
      employeeId: string;
    }[];
    assert.ok(!list.some((e) => e.employeeId === someone));
  });
});

describe('adding an employee', () => {
  test('201 with the employee; invited by mail; no sign-in until a password is set', async () => {
    const p = person({ role: 'HR_ADMIN' });
    const r = await add(p);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    const e = r.body.employee;
    assert.deepEqual(
      [
        e.employeeCode,
        e.email,
        e.role,
        e.active,
        e.branchId,
        e.shiftId,
        e.firstName,
        e.designation,
      ],
      [p.employeeCode, p.email, 'HR_ADMIN', true, BRANCH, SHIFT, 'Meena', 'Clerk'],
    );
    const [mail] = outboxFor(s.db, p.email);
    assert.match(mail.subject, /Welcome to Zelvara/);
    assert.ok(
      mail.body.includes(
        'open Zelvara, choose Forgot password? and enter your work e-mail to set your password',
      ),
    );
    for (const password of ['', ' ', 'Welcome@123'])
      assert.equal(
        (await s.post('/auth/login', { email: p.email, password })).status,
        password ? 401 : 400,
      );
    // the existing reset flow sets the first password
    await s.post('/auth/forgot-password', { email: p.email });
    const code = /code is (\d{6})/.exec(outboxFor(s.db, p.email)[0].body)![1];
    const reset = await s.post('/auth/reset-password', {
      email: p.email,
      otp: code,
      newPassword: 'Welcome@123',
    });
    assert.equal(reset.status, 200);
    const admin = await s.login(p.email, 'Welcome@123');
    assert.equal((await s.get('/admin/employees', admin.accessToken)).status, 200);
  });

  test("gets each leave type's yearly days", async () => {
    const r = await add(person());
    const types = count(
      'SELECT COUNT(*) AS n FROM leave_types WHERE company_id = ?',
      DEMO.company.id,
    );
    const year = Number(localDate(s.now(), DEMO.shift.timezone).slice(0, 4));
    const rows = s.db
      .prepare(
        'SELECT b.allocated, t.annual_allocation FROM leave_balances b JOIN leave_types t ON t.id = b.leave_type_id WHERE b.employee_id = ? AND b.year = ?',
      )
      .all(r.body.employee.employeeId, year) as { allocated: number; annual_allocation: number }[];
    assert.equal(rows.length, types);
    assert.ok(types > 0);
    for (const b of rows) assert.equal(b.allocated, b.annual_allocation);
  });

  test('is audited', async () => {
    const p = person();
    const r = await add(p);
    const entry = await latestAudit();
    assert.equal(entry.action, 'EMPLOYEE_ADDED');
    assert.equal(entry.employeeId, r.body.employee.employeeId);
    assert.match(entry.detail, new RegExp(p.employeeCode));
  });

  const conflicts: [string, () => Record<string, unknown>, RegExp][] = [
    [
      'an e-mail in use (any case)',
      () => person({ email: DEMO.faceEmployee.email.toUpperCase() }),
      /e-mail .* is used by another account/,
    ],
    ["a kiosk's e-mail", () => person({ email: DEMO.kiosk.email }), /used by another account/],
    ['a code in use', () => person({ employeeCode: 'BRN-1001' }), /Employee code BRN-1001 is used/],
  ];
  for (const [name, body, message] of conflicts)
    test(`409 for ${name}`, async () => {
      const before = employees();
      const r = await add(body());
      assert.equal(r.status, 409);
      assert.match(r.body.message, message);
      assert.equal(employees(), before);
    });

  const bad: [string, Record<string, unknown>, string][] = [
    ['a bad e-mail', { email: 'meena' }, 'email must be an e-mail address'],
    [
      'a branch of another company',
      { branchId: `${DEMO.gpsCompany.id}-branch` },
      'branchId is not a branch of your company',
    ],
    ['an unknown shift', { shiftId: 'nope' }, 'shiftId is not a shift of your company'],
    ['a role that is not one', { role: 'ATTENDANCE_KIOSK' }, 'role'],
    ['no first name', { firstName: '  ' }, 'firstName'],
  ];
  for (const [name, over, member] of bad)
    test(`400 naming the member for ${name}`, async () => {
      const r = await add(person(over));
      assert.equal(r.status, 400);
      assert.ok(
        (r.body.message as string[]).some((m) => m.startsWith(member)),
        JSON.stringify(r.body),
      );
    });
});

describe('changing an employee', () => {
  async function signedInPerson() {
    const p = person();
    const id = (await add(p)).body.employee.employeeId as string;
    const userId = (
      s.db.prepare('SELECT user_id FROM employees WHERE id = ?').get(id) as { user_id: string }
    ).user_id;
    s.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(await hashSecret('Welcome@123'), userId);
    const tokens = await s.login(p.email, 'Welcome@123');
    return { p, id, tokens };
  }

  test('deactivating ends the sessions and refuses sign-in; the day stays as recorded', async () => {
    const { p, id, tokens } = await signedInPerson();
    const today = localDate(s.now(), DEMO.shift.timezone);
    setAttendanceDay(s.db, p.email, { checkIn: '09:05' }, { workDate: today, now: s.now() });
    const day = () =>
      s.db.prepare('SELECT status, check_in_at FROM attendance_days WHERE employee_id = ?').get(id);
    const dayBefore = day();
    assert.ok(dayBefore);
    const r = await patch(id, { active: false });
    assert.equal(r.status, 200);
    assert.equal(r.body.employee.active, false);
    assert.equal((await s.get('/me', tokens.accessToken)).status, 401);
    assert.equal(
      (await s.post('/auth/refresh', { refreshToken: tokens.refreshToken })).status,
      401,
    );
    const again = await s.post('/auth/login', { email: p.email, password: 'Welcome@123' });
    assert.equal(again.status, 401);
    assert.match(again.body.message, /deactivated/);
    assert.deepEqual(day(), dayBefore);
    const board = (await s.get(`/admin/today?date=${today}`, hr)).body.employees as {
      employeeId: string;
      checkIn: string | null;
    }[];
    assert.ok(board.find((e) => e.employeeId === id)?.checkIn, 'their day is still on the board');
    assert.equal((await latestAudit()).action, 'EMPLOYEE_DEACTIVATED');
    // reactivated, they may sign in again
    assert.equal((await patch(id, { active: true })).status, 200);
    assert.equal(
      (await s.post('/auth/login', { email: p.email, password: 'Welcome@123' })).status,
      200,
    );
  });

  test('a role change ends the sessions; a name change does not', async () => {
    const { id, tokens } = await signedInPerson();
    assert.equal((await patch(id, { lastName: 'Renamed' })).status, 200);
    assert.equal((await s.get('/me', tokens.accessToken)).status, 200);
    const r = await patch(id, { role: 'HR_ADMIN' });
    assert.equal(r.body.employee.role, 'HR_ADMIN');
    assert.equal((await s.get('/me', tokens.accessToken)).status, 401);
  });

  test('an admin cannot deactivate or demote themselves (409), nothing changed', async () => {
    const p = person({ role: 'HR_ADMIN' });
    const id = (await add(p)).body.employee.employeeId as string;
    const userId = (
      s.db.prepare('SELECT user_id FROM employees WHERE id = ?').get(id) as { user_id: string }
    ).user_id;
    s.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(await hashSecret('Welcome@123'), userId);
    const own = (await s.login(p.email, 'Welcome@123')).accessToken;
    for (const [body, message] of [
      [{ active: false }, 'You cannot deactivate your own account'],
      [{ role: 'EMPLOYEE' }, 'You cannot remove your own HR admin role'],
    ] as const) {
      const before = audits();
      const r = await patch(id, body, own);
      assert.equal(r.status, 409);
      assert.equal(r.body.message, message);
      assert.equal(audits(), before);
    }
    assert.equal((await s.get('/admin/employees', own)).status, 200, 'still an admin');
  });

  test('409 for a code or e-mail of another employee; 404 for an unknown id', async () => {
    const { id } = await signedInPerson();
    assert.equal((await patch(id, { employeeCode: 'BRN-1001' })).status, 409);
    assert.equal((await patch(id, { email: DEMO.secondFaceEmployee.email })).status, 409);
    assert.equal((await patch('no-such-id', { designation: 'x' })).status, 404);
    // its own code and e-mail are no conflict
    assert.equal((await patch(id, { employeeCode: `NEW-${n}` })).status, 200);
  });

  test('two admins at once: the last write wins and both are audited', async () => {
    const { id } = await signedInPerson();
    const before = audits();
    const [a, b] = await Promise.all([
      patch(id, { designation: 'First' }, hr),
      patch(id, { designation: 'Second' }, hr2),
    ]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.equal(audits(), before + 2);
    const stored = (
      s.db.prepare('SELECT designation FROM employees WHERE id = ?').get(id) as {
        designation: string;
      }
    ).designation;
    const last = (
      s.db.prepare('SELECT detail FROM admin_audit ORDER BY id DESC LIMIT 1').get() as {
        detail: string;
      }
    ).detail;
    assert.ok(last.endsWith(`→ ${stored}`), `${last} / ${stored}`);
  });
});

describe('importing people', () => {
  const row = (
    i: number,
    over: Partial<Record<'email' | 'branch' | 'shift' | 'role' | 'code', string>> = {},
  ) =>
    [
      `First${i}`,
      `Last${i}`,
      over.email ?? `imp${i}@brenmoor.example`,
      over.code ?? `IMP-${i}`,
      'Staff',
      over.branch ?? DEMO.branch.name,
      over.shift ?? DEMO.shift.name,
      over.role ?? '',
    ].join(',');
  const file = (rows: string[]) => `${HEADER}\r\n${rows.join('\r\n')}\r\n`;

  test('a dry run answers the rows and writes nothing', async () => {
    const before = [employees(), audits()];
    const r = await importCsv(
      file([
        row(1),
        row(2),
        'Asha,Rao,asha.rao@brenmoor.example,BRN-1001,Lead,Bengaluru HQ,General shift,',
      ]),
      true,
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.deepEqual(
      r.body.rows.map((x: { line: number; action: string }) => [x.line, x.action]),
      [
        [2, 'CREATE'],
        [3, 'CREATE'],
        [4, 'UPDATE'],
      ],
    );
    assert.deepEqual([employees(), audits()], before);
  });

  test('one bad row: 422 with every row, and nothing written even without the dry run', async () => {
    const before = [employees(), audits()];
    const r = await importCsv(file([row(3), row(4, { branch: 'Mars' }), row(5)]), false);
    assert.equal(r.status, 422);
    assert.deepEqual(
      r.body.rows.map((x: { action: string }) => x.action),
      ['CREATE', 'ERROR', 'CREATE'],
    );
    assert.match(r.body.rows[1].message, /No branch named Mars/);
    assert.deepEqual([employees(), audits()], before);
  });

  test('the import writes all rows, invites the new people and is audited', async () => {
    const before = employees();
    const r = await importCsv(
      '\uFEFF' +
        file([
          row(6),
          row(7),
          'Asha,Rao,asha.rao@brenmoor.example,BRN-1001,Lead Engineer,Bengaluru HQ,General shift,',
        ]),
      false,
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(employees(), before + 2);
    assert.equal(outboxFor(s.db, 'imp6@brenmoor.example').length, 1);
    const asha = s.db
      .prepare("SELECT designation FROM employees WHERE employee_code = 'BRN-1001'")
      .get() as { designation: string };
    assert.equal(asha.designation, 'Lead Engineer');
    const entry = await latestAudit();
    assert.equal(entry.action, 'EMPLOYEES_IMPORTED');
    assert.match(entry.detail, /2 employees added and invited, 1 employee changed/);
  });

  test('two imports of the same file at once: one at a time, nobody twice', async () => {
    const before = employees();
    const text = file([row(8), row(9)]);
    const [a, b] = await Promise.all([importCsv(text, false), importCsv(text, false)]);
    assert.deepEqual([a.status, b.status], [200, 200]);
    assert.equal(employees(), before + 2);
    const actions = [a, b].map((r) => r.body.rows.map((x: { action: string }) => x.action).join());
    assert.deepEqual(actions.sort(), ['CREATE,CREATE', 'UPDATE,UPDATE']);
  });

  test('a file that is not CSV: 422 naming the line', async () => {
    const r = await importCsv(`${HEADER}\n"open,x\n`, true);
    assert.equal(r.status, 422);
    assert.equal(r.body.rows[0].line, 2);
  });

  test('an import of an own demotion is refused', async () => {
    const p = person({ role: 'HR_ADMIN' });
    const id = (await add(p)).body.employee.employeeId as string;
    const userId = (
      s.db.prepare('SELECT user_id FROM employees WHERE id = ?').get(id) as { user_id: string }
    ).user_id;
    s.db
      .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
      .run(await hashSecret('Welcome@123'), userId);
    const own = (await s.login(p.email, 'Welcome@123')).accessToken;
    const r = await importCsv(
      file([row(0, { email: p.email, code: p.employeeCode, role: 'EMPLOYEE' })]),
      false,
      own,
    );
    assert.equal(r.status, 422);
    assert.equal(r.body.rows[0].message, 'You cannot remove your own HR admin role');
  });
});

test('the attendance export is audited', async () => {
  const r = await s.get('/admin/attendance.csv', hr);
  assert.equal(r.status, 200);
  const entry = await latestAudit();
  assert.equal(entry.action, 'ATTENDANCE_EXPORTED');
  assert.match(entry.detail, /^Attendance of \d{4}-\d{2} exported as CSV/);
});

test('one employee by id: as the people list has them; 404 for an unknown id', async () => {
  const id = employeeIdFor(s.db, DEMO.faceEmployee.email);
  const list = (await s.get('/admin/employees', hr)).body.employees as { employeeId: string }[];
  const one = await s.get(`/admin/employees/${id}`, hr);
  assert.equal(one.status, 200);
  assert.deepEqual(
    one.body.employee,
    list.find((e) => e.employeeId === id),
  );
  assert.equal((await s.get('/admin/employees/no-such-id', hr)).status, 404);
});

test('the people list carries e-mail, role, active, branch and shift', async () => {
  const list = (await s.get('/admin/employees', hr)).body.employees as Record<string, unknown>[];
  const asha = list.find((e) => e.employeeId === employeeIdFor(s.db, DEMO.faceEmployee.email))!;
  assert.deepEqual(
    [asha.email, asha.role, asha.active, asha.branchId, asha.shiftId],
    [DEMO.faceEmployee.email, 'EMPLOYEE', true, BRANCH, SHIFT],
  );
});
