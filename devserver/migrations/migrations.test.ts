// The schema's numbered migrations: a new database, a database made before they were numbered
// (by the server as it was then), a failed step, and the checks on the migration files.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDb } from '../db';
import { recordEmbedding } from '../face/provenance';
import { insertPunch } from '../repos/attendance';
import { bindDevice } from '../repos/devices';
import { saveFaceEnrollment } from '../repos/faces';
import { decideLeaveRequest, insertLeaveRequest } from '../repos/leave';
import { replaceResetCode, sendMail } from '../repos/passwordResets';
import { countAttempt } from '../repos/rateLimits';
import { insertRefreshToken } from '../repos/sessions';
import { accountKey, rememberSignIn, saveCounter } from '../repos/signIn';
import { userByEmail } from '../repos/users';
import { DEMO, employeeIdFor, seedDemo } from '../seed';
import { startTestServer } from '../testkit';
import { Migration, migrate, migrations, readMigrations, schemaVersion } from '.';

/** The tables and indexes as the server made them before its migrations were numbered. */
const SCHEMA_BEFORE_NUMBERING = `
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  policy TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS branches (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_meters REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS shifts (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  name TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  working_days TEXT NOT NULL,
  timezone TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  mpin_hash TEXT,
  roles TEXT NOT NULL,
  company_id TEXT NOT NULL REFERENCES companies(id),
  branch_id TEXT REFERENCES branches(id),
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS employees (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id),
  company_id TEXT NOT NULL REFERENCES companies(id),
  branch_id TEXT NOT NULL REFERENCES branches(id),
  shift_id TEXT NOT NULL REFERENCES shifts(id),
  employee_code TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  designation TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS face_enrollments (
  employee_id TEXT PRIMARY KEY REFERENCES employees(id),
  pose TEXT NOT NULL,
  embedding TEXT NOT NULL,
  quality REAL NOT NULL,
  enrolled_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS device_bindings (
  employee_id TEXT PRIMARY KEY REFERENCES employees(id),
  company_id TEXT REFERENCES companies(id),
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL,
  bound_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS attendance_days (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  work_date TEXT NOT NULL,
  status TEXT NOT NULL,
  check_in_at TEXT,
  check_out_at TEXT,
  worked_minutes INTEGER NOT NULL DEFAULT 0,
  UNIQUE (employee_id, work_date)
);
CREATE TABLE IF NOT EXISTS punches (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  type TEXT NOT NULL,
  source TEXT NOT NULL,
  punched_at TEXT NOT NULL,
  work_date TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  accuracy_meters REAL NOT NULL,
  distance_meters REAL NOT NULL,
  device_id TEXT,
  device_name TEXT,
  liveness_passed INTEGER NOT NULL,
  liveness_score REAL,
  face_similarity REAL,
  recorded_by TEXT NOT NULL REFERENCES users(id),
  UNIQUE (employee_id, work_date, type)
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  family TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT,
  revoke_reason TEXT
);
CREATE TABLE IF NOT EXISTS sign_in_counters (
  account TEXT NOT NULL,
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  failures INTEGER NOT NULL,
  window_start TEXT NOT NULL,
  locked_until TEXT,
  lockouts INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account, kind, address)
);
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  last_success_at TEXT NOT NULL,
  PRIMARY KEY (account, address)
);
CREATE TABLE IF NOT EXISTS rate_limits (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  window_start TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS password_resets (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  to_email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS leave_types (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  annual_allocation REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS leave_balances (
  employee_id TEXT NOT NULL REFERENCES employees(id),
  leave_type_id TEXT NOT NULL REFERENCES leave_types(id),
  year INTEGER NOT NULL,
  allocated REAL NOT NULL,
  carried REAL NOT NULL,
  used REAL NOT NULL,
  PRIMARY KEY (employee_id, leave_type_id, year)
);
CREATE TABLE IF NOT EXISTS leave_requests (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  leave_type_id TEXT NOT NULL REFERENCES leave_types(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  days INTEGER NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS leave_requests_employee ON leave_requests (employee_id, start_date);
CREATE INDEX IF NOT EXISTS punches_employee ON punches (employee_id, punched_at);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);

CREATE UNIQUE INDEX IF NOT EXISTS device_bindings_phone ON device_bindings (company_id, device_id);
ALTER TABLE leave_requests ADD COLUMN decided_at TEXT;
ALTER TABLE leave_requests ADD COLUMN decided_by TEXT;
ALTER TABLE leave_requests ADD COLUMN decision_note TEXT;
CREATE TABLE IF NOT EXISTS admin_audit (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id TEXT NOT NULL REFERENCES companies(id),
    at TEXT NOT NULL,
    admin_user_id TEXT NOT NULL REFERENCES users(id),
    admin_email TEXT NOT NULL,
    action TEXT NOT NULL,
    employee_id TEXT REFERENCES employees(id),
    detail TEXT NOT NULL
  );
CREATE INDEX IF NOT EXISTS admin_audit_company ON admin_audit (company_id, id);
CREATE TABLE IF NOT EXISTS face_provenance (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    digest TEXT NOT NULL,
    kind TEXT NOT NULL,
    liveness_passed INTEGER,
    liveness_score REAL,
    created_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX IF NOT EXISTS face_provenance_digest ON face_provenance (digest);
  CREATE INDEX IF NOT EXISTS face_provenance_created ON face_provenance (created_at);
`;

type Db = Database.Database;

function tableNames(db: Db): string[] {
  return (db.pragma('table_list') as { name: string; schema: string }[])
    .filter((t) => t.schema === 'main' && !t.name.startsWith('sqlite_'))
    .map((t) => t.name)
    .sort();
}

/** Every row of every table, in storage order. */
function rowsOf(db: Db): Record<string, unknown[]> {
  // A table name cannot be a bound parameter, so it goes into the SQL in double quotes. The order
  // by rowid gives a repeatable result without knowing each table's key; a table made WITHOUT
  // ROWID would make this query fail.
  return Object.fromEntries(
    tableNames(db).map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]),
  );
}

/** Each table's columns (name, type, NOT NULL, default, key) and the indexes on it. */
function shapeOf(db: Db) {
  // Columns are turned into strings and sorted because ALTER TABLE ADD COLUMN puts a column at the
  // end: an upgraded table may hold the same columns as a new one in another order, and that
  // difference must not count. An index is compared by its name and whether it is unique.
  return Object.fromEntries(
    tableNames(db).map((t) => [
      t,
      {
        columns: (db.pragma(`table_info("${t}")`) as { name: string }[])
          .map(({ name, type, notnull, dflt_value, pk }: Record<string, unknown>) =>
            JSON.stringify({ name, type, notnull, dflt_value, pk }),
          )
          .sort(),
        indexes: (db.pragma(`index_list("${t}")`) as { name: string; unique: number }[])
          .map((i) => `${i.name} ${i.unique}`)
          .sort(),
      },
    ]),
  );
}

/**
 * Each test gets a folder of its own, so old.db from one test is not found by the next one that
 * uses the same name.
 */
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-migrations-'));
});
// The removal is recursive because a test may leave several databases and subfolders here. Tests
// close their databases first, since some platforms refuse to delete an open file.
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a new database', () => {
  test('takes every migration, and records the last one', () => {
    const db = openDb({ memory: true });
    try {
      // The count of migrations equals the last version only because readMigrations insists on 1,
      // 2, 3 … without a gap.
      assert.equal(schemaVersion(db), migrations().length);
      // Without this, an empty list would pass the check above: the version and the length would
      // both be 0.
      assert.ok(migrations().length >= 1);
      assert.ok(tableNames(db).includes('users') && tableNames(db).includes('face_provenance'));
    } finally {
      db.close();
    }
  });
});

describe('a database made before the migrations were numbered', () => {
  // One fixed moment for every row, so the fixture does not depend on the clock.
  const now = new Date('2025-03-04T05:06:07.000Z');

  /** A database file as the server made and filled it then: a row in every table. */
  async function makeOldDatabase(file: string): Promise<void> {
    // Opened directly and not with openDb, so no migration runs on it. user_version stays 0 while
    // tables exist, which is the state that sends migrate into upgradeUnnumbered.
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    // Foreign keys are enforced on this connection, so the rows below must come after the rows
    // they refer to: the seed first, then what belongs to its employees and users.
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA_BEFORE_NUMBERING);
    // The seed writes rows as this server keeps them (the zone on the branch, a shift's grace, a
    // leave type's and a request's half day) …
    db.exec(`ALTER TABLE branches ADD COLUMN timezone TEXT NOT NULL DEFAULT 'UTC';
      ALTER TABLE shifts DROP COLUMN timezone;
      ALTER TABLE shifts ADD COLUMN grace_minutes INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE leave_types ADD COLUMN allows_half_day INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE leave_requests ADD COLUMN half_day INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE leave_requests ADD COLUMN cancelled_at TEXT;`);
    await seedDemo(db, now);
    // … and they go back to the shape of then: the zone on the shifts, no grace.
    db.exec(`ALTER TABLE shifts ADD COLUMN timezone TEXT NOT NULL DEFAULT '';
      UPDATE shifts SET timezone = (SELECT b.timezone FROM branches b WHERE b.company_id = shifts.company_id);
      ALTER TABLE shifts DROP COLUMN grace_minutes;
      ALTER TABLE branches DROP COLUMN timezone;`);
    const at = now.toISOString();
    const asha = employeeIdFor(db, DEMO.faceEmployee.email);
    // The ! only quiets the compiler. If the seed made no such account, the first use of its id
    // below throws and the fixture stops there.
    const ashaUser = userByEmail(db, DEMO.faceEmployee.email)!;
    const hr = userByEmail(db, DEMO.hrAdmin.email)!;
    // From here the server's own repository functions add the rows that the first test needs: it
    // demands at least one row in each table before it compares anything.
    saveFaceEnrollment(db, asha, {
      pose: 'FRONT',
      embedding: [0.1, 0.2],
      quality: 0.9,
      enrolledAt: at,
    });
    // A falsy answer from bindDevice stops the fixture here, at the cause, and not later at the
    // check that every table has rows.
    assert.ok(
      bindDevice(db, {
        employeeId: asha,
        companyId: DEMO.company.id,
        deviceId: 'phone-1',
        deviceName: 'Pixel',
        at,
      }),
    );
    // employeeId and recordedBy are different kinds of id: the first refers to employees, the
    // second to users. Swapping them would break a foreign key.
    insertPunch(db, {
      id: 'punch-1',
      employeeId: asha,
      type: 'CHECK_IN',
      source: 'MOBILE',
      punchedAt: at,
      workDate: '2025-03-04',
      latitude: 12.97,
      longitude: 77.59,
      accuracyMeters: 10,
      distanceMeters: 5,
      deviceId: 'phone-1',
      deviceName: 'Pixel',
      livenessPassed: true,
      livenessScore: 0.8,
      faceSimilarity: 0.9,
      recordedBy: ashaUser.id,
    });
    insertRefreshToken(db, {
      id: 'token-1',
      userId: ashaUser.id,
      family: 'family-1',
      tokenHash: 'hash-1',
      createdAt: at,
      expiresAt: '2025-04-04T05:06:07.000Z',
    });
    // The same account key is used for the counter, the remembered address and the rate limit
    // below, so the three rows belong to one account.
    const account = accountKey(DEMO.faceEmployee.email);
    saveCounter(db, account, 'mpin', '10.0.0.7', {
      failures: 2,
      windowStart: at,
      lockedUntil: null,
      lockouts: 1,
    });
    rememberSignIn(db, account, '10.0.0.7', now, new Date(0));
    // The prefix matters: the upgrade keeps reset-codes: rows but deletes login: rows, as the test
    // of the oldest servers shows. A login: key here would make the comparison of kept rows fail.
    countAttempt(db, `reset-codes:${account}`, now, 3600_000);
    // The code expires 600,000 ms after now, ten minutes: created at 05:06:07, it ends at
    // 05:16:07.
    replaceResetCode(db, ashaUser.id, 'code-hash', now, new Date(now.getTime() + 600_000));
    sendMail(db, {
      to: DEMO.faceEmployee.email,
      subject: 'Your code',
      body: 'Code 123456',
      at: now,
    });
    // leaveTypeId is put together from the company's id and must match a leave type the seed
    // wrote, or the foreign key refuses the row. The request covers 10 and 11 March, both counted,
    // hence 2 days.
    insertLeaveRequest(db, {
      id: 'leave-1',
      employeeId: asha,
      leaveTypeId: `${DEMO.company.id}-leave-cl`,
      startDate: '2025-03-10',
      endDate: '2025-03-11',
      days: 2,
      reason: 'Family',
      createdAt: at,
    });
    // The decision fills decided_at, decided_by and decision_note, so the upgrade is tested with
    // values in them. The server test further down reads the APPROVED status back.
    decideLeaveRequest(db, 'leave-1', { status: 'APPROVED', at, byUserId: hr.id, note: 'Fine' });
    // written as the servers of then wrote it, in the columns they knew
    db.prepare(
      `INSERT INTO admin_audit (company_id, at, admin_user_id, admin_email, action, employee_id, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(DEMO.company.id, at, hr.id, DEMO.hrAdmin.email, 'leave.approve', asha, 'leave-1');
    recordEmbedding(db, now, 'analyze', [0.1, 0.2], { passed: true, score: 0.8 });
    // … and the half days and cancellations go again: none were known then
    db.exec(`ALTER TABLE leave_types DROP COLUMN allows_half_day;
      ALTER TABLE leave_requests DROP COLUMN half_day;
      ALTER TABLE leave_requests DROP COLUMN cancelled_at;`);
    // Closing the last connection brings the write-ahead log back into the main file, so the next
    // opening finds all the rows there.
    db.close();
  }

  // The expected rows are worked out from the rows read before the upgrade, not written by hand:
  // each table is taken as it was, then given the values its new columns should start with.
  test('opens with every row kept and the schema of a new database', async () => {
    const file = path.join(dir, 'old.db');
    await makeOldDatabase(file);
    // Read-only and without openDb, so taking the snapshot can neither migrate the file nor change
    // it.
    const before = new Database(file, { readonly: true });
    const rows = rowsOf(before);
    before.close();
    // An empty table would compare as kept whatever the upgrade did to it, so each one must hold
    // something first.
    for (const [table, r] of Object.entries(rows)) assert.ok(r.length > 0, `${table} has rows`);
    // the shifts' zone moves to their branches, a shift has no grace yet, no holidays are marked,
    // every account is active
    type Row = Record<string, unknown>;
    // Tables not named below must come through unchanged. The comparison is strict about keys but
    // not about their order, so a migration that adds a table or a column needs an entry here,
    // while the column's position does not matter.
    const upgraded = {
      ...rows,
      branches: (rows.branches as Row[]).map((b) => ({ ...b, timezone: DEMO.shift.timezone })),
      shifts: (rows.shifts as Row[]).map(({ timezone, ...shift }) => {
        // Destructuring takes timezone out of the expected shift, because the column is gone after
        // the upgrade. The check proves the old shift really held the zone that its branch is
        // expected to receive.
        assert.equal(timezone, DEMO.shift.timezone);
        return { ...shift, grace_minutes: 0 };
      }),
      holidays: [],
      face_reviews: [],
      admin_audit_devices: [],
      attendance_corrections: [],
      // a day's late and early minutes start at 0, and no day was corrected
      attendance_days: (rows.attendance_days as Row[]).map((d) => ({
        ...d,
        late_minutes: 0,
        early_leave_minutes: 0,
        corrected_by: null,
        corrected_at: null,
      })),
      // no leave type allowed a half day, no request was for one or was cancelled
      leave_types: (rows.leave_types as Row[]).map((t) => ({ ...t, allows_half_day: 0 })),
      leave_requests: (rows.leave_requests as Row[]).map((r) => ({
        ...r,
        half_day: 0,
        cancelled_at: null,
      })),
      // the seed sets no MPIN; an MPIN's device came with MPIN devices
      users: (rows.users as Row[]).map((u) => ({ ...u, active: 1, mpin_device_id: null })),
      // no refresh token is within a rotation's grace
      refresh_tokens: (rows.refresh_tokens as Row[]).map((t) => ({
        ...t,
        grace_until: null,
        successor_hash: null,
        grace_pair: null,
      })),
    };

    // The first opening does the upgrade. The second finds the version already at the latest,
    // where migrate returns before it starts a transaction, so rows and schema must be the same
    // again.
    for (const time of ['first', 'second']) {
      const db = openDb({ file });
      try {
        // every row kept; the kiosks HR names start with none
        assert.deepEqual(rowsOf(db), { ...upgraded, kiosks: [] }, `rows after the ${time} opening`);
        assert.equal(schemaVersion(db), migrations().length);
        // A new in-memory database serves as the reference, so the expected schema follows the
        // migration files and needs no copy here.
        const fresh = openDb({ memory: true });
        assert.deepEqual(shapeOf(db), shapeOf(fresh));
        fresh.close();
      } finally {
        db.close();
      }
    }
  });

  // Goes beyond comparing rows: the server's queries have to work on the upgraded tables, and the
  // stored password hash must still accept the demo password.
  test('keeps working: a server on it signs its accounts in', async () => {
    const file = path.join(dir, 'old.db');
    await makeOldDatabase(file);
    const s = await startTestServer({ dbFile: file });
    try {
      const { accessToken } = await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password);
      const me = await s.get('/me', accessToken);
      assert.equal(me.status, 200);
      const leave = await s.get('/leave/requests/me', accessToken);
      assert.equal(leave.status, 200);
      // Reduced to id and status, so other fields in the answer do not matter. The request written
      // before the upgrade must come back with its decision.
      assert.deepEqual(
        leave.body.map((r: { id: string; status: string }) => [r.id, r.status]),
        [['leave-1', 'APPROVED']],
      );
    } finally {
      // The server has to let go of the file before afterEach removes the folder.
      await s.close();
    }
  });

  test('of the oldest servers: their sign-in limits go, leave decisions get their columns', () => {
    const file = path.join(dir, 'oldest.db');
    const old = new Database(file);
    // The text before the first CREATE UNIQUE INDEX holds the basic tables and their three plain
    // indexes. Cut off are the unique index on devices, the decision columns on leave_requests,
    // and the admin_audit and face_provenance tables, all of which the upgrade must then add.
    old.exec(SCHEMA_BEFORE_NUMBERING.split('CREATE UNIQUE INDEX')[0]);
    // One login: row and one reset-codes: row, so the test can tell a selective delete from one
    // that empties rate_limits.
    old.exec(`CREATE TABLE login_limits (email TEXT PRIMARY KEY, failures INTEGER);
      INSERT INTO rate_limits VALUES ('login:asha', 3, '2025-01-01'), ('reset-codes:asha', 1, '2025-01-01');`);
    old.close();
    const db = openDb({ file });
    try {
      assert.ok(!tableNames(db).includes('login_limits'));
      assert.deepEqual(db.prepare('SELECT key FROM rate_limits').all(), [
        { key: 'reset-codes:asha' },
      ]);
      // Equal shapes show that everything cut from the schema above was added, and that no table
      // of the old server stayed behind.
      const fresh = openDb({ memory: true });
      assert.deepEqual(shapeOf(db), shapeOf(fresh));
      fresh.close();
    } finally {
      db.close();
    }
  });
});

describe('MPIN devices', () => {
  test('an MPIN kept from before has no device to sign in from: it is removed', () => {
    const db = new Database(':memory:');
    try {
      // Found by name, so the test does not depend on the step's number. Numbering starts at 1, so
      // an index of k means that k steps come before it, which is what the slice below takes.
      const before = migrations().findIndex((m) => m.name === 'mpin_device');
      // findIndex gives -1 for an unknown name, and slice(0, -1) would then quietly apply all
      // steps but the last. An index of 0 would leave no users table to fill.
      assert.ok(before > 0);
      migrate(db, migrations().slice(0, before));
      // The columns are named because earlier steps may have changed the users table since the
      // first one. u1 has an MPIN to lose; u2 has none and must come through without one.
      db.exec(`INSERT INTO companies VALUES ('c', 'C', '{}');
        INSERT INTO users (id, email, password_hash, mpin_hash, roles, company_id, branch_id, created_at)
        VALUES ('u1', 'a@x', 'h', 'an-old-mpin-hash', '[]', 'c', NULL, 't'),
          ('u2', 'b@x', 'h', NULL, '[]', 'c', NULL, 't');`);
      // The version is above 0 here, so migrate skips the handling of unnumbered databases and
      // runs just the remaining steps.
      migrate(db);
      assert.deepEqual(
        db.prepare('SELECT id, mpin_hash, mpin_device_id FROM users ORDER BY id').all(),
        [
          { id: 'u1', mpin_hash: null, mpin_device_id: null },
          { id: 'u2', mpin_hash: null, mpin_device_id: null },
        ],
      );
    } finally {
      db.close();
    }
  });
});

describe('the zones move from the shifts to the branches', () => {
  test("a branch takes the zone of most of its employees' shifts, else its company's first shift's", () => {
    const db = new Database(':memory:');
    try {
      // Only the first step, which leaves the zone on the shifts. The inserts below give values by
      // position, so they fit the tables exactly as that step makes them.
      migrate(db, migrations().slice(0, 1));
      db.exec(`INSERT INTO companies VALUES ('c', 'C', '{}'), ('d', 'D', '{}');
        INSERT INTO branches VALUES ('b1', 'c', 'One', 0, 0, 100), ('b2', 'c', 'Two', 0, 0, 100),
          ('b3', 'd', 'Three', 0, 0, 100);
        INSERT INTO shifts VALUES ('s1', 'c', 'Day', '09:00', '18:00', '[1]', 'Asia/Kolkata'),
          ('s2', 'c', 'Late', '12:00', '21:00', '[1]', 'Europe/Paris');
        INSERT INTO users VALUES ('u1', 'a@x', 'h', NULL, '[]', 'c', NULL, 't'),
          ('u2', 'b@x', 'h', NULL, '[]', 'c', NULL, 't'), ('u3', 'c@x', 'h', NULL, '[]', 'c', NULL, 't');
        INSERT INTO employees VALUES ('e1', 'u1', 'c', 'b2', 's2', '1', 'A', 'A', ''),
          ('e2', 'u2', 'c', 'b2', 's2', '2', 'B', 'B', ''), ('e3', 'u3', 'c', 'b2', 's1', '3', 'C', 'C', '');`);
      migrate(db);
      const zones = db.prepare('SELECT id, timezone FROM branches ORDER BY id').all();
      // b2 has two employees on s2 (Paris) and one on s1 (Kolkata), so Paris wins 2 to 1. b1 has
      // no employees and takes the zone of s1, the first shift of company c. b3 belongs to company
      // d, which has no shifts, and ends with UTC.
      assert.deepEqual(zones, [
        { id: 'b1', timezone: 'Asia/Kolkata' },
        { id: 'b2', timezone: 'Europe/Paris' },
        { id: 'b3', timezone: 'UTC' },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('migrate', () => {
  // migrate uses only version and sql, so the name can be made up from the number.
  const step = (version: number, sql: string): Migration => ({
    version,
    name: `step_${version}`,
    sql,
  });

  test('applies only the steps a database has not taken', () => {
    const db = new Database(':memory:');
    try {
      // no IF NOT EXISTS: a step taken twice would fail
      const first = step(1, 'CREATE TABLE a (x INTEGER)');
      assert.equal(migrate(db, [first]), 1);
      db.exec('INSERT INTO a VALUES (7)');
      // The database is at version 1, so of the two steps only number 2 satisfies version >
      // current. The first is in the list again, as it would be in a newer server's folder.
      assert.equal(migrate(db, [first, step(2, 'CREATE TABLE b (y INTEGER)')]), 2);
      assert.deepEqual(tableNames(db), ['a', 'b']);
      // The 7 inserted between the two calls shows that table a was left alone, not dropped and
      // made again.
      assert.deepEqual(db.prepare('SELECT x FROM a').all(), [{ x: 7 }]);
    } finally {
      db.close();
    }
  });

  // The first step is valid and runs before the second fails. Both share one transaction, so the
  // error takes table a away again, and user_version, which is set after the last step, is never
  // written.
  test('a failing step leaves the database as it was', () => {
    const db = new Database(':memory:');
    try {
      assert.throws(
        () =>
          migrate(db, [step(1, 'CREATE TABLE a (x INTEGER)'), step(2, 'CREATE TABLE nonsense (')]),
        /syntax error|incomplete input/,
      );
      assert.equal(schemaVersion(db), 0);
      assert.deepEqual(tableNames(db), []);
    } finally {
      db.close();
    }
  });

  test('a database of a newer server is refused, and closed', () => {
    const file = path.join(dir, 'newer.db');
    const newer = openDb({ file });
    // One above the newest known version is the smallest number that must be refused. The check is
    // a plain comparison, so the tables themselves need no change.
    newer.pragma(`user_version = ${migrations().length + 1}`);
    newer.close();
    assert.throws(() => openDb({ file }), /newer than this server/);
    // nothing holds the file open: it can be removed and made again
    fs.rmSync(file);
    // A new database at the same path must open normally, which shows that the refusal came from
    // the file's version and left nothing behind.
    openDb({ file }).close();
  });
});

describe('migration files', () => {
  // A case without an error must be read successfully. The name is checked before the number:
  // 1_initial.sql fails for lacking three digits, 001_Initial.sql for its capital letter.
  // 003_gap.sql is well named but second in the list, where number 2 is expected.
  const cases: { files: string[]; error?: RegExp }[] = [
    { files: ['001_initial.sql', '002_more_things.sql'] },
    { files: ['001_initial.sql', '003_gap.sql'], error: /003_gap\.sql: expected number 2/ },
    { files: ['002_first.sql'], error: /expected number 1/ },
    { files: ['1_initial.sql'], error: /name it NNN_name\.sql/ },
    { files: ['001_Initial.sql'], error: /name it NNN_name\.sql/ },
  ];
  for (const c of cases)
    test(`${c.files.join(', ')}: ${c.error ? 'refused' : 'read in order'}`, () => {
      // Made inside dir, so afterEach removes it too. This works because the test body runs after
      // beforeEach has set dir, while the loop around it runs earlier, when the tests are
      // registered.
      const folder = fs.mkdtempSync(path.join(dir, 'm-'));
      // Each file contains its own name as an SQL comment, so the comparison below also catches
      // text read from the wrong file.
      for (const f of c.files) fs.writeFileSync(path.join(folder, f), `-- ${f}`);
      // Migrations share their folder with TypeScript files. Without the filter on .sql, this one
      // would be rejected for its name.
      fs.writeFileSync(path.join(folder, 'index.ts'), '// not a migration');
      // In the expected list, slice(4, -4) cuts the number with its underscore and the ending:
      // 001_initial.sql becomes initial.
      if (c.error) assert.throws(() => readMigrations(folder), c.error);
      else
        assert.deepEqual(
          readMigrations(folder).map((m) => [m.version, m.name, m.sql]),
          c.files.map((f, i) => [i + 1, f.slice(4, -4), `-- ${f}`]),
        );
    });

  test("this server's own are read without error", () => {
    // readMigrations goes to the disk again while migrations answers from its cache. Either call
    // throws if a file in the folder is misnamed or a number is skipped, and that is the main
    // thing tested here.
    assert.equal(readMigrations().length, migrations().length);
  });
});
