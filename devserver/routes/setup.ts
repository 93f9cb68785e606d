// How HR sets up its company, under /admin: the branches (where punches are made, with their
// geofence and time zone), the shifts (times, working days, grace), the attendance policy, the
// leave types and the holidays. Only an HR admin's token opens them, and an admin sees and
// changes only their own company: another company's ids answer 404. Branches and shifts are
// never deleted (employees work at them); they are changed. Each change is checked and recorded
// in the audit trail in one write transaction.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { IANAZone } from 'luxon';
import { Type, type Static, type TSchema } from 'typebox';
import { HR_ADMIN_ROLE, type UserRow } from '../auth';
import { lockedTransaction } from '../db';
import { recordAudit } from '../repos/audit';
import {
  branchNamed,
  companyBranch,
  companyBranches,
  companyShift,
  companyShifts,
  shiftNamed,
  updateBranch,
  updateShift,
  type Counted,
} from '../repos/branches';
import {
  companyById,
  companyZone,
  insertBranch,
  insertShift,
  setCompanyPolicyJson,
  type BranchRow,
  type ShiftRow,
} from '../repos/companies';
import { holidayOn, holidaysBetween, insertHoliday, removeHoliday } from '../repos/holidays';
import {
  grantLeaveTypeToAll,
  insertLeaveType,
  leaveTypeOf,
  leaveTypesOf,
  nextLeaveTypePosition,
  setAllocatedFrom,
  updateLeaveType,
  type LeaveTypeRow,
} from '../repos/leave';
import { leaveYearProblem } from '../rules/leave';
import { flag, policyOf } from '../rules/policy';
import { localDate } from '../time';
import { HttpError, field } from '../validate';
import { BEARER, BODY_REFUSALS, refusals } from './schemas';
import type { Shared } from './shared';

// ---- schemas ----

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

const IdParams = Type.Object({ id: field.text({ max: 100 }) });
const DateParams = Type.Object({
  date: field.text({
    pattern: DATE,
    patternText: 'must be a date written YYYY-MM-DD',
    format: 'date',
    formatText: 'is not a calendar date',
  }),
});

const name = () =>
  field.text({ clean: 'line', trim: true, max: 100, blankText: 'must not be empty' });
const optional = <T extends TSchema>(t: T) => Type.Optional(t);

const BRANCH_FIELDS = {
  name: name(),
  latitude: field.number({ min: -90, max: 90, description: 'degrees' }),
  longitude: field.number({ min: -180, max: 180, description: 'degrees' }),
  radiusMeters: field.number({ min: 25, max: 5000, description: 'the geofence, in metres' }),
  timezone: field.text({
    trim: true,
    max: 64,
    description: "IANA time-zone name, in which the branch's shift times are read",
  }),
};
const BranchBody = Type.Object(BRANCH_FIELDS);
const BranchChange = Type.Object({
  name: optional(BRANCH_FIELDS.name),
  latitude: optional(BRANCH_FIELDS.latitude),
  longitude: optional(BRANCH_FIELDS.longitude),
  radiusMeters: optional(BRANCH_FIELDS.radiusMeters),
  timezone: optional(BRANCH_FIELDS.timezone),
});
const BranchAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  radiusMeters: Type.Number(),
  timezone: Type.String(),
  employeeCount: Type.Number(),
});

const time = (description: string) =>
  field.text({ pattern: HHMM, patternText: 'must be a time written HH:mm', description });
const SHIFT_FIELDS = {
  name: name(),
  startTime: time("in the branch's zone"),
  endTime: time('before the start for a night shift'),
  workingDays: field.numberList({
    min: 1,
    max: 7,
    description: 'weekdays, each once: 0 = Sunday … 6 = Saturday',
  }),
  graceMinutes: field.number({
    min: 0,
    max: 240,
    description: 'minutes after the start before a check-in is late',
  }),
};
const ShiftBody = Type.Object(SHIFT_FIELDS);
const ShiftChange = Type.Object({
  name: optional(SHIFT_FIELDS.name),
  startTime: optional(SHIFT_FIELDS.startTime),
  endTime: optional(SHIFT_FIELDS.endTime),
  workingDays: optional(SHIFT_FIELDS.workingDays),
  graceMinutes: optional(SHIFT_FIELDS.graceMinutes),
});
const ShiftAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  workingDays: Type.Array(Type.Number()),
  graceMinutes: Type.Number(),
  employeeCount: Type.Number(),
});

/** The policy's flags, as the profile and the kiosk session carry them. */
export const POLICY_FLAGS = [
  'requireFace',
  'allowEmployeeMobileFacePunch',
  'forceFaceOnGeofencePunch',
  'requireGeofence',
  'requireLiveness',
  'requireDeviceBinding',
  'attendanceRemindersEnabled',
] as const;
type PolicyFlag = (typeof POLICY_FLAGS)[number];

const PolicyChange = Type.Object(
  Object.fromEntries(POLICY_FLAGS.map((f) => [f, optional(field.bool())])) as Record<
    PolicyFlag,
    ReturnType<typeof optional<ReturnType<typeof field.bool>>>
  >,
);
const PolicyAnswer = Type.Object(
  Object.fromEntries(POLICY_FLAGS.map((f) => [f, Type.Boolean()])) as Record<
    PolicyFlag,
    ReturnType<typeof Type.Boolean>
  >,
);

const LEAVE_TYPE_FIELDS = {
  name: name(),
  code: field.text({
    trim: true,
    max: 20,
    pattern: /^[A-Za-z0-9_-]+$/,
    patternText: 'must be letters, digits, - or _',
  }),
  yearlyDays: field.number({ min: 0, max: 366, description: "each employee's days a year" }),
  allowsHalfDay: field.bool('an employee may take it as a half day (default false)'),
};
const LeaveTypeBody = Type.Object({
  name: LEAVE_TYPE_FIELDS.name,
  code: LEAVE_TYPE_FIELDS.code,
  yearlyDays: LEAVE_TYPE_FIELDS.yearlyDays,
  allowsHalfDay: optional(LEAVE_TYPE_FIELDS.allowsHalfDay),
});
const LeaveTypeChange = Type.Object({
  name: optional(LEAVE_TYPE_FIELDS.name),
  code: optional(LEAVE_TYPE_FIELDS.code),
  yearlyDays: optional(LEAVE_TYPE_FIELDS.yearlyDays),
  allowsHalfDay: optional(LEAVE_TYPE_FIELDS.allowsHalfDay),
});
const LeaveTypeAnswer = Type.Object({
  id: Type.String(),
  name: Type.String(),
  code: Type.String(),
  yearlyDays: Type.Number(),
  allowsHalfDay: Type.Boolean(),
});

const HolidayQuery = Type.Object({
  year: field.optionalText({
    pattern: /^\d{4}$/,
    patternText: 'must be a year written YYYY',
    description: "default: this year in the company's zone",
  }),
});
const HolidayBody = Type.Object({
  date: DateParams.properties.date,
  name: name(),
});
const HolidayAnswer = Type.Object({ date: Type.String(), name: Type.String() });

type Body<T extends TSchema> = FastifyRequest<{ Body: Static<T> }>;
type Change<T extends TSchema> = FastifyRequest<{
  Params: Static<typeof IdParams>;
  Body: Static<T>;
}>;

// ---- answers ----

const branchJson = (b: Counted<BranchRow>) => ({
  id: b.id,
  name: b.name,
  latitude: b.latitude,
  longitude: b.longitude,
  radiusMeters: b.radius_meters,
  timezone: b.timezone,
  employeeCount: b.employee_count,
});

const shiftJson = (s: Counted<ShiftRow>) => ({
  id: s.id,
  name: s.name,
  startTime: s.start_time,
  endTime: s.end_time,
  workingDays: JSON.parse(s.working_days) as number[],
  graceMinutes: s.grace_minutes,
  employeeCount: s.employee_count,
});

const leaveTypeJson = (t: LeaveTypeRow) => ({
  id: t.id,
  name: t.name,
  code: t.code,
  yearlyDays: t.annual_allocation,
  allowsHalfDay: t.allows_half_day === 1,
});

const policyJson = (stored: string) => {
  const p = policyOf(stored);
  return Object.fromEntries(POLICY_FLAGS.map((f) => [f, flag(p, f)])) as Record<
    PolicyFlag,
    boolean
  >;
};

// ---- rules of the members ----

/** The members' failures a schema cannot say: a zone name, working days, whole minutes. */
function checkMembers(body: {
  timezone?: string;
  workingDays?: number[];
  graceMinutes?: number;
}): void {
  const problems: string[] = [];
  if (body.timezone !== undefined && !IANAZone.isValidZone(body.timezone))
    problems.push('timezone must be an IANA time-zone name, such as Asia/Kolkata');
  const days = body.workingDays;
  if (
    days !== undefined &&
    (!days.every((d) => Number.isInteger(d) && d >= 0 && d <= 6) ||
      new Set(days).size !== days.length)
  )
    problems.push('workingDays must be weekdays from 0 (Sunday) to 6 (Saturday), each once');
  if (body.graceMinutes !== undefined && !Number.isInteger(body.graceMinutes))
    problems.push('graceMinutes must be a whole number of minutes');
  if (problems.length > 0) throw new HttpError(400, problems);
}

/** A shift's times: a night shift ends before it starts, but no shift ends as it starts. */
function checkTimes(start: string, end: string): void {
  if (start === end) throw new HttpError(400, ['endTime must not be the same as startTime']);
}

const sortedDays = (days: number[]) => [...days].sort((a, b) => a - b);

// ---- handlers ----

type Setup = Shared;

function audit(a: Setup, admin: UserRow, action: string, detail: string): void {
  recordAudit(a.db, {
    companyId: admin.company_id,
    at: a.now().toISOString(),
    adminUserId: admin.id,
    adminEmail: admin.email,
    action,
    employeeId: null,
    detail,
  });
}

/** "name Old → New, radius 200 → 300": the members a change changed. */
function changes(before: Record<string, unknown>, after: Record<string, unknown>): string {
  const text = (v: unknown) => (Array.isArray(v) ? v.join(',') : String(v));
  return Object.keys(after)
    .filter((k) => text(before[k]) !== text(after[k]))
    .map((k) => `${k} ${text(before[k])} → ${text(after[k])}`)
    .join(', ');
}

const thisYear = (a: Setup, companyId: string) =>
  Number(localDate(a.now(), companyZone(a.db, companyId) ?? 'UTC').slice(0, 4));

const branchTaken = (name: string) =>
  new HttpError(409, `The company has a branch named ${name} already`);

async function createBranch(a: Setup, req: Body<typeof BranchBody>, reply: FastifyReply) {
  checkMembers(req.body);
  const admin = req.account.user;
  const b = req.body;
  const branch = lockedTransaction(a.db, () => {
    if (branchNamed(a.db, admin.company_id, b.name)) throw branchTaken(b.name);
    const id = crypto.randomUUID();
    insertBranch(a.db, {
      id,
      company_id: admin.company_id,
      name: b.name,
      latitude: b.latitude,
      longitude: b.longitude,
      radius_meters: b.radiusMeters,
      timezone: b.timezone,
    });
    const made = branchJson(companyBranch(a.db, id, admin.company_id)!);
    audit(
      a,
      admin,
      'BRANCH_CREATED',
      `Branch ${b.name} at ${b.latitude}, ${b.longitude}, radius ${b.radiusMeters} m, ${b.timezone}`,
    );
    return made;
  });
  return reply.code(201).send({ branch });
}

async function changeBranch(a: Setup, req: Change<typeof BranchChange>) {
  checkMembers(req.body);
  const admin = req.account.user;
  return lockedTransaction(a.db, () => {
    const row = companyBranch(a.db, req.params.id, admin.company_id);
    if (!row) throw new HttpError(404, 'No branch with this id in your company');
    const before = branchJson(row);
    const after = { ...before, ...req.body };
    const other = branchNamed(a.db, admin.company_id, after.name);
    if (other !== undefined && other !== row.id) throw branchTaken(after.name);
    updateBranch(a.db, {
      id: row.id,
      company_id: admin.company_id,
      name: after.name,
      latitude: after.latitude,
      longitude: after.longitude,
      radius_meters: after.radiusMeters,
      timezone: after.timezone,
    });
    const changed = changes(before, after);
    if (changed) audit(a, admin, 'BRANCH_CHANGED', `Branch ${before.name}: ${changed}`);
    return { branch: branchJson(companyBranch(a.db, row.id, admin.company_id)!) };
  });
}

const shiftTaken = (name: string) =>
  new HttpError(409, `The company has a shift named ${name} already`);

const shiftText = (s: { startTime: string; endTime: string; workingDays: number[] }) =>
  `${s.startTime}–${s.endTime}, days ${s.workingDays.join(',')}`;

async function createShift(a: Setup, req: Body<typeof ShiftBody>, reply: FastifyReply) {
  checkMembers(req.body);
  const b = { ...req.body, workingDays: sortedDays(req.body.workingDays) };
  checkTimes(b.startTime, b.endTime);
  const admin = req.account.user;
  const shift = lockedTransaction(a.db, () => {
    if (shiftNamed(a.db, admin.company_id, b.name)) throw shiftTaken(b.name);
    const id = crypto.randomUUID();
    insertShift(a.db, {
      id,
      company_id: admin.company_id,
      name: b.name,
      start_time: b.startTime,
      end_time: b.endTime,
      working_days: JSON.stringify(b.workingDays),
      grace_minutes: b.graceMinutes,
    });
    audit(
      a,
      admin,
      'SHIFT_CREATED',
      `Shift ${b.name}: ${shiftText(b)}, grace ${b.graceMinutes} min`,
    );
    return shiftJson(companyShift(a.db, id, admin.company_id)!);
  });
  return reply.code(201).send({ shift });
}

async function changeShift(a: Setup, req: Change<typeof ShiftChange>) {
  checkMembers(req.body);
  const admin = req.account.user;
  return lockedTransaction(a.db, () => {
    const row = companyShift(a.db, req.params.id, admin.company_id);
    if (!row) throw new HttpError(404, 'No shift with this id in your company');
    const before = shiftJson(row);
    const after = { ...before, ...req.body };
    after.workingDays = sortedDays(after.workingDays);
    checkTimes(after.startTime, after.endTime);
    const other = shiftNamed(a.db, admin.company_id, after.name);
    if (other !== undefined && other !== row.id) throw shiftTaken(after.name);
    updateShift(a.db, {
      id: row.id,
      company_id: admin.company_id,
      name: after.name,
      start_time: after.startTime,
      end_time: after.endTime,
      working_days: JSON.stringify(after.workingDays),
      grace_minutes: after.graceMinutes,
    });
    const changed = changes(before, after);
    if (changed) audit(a, admin, 'SHIFT_CHANGED', `Shift ${before.name}: ${changed}`);
    return { shift: shiftJson(companyShift(a.db, row.id, admin.company_id)!) };
  });
}

async function policy(a: Setup, req: FastifyRequest) {
  return policyJson(companyById(a.db, req.account.user.company_id)!.policy);
}

async function changePolicy(a: Setup, req: Body<typeof PolicyChange>) {
  const admin = req.account.user;
  return lockedTransaction(a.db, () => {
    const stored = policyOf(companyById(a.db, admin.company_id)!.policy);
    const before = policyJson(JSON.stringify(stored));
    const given = POLICY_FLAGS.filter((f) => typeof req.body[f] === 'boolean');
    const after = { ...before, ...Object.fromEntries(given.map((f) => [f, req.body[f]!])) };
    const changed = changes(before, after);
    if (changed) {
      // other members of the stored policy are kept as they are
      setCompanyPolicyJson(a.db, admin.company_id, JSON.stringify({ ...stored, ...after }));
      audit(a, admin, 'POLICY_CHANGED', `Policy: ${changed}`);
    }
    return after;
  });
}

/** Refuses a leave type whose code or name another type of the company has (409). */
function leaveTypeTaken(a: Setup, companyId: string, t: { code: string; name: string }, id = '') {
  const same = (x: string, y: string) => x.toLowerCase() === y.toLowerCase();
  const others = leaveTypesOf(a.db, companyId).filter((x) => x.id !== id);
  if (others.some((x) => same(x.code, t.code)))
    throw new HttpError(409, `The company has a leave type with the code ${t.code} already`);
  if (others.some((x) => same(x.name, t.name)))
    throw new HttpError(409, `The company has a leave type named ${t.name} already`);
}

async function createLeaveType(a: Setup, req: Body<typeof LeaveTypeBody>, reply: FastifyReply) {
  const admin = req.account.user;
  const b = req.body;
  const leaveType = lockedTransaction(a.db, () => {
    leaveTypeTaken(a, admin.company_id, b);
    const id = crypto.randomUUID();
    insertLeaveType(a.db, {
      id,
      companyId: admin.company_id,
      code: b.code,
      name: b.name,
      annualAllocation: b.yearlyDays,
      allowsHalfDay: b.allowsHalfDay ?? false,
      position: nextLeaveTypePosition(a.db, admin.company_id),
    });
    // everyone has this year's days of it at once, as new employees do
    grantLeaveTypeToAll(a.db, id, admin.company_id, thisYear(a, admin.company_id));
    audit(
      a,
      admin,
      'LEAVE_TYPE_CREATED',
      `Leave type ${b.name} (${b.code}): ${b.yearlyDays} days a year${b.allowsHalfDay ? ', half days allowed' : ''}`,
    );
    return leaveTypeJson(leaveTypeOf(a.db, admin.company_id, id)!);
  });
  return reply.code(201).send({ leaveType });
}

async function changeLeaveType(a: Setup, req: Change<typeof LeaveTypeChange>) {
  const admin = req.account.user;
  return lockedTransaction(a.db, () => {
    const row = leaveTypeOf(a.db, admin.company_id, req.params.id);
    if (!row) throw new HttpError(404, 'No leave type with this id in your company');
    const before = leaveTypeJson(row);
    const after = { ...before, ...req.body };
    leaveTypeTaken(a, admin.company_id, after, row.id);
    updateLeaveType(a.db, {
      id: row.id,
      companyId: admin.company_id,
      code: after.code,
      name: after.name,
      annualAllocation: after.yearlyDays,
      allowsHalfDay: after.allowsHalfDay,
    });
    // this year's balances and later ones are allocated the new days; past years stay
    if (after.yearlyDays !== before.yearlyDays)
      setAllocatedFrom(a.db, row.id, thisYear(a, admin.company_id), after.yearlyDays);
    const changed = changes(before, after);
    if (changed) audit(a, admin, 'LEAVE_TYPE_CHANGED', `Leave type ${before.name}: ${changed}`);
    return { leaveType: leaveTypeJson(leaveTypeOf(a.db, admin.company_id, row.id)!) };
  });
}

async function holidays(
  a: Setup,
  req: FastifyRequest<{ Querystring: Static<typeof HolidayQuery> }>,
) {
  const companyId = req.account.user.company_id;
  const year = req.query.year ?? String(thisYear(a, companyId));
  return { holidays: holidaysBetween(a.db, companyId, `${year}-01-01`, `${year}-12-31`) };
}

async function addHoliday(a: Setup, req: Body<typeof HolidayBody>, reply: FastifyReply) {
  const admin = req.account.user;
  const { date, name: holidayName } = req.body;
  const today = localDate(a.now(), companyZone(a.db, admin.company_id) ?? 'UTC');
  const problem = leaveYearProblem(date, today);
  if (problem) throw new HttpError(400, [`date ${problem}`]);
  lockedTransaction(a.db, () => {
    const there = holidayOn(a.db, admin.company_id, date);
    if (there) throw new HttpError(409, `${date} is a holiday already: ${there.name}`);
    insertHoliday(a.db, admin.company_id, { date, name: holidayName });
    audit(a, admin, 'HOLIDAY_ADDED', `Holiday ${date}: ${holidayName}`);
  });
  return reply.code(201).send({ holiday: { date, name: holidayName } });
}

async function deleteHoliday(
  a: Setup,
  req: FastifyRequest<{ Params: Static<typeof DateParams> }>,
  reply: FastifyReply,
) {
  const admin = req.account.user;
  const { date } = req.params;
  lockedTransaction(a.db, () => {
    const there = holidayOn(a.db, admin.company_id, date);
    if (!there || !removeHoliday(a.db, admin.company_id, date))
      throw new HttpError(404, 'No holiday on this date');
    audit(a, admin, 'HOLIDAY_REMOVED', `Holiday ${date}: ${there.name} removed`);
  });
  return reply.code(204).send(null);
}

// ---- routes ----

const tags = ['admin setup'];
const security = BEARER;
const signedInAdmin = [401, 403] as const;

const list = (operationId: string, summary: string, member: string, item: TSchema) => ({
  tags,
  operationId,
  summary,
  security,
  response: {
    200: Type.Object({ [member]: Type.Array(item) }),
    ...refusals(...signedInAdmin),
  },
});

const create = <B extends TSchema>(
  operationId: string,
  summary: string,
  body: B,
  member: string,
  item: TSchema,
) => ({
  tags,
  operationId,
  summary,
  security,
  body,
  response: {
    201: Type.Object({ [member]: item }),
    ...refusals(...BODY_REFUSALS, ...signedInAdmin, 409),
  },
});

const change = <B extends TSchema>(
  operationId: string,
  summary: string,
  body: B,
  member: string,
  item: TSchema,
) => ({
  tags,
  operationId,
  summary,
  security,
  params: IdParams,
  body,
  response: {
    200: Type.Object({ [member]: item }),
    ...refusals(...BODY_REFUSALS, ...signedInAdmin, 404, 409),
  },
});

const SCHEMAS = {
  branches: list('adminBranches', "The company's branches", 'branches', BranchAnswer),
  createBranch: create('createBranch', 'Add a branch', BranchBody, 'branch', BranchAnswer),
  changeBranch: change('changeBranch', 'Change a branch', BranchChange, 'branch', BranchAnswer),
  shifts: list('adminShifts', "The company's shifts", 'shifts', ShiftAnswer),
  createShift: create('createShift', 'Add a shift', ShiftBody, 'shift', ShiftAnswer),
  changeShift: change('changeShift', 'Change a shift', ShiftChange, 'shift', ShiftAnswer),
  leaveTypes: list('adminLeaveTypes', "The company's leave types", 'leaveTypes', LeaveTypeAnswer),
  createLeaveType: create(
    'createLeaveType',
    "Add a leave type; every employee gets this year's days of it",
    LeaveTypeBody,
    'leaveType',
    LeaveTypeAnswer,
  ),
  changeLeaveType: change(
    'changeLeaveType',
    "Change a leave type; new yearly days apply to this year's balances and later",
    LeaveTypeChange,
    'leaveType',
    LeaveTypeAnswer,
  ),
  policy: {
    tags,
    operationId: 'adminPolicy',
    summary: "The company's attendance policy",
    security,
    response: { 200: PolicyAnswer, ...refusals(...signedInAdmin) },
  },
  changePolicy: {
    tags,
    operationId: 'changePolicy',
    summary: 'Change flags of the attendance policy; the flags not sent stay as they are',
    security,
    body: PolicyChange,
    response: { 200: PolicyAnswer, ...refusals(...BODY_REFUSALS, ...signedInAdmin) },
  },
  holidays: {
    tags,
    operationId: 'adminHolidays',
    summary: "The company's holidays of a year, in date order",
    security,
    querystring: HolidayQuery,
    response: {
      200: Type.Object({ holidays: Type.Array(HolidayAnswer) }),
      ...refusals(400, ...signedInAdmin),
    },
  },
  addHoliday: {
    tags,
    operationId: 'addHoliday',
    summary: 'Mark a date as a holiday for everyone',
    security,
    body: HolidayBody,
    response: {
      201: Type.Object({ holiday: HolidayAnswer }),
      ...refusals(...BODY_REFUSALS, ...signedInAdmin, 409),
    },
  },
  deleteHoliday: {
    tags,
    operationId: 'deleteHoliday',
    summary: 'Remove a holiday',
    security,
    params: DateParams,
    response: {
      204: Type.Null({ description: 'Removed' }),
      ...refusals(400, ...signedInAdmin, 404),
    },
  },
};

export const setupRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  app.addHook('onRequest', s.requireRole(HR_ADMIN_ROLE));
  const a: Setup = s;
  app.get('/branches', { schema: SCHEMAS.branches }, (req) => ({
    branches: companyBranches(a.db, req.account.user.company_id).map(branchJson),
  }));
  app.post('/branches', { schema: SCHEMAS.createBranch }, (req, reply) =>
    createBranch(a, req, reply),
  );
  app.patch('/branches/:id', { schema: SCHEMAS.changeBranch }, (req) => changeBranch(a, req));
  app.get('/shifts', { schema: SCHEMAS.shifts }, (req) => ({
    shifts: companyShifts(a.db, req.account.user.company_id).map(shiftJson),
  }));
  app.post('/shifts', { schema: SCHEMAS.createShift }, (req, reply) => createShift(a, req, reply));
  app.patch('/shifts/:id', { schema: SCHEMAS.changeShift }, (req) => changeShift(a, req));
  app.get('/policy', { schema: SCHEMAS.policy }, (req) => policy(a, req));
  app.patch('/policy', { schema: SCHEMAS.changePolicy }, (req) => changePolicy(a, req));
  app.get('/leave-types', { schema: SCHEMAS.leaveTypes }, (req) => ({
    leaveTypes: leaveTypesOf(a.db, req.account.user.company_id).map(leaveTypeJson),
  }));
  app.post('/leave-types', { schema: SCHEMAS.createLeaveType }, (req, reply) =>
    createLeaveType(a, req, reply),
  );
  app.patch('/leave-types/:id', { schema: SCHEMAS.changeLeaveType }, (req) =>
    changeLeaveType(a, req),
  );
  app.get('/holidays', { schema: SCHEMAS.holidays }, (req) => holidays(a, req));
  app.post('/holidays', { schema: SCHEMAS.addHoliday }, (req, reply) => addHoliday(a, req, reply));
  app.delete('/holidays/:date', { schema: SCHEMAS.deleteHoliday }, (req, reply) =>
    deleteHoliday(a, req, reply),
  );
};
