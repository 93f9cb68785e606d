/*
 * Checks the month of one employee and the company's month report from request to parsed record,
 * with only the HTTP layer and the secure store faked. Most tests register an answer for an exact
 * address, query included, and call the admin client; the loose-reading cases also hand values
 * straight to employeeMonthOf and monthReportOf. The CSV export is the exception to the record
 * reading: its text has to come back unchanged. Refusals are expected as the error that apiError
 * builds from the status and the backend's message.
 */
import { FakeHttpClient, apiError } from '../../test/fakes/http';
import { secureStore } from '../../test/fakes/secureStore';
import { AdminClient } from './AdminClient';
import { ApiClient } from './ApiClient';
import { TokenStorage } from './TokenStorage';
import { employeeMonthOf, monthReportOf } from './adminMonth';

let http: FakeHttpClient;
let admin: AdminClient;

beforeEach(() => {
  // Client, token and request list start afresh here, so no test sees the answers or requests of
  // another.
  http = new FakeHttpClient();
  secureStore.seed('access_token', 'token-1');
  admin = new AdminClient(new ApiClient(http, new TokenStorage(), 'http://api.test/api/v1'));
});

/** An employee's month as the backend answers it: a worked day, a corrected one, leave, a holiday. */
const MONTH_ANSWER = {
  employee: {
    employeeId: 'e/1',
    employeeCode: 'BRN-1001',
    name: 'Asha Rao',
    email: 'asha@brenmoor.test',
    branchName: 'Pune',
    shiftName: 'General',
  },
  month: '2026-12',
  days: [
    {
      date: '2026-12-01',
      workingDay: true,
      status: 'PRESENT',
      checkIn: '2026-12-01T09:12:00+05:30',
      checkOut: '2026-12-01T18:02:00+05:30',
      workedMinutes: 530,
      lateMinutes: 2,
      earlyLeaveMinutes: 0,
      source: 'MOBILE',
    },
    {
      date: '2026-12-02',
      workingDay: true,
      status: 'PRESENT',
      checkIn: '2026-12-02T09:00:00+05:30',
      checkOut: '2026-12-02T18:00:00+05:30',
      workedMinutes: 540,
      lateMinutes: 0,
      earlyLeaveMinutes: 0,
      source: 'CORRECTION',
      correctedBy: 'hr@brenmoor.test',
      correction: { id: 'c1', status: 'APPROVED', reason: 'Forgot to check out' },
    },
    {
      date: '2026-12-03',
      workingDay: true,
      status: 'ON_LEAVE',
      workedMinutes: 0,
      lateMinutes: 0,
      earlyLeaveMinutes: 0,
      leave: { requestId: 'r1', typeName: 'Casual leave', status: 'APPROVED', halfDay: true },
    },
    {
      date: '2026-12-25',
      workingDay: false,
      status: 'HOLIDAY',
      workedMinutes: 0,
      lateMinutes: 0,
      earlyLeaveMinutes: 0,
      holiday: 'Christmas',
    },
  ],
  figures: {
    present: 2,
    late: 1,
    absent: 0,
    onLeave: 1,
    holiday: 1,
    workedMinutes: 1070,
    lateMinutes: 2,
  },
};

describe("an employee's month", () => {
  test('asks for the month of the employee, both in the address, and reads every day', async () => {
    // The id e/1 is escaped to e%2F1 to stay one path segment, while the month goes in the query.
    // The answer is registered for exactly this address.
    http.on('GET /admin/employees/e%2F1/month?month=2026-12', { status: 200, body: MONTH_ANSWER });
    const month = await admin.employeeMonth('e/1', '2026-12');
    expect(http.requests[0].headers?.Authorization).toBe('Bearer token-1');
    expect(month.employee).toEqual(MONTH_ANSWER.employee);
    expect(month.month).toBe('2026-12');
    // The figures are taken from the answer, not added up from the days. The sample agrees with
    // itself all the same: 530 + 540 worked minutes make 1070, and 2 + 0 late minutes make 2.
    expect(month.figures).toEqual(MONTH_ANSWER.figures);
    // The leave day and the holiday carry no source in the answer, so it reads as undefined and
    // not as an empty text.
    expect(month.days.map((d) => [d.date, d.status, d.workingDay, d.source])).toEqual([
      ['2026-12-01', 'PRESENT', true, 'MOBILE'],
      ['2026-12-02', 'PRESENT', true, 'CORRECTION'],
      ['2026-12-03', 'ON_LEAVE', true, undefined],
      ['2026-12-25', 'HOLIDAY', false, undefined],
    ]);
    expect(month.days[0]).toMatchObject({
      checkIn: '2026-12-01T09:12:00+05:30',
      checkOut: '2026-12-01T18:02:00+05:30',
      workedMinutes: 530,
      lateMinutes: 2,
      correction: undefined,
      leave: undefined,
      holiday: undefined,
    });
    // toMatchObject compares only the members named here, so the correction's decisionNote, which
    // the answer leaves out, plays no part.
    expect(month.days[1]).toMatchObject({
      correctedBy: 'hr@brenmoor.test',
      correction: { id: 'c1', status: 'APPROVED', reason: 'Forgot to check out' },
    });
    expect(month.days[2].leave).toEqual({
      requestId: 'r1',
      typeName: 'Casual leave',
      status: 'APPROVED',
      halfDay: true,
    });
    expect(month.days[3].holiday).toBe('Christmas');
  });

  // The first column only fills the test's title; the status and the message are both sent by the
  // fake and expected back in the error.
  test.each([
    ['a future month', 400, 'month is in the future'],
    ["another company's employee", 404, 'Employee not found'],
  ])('%s: the backend message as an ApiException', async (_case, status, message) => {
    http.on('GET /admin/employees/e1/month?month=2027-02', { status, body: { message } });
    await expect(admin.employeeMonth('e1', '2027-02')).rejects.toEqual(apiError(status, message));
  });

  // Calls the reader directly, since these shapes concern only the parsing and need no request.
  test('missing or mistyped members read as absent; figures as 0, never below', () => {
    const month = employeeMonthOf({
      days: [
        { date: '2026-12-04', workedMinutes: '45', lateMinutes: -3, workingDay: 'yes' },
        { leave: 'none', correction: 7 },
      ],
      figures: { present: '3', late: null, workedMinutes: 'lots' },
    });
    // With no employee object at all, each member falls to its own default: '' for the id, code,
    // name and e-mail, undefined for the branch and the shift.
    expect(month.employee).toEqual({
      employeeId: '',
      employeeCode: '',
      name: '',
      email: '',
      branchName: undefined,
      shiftName: undefined,
    });
    // The text '45' is read as the number 45, -3 fails the above-zero test in figure and becomes
    // 0, and 'yes' is not a true flag, so the day is no working day.
    expect(month.days[0]).toMatchObject({ workedMinutes: 45, lateMinutes: 0, workingDay: false });
    // A text or a number where an object belongs reads as no object, so leave and correction are
    // undefined instead of records full of empty members.
    expect(month.days[1]).toMatchObject({
      date: '',
      status: '',
      leave: undefined,
      correction: undefined,
    });
    // Only present holds something readable, '3' as 3. The null, the word 'lots' and the four
    // members left out all end as 0, so screens can calculate without checking for undefined.
    expect(month.figures).toEqual({
      present: 3,
      late: 0,
      absent: 0,
      onLeave: 0,
      holiday: 0,
      workedMinutes: 0,
      lateMinutes: 0,
    });
    // An answer with no body still gives an empty list that can be mapped over.
    expect(employeeMonthOf(undefined).days).toEqual([]);
  });
});

describe('the month report', () => {
  test("every employee's figures of the month, and the days it counts", async () => {
    http.on('GET /admin/reports/month?month=2026-12', {
      status: 200,
      body: {
        month: '2026-12',
        from: '2026-12-01',
        to: '2026-12-21',
        employees: [
          {
            employeeId: 'e1',
            employeeCode: 'BRN-1001',
            name: 'Asha Rao',
            branchName: 'Pune',
            present: 14,
            late: 2,
            absent: 1,
            onLeave: 0,
            holiday: 0,
            workedMinutes: 7560,
            lateMinutes: 25,
          },
          { employeeId: 'e2', name: 'Rohan', present: 'x' },
        ],
      },
    });
    const report = await admin.monthReport('2026-12');
    // The range is passed on as the backend states it: here it ends on the 21st, not on the last
    // day of December.
    expect([report.month, report.from, report.to]).toEqual(['2026-12', '2026-12-01', '2026-12-21']);
    // In the report the figures lie flat in each row, not under a figures member as in the
    // employee's month. The second row shows the defaults: 'x' is no number, so present is 0, the
    // missing code is '' and the missing branch is undefined.
    expect(report.employees).toEqual([
      {
        employeeId: 'e1',
        employeeCode: 'BRN-1001',
        name: 'Asha Rao',
        branchName: 'Pune',
        present: 14,
        late: 2,
        absent: 1,
        onLeave: 0,
        holiday: 0,
        workedMinutes: 7560,
        lateMinutes: 25,
      },
      {
        employeeId: 'e2',
        employeeCode: '',
        name: 'Rohan',
        branchName: undefined,
        present: 0,
        late: 0,
        absent: 0,
        onLeave: 0,
        holiday: 0,
        workedMinutes: 0,
        lateMinutes: 0,
      },
    ]);
    expect(monthReportOf({}).employees).toEqual([]);
  });

  test('the CSV comes back as written, its byte-order mark kept; a future month is refused', async () => {
    // The sample holds what careless text handling would lose: the leading mark, which
    // JavaScript's trim removes as white space, the CRLF line ends and letters outside ASCII.
    const csv = '\uFEFFEmployee code,Name\r\nBRN-1001,Zoë Ñ\r\n';
    http.on('GET /admin/reports/month.csv?month=2026-12', {
      status: 200,
      body: csv,
      headers: { 'content-type': 'text/csv; charset=utf-8' },
    });
    expect(await admin.monthReportCsv('2026-12')).toBe(csv);
    // A refusal comes as a JSON message even at the CSV address, so the error must carry that
    // message as for the other calls.
    http.on('GET /admin/reports/month.csv?month=2099-01', {
      status: 400,
      body: { message: 'The month has not begun yet' },
    });
    await expect(admin.monthReportCsv('2099-01')).rejects.toEqual(
      apiError(400, 'The month has not begun yet'),
    );
  });
});
