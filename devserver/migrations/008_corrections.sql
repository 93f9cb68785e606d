-- An employee's request to correct a past day (a missing or wrong check-in or check-out, with the
-- times meant and a reason), and the corrections HR made directly (requested_by is then HR's
-- account and the row is decided at once). Times are ISO 8601 instants; NULL leaves that time as
-- the day has it.
CREATE TABLE IF NOT EXISTS attendance_corrections (
  id TEXT PRIMARY KEY,
  company_id TEXT NOT NULL REFERENCES companies(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  work_date TEXT NOT NULL,
  check_in_at TEXT,
  check_out_at TEXT,
  reason TEXT NOT NULL,
  -- PENDING, APPROVED or REJECTED
  status TEXT NOT NULL,
  requested_by TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  decided_at TEXT,
  decided_by TEXT REFERENCES users(id),
  decision_note TEXT
);
CREATE INDEX IF NOT EXISTS attendance_corrections_day ON attendance_corrections (employee_id, work_date);
CREATE INDEX IF NOT EXISTS attendance_corrections_company
  ON attendance_corrections (company_id, status, created_at);
