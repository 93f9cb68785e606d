// Storage of the development backend: one SQLite database (a file, or in memory for tests).
// The schema is here; each table's statements are in its repository module in repos/, prepared
// once a database with placeholders: no SQL is ever built from request data.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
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
`;

export function openDb(opts: { file?: string; memory?: boolean } = {}): Db {
  let db: Db;
  if (opts.memory || !opts.file) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(path.dirname(path.resolve(opts.file)), { recursive: true });
    db = new Database(opts.file);
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  migrate(db);
  return db;
}

/** Brings a database made by an older server up to the current schema. */
function migrate(db: Db): void {
  // Sign-in counters per account and address replaced the per-account ones: the old counters
  // and locks are forgotten.
  db.exec("DROP TABLE IF EXISTS login_limits; DELETE FROM rate_limits WHERE key LIKE 'login:%'");
  const bindings = db.prepare('PRAGMA table_info(device_bindings)').all() as { name: string }[];
  if (!bindings.some((c) => c.name === 'company_id')) {
    db.transaction(() => {
      db.exec('ALTER TABLE device_bindings ADD COLUMN company_id TEXT REFERENCES companies(id)');
      db.exec(
        'UPDATE device_bindings SET company_id = (SELECT company_id FROM employees e WHERE e.id = device_bindings.employee_id)',
      );
      // Older servers bound one phone to several employees of a company: it stays with the
      // first of them, the others bind their own phone on their next punch.
      db.exec(`DELETE FROM device_bindings WHERE EXISTS (
        SELECT 1 FROM device_bindings o
        WHERE o.company_id = device_bindings.company_id AND o.device_id = device_bindings.device_id
          AND (o.bound_at < device_bindings.bound_at
            OR (o.bound_at = device_bindings.bound_at AND o.employee_id < device_bindings.employee_id)))`);
    })();
  }
  // one phone, one employee of a company
  db.exec(
    'CREATE UNIQUE INDEX IF NOT EXISTS device_bindings_phone ON device_bindings (company_id, device_id)',
  );
  // who decided a leave request, when, and the note they gave
  const requests = db.prepare('PRAGMA table_info(leave_requests)').all() as { name: string }[];
  for (const column of ['decided_at', 'decided_by', 'decision_note'])
    if (!requests.some((c) => c.name === column))
      db.exec(`ALTER TABLE leave_requests ADD COLUMN ${column} TEXT`);
  // what the HR admins changed: who, what, for whom, when
  db.exec(`CREATE TABLE IF NOT EXISTS admin_audit (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_id TEXT NOT NULL REFERENCES companies(id),
    at TEXT NOT NULL,
    admin_user_id TEXT NOT NULL REFERENCES users(id),
    admin_email TEXT NOT NULL,
    action TEXT NOT NULL,
    employee_id TEXT REFERENCES employees(id),
    detail TEXT NOT NULL
  )`);
  db.exec('CREATE INDEX IF NOT EXISTS admin_audit_company ON admin_audit (company_id, id)');
}

/**
 * Runs `fn` in a transaction that takes the write lock at its start (BEGIN IMMEDIATE). Every
 * transaction that reads before it writes to enforce a rule runs this way: a second server on the
 * same database file then waits for the lock (the busy timeout) and reads what the first one
 * committed, where a deferred transaction would read an old snapshot and fail with
 * SQLITE_BUSY when it came to write.
 */
export function lockedTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

// Older names of repository functions that other modules import from here.
export { deleteSetting, getSetting, setSetting } from './repos/settings';
export { saveFaceEnrollment } from './repos/faces';
