// When wrong passwords and MPINs hold a sign-in back. Counted per account and client address,
// so that a stranger's guesses lock the stranger's address, not the employee's phone:
// - one address: `loginMaxFailuresPerAccount` wrong passwords for an account in a window hold
//   that account at that address until the window ends; `mpinMaxFailures` wrong MPINs in a row
//   lock its MPIN there (15 minutes, doubling with each further lock, up to a day);
//   `loginMaxFailuresPerAddress` wrong passwords for any accounts hold the address;
// - all addresses together: at most `loginMaxFailuresPerMinute` wrong passwords and
//   `mpinMaxFailuresPerMinute` wrong MPINs for an account a minute; past that, addresses the
//   account has not signed in from wait for the next minute (the employee's own phone does not),
//   which bounds the guesses however many addresses make them.
// Every attempt is counted before its secret is checked (and taken back when right), in a
// transaction that holds the write lock, so parallel guesses, on two servers too, cannot get
// past a limit.
import { Db, lockedTransaction } from '../db';
import { Limits } from '../limits';
import {
  Counter,
  CounterKind,
  accountKey,
  counterOf,
  forgetCounter,
  forgetCounters,
  rememberSignIn,
  saveCounter,
  signedInFrom,
} from '../repos/signIn';

const MINUTE = 60_000;

/** An attempt made: whose account, from which client address, when. */
export interface Attempt {
  email: string;
  address: string;
  now: Date;
}

/** An attempt refused unchecked: which limit holds it and when that lifts (ms since the epoch). */
export interface Held {
  limit: 'account' | 'address';
  until: number;
}

const fresh = (now: Date): Counter => ({
  failures: 0,
  windowStart: now.toISOString(),
  lockedUntil: null,
  lockouts: 0,
});

/** A counter of a fixed window, empty once its window has ended. */
function windowed(
  db: Db,
  key: [account: string, kind: CounterKind, address: string],
  now: Date,
  windowMs: number,
): Counter {
  const c = counterOf(db, ...key);
  return c && Date.parse(c.windowStart) + windowMs > now.getTime() ? c : fresh(now);
}

const windowEnd = (c: Counter, windowMs: number) => Date.parse(c.windowStart) + windowMs;

/** Whether the account signed in from this address lately: its own phone, office or home. */
function ownAddress(db: Db, limits: Limits, account: string, a: Attempt): boolean {
  const since = new Date(a.now.getTime() - limits.signInKnownAddressDays * 86400_000);
  return signedInFrom(db, account, a.address, since);
}

/** Takes an attempt back off the account's minute count (it was right). */
function uncountMinute(db: Db, account: string, kind: CounterKind, now: Date): void {
  const minute = windowed(db, [account, kind, ''], now, MINUTE);
  if (minute.failures > 0)
    saveCounter(db, account, kind, '', { ...minute, failures: minute.failures - 1 });
}

/** A right secret: this address starts over for the account and counts as its own from now. */
function signedIn(db: Db, limits: Limits, a: Attempt, minuteKind: CounterKind): void {
  const account = accountKey(a.email);
  lockedTransaction(db, () => {
    forgetCounter(db, account, 'password', a.address);
    forgetCounter(db, account, 'mpin', a.address);
    uncountMinute(db, account, minuteKind, a.now);
    const keepSince = new Date(a.now.getTime() - limits.signInKnownAddressDays * 86400_000);
    rememberSignIn(db, account, a.address, a.now, keepSince);
  });
}

// ---------- passwords ----------

/** Counts a password attempt before it is checked, or answers what holds it. */
export function startPasswordAttempt(db: Db, limits: Limits, a: Attempt): Held | undefined {
  const account = accountKey(a.email);
  const window = limits.loginWindowMinutes * MINUTE;
  return lockedTransaction(db, (): Held | undefined => {
    const pair = windowed(db, [account, 'password', a.address], a.now, window);
    const fromAddress = windowed(db, ['', 'password-address', a.address], a.now, window);
    const minute = windowed(db, [account, 'password-minute', ''], a.now, MINUTE);
    if (pair.failures >= limits.loginMaxFailuresPerAccount)
      return { limit: 'account', until: windowEnd(pair, window) };
    if (fromAddress.failures >= limits.loginMaxFailuresPerAddress)
      return { limit: 'address', until: windowEnd(fromAddress, window) };
    if (minute.failures >= limits.loginMaxFailuresPerMinute && !ownAddress(db, limits, account, a))
      return { limit: 'account', until: windowEnd(minute, MINUTE) };
    saveCounter(db, account, 'password', a.address, { ...pair, failures: pair.failures + 1 });
    saveCounter(db, account, 'password-minute', '', { ...minute, failures: minute.failures + 1 });
    return undefined;
  });
}

/**
 * A wrong password also counts against its address, whichever account it named (only wrong
 * ones: many people signing in at once from one office address are never held up).
 */
export function passwordWrong(db: Db, limits: Limits, a: Attempt): void {
  const window = limits.loginWindowMinutes * MINUTE;
  lockedTransaction(db, () => {
    const c = windowed(db, ['', 'password-address', a.address], a.now, window);
    saveCounter(db, '', 'password-address', a.address, { ...c, failures: c.failures + 1 });
  });
}

export function passwordRight(db: Db, limits: Limits, a: Attempt): void {
  signedIn(db, limits, a, 'password-minute');
}

// ---------- MPINs ----------

/** Length of the next MPIN lock: the first lock, doubled for each earlier one, capped. */
function mpinLockMinutes(lockouts: number, limits: Limits): number {
  return Math.min(limits.mpinLockMaxMinutes, limits.mpinLockMinutes * 2 ** Math.min(lockouts, 30));
}

function lockMpin(db: Db, limits: Limits, account: string, a: Attempt, c: Counter): number {
  const until = a.now.getTime() + mpinLockMinutes(c.lockouts, limits) * MINUTE;
  saveCounter(db, account, 'mpin', a.address, {
    ...c,
    lockedUntil: new Date(until).toISOString(),
    lockouts: c.lockouts + 1,
  });
  return until;
}

/**
 * Counts an MPIN attempt before it is checked: answers the wrong MPINs in a row from this
 * address so far (this one included), or what holds it.
 */
export function startMpinAttempt(
  db: Db,
  limits: Limits,
  a: Attempt,
): { held: Held } | { failures: number } {
  const account = accountKey(a.email);
  return lockedTransaction(db, () => {
    let pair = counterOf(db, account, 'mpin', a.address) ?? fresh(a.now);
    if (pair.lockedUntil && Date.parse(pair.lockedUntil) > a.now.getTime())
      return { held: { limit: 'account' as const, until: Date.parse(pair.lockedUntil) } };
    // The lock has run out: a fresh set of attempts, but the lock-out count stays, so the next
    // lock is longer.
    if (pair.lockedUntil) pair = { ...pair, failures: 0, lockedUntil: null };
    // guesses made in parallel past the limit lock at once
    if (pair.failures >= limits.mpinMaxFailures)
      return {
        held: { limit: 'account' as const, until: lockMpin(db, limits, account, a, pair) },
      };
    const minute = windowed(db, [account, 'mpin-minute', ''], a.now, MINUTE);
    if (minute.failures >= limits.mpinMaxFailuresPerMinute && !ownAddress(db, limits, account, a)) {
      saveCounter(db, account, 'mpin', a.address, pair);
      return { held: { limit: 'account' as const, until: windowEnd(minute, MINUTE) } };
    }
    saveCounter(db, account, 'mpin', a.address, { ...pair, failures: pair.failures + 1 });
    saveCounter(db, account, 'mpin-minute', '', { ...minute, failures: minute.failures + 1 });
    return { failures: pair.failures + 1 };
  });
}

/** A wrong MPIN: the last one allowed in a row locks the address (once: a running lock stays). */
export function mpinWrong(db: Db, limits: Limits, a: Attempt, failures: number): void {
  if (failures < limits.mpinMaxFailures) return;
  const account = accountKey(a.email);
  lockedTransaction(db, () => {
    const pair = counterOf(db, account, 'mpin', a.address) ?? fresh(a.now);
    if (pair.lockedUntil && Date.parse(pair.lockedUntil) > a.now.getTime()) return;
    lockMpin(db, limits, account, a, pair);
  });
}

export function mpinRight(db: Db, limits: Limits, a: Attempt): void {
  signedIn(db, limits, a, 'mpin-minute');
}

/** A new MPIN: wrong guesses at the old one no longer count, from any address. */
export function forgetMpinCounters(db: Db, email: string): void {
  const account = accountKey(email);
  lockedTransaction(db, () => {
    forgetCounters(db, account, 'mpin');
    forgetCounters(db, account, 'mpin-minute');
  });
}
