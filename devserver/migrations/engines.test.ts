// The schema on both engines: a fresh PostgreSQL database reaches the same tables and columns as
// a fresh SQLite one, its steps are numbered and named as SQLite's, and two servers starting on
// one new database at once both find it migrated.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDb } from '../db';
import { postgresStorage, Storage } from '../storage/engine';
import { tablesOf } from '../storage/schemaTypes';
import { PgCluster, pgBinDir, startPgCluster } from '../testPg';
import { Migration, migrations } from '.';
import { migratePostgres, pgMigrations, pgSchemaVersion, readPgMigrations } from './postgres';

interface Shape {
  /** "table.column": "type null|not null, default|-" */
  columns: Record<string, string>;
  /** table: its primary key's columns */
  keys: Record<string, string[]>;
  /** named indexes: "name unique|-" */
  indexes: string[];
}

const TYPE_NAMES: Record<string, string> = {
  TEXT: 'text',
  INTEGER: 'integer',
  REAL: 'double precision',
};

function sqliteShape(): Shape {
  const db = openDb({ memory: true });
  const shape: Shape = { columns: {}, keys: {}, indexes: [] };
  for (const t of tablesOf(db)) {
    for (const c of t.columns) {
      const generated = c.dflt_value !== null || (t.increasingId && c.pk === 1);
      const nullable = c.notnull === 0 && c.pk === 0;
      shape.columns[`${t.name}.${c.name}`] =
        `${TYPE_NAMES[c.type]} ${nullable ? 'null' : 'not null'}, ${generated ? 'default' : '-'}`;
    }
    shape.keys[t.name] = t.columns
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    for (const ix of db.pragma(`index_list(${t.name})`) as { name: string; unique: number }[])
      if (!ix.name.startsWith('sqlite_autoindex'))
        shape.indexes.push(`${ix.name} ${ix.unique ? 'unique' : '-'}`);
  }
  db.close();
  shape.indexes.sort();
  return shape;
}

async function pgShape(storage: Storage): Promise<Shape> {
  const shape: Shape = { columns: {}, keys: {}, indexes: [] };
  const { rows: columns } = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
  }>`SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
     FROM information_schema.columns
     WHERE table_schema = 'public' AND table_name <> 'schema_version'`.execute(storage.db);
  for (const c of columns)
    shape.columns[`${c.table_name}.${c.column_name}`] =
      `${c.data_type} ${c.is_nullable === 'YES' ? 'null' : 'not null'}, ${
        c.column_default !== null || c.is_identity === 'YES' ? 'default' : '-'
      }`;
  const { rows: keys } = await sql<{ table_name: string; column_name: string }>`
    SELECT k.table_name, k.column_name FROM information_schema.table_constraints c
    JOIN information_schema.key_column_usage k
      ON k.constraint_name = c.constraint_name AND k.table_schema = c.table_schema
    WHERE c.table_schema = 'public' AND c.constraint_type = 'PRIMARY KEY'
    ORDER BY k.table_name, k.ordinal_position`.execute(storage.db);
  for (const k of keys) (shape.keys[k.table_name] ??= []).push(k.column_name);
  const { rows: indexes } = await sql<{ indexname: string; indexdef: string }>`
    SELECT i.indexname, i.indexdef FROM pg_indexes i
    WHERE i.schemaname = 'public' AND NOT EXISTS (
      SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`.execute(storage.db);
  shape.indexes = indexes
    .map((i) => `${i.indexname} ${/^CREATE UNIQUE/.test(i.indexdef) ? 'unique' : '-'}`)
    .sort();
  return shape;
}

describe(
  'the migrations on PostgreSQL',
  { skip: !pgBinDir() && 'PostgreSQL is not installed' },
  () => {
    let cluster: PgCluster;
    const opened: Storage[] = [];
    async function freshStorage(): Promise<Storage> {
      const storage = postgresStorage(await cluster.createDatabase());
      opened.push(storage);
      return storage;
    }
    before(async () => {
      cluster = await startPgCluster();
    });
    after(async () => {
      for (const s of opened) await s.close();
      await cluster?.stop();
    });

    test('a fresh database reaches the tables, columns, keys and indexes of a fresh SQLite one', async () => {
      const storage = await freshStorage();
      assert.equal(await migratePostgres(storage), migrations().at(-1)!.version);
      const pg = await pgShape(storage);
      const lite = sqliteShape();
      assert.deepEqual(pg.columns, lite.columns);
      assert.deepEqual(pg.keys, lite.keys);
      // SQLite's email column is UNIQUE COLLATE NOCASE; PostgreSQL holds it as a unique index
      // on lower(email)
      assert.deepEqual(pg.indexes, [...lite.indexes, 'users_email unique'].sort());
    });

    test('an email is unique without regard to case, as on SQLite', async () => {
      const storage = await freshStorage();
      await migratePostgres(storage);
      await storage.db
        .insertInto('companies')
        .values({ id: 'c', name: 'C', policy: '{}' })
        .execute();
      const user = (id: string, email: string) => ({
        id,
        email,
        password_hash: 'h',
        roles: '[]',
        company_id: 'c',
        created_at: '2027-01-01T00:00:00Z',
      });
      await storage.db.insertInto('users').values(user('u1', 'Ana@Example.com')).execute();
      await assert.rejects(
        storage.db.insertInto('users').values(user('u2', 'ana@example.COM')).execute(),
        /users_email/,
      );
    });

    test('a migrated database is left as it is, and counts as migrated', async () => {
      const storage = await freshStorage();
      assert.equal(await pgSchemaVersion(storage), 0);
      const latest = await migratePostgres(storage);
      await storage.db.insertInto('settings').values({ key: 'k', value: 'v' }).execute();
      assert.equal(await migratePostgres(storage), latest);
      assert.equal(await pgSchemaVersion(storage), latest);
      assert.deepEqual(await storage.db.selectFrom('settings').selectAll().execute(), [
        { key: 'k', value: 'v' },
      ]);
    });

    test('two servers migrating one new database at once both find it migrated', async () => {
      const url = await cluster.createDatabase();
      const a = postgresStorage(url);
      const b = postgresStorage(url);
      opened.push(a, b);
      const latest = pgMigrations().at(-1)!.version;
      assert.deepEqual(await Promise.all([migratePostgres(a), migratePostgres(b)]), [
        latest,
        latest,
      ]);
      const { rows } = await sql`SELECT version FROM schema_version`.execute(a.db);
      assert.deepEqual(rows, [{ version: latest }]);
    });

    test('a later step runs once on a database at the baseline, and a newer database is refused', async () => {
      const storage = await freshStorage();
      const base = pgMigrations();
      const next: Migration = {
        version: base.at(-1)!.version + 1,
        name: 'next',
        sql: 'ALTER TABLE settings ADD COLUMN note TEXT',
      };
      await migratePostgres(storage);
      assert.equal(await migratePostgres(storage, [...base, next]), next.version);
      assert.equal(await migratePostgres(storage, [...base, next]), next.version);
      await assert.rejects(migratePostgres(storage, base), /newer than this server's/);
    });
  },
);

describe('the PostgreSQL steps beside the SQLite ones', () => {
  test('are numbered as the SQLite steps, up to the newest of them', () => {
    assert.equal(pgMigrations().at(-1)!.version, migrations().at(-1)!.version);
  });

  const sqlite: Migration[] = [
    { version: 1, name: 'initial', sql: '' },
    { version: 2, name: 'setup', sql: '' },
    { version: 3, name: 'kiosks', sql: '' },
  ];
  for (const [files, refusal] of [
    [['002_baseline.sql', '003_kiosks.sql'], null],
    [['002_initial.sql'], /the first step is NNN_baseline/],
    [['001_baseline.sql', '003_kiosks.sql'], /expected number 2/],
    [['001_baseline.sql', '002_people.sql'], /the SQLite step 002 is setup/],
    [['002_baseline.sql', '003_kiosks.sql', '004_more.sql'], /the SQLite step 004 is missing/],
    [['1_baseline.sql'], /name it NNN_name/],
  ] as const)
    test(`${files.join(', ')}: ${refusal ?? 'taken'}`, () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-pgsteps-'));
      for (const f of files) fs.writeFileSync(path.join(dir, f), 'SELECT 1;');
      try {
        if (refusal) assert.throws(() => readPgMigrations(dir, sqlite), refusal);
        else
          assert.deepEqual(
            readPgMigrations(dir, sqlite).map((m) => m.version),
            [2, 3],
          );
      } finally {
        fs.rmSync(dir, { recursive: true });
      }
    });
});
