// The employees table, read with what profile and punches need of the branch, shift and company.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface EmployeeRow {
  id: string;
  user_id: string;
  company_id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  designation: string;
  email: string;
  branch_id: string;
  branch_name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
  shift_name: string;
  start_time: string;
  end_time: string;
  working_days: string;
  grace_minutes: number;
  /** the branch's zone, in which the shift's times are read */
  timezone: string;
  policy: string;
  company_name: string;
}

const EMPLOYEE_SELECT = `
  SELECT e.*, u.email, b.name AS branch_name, b.latitude, b.longitude, b.radius_meters,
         b.timezone, s.name AS shift_name, s.start_time, s.end_time, s.working_days,
         s.grace_minutes,
         c.policy, c.name AS company_name
  FROM employees e
  JOIN users u ON u.id = e.user_id
  JOIN branches b ON b.id = e.branch_id
  JOIN shifts s ON s.id = e.shift_id
  JOIN companies c ON c.id = e.company_id`;

const st = perDb((db) => ({
  byUser: db.prepare<[string], EmployeeRow>(`${EMPLOYEE_SELECT} WHERE e.user_id = ?`),
  byId: db.prepare<[string], EmployeeRow>(`${EMPLOYEE_SELECT} WHERE e.id = ?`),
  idByEmail: db.prepare<[string], { id: string }>(
    'SELECT e.id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.email = ?',
  ),
  insert: db.prepare(
    `INSERT INTO employees (id, user_id, company_id, branch_id, shift_id, employee_code, first_name, last_name, designation)
     VALUES (@id, @userId, @companyId, @branchId, @shiftId, @employeeCode, @firstName, @lastName, @designation)`,
  ),
}));

export interface NewEmployeeRecord {
  id: string;
  userId: string;
  companyId: string;
  branchId: string;
  shiftId: string;
  employeeCode: string;
  firstName: string;
  lastName: string;
  designation: string;
}

/** The employee profile of an account, if it has one. */
export function employeeByUser(db: Db, userId: string): EmployeeRow | undefined {
  return st(db).byUser.get(userId);
}

/**
 * Not limited to a company: the row's `company_id` is what a caller has to check.
 */
export function employeeById(db: Db, id: string): EmployeeRow | undefined {
  return st(db).byId.get(id);
}

/** The id of the employee whose account has this e-mail (matched case-insensitively). */
export function employeeIdByEmail(db: Db, email: string): string | undefined {
  return st(db).idByEmail.get(email)?.id;
}

export function insertEmployeeRecord(db: Db, e: NewEmployeeRecord): void {
  st(db).insert.run(e);
}
