// The HR admin's routes under /admin: the day's board, leave decisions, phones, faces, sign-in
// locks and the audit trail (the month's reports and export are in reports.ts). Only an HR
// admin's token opens them, and an admin sees and changes only their own company: another
// company's ids answer 404. Each change writes its audit entry in the same transaction.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { Type, type Static, type TSchema } from 'typebox';
import { HR_ADMIN_ROLE, userRoles, type UserRow } from '../auth';
import { lockedTransaction } from '../db';
import { boardOf, peopleOf, personOf, type BoardRow, type PersonRow } from '../repos/admin';
import { latestAudit, recordAudit } from '../repos/audit';
import { companyZone } from '../repos/companies';
import { unbindDevice } from '../repos/devices';
import { confirmFaceReview, holdFaceForReview, removeFaceEnrollment } from '../repos/faces';
import {
  companyLeaveRequest,
  companyLeaveRequests,
  decideLeaveRequest,
  leaveBalanceOrNew,
  useLeaveDays,
  type AdminLeaveRow,
} from '../repos/leave';
import { accountSignInLock, clearAccountSignInLocks } from '../repos/signInLock';
import { endAccess } from '../rules/access';
import { BOARD_STATUSES, boardStatus } from '../rules/board';
import { balanceLeft, beyondBalance, dayCount } from '../rules/leave';
import { PERSON_ROLES, roleOf } from '../rules/people';
import { localDate } from '../time';
import { HttpError, field } from '../validate';
import { BEARER, BODY_REFUSALS, Nullable, refusals } from './schemas';
import { Shared } from './shared';
import { fullName } from '../rules/text';

// ---- schemas ----

const EmployeeParams = Type.Object({ id: field.text({ max: 100 }) });

/**
 * The shape `boardEntry` fills: a field added here needs its value there. The nullable fields are
 * empty for a day without that punch or measurement, while the two minute counts are always whole
 * numbers.
 */
const BoardEntry = Type.Object({
  employeeId: Type.String(),
  employeeCode: Type.String(),
  name: Type.String(),
  email: Type.String(),
  branch: Type.String({ description: "the branch's name (as branchName)" }),
  branchId: Type.String(),
  branchName: Type.String(),
  status: Type.Enum([...BOARD_STATUSES]),
  checkIn: Nullable(Type.String({ description: 'ISO 8601 with the branch zone offset' })),
  checkOut: Nullable(Type.String({ description: 'ISO 8601 with the branch zone offset' })),
  source: Nullable(
    Type.String({ description: 'MOBILE or KIOSK; CORRECTION for a day HR has corrected' }),
  ),
  verifiedBy: Nullable(Type.String({ description: 'FACE or GPS' })),
  distanceMeters: Nullable(Type.Number()),
  accuracyMeters: Nullable(Type.Number()),
  livenessScore: Nullable(Type.Number()),
  lateMinutes: Type.Integer({
    minimum: 0,
    description: "minutes the check-in was after the shift's start plus its grace",
  }),
  earlyLeaveMinutes: Type.Integer({
    minimum: 0,
    description: "minutes the check-out was before the shift's end",
  }),
});

/**
 * One list serves the answers' enum and the filter of the list route, so a new status reaches
 * both.
 */
const LEAVE_STATUSES = ['PENDING', 'APPROVED', 'REJECTED', 'CANCELLED'] as const;
const LeaveStatus = Type.Enum([...LEAVE_STATUSES], {
  description: 'CANCELLED: the employee cancelled it while it was pending',
});

/**
 * Filled by `leaveJson`. The three decision fields at the end are null while nobody has decided,
 * and the note may stay null after a decision too.
 */
const AdminLeaveRequest = Type.Object({
  id: Type.String(),
  employeeId: Type.String(),
  name: Type.String(),
  leaveType: Type.Object({ id: Type.String(), code: Type.String(), name: Type.String() }),
  startDate: Type.String(),
  endDate: Type.String(),
  days: Type.Number({ description: 'working days it takes; 0.5 for a half day' }),
  halfDay: Type.Boolean(),
  reason: Type.String(),
  status: LeaveStatus,
  requestedAt: Type.String(),
  decidedAt: Nullable(Type.String()),
  decidedBy: Nullable(Type.String({ description: 'e-mail of the admin who decided' })),
  note: Nullable(Type.String()),
});

/**
 * Filled by `personJson`, and used by the list, the single employee and the answer to a confirmed
 * face, so a change here changes all three.
 */
export const PersonAnswer = Type.Object({
  employeeId: Type.String(),
  employeeCode: Type.String(),
  name: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  designation: Type.String(),
  email: Type.String(),
  role: Type.Enum([...PERSON_ROLES]),
  active: Type.Boolean({ description: 'false once HR has deactivated the employee' }),
  branchId: Type.String(),
  shiftId: Type.String(),
  phone: Nullable(Type.Object({ deviceName: Type.String(), boundAt: Type.String() })),
  face: Nullable(Type.Object({ enrolledAt: Type.String() })),
  faceWaiting: Type.Boolean({
    description: 'the enrolled face waits for HR to confirm it (enrolled after HR removed one)',
  }),
  signInLockedUntil: Nullable(Type.String()),
});

/**
 * The handler passes on the rows of `latestAudit` as they are, so their keys must match these
 * names.
 */
const AuditEntry = Type.Object({
  at: Type.String(),
  admin: Type.String(),
  action: Type.String(),
  employeeId: Nullable(Type.String()),
  detail: Type.String(),
  deviceName: Nullable(Type.String({ description: 'the phone the change is about' })),
});

// ---- answers ----

/** An instant as ISO 8601 with the offset of the zone it is read in. */
const zoned = (iso: string | null, zone: string) =>
  iso === null ? null : DateTime.fromISO(iso, { zone }).toISO({ suppressMilliseconds: true });

/**
 * Tells how a punch was proved. A day without a source, or one HR corrected, has no proof to name.
 * Otherwise a recorded similarity means FACE, and its absence GPS. The test is against null, so a
 * similarity of 0 still answers FACE.
 */
const verifiedBy = (r: Pick<BoardRow, 'source' | 'face_similarity'>) =>
  r.source === null || r.source === 'CORRECTION'
    ? null
    : r.face_similarity !== null
      ? 'FACE'
      : 'GPS';

/**
 * Turns a board row into its answer. Both times are written in the row's own zone, so employees of
 * branches in different zones each show their local time. The distance is rounded to whole metres
 * (12.6 becomes 13), with null kept apart so that it does not turn into 0.
 */
function boardEntry(r: BoardRow) {
  return {
    employeeId: r.id,
    employeeCode: r.employee_code,
    name: fullName(r),
    email: r.email,
    branch: r.branch_name,
    branchId: r.branch_id,
    branchName: r.branch_name,
    status: boardStatus(r),
    checkIn: zoned(r.check_in_at, r.timezone),
    checkOut: zoned(r.check_out_at, r.timezone),
    source: r.source,
    verifiedBy: verifiedBy(r),
    distanceMeters: r.distance_meters === null ? null : Math.round(r.distance_meters),
    accuracyMeters: r.accuracy_meters,
    livenessScore: r.liveness_score,
    lateMinutes: r.late_minutes,
    earlyLeaveMinutes: r.early_leave_minutes,
  };
}

/**
 * Two names meet in the row: `fullName(r)` is the employee's, and `r.name` is the leave type's.
 * The half-day flag is stored as a number, and only 1 counts as true.
 */
function leaveJson(r: AdminLeaveRow) {
  return {
    id: r.id,
    employeeId: r.employee_id,
    name: fullName(r),
    leaveType: { id: r.leave_type_id, code: r.code, name: r.name },
    startDate: r.start_date,
    endDate: r.end_date,
    days: r.days,
    halfDay: r.half_day === 1,
    reason: r.reason,
    status: r.status,
    requestedAt: r.created_at,
    decidedAt: r.decided_at,
    decidedBy: r.decided_by,
    note: r.decision_note,
  };
}

/**
 * The sign-in lock comes in as an argument because it is worked out from the counters and is no
 * column of the person's row. A phone is shown only when both its name and its binding time are
 * present, and a face only when it has an enrolment time.
 */
export function personJson(p: PersonRow, signInLockedUntil: string | null) {
  return {
    employeeId: p.id,
    employeeCode: p.employee_code,
    name: fullName(p),
    firstName: p.first_name,
    lastName: p.last_name,
    designation: p.designation,
    email: p.email,
    role: roleOf(userRoles(p)),
    active: p.active === 1,
    branchId: p.branch_id,
    shiftId: p.shift_id,
    phone:
      p.device_name !== null && p.bound_at !== null
        ? { deviceName: p.device_name, boundAt: p.bound_at }
        : null,
    face: p.enrolled_at !== null ? { enrolledAt: p.enrolled_at } : null,
    faceWaiting: p.face_waiting === 1,
    signInLockedUntil,
  };
}

// ---- requests ----

const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
/** 1 to 500, written with at most three digits ("050" too) */
const LIMIT_PATTERN = /^(?:0{0,2}[1-9]|0?[1-9]\d|[1-4]\d\d|500)$/;
/**
 * Given as the text for an invalid limit. It has to agree with the range that `LIMIT_PATTERN`
 * accepts.
 */
const LIMIT_TEXT = 'must be a whole number from 1 to 500';

/**
 * The pattern checks the shape and the format checks the calendar: 2023-02-30 passes the first and
 * fails the second, each with its own text.
 */
const BoardQuery = Type.Object({
  date: field.optionalText({
    pattern: DATE_PATTERN,
    patternText: 'must be a date written YYYY-MM-DD',
    format: 'date',
    formatText: 'is not a calendar date',
    description: 'default: today in the branch zone',
  }),
});

/**
 * Without a status the filter stays undefined, and that is handed on to the query as it is.
 */
const LeaveListQuery = Type.Object({
  status: Type.Optional(field.oneOf(LEAVE_STATUSES)),
});

/**
 * Only two of the four statuses can be decided: PENDING is where a request starts, and CANCELLED
 * belongs to the employee.
 */
const DecisionBody = Type.Object({
  decision: field.oneOf(['APPROVED', 'REJECTED'] as const),
  note: field.optionalText({
    // one line: the note is written into the audit entry's detail
    clean: 'line',
    trim: true,
    blankAbsent: true,
    max: 500,
    description: 'shown to the employee; a blank note is no note',
  }),
});

/**
 * The limit travels as text and is checked as text, so "0", "501" and "1e2" are refused before the
 * handler turns it into a number.
 */
const AuditQuery = Type.Object({
  limit: field.optionalText({
    pattern: LIMIT_PATTERN,
    invalidText: LIMIT_TEXT,
    description: 'at most this many entries, 1 to 500 (default 50)',
  }),
});

/**
 * Types a handler's query from its schema, so the two cannot drift apart.
 */
type Query<T extends TSchema> = FastifyRequest<{ Querystring: Static<T> }>;
/**
 * `EmployeeParams` only describes an `id` in the path. On this route it is the leave request's id,
 * not an employee's.
 */
type DecisionRequest = FastifyRequest<{
  Params: Static<typeof EmployeeParams>;
  Body: Static<typeof DecisionBody>;
}>;
/**
 * Shared by the routes that name one employee in their path.
 */
type EmployeeRequest = FastifyRequest<{ Params: Static<typeof EmployeeParams> }>;

// ---- handlers ----

/** What the admin handlers work with: the shared context (its database among it). */
type Admin = Shared;

/**
 * The row as `personOf` reads it. A reset gets it as it stood before anything was undone.
 */
type Person = PersonRow;

/**
 * The zone that decides which day is "today" for the admin's company, falling back to UTC when no
 * zone is found.
 */
const zoneOf = (a: Admin, admin: UserRow) => companyZone(a.db, admin.company_id) ?? 'UTC';

/** Records an admin's change in the audit trail (inside the change's transaction). */
export function recordChange(
  a: Admin,
  admin: UserRow,
  change: { action: string; employeeId: string | null; detail: string; deviceName?: string },
) {
  // The company, the time and the admin are filled in here, so callers give only what changed. The
  // admin's e-mail is stored beside the id, which keeps the entry readable by itself.
  recordAudit(a.db, {
    companyId: admin.company_id,
    at: a.now().toISOString(),
    adminUserId: admin.id,
    adminEmail: admin.email,
    ...change,
  });
}

/**
 * Answers the date along with the rows, so that a caller who sent none learns which day was meant.
 */
async function board(a: Admin, req: Query<typeof BoardQuery>) {
  const admin = req.account.user;
  // The day is taken in the company's zone and not in UTC: at 20:00 UTC a company at UTC+8 already
  // has 04:00 of the next day, and its board has to show that one.
  const date = req.query.date ?? localDate(a.now(), zoneOf(a, admin));
  return { date, employees: boardOf(a.db, admin.company_id, date).map(boardEntry) };
}

/**
 * The company comes from the signed-in account and never from the request, so the filter can
 * narrow the list but not widen it to another company.
 */
async function leaveRequests(a: Admin, req: Query<typeof LeaveListQuery>) {
  const requests = companyLeaveRequests(a.db, req.account.user.company_id, req.query.status);
  return { requests: requests.map(leaveJson) };
}

/** Uses the request's days of its balance, or refuses (422) when fewer are left. */
function useLeaveBalance(a: Admin, r: AdminLeaveRow) {
  // The whole request is charged to the year it starts in, taken from the first four characters of
  // the date. A leave from 30 December to 3 January uses only the old year's balance.
  const year = Number(r.start_date.slice(0, 4));
  // The type's yearly allocation goes along for an employee who has no balance for that year yet.
  const left = balanceLeft(
    leaveBalanceOrNew(a.db, r.employee_id, r.leave_type_id, year, r.annual_allocation),
  );
  // Exactly the days left may be used: with 2 left, a request of 2 passes and one of 2.5 is
  // refused. The check has to stay before the write below, and both have to run under the caller's
  // write lock, or two approvals could spend the same days.
  if (r.days > left) throw new HttpError(422, beyondBalance(r.name, left, r.days));
  useLeaveDays(a.db, r.employee_id, r.leave_type_id, year, r.days);
}

/**
 * Decides a pending request in one locked transaction: read it, check its status, take the days
 * when approved, store the decision, record it, and read it again for the answer. The refusals
 * come before the decision is stored, so a refused request stays pending.
 */
async function decideLeave(a: Admin, req: DecisionRequest) {
  const admin = req.account.user;
  const { decision } = req.body;
  // An absent note becomes null here, which the update stores and the audit detail leaves out.
  const note = req.body.note ?? null;
  // Read and write under the write lock: a second admin (or server) deciding the same request
  // waits, then finds it decided.
  const decided = lockedTransaction(a.db, () => {
    // The lookup includes the admin's company, so another company's request looks exactly like one
    // that does not exist.
    const r = companyLeaveRequest(a.db, req.params.id, admin.company_id);
    if (!r) throw new HttpError(404, 'No leave request with this id in your company');
    // This check keeps an approval from taking the days twice: a repeated decision finds the
    // status APPROVED and ends with 409 before the balance is touched.
    if (r.status !== 'PENDING')
      throw new HttpError(409, `This leave request is already ${r.status.toLowerCase()}`);
    // Only an approval costs days. A rejection leaves the balance alone, so it also succeeds when
    // too few days are left.
    if (decision === 'APPROVED') useLeaveBalance(a, r);
    decideLeaveRequest(a.db, r.id, {
      status: decision,
      at: a.now().toISOString(),
      byUserId: admin.id,
      note,
    });
    // Shares the transaction with the decision, so neither is kept without the other. The note
    // follows the dates and day count on the same line, and is left out when there is none.
    recordChange(a, admin, {
      action: decision === 'APPROVED' ? 'LEAVE_APPROVED' : 'LEAVE_REJECTED',
      employeeId: r.employee_id,
      detail: `${r.name} ${r.start_date} → ${r.end_date} (${dayCount(r.days)})${note ? `; note: ${note}` : ''}`,
    });
    // Read again because `r` still holds the pending row, without the decision's time, admin and
    // note. The row was just updated under the lock, so it is there.
    return companyLeaveRequest(a.db, r.id, admin.company_id)!;
  });
  return leaveJson(decided);
}

/**
 * Lists the company's employees, each with their lock worked out separately from the counters of
 * their e-mail.
 */
async function people(a: Admin, req: FastifyRequest) {
  // Taken once, so that every employee's lock is judged at the same moment.
  const now = a.now();
  return {
    employees: peopleOf(a.db, req.account.user.company_id).map((p) => {
      // Undefined means that no lock is running now. With a limit of 5 wrong passwords and a
      // window of 15 minutes, a fifth failure in a window begun at 10:00 gives 10:15, and asking
      // at 10:16 gives undefined, answered as null.
      const lockedUntil = accountSignInLock(a.db, p.email, now, a.limits);
      return personJson(p, lockedUntil === undefined ? null : new Date(lockedUntil).toISOString());
    }),
  };
}

/** One employee of the company, as the people list shows them (an address of the app opens it). */
async function onePerson(a: Admin, req: EmployeeRequest) {
  // An employee of another company is not found either, so the 404 does not tell whether the id
  // exists elsewhere.
  const p = personOf(a.db, req.params.id, req.account.user.company_id);
  if (!p) throw new HttpError(404, NO_EMPLOYEE_TEXT);
  const lockedUntil = accountSignInLock(a.db, p.email, a.now(), a.limits);
  return {
    employee: personJson(p, lockedUntil === undefined ? null : new Date(lockedUntil).toISOString()),
  };
}

/** What an undone reset records: the audit entry's detail, and the phone it is about. */
interface Undone {
  /**
   * A readable sentence for the audit trail, built while the old values are still at hand.
   */
  detail: string;
  /**
   * Set only by the phone reset. The other resets leave it out.
   */
  deviceName?: string;
}

/** A change of one employee that undoes what they have: a phone, a face, a sign-in lock. */
interface Reset {
  /**
   * The last part of the route's address, after the employee's id.
   */
  path: string;
  /**
   * The name under which the change appears in the audit trail.
   */
  action: string;
  /**
   * Goes into the route's schema and has to differ from every other route's.
   */
  operationId: string;
  /**
   * The route's description in its schema. It names the side effects too, such as ended sessions.
   */
  summary: string;
  /** undoes it and answers what to record; undefined when there was nothing to undo */
  undo(a: Admin, p: Person, admin: UserRow): Undone | undefined;
}

/** Ends the employee's sessions for a reset, and says so after the entry's detail. */
function endedAccess(a: Admin, p: Person, reason: string): string {
  // This is the step that ends the sessions; the text only reports the count. Callers use it
  // inside a template string, so it must stay behind their check that something was undone, or a
  // reset with no effect would still sign the employee out.
  const n = endAccess(a.db, p.user_id, reason, a.now());
  return n === 0 ? 'no session was open' : n === 1 ? '1 session ended' : `${n} sessions ended`;
}

/**
 * Each entry becomes a DELETE route with its own schema and audit action, all run by `reset`. A
 * new kind of reset needs only an entry here, whose `undo` answers undefined when it changed
 * nothing.
 */
const RESETS: Reset[] = [
  {
    path: 'device-binding',
    action: 'PHONE_FREED',
    operationId: 'freePhone',
    summary:
      "Free the employee's bound phone, so that their next punch binds a new one; ends the employee's sessions",
    // the phone's name is the employee's text: kept apart from the detail
    undo: (a, p) =>
      p.device_name !== null && unbindDevice(a.db, p.id)
        ? {
            detail: `Phone bound ${p.bound_at} freed for ${fullName(p)}; ${endedAccess(a, p, 'phone freed')}`,
            deviceName: p.device_name,
          }
        : undefined,
  },
  {
    path: 'face',
    action: 'FACE_REMOVED',
    operationId: 'removeFace',
    summary:
      "Remove the employee's enrolled face; ends the employee's sessions, and their next face waits for HR to confirm it",
    // `p` was read before the removal, so its enrolment time is still there for the detail.
    undo: (a, p, admin) => {
      // Stops before the hold and the sessions when no face was enrolled or none was removed, so
      // repeating the request neither signs the employee out again nor adds an entry.
      if (p.enrolled_at === null || !removeFaceEnrollment(a.db, p.id)) return undefined;
      // Marks the employee within the same transaction as the removal, so there is no moment in
      // which a new face could be enrolled without waiting for HR.
      holdFaceForReview(a.db, p.id, a.now().toISOString(), admin.id);
      return {
        detail: `Face enrolled ${p.enrolled_at} removed for ${fullName(p)}; ${endedAccess(a, p, 'face removed')}; the next face waits for confirmation`,
      };
    },
  },
  {
    path: 'sign-in-lock',
    action: 'SIGN_IN_UNLOCKED',
    operationId: 'clearSignInLock',
    summary: "Clear the employee's wrong-password and MPIN counters and locks",
    // No session is ended here. Counters that stand at nought with no lock are deleted as well,
    // but they count as nothing to undo and leave no audit entry.
    undo: (a, p) =>
      clearAccountSignInLocks(a.db, p.email)
        ? { detail: `Password and MPIN sign-in counters cleared for ${fullName(p)}` }
        : undefined,
  },
];

/**
 * Shared by every lookup of an employee in these handlers, so an unknown id and another company's
 * id give the same answer.
 */
const NO_EMPLOYEE_TEXT = 'No employee with this id in your company';

/**
 * Runs any entry of `RESETS`. The answer is 204 whether or not something was undone, so a client
 * may repeat the request; only an unknown employee is refused.
 */
async function reset(a: Admin, r: Reset, req: EmployeeRequest, reply: FastifyReply) {
  const admin = req.account.user;
  // The person is read inside the lock, so the undo works on the current phone or face and not on
  // one another admin has just removed.
  lockedTransaction(a.db, () => {
    const person = personOf(a.db, req.params.id, admin.company_id);
    if (!person) throw new HttpError(404, NO_EMPLOYEE_TEXT);
    // nothing to undo is no error, and no change to record
    const undone = r.undo(a, person, admin);
    // The spread adds the detail and, for a phone, its name. The entry is written in the
    // transaction of the undo itself.
    if (undone !== undefined)
      recordChange(a, admin, { action: r.action, employeeId: person.id, ...undone });
  });
  return reply.code(204).send(null);
}

/** HR confirms a face enrolled after a removal: from now on it punches. */
async function confirmFace(a: Admin, req: EmployeeRequest) {
  const admin = req.account.user;
  // Used for the sign-in lock in the answer. The audit entry takes its own time in `recordChange`.
  const now = a.now();
  const person = lockedTransaction(a.db, () => {
    const p = personOf(a.db, req.params.id, admin.company_id);
    if (!p) throw new HttpError(404, NO_EMPLOYEE_TEXT);
    // The confirmation itself tells whether a face was waiting, so a second confirmation gets a
    // 409 and writes no audit entry.
    if (!confirmFaceReview(a.db, p.id))
      throw new HttpError(409, `No face of ${fullName(p)} is waiting for confirmation`);
    // Written only after the confirmation took effect, and in the same transaction.
    recordChange(a, admin, {
      action: 'FACE_CONFIRMED',
      employeeId: p.id,
      detail: `Face enrolled ${p.enrolled_at} confirmed for ${fullName(p)}`,
    });
    // Read again so that the answer shows the face as no longer waiting; `p` still has the old
    // flag.
    return personOf(a.db, p.id, admin.company_id)!;
  });
  // The lock is only read for the answer, so this stays outside the transaction and holds no write
  // lock.
  const lockedUntil = accountSignInLock(a.db, person.email, now, a.limits);
  return personJson(person, lockedUntil === undefined ? null : new Date(lockedUntil).toISOString());
}

async function auditTrail(a: Admin, req: Query<typeof AuditQuery>) {
  // The schema has already limited the text to 1 to 500, so the conversion cannot fail: "050"
  // becomes 50, the same as the default.
  const limit = req.query.limit === undefined ? 50 : Number(req.query.limit);
  return { entries: latestAudit(a.db, req.account.user.company_id, limit) };
}

// ---- routes ----

const tags = ['admin'];
/**
 * Put into every schema of this module, since each of its routes needs a token.
 */
const security = BEARER;
/**
 * The refusals any of these routes can give before its handler runs; each schema adds its own to
 * them.
 */
const signedInAdmin = [401, 403] as const;

/**
 * Keyed by handler. The statuses listed in `refusals` follow what a handler throws: a decision can
 * end in 404, 409 or 422, while a list has none of these. A new `HttpError` in a handler needs its
 * status here.
 */
const SCHEMAS = {
  board: {
    tags,
    operationId: 'adminBoard',
    summary: "The day's board: every employee of the company and how their day stands",
    security,
    querystring: BoardQuery,
    response: {
      200: Type.Object({ date: Type.String(), employees: Type.Array(BoardEntry) }),
      ...refusals(400, ...signedInAdmin),
    },
  },
  leaveRequests: {
    tags,
    operationId: 'adminLeaveRequests',
    summary: "The company's leave requests, newest first",
    security,
    querystring: LeaveListQuery,
    response: {
      200: Type.Object({ requests: Type.Array(AdminLeaveRequest) }),
      ...refusals(400, ...signedInAdmin),
    },
  },
  decideLeave: {
    tags,
    operationId: 'decideLeave',
    summary: 'Approve or reject a pending leave request',
    security,
    params: EmployeeParams,
    body: DecisionBody,
    response: {
      200: AdminLeaveRequest,
      ...refusals(...BODY_REFUSALS, ...signedInAdmin, 404, 409, 422),
    },
  },
  people: {
    tags,
    operationId: 'adminPeople',
    summary: "The company's employees with their phone, face and sign-in lock",
    security,
    response: {
      200: Type.Object({ employees: Type.Array(PersonAnswer) }),
      ...refusals(...signedInAdmin),
    },
  },
  person: {
    tags,
    operationId: 'adminPerson',
    summary: 'One employee of the company with their phone, face and sign-in lock',
    security,
    params: EmployeeParams,
    response: {
      200: Type.Object({ employee: PersonAnswer }),
      ...refusals(...signedInAdmin, 404),
    },
  },
  auditTrail: {
    tags,
    operationId: 'auditTrail',
    summary: "The admins' changes, newest first",
    security,
    querystring: AuditQuery,
    response: {
      200: Type.Object({ entries: Type.Array(AuditEntry) }),
      ...refusals(400, ...signedInAdmin),
    },
  },
};

/**
 * Lists 409 for a face that is not waiting, which the resets do not have: for them, nothing to do
 * is still a 204.
 */
const confirmFaceSchema = {
  tags,
  operationId: 'confirmFace',
  summary: 'Confirm the face an employee enrolled after HR removed one, so that it punches',
  security,
  params: EmployeeParams,
  response: {
    200: PersonAnswer,
    ...refusals(...BODY_REFUSALS, ...signedInAdmin, 404, 409),
  },
};

/**
 * Built per entry, because each route needs its own operation id and summary while the rest is the
 * same.
 */
const resetSchema = (r: Reset) => ({
  tags,
  operationId: r.operationId,
  summary: r.summary,
  security,
  params: EmployeeParams,
  response: {
    204: Type.Null({ description: 'Done, or nothing to undo' }),
    ...refusals(...BODY_REFUSALS, ...signedInAdmin, 404),
  },
});

/**
 * Registers the routes with paths relative to the prefix the plugin is mounted under. The hook
 * comes first and covers them all, so a route added here needs no role check of its own.
 */
export const adminRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  // who is asking is settled before the request is read: a stranger learns nothing from a 400
  app.addHook('onRequest', s.requireRole(HR_ADMIN_ROLE));
  // The shared context under the name the handlers use; nothing is copied.
  const a: Admin = s;
  app.get('/today', { schema: SCHEMAS.board }, (req) => board(a, req));
  app.get('/leave-requests', { schema: SCHEMAS.leaveRequests }, (req) => leaveRequests(a, req));
  // The id in this path is a leave request's. The decision itself is in the body, so approving and
  // rejecting share one route.
  app.post('/leave-requests/:id/decision', { schema: SCHEMAS.decideLeave }, (req) =>
    decideLeave(a, req),
  );
  app.get('/employees', { schema: SCHEMAS.people }, (req) => people(a, req));
  app.get('/employees/:id', { schema: SCHEMAS.person }, (req) => onePerson(a, req));
  // `const` gives each handler its own entry; the routes end in device-binding, face and
  // sign-in-lock.
  for (const r of RESETS) {
    app.delete(`/employees/:id/${r.path}`, { schema: resetSchema(r) }, (req, reply) =>
      reset(a, r, req, reply),
    );
  }
  // Kept out of the table because it undoes nothing: it answers the employee, and refuses when no
  // face is waiting.
  app.post('/employees/:id/face/confirm', { schema: confirmFaceSchema }, (req) =>
    confirmFace(a, req),
  );
  // Read only: entries are written by `recordChange`, and no route here changes or deletes them.
  app.get('/audit', { schema: SCHEMAS.auditTrail }, (req) => auditTrail(a, req));
};
