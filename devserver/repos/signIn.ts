// The sign-in counters (sign_in_counters) and the addresses an account has signed in from
// (sign_in_addresses). A counter belongs to an account (its e-mail, lower-cased, known or not)
// and a client address; '' stands for "all accounts" or "all addresses". The rules that read
// and move them are in rules/signIn.ts.
import type { Db } from '../db';
import { perDb } from './prepared';

export type CounterKind =
  /** wrong passwords of an account from one address, in a window */
  | 'password'
  /** wrong passwords from one address, whichever accounts they name */
  | 'password-address'
  /** wrong passwords of an account from all addresses, in the current minute */
  | 'password-minute'
  /** wrong MPINs in a row of an account from one address, and its locks */
  | 'mpin'
  /** wrong MPINs of an account from all addresses, in the current minute */
  | 'mpin-minute';

export interface Counter {
  failures: number;
  /** when the counter's window started (ISO) */
  windowStart: string;
  /** a lock running until then (ISO), or null */
  lockedUntil: string | null;
  /** locks so far (each lock is longer than the one before) */
  lockouts: number;
}

interface Row {
  failures: number;
  window_start: string;
  locked_until: string | null;
  lockouts: number;
}

const st = perDb((db) => ({
  get: db.prepare<[string, string, string], Row>(
    'SELECT failures, window_start, locked_until, lockouts FROM sign_in_counters WHERE account = ? AND kind = ? AND address = ?',
  ),
  put: db.prepare(
    `INSERT INTO sign_in_counters (account, kind, address, failures, window_start, locked_until, lockouts)
     VALUES (@account, @kind, @address, @failures, @windowStart, @lockedUntil, @lockouts)
     ON CONFLICT(account, kind, address) DO UPDATE SET failures = excluded.failures,
       window_start = excluded.window_start, locked_until = excluded.locked_until,
       lockouts = excluded.lockouts`,
  ),
  forget: db.prepare<[string, string, string]>(
    'DELETE FROM sign_in_counters WHERE account = ? AND kind = ? AND address = ?',
  ),
  forgetKind: db.prepare<[string, string]>(
    'DELETE FROM sign_in_counters WHERE account = ? AND kind = ?',
  ),
  forgetAccount: db.prepare<[string]>('DELETE FROM sign_in_counters WHERE account = ?'),
  ofAccount: db.prepare<[string], Row & { kind: CounterKind; address: string }>(
    'SELECT kind, address, failures, window_start, locked_until, lockouts FROM sign_in_counters WHERE account = ?',
  ),
  forgetAll: db.prepare('DELETE FROM sign_in_counters'),
  known: db.prepare<[string, string, string]>(
    'SELECT 1 FROM sign_in_addresses WHERE account = ? AND address = ? AND last_success_at > ?',
  ),
  remember: db.prepare<[string, string, string]>(
    `INSERT INTO sign_in_addresses (account, address, last_success_at) VALUES (?, ?, ?)
     ON CONFLICT(account, address) DO UPDATE SET last_success_at = excluded.last_success_at`,
  ),
  forgetOldAddresses: db.prepare<[string]>(
    'DELETE FROM sign_in_addresses WHERE last_success_at <= ?',
  ),
}));

/** The account key of an e-mail. */
export const accountKey = (email: string) => email.trim().toLowerCase();

export function counterOf(
  db: Db,
  account: string,
  kind: CounterKind,
  address: string,
): Counter | undefined {
  const r = st(db).get.get(account, kind, address);
  return (
    r && {
      failures: r.failures,
      windowStart: r.window_start,
      lockedUntil: r.locked_until,
      lockouts: r.lockouts,
    }
  );
}

export function saveCounter(
  db: Db,
  account: string,
  kind: CounterKind,
  address: string,
  c: Counter,
): void {
  st(db).put.run({ account, kind, address, ...c });
}

export function forgetCounter(db: Db, account: string, kind: CounterKind, address: string): void {
  st(db).forget.run(account, kind, address);
}

/** Forgets one kind of an account's counters, from every address. */
export function forgetCounters(db: Db, account: string, kind: CounterKind): void {
  st(db).forgetKind.run(account, kind);
}

/**
 * Forgets all an account's (its e-mail's, known or not) wrong-password and wrong-MPIN counters
 * and locks, from every address; answers whether there was anything to forget.
 */
export function clearSignInCountersOf(db: Db, email: string): boolean {
  return st(db).forgetAccount.run(accountKey(email)).changes > 0;
}

/** Every counter of an account (its e-mail), from every address. */
export function countersOfAccount(
  db: Db,
  email: string,
): (Counter & { kind: CounterKind; address: string })[] {
  return st(db)
    .ofAccount.all(accountKey(email))
    .map((r) => ({
      kind: r.kind,
      address: r.address,
      failures: r.failures,
      windowStart: r.window_start,
      lockedUntil: r.locked_until,
      lockouts: r.lockouts,
    }));
}

/** Forgets every sign-in counter and lock (client addresses included). */
export function clearAllSignInCounters(db: Db): void {
  st(db).forgetAll.run();
}

/** Whether an account signed in successfully from an address since a moment. */
export function signedInFrom(db: Db, account: string, address: string, since: Date): boolean {
  return st(db).known.get(account, address, since.toISOString()) !== undefined;
}

/** Notes a successful sign-in of an account from an address; entries older than `keepSince` go. */
export function rememberSignIn(
  db: Db,
  account: string,
  address: string,
  now: Date,
  keepSince: Date,
): void {
  st(db).forgetOldAddresses.run(keepSince.toISOString());
  st(db).remember.run(account, address, now.toISOString());
}
