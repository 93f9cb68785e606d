-- What HR records of a kiosk (an account with the kiosk role, bound to a branch through
-- users.branch_id): the name it gave the device, and when it was deleted. A kiosk account
-- without a row here (made by the seed or a command) is named by its e-mail. A deleted kiosk
-- keeps its account, because its punches name that account as their recorder: deleted_at is
-- set, the e-mail it had is kept here while the account's is released for reuse, and no secret
-- of it can sign in any more.
CREATE TABLE IF NOT EXISTS kiosks (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  deleted_at TEXT
);
