-- The schema of the development backend's database. "IF NOT EXISTS" lets a database made
-- before the migrations were numbered (which holds these tables already) take this step too.

-- small named values: the token signing key, the app-version record, the demo data's stamps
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
-- one phone, one employee of a company
CREATE UNIQUE INDEX IF NOT EXISTS device_bindings_phone ON device_bindings (company_id, device_id);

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
CREATE INDEX IF NOT EXISTS punches_employee ON punches (employee_id, punched_at);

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
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens (family);

-- wrong passwords and MPINs per account, kind and client address ('' for all of them)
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

-- attempts counted in a fixed window (reset codes asked for and guessed)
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

-- the mails the development backend "sends"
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

-- decided_*: who decided a request, when, and the note they gave
CREATE TABLE IF NOT EXISTS leave_requests (
  id TEXT PRIMARY KEY,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  leave_type_id TEXT NOT NULL REFERENCES leave_types(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  days INTEGER NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by TEXT,
  decision_note TEXT
);
CREATE INDEX IF NOT EXISTS leave_requests_employee ON leave_requests (employee_id, start_date);

-- what the HR admins changed: who, what, for whom, when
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

-- every embedding the face service answered: its digest, kind and liveness verdict, used once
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
