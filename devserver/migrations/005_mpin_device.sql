-- An MPIN belongs to the phone that set it: the device identifier the app sent with it. An MPIN
-- kept from before has no phone and could be used from none, so it is removed; its owner is
-- offered the set-up again after the next password sign-in.
ALTER TABLE users ADD COLUMN mpin_device_id TEXT;
UPDATE users SET mpin_hash = NULL WHERE mpin_hash IS NOT NULL;
