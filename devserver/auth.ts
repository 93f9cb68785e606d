// Password / MPIN hashing and the token pair of the development backend.
import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './db';
import { insertRefreshToken } from './repos/sessions';
import { settingOrInit } from './repos/settings';
import type { UserRow } from './repos/users';

export type { UserRow } from './repos/users';
export { revokeAllForUser, revokeFamily, sessionIsLive } from './repos/sessions';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(
  secret: string,
  salt: Buffer,
  N: number,
  r: number,
  p: number,
  keylen: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(secret, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** scrypt hash in the form "scrypt$N$r$p$salt$hash" (salt and hash in base64). */
export async function hashSecret(secret: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return [
    'scrypt',
    SCRYPT.N,
    SCRYPT.r,
    SCRYPT.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(secret, salt, N, r, p, expected.length);
  return crypto.timingSafeEqual(key, expected);
}

/** A fixed-time dummy check, so an unknown account costs as much as a wrong secret. */
let dummyHash: Promise<string> | undefined;
export async function burnSecretCheck(secret: string): Promise<void> {
  dummyHash ??= hashSecret('not-a-real-account');
  await verifySecret(secret, await dummyHash);
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

const ACCESS_TOKEN_SECONDS = 15 * 60;
const REFRESH_TOKEN_DAYS = 30;
const ISSUER = 'zelvara-devserver';

const keys = new WeakMap<Db, Uint8Array>();

/**
 * The HS256 signing key: ZELVARA_JWT_SECRET when set (at least 32 characters), otherwise a
 * random key created on first start and kept in the database.
 */
export function signingKey(db: Db): Uint8Array {
  const cached = keys.get(db);
  if (cached) return cached;
  let key: Uint8Array;
  const fromEnv = process.env.ZELVARA_JWT_SECRET;
  if (fromEnv) {
    if (fromEnv.length < 32) throw new Error('ZELVARA_JWT_SECRET must be at least 32 characters');
    key = new TextEncoder().encode(fromEnv);
  } else {
    const stored = settingOrInit(db, 'jwt_signing_key', () =>
      crypto.randomBytes(32).toString('base64'),
    );
    key = new Uint8Array(Buffer.from(stored, 'base64'));
  }
  keys.set(db, key);
  return key;
}

export function userRoles(user: Pick<UserRow, 'roles'>): string[] {
  const roles = JSON.parse(user.roles) as unknown;
  return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  tokenType: 'Bearer';
  expiresIn: number;
}

/**
 * The access token names its session (`sid`, the refresh-token family), so a request with it can
 * be refused as soon as that session ends.
 */
async function signAccessToken(
  db: Db,
  user: UserRow,
  now: Date,
  sessionId: string,
): Promise<string> {
  const iat = Math.floor(now.getTime() / 1000);
  return new SignJWT({ email: user.email, roles: userRoles(user), sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(ISSUER)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TOKEN_SECONDS)
    .setJti(crypto.randomUUID())
    .sign(signingKey(db));
}

/** Stores a new refresh token (hashed) in the given family and returns the token itself. */
function createRefreshToken(db: Db, userId: string, family: string, now: Date): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + REFRESH_TOKEN_DAYS * 86400_000);
  insertRefreshToken(db, {
    id: crypto.randomUUID(),
    userId,
    family,
    tokenHash: sha256(token),
    createdAt: now.toISOString(),
    expiresAt: expires.toISOString(),
  });
  return token;
}

/**
 * Stores the new refresh token at once (before any wait) and signs the access token after: a
 * refresh thus stores its successor in the same step as it retires the old token, so a concurrent
 * reuse of the old token sees (and, after the grace period, revokes) the successor too.
 */
export function startTokens(
  db: Db,
  user: UserRow,
  now: Date,
  family: string = crypto.randomUUID(),
): { refreshToken: string; pair: Promise<TokenPair> } {
  const refreshToken = createRefreshToken(db, user.id, family, now);
  const pair = signAccessToken(db, user, now, family).then((accessToken) => ({
    accessToken,
    refreshToken,
    tokenType: 'Bearer' as const,
    expiresIn: ACCESS_TOKEN_SECONDS,
  }));
  return { refreshToken, pair };
}

export async function issueTokens(
  db: Db,
  user: UserRow,
  now: Date,
  family: string = crypto.randomUUID(),
): Promise<TokenPair> {
  return startTokens(db, user, now, family).pair;
}

export interface AccessClaims {
  userId: string;
  email: string;
  roles: string[];
  sessionId: string;
}

export async function verifyAccessToken(
  db: Db,
  token: string,
  now: Date,
): Promise<AccessClaims | undefined> {
  try {
    const { payload } = await jwtVerify(token, signingKey(db), {
      algorithms: ['HS256'],
      issuer: ISSUER,
      currentDate: now,
    });
    if (
      typeof payload.sub !== 'string' ||
      typeof payload.email !== 'string' ||
      typeof payload.sid !== 'string' ||
      !Array.isArray(payload.roles)
    ) {
      return undefined;
    }
    return {
      userId: payload.sub,
      email: payload.email,
      roles: payload.roles.filter((r) => typeof r === 'string'),
      sessionId: payload.sid,
    };
  } catch {
    return undefined;
  }
}
