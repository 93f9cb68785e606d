// HR's month reading of the company's attendance: one employee's month day by day, the month
// report (an employee a row, with the month's figures) as JSON and as CSV, and the complete
// attendance export (an employee and day a row). An HR admin's token opens them, for their own
// company only (another company's employee answers 404); a month that has not begun is a 400.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { HR_ADMIN_ROLE, type UserRow } from '../auth';
import { csvText, type CsvCell } from '../csv';
import { companyMonth, type PersonMonth } from '../monthData';
import { companyZone } from '../repos/companies';
import {
  FUTURE_MONTH_TEXT,
  MONTH_DAY_STATUSES,
  exportedDay,
  futureMonth,
  monthBounds,
  statusWord,
  zonedTimes,
  type MonthDay,
} from '../rules/month';
import { localClock, localDate } from '../time';
import { HttpError, field } from '../validate';
import { recordChange } from './admin';
import { BEARER, refusals } from './schemas';
import { Shared } from './shared';
import { fullName } from '../rules/text';

// ---- schemas ----

const MonthQuery = Type.Object({
  month: field.optionalText({
    pattern: /^\d{4}-\d{2}$/,
    patternText: 'must be a month written YYYY-MM',
    format: 'month',
    formatText: 'is not a calendar month',
    description: 'default: this month; a month that has not begun is refused',
  }),
});

const EmployeeParams = Type.Object({ id: field.text({ max: 100 }) });

/**
 * The schema of a whole, non-negative number of minutes; the argument says what they are counted
 * from.
 */
const Minutes = (description: string) => Type.Integer({ minimum: 0, description });

/**
 * The shape that dayJson produces. Members marked optional are absent, not null, on days that lack
 * them, such as the check-in of an absent day.
 */
const MonthDayAnswer = Type.Object({
  date: Type.String({ format: 'date' }),
  workingDay: Type.Boolean({ description: 'a working day of the shift, not a holiday' }),
  status: Type.Enum([...MONTH_DAY_STATUSES]),
  checkIn: Type.Optional(Type.String({ description: 'ISO 8601 with the branch zone offset' })),
  checkOut: Type.Optional(Type.String({ description: 'ISO 8601 with the branch zone offset' })),
  workedMinutes: Minutes('from the check-in to the check-out'),
  lateMinutes: Minutes("after the shift's start plus its grace"),
  earlyLeaveMinutes: Minutes("before the shift's end"),
  source: Type.Optional(
    Type.String({ description: "the check-in's source (MOBILE, KIOSK), or CORRECTION" }),
  ),
  correctedBy: Type.Optional(
    Type.String({ description: 'e-mail of the HR admin who corrected it' }),
  ),
  correction: Type.Optional(
    Type.Object(
      {
        id: Type.String(),
        status: Type.String(),
        reason: Type.String(),
        decisionNote: Type.Optional(Type.String()),
      },
      { description: "the day's latest correction" },
    ),
  ),
  leave: Type.Optional(
    Type.Object({
      requestId: Type.String(),
      typeName: Type.String(),
      status: Type.String(),
      halfDay: Type.Boolean(),
    }),
  ),
  holiday: Type.Optional(Type.String({ description: "the company holiday's name" })),
});

/**
 * A plain set of members rather than an object schema, because it is used in two ways: wrapped as
 * figures in the employee's month, and spread among the employee's members in the month report.
 * Only present may be a fraction: two full days and a half day make 2.5.
 */
const Figures = {
  present: Type.Number({ description: 'days present, a half day counting a half' }),
  late: Type.Integer({ minimum: 0, description: 'days with a late check-in' }),
  absent: Type.Integer({ minimum: 0 }),
  onLeave: Type.Integer({ minimum: 0 }),
  holiday: Type.Integer({ minimum: 0 }),
  workedMinutes: Type.Integer({ minimum: 0 }),
  lateMinutes: Type.Integer({ minimum: 0 }),
};

const EmployeeMonthAnswer = Type.Object({
  employee: Type.Object({
    employeeId: Type.String(),
    employeeCode: Type.String(),
    name: Type.String(),
    email: Type.String(),
    branchName: Type.String(),
    shiftName: Type.String(),
  }),
  month: Type.String(),
  days: Type.Array(MonthDayAnswer, { description: 'every date of the month' }),
  figures: Type.Object(Figures, {
    description: "over the days from the employee's first day up to today",
  }),
});

/**
 * from and to come from monthAsked, so for the current month they show how far the figures reach.
 */
const MonthReportAnswer = Type.Object({
  month: Type.String(),
  from: Type.String({ format: 'date' }),
  to: Type.String({ format: 'date', description: 'the last day counted: today in this month' }),
  employees: Type.Array(
    Type.Object({
      employeeId: Type.String(),
      employeeCode: Type.String(),
      name: Type.String(),
      branchName: Type.String(),
      ...Figures,
    }),
  ),
});

type MonthRequest = FastifyRequest<{ Querystring: Static<typeof MonthQuery> }>;
type EmployeeMonthRequest = FastifyRequest<{
  Querystring: Static<typeof MonthQuery>;
  Params: Static<typeof EmployeeParams>;
}>;

// ---- answers ----

/** A day as the month page reads it: times in the branch zone, without the assembly's marks. */
function dayJson(d: MonthDay, zone: string) {
  // The four members taken out here are internal to the month's assembly and must not reach the
  // answer; the rest parameter keeps everything else. A new internal member of MonthDay has to be
  // added to this list, or it would be passed on.
  const {
    counted: _counted,
    verifiedBy: _verifiedBy,
    checkInAt: _checkInAt,
    checkOutAt: _checkOutAt,
    ...day
  } = d;
  // The times are worked out from the whole day, which still holds the members removed above. They
  // are spread last, so they win over members of the same name.
  return { ...day, ...zonedTimes(d, zone) };
}

/** The employees a report lists: every one with a counted day in the month. */
const reported = (months: PersonMonth[]) => months.filter((m) => m.days.some((d) => d.counted));

/**
 * The JSON report and the CSV report both build their rows here, so the two show the same figures
 * for an employee.
 */
function reportRow(m: PersonMonth) {
  return {
    employeeId: m.person.id,
    employeeCode: m.person.employee_code,
    name: fullName(m.person),
    branchName: m.person.branch_name,
    ...m.figures,
  };
}

/**
 * The titles must stay in the order of the cells that reportCsv lists, ten of each; nothing else
 * ties a title to its column.
 */
const REPORT_HEADER = [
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
];

/**
 * Lists the same employees as the JSON report. A month in which nobody has a counted day gives a
 * file with the header row alone.
 */
function reportCsv(months: PersonMonth[]): string {
  return csvText([
    REPORT_HEADER,
    ...reported(months).map((m) => {
      const r = reportRow(m);
      return [
        r.employeeCode,
        r.name,
        r.branchName,
        r.present,
        r.late,
        r.absent,
        r.onLeave,
        r.holiday,
        r.workedMinutes,
        r.lateMinutes,
      ];
    }),
  ]);
}

/**
 * Its fifteen titles must match the cells of attendanceRows in number and order. The date has to
 * stay first, because attendanceCsv sorts by the first cell.
 */
export const ATTENDANCE_HEADER = [
  'Date',
  'Employee code',
  'Name',
  'Branch',
  'Status code',
  'Status',
  'Check-in',
  'Check-out',
  'Worked minutes',
  'Late minutes',
  'Early leave minutes',
  'Source',
  'Verified by',
  'Leave',
  'Holiday',
];

/**
 * A missing time becomes an empty cell; otherwise the instant is written as the clock time in the
 * given zone.
 */
const branchTime = (iso: string | undefined, zone: string) =>
  iso === undefined ? '' : localClock(new Date(iso), zone);

/**
 * Gives one employee's rows for the days that exportedDay lets through, with times in the
 * employee's own zone. A half day of leave named Sick with status APPROVED is written as "Sick
 * (approved, half day)"; members the day lacks become empty cells.
 */
function attendanceRows(m: PersonMonth): CsvCell[][] {
  return m.days
    .filter(exportedDay)
    .map((d) => [
      d.date,
      m.person.employee_code,
      fullName(m.person),
      m.person.branch_name,
      d.status,
      statusWord(d),
      branchTime(d.checkInAt, m.person.timezone),
      branchTime(d.checkOutAt, m.person.timezone),
      d.workedMinutes,
      d.lateMinutes,
      d.earlyLeaveMinutes,
      d.source ?? '',
      d.verifiedBy ?? '',
      d.leave
        ? `${d.leave.typeName} (${d.leave.status.toLowerCase()}${d.leave.halfDay ? ', half day' : ''})`
        : '',
      d.holiday ?? '',
    ]);
}

/** Date by date, each employee's day on one row. */
function attendanceCsv(months: PersonMonth[]): { text: string; rows: number } {
  // At this point the rows run employee by employee, each with their days.
  const rows = months.flatMap(attendanceRows);
  // Dates written YYYY-MM-DD sort correctly as text. The sort is stable, so within a date the
  // employees keep the order of companyMonth: A1, A2, B1, B2 becomes A1, B1, A2, B2.
  rows.sort((a, b) => (a[0] as string).localeCompare(b[0] as string));
  // The number of rows leaves out the header; it is the number that goes into the audit entry.
  return { text: csvText([ATTENDANCE_HEADER, ...rows]), rows: rows.length };
}

/** A spreadsheet reads the file as UTF-8 (accented names) when it starts with the byte-order mark. */
const BOM = '\uFEFF';

// ---- handlers ----

const zoneOf = (s: Shared, admin: UserRow) => companyZone(s.db, admin.company_id) ?? 'UTC';

/** The month asked for (this month by default); one that has not begun is refused. */
function monthAsked(s: Shared, admin: UserRow, asked: string | undefined) {
  // What counts as today, and so as this month, follows the company's zone, not the server's.
  const today = localDate(s.now(), zoneOf(s, admin));
  const month = asked ?? today.slice(0, 7);
  // A past month and the current one pass. The check comes before any attendance is read.
  if (futureMonth(month, today)) throw new HttpError(400, FUTURE_MONTH_TEXT(month));
  const { from, last } = monthBounds(month);
  // Takes the earlier of the month's last day and today; dates in this form compare correctly as
  // text. With today at 2025-03-10, a request for 2025-02 ends on 2025-02-28, and one for 2025-03
  // ends on 2025-03-10.
  return { month, from, to: last < today ? last : today };
}

async function employeeMonth(s: Shared, req: EmployeeMonthRequest) {
  const admin = req.account.user;
  // The month is judged before the employee is looked up, so a month that has not begun gives a
  // 400 even with an unknown id.
  const { month } = monthAsked(s, admin, req.query.month);
  // With an employee's id the result holds at most that one person; the two reports and the export
  // pass null to get the whole company. An empty result leaves m undefined and leads to the 404.
  const [m] = companyMonth(s.db, admin.company_id, req.params.id, month, s.now());
  if (!m) throw new HttpError(404, 'No employee with this id in your company');
  // Unlike the month report, this does not drop an employee without a counted day: their dates are
  // still answered. The times are shown in the employee's zone, whereas the month was chosen by
  // the company's.
  return {
    employee: {
      employeeId: m.person.id,
      employeeCode: m.person.employee_code,
      name: fullName(m.person),
      email: m.person.email,
      branchName: m.person.branch_name,
      shiftName: m.person.shift_name,
    },
    month,
    days: m.days.map((d) => dayJson(d, m.person.timezone)),
    figures: m.figures,
  };
}

async function monthReport(s: Shared, req: MonthRequest) {
  const admin = req.account.user;
  const { month, from, to } = monthAsked(s, admin, req.query.month);
  const months = companyMonth(s.db, admin.company_id, null, month, s.now());
  return { month, from, to, employees: reported(months).map(reportRow) };
}

/**
 * Both CSV routes answer through here, and the byte-order mark is added only at this point, so the
 * text built before must not carry one. The name is put between quotes as it is; the callers build
 * it from fixed words and a month of digits and a hyphen.
 */
function sendCsv(reply: FastifyReply, name: string, text: string) {
  return reply
    .header('Content-Type', 'text/csv; charset=utf-8')
    .header('Content-Disposition', `attachment; filename="${name}"`)
    .send(BOM + text);
}

async function monthReportCsv(s: Shared, req: MonthRequest, reply: FastifyReply) {
  const admin = req.account.user;
  const { month } = monthAsked(s, admin, req.query.month);
  const months = companyMonth(s.db, admin.company_id, null, month, s.now());
  // Counts with the same filter that reportCsv uses, so the number in the audit entry equals the
  // employee rows in the file.
  const count = reported(months).length;
  // Taking the data out as a file is audited although it changes nothing; the JSON readings above
  // write no entry. The entry is recorded before the file is sent.
  recordChange(s, admin, {
    action: 'REPORT_EXPORTED',
    employeeId: null,
    detail: `Month report of ${month} exported as CSV (${count} ${count === 1 ? 'employee' : 'employees'})`,
  });
  return sendCsv(reply, `month-report-${month}.csv`, reportCsv(months));
}

async function attendanceExport(s: Shared, req: MonthRequest, reply: FastifyReply) {
  const admin = req.account.user;
  const { month } = monthAsked(s, admin, req.query.month);
  // The text and the row count come from one build, so the audit entry cannot differ from the
  // file.
  const { text, rows } = attendanceCsv(companyMonth(s.db, admin.company_id, null, month, s.now()));
  recordChange(s, admin, {
    action: 'ATTENDANCE_EXPORTED',
    employeeId: null,
    detail: `Attendance of ${month} exported as CSV (${rows} ${rows === 1 ? 'row' : 'rows'})`,
  });
  return sendCsv(reply, `attendance-${month}.csv`, text);
}

// ---- routes ----

const tags = ['admin'];
const security = BEARER;
/**
 * Describes an answer by its content type, so that the API description shows CSV text and not
 * JSON.
 */
const csvAnswer = (description: string) => ({
  description,
  content: { 'text/csv': { schema: Type.String() } },
});

const SCHEMAS = {
  employeeMonth: {
    tags,
    operationId: 'employeeMonth',
    summary: "One employee's month day by day, with the month's figures",
    security,
    params: EmployeeParams,
    querystring: MonthQuery,
    response: { 200: EmployeeMonthAnswer, ...refusals(400, 401, 403, 404) },
  },
  monthReport: {
    tags,
    operationId: 'monthReport',
    summary: "The month's figures of each employee of the company",
    security,
    querystring: MonthQuery,
    response: { 200: MonthReportAnswer, ...refusals(400, 401, 403) },
  },
  monthReportCsv: {
    tags,
    operationId: 'monthReportCsv',
    summary: 'The month report as CSV',
    security,
    querystring: MonthQuery,
    response: {
      200: csvAnswer('one row per employee after a header row; UTF-8 with a byte-order mark'),
      ...refusals(400, 401, 403),
    },
  },
  attendanceExport: {
    tags,
    operationId: 'monthExport',
    summary: "The month's attendance of the company as CSV, every employee's every working day",
    security,
    querystring: MonthQuery,
    response: {
      200: csvAnswer(
        "one row per employee and working day, from the employee's first day up to today (absent, on leave and holidays included), after a header row; UTF-8 with a byte-order mark",
      ),
      ...refusals(400, 401, 403),
    },
  },
};

/**
 * The role hook covers each route registered here, so a handler can rely on a signed-in HR admin
 * and take the company from that account.
 */
export const reportRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  app.addHook('onRequest', s.requireRole(HR_ADMIN_ROLE));
  app.get('/employees/:id/month', { schema: SCHEMAS.employeeMonth }, (req) =>
    employeeMonth(s, req),
  );
  app.get('/reports/month', { schema: SCHEMAS.monthReport }, (req) => monthReport(s, req));
  // The CSV has a path of its own next to /reports/month; the format is not negotiated through a
  // header.
  app.get('/reports/month.csv', { schema: SCHEMAS.monthReportCsv }, (req, reply) =>
    monthReportCsv(s, req, reply),
  );
  app.get('/attendance.csv', { schema: SCHEMAS.attendanceExport }, (req, reply) =>
    attendanceExport(s, req, reply),
  );
};
