// Leave types, balances and requests routes.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
import { daysInclusive, isIsoDate, localDate } from '../time';
import { Checker, HttpError } from '../validate';
import { Shared } from './shared';

export function registerLeaveRoutes(app: FastifyInstance, s: Shared): void {
  app.get('/leave/types', (req) => leaveTypes(s, req));
  app.get('/leave/balances/me', (req) => leaveBalances(s, req));
  app.get('/leave/requests/me', (req) => leaveRequests(s, req));
  app.post('/leave/requests', (req, reply) => requestLeave(s, req, reply));
}

const leaveTypeJson = (t: Pick<LeaveTypeRow, 'id' | 'code' | 'name'>) => ({
  id: t.id,
  code: t.code,
  name: t.name,
});

async function leaveTypes(s: Shared, req: FastifyRequest) {
  const { employee } = await s.employeeOf(req);
  return leaveTypesOf(s.db, employee.company_id).map((t) => ({
    ...leaveTypeJson(t),
    annualAllocation: t.annual_allocation,
  }));
}

async function leaveBalances(s: Shared, req: FastifyRequest) {
  const { employee } = await s.employeeOf(req);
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
  const { employee } = await s.employeeOf(req);
  return leaveRequestsOf(s.db, employee.id).map(leaveRequestJson);
}

/**
 * Days of a leave type an employee may still ask for in a year: the balance less the days
 * already asked for and not yet decided. A year without a balance yet (a request for next
 * year) starts from the type's annual allocation.
 */
function daysLeft(s: Shared, employeeId: string, type: LeaveTypeRow, year: string) {
  const balance = leaveBalanceOf(s.db, employeeId, type.id, Number(year));
  const pending = pendingLeaveDays(s.db, employeeId, type.id, year);
  const balanceLeft = balance
    ? balance.allocated + balance.carried - balance.used
    : type.annual_allocation;
  return { days: Math.max(0, balanceLeft - pending), pending };
}

const dayCount = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

function beyondBalance(name: string, left: { days: number; pending: number }, asked: number) {
  const pending = left.pending
    ? ` (${dayCount(left.pending)} already asked for in pending requests)`
    : '';
  const have = left.days > 0 ? `Only ${dayCount(left.days)} of ${name} left` : `No ${name} left`;
  return `${have}${pending}; this request is for ${dayCount(asked)}.`;
}

async function requestLeave(s: Shared, req: FastifyRequest, reply: FastifyReply) {
  const { db } = s;
  const { employee } = await s.employeeOf(req);
  const c = new Checker(req.body);
  const leaveTypeId = c.text('leaveTypeId', { max: 100 });
  const dateOpts = {
    max: 10,
    pattern: /^\d{4}-\d{2}-\d{2}$/,
    patternText: 'must be a date written YYYY-MM-DD',
  };
  const startDate = c.text('startDate', dateOpts);
  const endDate = c.text('endDate', dateOpts);
  const reason = c.text('reason', { required: false, max: 500 }) ?? '';
  if (startDate && !isIsoDate(startDate)) c.errors.push('startDate is not a calendar date');
  if (endDate && !isIsoDate(endDate)) c.errors.push('endDate is not a calendar date');
  c.done();
  if (endDate < startDate) throw new HttpError(400, ['endDate must not be before startDate']);
  const days = daysInclusive(startDate, endDate);
  if (days > 90) throw new HttpError(400, ['A leave request may span at most 90 days']);
  const type = leaveTypeOf(db, employee.company_id, leaveTypeId);
  if (!type) throw new HttpError(404, 'Unknown leave type');
  const id = crypto.randomUUID();
  // the overlap and the balance are read under the write lock, so two requests at once (on two
  // servers, too) cannot both pass
  lockedTransaction(db, () => {
    const overlap = overlappingLeave(db, employee.id, startDate, endDate);
    if (overlap) {
      throw new HttpError(
        409,
        `This overlaps your leave request for ${overlap.start_date} → ${overlap.end_date}`,
      );
    }
    const left = daysLeft(s, employee.id, type, startDate.slice(0, 4));
    if (days > left.days) throw new HttpError(422, beyondBalance(type.name, left, days));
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
