// An account's failed-sign-in counters and locks, as the HR admin sees and lifts them: the
// wrong-password counter of the account and its MPIN counter with the MPIN lock.
import type { Db } from '../db';
import { mpinLimitKey } from '../db';
import type { Limits } from '../limits';

const passwordKey = (email: string) => `login:account:${email.toLowerCase()}`;

function prepare(db: Db) {
  return {
    password: db.prepare<[string], { count: number; window_start: string }>(
      'SELECT count, window_start FROM rate_limits WHERE key = ?',
    ),
    mpin: db.prepare<[string], { locked_until: string | null }>(
      'SELECT locked_until FROM login_limits WHERE key = ?',
    ),
    forgetPassword: db.prepare('DELETE FROM rate_limits WHERE key = ?'),
    forgetMpin: db.prepare('DELETE FROM login_limits WHERE key = ?'),
  };
}

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function queries(db: Db) {
  let q = statements.get(db);
  if (!q) statements.set(db, (q = prepare(db)));
  return q;
}

/**
 * Until when the account cannot sign in (ms since the epoch), or undefined: the password lock
 * (the account's wrong passwords reached the limit in the current window) or the MPIN lock,
 * whichever lasts longer.
 */
export function accountSignInLock(
  db: Db,
  email: string,
  now: Date,
  limits: Pick<Limits, 'loginMaxFailuresPerAccount' | 'loginWindowMinutes'>,
): number | undefined {
  const q = queries(db);
  const until: number[] = [];
  const password = q.password.get(passwordKey(email));
  if (password && password.count >= limits.loginMaxFailuresPerAccount) {
    until.push(Date.parse(password.window_start) + limits.loginWindowMinutes * 60_000);
  }
  const mpin = q.mpin.get(mpinLimitKey(email));
  if (mpin?.locked_until) until.push(Date.parse(mpin.locked_until));
  const latest = Math.max(...until.filter((t) => t > now.getTime()));
  return Number.isFinite(latest) ? latest : undefined;
}

/**
 * Forgets every failed-sign-in counter and lock of the account: wrong passwords and wrong MPINs
 * with the MPIN lock-out count. Answers whether there was anything to forget.
 */
export function clearAccountSignInLocks(db: Db, email: string): boolean {
  const q = queries(db);
  const password = q.forgetPassword.run(passwordKey(email)).changes;
  const mpin = q.forgetMpin.run(mpinLimitKey(email)).changes;
  return password + mpin > 0;
}
