// The password_resets and outbox tables: reset codes (stored hashed) and the mails that carry
// them in the development outbox.
import crypto from 'node:crypto';
import type { Db } from '../db';
import { perDb } from './prepared';

export interface ResetRow {
  id: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
}

const st = perDb((db) => ({
  retire: db.prepare<[string, string]>(
    'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
  ),
  insert: db.prepare<[string, string, string, string, string]>(
    'INSERT INTO password_resets (id, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  ),
  newest: db.prepare<[string], ResetRow>(
    'SELECT * FROM password_resets WHERE user_id = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1',
  ),
  countAttempt: db.prepare<[string, number]>(
    'UPDATE password_resets SET attempts = attempts + 1 WHERE id = ? AND attempts < ?',
  ),
  use: db.prepare<[string, string]>(
    'UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL',
  ),
  mail: db.prepare<[string, string, string, string]>(
    'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
  ),
  mailsTo: db.prepare<[string], OutboxRow>(
    'SELECT to_email, subject, body, created_at FROM outbox WHERE to_email = ? COLLATE NOCASE ORDER BY id DESC',
  ),
}));

export interface OutboxRow {
  to_email: string;
  subject: string;
  body: string;
  created_at: string;
}

/** Stores a new reset code for an account; only the newest code stays valid. */
export function replaceResetCode(
  db: Db,
  userId: string,
  codeHash: string,
  now: Date,
  expires: Date,
): void {
  st(db).retire.run(now.toISOString(), userId);
  st(db).insert.run(
    crypto.randomUUID(),
    userId,
    codeHash,
    now.toISOString(),
    expires.toISOString(),
  );
}

/** The account's newest unused reset code. */
export function newestResetCode(db: Db, userId: string): ResetRow | undefined {
  return st(db).newest.get(userId);
}

/** Counts a guess on a code; false when the code has had its guesses already. */
export function countResetGuess(db: Db, resetId: string, maxAttempts: number): boolean {
  return st(db).countAttempt.run(resetId, maxAttempts).changes === 1;
}

/** Uses a code up; false when it was used already. */
export function useResetCode(db: Db, resetId: string, now: Date): boolean {
  return st(db).use.run(now.toISOString(), resetId).changes === 1;
}

/** Puts a mail in the development outbox. */
export function sendMail(
  db: Db,
  mail: { to: string; subject: string; body: string; at: Date },
): void {
  st(db).mail.run(mail.to, mail.subject, mail.body, mail.at.toISOString());
}

/** The mails in the outbox to an address (matched case-insensitively), newest first. */
export function mailsTo(db: Db, email: string): OutboxRow[] {
  return st(db).mailsTo.all(email);
}
