// Sign-in, tokens, MPIN and password reset routes.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  UserRow,
  burnSecretCheck,
  hashSecret,
  issueTokens,
  revokeAllForUser,
  revokeFamily,
  sha256,
  verifySecret,
} from '../auth';
import { mpinLimitKey } from '../db';
import { Checker, HttpError, MPIN_RE } from '../validate';
import { Shared, emailOf } from './shared';

export const MPIN_MAX_FAILURES = 5;
export const MPIN_LOCK_MINUTES = 15;
export const RESET_CODE_MINUTES = 10;
export const RESET_CODE_MAX_ATTEMPTS = 5;

export function registerAuthRoutes(app: FastifyInstance, s: Shared): void {
  const { db, q, claims } = s;

  app.post('/auth/login', async (req) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    const password = c.text('password', { max: 200 });
    c.done();
    const user = q.userByEmail.get(email) as UserRow | undefined;
    if (!user) {
      await burnSecretCheck(password);
      throw new HttpError(401, 'Invalid email or password');
    }
    if (!(await verifySecret(password, user.password_hash)))
      throw new HttpError(401, 'Invalid email or password');
    db.prepare('DELETE FROM login_limits WHERE key = ?').run(mpinLimitKey(user.email));
    return issueTokens(db, user, s.now());
  });

  app.post('/auth/mpin/login', async (req, reply) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    const mpin = c.text('mpin', {
      trim: true,
      max: 6,
      pattern: MPIN_RE,
      patternText: 'must be 4 to 6 digits',
    });
    c.done();
    const now = s.now();
    const key = mpinLimitKey(email);
    const limit = q.limit.get(key) as { failures: number; locked_until: string | null } | undefined;
    if (limit?.locked_until && Date.parse(limit.locked_until) > now.getTime()) {
      const minutes = Math.ceil((Date.parse(limit.locked_until) - now.getTime()) / 60_000);
      reply.header('Retry-After', String(minutes * 60));
      throw new HttpError(
        429,
        `Too many wrong MPIN attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or sign in with your password.`,
      );
    }
    if (limit?.locked_until) db.prepare('DELETE FROM login_limits WHERE key = ?').run(key); // lock has run out
    // Count the attempt before checking it, so parallel guesses cannot get past the limit.
    const { failures } = db
      .prepare(
        `INSERT INTO login_limits (key, failures, locked_until) VALUES (?, 1, NULL)
         ON CONFLICT(key) DO UPDATE SET failures = failures + 1 RETURNING failures`,
      )
      .get(key) as { failures: number };
    const lock = () =>
      db
        .prepare('UPDATE login_limits SET locked_until = ? WHERE key = ?')
        .run(new Date(now.getTime() + MPIN_LOCK_MINUTES * 60_000).toISOString(), key);
    if (failures > MPIN_MAX_FAILURES) {
      lock();
      throw new HttpError(
        429,
        `Too many wrong MPIN attempts. Try again in ${MPIN_LOCK_MINUTES} minutes or sign in with your password.`,
      );
    }
    const user = q.userByEmail.get(email) as UserRow | undefined;
    let ok = false;
    if (user?.mpin_hash) ok = await verifySecret(mpin, user.mpin_hash);
    else await burnSecretCheck(mpin);
    if (!ok || !user) {
      if (failures >= MPIN_MAX_FAILURES) lock();
      throw new HttpError(401, 'Invalid email or MPIN');
    }
    db.prepare('DELETE FROM login_limits WHERE key = ?').run(key);
    return issueTokens(db, user, now);
  });

  app.post('/auth/refresh', async (req) => {
    const c = new Checker(req.body);
    const token = c.text('refreshToken', { max: 200 });
    c.done();
    const now = s.now();
    const row = q.refreshByHash.get(sha256(token)) as
      | {
          id: string;
          user_id: string;
          family: string;
          expires_at: string;
          revoked_at: string | null;
          revoke_reason: string | null;
        }
      | undefined;
    if (!row) throw new HttpError(401, 'Invalid refresh token. Please sign in again.');
    if (row.revoked_at) {
      // A rotated token used again means it leaked: end the whole session.
      if (row.revoke_reason === 'rotated') revokeFamily(db, row.family, 'reused', now);
      throw new HttpError(401, 'This session has ended. Please sign in again.');
    }
    if (Date.parse(row.expires_at) <= now.getTime())
      throw new HttpError(401, 'This session has expired. Please sign in again.');
    const user = q.userById.get(row.user_id) as UserRow | undefined;
    if (!user) throw new HttpError(401, 'Invalid refresh token. Please sign in again.');
    // Claim the token first, so two concurrent refreshes with it cannot both succeed.
    const claimed = db
      .prepare(
        "UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = 'rotated' WHERE id = ? AND revoked_at IS NULL",
      )
      .run(now.toISOString(), row.id);
    if (claimed.changes !== 1)
      throw new HttpError(401, 'This session has ended. Please sign in again.');
    return issueTokens(db, user, now, row.family);
  });

  app.post('/auth/logout', async (req) => {
    const c = new Checker(req.body);
    const token = c.text('refreshToken', { max: 200 });
    c.done();
    const row = q.refreshByHash.get(sha256(token)) as { family: string } | undefined;
    if (row) revokeFamily(db, row.family, 'logout', s.now());
    return { message: 'Signed out' };
  });

  // ---------- MPIN ----------

  app.get('/auth/mpin', async (req) => {
    const { user } = await claims(req);
    return { mpinEnabled: user.mpin_hash !== null };
  });

  app.post('/auth/mpin', async (req) => {
    const { user } = await claims(req);
    const c = new Checker(req.body);
    const mpin = c.text('mpin', { max: 6, pattern: MPIN_RE, patternText: 'must be 4 to 6 digits' });
    c.done();
    db.prepare('UPDATE users SET mpin_hash = ? WHERE id = ?').run(await hashSecret(mpin), user.id);
    db.prepare('DELETE FROM login_limits WHERE key = ?').run(mpinLimitKey(user.email));
    return { mpinEnabled: true };
  });

  app.post('/auth/mpin/clear', async (req) => {
    const { user } = await claims(req);
    db.prepare('UPDATE users SET mpin_hash = NULL WHERE id = ?').run(user.id);
    return { mpinEnabled: false };
  });

  // ---------- password reset ----------

  app.post('/auth/forgot-password', async (req) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    c.done();
    const now = s.now();
    const user = q.userByEmail.get(email) as UserRow | undefined;
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashSecret(code);
    if (user) {
      const expires = new Date(now.getTime() + RESET_CODE_MINUTES * 60_000);
      db.transaction(() => {
        // Only the newest code is valid.
        db.prepare(
          'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
        ).run(now.toISOString(), user.id);
        db.prepare(
          'INSERT INTO password_resets (id, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(crypto.randomUUID(), user.id, codeHash, now.toISOString(), expires.toISOString());
        const subject = 'Your Zelvara password reset code';
        const body = `Your Zelvara password reset code is ${code}. It expires in ${RESET_CODE_MINUTES} minutes. If you did not ask for it, ignore this e-mail.`;
        db.prepare(
          'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.email, subject, body, now.toISOString());
        s.log(`[outbox] to ${user.email}: ${body}`);
      })();
    }
    return { message: 'If an account exists, a reset code was sent to its e-mail.' };
  });

  app.post('/auth/reset-password', async (req) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    const otp = c.text('otp', { trim: true, max: 20 });
    const newPassword = c.text('newPassword', { min: 8, max: 200 });
    c.done();
    const now = s.now();
    const invalid = new HttpError(400, 'Invalid or expired reset code');
    const user = q.userByEmail.get(email) as UserRow | undefined;
    const reset =
      user &&
      (db
        .prepare(
          'SELECT * FROM password_resets WHERE user_id = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1',
        )
        .get(user.id) as
        { id: string; code_hash: string; expires_at: string; attempts: number } | undefined);
    if (!user || !reset) {
      await burnSecretCheck(otp);
      throw invalid;
    }
    // Count the attempt before checking it, so parallel guesses cannot get past the limit.
    const counted = db
      .prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ? AND attempts < ?')
      .run(reset.id, RESET_CODE_MAX_ATTEMPTS);
    if (counted.changes !== 1)
      throw new HttpError(429, 'Too many wrong codes. Request a new reset code.');
    if (Date.parse(reset.expires_at) <= now.getTime()) throw invalid;
    if (!(await verifySecret(otp, reset.code_hash))) throw invalid;
    const hash = await hashSecret(newPassword);
    const used = db.transaction(() => {
      const r = db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now.toISOString(), reset.id);
      if (r.changes !== 1) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeAllForUser(db, user.id, 'password reset', now);
      return true;
    })();
    if (!used) throw invalid;
    return { message: 'Password updated' };
  });
}
