-- A day keeps how late its check-in was (minutes after the shift's start plus its grace) and how
-- early its check-out (minutes before the shift's end), and who corrected it, when HR did.
ALTER TABLE attendance_days ADD COLUMN late_minutes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE attendance_days ADD COLUMN early_leave_minutes INTEGER NOT NULL DEFAULT 0;
ALTER TABLE attendance_days ADD COLUMN corrected_by TEXT;
ALTER TABLE attendance_days ADD COLUMN corrected_at TEXT;
