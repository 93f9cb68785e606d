// The schema's numbered migrations on PostgreSQL: postgres/NNN_name.sql, numbered as the SQLite
// steps beside them (one set of numbers for both engines). The first file is the baseline, the
// whole schema up to its number at once (PostgreSQL came after the first steps); every later
// step is written for both engines under the same number and name. A table `schema_version`
// holds the number of the last step applied, as PRAGMA user_version does on SQLite.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import type { Storage } from '../storage/engine';
import { Migration, migrations as sqliteMigrations } from '.';

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;
const BASELINE = 'baseline';
/** the key of the advisory lock that keeps a second server's migration waiting */
const MIGRATION_LOCK = 7_311_031;

/**
 * The PostgreSQL steps of a folder, checked: a baseline first, then every number after it
 * without a gap, each named as the SQLite step of that number.
 */
export function readPgMigrations(
  dir: string = path.join(__dirname, 'postgres'),
  sqlite: readonly Migration[] = sqliteMigrations(),
): Migration[] {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return files.map((file, i) => {
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`migration postgres/${file}: name it NNN_name.sql`);
    const version = Number(m[1]);
    const name = m[2];
    if (i === 0) {
      if (name !== BASELINE)
        throw new Error(`migration postgres/${file}: the first step is NNN_${BASELINE}.sql`);
    } else {
      const first = Number(FILE_NAME.exec(files[0])![1]);
      if (version !== first + i)
        throw new Error(`migration postgres/${file}: expected number ${first + i}`);
      const twin = sqlite.find((s) => s.version === version);
      if (twin?.name !== name)
        throw new Error(
          `migration postgres/${file}: the SQLite step ${m[1]} is ${twin ? twin.name : 'missing'}`,
        );
    }
    return { version, name, sql: fs.readFileSync(path.join(dir, file), 'utf8') };
  });
}

let own: Migration[] | undefined;

/** This server's PostgreSQL migrations (read once). */
export function pgMigrations(): Migration[] {
  own ??= readPgMigrations();
  return own;
}

/** The number of the last step applied (0: a new database). */
export async function pgSchemaVersion(storage: Storage): Promise<number> {
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`
    .execute(storage.db)
    .catch((e: { code?: string }) => {
      // 42P01: no such table, a new database
      if (e.code === '42P01') return { rows: [] };
      throw e;
    });
  return rows[0]?.version ?? 0;
}

/**
 * Brings a PostgreSQL database up to the newest schema and answers its version, in one
 * transaction (PostgreSQL's schema changes are transactional) under an advisory lock: a second
 * server starting at once waits, then finds the work done. A database of a newer server is
 * refused.
 */
export async function migratePostgres(
  storage: Storage,
  list: readonly Migration[] = pgMigrations(),
): Promise<number> {
  if (storage.engine !== 'postgres') throw new Error('migratePostgres: not a PostgreSQL database');
  const latest = list.length === 0 ? 0 : list[list.length - 1].version;
  return storage.db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(
      trx,
    );
    const current = rows[0]?.version ?? 0;
    if (current > latest)
      throw new Error(
        `the database has schema version ${current}, newer than this server's ${latest}: open it with a newer server`,
      );
    if (current === latest) return current;
    // a new database (0) takes the baseline and every step after it
    for (const m of list) if (m.version > current) await sql.raw(m.sql).execute(trx);
    if (rows.length === 0)
      await sql`INSERT INTO schema_version (version) VALUES (${latest})`.execute(trx);
    else await sql`UPDATE schema_version SET version = ${latest}`.execute(trx);
    return latest;
  });
}
