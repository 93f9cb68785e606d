// The attendance_corrections table, with what a correction is read with (the employee, who
// decided it, the day as recorded now) and the day row an approved correction writes.
import crypto from 'node:crypto';
import type { Db } from '../db';
import type { CorrectionStatus } from '../rules/corrections';
import { perDb } from './prepared';

/** A correction as the routes answer it: with the employee, the decider's e-mail and the day. */
export interface CorrectionRow {
  id: string;
  company_id: string;
  employee_id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  timezone: string;
  work_date: string;
  check_in_at: string | null;
  check_out_at: string | null;
  reason: string;
  status: CorrectionStatus;
  created_at: string;
  decided_at: string | null;
  /** the e-mail of the admin who decided it */
  decided_by: string | null;
  decision_note: string | null;
  /** the day's times as recorded now */
  day_check_in_at: string | null;
  day_check_out_at: string | null;
}

export interface NewCorrection {
  id: string;
  companyId: string;
  employeeId: string;
  workDate: string;
  checkInAt: string | null;
  checkOutAt: string | null;
  reason: string;
  status: CorrectionStatus;
  requestedBy: string;
  createdAt: string;
  decidedAt: string | null;
  decidedBy: string | null;
  decisionNote: string | null;
}

const SELECT = `SELECT c.id, c.company_id, c.employee_id, e.employee_code, e.first_name, e.last_name,
    b.timezone, c.work_date, c.check_in_at, c.check_out_at, c.reason, c.status, c.created_at,
    c.decided_at, u.email AS decided_by, c.decision_note, d.check_in_at AS day_check_in_at,
    d.check_out_at AS day_check_out_at
  FROM attendance_corrections c
  JOIN employees e ON e.id = c.employee_id
  JOIN branches b ON b.id = e.branch_id
  LEFT JOIN users u ON u.id = c.decided_by
  LEFT JOIN attendance_days d ON d.employee_id = c.employee_id AND d.work_date = c.work_date`;

const st = perDb((db) => ({
  insert: db.prepare<NewCorrection>(
    `INSERT INTO attendance_corrections (id, company_id, employee_id, work_date, check_in_at,
       check_out_at, reason, status, requested_by, created_at, decided_at, decided_by, decision_note)
     VALUES (@id, @companyId, @employeeId, @workDate, @checkInAt, @checkOutAt, @reason, @status,
       @requestedBy, @createdAt, @decidedAt, @decidedBy, @decisionNote)`,
  ),
  byId: db.prepare<[string, string], CorrectionRow>(
    `${SELECT} WHERE c.id = ? AND c.company_id = ?`,
  ),
  ofEmployee: db.prepare<[string], CorrectionRow>(
    `${SELECT} WHERE c.employee_id = ? ORDER BY c.created_at DESC, c.rowid DESC LIMIT 366`,
  ),
  ofCompany: db.prepare<[string, string], CorrectionRow>(
    `${SELECT} WHERE c.company_id = ? AND c.status = ? ORDER BY c.created_at, c.rowid`,
  ),
  latestOfDay: db.prepare<[string, string], { id: string; status: CorrectionStatus }>(
    `SELECT id, status FROM attendance_corrections WHERE employee_id = ? AND work_date = ?
     ORDER BY status = 'PENDING' DESC, created_at DESC, rowid DESC LIMIT 1`,
  ),
  decide: db.prepare<[string, string, string, string | null, string]>(
    `UPDATE attendance_corrections SET status = ?, decided_at = ?, decided_by = ?, decision_note = ?
     WHERE id = ? AND status = 'PENDING'`,
  ),
  leaveOn: db.prepare<
    [string, string, string],
    { name: string; start_date: string; end_date: string }
  >(
    `SELECT t.name, r.start_date, r.end_date FROM leave_requests r
     JOIN leave_types t ON t.id = r.leave_type_id
     WHERE r.employee_id = ? AND r.status = 'APPROVED' AND r.start_date <= ? AND r.end_date >= ?
     ORDER BY r.start_date LIMIT 1`,
  ),
  applyDay: db.prepare(
    `INSERT INTO attendance_days (id, employee_id, work_date, status, check_in_at, check_out_at,
       worked_minutes, corrected_by, corrected_at)
     VALUES (@id, @employeeId, @workDate, 'PRESENT', @checkInAt, @checkOutAt, @workedMinutes,
       @correctedBy, @correctedAt)
     ON CONFLICT(employee_id, work_date) DO UPDATE SET status = 'PRESENT',
       check_in_at = excluded.check_in_at, check_out_at = excluded.check_out_at,
       worked_minutes = excluded.worked_minutes, corrected_by = excluded.corrected_by,
       corrected_at = excluded.corrected_at`,
  ),
}));

export function insertCorrection(db: Db, c: NewCorrection): void {
  st(db).insert.run(c);
}

/** A correction of the company (none of another company's). */
export function correctionById(db: Db, id: string, companyId: string): CorrectionRow | undefined {
  return st(db).byId.get(id, companyId);
}

/** An employee's corrections, newest first. */
export function correctionsOfEmployee(db: Db, employeeId: string): CorrectionRow[] {
  return st(db).ofEmployee.all(employeeId);
}

/** The company's corrections with one status, oldest first. */
export function companyCorrections(
  db: Db,
  companyId: string,
  status: CorrectionStatus,
): CorrectionRow[] {
  return st(db).ofCompany.all(companyId, status);
}

/** The correction of an employee's day that counts: a pending one, else the latest. */
export function correctionOfDay(db: Db, employeeId: string, workDate: string) {
  return st(db).latestOfDay.get(employeeId, workDate);
}

/**
 * Records the decision on a pending correction: the status, when, who (a user id), the note.
 * False when it is no longer pending.
 */
export function decideCorrection(
  db: Db,
  id: string,
  d: { status: CorrectionStatus; at: string; byUserId: string; note: string | null },
): boolean {
  return st(db).decide.run(d.status, d.at, d.byUserId, d.note, id).changes === 1;
}

/** An approved leave of the employee that covers the date, if any. */
export function approvedLeaveOn(db: Db, employeeId: string, date: string) {
  return st(db).leaveOn.get(employeeId, date, date);
}

/**
 * Writes the corrected day: a new day or the recorded one with the times meant, PRESENT, and
 * who corrected it (a user id) and when.
 */
export function applyCorrectedDay(
  db: Db,
  d: {
    employeeId: string;
    workDate: string;
    checkInAt: string | null;
    checkOutAt: string | null;
    workedMinutes: number;
    correctedBy: string;
    correctedAt: string;
  },
): void {
  st(db).applyDay.run({ id: crypto.randomUUID(), ...d });
}
