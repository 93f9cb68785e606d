// The companies and branches tables.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface CompanyRow {
  id: string;
  name: string;
  /** the policy flags as JSON */
  policy: string;
}

export interface BranchRow {
  id: string;
  company_id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
}

/**
 * `SELECT *` is typed by hand, so a changed column in either table needs the same change in its
 * row interface; the compiler will not notice.
 */
const st = perDb((db) => ({
  company: db.prepare<[string], CompanyRow>('SELECT * FROM companies WHERE id = ?'),
  branch: db.prepare<[string], BranchRow>('SELECT * FROM branches WHERE id = ?'),
}));

export function companyById(db: Db, id: string): CompanyRow | undefined {
  return st(db).company.get(id);
}

/**
 * Looks among the branches of all companies; a caller that serves one company has to compare
 * `company_id` itself.
 */
export function branchById(db: Db, id: string): BranchRow | undefined {
  return st(db).branch.get(id);
}
