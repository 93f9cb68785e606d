// A company's kiosks: the accounts of the users table with the kiosk role, with what the kiosks
// table records of them (the name HR gave, and whether they were deleted). A deleted kiosk keeps
// its account, so that the punches it recorded keep naming their recorder.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface KioskRow {
  user_id: string;
  company_id: string;
  name: string;
  email: string;
  /** the branch it punches at (its account's) */
  branch_id: string | null;
  created_at: string;
}

/** The kiosk accounts that are not deleted; a kiosk without a name of its own is named by its e-mail. */
const LIVE_KIOSKS = `
  SELECT u.id AS user_id, u.company_id, COALESCE(k.name, u.email) AS name, u.email, u.branch_id,
         u.created_at
  FROM users u LEFT JOIN kiosks k ON k.user_id = u.id
  WHERE EXISTS (SELECT 1 FROM json_each(u.roles) WHERE value = 'ATTENDANCE_KIOSK')
    AND k.deleted_at IS NULL`;

/** What an account's e-mail becomes when its kiosk is deleted: no address anyone signs in with. */
const releasedEmail = (userId: string) => `deleted-kiosk-${userId}@kiosk.invalid`;

/** Stored in place of a password hash: no secret ever matches it. */
const NO_PASSWORD = '!deleted';

const st = perDb((db) => ({
  insert: db.prepare<[string, string, string]>(
    'INSERT INTO kiosks (user_id, name, email) VALUES (?, ?, ?)',
  ),
  live: db.prepare<[string], KioskRow>(
    `${LIVE_KIOSKS} AND u.company_id = ? ORDER BY u.created_at, name, u.id`,
  ),
  liveOne: db.prepare<[string, string], KioskRow>(
    `${LIVE_KIOSKS} AND u.id = ? AND u.company_id = ?`,
  ),
  markDeleted: db.prepare<[string, string, string, string]>(
    `INSERT INTO kiosks (user_id, name, email, deleted_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET email = excluded.email, deleted_at = excluded.deleted_at`,
  ),
  retireAccount: db.prepare<[string, string, string]>(
    'UPDATE users SET email = ?, password_hash = ?, mpin_hash = NULL WHERE id = ?',
  ),
}));

/** Records the name of a kiosk account (inserted in users beforehand). */
export function insertKiosk(db: Db, k: { userId: string; name: string; email: string }): void {
  st(db).insert.run(k.userId, k.name, k.email);
}

/** The company's kiosks that are not deleted, oldest first. */
export function kiosksOf(db: Db, companyId: string): KioskRow[] {
  return st(db).live.all(companyId);
}

/** A kiosk of the company that is not deleted. */
export function liveKiosk(db: Db, userId: string, companyId: string): KioskRow | undefined {
  return st(db).liveOne.get(userId, companyId);
}

/**
 * Marks the kiosk deleted and retires its account: its e-mail is released (the kiosks table keeps
 * it), its password and MPIN can no longer match anything. Its sessions are the caller's to end,
 * in the same transaction.
 */
export function deleteKiosk(db: Db, k: KioskRow, at: string): void {
  st(db).markDeleted.run(k.user_id, k.name, k.email, at);
  st(db).retireAccount.run(releasedEmail(k.user_id), NO_PASSWORD, k.user_id);
}
