// The HR admin's routes under /admin: the day's board, leave decisions, phones, faces, sign-in
// locks, the month's export and the audit trail. Only an HR admin's token opens them, and an admin
// sees and changes only their own company: another company's ids answer 404. Each change writes
// its audit entry in the same transaction.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DateTime } from 'luxon';
import { Type } from 'typebox';
import type { UserRow } from '../auth';
import { userRoles } from '../auth';
import { lockedTransaction } from '../db';
import { csvText } from '../csv';
import { adminRepo, type AdminLeaveRow, type BoardRow, type MonthRow } from '../repos/admin';
import { auditRepo } from '../repos/audit';
import { accountSignInLock, clearAccountSignInLocks } from '../repos/signInLock';
import { isIsoDate, localDate } from '../time';
import { HttpError, field } from '../validate';
import { ErrorAnswer, Nullable, errorAnswers } from './schemas';
import { HR_ADMIN_ROLE, Shared } from './shared';

const NOT_AN_ADMIN = 'Only HR admins can do this';
/**
 * Used for a value that is not one to three digits (schema) and for one out of range (handler), so
 * both refusals read alike.
 */
const LIMIT_TEXT = 'must be a whole number from 1 to 500';

/**
 * Shape only: 2025-02-30 and, for months, 2025-13 match. The handlers ask `isIsoDate` as well
 * before a value reaches a query.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const MONTH_PATTERN = /^\d{4}-\d{2}$/;

// ---- schemas ----

const EmployeeParams = Type.Object({ id: field.text({ max: 100 }) });

/**
 * The board schema and the return type of `boardStatus` both derive from this list, so a new
 * status starts here.
 */
const BOARD_STATUSES = [
  'NOT_MARKED',
  'PRESENT',
  'LATE',
  'HALF_DAY',
  'ON_LEAVE',
  'CHECKED_OUT',
] as const;

const BoardEntry = Type.Object({
  employeeId: Type.String(),
  employeeCode: Type.String(),
  name: Type.String(),
  branch: Type.String(),
  status: Type.Enum([...BOARD_STATUSES]),
  checkIn: Nullable(Type.String({ description: 'ISO 8601 with the branch zone offset' })),
  checkOut: Nullable(Type.String({ description: 'ISO 8601 with the branch zone offset' })),
  source: Nullable(Type.String({ description: 'MOBILE or KIOSK' })),
  verifiedBy: Nullable(Type.String({ description: 'FACE or GPS' })),
  distanceMeters: Nullable(Type.Number()),
  accuracyMeters: Nullable(Type.Number()),
  livenessScore: Nullable(Type.Number()),
});

const LeaveStatus = Type.Enum(['PENDING', 'APPROVED', 'REJECTED']);

const AdminLeaveRequest = Type.Object({
  id: Type.String(),
  employeeId: Type.String(),
  name: Type.String(),
  leaveType: Type.Object({ id: Type.String(), code: Type.String(), name: Type.String() }),
  startDate: Type.String(),
  endDate: Type.String(),
  days: Type.Number(),
  reason: Type.String(),
  status: LeaveStatus,
  requestedAt: Type.String(),
  decidedAt: Nullable(Type.String()),
  decidedBy: Nullable(Type.String({ description: 'e-mail of the admin who decided' })),
  note: Nullable(Type.String()),
});

const Person = Type.Object({
  employeeId: Type.String(),
  employeeCode: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Nullable(Type.Object({ deviceName: Type.String(), boundAt: Type.String() })),
  face: Nullable(Type.Object({ enrolledAt: Type.String() })),
  signInLockedUntil: Nullable(Type.String()),
});

const AuditEntry = Type.Object({
  at: Type.String(),
  admin: Type.String(),
  action: Type.String(),
  employeeId: Nullable(Type.String()),
  detail: Type.String(),
});

// ---- answers ----

const fullName = (r: { first_name: string; last_name: string }) =>
  `${r.first_name} ${r.last_name}`.trim();

/** An instant as ISO 8601 with the offset of the zone it is read in. */
const zoned = (iso: string | null, zone: string) =>
  iso === null ? null : DateTime.fromISO(iso, { zone }).toISO({ suppressMilliseconds: true });

/**
 * No source means no punch to verify, hence null. Any recorded similarity, even 0, counts as FACE,
 * since the test is for null rather than truthiness.
 */
const verifiedBy = (r: Pick<BoardRow, 'source' | 'face_similarity'>) =>
  r.source === null ? null : r.face_similarity !== null ? 'FACE' : 'GPS';

/**
 * The day's state of one employee: a check-in makes it PRESENT, LATE (after the shift's start),
 * HALF_DAY or CHECKED_OUT; without one, an approved leave makes it ON_LEAVE, otherwise it is
 * NOT_MARKED.
 */
function boardStatus(r: Omit<MonthRow, 'work_date'>): (typeof BOARD_STATUSES)[number] {
  // The order of these tests decides: a half day stays HALF_DAY after check-out, and a late
  // arrival who has left shows CHECKED_OUT, no longer LATE. A check-in also outranks an approved
  // leave.
  if (r.check_in_at === null) return r.on_leave ? 'ON_LEAVE' : 'NOT_MARKED';
  if (r.day_status === 'HALF_DAY') return 'HALF_DAY';
  if (r.check_out_at !== null) return 'CHECKED_OUT';
  // Compares zero-padded 24-hour text, which sorts like time as long as `start_time` is written
  // the same way. Seconds are dropped: with a 09:00 start, 09:00:45 reads 09:00 and is PRESENT,
  // while 09:01:00 is LATE.
  const local = DateTime.fromISO(r.check_in_at, { zone: r.timezone }).toFormat('HH:mm');
  return local > r.start_time ? 'LATE' : 'PRESENT';
}

function boardEntry(r: BoardRow) {
  return {
    employeeId: r.id,
    employeeCode: r.employee_code,
    name: fullName(r),
    branch: r.branch_name,
    status: boardStatus(r),
    checkIn: zoned(r.check_in_at, r.timezone),
    checkOut: zoned(r.check_out_at, r.timezone),
    source: r.source,
    verifiedBy: verifiedBy(r),
    distanceMeters: r.distance_meters === null ? null : Math.round(r.distance_meters),
    accuracyMeters: r.accuracy_meters,
    livenessScore: r.liveness_score,
  };
}

function leaveJson(r: AdminLeaveRow) {
  return {
    id: r.id,
    employeeId: r.employee_id,
    name: fullName(r),
    leaveType: { id: r.leave_type_id, code: r.code, name: r.name },
    startDate: r.start_date,
    endDate: r.end_date,
    days: r.days,
    reason: r.reason,
    status: r.status,
    requestedAt: r.created_at,
    decidedAt: r.decided_at,
    decidedBy: r.decided_by,
    note: r.decision_note,
  };
}

const dayCount = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

const CSV_HEADER = [
  'Date',
  'Employee code',
  'Name',
  'Status',
  'Check-in',
  'Check-out',
  'Worked minutes',
  'Source',
  'Verified by',
];

/** The day's status for the export: as on the board, but a recorded absence stays ABSENT. */
const exportStatus = (r: MonthRow) =>
  r.check_in_at === null && !r.on_leave && r.day_status ? r.day_status : boardStatus(r);

/**
 * An empty cell for no punch. Only the clock time is given, so a check-out after midnight looks
 * earlier than its check-in.
 */
const branchTime = (iso: string | null, zone: string) =>
  iso === null ? '' : DateTime.fromISO(iso, { zone }).toFormat('HH:mm');

/**
 * Each row's cells must keep the order of `CSV_HEADER`; nothing ties the two together but
 * position. Nulls become 0 minutes or empty cells.
 */
function monthCsv(rows: readonly MonthRow[]): string {
  return csvText([
    CSV_HEADER,
    ...rows.map((r) => [
      r.work_date,
      r.employee_code,
      fullName(r),
      exportStatus(r),
      branchTime(r.check_in_at, r.timezone),
      branchTime(r.check_out_at, r.timezone),
      r.worked_minutes ?? 0,
      r.source ?? '',
      verifiedBy(r) ?? '',
    ]),
  ]);
}

// ---- routes ----

export function registerAdminRoutes(app: FastifyInstance, s: Shared): void {
  // Registered as a plugin of its own so that the `onRequest` hook and the `/admin` prefix apply
  // to the routes inside and to no others of `app`.
  app.register(
    async (plugin) => {
      // who is asking is settled before the request is read: a stranger learns nothing from a 400
      const admins = new WeakMap<FastifyRequest, UserRow>();
      // `onRequest` runs before Fastify parses the body and validates the schema. The user is kept
      // per request in the WeakMap, so handlers need no second look-up and an entry can go with
      // its request.
      plugin.addHook('onRequest', async (req) => {
        const { user } = await s.claims(req);
        if (!userRoles(user).includes(HR_ADMIN_ROLE)) throw new HttpError(403, NOT_AN_ADMIN);
        admins.set(req, user);
      });
      const api = plugin.withTypeProvider<TypeBoxTypeProvider>();
      const adminOf = (req: FastifyRequest) => admins.get(req)!;
      const repo = adminRepo(s.db);
      const audit = auditRepo(s.db);
      // UTC when the company yields no zone; it only decides which day or month is the default.
      const zoneOf = (admin: UserRow) => repo.companyZone(admin.company_id) ?? 'UTC';

      /** The company's employee with that id (404 for anyone else's). */
      const personOf = (admin: UserRow, id: string) => {
        // The company is part of the query, so an unknown id and another company's id are answered
        // alike.
        const person = repo.person(id, admin.company_id);
        if (!person) throw new HttpError(404, 'No employee with this id in your company');
        return person;
      };

      // Call it inside the same `lockedTransaction` as the change, so that neither is stored
      // without the other. The admin's e-mail is written into the entry itself, so a later change
      // of the account's e-mail leaves it alone.
      const change = (admin: UserRow, action: string, employeeId: string | null, detail: string) =>
        audit.record({
          companyId: admin.company_id,
          at: s.now().toISOString(),
          adminUserId: admin.id,
          adminEmail: admin.email,
          action,
          employeeId,
          detail,
        });

      api.get(
        '/today',
        {
          schema: {
            querystring: Type.Object({
              date: field.optionalText({
                pattern: DATE_PATTERN,
                patternText: 'must be a date written YYYY-MM-DD',
                format: 'date',
                formatText: 'is not a calendar date',
                description: 'default: today in the branch zone',
              }),
            }),
            response: {
              200: Type.Object({ date: Type.String(), employees: Type.Array(BoardEntry) }),
              ...errorAnswers,
            },
          },
        },
        async (req) => {
          const admin = adminOf(req);
          // A date given wins; otherwise the day is taken in the company's zone, as the server's
          // own day may differ around midnight.
          const date = req.query.date ?? localDate(s.now(), zoneOf(admin));
          if (!isIsoDate(date)) throw new HttpError(400, ['date is not a calendar date']);
          return { date, employees: repo.board(admin.company_id, date).map(boardEntry) };
        },
      );

      api.get(
        '/leave-requests',
        {
          schema: {
            querystring: Type.Object({
              status: Type.Optional(field.oneOf(['PENDING', 'APPROVED', 'REJECTED'] as const)),
            }),
            response: {
              200: Type.Object({ requests: Type.Array(AdminLeaveRequest) }),
              ...errorAnswers,
            },
          },
        },
        async (req) => ({
          requests: repo.leaveRequests(adminOf(req).company_id, req.query.status).map(leaveJson),
        }),
      );

      // Settles a pending request in one transaction: 404 when it is not the company's, 409 when
      // already decided, 422 when the balance is too small for an approval. The `id` here is the
      // leave request's, though the schema is `EmployeeParams`.
      api.post(
        '/leave-requests/:id/decision',
        {
          schema: {
            params: EmployeeParams,
            body: Type.Object({
              decision: field.oneOf(['APPROVED', 'REJECTED'] as const),
              note: field.optionalText({ max: 500 }),
            }),
            response: {
              200: AdminLeaveRequest,
              ...errorAnswers,
              409: ErrorAnswer,
              422: ErrorAnswer,
            },
          },
        },
        async (req) => {
          const admin = adminOf(req);
          const { decision } = req.body;
          // A note of only spaces is stored as null, the same as no note.
          const note = req.body.note?.trim() || null;
          // Read and write under the write lock: a second admin (or server) deciding the same
          // request waits, then finds it decided.
          const decided = lockedTransaction(s.db, () => {
            const r = repo.leaveRequest(req.params.id, admin.company_id);
            if (!r) throw new HttpError(404, 'No leave request with this id in your company');
            // Makes a decision final: neither an approved nor a rejected request passes, so its
            // days cannot be taken from the balance twice.
            if (r.status !== 'PENDING')
              throw new HttpError(409, `This leave request is already ${r.status.toLowerCase()}`);
            // The whole request is charged to the year it starts in, the same rule as
            // `pendingLeaveDays`: 2024-12-30 to 2025-01-02 uses up 2024 only.
            const year = Number(r.start_date.slice(0, 4));
            if (decision === 'APPROVED') {
              const b = repo.balance(r.employee_id, r.leave_type_id, year, r.annual_allocation);
              // With 12 allocated, 3 carried and 10 used, 5 are left: a request for 5 days passes,
              // one for 6 gets the 422 that says only 5 days are left. At 0 or below the text says
              // there is none left.
              const left = b.allocated + b.carried - b.used;
              if (r.days > left) {
                const have =
                  left > 0 ? `Only ${dayCount(left)} of ${r.name} left` : `No ${r.name} left`;
                throw new HttpError(422, `${have}; this request is for ${dayCount(r.days)}.`);
              }
              // Only an approval gets here: a rejection needs no balance and uses none. The days
              // are taken in the same transaction as `decide`.
              repo.useBalance(r.employee_id, r.leave_type_id, year, r.days);
            }
            repo.decide(r.id, {
              status: decision,
              at: s.now().toISOString(),
              byUserId: admin.id,
              note,
            });
            // Has to stay within the callback, or a decision could be stored without its entry.
            change(
              admin,
              decision === 'APPROVED' ? 'LEAVE_APPROVED' : 'LEAVE_REJECTED',
              r.employee_id,
              `${r.name} ${r.start_date} → ${r.end_date} (${dayCount(r.days)})${note ? `; note: ${note}` : ''}`,
            );
            // Read again for the answer, as `r` still holds the row from before the decision,
            // without its time, admin and note. The same ids found it above, hence the `!`.
            return repo.leaveRequest(r.id, admin.company_id)!;
          });
          return leaveJson(decided);
        },
      );

      api.get(
        '/employees',
        {
          schema: {
            response: { 200: Type.Object({ employees: Type.Array(Person) }), ...errorAnswers },
          },
        },
        async (req) => {
          const admin = adminOf(req);
          const now = s.now();
          return {
            employees: repo.people(admin.company_id).map((p) => {
              // One more query per employee, so the cost grows with the company. `now` is taken
              // once, so all rows are judged at the same instant.
              const lockedUntil = accountSignInLock(s.db, p.email, now, s.limits);
              return {
                employeeId: p.id,
                employeeCode: p.employee_code,
                name: fullName(p),
                email: p.email,
                phone:
                  p.device_name !== null && p.bound_at !== null
                    ? { deviceName: p.device_name, boundAt: p.bound_at }
                    : null,
                face: p.enrolled_at !== null ? { enrolledAt: p.enrolled_at } : null,
                signInLockedUntil:
                  lockedUntil === undefined ? null : new Date(lockedUntil).toISOString(),
              };
            }),
          };
        },
      );

      // Makes one DELETE route per thing that can be undone. `run` does the undoing and answers
      // the audit text, or undefined when there was nothing to undo; the reply is 204 either way,
      // so a repeat with nothing left to undo succeeds and adds no entry.
      const reset = (
        path: string,
        action: string,
        run: (person: ReturnType<typeof personOf>) => string | undefined,
      ) =>
        api.delete(
          `/employees/:id/${path}`,
          { schema: { params: EmployeeParams, response: { 204: Type.Null(), ...errorAnswers } } },
          async (req, reply) => {
            const admin = adminOf(req);
            lockedTransaction(s.db, () => {
              // Read under the lock, so the phone or face named in the audit text is the one being
              // removed.
              const person = personOf(admin, req.params.id);
              // nothing to undo is no error, and no change to record
              const detail = run(person);
              if (detail !== undefined) change(admin, action, person.id, detail);
            });
            return reply.code(204).send(null);
          },
        );

      // With no phone bound, `freePhone` is not called. `p` was read before the deletion, so the
      // text can still name the phone.
      reset('device-binding', 'PHONE_FREED', (p) =>
        p.device_name !== null && repo.freePhone(p.id)
          ? `Phone ${p.device_name} (bound ${p.bound_at}) freed for ${fullName(p)}`
          : undefined,
      );
      reset('face', 'FACE_REMOVED', (p) =>
        p.enrolled_at !== null && repo.removeFace(p.id)
          ? `Face enrolled ${p.enrolled_at} removed for ${fullName(p)}`
          : undefined,
      );
      // Counters standing at 0 without a lock are deleted too, but answer false and so leave no
      // audit entry.
      reset('sign-in-lock', 'SIGN_IN_UNLOCKED', (p) =>
        clearAccountSignInLocks(s.db, p.email)
          ? `Password and MPIN sign-in counters cleared for ${fullName(p)}`
          : undefined,
      );

      api.get(
        '/attendance.csv',
        {
          schema: {
            querystring: Type.Object({
              month: field.optionalText({
                pattern: MONTH_PATTERN,
                patternText: 'must be a month written YYYY-MM',
                description: 'default: this month',
              }),
            }),
            response: {
              200: {
                description: 'one row per employee and day, after a header row',
                content: { 'text/csv': { schema: Type.String() } },
              },
              ...errorAnswers,
            },
          },
        },
        async (req, reply) => {
          const admin = adminOf(req);
          const month = req.query.month ?? localDate(s.now(), zoneOf(admin)).slice(0, 7);
          // Checking the first of the month checks the month: 2025-13 becomes 2025-13-01, which is
          // no date.
          if (!isIsoDate(`${month}-01`))
            throw new HttpError(400, ['month is not a calendar month']);
          // The month's last day, leap years included: 2024-02 gives 2024-02-29. Only the calendar
          // date is used, so the server's zone does not shift it.
          const last = DateTime.fromISO(`${month}-01`).endOf('month').toISODate()!;
          return reply
            .header('Content-Type', 'text/csv; charset=utf-8')
            .header('Content-Disposition', `attachment; filename="attendance-${month}.csv"`)
            .send(monthCsv(repo.month(admin.company_id, `${month}-01`, last)));
        },
      );

      api.get(
        '/audit',
        {
          schema: {
            querystring: Type.Object({
              limit: field.optionalText({
                pattern: /^\d{1,3}$/,
                invalidText: LIMIT_TEXT,
                description: 'at most this many entries, 1 to 500 (default 50)',
              }),
            }),
            response: { 200: Type.Object({ entries: Type.Array(AuditEntry) }), ...errorAnswers },
          },
        },
        async (req) => {
          // Query values are text. The pattern lets 0 and 501 to 999 through, which the range test
          // below refuses; 007 counts as 7.
          const limit = req.query.limit === undefined ? 50 : Number(req.query.limit);
          if (limit < 1 || limit > 500) throw new HttpError(400, [`limit ${LIMIT_TEXT}`]);
          return { entries: audit.latest(adminOf(req).company_id, limit) };
        },
      );
    },
    { prefix: '/admin' },
  );
}
