// What the HR admin screens read across the tables, always within one company: the day's board,
// the people with their phones and faces, and an employee's first day. What they change is done
// by the tables' own repositories (leave.ts, devices.ts, faces.ts); the month's reading is in
// month.ts.
import type { Db } from '../db';
import { firstDay } from '../rules/month';
import { perDb } from './prepared';

export interface BoardRow {
  id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  email: string;
  branch_id: string;
  branch_name: string;
  start_time: string;
  grace_minutes: number;
  timezone: string;
  /** 1 when the date is one of the company's holidays */
  holiday: number;
  day_status: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  worked_minutes: number | null;
  /** minutes the check-in was after the shift's start plus its grace (0 without a day) */
  late_minutes: number;
  /** minutes the check-out was before the shift's end (0 without a day) */
  early_leave_minutes: number;
  /**
   * This and the four fields below come from the CHECK_IN punch, so all five are null without one.
   * The two scores can also be null on a recorded punch.
   */
  source: string | null;
  distance_meters: number | null;
  accuracy_meters: number | null;
  liveness_score: number | null;
  face_similarity: number | null;
  /**
   * SQL EXISTS yields 1 or 0 here, not a boolean.
   */
  on_leave: number;
}

export interface PersonRow {
  id: string;
  user_id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  designation: string;
  email: string;
  roles: string;
  active: number;
  branch_id: string;
  shift_id: string;
  device_name: string | null;
  bound_at: string | null;
  enrolled_at: string | null;
  /** 1 when the enrolled face waits for HR's confirmation */
  face_waiting: number;
}

/** The check-in punch of the day tells how the employee was identified. */
const CHECK_IN_OF_DAY = `LEFT JOIN punches p
  ON p.employee_id = e.id AND p.work_date = @date AND p.type = 'CHECK_IN'`;

/** How the day was recorded: its check-in's source, or CORRECTION once HR has corrected it. */
const SOURCE = `CASE WHEN d.corrected_by IS NOT NULL THEN 'CORRECTION' ELSE p.source END AS source`;

const HOLIDAY = (date: string) => `EXISTS (SELECT 1 FROM holidays h
  WHERE h.company_id = e.company_id AND h.date = ${date}) AS holiday`;

const ON_LEAVE = `EXISTS (SELECT 1 FROM leave_requests r WHERE r.employee_id = e.id
  AND r.status = 'APPROVED' AND r.start_date <= @date AND r.end_date >= @date) AS on_leave`;

/** An employee with the phone their punches are bound to and their enrolled face. */
const PERSON_SELECT = `SELECT e.id, e.user_id, e.employee_code, e.first_name, e.last_name,
    e.designation, u.email, u.roles, u.active, e.branch_id, e.shift_id, ph.device_name, ph.bound_at,
    f.enrolled_at, (f.employee_id IS NOT NULL AND fr.employee_id IS NOT NULL) AS face_waiting
  FROM employees e
  JOIN users u ON u.id = e.user_id
  LEFT JOIN device_bindings ph ON ph.employee_id = e.id
  LEFT JOIN face_enrollments f ON f.employee_id = e.id
  LEFT JOIN face_reviews fr ON fr.employee_id = e.id`;

const st = perDb((db) => ({
  board: db.prepare<{ company: string; date: string }, BoardRow>(
    `SELECT e.id, e.employee_code, e.first_name, e.last_name, u.email, e.branch_id,
         b.name AS branch_name, s.start_time, s.grace_minutes, b.timezone, d.status AS day_status,
         d.check_in_at, d.check_out_at, d.worked_minutes,
         COALESCE(d.late_minutes, 0) AS late_minutes,
         COALESCE(d.early_leave_minutes, 0) AS early_leave_minutes, ${SOURCE}, p.distance_meters, p.accuracy_meters,
         p.liveness_score, p.face_similarity, ${ON_LEAVE}, ${HOLIDAY('@date')}
       FROM employees e
       JOIN users u ON u.id = e.user_id
       JOIN branches b ON b.id = e.branch_id
       JOIN shifts s ON s.id = e.shift_id
       LEFT JOIN attendance_days d ON d.employee_id = e.id AND d.work_date = @date
       ${CHECK_IN_OF_DAY}
       WHERE e.company_id = @company AND (u.active = 1 OR d.id IS NOT NULL)
       ORDER BY e.employee_code, e.id`,
  ),
  people: db.prepare<[string], PersonRow>(
    `${PERSON_SELECT} WHERE e.company_id = ? ORDER BY e.employee_code, e.id`,
  ),
  person: db.prepare<[string, string], PersonRow>(
    `${PERSON_SELECT} WHERE e.id = ? AND e.company_id = ?`,
  ),
}));

/**
 * Every active employee of the company with their day's record and check-in (date YYYY-MM-DD);
 * a deactivated one only on a day they have a record of.
 */
export function boardOf(db: Db, companyId: string, date: string): BoardRow[] {
  return st(db).board.all({ company: companyId, date });
}

/** The company's employees with their bound phone and enrolled face. */
export function peopleOf(db: Db, companyId: string): PersonRow[] {
  return st(db).people.all(companyId);
}

/** An employee of the company (none of another company) with their phone and face. */
export function personOf(db: Db, id: string, companyId: string): PersonRow | undefined {
  return st(db).person.get(id, companyId);
}

const firstDaySt = perDb((db) => ({
  firstDay: db.prepare<[string], { created_at: string; timezone: string; first: string | null }>(
    `SELECT u.created_at, b.timezone,
         (SELECT MIN(d.work_date) FROM attendance_days d WHERE d.employee_id = e.id) AS first
       FROM employees e
       JOIN users u ON u.id = e.user_id
       JOIN branches b ON b.id = e.branch_id
       WHERE e.id = ?`,
  ),
}));

/**
 * An employee's first day (YYYY-MM-DD): the earlier of the date their account was made, in
 * their branch's zone, and their first recorded day. Undefined for no such employee.
 */
export function firstDayOf(db: Db, employeeId: string): string | undefined {
  const row = firstDaySt(db).firstDay.get(employeeId);
  return row && firstDay(row.created_at, row.timezone, row.first);
}
