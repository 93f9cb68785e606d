// The query builder's engines: which one an address names, the tables' types following the
// schema, and the locked transaction on each (no lost update among concurrent writers, a failed
// one leaves nothing, numbers come back as numbers).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { openDb } from '../db';
import { migratePostgres } from '../migrations/postgres';
import { PgCluster, pgBinDir, startPgCluster } from '../testPg';
import { engineOf, lockedTransaction, postgresStorage, sqliteStorage, Storage } from './engine';
import { renderSchemaTypes } from './schemaTypes';

describe('the engine an address names', () => {
  for (const [url, engine] of [
    [undefined, 'sqlite'],
    ['', 'sqlite'],
    ['postgres://u:p@db.internal:5432/zelvara', 'postgres'],
    ['postgresql://db/zelvara', 'postgres'],
    ['POSTGRES://db/zelvara', 'postgres'],
  ] as const)
    test(`${url === undefined ? 'none' : `"${url}"`}: ${engine}`, () => {
      assert.equal(engineOf(url), engine);
    });

  test('any other address is refused without repeating its password', () => {
    assert.throws(
      () => engineOf('mysql://admin:s3cret-word@db/zelvara'),
      (e: Error) => /only a PostgreSQL address/.test(e.message) && !e.message.includes('s3cret'),
    );
  });
});

test("the tables' types are those of the schema a fresh database reaches", () => {
  const db = openDb({ memory: true });
  const written = fs.readFileSync(path.join(__dirname, 'schema.ts'), 'utf8');
  assert.equal(written, renderSchemaTypes(db), 'run npx tsx scripts/dbTypes.ts');
  db.close();
});

const tick = () => new Promise((r) => setTimeout(r, 1));

/** The same checks on both engines, over a migrated database of each. */
function lockedTransactionChecks(open: () => Promise<Storage>) {
  test('concurrent read-then-write transactions lose no update', async () => {
    const storage = await open();
    await storage.db.insertInto('settings').values({ key: 'n', value: '0' }).execute();
    const writers = 6;
    await Promise.all(
      Array.from({ length: writers }, () =>
        lockedTransaction(storage, async (trx) => {
          const row = await trx
            .selectFrom('settings')
            .select('value')
            .where('key', '=', 'n')
            .executeTakeFirstOrThrow();
          await tick();
          await trx
            .updateTable('settings')
            .set({ value: String(Number(row.value) + 1) })
            .where('key', '=', 'n')
            .execute();
        }),
      ),
    );
    const row = await storage.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', 'n')
      .executeTakeFirstOrThrow();
    assert.equal(row.value, String(writers));
  });

  test('a transaction that fails leaves nothing, and its error is the one given', async () => {
    const storage = await open();
    await assert.rejects(
      lockedTransaction(storage, async (trx) => {
        await trx.insertInto('settings').values({ key: 'half', value: 'done' }).execute();
        throw new Error('the rule refused it');
      }),
      /the rule refused it/,
    );
    const rows = await storage.db.selectFrom('settings').selectAll().execute();
    assert.deepEqual(rows, []);
  });

  test('a count comes back as a number', async () => {
    const storage = await open();
    await storage.db
      .insertInto('settings')
      .values([
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
      ])
      .execute();
    const { n } = await storage.db
      .selectFrom('settings')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(n, 2);
  });
}

describe('on SQLite', () => {
  const dbs: Database.Database[] = [];
  after(() => dbs.forEach((d) => d.close()));
  lockedTransactionChecks(async () => {
    const db = openDb({ memory: true });
    dbs.push(db);
    return sqliteStorage(db);
  });

  test('takes the write lock at its start: a second connection to the file cannot write', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-lock-'));
    const file = path.join(dir, 'z.db');
    const db = openDb({ file });
    const other = new Database(file);
    other.pragma('busy_timeout = 0');
    try {
      await lockedTransaction(sqliteStorage(db), async () => {
        // nothing written yet: a deferred transaction would hold no lock here
        assert.throws(() => other.exec('BEGIN IMMEDIATE'), /database is locked/);
      });
      other.exec('BEGIN IMMEDIATE; ROLLBACK');
    } finally {
      other.close();
      db.close();
      fs.rmSync(dir, { recursive: true });
    }
  });
});

describe('on PostgreSQL', { skip: !pgBinDir() && 'PostgreSQL is not installed' }, () => {
  let cluster: PgCluster;
  const opened: Storage[] = [];
  before(async () => {
    cluster = await startPgCluster();
  });
  after(async () => {
    for (const s of opened) await s.close();
    await cluster?.stop();
  });
  lockedTransactionChecks(async () => {
    const storage = postgresStorage(await cluster.createDatabase());
    opened.push(storage);
    await migratePostgres(storage);
    return storage;
  });

  test('without the lock, the same writers lose updates (what the lock is for)', async () => {
    const storage = postgresStorage(await cluster.createDatabase());
    opened.push(storage);
    await migratePostgres(storage);
    await storage.db.insertInto('settings').values({ key: 'n', value: '0' }).execute();
    await Promise.all(
      Array.from({ length: 6 }, () =>
        storage.db.transaction().execute(async (trx) => {
          const { rows } = await sql<{
            value: string;
          }>`SELECT value FROM settings WHERE key = 'n'`.execute(trx);
          await new Promise((r) => setTimeout(r, 20));
          await sql`UPDATE settings SET value = ${String(Number(rows[0].value) + 1)} WHERE key = 'n'`.execute(
            trx,
          );
        }),
      ),
    );
    const row = await storage.db.selectFrom('settings').select('value').executeTakeFirstOrThrow();
    assert.ok(Number(row.value) < 6, `the unlocked writers all counted: ${row.value}`);
  });
});
