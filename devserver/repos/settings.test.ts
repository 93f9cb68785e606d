// The settings repository, its queries written once: the synchronous functions on SQLite, and
// the asynchronous ones on SQLite and PostgreSQL, with the same answers; a first value stored
// once when two servers start at the same moment.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type Database from 'better-sqlite3';
import { openDb } from '../db';
import { migratePostgres } from '../migrations/postgres';
import { postgresStorage, sqliteStorage, Storage } from '../storage/engine';
import { PgCluster, pgBinDir, startPgCluster } from '../testPg';
import {
  deleteSetting,
  deleteSettingAsync,
  getSetting,
  getSettingAsync,
  setSetting,
  setSettingAsync,
  settingOrInit,
  settingOrInitAsync,
} from './settings';

// All steps share one in-memory database, so their order matters: the second `setSetting` must hit
// the conflict path of the upsert, and the later steps rely on the value 'two' it leaves.
test('the synchronous functions store, replace, keep a first value and delete', () => {
  const db = openDb({ memory: true });
  assert.equal(getSetting(db, 'k'), undefined);
  setSetting(db, 'k', 'one');
  setSetting(db, 'k', 'two');
  assert.equal(getSetting(db, 'k'), 'two');
  // A stored value wins: 'three' is offered but neither answered nor written.
  assert.equal(
    settingOrInit(db, 'k', () => 'three'),
    'two',
  );
  // With no row for the key, the initial value is stored and then read back.
  assert.equal(
    settingOrInit(db, 'fresh', () => 'first'),
    'first',
  );
  deleteSetting(db, 'k');
  assert.equal(getSetting(db, 'k'), undefined);
  // Reading the whole table shows that the delete took only 'k', and that replacing a value left
  // no second row behind.
  assert.deepEqual(db.prepare('SELECT key, value FROM settings').all(), [
    { key: 'fresh', value: 'first' },
  ]);
  db.close();
});

/**
 * Registers the same test in whichever describe block calls it. `open` runs inside the test, after
 * the block's `before` hook, and must give an empty settings table, since the last assertion
 * compares every row.
 */
function asyncChecks(open: () => Promise<Storage>) {
  test('the asynchronous functions store, replace, keep a first value and delete', async () => {
    const { db } = await open();
    assert.equal(await getSettingAsync(db, 'k'), undefined);
    await setSettingAsync(db, 'k', 'one');
    await setSettingAsync(db, 'k', 'two');
    assert.equal(await getSettingAsync(db, 'k'), 'two');
    assert.equal(await settingOrInitAsync(db, 'k', () => 'three'), 'two');
    assert.equal(await settingOrInitAsync(db, 'fresh', () => 'first'), 'first');
    await deleteSettingAsync(db, 'k');
    assert.equal(await getSettingAsync(db, 'k'), undefined);
    assert.deepEqual(await db.selectFrom('settings').selectAll().execute(), [
      { key: 'fresh', value: 'first' },
    ]);
  });
}

describe('on SQLite', () => {
  // Collects each database a test opens, so that one hook closes them after the block, also when
  // an assertion failed midway.
  const dbs: Database.Database[] = [];
  after(() => dbs.forEach((d) => d.close()));
  asyncChecks(async () => {
    const db = openDb({ memory: true });
    dbs.push(db);
    return sqliteStorage(db);
  });

  // Both forms work on the same connection here, each reading the key the other wrote.
  test('what one form stores the other reads', async () => {
    const db = openDb({ memory: true });
    dbs.push(db);
    const storage = sqliteStorage(db);
    setSetting(db, 'a', 'from sync');
    await setSettingAsync(storage.db, 'b', 'from async');
    assert.equal(await getSettingAsync(storage.db, 'a'), 'from sync');
    assert.equal(getSetting(db, 'b'), 'from async');
  });
});

// `skip` is false when the binaries are found, and otherwise the text given as the reason.
describe('on PostgreSQL', { skip: !pgBinDir() && 'PostgreSQL is not installed' }, () => {
  let cluster: PgCluster;
  const opened: Storage[] = [];
  before(async () => {
    cluster = await startPgCluster();
  });
  // Connections close before the server under them stops. The `?.` covers a cluster that failed to
  // start, which leaves the variable unset.
  after(async () => {
    for (const s of opened) await s.close();
    await cluster?.stop();
  });
  // The storage is listed before it is migrated, so a failing migration still gets it closed.
  async function open(): Promise<Storage> {
    const storage = postgresStorage(await cluster.createDatabase());
    opened.push(storage);
    await migratePostgres(storage);
    return storage;
  }
  asyncChecks(() => open());

  // Each server offers its own value, key-0 or key-1, so equal answers mean that the loser of the
  // race took the stored value and not its own. One migration serves both, as they share a
  // database.
  test('two servers storing a first value at once both answer the same one', async () => {
    const url = await cluster.createDatabase();
    const servers = [postgresStorage(url), postgresStorage(url)];
    opened.push(...servers);
    await migratePostgres(servers[0]);
    const values = await Promise.all(
      servers.map((s, i) => settingOrInitAsync(s.db, 'jwt_signing_key', () => `key-${i}`)),
    );
    assert.equal(values[0], values[1]);
    assert.equal(await getSettingAsync(servers[1].db, 'jwt_signing_key'), values[0]);
  });
});
