// The employee's leave: the company's leave types, their balances and requests, the estimate of a
// request before it is sent, filing one and cancelling a pending one.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { EMPLOYEE_ROLE } from '../auth';
import { lockedTransaction } from '../db';
import type { EmployeeRow } from '../repos/employees';
import {
  LeaveRequestRow,
  LeaveTypeRow,
  cancelLeaveRequest,
  employeeLeaveRequest,
  insertLeaveRequest,
  leaveBalanceOf,
  leaveBalancesOf,
  leaveRequestById,
  leaveRequestsOf,
  leaveTypeOf,
  leaveTypesOf,
  overlappingLeave,
  pendingLeaveDays,
} from '../repos/leave';
import { holidayDates } from '../repos/holidays';
import {
  balanceLeft,
  beyondBalance,
  cancelProblem,
  halfDayProblem,
  leaveDays,
  leaveYearProblem,
  noLeaveDays,
  requestDays,
} from '../rules/leave';
import { daysInclusive, localDate } from '../time';
import { HttpError, field } from '../validate';
import { BEARER, BODY_REFUSALS, LeaveTypeBriefAnswer, Nullable, refusals } from './schemas';
import { Shared, employeeOf } from './shared';

/**
 * Builds a new date field on each call. The pattern fixes the width and the zero padding, which is
 * what lets requestLeave compare two dates as plain strings and take the year from the first four
 * characters. The pattern alone would accept 2025-02-30; the date format is there for such days.
 */
const dateText = () =>
  field.text({
    max: 10,
    pattern: /^\d{4}-\d{2}-\d{2}$/,
    patternText: 'must be a date written YYYY-MM-DD',
    format: 'date',
    formatText: 'is not a calendar date',
  });

const LeaveRequestBody = Type.Object({
  leaveTypeId: field.text({ max: 100 }),
  startDate: dateText(),
  endDate: dateText(),
  halfDay: Type.Optional(
    field.bool('half of one day: only for a single date, of a leave type that allows it'),
  ),
  reason: field.optionalText({ clean: 'lines', max: 500 }),
});

type LeaveRequestInput = FastifyRequest<{ Body: Static<typeof LeaveRequestBody> }>;

const EstimateQuery = Type.Object({
  leaveTypeId: field.text({ max: 100 }),
  startDate: dateText(),
  endDate: dateText(),
  halfDay: Type.Optional(field.oneOf(['true', 'false'] as const, 'default false')),
});

type EstimateInput = FastifyRequest<{ Querystring: Static<typeof EstimateQuery> }>;

const RequestParams = Type.Object({ id: field.text({ max: 100 }) });

type CancelInput = FastifyRequest<{ Params: Static<typeof RequestParams> }>;

const LeaveTypeAnswer = Type.Object({
  ...LeaveTypeBriefAnswer.properties,
  annualAllocation: Type.Number(),
  allowsHalfDay: Type.Boolean({ description: 'it may be taken as a half day' }),
});

const LeaveBalanceAnswer = Type.Object({
  leaveType: LeaveTypeBriefAnswer,
  year: Type.Number(),
  allocated: Type.Number(),
  carried: Type.Number(),
  used: Type.Number(),
});

const LeaveRequestAnswer = Type.Object({
  id: Type.String(),
  leaveType: LeaveTypeBriefAnswer,
  startDate: Type.String({ format: 'date' }),
  endDate: Type.String({ format: 'date' }),
  days: Type.Number({ description: 'working days it takes; 0.5 for a half day' }),
  halfDay: Type.Boolean(),
  reason: Type.String(),
  status: Type.String({
    description: 'PENDING until the request is decided (APPROVED, REJECTED), or CANCELLED',
  }),
  createdAt: Type.String(),
  decidedAt: Nullable(Type.String()),
  decisionNote: Nullable(Type.String({ description: "HR's note on its decision" })),
  cancelledAt: Nullable(Type.String()),
});

const LeaveEstimateAnswer = Type.Object({
  days: Type.Number({ description: 'the working days the request would take; 0.5 for a half day' }),
  daysLeft: Type.Number({
    description:
      'days of the leave type that may be asked for now: the balance less pending requests',
  }),
  pendingDays: Type.Number({ description: 'days of the type asked for in pending requests' }),
  balanceLeft: Type.Number({ description: 'daysLeft less days: what would be left after it' }),
  problem: Nullable(
    Type.Object(
      { status: Type.Number(), message: Type.String() },
      { description: 'the refusal that sending the request would meet (409 or 422)' },
    ),
  ),
});

const tags = ['leave'];
const security = BEARER;

export const leaveRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  // every leave route is the signed-in employee's
  app.addHook('onRequest', s.requireRole(EMPLOYEE_ROLE));
  app.get(
    '/leave/types',
    {
      schema: {
        tags,
        operationId: 'leaveTypes',
        summary: "The company's leave types",
        security,
        response: { 200: Type.Array(LeaveTypeAnswer), ...refusals(401, 403) },
      },
    },
    (req) => leaveTypes(s, req),
  );
  app.get(
    '/leave/balances/me',
    {
      schema: {
        tags,
        operationId: 'myLeaveBalances',
        summary: "The signed-in employee's leave balances this year",
        security,
        response: { 200: Type.Array(LeaveBalanceAnswer), ...refusals(401, 403) },
      },
    },
    (req) => leaveBalances(s, req),
  );
  app.get(
    '/leave/requests/me',
    {
      schema: {
        tags,
        operationId: 'myLeaves',
        summary: "The signed-in employee's leave requests, newest first",
        security,
        response: { 200: Type.Array(LeaveRequestAnswer), ...refusals(401, 403) },
      },
    },
    (req) => leaveRequests(s, req),
  );
  app.get(
    '/leave/estimate',
    {
      schema: {
        tags,
        operationId: 'leaveEstimate',
        summary:
          'What a leave request would take (its working days) and leave of the balance, and the refusal it would meet, without filing it',
        security,
        querystring: EstimateQuery,
        response: { 200: LeaveEstimateAnswer, ...refusals(400, 401, 403, 404) },
      },
    },
    (req) => leaveEstimate(s, req),
  );
  app.post(
    '/leave/requests',
    {
      schema: {
        tags,
        operationId: 'requestLeave',
        summary: 'Ask for leave',
        security,
        body: LeaveRequestBody,
        response: {
          201: LeaveRequestAnswer,
          ...refusals(...BODY_REFUSALS, 401, 403, 404, 409, 422),
        },
      },
    },
    (req, reply) => requestLeave(s, req, reply),
  );
  app.delete(
    '/leave/requests/:id',
    {
      schema: {
        tags,
        operationId: 'cancelLeave',
        summary: "Cancel one of the signed-in employee's pending leave requests",
        security,
        params: RequestParams,
        response: {
          200: LeaveRequestAnswer,
          ...refusals(...BODY_REFUSALS, 401, 403, 404, 409),
        },
      },
    },
    (req) => cancelLeave(s, req),
  );
};

const leaveTypeJson = (t: Pick<LeaveTypeRow, 'id' | 'code' | 'name'>) => ({
  id: t.id,
  code: t.code,
  name: t.name,
});

async function leaveTypes(s: Shared, req: FastifyRequest) {
  return leaveTypesOf(s.db, employeeOf(req).company_id).map((t) => ({
    ...leaveTypeJson(t),
    annualAllocation: t.annual_allocation,
    allowsHalfDay: t.allows_half_day === 1,
  }));
}

async function leaveBalances(s: Shared, req: FastifyRequest) {
  const employee = employeeOf(req);
  const year = Number(localDate(s.now(), employee.timezone).slice(0, 4));
  return leaveBalancesOf(s.db, employee.id, year).map((b) => ({
    leaveType: leaveTypeJson({ id: b.leave_type_id, code: b.code, name: b.name }),
    year: b.year,
    allocated: b.allocated,
    carried: b.carried,
    used: b.used,
  }));
}

const leaveRequestJson = (r: LeaveRequestRow) => ({
  id: r.id,
  leaveType: leaveTypeJson({ id: r.leave_type_id, code: r.code, name: r.name }),
  startDate: r.start_date,
  endDate: r.end_date,
  days: r.days,
  halfDay: r.half_day === 1,
  reason: r.reason,
  status: r.status,
  createdAt: r.created_at,
  decidedAt: r.decided_at,
  decisionNote: r.decision_note,
  cancelledAt: r.cancelled_at,
});

async function leaveRequests(s: Shared, req: FastifyRequest) {
  return leaveRequestsOf(s.db, employeeOf(req).id).map(leaveRequestJson);
}

/**
 * Days of a leave type an employee may still ask for in a year: the balance less the days
 * already asked for and not yet decided. A year without a balance yet (a request for next
 * year) starts from the type's annual allocation.
 */
function daysLeft(s: Shared, employeeId: string, type: LeaveTypeRow, year: string) {
  const balance = leaveBalanceOf(s.db, employeeId, type.id, Number(year));
  const pending = pendingLeaveDays(s.db, employeeId, type.id, year);
  const left = balance ? balanceLeft(balance) : type.annual_allocation;
  return { days: Math.max(0, left - pending), pending };
}

/** A leave the employee asks for (a request, or the estimate of one). */
interface LeaveAsk {
  leaveTypeId: string;
  startDate: string;
  endDate: string;
  halfDay: boolean;
}

/**
 * Checks the members of an ask by themselves: the dates (400), the leave type (404) and a half
 * day (400). Answers the leave type.
 */
function checkedAsk(s: Shared, employee: EmployeeRow, ask: LeaveAsk): LeaveTypeRow {
  const { startDate, endDate } = ask;
  const today = localDate(s.now(), employee.timezone);
  const outside = (['startDate', 'endDate'] as const).flatMap((k) => {
    const problem = leaveYearProblem(ask[k], today);
    return problem ? [`${k} ${problem}`] : [];
  });
  if (outside.length > 0) throw new HttpError(400, outside);
  if (endDate < startDate) throw new HttpError(400, ['endDate must not be before startDate']);
  if (daysInclusive(startDate, endDate) > 90)
    throw new HttpError(400, ['A leave request may span at most 90 days']);
  const type = leaveTypeOf(s.db, employee.company_id, ask.leaveTypeId);
  if (!type) throw new HttpError(404, 'Unknown leave type');
  const halfDay = halfDayProblem({
    ...ask,
    allowsHalfDay: type.allows_half_day === 1,
    typeName: type.name,
  });
  if (halfDay) throw new HttpError(400, [halfDay]);
  return type;
}

/** What an ask takes and leaves, and the refusal (409, 422) filing it would meet. */
interface LeavePlan {
  days: number;
  left: number;
  pending: number;
  refusal?: HttpError;
}

/**
 * The one count of an ask that the estimate shows and the request stores: its working days
 * (those of the employee's shift that are not holidays, half of one for a half day) against what
 * is left of the type's balance, and what would refuse it: no day to count, an overlapping
 * request, too few days left. Reads only; a request calls it under the write lock.
 */
function planLeave(s: Shared, employee: EmployeeRow, type: LeaveTypeRow, ask: LeaveAsk): LeavePlan {
  const { db } = s;
  const { startDate, endDate } = ask;
  const workingDays = JSON.parse(employee.working_days) as number[];
  const holidays = holidayDates(db, employee.company_id, startDate, endDate);
  const days = requestDays(leaveDays(startDate, endDate, workingDays, holidays), ask.halfDay);
  const left = daysLeft(s, employee.id, type, startDate.slice(0, 4));
  const plan = { days, left: left.days, pending: left.pending };
  if (days === 0) return { ...plan, refusal: new HttpError(422, noLeaveDays(startDate, endDate)) };
  const overlap = overlappingLeave(db, employee.id, startDate, endDate);
  if (overlap) {
    const message = `This overlaps your leave request for ${overlap.start_date} → ${overlap.end_date}`;
    return { ...plan, refusal: new HttpError(409, message) };
  }
  if (days > left.days)
    return {
      ...plan,
      refusal: new HttpError(422, beyondBalance(type.name, left.days, days, left.pending)),
    };
  return plan;
}

async function leaveEstimate(s: Shared, req: EstimateInput) {
  const employee = employeeOf(req);
  const ask = { ...req.query, halfDay: req.query.halfDay === 'true' };
  const type = checkedAsk(s, employee, ask);
  const plan = planLeave(s, employee, type, ask);
  return {
    days: plan.days,
    daysLeft: plan.left,
    pendingDays: plan.pending,
    balanceLeft: plan.left - plan.days,
    problem: plan.refusal ? { status: plan.refusal.status, message: plan.refusal.message } : null,
  };
}

async function requestLeave(s: Shared, req: LeaveRequestInput, reply: FastifyReply) {
  const { db } = s;
  const employee = employeeOf(req);
  const ask = { ...req.body, halfDay: req.body.halfDay ?? false };
  const type = checkedAsk(s, employee, ask);
  const id = crypto.randomUUID();
  // the overlap, the holidays and the balance are read under the write lock, so two requests at
  // once (on two servers, too) cannot both pass
  lockedTransaction(db, () => {
    const plan = planLeave(s, employee, type, ask);
    if (plan.refusal) throw plan.refusal;
    insertLeaveRequest(db, {
      id,
      employeeId: employee.id,
      leaveTypeId: type.id,
      startDate: ask.startDate,
      endDate: ask.endDate,
      days: plan.days,
      halfDay: ask.halfDay,
      reason: req.body.reason ?? '',
      createdAt: s.now().toISOString(),
    });
  });
  reply.code(201);
  return leaveRequestJson(leaveRequestById(db, id)!);
}

/**
 * Cancels one of the employee's own requests while it is pending (another's: 404; a decided or
 * cancelled one: 409). The request stays in the list as CANCELLED, and no longer counts against
 * the balance or for an overlap.
 */
async function cancelLeave(s: Shared, req: CancelInput) {
  const { db } = s;
  const employee = employeeOf(req);
  return lockedTransaction(db, () => {
    const r = employeeLeaveRequest(db, req.params.id, employee.id);
    if (!r) throw new HttpError(404, 'You have no leave request with this id');
    const problem = cancelProblem(r.status);
    if (problem) throw new HttpError(409, problem);
    cancelLeaveRequest(db, r.id, s.now().toISOString());
    return leaveRequestJson(employeeLeaveRequest(db, r.id, employee.id)!);
  });
}
