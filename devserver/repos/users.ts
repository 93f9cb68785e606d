// The users table: accounts (employees and attendance devices) with their secrets' hashes.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  mpin_hash: string | null;
  roles: string;
  company_id: string;
  branch_id: string | null;
}

const st = perDb((db) => ({
  byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
  byId: db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?'),
  setMpin: db.prepare<[string | null, string]>('UPDATE users SET mpin_hash = ? WHERE id = ?'),
  setPassword: db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE id = ?'),
}));

/** The account of an e-mail (matched case-insensitively). */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return st(db).byEmail.get(email);
}

export function userById(db: Db, id: string): UserRow | undefined {
  return st(db).byId.get(id);
}

/** Sets (a hash) or clears (null) an account's MPIN. */
export function setMpinHash(db: Db, userId: string, hash: string | null): void {
  st(db).setMpin.run(hash, userId);
}

export function setPasswordHash(db: Db, userId: string, hash: string): void {
  st(db).setPassword.run(hash, userId);
}
