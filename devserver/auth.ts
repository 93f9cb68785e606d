// Password / MPIN hashing, the token pair of the development backend, and the role hook that
// tells a route who is asking.
import type { onRequestAsyncHookHandler } from 'fastify';
import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Db } from './db';
import { EmployeeRow, employeeByUser } from './repos/employees';
import { insertRefreshToken, sessionIsLive } from './repos/sessions';
import { settingOrInit } from './repos/settings';
import { userById, type UserRow } from './repos/users';
import { SIGNING_KEY_NEEDED_TEXT, isProduction, secretFrom } from './secrets';
import { HttpError } from './validate';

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
 * The HS256 signing key: ZELVARA_JWT_SECRET (or the file ZELVARA_JWT_SECRET_FILE names) when set,
 * at least 32 characters; otherwise a random key created on first start and kept in the
 * database, which production mode refuses (the key must not sit beside the data it protects).
 */
export function signingKey(db: Db): Uint8Array {
  const cached = keys.get(db);
  if (cached) return cached;
  let key: Uint8Array;
  const fromEnv = secretFrom('ZELVARA_JWT_SECRET');
  if (!fromEnv && isProduction()) throw new Error(SIGNING_KEY_NEEDED_TEXT);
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
export async function signAccessToken(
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

export const DEACTIVATED_TEXT =
  'This account has been deactivated. Ask your HR admin if you should still have access.';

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
  // every sign-in and refresh passes here: a deactivated account gets no new session
  if (user.active === 0) throw new HttpError(401, DEACTIVATED_TEXT, 'DEACTIVATED');
  const refreshToken = createRefreshToken(db, user.id, family, now);
  const pair = signAccessToken(db, user, now, family).then((accessToken) => ({
    accessToken,
    refreshToken,
    tokenType: 'Bearer' as const,
    expiresIn: ACCESS_TOKEN_SECONDS,
  }));
  return { refreshToken, pair };
}

/**
 * A new pair with an access token signed already: the refresh token is stored at once, with no
 * wait, so that it can be made inside a locked transaction.
 */
export function tokensNow(
  db: Db,
  user: UserRow,
  now: Date,
  family: string,
  accessToken: string,
): TokenPair {
  if (user.active === 0) throw new HttpError(401, DEACTIVATED_TEXT, 'DEACTIVATED');
  const refreshToken = createRefreshToken(db, user.id, family, now);
  return { accessToken, refreshToken, tokenType: 'Bearer', expiresIn: ACCESS_TOKEN_SECONDS };
}

/** The key that seals a rotated token's successor pair: made from the rotated token alone. */
function graceKey(refreshToken: string): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', refreshToken, 'zelvara', 'refresh grace pair', 32));
}

/** Seals a pair so that only the holder of `refreshToken` can open it (AES-256-GCM). */
export function sealPair(pair: TokenPair, refreshToken: string): string {
  const iv = crypto.randomBytes(12);
  const c = crypto.createCipheriv('aes-256-gcm', graceKey(refreshToken), iv);
  const body = Buffer.concat([c.update(JSON.stringify(pair), 'utf8'), c.final()]);
  return [iv, c.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
}

/** The pair `sealPair` sealed with this token; undefined for any other token or a broken seal. */
export function openPair(sealed: string, refreshToken: string): TokenPair | undefined {
  const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
  try {
    const d = crypto.createDecipheriv('aes-256-gcm', graceKey(refreshToken), iv);
    d.setAuthTag(tag);
    return JSON.parse(Buffer.concat([d.update(body), d.final()]).toString('utf8')) as TokenPair;
  } catch {
    return undefined;
  }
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

// ---------- the role hook ----------

export const EMPLOYEE_ROLE = 'EMPLOYEE';
export const KIOSK_ROLE = 'ATTENDANCE_KIOSK';
export const HR_ADMIN_ROLE = 'HR_ADMIN';

/**
 * What a route may ask of the account: an employee (an account with an employee profile that is
 * not an attendance device), an attendance device, or an HR admin.
 */
export type Role = typeof EMPLOYEE_ROLE | typeof KIOSK_ROLE | typeof HR_ADMIN_ROLE;

/** The signed-in account of a request, as the role hook found it. */
export interface Account {
  user: UserRow;
  /** the roles the account holds now (its stored ones, not the token's) */
  roles: string[];
  /** the session (refresh-token family) the access token names */
  sessionId: string;
  /** the employee profile, when the route asked for the employee role and the account has one */
  employee?: EmployeeRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in account; set by the role hook of routes that need a token */
    account: Account;
  }
}

export const NO_TOKEN_TEXT = 'Sign in required: no access token was sent';
const EXPIRED_TEXT = 'Your session has expired. Please sign in again.';
const ENDED_TEXT = 'This session has ended. Please sign in again.';

/** The refusal (403) of an account that does not hold a role. */
const REFUSAL: Record<Role, (a: Account) => string> = {
  [EMPLOYEE_ROLE]: (a) =>
    a.roles.includes(KIOSK_ROLE)
      ? 'This is an attendance device account; it has no employee profile'
      : 'This account has no employee profile',
  [KIOSK_ROLE]: () => 'Only attendance device accounts can do this',
  [HR_ADMIN_ROLE]: () => 'Only HR admins can do this',
};

/** Whether the account holds the role; the employee role also fetches the profile it needs. */
function holds(db: Db, account: Account, role: Role): boolean {
  if (role !== EMPLOYEE_ROLE) return account.roles.includes(role);
  if (account.roles.includes(KIOSK_ROLE)) return false;
  account.employee = employeeByUser(db, account.user.id);
  return account.employee !== undefined;
}

/** The account an `Authorization: Bearer …` header signs in (401 without a live session). */
async function signedInAccount(db: Db, header: unknown, now: Date): Promise<Account> {
  const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  if (!m) throw new HttpError(401, NO_TOKEN_TEXT, 'NO_TOKEN');
  const claims = await verifyAccessToken(db, m[1], now);
  const user = claims && userById(db, claims.userId);
  if (!claims || !user) throw new HttpError(401, EXPIRED_TEXT, 'TOKEN_EXPIRED');
  // Signed out, ended by a refresh-token reuse or by a password reset: refused at once.
  if (!sessionIsLive(db, claims.sessionId)) throw new HttpError(401, ENDED_TEXT, 'SESSION_ENDED');
  return { user, roles: userRoles(user), sessionId: claims.sessionId };
}

/**
 * The role hook of one server: `requireRole(...roles)` is a route's `onRequest` hook that signs
 * the request in (401), admits it when the account holds one of the roles (any signed-in account
 * when none is named; 403 otherwise, in the words of the first role) and sets `request.account`.
 * It runs before the request is read, so a stranger learns nothing from a 400.
 */
export function roleHook(db: Db, now: () => Date) {
  return (...roles: Role[]): onRequestAsyncHookHandler =>
    async function requireRole(req) {
      const account = await signedInAccount(db, req.headers.authorization, now());
      // set before the role check, so that a refusal's log line names who was refused
      req.account = account;
      if (roles.length > 0 && !roles.some((role) => holds(db, account, role)))
        throw new HttpError(403, REFUSAL[roles[0]](account), 'WRONG_ROLE');
    };
}
