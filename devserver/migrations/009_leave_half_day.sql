-- A leave type may be taken as a half day (allows_half_day, 0 or 1); a request says whether it is
-- one (half_day, 0 or 1; its days are then 0.5). leave_requests.days has INTEGER affinity, which
-- keeps a value such as 0.5 as it is. A request the employee cancelled while it was pending keeps
-- its row with the status CANCELLED and the time of the cancellation.
ALTER TABLE leave_types ADD COLUMN allows_half_day INTEGER NOT NULL DEFAULT 0;
ALTER TABLE leave_requests ADD COLUMN half_day INTEGER NOT NULL DEFAULT 0;
ALTER TABLE leave_requests ADD COLUMN cancelled_at TEXT;
