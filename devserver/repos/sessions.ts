// The refresh_tokens table: sessions (a family of refresh tokens, stored hashed) and their
// rotation and revocation.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface RefreshRow {
  id: string;
  user_id: string;
  family: string;
  expires_at: string;
  revoked_at: string | null;
  revoke_reason: string | null;
  /** a rotated token's grace: until when, its successor, the successor pair sealed */
  grace_until: string | null;
  successor_hash: string | null;
  grace_pair: string | null;
}

const st = perDb((db) => ({
  insert: db.prepare(
    'INSERT INTO refresh_tokens (id, user_id, family, token_hash, created_at, expires_at) VALUES (@id, @userId, @family, @tokenHash, @createdAt, @expiresAt)',
  ),
  byHash: db.prepare<[string], RefreshRow>('SELECT * FROM refresh_tokens WHERE token_hash = ?'),
  claim: db.prepare<[string, string]>(
    "UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = 'rotated' WHERE id = ? AND revoked_at IS NULL",
  ),
  live: db.prepare<[string]>(
    'SELECT 1 FROM refresh_tokens WHERE family = ? AND revoked_at IS NULL LIMIT 1',
  ),
  revokeFamily: db.prepare<[string, string, string]>(
    'UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = ? WHERE family = ? AND revoked_at IS NULL',
  ),
  revokeUser: db.prepare<[string, string, string]>(
    'UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = ? WHERE user_id = ? AND revoked_at IS NULL',
  ),
}));

// prepared apart: older schemas (the migration tests' old databases) have the table without it
const graceSt = perDb((db) =>
  db.prepare<{ id: string; until: string; successorHash: string; sealed: string }>(
    'UPDATE refresh_tokens SET grace_until = @until, successor_hash = @successorHash, grace_pair = @sealed WHERE id = @id',
  ),
);

export function insertRefreshToken(
  db: Db,
  t: {
    id: string;
    userId: string;
    family: string;
    tokenHash: string;
    createdAt: string;
    expiresAt: string;
  },
): void {
  st(db).insert.run(t);
}

export function refreshTokenByHash(db: Db, tokenHash: string): RefreshRow | undefined {
  return st(db).byHash.get(tokenHash);
}

/** Retires a refresh token for its successor; false when it was retired already. */
export function claimRefreshToken(db: Db, id: string, now: Date): boolean {
  return st(db).claim.run(now.toISOString(), id).changes === 1;
}

/** Keeps a rotated token's grace: the pair it was rotated into, sealed, until a moment. */
export function setRefreshGrace(
  db: Db,
  g: { id: string; until: string; successorHash: string; sealed: string },
): void {
  graceSt(db).run(g);
}

/** A session is live while its family has a refresh token that was neither rotated nor revoked. */
export function sessionIsLive(db: Db, sessionId: string): boolean {
  return st(db).live.get(sessionId) !== undefined;
}

export function revokeFamily(db: Db, family: string, reason: string, now: Date): void {
  st(db).revokeFamily.run(now.toISOString(), reason, family);
}

/** Ends every session of the account; answers how many refresh tokens were still live. */
export function revokeAllForUser(db: Db, userId: string, reason: string, now: Date): number {
  return st(db).revokeUser.run(now.toISOString(), reason, userId).changes;
}
