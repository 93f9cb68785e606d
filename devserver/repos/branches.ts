// A company's branches and shifts as HR sets them up: each with the number of employees it has,
// found by name within the company, and changed. The rows and their inserts are in companies.ts.
import type { Db } from '../db';
import type { BranchRow, ShiftRow } from './companies';
import { perDb } from './prepared';

export type Counted<T> = T & { employee_count: number };

const st = perDb((db) => ({
  branches: db.prepare<[string], Counted<BranchRow>>(
    `SELECT b.*, (SELECT COUNT(*) FROM employees e WHERE e.branch_id = b.id) AS employee_count
     FROM branches b WHERE b.company_id = ? ORDER BY b.name COLLATE NOCASE, b.id`,
  ),
  branch: db.prepare<[string, string], Counted<BranchRow>>(
    `SELECT b.*, (SELECT COUNT(*) FROM employees e WHERE e.branch_id = b.id) AS employee_count
     FROM branches b WHERE b.id = ? AND b.company_id = ?`,
  ),
  branchNamed: db.prepare<[string, string], { id: string }>(
    'SELECT id FROM branches WHERE company_id = ? AND name = ? COLLATE NOCASE',
  ),
  updateBranch: db.prepare(
    `UPDATE branches SET name = @name, latitude = @latitude, longitude = @longitude,
       radius_meters = @radius_meters, timezone = @timezone
     WHERE id = @id AND company_id = @company_id`,
  ),
  shifts: db.prepare<[string], Counted<ShiftRow>>(
    `SELECT s.*, (SELECT COUNT(*) FROM employees e WHERE e.shift_id = s.id) AS employee_count
     FROM shifts s WHERE s.company_id = ? ORDER BY s.name COLLATE NOCASE, s.id`,
  ),
  shift: db.prepare<[string, string], Counted<ShiftRow>>(
    `SELECT s.*, (SELECT COUNT(*) FROM employees e WHERE e.shift_id = s.id) AS employee_count
     FROM shifts s WHERE s.id = ? AND s.company_id = ?`,
  ),
  shiftNamed: db.prepare<[string, string], { id: string }>(
    'SELECT id FROM shifts WHERE company_id = ? AND name = ? COLLATE NOCASE',
  ),
  updateShift: db.prepare(
    `UPDATE shifts SET name = @name, start_time = @start_time, end_time = @end_time,
       working_days = @working_days, grace_minutes = @grace_minutes
     WHERE id = @id AND company_id = @company_id`,
  ),
}));

export function companyBranches(db: Db, companyId: string): Counted<BranchRow>[] {
  return st(db).branches.all(companyId);
}

/** A branch of the company (none of another company's). */
export function companyBranch(db: Db, id: string, companyId: string) {
  return st(db).branch.get(id, companyId);
}

/** The id of the company's branch with this name (letter case aside). */
export function branchNamed(db: Db, companyId: string, name: string): string | undefined {
  return st(db).branchNamed.get(companyId, name)?.id;
}

export function updateBranch(db: Db, b: BranchRow): void {
  st(db).updateBranch.run(b);
}

export function companyShifts(db: Db, companyId: string): Counted<ShiftRow>[] {
  return st(db).shifts.all(companyId);
}

/** A shift of the company (none of another company's). */
export function companyShift(db: Db, id: string, companyId: string) {
  return st(db).shift.get(id, companyId);
}

/** The id of the company's shift with this name (letter case aside). */
export function shiftNamed(db: Db, companyId: string, name: string): string | undefined {
  return st(db).shiftNamed.get(companyId, name)?.id;
}

export function updateShift(db: Db, s: ShiftRow): void {
  st(db).updateShift.run(s);
}
