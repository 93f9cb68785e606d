-- A refresh token just rotated answers again, for a short grace, with the pair it was rotated
-- into, on whichever server it reaches: the successor's hash, the end of the grace, and the pair
-- sealed with a key that only the rotated token itself gives (nothing usable in clear).
ALTER TABLE refresh_tokens ADD COLUMN grace_until TEXT;
ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT;
ALTER TABLE refresh_tokens ADD COLUMN grace_pair TEXT;
