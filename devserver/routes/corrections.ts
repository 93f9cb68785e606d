// Corrections of attendance days: an employee asks for one for a past day (a missing or wrong
// check-in or check-out, with the times meant and a reason), HR approves or rejects it with a
// note, or corrects a day directly. An approved correction changes the day in the same write
// transaction as the decision, and marks it as corrected by that admin. Every request and
// decision is written to the audit trail.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { Type, type Static } from 'typebox';
import { EMPLOYEE_ROLE, HR_ADMIN_ROLE, type UserRow } from '../auth';
import { recomputeDayFacts } from '../dayFacts';
import { lockedTransaction } from '../db';
import { firstDayOf } from '../repos/admin';
import { dayOf } from '../repos/attendance';
import { recordAudit } from '../repos/audit';
import {
  applyCorrectedDay,
  approvedLeaveOn,
  companyCorrections,
  correctionById,
  correctionOfDay,
  correctionsOfEmployee,
  decideCorrection,
  insertCorrection,
  type CorrectionRow,
} from '../repos/corrections';
import { employeeById } from '../repos/employees';
import {
  CORRECTION_MEMBERS,
  CORRECTION_STATUSES,
  DIRECT_CORRECTION_MEMBERS,
  REASON_MAX,
  clockText,
  correctedTimes,
  dateProblem,
  dayConflict,
  leaveConflict,
  timesProblems,
  unknownMembers,
  workedMinutes,
  type CorrectionAsk,
  type CorrectionStatus,
} from '../rules/corrections';
import { localDate } from '../time';
import { HttpError, field } from '../validate';
import { BEARER, BODY_REFUSALS, Nullable, refusals } from './schemas';
import { EmployeeRow, Shared, employeeOf } from './shared';
import { fullName } from '../rules/text';

// ---- schemas ----

const DATE_OPTIONS = {
  max: 10,
  pattern: /^\d{4}-\d{2}-\d{2}$/,
  patternText: 'must be a date written YYYY-MM-DD',
  format: 'date',
  formatText: 'is not a calendar date',
} as const;

/** ISO 8601 with seconds optional and an offset or Z: 2027-01-04T18:30:00+05:30 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * The pattern insists on Z or an offset because `utc` later passes the text to `new Date`, which
 * would read a date-time without one in the server's own zone. So 2027-01-04T18:30+05:30 is taken
 * and 2027-01-04T18:30 is refused.
 */
const instantField = (what: string) =>
  field.optionalText({
    trim: true,
    blankAbsent: true,
    max: 40,
    pattern: INSTANT,
    patternText: 'must be a time written as ISO 8601 with its offset, e.g. 2027-01-04T18:30+05:30',
    description: `the ${what} meant (an instant with its offset); not sent: the day's recorded ${what} stays`,
  });

const reasonField = () =>
  field.text({
    clean: 'lines',
    trim: true,
    max: REASON_MAX,
    blankText: 'must not be blank: say why the day is to be corrected',
    description: `why the day is to be corrected, at most ${REASON_MAX} characters`,
  });

/**
 * Shared by both bodies, so an employee's request and a direct correction obey the same rules for
 * times and reason. They differ in where the date comes from: the body for the employee, the path
 * for HR.
 */
const TimesBody = {
  checkInAt: instantField('check-in'),
  checkOutAt: instantField('check-out'),
  reason: reasonField(),
};

const CorrectionBody = Type.Object({ date: field.text(DATE_OPTIONS), ...TimesBody });
const DirectCorrectionBody = Type.Object(TimesBody);

const DirectParams = Type.Object({
  id: field.text({ max: 100 }),
  date: field.text(DATE_OPTIONS),
});
const IdParams = Type.Object({ id: field.text({ max: 100 }) });

/**
 * The default is just text for the reader here; `corrections` puts PENDING in when no status is
 * sent.
 */
const ListQuery = Type.Object({
  status: Type.Optional(field.oneOf(CORRECTION_STATUSES, 'default: PENDING')),
});

/**
 * PENDING is not among the decisions, so a decided correction cannot be sent back to waiting
 * through this body.
 */
const DecisionBody = Type.Object({
  decision: field.oneOf(['APPROVED', 'REJECTED'] as const),
  note: field.optionalText({
    clean: 'lines',
    trim: true,
    blankAbsent: true,
    max: 500,
    description: 'shown to the employee, at most 500 characters; a blank note is no note',
  }),
});

const zonedTime = (description: string) => Nullable(Type.String({ description }));

/**
 * `checkInAt` and `checkOutAt` are the times asked for, while `day` holds what is recorded, so the
 * two can differ while a correction is pending or after it was rejected. A null time asked for
 * means that side of the day was not to be changed.
 */
const CorrectionAnswer = Type.Object({
  id: Type.String(),
  employeeId: Type.String(),
  employeeCode: Type.String(),
  name: Type.String(),
  date: Type.String({ format: 'date' }),
  checkInAt: zonedTime('the check-in meant, ISO 8601 with the branch zone offset'),
  checkOutAt: zonedTime('the check-out meant, ISO 8601 with the branch zone offset'),
  reason: Type.String(),
  status: Type.Enum([...CORRECTION_STATUSES]),
  createdAt: Type.String(),
  decidedAt: Nullable(Type.String()),
  decidedBy: Nullable(Type.String({ description: 'e-mail of the admin who decided' })),
  decisionNote: Nullable(Type.String()),
  day: Type.Object(
    {
      checkIn: zonedTime('ISO 8601 with the branch zone offset'),
      checkOut: zonedTime('ISO 8601 with the branch zone offset'),
    },
    { description: 'the day as recorded now' },
  ),
});

type CorrectionInput = FastifyRequest<{ Body: Static<typeof CorrectionBody> }>;
type DirectInput = FastifyRequest<{
  Params: Static<typeof DirectParams>;
  Body: Static<typeof DirectCorrectionBody>;
}>;
type DecisionInput = FastifyRequest<{
  Params: Static<typeof IdParams>;
  Body: Static<typeof DecisionBody>;
}>;
type ListInput = FastifyRequest<{ Querystring: Static<typeof ListQuery> }>;

// ---- answers ----

const zoned = (iso: string | null, zone: string) =>
  iso === null ? null : DateTime.fromISO(iso, { zone }).toISO({ suppressMilliseconds: true });

/**
 * Turns a joined row into the answer. Stored UTC instants are shown in the row's own zone:
 * 2027-01-04T13:00:00.000Z becomes 2027-01-04T18:30:00+05:30 for a branch at +05:30. `created_at`
 * and `decided_at` go out as stored.
 */
function correctionJson(c: CorrectionRow) {
  return {
    id: c.id,
    employeeId: c.employee_id,
    employeeCode: c.employee_code,
    name: fullName(c),
    date: c.work_date,
    checkInAt: zoned(c.check_in_at, c.timezone),
    checkOutAt: zoned(c.check_out_at, c.timezone),
    reason: c.reason,
    status: c.status,
    createdAt: c.created_at,
    decidedAt: c.decided_at,
    decidedBy: c.decided_by,
    decisionNote: c.decision_note,
    day: {
      checkIn: zoned(c.day_check_in_at, c.timezone),
      checkOut: zoned(c.day_check_out_at, c.timezone),
    },
  };
}

// ---- rules applied ----

const NO_EMPLOYEE_TEXT = 'No employee with this id in your company';
const NO_CORRECTION_TEXT = 'No correction with this id in your company';

/** The times as stored: UTC instants. */
const utc = (iso: string | undefined) =>
  iso === undefined ? undefined : new Date(iso).toISOString();

/**
 * Checks a correction of an employee's day (inside the write transaction): the day, the times
 * and the corrections the day has already. Answers the times as stored.
 */
function checkCorrection(
  s: Shared,
  e: EmployeeRow,
  ask: CorrectionAsk,
  by: 'EMPLOYEE' | 'HR',
): CorrectionAsk {
  const first = firstDayOf(s.db, e.id)!;
  // Today is the employee's calendar day, not the server's: at 2027-01-04T20:00Z it is already 5
  // January at +05:30, which decides whether 4 January counts as past.
  const today = localDate(s.now(), e.timezone);
  const problem = dateProblem(ask.date, today, first);
  // The rule's text speaks to the employee; for HR its first "your" becomes "their". A bad date
  // stops here, before the day is looked up with it.
  if (problem) throw new HttpError(400, [by === 'HR' ? problem.replace('your', 'their') : problem]);
  const recorded = dayOf(s.db, e.id, ask.date);
  // `recorded` goes along because a time that was not sent keeps its recorded value, so one new
  // time may have to fit an old one. A day without a row is passed on as missing. The problems
  // found are answered together in one 400, not one per attempt.
  const problems = timesProblems(ask, {
    zone: e.timezone,
    shiftStart: e.start_time,
    shiftEnd: e.end_time,
    recorded: recorded && { checkInAt: recorded.check_in_at, checkOutAt: recorded.check_out_at },
    now: s.now(),
  });
  if (problems.length > 0) throw new HttpError(400, problems);
  // Asked last, once the input itself is sound, and answered 409 rather than 400 because the clash
  // is with a correction already stored. `by` is passed since the answer may differ between an
  // employee and HR. This must stay under the write lock: outside it, two requests for one day
  // could both find it free.
  const conflict = dayConflict(correctionOfDay(s.db, e.id, ask.date), by);
  if (conflict) throw new HttpError(409, conflict);
  // A time not sent stays undefined instead of becoming null or a date, which is how the later
  // steps tell "leave as recorded" from a new value. 2027-01-04T18:30+05:30 is answered as
  // 2027-01-04T13:00:00.000Z.
  return { date: ask.date, checkInAt: utc(ask.checkInAt), checkOutAt: utc(ask.checkOutAt) };
}

/**
 * Applies an approved correction to its day (inside the decision's transaction): the times
 * meant, PRESENT, the minutes recomputed, who corrected it. A day of approved leave refuses (409).
 */
function applyCorrection(s: Shared, c: CorrectionAsk & { employeeId: string }, admin: UserRow) {
  // Leave is looked up when a correction is applied, not when it is asked for. A request for a
  // leave day can therefore wait as PENDING and meet this refusal at approval, as can one whose
  // leave was approved in between. Nothing has been written yet at this point, so the correction
  // stays pending.
  const leave = approvedLeaveOn(s.db, c.employeeId, c.date);
  if (leave) throw new HttpError(409, leaveConflict(leave));
  const day = dayOf(s.db, c.employeeId, c.date);
  // The day is read afresh, so an approval merges with the day as it is now, not as it was when
  // the employee asked. With 09:40 to 18:00 recorded and only a 09:00 check-in meant, the result
  // is 09:00 to 18:00.
  const times = correctedTimes(
    c,
    day && { checkInAt: day.check_in_at, checkOutAt: day.check_out_at },
  );
  // Has to come before `recomputeDayFacts`, which is given just the employee and the date and so
  // needs the new times already stored.
  applyCorrectedDay(s.db, {
    employeeId: c.employeeId,
    workDate: c.date,
    ...times,
    workedMinutes: workedMinutes(times),
    correctedBy: admin.id,
    correctedAt: s.now().toISOString(),
  });
  // worked, late and early minutes from the corrected times
  recomputeDayFacts(s.db, c.employeeId, c.date);
}

/** What an audit entry says of a correction: the day and the times meant. */
function correctionDetail(c: CorrectionAsk, zone: string, name: string) {
  // A time that was not sent gives undefined here and is filtered out, so the detail names just
  // the sides that were asked to change.
  const times = [
    c.checkInAt && `check-in ${clockText(c.checkInAt, zone)}`,
    c.checkOutAt && `check-out ${clockText(c.checkOutAt, zone)}`,
  ].filter(Boolean);
  return `${name} ${c.date}: ${times.join(', ')}`;
}

/**
 * Call it inside the transaction of the change it describes, so that entry and change are stored
 * together. The actor fills the admin fields even when it is an employee asking for a correction.
 */
function audit(
  s: Shared,
  actor: UserRow,
  entry: { action: string; employeeId: string; detail: string },
) {
  recordAudit(s.db, {
    companyId: actor.company_id,
    at: s.now().toISOString(),
    adminUserId: actor.id,
    adminEmail: actor.email,
    ...entry,
  });
}

/**
 * Runs before the write lock is taken, so a body with a misspelt member is refused by name without
 * making other writers wait.
 */
function refuseUnknown(body: object, allowed: readonly string[]) {
  const unknown = unknownMembers(body, allowed);
  if (unknown.length > 0) throw new HttpError(400, unknown);
}

// ---- handlers ----

async function askForCorrection(s: Shared, req: CorrectionInput, reply: FastifyReply) {
  refuseUnknown(req.body, CORRECTION_MEMBERS);
  // The employee comes from the signed-in request, not from the body, so nobody can ask for a
  // correction of someone else's day here.
  const e = employeeOf(req);
  const user = req.account.user;
  // Made outside the transaction because the row is read back by this id after it.
  const id = crypto.randomUUID();
  lockedTransaction(s.db, () => {
    // Check and insert share one lock; the check's finding that the day is free would otherwise be
    // out of date by the insert.
    const ask = checkCorrection(s, e, req.body, 'EMPLOYEE');
    // Stores the request alone and leaves the day untouched until `decide` approves it. Times not
    // sent are stored as null.
    insertCorrection(s.db, {
      id,
      companyId: e.company_id,
      employeeId: e.id,
      workDate: ask.date,
      checkInAt: ask.checkInAt ?? null,
      checkOutAt: ask.checkOutAt ?? null,
      reason: req.body.reason,
      status: 'PENDING',
      requestedBy: user.id,
      createdAt: s.now().toISOString(),
      decidedAt: null,
      decidedBy: null,
      decisionNote: null,
    });
    audit(s, user, {
      action: 'CORRECTION_REQUESTED',
      employeeId: e.id,
      detail: `Correction asked for ${correctionDetail(ask, e.timezone, fullName(e))}`,
    });
  });
  reply.code(201);
  // Read back instead of built from the input, because the answer also needs the name, the zone
  // and the recorded day. The row was just inserted for this same company, hence the `!`.
  return correctionJson(correctionById(s.db, id, e.company_id)!);
}

async function myCorrections(s: Shared, req: FastifyRequest) {
  return correctionsOfEmployee(s.db, employeeOf(req).id).map(correctionJson);
}

async function corrections(s: Shared, req: ListInput) {
  const status: CorrectionStatus = req.query.status ?? 'PENDING';
  // The company is that of the signed-in admin and cannot be chosen in the query.
  return {
    corrections: companyCorrections(s.db, req.account.user.company_id, status).map(correctionJson),
  };
}

async function decide(s: Shared, req: DecisionInput) {
  const admin = req.account.user;
  const { decision } = req.body;
  const note = req.body.note ?? null;
  // read and written under the write lock: a second admin deciding it waits, then finds it decided
  const decided = lockedTransaction(s.db, () => {
    // Looked up by id and company together, so another company's correction gets the same 404 as
    // an id that does not exist.
    const c = correctionById(s.db, req.params.id, admin.company_id);
    if (!c) throw new HttpError(404, NO_CORRECTION_TEXT);
    if (c.status !== 'PENDING')
      throw new HttpError(409, `This correction is already ${c.status.toLowerCase()}`);
    // Null columns become undefined again, the form in which `applyCorrection` and
    // `correctionDetail` expect a time that was not sent.
    const ask = {
      employeeId: c.employee_id,
      date: c.work_date,
      checkInAt: c.check_in_at ?? undefined,
      checkOutAt: c.check_out_at ?? undefined,
    };
    // A rejection skips this and leaves the day as it is. An approval refused because of leave
    // throws here, before the status is changed.
    if (decision === 'APPROVED') applyCorrection(s, ask, admin);
    const at = s.now().toISOString();
    // A second guard behind the PENDING check above. On an approval the day has already been
    // written by now, so this throw counts on the transaction undoing it.
    if (!decideCorrection(s.db, c.id, { status: decision, at, byUserId: admin.id, note }))
      throw new HttpError(409, 'This correction has been decided meanwhile');
    audit(s, admin, {
      action: decision === 'APPROVED' ? 'CORRECTION_APPROVED' : 'CORRECTION_REJECTED',
      employeeId: c.employee_id,
      // the audit entry's detail is one line: the note's lines are joined there
      detail: `${correctionDetail(ask, c.timezone, fullName(c))}${note ? `; note: ${note.replace(/\n/g, ' ')}` : ''}`,
    });
    // Read again after the writes, so the answer carries the new status and, for an approval, the
    // corrected day. The row in `c` still holds the old values.
    return correctionById(s.db, c.id, admin.company_id)!;
  });
  return correctionJson(decided);
}

/**
 * HR's short cut: the same checks and the same change to the day as request plus approval, in one
 * transaction. The correction is stored already APPROVED, so the day keeps a reason and shows up
 * among the corrections like one that was asked for.
 */
async function correctDay(s: Shared, req: DirectInput, reply: FastifyReply) {
  refuseUnknown(req.body, DIRECT_CORRECTION_MEMBERS);
  const admin = req.account.user;
  const id = crypto.randomUUID();
  lockedTransaction(s.db, () => {
    const e = employeeById(s.db, req.params.id);
    // The lookup is by id alone, so the company is compared here. An employee of another company
    // gets the same 404 as an unknown id.
    if (!e || e.company_id !== admin.company_id) throw new HttpError(404, NO_EMPLOYEE_TEXT);
    // The date from the path is written after the spread, so it wins over anything of that name in
    // the body.
    const ask = checkCorrection(s, e, { ...req.body, date: req.params.date }, 'HR');
    // Before the insert, so a day of approved leave is refused before anything is written.
    applyCorrection(s, { ...ask, employeeId: e.id }, admin);
    const at = s.now().toISOString();
    // Asked and decided by the same admin at the same instant: one `at` serves both columns.
    insertCorrection(s.db, {
      id,
      companyId: e.company_id,
      employeeId: e.id,
      workDate: ask.date,
      checkInAt: ask.checkInAt ?? null,
      checkOutAt: ask.checkOutAt ?? null,
      reason: req.body.reason,
      status: 'APPROVED',
      requestedBy: admin.id,
      createdAt: at,
      decidedAt: at,
      decidedBy: admin.id,
      decisionNote: null,
    });
    // Its own action name keeps a direct correction apart from an approved request in the audit
    // trail.
    audit(s, admin, {
      action: 'DAY_CORRECTED',
      employeeId: e.id,
      detail: `Day corrected for ${correctionDetail(ask, e.timezone, fullName(e))}`,
    });
  });
  reply.code(201);
  return correctionJson(correctionById(s.db, id, admin.company_id)!);
}

// ---- routes ----

const security = BEARER;

/** The employee's routes: asking for a correction and their own corrections. */
export const correctionRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  // Guards the routes registered in this plugin, and runs before the body is read.
  app.addHook('onRequest', s.requireRole(EMPLOYEE_ROLE));
  const tags = ['attendance'];
  app.post(
    '/attendance/corrections',
    {
      schema: {
        tags,
        operationId: 'askForCorrection',
        summary: 'Ask HR to correct a past day: the check-in or check-out meant, and why',
        security,
        body: CorrectionBody,
        response: { 201: CorrectionAnswer, ...refusals(...BODY_REFUSALS, 401, 403, 409) },
      },
    },
    (req, reply) => askForCorrection(s, req, reply),
  );
  app.get(
    '/attendance/corrections/me',
    {
      schema: {
        tags,
        operationId: 'myCorrections',
        summary: "The signed-in employee's corrections, newest first, with HR's note",
        security,
        response: { 200: Type.Array(CorrectionAnswer), ...refusals(401, 403) },
      },
    },
    (req) => myCorrections(s, req),
  );
};

/** HR's routes (under /admin): the company's corrections, decisions, direct corrections. */
export const adminCorrectionRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (
  app,
  { s },
) => {
  // The handlers below treat the signed-in user as an admin without checking the role again, so
  // they depend on this hook.
  app.addHook('onRequest', s.requireRole(HR_ADMIN_ROLE));
  const tags = ['admin'];
  app.get(
    '/corrections',
    {
      schema: {
        tags,
        operationId: 'adminCorrections',
        summary: "The company's corrections with one status (pending by default), oldest first",
        security,
        querystring: ListQuery,
        response: {
          200: Type.Object({ corrections: Type.Array(CorrectionAnswer) }),
          ...refusals(400, 401, 403),
        },
      },
    },
    (req) => corrections(s, req),
  );
  app.post(
    '/corrections/:id/decision',
    {
      schema: {
        tags,
        operationId: 'decideCorrection',
        summary: 'Approve a pending correction (which changes the day) or reject it with a note',
        security,
        params: IdParams,
        body: DecisionBody,
        response: { 200: CorrectionAnswer, ...refusals(...BODY_REFUSALS, 401, 403, 404, 409) },
      },
    },
    (req) => decide(s, req),
  );
  // Answers 201, unlike the decision route's 200, because it creates a correction instead of
  // changing one. The 409 covers both a day of approved leave and a clash with a correction the
  // day already has.
  app.post(
    '/employees/:id/days/:date/correction',
    {
      schema: {
        tags,
        operationId: 'correctDay',
        summary: "Correct an employee's past day directly: approved at once by the admin",
        security,
        params: DirectParams,
        body: DirectCorrectionBody,
        response: { 201: CorrectionAnswer, ...refusals(...BODY_REFUSALS, 401, 403, 404, 409) },
      },
    },
    (req, reply) => correctDay(s, req, reply),
  );
};
