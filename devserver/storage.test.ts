/*
 * Checks that a SQLite fault met while answering a request becomes a 503 with a Retry-After header
 * and a readable message, and leaves a log line carrying SQLite's error code. The first suite
 * breaks the database of one shared server in a reversible way, sends a punch, undoes the fault
 * and sends the same punch again. The second builds its own app over an in-memory database, with
 * routes that raise chosen errors. Both read the log through a sink, even though logging is set to
 * errors only.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDb } from './db';
import { clearAttendance, resetDeviceBinding } from './knobs';
import { DEMO } from './seed';
import { buildApp } from './server';
import { AT_BRANCH, TestServer, logSink, startTestServer } from './testkit';

let dir: string;
let s: TestServer;
let log: ReturnType<typeof logSink>;
let token: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-storage-'));
  log = logSink();
  // the quiet log: storage faults must reach it all the same
  s = await startTestServer({ dbFile: path.join(dir, 'z.db'), log: 'errors', logTo: log.stream });
  token = (await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password)).accessToken;
});
after(async () => {
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `token` when called, so it works only after the `before` hook has logged in. The body is
 * the same on each call.
 */
const punch = () =>
  s.post(
    '/attendance/punch',
    { type: 'CHECK_IN', ...AT_BRANCH, livenessPassed: true, deviceId: 'st-1', deviceName: 'Phone' },
    token,
  );

/** The storage lines of the log since `from` lines. */
const storageLines = (from: number) =>
  log
    .lines()
    .slice(from)
    .filter((l) => l.storage !== undefined);

describe('a failing disk', () => {
  // Each fault test ends with an accepted check-in by the same employee in the same database, so
  // that state is reset before the next one.
  beforeEach(() => {
    clearAttendance(s.db, DEMO.gpsEmployee.email);
    resetDeviceBinding(s.db, DEMO.gpsEmployee.email);
  });

  // The code patterns are anchored only at the start, so extended codes such as
  // SQLITE_BUSY_SNAPSHOT match too. `retryAfter` is text because header values are.
  const faults: {
    name: string;
    code: RegExp;
    message: RegExp;
    retryAfter: string;
    /** makes the fault; answers how to end it */
    make: () => () => void;
  }[] = [
    {
      name: 'a read-only database',
      code: /^SQLITE_READONLY/,
      message: /cannot be written/,
      retryAfter: '60',
      make: () => {
        // Applies to this connection alone: reads still work, while a write fails with
        // SQLITE_READONLY.
        s.db.pragma('query_only = ON');
        return () => s.db.pragma('query_only = OFF');
      },
    },
    {
      name: 'a write lock held past the busy timeout',
      code: /^SQLITE_BUSY/,
      message: /busy with other changes/,
      retryAfter: '2',
      make: () => {
        const other = new Database(path.join(dir, 'z.db'));
        // Takes the file's write lock at once, without writing anything, and keeps it until the
        // rollback below.
        other.exec('BEGIN IMMEDIATE');
        // Read before it is lowered, so that ending the fault can restore it. At 50 ms the blocked
        // write gives up quickly.
        const timeout = s.db.pragma('busy_timeout', { simple: true }) as number;
        s.db.pragma('busy_timeout = 50');
        return () => {
          other.exec('ROLLBACK');
          other.close();
          s.db.pragma(`busy_timeout = ${timeout}`);
        };
      },
    },
  ];

  for (const f of faults) {
    test(`${f.name}: 503 with Retry-After, a clear message and a log line naming the error`, async () => {
      // The log is shared by the tests here, so only lines added after this point count.
      const from = log.lines().length;
      const end = f.make();
      let r;
      try {
        r = await punch();
      } finally {
        // Ended before any assertion, so a failing check cannot leave the fault in place for the
        // next test.
        end();
      }
      assert.equal(r.status, 503, JSON.stringify(r.body));
      assert.equal(r.headers.get('retry-after'), f.retryAfter);
      assert.match(r.body.message, f.message);
      const lines = storageLines(from);
      assert.equal(lines.length, 1, JSON.stringify(log.lines().slice(from)));
      assert.match(lines[0].storage, f.code);
      assert.equal(lines[0].level, 'error');
      assert.match(lines[0].msg, /^\[storage\] SQLITE_/);
      // and with the fault gone the same punch is taken
      assert.equal((await punch()).status, 200);
    });
  }
});

describe('storage faults and other errors', () => {
  test('a full disk and an I/O error are storage faults; a broken constraint stays a 500', async () => {
    const out = logSink();
    const db = openDb({ memory: true });
    const app = await buildApp(db, { face: 'simulator', log: 'errors', logTo: out.stream });
    // Routes must be added before the first `inject`, which readies the app; Fastify refuses new
    // ones after that.
    app.get('/io', async () => {
      throw new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE');
    });
    // a real SQLite fault: the database may not grow by a page more
    db.exec('CREATE TABLE ballast (b BLOB)');
    // The cap is the current size, so the table has to exist already. The 100000-byte blob would
    // need about 25 more pages of 4096 bytes, and the insert fails with SQLITE_FULL.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    app.get('/fill', async () => {
      db.prepare('INSERT INTO ballast VALUES (randomblob(100000))').run();
      return { ok: true };
    });
    app.get('/constraint', async () => {
      throw new Database.SqliteError('UNIQUE constraint failed: x', 'SQLITE_CONSTRAINT_UNIQUE');
    });
    try {
      const io = await app.inject({ method: 'GET', url: '/io' });
      assert.equal(io.statusCode, 503);
      assert.equal(io.headers['retry-after'], '30');
      assert.match(io.json().message, /failed to read or write/);
      const full = await app.inject({ method: 'GET', url: '/fill' });
      assert.equal(full.statusCode, 503);
      assert.equal(full.headers['retry-after'], '60');
      assert.match(full.json().message, /storage is full/);
      const constraint = await app.inject({ method: 'GET', url: '/constraint' });
      assert.equal(constraint.statusCode, 500);
      assert.deepEqual(constraint.json(), { message: 'Internal server error' });
      // Follows the order of the requests; the constraint error must add no storage entry.
      assert.deepEqual(
        out
          .lines()
          .filter((l) => l.storage)
          .map((l) => l.storage),
        ['SQLITE_IOERR_WRITE', 'SQLITE_FULL'],
      );
    } finally {
      await app.close();
      db.close();
    }
  });
});
