// Storage of the development backend: one SQLite database (a file, or in memory for tests).
// Its schema is the numbered migrations in migrations/, applied when it is opened; each table's
// statements are in its repository module in repos/, prepared once a database with
// placeholders: no SQL is ever built from request data.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { migrate } from './migrations';

export type Db = Database.Database;

export function openDb(opts: { file?: string; memory?: boolean } = {}): Db {
  let db: Db;
  if (opts.memory || !opts.file) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(path.dirname(path.resolve(opts.file)), { recursive: true });
    db = new Database(opts.file);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
  // what an earlier run left in the write-ahead log goes into the file now
  checkpoint(db);
  return db;
}

/**
 * Copies the write-ahead log into the database file and empties it (at start and at a clean
 * shutdown). Another server reading the file at that moment leaves part of it for later: said,
 * not an error.
 */
export function checkpoint(db: Db, logger?: { warn(line: string): void }): void {
  if (db.memory || !db.open) return;
  const [r] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number }[];
  if (r?.busy)
    logger?.warn('[storage] the write-ahead log is in use by another server: checkpointed later');
}

/**
 * Runs `fn` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). Every
 * transaction that reads before it writes to enforce a rule runs this way: a second server on the
 * same database file then waits for the lock (the busy timeout) and reads what the first one
 * committed, where a deferred transaction would read an old snapshot and fail with
 * SQLITE_BUSY when it came to write.
 */
export function lockedTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}
