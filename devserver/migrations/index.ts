// The database's schema as numbered migrations: NNN_name.sql in this folder, applied in order
// when a database is opened, all that are pending in one transaction. PRAGMA user_version holds
// the number of the last one applied (0: none, or a database made before they were numbered).
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { holdsTables, upgradeUnnumbered } from './unnumbered';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const FILE_NAME = /^(\d{3})_([a-z0-9_]+)\.sql$/;

/** The migrations of a folder, checked to be numbered 1, 2, 3 … without a gap. */
export function readMigrations(dir: string = __dirname): Migration[] {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  return files.map((file, i) => {
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`migration ${file}: name it NNN_name.sql (lower case, digits, _)`);
    const version = Number(m[1]);
    if (version !== i + 1) throw new Error(`migration ${file}: expected number ${i + 1}`);
    return { version, name: m[2], sql: fs.readFileSync(path.join(dir, file), 'utf8') };
  });
}

let own: Migration[] | undefined;

/** This server's migrations (read once). */
export function migrations(): Migration[] {
  own ??= readMigrations();
  return own;
}

export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Brings a database up to the newest schema and answers its version. The transaction takes the
 * write lock at its start, so a second server opening the same file at once waits and then finds
 * the work done. A database of a newer server (a version this server does not know) is refused.
 */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations()): number {
  const latest = list.length === 0 ? 0 : list[list.length - 1].version;
  if (schemaVersion(db) === latest) return latest;
  return db
    .transaction(() => {
      const current = schemaVersion(db);
      if (current > latest)
        throw new Error(
          `the database has schema version ${current}, newer than this server's ${latest}: open it with a newer server`,
        );
      if (current === latest) return current;
      if (current === 0 && holdsTables(db)) upgradeUnnumbered(db);
      for (const m of list) if (m.version > current) db.exec(m.sql);
      db.pragma(`user_version = ${latest}`);
      return latest;
    })
    .immediate();
}
