// The rate_limits table: counters of attempts in a fixed window (reset codes asked for and
// guessed, per account).
import type { Db } from '../db';
import { perDb } from './prepared';

const st = perDb((db) => ({
  count: db.prepare<[string, string, string, string], { count: number; window_start: string }>(
    `INSERT INTO rate_limits (key, count, window_start) VALUES (?, 1, ?)
     ON CONFLICT(key) DO UPDATE SET
       count = CASE WHEN window_start <= ? THEN 1 ELSE count + 1 END,
       window_start = CASE WHEN window_start <= ? THEN excluded.window_start ELSE window_start END
     RETURNING count, window_start`,
  ),
  uncount: db.prepare<[string]>('UPDATE rate_limits SET count = MAX(0, count - 1) WHERE key = ?'),
  forget: db.prepare<[string]>('DELETE FROM rate_limits WHERE key = ?'),
  forgetAll: db.prepare('DELETE FROM rate_limits'),
}));

export interface AttemptCount {
  /** attempts in the current window, this one included */
  count: number;
  /** when the window ends (ms since the epoch) */
  resetsAt: number;
}

/**
 * Counts one attempt under a key in a fixed window (a new window starts with the first attempt
 * after the last one ended). Counted before the attempt is checked, so parallel attempts cannot
 * get past a limit. One statement: atomic, also between servers on one database file.
 */
export function countAttempt(db: Db, key: string, now: Date, windowMs: number): AttemptCount {
  const startedBefore = new Date(now.getTime() - windowMs).toISOString();
  const row = st(db).count.get(key, now.toISOString(), startedBefore, startedBefore)!;
  return { count: row.count, resetsAt: Date.parse(row.window_start) + windowMs };
}

/** Takes back one counted attempt (it turned out to be right, or it was refused unchecked). */
export function uncountAttempt(db: Db, key: string): void {
  st(db).uncount.run(key);
}

export function forgetAttempts(db: Db, key: string): void {
  st(db).forget.run(key);
}

export function forgetAllAttempts(db: Db): void {
  st(db).forgetAll.run();
}
