// The companies, branches and shifts tables.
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
  /** the IANA zone the shifts' times of the branch's employees are read in */
  timezone: string;
}

export interface ShiftRow {
  id: string;
  company_id: string;
  name: string;
  start_time: string;
  end_time: string;
  /** the working weekdays as JSON (0 Sunday, 1 Monday … 6 Saturday) */
  working_days: string;
  /** minutes after the start before a check-in is late */
  grace_minutes: number;
}

const st = perDb((db) => ({
  company: db.prepare<[string], CompanyRow>('SELECT * FROM companies WHERE id = ?'),
  companyByIdOrName: db.prepare<[string, string], CompanyRow>(
    'SELECT * FROM companies WHERE id = ? OR name = ?',
  ),
  insertCompany: db.prepare<[string, string, string]>(
    'INSERT INTO companies (id, name, policy) VALUES (?, ?, ?)',
  ),
  setPolicy: db.prepare<[string, string]>('UPDATE companies SET policy = ? WHERE id = ?'),
  branch: db.prepare<[string], BranchRow>('SELECT * FROM branches WHERE id = ?'),
  branches: db.prepare<[string | null, string | null], BranchRow>(
    'SELECT * FROM branches WHERE ? IS NULL OR company_id = ? ORDER BY company_id',
  ),
  insertBranch: db.prepare(
    `INSERT INTO branches (id, company_id, name, latitude, longitude, radius_meters, timezone)
     VALUES (@id, @company_id, @name, @latitude, @longitude, @radius_meters, @timezone)`,
  ),
  moveBranches: db.prepare<[number, number, number | null, string | null, string | null]>(
    `UPDATE branches SET latitude = ?, longitude = ?, radius_meters = COALESCE(?, radius_meters)
     WHERE ? IS NULL OR company_id = ?`,
  ),
  zone: db.prepare<[string], { timezone: string }>(
    'SELECT timezone FROM branches WHERE company_id = ? ORDER BY id LIMIT 1',
  ),
  insertShift: db.prepare(
    `INSERT INTO shifts (id, company_id, name, start_time, end_time, working_days, grace_minutes)
     VALUES (@id, @company_id, @name, @start_time, @end_time, @working_days, @grace_minutes)`,
  ),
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

/** The company with this id, or else the one with this name. */
export function companyByIdOrName(db: Db, idOrName: string): CompanyRow | undefined {
  return st(db).companyByIdOrName.get(idOrName, idOrName);
}

export function insertCompany(db: Db, c: CompanyRow): void {
  st(db).insertCompany.run(c.id, c.name, c.policy);
}

/** Replaces a company's policy flags (JSON). */
export function setCompanyPolicyJson(db: Db, companyId: string, policy: string): void {
  st(db).setPolicy.run(policy, companyId);
}

/** The branches of one company, or of every company (ordered by company). */
export function branchesOf(db: Db, companyId?: string): BranchRow[] {
  const id = companyId ?? null;
  return st(db).branches.all(id, id);
}

export function insertBranch(db: Db, b: BranchRow): void {
  st(db).insertBranch.run(b);
}

/**
 * Moves the branches of one company, or of every company, to a place; the radius is kept where
 * none is given.
 */
export function moveBranches(
  db: Db,
  where: { latitude: number; longitude: number; radiusMeters?: number },
  companyId?: string,
): void {
  const id = companyId ?? null;
  st(db).moveBranches.run(where.latitude, where.longitude, where.radiusMeters ?? null, id, id);
}

export function insertShift(db: Db, s: ShiftRow): void {
  st(db).insertShift.run(s);
}

/** The time zone the company's day is counted in (its first branch's). */
export function companyZone(db: Db, companyId: string): string | undefined {
  return st(db).zone.get(companyId)?.timezone;
}
