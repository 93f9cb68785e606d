// HR's month reading: one employee's month, the month report (JSON and CSV) and the complete
// attendance export, on a March worked, missed, on leave, on a holiday and corrected.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { hashSecret } from './auth';
import { setAttendanceDay } from './knobs';
import { decideLeaveRequest, insertLeaveRequest } from './repos/leave';
import { insertHoliday } from './repos/holidays';
import { insertUser, userByEmail } from './repos/users';
import { DEMO, employeeIdFor } from './seed';
import { TestServer, startTestServer } from './testkit';
import { addDays, localDate } from './time';

/**
 * Set by the before hook, so they are undefined while the describe bodies run. Whatever needs
 * them, such as an employee's id or the server's clock, has to sit in a function called from
 * inside a test.
 */
let s: TestServer;
let hr: string;
let fieldHr: string;
let employee: string;
let kiosk: string;

/**
 * The fixture dates in the before hook and the expected rows are written out for this month, so
 * changing it alone breaks them. The server's clock must be past its end: the 18 absences count
 * working days up to the 31st.
 */
const MONTH = '2026-03';
const idOf = (email: string) => employeeIdFor(s.db, email);
const rohan = () => idOf(DEMO.secondFaceEmployee.email);
/**
 * The month is taken in the shift's zone, not in UTC: at +05:30, 20:00 UTC on 31 March is already
 * 1 April.
 */
const thisMonth = () => localDate(s.now(), DEMO.shift.timezone).slice(0, 7);
/**
 * December has no m + 1, so it rolls to January of the next year: 2026-12 gives 2027-01, while
 * 2026-03 gives 2026-04 with its zero padded back.
 */
const nextMonth = () => {
  const [y, m] = thisMonth().split('-').map(Number);
  return m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
};

before(async () => {
  s = await startTestServer();
  hr = (await s.login(DEMO.hrAdmin.email, DEMO.hrAdmin.password)).accessToken;
  // An HR admin of a second company, with the same role as the first, so the tests can tell a
  // refusal by company from one by role. The row must exist before the login below.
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
  employee = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;

  // Rohan's March (the shift: 09:00 to 18:00, Monday to Friday, no grace)
  const r = DEMO.secondFaceEmployee.email;
  // 25 minutes after 09:00 and 30 before 18:00; from 09:25 to 17:30 is 8 h 5 min, the 485 worked
  // minutes expected later.
  setAttendanceDay(s.db, r, { checkIn: '09:25', checkOut: '17:30' }, { workDate: '2026-03-02' });
  // the 3rd: nothing recorded
  insertHoliday(s.db, DEMO.company.id, { date: '2026-03-04', name: 'Holi' });
  const hrUser = userByEmail(s.db, DEMO.hrAdmin.email)!;
  // The request is stored first and approved by a second call, which finds it by its id. The 5th
  // is a Thursday, so the leave takes one working day out of the absences.
  insertLeaveRequest(s.db, {
    id: 'leave-march',
    employeeId: rohan(),
    leaveTypeId: `${DEMO.company.id}-leave-cl`,
    startDate: '2026-03-05',
    endDate: '2026-03-05',
    days: 1,
    reason: 'Family',
    createdAt: '2026-03-01T05:00:00.000Z',
  });
  const at = '2026-03-02T05:00:00.000Z';
  decideLeaveRequest(s.db, 'leave-march', {
    status: 'APPROVED',
    at,
    byUserId: hrUser.id,
    note: null,
  });
  // the 6th: a missed check-out, corrected by HR
  setAttendanceDay(s.db, r, { checkIn: '09:00', checkOut: '18:00' }, { workDate: '2026-03-06' });
  // An UPDATE changes only a row that is there, so the day has to be set first. It stamps who
  // corrected the day and when; the reason and the note come from the correction inserted next.
  s.db
    .prepare(
      `UPDATE attendance_days SET corrected_by = ?, corrected_at = ? WHERE employee_id = ? AND work_date = ?`,
    )
    .run(hrUser.id, '2026-03-09T05:00:00.000Z', rohan(), '2026-03-06');
  // The 12:30 UTC check-out is 18:00 at +05:30, the same as the day's own, and the decision time
  // equals the day's corrected_at. The HR user is both requester and decider.
  s.db
    .prepare(
      `INSERT INTO attendance_corrections (id, company_id, employee_id, work_date, check_out_at,
         reason, status, requested_by, created_at, decided_at, decided_by, decision_note)
       VALUES ('fix-1', ?, ?, '2026-03-06', '2026-03-06T12:30:00.000Z', 'Forgot to check out',
         'APPROVED', ?, '2026-03-09T04:00:00.000Z', '2026-03-09T05:00:00.000Z', ?, 'Seen on the camera')`,
    )
    .run(DEMO.company.id, rohan(), hrUser.id, hrUser.id);
  // Meera: one March day, then deactivated
  setAttendanceDay(s.db, DEMO.newEmployee.email, { checkIn: '09:00' }, { workDate: '2026-03-02' });
  // Only the account is switched off; the day recorded above stays, and it is what keeps this
  // employee in March's report and export.
  s.db.prepare('UPDATE users SET active = 0 WHERE email = ?').run(DEMO.newEmployee.email);
});
// Wrapped in an arrow because s is still undefined when the hook is registered.
after(() => s.close());

/** Rohan's March figures: 22 working days, the 2nd and 6th worked, the 4th a holiday, the 5th on leave. */
const ROHAN_MARCH = {
  present: 2,
  late: 1,
  absent: 18,
  onLeave: 1,
  holiday: 1,
  workedMinutes: 485 + 540,
  lateMinutes: 25,
};

describe('who may read the month', () => {
  // The loop below reads these paths while the tests are being registered, before there is a
  // database to look an id up in, so :rohan stands in for the id until url() runs inside a test.
  const routes = [
    `/admin/employees/:rohan/month?month=${MONTH}`,
    `/admin/reports/month?month=${MONTH}`,
    `/admin/reports/month.csv?month=${MONTH}`,
    `/admin/attendance.csv?month=${MONTH}`,
  ];
  const url = (path: string) => path.replace(':rohan', rohan());
  for (const path of routes)
    test(`${path}: 401 without a token, 403 for an employee and a kiosk`, async () => {
      assert.equal((await s.get(url(path))).status, 401);
      // Both tokens come from real logins, so these requests get past the 401 and are refused for
      // their role.
      for (const token of [employee, kiosk]) {
        const r = await s.get(url(path), token);
        assert.equal(r.status, 403);
        assert.equal(r.body.message, 'Only HR admins can do this');
      }
      // The same address answers HR, which shows that the refusals above came from the caller and
      // not from a wrong path.
      assert.equal((await s.get(url(path), hr)).status, 200);
    });

  test("another company's admin: 404 for this company's employee, and none of its people", async () => {
    const page = await s.get(url(routes[0]), fieldHr);
    assert.equal(page.status, 404);
    assert.equal(page.body.message, 'No employee with this id in your company');
    // the field company's one employee started in December: its March has nobody in it
    const report = await s.get(url(routes[1]), fieldHr);
    // The report is not refused to the other company's admin: it covers their own company and
    // comes back empty.
    assert.deepEqual(report.body.employees, []);
    for (const csv of [routes[2], routes[3]])
      assert.doesNotMatch((await s.get(url(csv), fieldHr)).body, /Rohan|Meera|Asha/);
    // An id that does not exist gets the same status as another company's employee.
    assert.equal((await s.get(`/admin/employees/no-such-id/month?month=${MONTH}`, hr)).status, 404);
  });

  // Each path ends at "month=" because the month is worked out from the server's clock, which can
  // be read only once a test runs.
  const future: [string, string][] = [
    ['the month page', '/admin/employees/:rohan/month?month='],
    ['the report', '/admin/reports/month?month='],
    ['the report CSV', '/admin/reports/month.csv?month='],
    ['the attendance CSV', '/admin/attendance.csv?month='],
  ];
  for (const [name, path] of future)
    test(`${name} of a month that has not begun: 400 saying so`, async () => {
      const month = nextMonth();
      const r = await s.get(url(path) + month, hr);
      assert.equal(r.status, 400);
      assert.equal(
        r.body.message,
        `month ${month} has not begun yet: a month can be read from its first day on`,
      );
      // The boundary on the other side: the current month is readable although it is not over.
      assert.equal((await s.get(url(path) + thisMonth(), hr)).status, 200);
    });

  test('a month that is not one: 400 naming the parameter', async () => {
    const r = await s.get('/admin/reports/month?month=2026-13', hr);
    assert.equal(r.status, 400);
    // The message may be a string or a list of strings; flat and join make one string of either.
    // The anchors let through exactly one message, since a second would add a comma and more text.
    assert.match([r.body.message].flat().join(), /^month is not a calendar month$/);
  });
});

describe("an employee's month", () => {
  type Day = Record<string, unknown> & { date: string; status: string };
  // The status is checked before the body is used, with the body as the failure message, so a
  // refused request shows its reason.
  const month = async () => {
    const r = await s.get(`/admin/employees/${rohan()}/month?month=${MONTH}`, hr);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return r.body as { employee: object; month: string; days: Day[]; figures: object };
  };
  const on = (days: Day[], date: string) => days.find((d) => d.date === date)!;

  test('the employee, every date of the month and the figures', async () => {
    const m = await month();
    assert.deepEqual(m.employee, {
      employeeId: rohan(),
      employeeCode: 'BRN-1003',
      name: 'Rohan Mehta',
      email: DEMO.secondFaceEmployee.email,
      branchName: DEMO.branch.name,
      shiftName: DEMO.shift.name,
    });
    assert.equal(m.month, MONTH);
    // Weekends are listed here too, unlike in the attendance CSV, which has 22 rows for the same
    // employee and month.
    assert.equal(m.days.length, 31);
    assert.deepEqual(m.figures, ROHAN_MARCH);
  });

  test('each kind of day', async () => {
    const { days } = await month();
    assert.deepEqual(
      [
        '2026-03-01',
        '2026-03-02',
        '2026-03-03',
        '2026-03-04',
        '2026-03-05',
        '2026-03-06',
        '2026-03-07',
      ].map((d) => on(days, d).status),
      ['OFF', 'PRESENT', 'ABSENT', 'HOLIDAY', 'ON_LEAVE', 'PRESENT', 'OFF'],
    );
    // The whole object is compared, so a day without leave, holiday or correction must leave those
    // keys out, not send them as null.
    assert.deepEqual(on(days, '2026-03-02'), {
      date: '2026-03-02',
      workingDay: true,
      status: 'PRESENT',
      checkIn: '2026-03-02T09:25:00+05:30',
      checkOut: '2026-03-02T17:30:00+05:30',
      workedMinutes: 485,
      lateMinutes: 25,
      earlyLeaveMinutes: 30,
    });
    // The 4th is a Wednesday, yet the holiday makes it a non-working day, with no check-in or
    // check-out keys and no absence counted.
    assert.deepEqual(on(days, '2026-03-04'), {
      date: '2026-03-04',
      workingDay: false,
      status: 'HOLIDAY',
      workedMinutes: 0,
      lateMinutes: 0,
      earlyLeaveMinutes: 0,
      holiday: 'Holi',
    });
    assert.deepEqual(on(days, '2026-03-05').leave, {
      requestId: 'leave-march',
      typeName: 'Casual Leave',
      status: 'APPROVED',
      halfDay: false,
    });
  });

  test('a corrected day says so, by whom, with its correction', async () => {
    const d = on((await month()).days, '2026-03-06');
    assert.equal(d.source, 'CORRECTION');
    // The day row stores the user's id; the answer gives their email.
    assert.equal(d.correctedBy, DEMO.hrAdmin.email);
    assert.deepEqual(d.correction, {
      id: 'fix-1',
      status: 'APPROVED',
      reason: 'Forgot to check out',
      decisionNote: 'Seen on the camera',
    });
  });

  test('this month by default: today not marked yet, the days after it upcoming', async () => {
    const newcomer = idOf(DEMO.faceEmployee.email);
    const r = await s.get(`/admin/employees/${newcomer}/month`, hr);
    assert.equal(r.status, 200);
    const today = localDate(s.now(), DEMO.shift.timezone);
    assert.equal(r.body.month, today.slice(0, 7));
    // Hides the imported after hook inside this test. Dates written YYYY-MM-DD compare as strings
    // in calendar order.
    const after = r.body.days.filter((d: Day) => d.date > today);
    assert.ok(after.every((d: Day) => d.status === 'UPCOMING'));
    const tomorrow = addDays(today, 1);
    // every() also passes on an empty list, so the list must have days in it, except on the
    // month's last day: on 30 April tomorrow is in May and nothing is upcoming.
    if (tomorrow.slice(0, 7) === today.slice(0, 7)) assert.ok(after.length > 0);
  });
});

describe('the month report', () => {
  test("each employee's figures; a deactivated one up to their last day, others not before their first", async () => {
    const r = await s.get(`/admin/reports/month?month=${MONTH}`, hr);
    assert.equal(r.status, 200);
    assert.deepEqual([r.body.month, r.body.from, r.body.to], [MONTH, '2026-03-01', '2026-03-31']);
    // Asha's first day is in December: she is not in March's report
    assert.deepEqual(r.body.employees, [
      {
        employeeId: idOf(DEMO.newEmployee.email),
        employeeCode: 'BRN-1002',
        name: 'Meera Iyer',
        branchName: DEMO.branch.name,
        present: 1,
        late: 0,
        absent: 0,
        onLeave: 0,
        holiday: 0,
        workedMinutes: 0,
        lateMinutes: 0,
      },
      {
        employeeId: rohan(),
        employeeCode: 'BRN-1003',
        name: 'Rohan Mehta',
        branchName: DEMO.branch.name,
        ...ROHAN_MARCH,
      },
    ]);
  });

  test('this month runs to today', async () => {
    const r = await s.get('/admin/reports/month', hr);
    // The range stops at today, not at the month's last date as it does for a finished month.
    assert.equal(r.body.to, localDate(s.now(), DEMO.shift.timezone));
    assert.equal(r.body.from, `${thisMonth()}-01`);
  });
});

/** A CSV answer as bytes and as text, read without dropping a byte-order mark. */
async function csvOf(path: string) {
  // Calls fetch directly because the raw bytes are needed, so the /api/v1 prefix that s.get paths
  // leave out is written here. Despite its name, ignoreBOM: true keeps the mark in the decoded
  // text.
  const r = await fetch(`${s.url}/api/v1${path}`, { headers: { Authorization: `Bearer ${hr}` } });
  assert.equal(r.status, 200);
  const bytes = new Uint8Array(await r.arrayBuffer());
  const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  return { r, bytes, text };
}

/**
 * Drops the byte-order mark (one character) and the empty piece after the last CRLF: mark +
 * "a,b\r\n1,2\r\n" gives [a, b] and [1, 2]. Splitting on every comma holds only while no field
 * contains a comma or quotes.
 */
const rowsOf = (text: string) =>
  text
    .slice(1)
    .split('\r\n')
    .slice(0, -1)
    .map((line) => line.split(','));

describe('the CSV files', () => {
  test('the month report: a byte-order mark, CRLF, an employee a row', async () => {
    const { r, bytes, text } = await csvOf(`/admin/reports/month.csv?month=${MONTH}`);
    assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(r.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(r.headers.get('content-disposition')!, /filename="month-report-2026-03.csv"/);
    // The file ends in CRLF, and no line feed stands without a carriage return before it.
    assert.ok(text.endsWith('\r\n') && !/[^\r]\n/.test(text));
    assert.deepEqual(rowsOf(text), [
      [
        'Employee code',
        'Name',
        'Branch',
        'Days present',
        'Days late',
        'Days absent',
        'Days on leave',
        'Holidays',
        'Worked minutes',
        'Late minutes',
      ],
      ['BRN-1002', 'Meera Iyer', DEMO.branch.name, '1', '0', '0', '0', '0', '0', '0'],
      ['BRN-1003', 'Rohan Mehta', DEMO.branch.name, '2', '1', '18', '1', '1', '1025', '25'],
    ]);
  });

  test('the attendance: every working day from the first day, absent, leave and holiday filled in', async () => {
    const { bytes, text } = await csvOf(`/admin/attendance.csv?month=${MONTH}`);
    assert.deepEqual([...bytes.slice(0, 3)], [0xef, 0xbb, 0xbf]);
    const [header, ...rows] = rowsOf(text);
    assert.equal(header.length, 15);
    const rohans = rows.filter((row) => row[1] === 'BRN-1003');
    // 22 working days, the holiday among them; no weekend
    assert.equal(rohans.length, 22);
    // Looks a row up by its date in column 0 and leaves out columns 1 to 3 and 12, which these
    // checks do not cover.
    const pick = (date: string) => {
      const row = rohans.find((x) => x[0] === date)!;
      // status code and word, times, worked, late, early, source, leave, holiday
      return [row[4], row[5], row[6], row[7], row[8], row[9], row[10], row[11], row[13], row[14]];
    };
    assert.deepEqual(pick('2026-03-02'), [
      'PRESENT',
      'Present',
      '09:25',
      '17:30',
      '485',
      '25',
      '30',
      '',
      '',
      '',
    ]);
    assert.deepEqual(pick('2026-03-03'), ['ABSENT', 'Absent', '', '', '0', '0', '0', '', '', '']);
    // A holiday on a weekday keeps its row here, although the month page calls it a non-working
    // day.
    assert.deepEqual(pick('2026-03-04'), [
      'HOLIDAY',
      'Holiday',
      '',
      '',
      '0',
      '0',
      '0',
      '',
      '',
      'Holi',
    ]);
    assert.deepEqual(pick('2026-03-05'), [
      'ON_LEAVE',
      'On leave',
      '',
      '',
      '0',
      '0',
      '0',
      '',
      'Casual Leave (approved)',
      '',
    ]);
    // The source column reads CORRECTION once HR has corrected the day; the uncorrected 2nd has it
    // empty.
    assert.deepEqual(pick('2026-03-06'), [
      'PRESENT',
      'Present',
      '09:00',
      '18:00',
      '540',
      '0',
      '0',
      'CORRECTION',
      '',
      '',
    ]);
    assert.ok(!rohans.some((row) => ['2026-03-01', '2026-03-07', '2026-03-08'].includes(row[0])));
    // the deactivated employee: up to their last recorded day only
    assert.deepEqual(
      rows.filter((row) => row[1] === 'BRN-1002').map((row) => [row[0], row[4]]),
      [['2026-03-02', 'PRESENT']],
    );
    // rows by date
    const dates = rows.map((row) => row[0]);
    // sort() works in place, so it sorts a copy; sorting dates itself would compare the list with
    // itself and pass in any order.
    assert.deepEqual(dates, [...dates].sort());
  });

  test('each export is in the audit trail', async () => {
    await csvOf(`/admin/reports/month.csv?month=${MONTH}`);
    // With limit=1 a single entry comes back, and it has to be the export just made, so each
    // export is read back before the next one.
    const [entry] = (await s.get('/admin/audit?limit=1', hr)).body.entries;
    assert.deepEqual(
      [entry.action, entry.detail],
      ['REPORT_EXPORTED', 'Month report of 2026-03 exported as CSV (2 employees)'],
    );
    await csvOf(`/admin/attendance.csv?month=${MONTH}`);
    const [next] = (await s.get('/admin/audit?limit=1', hr)).body.entries;
    // 23 rows are the 22 working days of one employee and the single recorded day of the
    // deactivated one.
    assert.deepEqual(
      [next.action, next.detail],
      ['ATTENDANCE_EXPORTED', 'Attendance of 2026-03 exported as CSV (23 rows)'],
    );
  });
});
