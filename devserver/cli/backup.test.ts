/*
 * Runs the backup function, its option parser and its command against one seeded database in a
 * temporary directory. The hooks create that database before the tests and delete it afterwards,
 * and `live` stays open meanwhile, playing the running server. Tests share the directory but write
 * to different targets, so one test's copy does not trip another's check for an existing file.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { Db, openDb } from '../db';
import { migrations } from '../migrations';
import { DEMO, seedDemo } from '../seed';
import { backupDb, parseBackupArgs } from './backup';

let dir: string;
let file: string;
let live: Db;

/**
 * The table name is put into the SQL text because SQLite cannot bind an identifier as a parameter,
 * so pass literal names here.
 */
const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-backup-'));
  file = path.join(dir, 'zelvara.db');
  // the server's database, open and written to while it is backed up
  live = openDb({ file });
  await seedDemo(live);
  // By default SQLite folds a large enough log back into the main file on commit. Turning that off
  // before the insert keeps the new row in the log, which is the case the first test needs.
  live.pragma('wal_autocheckpoint = 0');
  live.prepare("INSERT INTO settings (key, value) VALUES ('only_in_the_wal', 'yes')").run();
});
after(() => {
  live.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('backup', () => {
  test('copies a database in use, the rows still in its write-ahead log with it', async () => {
    // With an empty log, a plain copy of the main file would pass too and the test would prove
    // nothing.
    assert.ok(fs.statSync(`${file}-wal`).size > 0, 'the test needs rows in the WAL');
    // The `copies` directory does not exist yet, so this also covers the backup creating its
    // target's parent.
    const to = path.join(dir, 'copies', 'monday.db');
    const r = await backupDb({ from: file, to });
    assert.equal(r.to, to);
    assert.equal(r.schemaVersion, migrations().length);
    const copy = new Database(to, { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      for (const table of ['users', 'employees', 'companies', 'branches'])
        assert.equal(count(copy, table), count(live, table), table);
      // Equal counts could both be zero, so this makes sure there were rows to copy.
      assert.ok(count(copy, 'users') > 0);
      assert.ok(copy.prepare('SELECT 1 FROM users WHERE email = ?').get(DEMO.hrAdmin.email));
      assert.deepEqual(
        copy.prepare("SELECT value FROM settings WHERE key = 'only_in_the_wal'").get(),
        { value: 'yes' },
      );
    } finally {
      copy.close();
    }
    // the copy opens as the server's database
    const served = openDb({ file: to });
    try {
      assert.equal(count(served, 'users'), count(live, 'users'));
    } finally {
      served.close();
    }
    // nothing left over beside it
    assert.deepEqual(
      fs.readdirSync(path.dirname(to)).filter((f) => f.includes('partial')),
      [],
    );
  });

  test('keeps an existing file unless told to overwrite it', async () => {
    const to = path.join(dir, 'kept.db');
    // Plain text stands in for the old backup: it shows that a refusal leaves the content alone,
    // and that an overwrite replaces the file without reading it as a database.
    fs.writeFileSync(to, 'an older backup');
    await assert.rejects(backupDb({ from: file, to }), /exists already: pass --overwrite/);
    assert.equal(fs.readFileSync(to, 'utf8'), 'an older backup');
    await backupDb({ from: file, to, overwrite: true });
    const copy = new Database(to, { readonly: true });
    try {
      assert.equal(count(copy, 'users'), count(live, 'users'));
    } finally {
      copy.close();
    }
  });

  // Each call is wrapped in a function because `dir` and `file` are still unset when this table is
  // built; `before` fills them later. The second case passes `overwrite: true` to show that the
  // flag does not lift the ban on copying a database onto itself.
  const refusals: [string, () => ReturnType<typeof backupDb>, RegExp][] = [
    [
      'a database that is not there',
      () => backupDb({ from: path.join(dir, 'nothing.db'), to: path.join(dir, 'x.db') }),
      /there is no database/,
    ],
    [
      'a copy onto the database itself',
      () => backupDb({ from: file, to: file, overwrite: true }),
      /another file/,
    ],
  ];
  for (const [name, run, why] of refusals) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(run(), why);
      // The missing-database case names x.db as its target, and the refusal comes before a
      // directory or file is made.
      assert.ok(!fs.existsSync(path.join(dir, 'x.db')));
    });
  }

  test('arguments', () => {
    assert.deepEqual(parseBackupArgs(['--db', 'a.db', '--to', 'b.db', '--overwrite']), {
      from: 'a.db',
      to: 'b.db',
      overwrite: true,
    });
    assert.throws(() => parseBackupArgs(['--db', 'a.db']), /--to FILE/);
    // `--to` consumes b.db as its value, so the loop next sees `--force` and throws there.
    assert.throws(() => parseBackupArgs(['--to', 'b.db', '--force']), /unknown option --force/);
  });

  test('the command says what it did, and fails with a message and exit code 1', () => {
    // Starting the script as its own process makes it the main module, which is what triggers its
    // command block; importing it, as above, does not.
    const cli = (args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'backup.ts'), ...args], {
        encoding: 'utf8',
      });
    const to = path.join(dir, 'by-command.db');
    const ok = cli(['--db', file, '--to', to]);
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(
      ok.stdout,
      /^Backed up .* to .*by-command\.db: \d+ bytes, \d+ pages, schema version \d+, integrity check ok/,
    );
    // The first run left its file at this target, so the same command now has to fail.
    const again = cli(['--db', file, '--to', to]);
    assert.equal(again.status, 1);
    assert.match(again.stderr, /^backup: .* exists already: pass --overwrite to replace it/);
  });
});
