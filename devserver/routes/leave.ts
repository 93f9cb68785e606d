// Leave types, balances and requests routes.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { EMPLOYEE_ROLE } from '../auth';
import { lockedTransaction } from '../db';
import {
  LeaveRequestRow,
  LeaveTypeRow,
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
  leaveDays,
  leaveYearProblem,
  noLeaveDays,
} from '../rules/leave';
import { daysInclusive, localDate } from '../time';
import { HttpError, field } from '../validate';
import { BEARER, BODY_REFUSALS, LeaveTypeBriefAnswer, refusals } from './schemas';
import { Shared, employeeOf } from './shared';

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
  reason: field.optionalText({ clean: 'lines', max: 500 }),
});

type LeaveRequestInput = FastifyRequest<{ Body: Static<typeof LeaveRequestBody> }>;

const LeaveTypeAnswer = Type.Object({
  ...LeaveTypeBriefAnswer.properties,
  annualAllocation: Type.Number(),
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
  days: Type.Number(),
  reason: Type.String(),
  status: Type.String({ description: 'PENDING until the request is decided' }),
  createdAt: Type.String(),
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
  reason: r.reason,
  status: r.status,
  createdAt: r.created_at,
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

async function requestLeave(s: Shared, req: LeaveRequestInput, reply: FastifyReply) {
  const { db } = s;
  const employee = employeeOf(req);
  const { leaveTypeId, startDate, endDate } = req.body;
  const reason = req.body.reason ?? '';
  const today = localDate(s.now(), employee.timezone);
  const outside = (['startDate', 'endDate'] as const).flatMap((k) => {
    const problem = leaveYearProblem(req.body[k], today);
    return problem ? [`${k} ${problem}`] : [];
  });
  if (outside.length > 0) throw new HttpError(400, outside);
  if (endDate < startDate) throw new HttpError(400, ['endDate must not be before startDate']);
  if (daysInclusive(startDate, endDate) > 90)
    throw new HttpError(400, ['A leave request may span at most 90 days']);
  const type = leaveTypeOf(db, employee.company_id, leaveTypeId);
  if (!type) throw new HttpError(404, 'Unknown leave type');
  const id = crypto.randomUUID();
  // the overlap, the holidays and the balance are read under the write lock, so two requests at
  // once (on two servers, too) cannot both pass
  lockedTransaction(db, () => {
    const workingDays = JSON.parse(employee.working_days) as number[];
    const holidays = holidayDates(db, employee.company_id, startDate, endDate);
    const days = leaveDays(startDate, endDate, workingDays, holidays);
    if (days === 0) throw new HttpError(422, noLeaveDays(startDate, endDate));
    const overlap = overlappingLeave(db, employee.id, startDate, endDate);
    if (overlap) {
      throw new HttpError(
        409,
        `This overlaps your leave request for ${overlap.start_date} → ${overlap.end_date}`,
      );
    }
    const left = daysLeft(s, employee.id, type, startDate.slice(0, 4));
    if (days > left.days)
      throw new HttpError(422, beyondBalance(type.name, left.days, days, left.pending));
    insertLeaveRequest(db, {
      id,
      employeeId: employee.id,
      leaveTypeId: type.id,
      startDate,
      endDate,
      days,
      reason,
      createdAt: s.now().toISOString(),
    });
  });
  reply.code(201);
  return leaveRequestJson(leaveRequestById(db, id)!);
}
