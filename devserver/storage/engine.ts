// The storage engine behind the query builder (Kysely): the SQLite file of today (better-sqlite3),
// or a PostgreSQL server (pg) when DATABASE_URL names one (`postgres://…`). The repositories
// write their queries once against `Storage.db`; what differs between the engines (how a
// transaction takes its lock, what a number comes back as) is settled here.
import { Kysely, PostgresDialect, SqliteDialect, Transaction, sql } from 'kysely';
import pg from 'pg';
import type { Db } from '../db';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface Storage {
  engine: Engine;
  db: Kysely<Database>;
  close(): Promise<void>;
}

/** Which engine an address names: a PostgreSQL address, else (none given) the SQLite file. */
export function engineOf(databaseUrl: string | undefined): Engine {
  if (databaseUrl === undefined || databaseUrl === '') return 'sqlite';
  if (/^postgres(ql)?:\/\//i.test(databaseUrl)) return 'postgres';
  // the address itself is not repeated: it may hold the database's password
  throw new Error('DATABASE_URL: only a PostgreSQL address (postgres://…) is understood');
}

// PostgreSQL answers 64-bit integers (COUNT, SUM of integers) and exact numbers (AVG) as text,
// where SQLite answers numbers: the same numbers here, refused when one could not be held
// exactly rather than rounded silently.
const INT8 = 20;
const NUMERIC = 1700;
function toNumber(text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || (Number.isInteger(n) && !Number.isSafeInteger(n)))
    throw new Error(`a number too large for the backend: ${text}`);
  return n;
}
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? toNumber
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/** The query builder over an open SQLite database (the one the synchronous repositories use). */
export function sqliteStorage(sqlite: Db): Storage {
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    engine: 'sqlite',
    db,
    // the SQLite database belongs to its opener (openDb), which closes it
    close: async () => {},
  };
}

/** The query builder over a pool of connections to a PostgreSQL server. */
export function postgresStorage(url: string, opts: { poolSize?: number } = {}): Storage {
  const pool = new pg.Pool({ connectionString: url, max: opts.poolSize ?? 10, types: pgTypes });
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return { engine: 'postgres', db, close: () => db.destroy() };
}

/** How often a PostgreSQL transaction that lost a race is run again before the error is given. */
export const LOCKED_ATTEMPTS = 8;

/** serialization_failure, deadlock_detected: the transaction lost a race and may run again */
const RETRYABLE = new Set(['40001', '40P01']);

function lostRace(e: unknown): boolean {
  return typeof e === 'object' && e !== null && RETRYABLE.has((e as { code?: string }).code ?? '');
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Runs `fn` in a transaction that reads what every other writer has committed before it writes
 * its own rule's rows, the asynchronous form of db.ts's lockedTransaction:
 * - SQLite: BEGIN IMMEDIATE on the one connection, held for the whole of `fn` (Kysely's
 *   connection keeps every other query of this process out until it is given back); a second
 *   server waits for the file's write lock (the busy timeout).
 * - PostgreSQL: SERIALIZABLE, run again (up to LOCKED_ATTEMPTS times, with a short random pause)
 *   when the server refuses it for a race: the rules read ranges of rows (an overlapping
 *   request, a day's punches) that row locks alone would not hold. `fn` must therefore do
 *   nothing outside the database that cannot be done twice.
 */
export async function lockedTransaction<T>(
  storage: Storage,
  fn: (trx: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (storage.engine === 'sqlite')
    return storage.db.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await fn(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (e) {
        // SQLite may have ended the transaction itself (a full disk): the first error is the one
        await sql`ROLLBACK`.execute(conn).catch(() => {});
        throw e;
      }
    });
  for (let attempt = 1; ; attempt++) {
    try {
      return await storage.db
        .transaction()
        .setIsolationLevel('serializable')
        .execute((trx: Transaction<Database>) => fn(trx));
    } catch (e) {
      if (!lostRace(e) || attempt >= LOCKED_ATTEMPTS) throw e;
      await pause(Math.random() * 5 * attempt);
    }
  }
}
