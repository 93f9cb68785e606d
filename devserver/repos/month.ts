// What a month of a company's attendance is assembled from (the month page of one employee, the
// month report and the complete export): one query each for the employees, their stored days,
// leave requests and corrections of the month, for the whole company or for one employee.
import type { Db } from '../db';
import type { MonthCorrection, MonthLeave, MonthRecord } from '../rules/month';
import { perDb } from './prepared';

export interface MonthPersonRow {
  id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  email: string;
  active: number;
  /** when the account was made (ISO) */
  created_at: string;
  branch_name: string;
  timezone: string;
  shift_name: string;
  /** JSON list of weekdays, 0 = Sunday */
  working_days: string;
  first_work_date: string | null;
  last_work_date: string | null;
}

export interface MonthRecordRow extends MonthRecord {
  employee_id: string;
}

export interface MonthLeaveRow extends MonthLeave {
  employee_id: string;
}

export interface MonthCorrectionRow extends MonthCorrection {
  employee_id: string;
}

interface Range {
  company: string;
  /** one employee, or null for all of the company's */
  employee: string | null;
  from: string;
  to: string;
}

const ONE_OR_ALL = '(@employee IS NULL OR e.id = @employee)';

const st = perDb((db) => ({
  people: db.prepare<{ company: string; employee: string | null }, MonthPersonRow>(
    `SELECT e.id, e.employee_code, e.first_name, e.last_name, u.email, u.active, u.created_at,
         b.name AS branch_name, b.timezone, s.name AS shift_name, s.working_days,
         (SELECT MIN(d.work_date) FROM attendance_days d WHERE d.employee_id = e.id) AS first_work_date,
         (SELECT MAX(d.work_date) FROM attendance_days d WHERE d.employee_id = e.id) AS last_work_date
       FROM employees e
       JOIN users u ON u.id = e.user_id
       JOIN branches b ON b.id = e.branch_id
       JOIN shifts s ON s.id = e.shift_id
       WHERE e.company_id = @company AND ${ONE_OR_ALL}
       ORDER BY e.employee_code, e.id`,
  ),
  records: db.prepare<Range, MonthRecordRow>(
    `SELECT d.employee_id, d.work_date, d.status, d.check_in_at, d.check_out_at, d.worked_minutes,
         d.late_minutes, d.early_leave_minutes, p.source, (p.face_similarity IS NOT NULL) AS face,
         CASE WHEN d.corrected_by IS NULL THEN NULL ELSE COALESCE(cu.email, d.corrected_by) END
           AS corrected_by
       FROM attendance_days d
       JOIN employees e ON e.id = d.employee_id
       LEFT JOIN punches p
         ON p.employee_id = d.employee_id AND p.work_date = d.work_date AND p.type = 'CHECK_IN'
       LEFT JOIN users cu ON cu.id = d.corrected_by
       WHERE e.company_id = @company AND ${ONE_OR_ALL}
         AND d.work_date >= @from AND d.work_date <= @to`,
  ),
  leaves: db.prepare<Range, MonthLeaveRow>(
    `SELECT r.employee_id, r.id, t.name AS type_name, r.status, r.start_date, r.end_date,
         r.half_day
       FROM leave_requests r
       JOIN employees e ON e.id = r.employee_id
       JOIN leave_types t ON t.id = r.leave_type_id
       WHERE e.company_id = @company AND ${ONE_OR_ALL}
         AND r.status IN ('APPROVED', 'PENDING')
         AND r.start_date <= @to AND r.end_date >= @from
       ORDER BY r.created_at`,
  ),
  corrections: db.prepare<Range, MonthCorrectionRow>(
    `SELECT c.employee_id, c.id, c.work_date, c.status, c.reason, c.decision_note, c.created_at
       FROM attendance_corrections c
       JOIN employees e ON e.id = c.employee_id
       WHERE e.company_id = @company AND ${ONE_OR_ALL}
         AND c.work_date >= @from AND c.work_date <= @to`,
  ),
}));

/** The company's employees (or one of them) with their branch, shift and first and last day. */
export function monthPeople(db: Db, company: string, employee: string | null): MonthPersonRow[] {
  return st(db).people.all({ company, employee });
}

/** The stored days from one date to another (both included), with each check-in's source. */
export function monthRecords(db: Db, r: Range): MonthRecordRow[] {
  return st(db).records.all(r);
}

/** The approved and pending leave requests that touch the dates. */
export function monthLeaves(db: Db, r: Range): MonthLeaveRow[] {
  return st(db).leaves.all(r);
}

/** The corrections asked for or made for the dates. */
export function monthCorrections(db: Db, r: Range): MonthCorrectionRow[] {
  return st(db).corrections.all(r);
}
