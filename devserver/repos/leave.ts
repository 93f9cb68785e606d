// The leave_types, leave_balances and leave_requests tables.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface LeaveTypeRow {
  id: string;
  code: string;
  name: string;
  annual_allocation: number;
  /** 1 when the type may be taken as a half day */
  allows_half_day: number;
}

/**
 * What is left of a type is `allocated + carried - used`: 12 + 3 - 5 leaves 10. Days still pending
 * are summed separately by `pendingLeaveDays`.
 */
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
  /** working days taken, 0.5 for a half day */
  days: number;
  /** 1 for a half day */
  half_day: number;
  reason: string;
  /** PENDING, APPROVED, REJECTED or CANCELLED */
  status: string;
  created_at: string;
  decided_at: string | null;
  decision_note: string | null;
  cancelled_at: string | null;
}

export interface NewLeaveRequest {
  id: string;
  employeeId: string;
  leaveTypeId: string;
  startDate: string;
  endDate: string;
  days: number;
  /** default false */
  halfDay?: boolean;
  reason: string;
  createdAt: string;
}

/** A request as the HR admin sees it: with the employee's name and who decided it. */
export interface AdminLeaveRow {
  id: string;
  employee_id: string;
  first_name: string;
  last_name: string;
  leave_type_id: string;
  code: string;
  name: string;
  annual_allocation: number;
  start_date: string;
  end_date: string;
  days: number;
  half_day: number;
  reason: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELLED';
  created_at: string;
  decided_at: string | null;
  /** the e-mail of the admin who decided it */
  decided_by: string | null;
  decision_note: string | null;
}

export interface LeaveBalance {
  allocated: number;
  carried: number;
  used: number;
}

/**
 * `r.*` brings the request's own columns; `code` and `name` are read from the leave type, so a
 * renamed type changes how old requests read.
 */
const REQUEST_SELECT = `SELECT r.*, t.code, t.name FROM leave_requests r JOIN leave_types t ON t.id = r.leave_type_id`;

const COMPANY_REQUEST_SELECT = `SELECT r.*, e.first_name, e.last_name, t.code, t.name,
    t.annual_allocation, u.email AS decided_by
  FROM leave_requests r
  JOIN employees e ON e.id = r.employee_id
  JOIN leave_types t ON t.id = r.leave_type_id
  LEFT JOIN users u ON u.id = r.decided_by`;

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
  balance: db.prepare<[string, string, number], LeaveBalance>(
    'SELECT allocated, carried, used FROM leave_balances WHERE employee_id = ? AND leave_type_id = ? AND year = ?',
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
    `INSERT INTO leave_requests (id, employee_id, leave_type_id, start_date, end_date, days, half_day, reason, status, created_at)
     VALUES (@id, @employeeId, @leaveTypeId, @startDate, @endDate, @days, @halfDay, @reason, 'PENDING', @createdAt)`,
  ),
  employeeRequest: db.prepare<[string, string], LeaveRequestRow>(
    `${REQUEST_SELECT} WHERE r.id = ? AND r.employee_id = ?`,
  ),
  cancel: db.prepare<[string, string]>(
    `UPDATE leave_requests SET status = 'CANCELLED', cancelled_at = ? WHERE id = ? AND status = 'PENDING'`,
  ),
  companyRequests: db.prepare<[string, string], AdminLeaveRow>(
    `${COMPANY_REQUEST_SELECT} WHERE e.company_id = ? AND r.status = ? ORDER BY r.created_at, r.id`,
  ),
  allCompanyRequests: db.prepare<[string], AdminLeaveRow>(
    `${COMPANY_REQUEST_SELECT} WHERE e.company_id = ? ORDER BY r.created_at DESC, r.id`,
  ),
  companyRequest: db.prepare<[string, string], AdminLeaveRow>(
    `${COMPANY_REQUEST_SELECT} WHERE r.id = ? AND e.company_id = ?`,
  ),
  decide: db.prepare<[string, string, string, string | null, string]>(
    'UPDATE leave_requests SET status = ?, decided_at = ?, decided_by = ?, decision_note = ? WHERE id = ?',
  ),
  useDays: db.prepare<[number, string, string, number]>(
    'UPDATE leave_balances SET used = used + ? WHERE employee_id = ? AND leave_type_id = ? AND year = ?',
  ),
  insertType: db.prepare(
    `INSERT INTO leave_types (id, company_id, code, name, annual_allocation, allows_half_day, position)
     VALUES (@id, @companyId, @code, @name, @annualAllocation, @allowsHalfDay, @position)`,
  ),
  nextPosition: db.prepare<[string], { n: number }>(
    'SELECT COALESCE(MAX(position) + 1, 0) AS n FROM leave_types WHERE company_id = ?',
  ),
  updateType: db.prepare(
    `UPDATE leave_types SET code = @code, name = @name, annual_allocation = @annualAllocation,
       allows_half_day = @allowsHalfDay
     WHERE id = @id AND company_id = @companyId`,
  ),
  setAllocated: db.prepare<[number, string, number]>(
    'UPDATE leave_balances SET allocated = ? WHERE leave_type_id = ? AND year >= ?',
  ),
  grantYear: db.prepare<{ employeeId: string; companyId: string; year: number }>(
    `INSERT OR IGNORE INTO leave_balances (employee_id, leave_type_id, year, allocated, carried, used)
     SELECT @employeeId, t.id, @year, t.annual_allocation, 0, 0 FROM leave_types t
     WHERE t.company_id = @companyId`,
  ),
  grantType: db.prepare<{ leaveTypeId: string; companyId: string; year: number }>(
    `INSERT OR IGNORE INTO leave_balances (employee_id, leave_type_id, year, allocated, carried, used)
     SELECT e.id, t.id, @year, t.annual_allocation, 0, 0 FROM employees e
     JOIN leave_types t ON t.id = @leaveTypeId WHERE e.company_id = @companyId`,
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

/**
 * undefined when the employee has no balance row for that type and year, which is different from a
 * balance of 0.
 */
export function leaveBalanceOf(db: Db, employeeId: string, leaveTypeId: string, year: number) {
  return st(db).balance.get(employeeId, leaveTypeId, year);
}

/** Days of pending requests of a type starting in a year (YYYY). */
export function pendingLeaveDays(db: Db, employeeId: string, leaveTypeId: string, year: string) {
  // `year` is text here because it is compared with the first four characters of `start_date`; the
  // balance functions take a number.
  return st(db).pending.get(employeeId, leaveTypeId, year)!.pending;
}

/** A pending or approved request of the employee overlapping the dates, if any. */
export function overlappingLeave(db: Db, employeeId: string, startDate: string, endDate: string) {
  // The end date is passed first, as the SQL asks for `start_date <= endDate` and then `end_date
  // >= startDate`. Both ends count, so stored leave of 10 to 12 March overlaps a request for 12 to
  // 14 March: 10 <= 14 and 12 >= 12.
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
  st(db).insert.run({ ...r, halfDay: r.halfDay ? 1 : 0 });
}

/** One of the employee's own requests (none of another employee's). */
export function employeeLeaveRequest(
  db: Db,
  id: string,
  employeeId: string,
): LeaveRequestRow | undefined {
  return st(db).employeeRequest.get(id, employeeId);
}

/**
 * Marks a pending request CANCELLED at `at` (its row stays, for the history); answers false when
 * it was not pending.
 */
export function cancelLeaveRequest(db: Db, id: string, at: string): boolean {
  return st(db).cancel.run(at, id).changes === 1;
}

export function insertLeaveType(
  db: Db,
  t: {
    id: string;
    companyId: string;
    code: string;
    name: string;
    annualAllocation: number;
    allowsHalfDay?: boolean;
    position: number;
  },
): void {
  st(db).insertType.run({ ...t, allowsHalfDay: t.allowsHalfDay ? 1 : 0 });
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

/**
 * The company's requests with one status, oldest first, or all of them (no status), newest
 * first.
 */
export function companyLeaveRequests(db: Db, companyId: string, status?: string): AdminLeaveRow[] {
  return status === undefined
    ? st(db).allCompanyRequests.all(companyId)
    : st(db).companyRequests.all(companyId, status);
}

/** A request of the company's employees (none of another company's). */
export function companyLeaveRequest(
  db: Db,
  id: string,
  companyId: string,
): AdminLeaveRow | undefined {
  return st(db).companyRequest.get(id, companyId);
}

/** Records an admin's decision on a request: the status, when, who (a user id), their note. */
export function decideLeaveRequest(
  db: Db,
  id: string,
  d: { status: string; at: string; byUserId: string; note: string | null },
): void {
  st(db).decide.run(d.status, d.at, d.byUserId, d.note, id);
}

/** A year's balance of a leave type, started from the type's allocation when there is none yet. */
export function leaveBalanceOrNew(
  db: Db,
  employeeId: string,
  leaveTypeId: string,
  year: number,
  allocation: number,
): LeaveBalance {
  const row = leaveBalanceOf(db, employeeId, leaveTypeId, year);
  if (row) return row;
  addLeaveBalance(db, employeeId, leaveTypeId, year, allocation);
  return { allocated: allocation, carried: 0, used: 0 };
}

/** Counts days of a year's balance of a leave type as used. */
export function useLeaveDays(
  db: Db,
  employeeId: string,
  leaveTypeId: string,
  year: number,
  days: number,
): void {
  st(db).useDays.run(days, employeeId, leaveTypeId, year);
}

/** The position a new leave type of the company takes: after the others. */
export function nextLeaveTypePosition(db: Db, companyId: string): number {
  return st(db).nextPosition.get(companyId)!.n;
}

/** Changes a leave type's code, name, yearly days and whether it may be taken as a half day. */
export function updateLeaveType(
  db: Db,
  t: {
    id: string;
    companyId: string;
    code: string;
    name: string;
    annualAllocation: number;
    allowsHalfDay: boolean;
  },
): void {
  st(db).updateType.run({ ...t, allowsHalfDay: t.allowsHalfDay ? 1 : 0 });
}

/** Sets the days allocated of a leave type's balances of a year and the years after it. */
export function setAllocatedFrom(db: Db, leaveTypeId: string, year: number, days: number): void {
  st(db).setAllocated.run(days, leaveTypeId, year);
}

/**
 * Gives a new employee each of the company's leave types' yearly days as the year's balance
 * (nothing carried or used); a balance the employee has for the year already is kept.
 */
export function grantYearlyLeave(db: Db, employeeId: string, companyId: string, year: number) {
  st(db).grantYear.run({ employeeId, companyId, year });
}

/** Gives every employee of the company a new leave type's yearly days as the year's balance. */
export function grantLeaveTypeToAll(db: Db, leaveTypeId: string, companyId: string, year: number) {
  st(db).grantType.run({ leaveTypeId, companyId, year });
}
