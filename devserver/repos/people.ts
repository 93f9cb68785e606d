// What HR's changes of people write and look up: an employee's account (e-mail, role, active)
// and record (name, code, branch, shift), the company's branches and shifts by id or name, and
// its active HR admins. The people lists are read by admin.ts.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface EmployeeFields {
  firstName: string;
  lastName: string;
  employeeCode: string;
  designation: string;
  branchId: string;
  shiftId: string;
}

export interface AccountFields {
  email: string;
  roles: readonly string[];
  active: boolean;
}

/** An employee of the company as an import matches it: by code, with the account's e-mail. */
export interface CodeRow {
  id: string;
  user_id: string;
  employee_code: string;
  email: string;
  roles: string;
  active: number;
}

const st = perDb((db) => ({
  updateEmployee: db.prepare(
    `UPDATE employees SET first_name = @firstName, last_name = @lastName,
       employee_code = @employeeCode, designation = @designation, branch_id = @branchId,
       shift_id = @shiftId WHERE id = @id`,
  ),
  updateAccount: db.prepare(
    `UPDATE users SET email = @email, roles = @roles, active = @active,
       branch_id = @branchId WHERE id = @userId`,
  ),
  codes: db.prepare<[string], CodeRow>(
    `SELECT e.id, e.user_id, e.employee_code, u.email, u.roles, u.active FROM employees e
     JOIN users u ON u.id = e.user_id WHERE e.company_id = ?`,
  ),
  codeUsed: db.prepare<[string, string, string]>(
    'SELECT 1 FROM employees WHERE company_id = ? AND employee_code = ? AND id <> ?',
  ),
  emailUsed: db.prepare<[string, string]>(
    'SELECT 1 FROM users WHERE email = ? COLLATE NOCASE AND id <> ?',
  ),
  emails: db.prepare<[], { email: string; user_id: string }>(
    'SELECT lower(email) AS email, id AS user_id FROM users',
  ),
  branch: db.prepare<[string, string], { id: string }>(
    'SELECT id FROM branches WHERE id = ? AND company_id = ?',
  ),
  shift: db.prepare<[string, string], { id: string }>(
    'SELECT id FROM shifts WHERE id = ? AND company_id = ?',
  ),
  branches: db.prepare<[string], { id: string; name: string }>(
    'SELECT id, name FROM branches WHERE company_id = ?',
  ),
  shifts: db.prepare<[string], { id: string; name: string }>(
    'SELECT id, name FROM shifts WHERE company_id = ?',
  ),
  activeAdmins: db.prepare<[string], { user_id: string }>(
    `SELECT u.id AS user_id FROM users u WHERE u.company_id = ? AND u.active = 1
       AND EXISTS (SELECT 1 FROM json_each(u.roles) r WHERE r.value = 'HR_ADMIN')`,
  ),
}));

export function updateEmployeeFields(db: Db, id: string, f: EmployeeFields): void {
  st(db).updateEmployee.run({ ...f, id });
}

/** Writes an account's e-mail, roles and whether it is active (its branch follows the employee's). */
export function updateAccountFields(
  db: Db,
  userId: string,
  branchId: string,
  a: AccountFields,
): void {
  st(db).updateAccount.run({
    userId,
    branchId,
    email: a.email,
    roles: JSON.stringify(a.roles),
    active: a.active ? 1 : 0,
  });
}

/** The company's employees keyed by their code. */
export function employeesByCode(db: Db, companyId: string): Map<string, CodeRow> {
  return new Map(
    st(db)
      .codes.all(companyId)
      .map((r) => [r.employee_code, r]),
  );
}

/** Whether another employee of the company (not `exceptId`) has this code. */
export function codeUsedByOther(db: Db, companyId: string, code: string, exceptId = ''): boolean {
  return st(db).codeUsed.get(companyId, code, exceptId) !== undefined;
}

/** Whether another account (not `exceptUserId`) signs in with this e-mail, in any company. */
export function emailUsedByOther(db: Db, email: string, exceptUserId = ''): boolean {
  return st(db).emailUsed.get(email, exceptUserId) !== undefined;
}

/** Every account's e-mail (lower-cased) and user id. */
export function accountEmails(db: Db): Map<string, string> {
  return new Map(
    st(db)
      .emails.all()
      .map((r) => [r.email, r.user_id]),
  );
}

export function companyHasBranch(db: Db, companyId: string, id: string): boolean {
  return st(db).branch.get(id, companyId) !== undefined;
}

export function companyHasShift(db: Db, companyId: string, id: string): boolean {
  return st(db).shift.get(id, companyId) !== undefined;
}

/** The company's branches' ids by name. */
export function branchIdsByName(db: Db, companyId: string): Map<string, string> {
  return new Map(
    st(db)
      .branches.all(companyId)
      .map((b) => [b.name, b.id]),
  );
}

/** The company's shifts' ids by name. */
export function shiftIdsByName(db: Db, companyId: string): Map<string, string> {
  return new Map(
    st(db)
      .shifts.all(companyId)
      .map((s) => [s.name, s.id]),
  );
}

/** The user ids of the company's active HR admins. */
export function activeAdminIds(db: Db, companyId: string): string[] {
  return st(db)
    .activeAdmins.all(companyId)
    .map((r) => r.user_id);
}
