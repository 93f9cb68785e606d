// An account's sign-in locks as the HR admin sees and lifts them: wrong passwords and wrong
// MPINs are counted per client address (rules/signIn.ts), so the account is locked where
// any address's counter holds it.
import type { Db } from '../db';
import type { Limits } from '../limits';
import { clearSignInCountersOf, countersOfAccount } from './signIn';

/**
 * Until when a lock holds the account's sign-in at some address (ms since the epoch), or
 * undefined: wrong passwords that reached the limit in their window, or an MPIN lock, whichever
 * lasts longest.
 */
export function accountSignInLock(
  db: Db,
  email: string,
  now: Date,
  limits: Pick<Limits, 'loginMaxFailuresPerAccount' | 'loginWindowMinutes'>,
): number | undefined {
  const window = limits.loginWindowMinutes * 60_000;
  const until: number[] = [];
  for (const c of countersOfAccount(db, email)) {
    if (c.kind === 'password' && c.failures >= limits.loginMaxFailuresPerAccount)
      until.push(Date.parse(c.windowStart) + window);
    if (c.kind === 'mpin' && c.lockedUntil) until.push(Date.parse(c.lockedUntil));
  }
  const latest = Math.max(...until.filter((t) => t > now.getTime()));
  return Number.isFinite(latest) ? latest : undefined;
}

/**
 * Forgets every failed-sign-in counter and lock of the account, from every address: wrong
 * passwords and wrong MPINs with the MPIN lock-out count. Answers whether there was anything to
 * forget (a wrong attempt counted, or a lock).
 */
export function clearAccountSignInLocks(db: Db, email: string): boolean {
  // a counter left at nought (a right attempt taken back) is nothing to unlock
  const counted = countersOfAccount(db, email).some((c) => c.failures > 0 || c.lockedUntil);
  clearSignInCountersOf(db, email);
  return counted;
}
