-- A company sets itself up: each branch has the time zone its shifts' times are read in (taken
-- from the shifts, which held it before), a shift has a grace period before a check-in is late,
-- and a company marks its holidays.

ALTER TABLE branches ADD COLUMN timezone TEXT NOT NULL DEFAULT 'UTC';
-- the zone of the shift most of the branch's employees work, else the company's first shift's
UPDATE branches SET timezone = COALESCE(
  (SELECT s.timezone FROM employees e JOIN shifts s ON s.id = e.shift_id
    WHERE e.branch_id = branches.id
    GROUP BY s.timezone ORDER BY COUNT(*) DESC, s.timezone LIMIT 1),
  (SELECT s.timezone FROM shifts s WHERE s.company_id = branches.company_id ORDER BY s.id LIMIT 1),
  'UTC');
ALTER TABLE shifts DROP COLUMN timezone;

ALTER TABLE shifts ADD COLUMN grace_minutes INTEGER NOT NULL DEFAULT 0;

CREATE TABLE IF NOT EXISTS holidays (
  company_id TEXT NOT NULL REFERENCES companies(id),
  date TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (company_id, date)
);
