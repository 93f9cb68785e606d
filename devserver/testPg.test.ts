// The tests' own PostgreSQL cluster: it starts, takes connections with its password only, makes
// databases of their own, and is gone once stopped.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { PgCluster, pgBinDir, startPgCluster } from './testPg';

async function query(url: string, sql: string) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

describe(
  'a throwaway PostgreSQL cluster',
  { skip: !pgBinDir() && 'PostgreSQL is not installed' },
  () => {
    let cluster: PgCluster;
    before(async () => {
      cluster = await startPgCluster();
    });
    after(() => cluster?.stop());

    test('answers an address that takes connections on loopback', async () => {
      assert.match(cluster.url, /^postgres:\/\/zelvara:[^@]+@127\.0\.0\.1:\d+\/postgres$/);
      const [row] = await query(cluster.url, 'SELECT current_user AS who, 1 + 1 AS two');
      assert.deepEqual(row, { who: 'zelvara', two: 2 });
    });

    test('refuses a connection without its password', async () => {
      const withoutPassword = cluster.url.replace(/:[^:@/]+@/, '@');
      await assert.rejects(query(withoutPassword, 'SELECT 1'), /password/);
    });

    test('makes an empty database of its own for each caller', async () => {
      const a = await cluster.createDatabase();
      const b = await cluster.createDatabase();
      assert.notEqual(a, b);
      await query(a, 'CREATE TABLE only_in_a (x int)');
      const tables = (url: string) =>
        query(
          url,
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        );
      assert.deepEqual(await tables(a), [{ table_name: 'only_in_a' }]);
      assert.deepEqual(await tables(b), []);
    });
  },
);

test(
  'a stopped cluster takes no connection and leaves no folder',
  { skip: !pgBinDir() },
  async () => {
    const cluster = await startPgCluster();
    await query(cluster.url, 'SELECT 1');
    await cluster.stop();
    await assert.rejects(query(cluster.url, 'SELECT 1'), /ECONNREFUSED/);
    assert.equal(fs.existsSync(cluster.dir), false);
  },
);
