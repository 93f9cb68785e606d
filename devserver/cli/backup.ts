// `npm run backup -- --to FILE [--db FILE] [--overwrite]`: an online backup of the SQLite
// database (SQLite's backup interface, through better-sqlite3's `db.backup`), taken while the
// server runs: a consistent copy of every committed row, the write-ahead log's included.
//
// The copy is written beside its target under a temporary name and moved into place once it is
// complete and has passed SQLite's integrity check, so that a target never holds half a backup.
// An existing target is kept unless --overwrite is given.
//
// Restore: stop the server, replace the database file with the copy and remove the old file's
// `-wal` and `-shm` beside it, start the server (it applies any newer migrations at start).
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { schemaVersion } from '../migrations';
import { DEFAULT_DB_FILE } from './main';

export interface BackupOptions {
  from: string;
  to: string;
  overwrite?: boolean;
}

export interface BackupResult {
  to: string;
  bytes: number;
  pages: number;
  schemaVersion: number;
}

export async function backupDb({
  from,
  to,
  overwrite = false,
}: BackupOptions): Promise<BackupResult> {
  const source = path.resolve(from);
  const target = path.resolve(to);
  if (!fs.existsSync(source)) throw new Error(`there is no database at ${source}`);
  if (source === target) throw new Error('the backup must go to another file than the database');
  if (!overwrite && fs.existsSync(target))
    throw new Error(`${target} exists already: pass --overwrite to replace it`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial-${process.pid}`;
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(partial);
    const copy = new Database(partial);
    let version: number;
    try {
      // one self-contained file: no write-ahead log beside it (the server turns WAL on again)
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
      version = schemaVersion(copy);
    } finally {
      copy.close();
    }
    if (overwrite) fs.renameSync(partial, target);
    else {
      // a link fails where a file appeared meanwhile: never replaced without --overwrite
      try {
        fs.linkSync(partial, target);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST')
          throw new Error(`${target} exists already: pass --overwrite to replace it`);
        throw e;
      }
      fs.rmSync(partial);
    }
    return {
      to: target,
      bytes: fs.statSync(target).size,
      pages: totalPages,
      schemaVersion: version,
    };
  } finally {
    db.close();
    for (const f of [partial, `${partial}-wal`, `${partial}-shm`]) fs.rmSync(f, { force: true });
  }
}

export function parseBackupArgs(argv: string[]): BackupOptions {
  const o: Partial<BackupOptions> = { from: process.env.ZELVARA_DB ?? DEFAULT_DB_FILE };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--db') o.from = value();
    else if (a === '--to') o.to = value();
    else if (a === '--overwrite') o.overwrite = true;
    else throw new Error(`unknown option ${a}`);
  }
  if (!o.to) throw new Error('say where the backup goes: --to FILE');
  return o as BackupOptions;
}

if (require.main === module) {
  (async () => {
    const opts = parseBackupArgs(process.argv.slice(2));
    const r = await backupDb(opts);
    console.log(
      `Backed up ${path.resolve(opts.from)} to ${r.to}: ${r.bytes} bytes, ${r.pages} pages, schema version ${r.schemaVersion}, integrity check ok`,
    );
  })().catch((e: Error) => {
    console.error(`backup: ${e.message}`);
    process.exit(1);
  });
}
