// The leave_types, leave_balances and leave_requests tables.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface LeaveTypeRow {
  id: string;
  code: string;
  name: string;
  annual_allocation: number;
}

export interface LeaveBalanceRow {
  leave_type_id: string;
  code: string;
  name: string;
  year: number;
  allocated: number;
  carried: number;
  used: number;
}

export interface LeaveRequestRow {
  id: string;
  leave_type_id: string;
  code: string;
  name: string;
  start_date: string;
  end_date: string;
  days: number;
  reason: string;
  status: string;
  created_at: string;
}

export interface NewLeaveRequest {
  id: string;
  employeeId: string;
  leaveTypeId: string;
  startDate: string;
  endDate: string;
  days: number;
  reason: string;
  createdAt: string;
}

const REQUEST_SELECT = `SELECT r.*, t.code, t.name FROM leave_requests r JOIN leave_types t ON t.id = r.leave_type_id`;

const st = perDb((db) => ({
  types: db.prepare<[string], LeaveTypeRow>(
    'SELECT * FROM leave_types WHERE company_id = ? ORDER BY position',
  ),
  type: db.prepare<[string, string], LeaveTypeRow>(
    'SELECT * FROM leave_types WHERE id = ? AND company_id = ?',
  ),
  balances: db.prepare<[string, number], LeaveBalanceRow>(
    `SELECT b.*, t.code, t.name FROM leave_balances b JOIN leave_types t ON t.id = b.leave_type_id
     WHERE b.employee_id = ? AND b.year = ? ORDER BY t.position`,
  ),
  balance: db.prepare<
    [string, string, number],
    { allocated: number; carried: number; used: number }
  >(
    'SELECT allocated, carried, used FROM leave_balances WHERE employee_id = ? AND leave_type_id = ? AND year = ?',
  ),
  balanceTotal: db.prepare<[string, number], { n: number }>(
    'SELECT COALESCE(SUM(allocated + carried - used), 0) AS n FROM leave_balances WHERE employee_id = ? AND year = ?',
  ),
  pending: db.prepare<[string, string, string], { pending: number }>(
    `SELECT COALESCE(SUM(days), 0) AS pending FROM leave_requests
     WHERE employee_id = ? AND leave_type_id = ? AND status = 'PENDING' AND substr(start_date, 1, 4) = ?`,
  ),
  overlap: db.prepare<[string, string, string], { start_date: string; end_date: string }>(
    `SELECT start_date, end_date FROM leave_requests
     WHERE employee_id = ? AND status IN ('PENDING', 'APPROVED') AND start_date <= ? AND end_date >= ? LIMIT 1`,
  ),
  requests: db.prepare<[string], LeaveRequestRow>(
    `${REQUEST_SELECT} WHERE r.employee_id = ? ORDER BY r.created_at DESC, r.start_date DESC`,
  ),
  request: db.prepare<[string], LeaveRequestRow>(`${REQUEST_SELECT} WHERE r.id = ?`),
  insert: db.prepare(
    `INSERT INTO leave_requests (id, employee_id, leave_type_id, start_date, end_date, days, reason, status, created_at)
     VALUES (@id, @employeeId, @leaveTypeId, @startDate, @endDate, @days, @reason, 'PENDING', @createdAt)`,
  ),
  insertType: db.prepare(
    `INSERT INTO leave_types (id, company_id, code, name, annual_allocation, position)
     VALUES (@id, @companyId, @code, @name, @annualAllocation, @position)`,
  ),
  addBalance: db.prepare<[string, string, number, number]>(
    'INSERT INTO leave_balances (employee_id, leave_type_id, year, allocated, carried, used) VALUES (?, ?, ?, ?, 0, 0)',
  ),
  setCarriedAndUsed: db.prepare<[number, number, string, string, number]>(
    'UPDATE leave_balances SET carried = ?, used = ? WHERE employee_id = ? AND leave_type_id = ? AND year = ?',
  ),
}));

export function leaveTypesOf(db: Db, companyId: string): LeaveTypeRow[] {
  return st(db).types.all(companyId);
}

/** A leave type of the company (none for another company's type). */
export function leaveTypeOf(db: Db, companyId: string, id: string): LeaveTypeRow | undefined {
  return st(db).type.get(id, companyId);
}

export function leaveBalancesOf(db: Db, employeeId: string, year: number): LeaveBalanceRow[] {
  return st(db).balances.all(employeeId, year);
}

export function leaveBalanceOf(db: Db, employeeId: string, leaveTypeId: string, year: number) {
  return st(db).balance.get(employeeId, leaveTypeId, year);
}

/** Allocated + carried − used over all leave types of a year. */
export function leaveBalanceTotal(db: Db, employeeId: string, year: number): number {
  return st(db).balanceTotal.get(employeeId, year)!.n;
}

/** Days of pending requests of a type starting in a year (YYYY). */
export function pendingLeaveDays(db: Db, employeeId: string, leaveTypeId: string, year: string) {
  return st(db).pending.get(employeeId, leaveTypeId, year)!.pending;
}

/** A pending or approved request of the employee overlapping the dates, if any. */
export function overlappingLeave(db: Db, employeeId: string, startDate: string, endDate: string) {
  return st(db).overlap.get(employeeId, endDate, startDate);
}

export function leaveRequestsOf(db: Db, employeeId: string): LeaveRequestRow[] {
  return st(db).requests.all(employeeId);
}

export function leaveRequestById(db: Db, id: string): LeaveRequestRow | undefined {
  return st(db).request.get(id);
}

/** Stores a new request as PENDING. */
export function insertLeaveRequest(db: Db, r: NewLeaveRequest): void {
  st(db).insert.run(r);
}

export function insertLeaveType(
  db: Db,
  t: {
    id: string;
    companyId: string;
    code: string;
    name: string;
    annualAllocation: number;
    position: number;
  },
): void {
  st(db).insertType.run(t);
}

/** Starts a year's balance of a leave type: the allocation, nothing carried or used. */
export function addLeaveBalance(
  db: Db,
  employeeId: string,
  leaveTypeId: string,
  year: number,
  allocated: number,
): void {
  st(db).addBalance.run(employeeId, leaveTypeId, year, allocated);
}

/** Sets what a year's balance of a leave type carried over and used. */
export function setCarriedAndUsed(
  db: Db,
  employeeId: string,
  leaveTypeId: string,
  year: number,
  b: { carried: number; used: number },
): void {
  st(db).setCarriedAndUsed.run(b.carried, b.used, employeeId, leaveTypeId, year);
}
