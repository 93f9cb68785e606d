// The users table: accounts (employees and attendance devices) with their secrets' hashes.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  mpin_hash: string | null;
  /** the device the MPIN was set on; it signs in from there only */
  mpin_device_id: string | null;
  roles: string;
  company_id: string;
  branch_id: string | null;
  /** 0 once HR has deactivated the account */
  active: number;
}

const st = perDb((db) => ({
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
  byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
  setPassword: db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?'),
  insert: db.prepare(
    `INSERT INTO users (id, email, password_hash, mpin_hash, roles, company_id, branch_id, created_at)
     VALUES (@id, @email, @passwordHash, @mpinHash, @roles, @companyId, @branchId, @createdAt)`,
  ),
  secrets: db.prepare<[string], AccountSecrets>(
    `SELECT u.password_hash, u.mpin_hash, f.employee_id AS face FROM users u
     LEFT JOIN employees e ON e.user_id = u.id
     LEFT JOIN face_enrollments f ON f.employee_id = e.id WHERE u.email = ?`,
  ),
}));

// apart, so that the other statements also serve a database not yet migrated to MPIN devices
const mpinSt = perDb((db) =>
  db.prepare<[string | null, string | null, string]>(
    'UPDATE users SET mpin_hash = ?, mpin_device_id = ? WHERE id = ?',
  ),
);

/** An account's secrets' hashes, and its employee's id when a face is enrolled. */
export interface AccountSecrets {
  password_hash: string;
  mpin_hash: string | null;
  face: string | null;
}

export interface NewUser {
  id: string;
  email: string;
  passwordHash: string;
  mpinHash: string | null;
  roles: readonly string[];
  companyId: string;
  branchId: string | null;
  createdAt: string;
}

/** The account of an e-mail (matched case-insensitively). */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return st(db).byEmail.get(email);
}

export function userById(db: Db, id: string): UserRow | undefined {
  return st(db).byId.get(id);
}

/** Sets an account's MPIN (its hash, and the device it was set on), or clears it (null). */
export function setMpinHash(
  db: Db,
  userId: string,
  mpin: { hash: string; deviceId: string } | null,
): void {
  mpinSt(db).run(mpin?.hash ?? null, mpin?.deviceId ?? null, userId);
}

export function setPasswordHash(db: Db, userId: string, hash: string): void {
  st(db).setPassword.run(hash, userId);
}

export function insertUser(db: Db, u: NewUser): void {
  st(db).insert.run({ ...u, roles: JSON.stringify(u.roles) });
}

/** The hashes of an account's password and MPIN, and whether its employee has a face enrolled. */
export function accountSecretsOf(db: Db, email: string): AccountSecrets | undefined {
  return st(db).secrets.get(email);
}
