-- An employee whose face HR removed: their next enrolled face waits for HR to confirm it, and is
-- not used for punches until then. The row goes when HR confirms.
CREATE TABLE IF NOT EXISTS face_reviews (
  employee_id TEXT PRIMARY KEY REFERENCES employees(id),
  removed_at TEXT NOT NULL,
  removed_by TEXT NOT NULL REFERENCES users(id)
);

-- The phone an audit entry is about, in a field of its own (its name is the employee's text).
CREATE TABLE IF NOT EXISTS admin_audit_devices (
  audit_id INTEGER PRIMARY KEY REFERENCES admin_audit(id),
  device_name TEXT NOT NULL
);
