// HR's resets end access: once HR frees a phone, removes a face, deactivates an account or changes
// its role, every session of the account ends at once. Its refresh tokens are revoked, so no new
// pair is given, and its access tokens are refused at their next call (the role hook checks that
// the token's session is still live).
import type { Db } from '../db';
import { revokeAllForUser } from '../repos/sessions';

/**
 * Ends every session of the account, for the reason given (kept with the revoked tokens).
 * Call inside the transaction of the change that ends access; answers how many were live.
 */
export function endAccess(db: Db, userId: string, reason: string, now: Date): number {
  return revokeAllForUser(db, userId, reason, now);
}
