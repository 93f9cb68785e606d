// Sign-in, tokens, MPIN and password reset routes.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import {
  TokenPair,
  burnSecretCheck,
  hashSecret,
  issueTokens,
  openPair,
  revokeAllForUser,
  revokeFamily,
  sealPair,
  sha256,
  signAccessToken,
  tokensNow,
  verifySecret,
} from '../auth';
import { Db, lockedTransaction } from '../db';
import { minutesText, minutesUntil } from '../limits';
import {
  countResetGuess,
  newestResetCode,
  replaceResetCode,
  sendMail,
  useResetCode,
} from '../repos/passwordResets';
import { countAttempt, forgetAttempts, uncountAttempt } from '../repos/rateLimits';
import {
  RefreshRow,
  claimRefreshToken,
  refreshTokenByHash,
  setRefreshGrace,
} from '../repos/sessions';
import { setMpinHash, setPasswordHash, userByEmail, userById } from '../repos/users';
import { HttpError, MPIN_RE, emailField, field } from '../validate';
import { weakMpinProblem } from '../rules/mpin';
import {
  BEARER,
  BODY_REFUSALS,
  DEVICE_HEADER,
  DeviceHeaders,
  MessageAnswer,
  MpinStatusAnswer,
  PUBLIC,
  RefusalStatus,
  TokenPairAnswer,
  deviceIdField,
  refusals,
} from './schemas';
import { Shared } from './shared';
import {
  Attempt,
  forgetMpinCounters,
  mpinRight,
  mpinWrong,
  passwordRight,
  passwordWrong,
  startMpinAttempt,
  startPasswordAttempt,
} from '../rules/signIn';
import { PASSWORD_MAX, PASSWORD_MIN, passwordProblem } from '../rules/passwords';

/**
 * Sets both the stored expiry and the time named in the e-mail, so the two agree.
 */
const RESET_CODE_MINUTES = 10;

/** 429 with Retry-After (whole seconds until the moment the limit lifts). */
function tooMany(reply: FastifyReply, untilMs: number, nowMs: number, message: string): HttpError {
  reply.header('Retry-After', String(Math.max(1, Math.ceil((untilMs - nowMs) / 1000))));
  return new HttpError(429, message, 'TOO_MANY_ATTEMPTS');
}

/**
 * Signing in forgives spaces around the MPIN, while setting one does not.
 */
const mpinText = (trim: boolean) =>
  field.text({ trim, max: 6, pattern: MPIN_RE, patternText: 'must be 4 to 6 digits' });
const refreshTokenText = () => field.text({ max: 200 });

const LoginBody = Type.Object({ email: emailField(), password: field.text({ max: 200 }) });
const MpinLoginBody = Type.Object({
  email: emailField(),
  mpin: mpinText(true),
  deviceId: deviceIdField(),
});
const RefreshBody = Type.Object({ refreshToken: refreshTokenText() });
const SetMpinBody = Type.Object({ mpin: mpinText(false), deviceId: deviceIdField() });
const ForgotPasswordBody = Type.Object({ email: emailField() });
const ResetPasswordBody = Type.Object({
  email: emailField(),
  otp: field.text({ trim: true, max: 20 }),
  newPassword: field.text({ min: PASSWORD_MIN, max: PASSWORD_MAX }),
});

type LoginRequest = FastifyRequest<{ Body: Static<typeof LoginBody> }>;
type MpinLoginRequest = FastifyRequest<{ Body: Static<typeof MpinLoginBody> }>;
type RefreshRequest = FastifyRequest<{ Body: Static<typeof RefreshBody> }>;
type SetMpinRequest = FastifyRequest<{ Body: Static<typeof SetMpinBody> }>;
type MpinStatusRequest = FastifyRequest<{ Headers: Static<typeof DeviceHeaders> }>;
type ForgotPasswordRequest = FastifyRequest<{ Body: Static<typeof ForgotPasswordBody> }>;
type ResetPasswordRequest = FastifyRequest<{ Body: Static<typeof ResetPasswordBody> }>;

const tags = ['sign-in'];

/** The answers of a sign-in: the token pair, or its refusals. */
const tokens = (...more: RefusalStatus[]) => ({
  200: TokenPairAnswer,
  ...refusals(...BODY_REFUSALS, 401, ...more),
});

const SCHEMAS = {
  login: {
    tags,
    operationId: 'login',
    summary: 'Sign in with e-mail and password',
    security: PUBLIC,
    body: LoginBody,
    response: tokens(429),
  },
  mpinLogin: {
    tags,
    operationId: 'loginWithMpin',
    summary: 'Sign in with e-mail and MPIN, from the device the MPIN was set on',
    security: PUBLIC,
    body: MpinLoginBody,
    response: tokens(429),
  },
  refresh: {
    tags,
    operationId: 'refresh',
    summary: 'Exchange a refresh token for a new pair',
    security: PUBLIC,
    body: RefreshBody,
    response: tokens(),
  },
  logout: {
    tags,
    operationId: 'logout',
    summary: "End the refresh token's session",
    security: PUBLIC,
    body: RefreshBody,
    response: { 200: MessageAnswer, ...refusals(...BODY_REFUSALS) },
  },
  mpinStatus: {
    tags,
    operationId: 'mpinStatus',
    summary: 'Whether the signed-in account has an MPIN on the device that asks',
    security: BEARER,
    headers: DeviceHeaders,
    response: { 200: MpinStatusAnswer, ...refusals(400, 401) },
  },
  setMpin: {
    tags,
    operationId: 'setMpin',
    summary: 'Set the MPIN of the signed-in account, for the device that sends it',
    security: BEARER,
    body: SetMpinBody,
    response: { 200: MpinStatusAnswer, ...refusals(...BODY_REFUSALS, 401) },
  },
  clearMpin: {
    tags,
    operationId: 'clearMpin',
    summary: 'Remove the MPIN of the signed-in account',
    security: BEARER,
    response: { 200: MpinStatusAnswer, ...refusals(...BODY_REFUSALS, 401) },
  },
  forgotPassword: {
    tags,
    operationId: 'forgotPassword',
    summary: 'Send a password reset code by e-mail',
    security: PUBLIC,
    body: ForgotPasswordBody,
    response: { 200: MessageAnswer, ...refusals(...BODY_REFUSALS, 429) },
  },
  resetPassword: {
    tags,
    operationId: 'resetPassword',
    summary: 'Set a new password with a reset code',
    security: PUBLIC,
    body: ResetPasswordBody,
    response: { 200: MessageAnswer, ...refusals(...BODY_REFUSALS, 429) },
  },
};

export const authRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  // any signed-in account manages its own MPIN
  const signedIn = s.requireRole();
  app.post('/auth/login', { schema: SCHEMAS.login }, (req, reply) => login(s, req, reply));
  app.post('/auth/mpin/login', { schema: SCHEMAS.mpinLogin }, (req, reply) =>
    mpinLogin(s, req, reply),
  );
  app.post('/auth/refresh', { schema: SCHEMAS.refresh }, (req) => refresh(s, req));
  app.post('/auth/logout', { schema: SCHEMAS.logout }, (req) => logout(s, req));
  app.get('/auth/mpin', { onRequest: signedIn, schema: SCHEMAS.mpinStatus }, (req) =>
    mpinStatus(req),
  );
  app.post('/auth/mpin', { onRequest: signedIn, schema: SCHEMAS.setMpin }, (req) =>
    setMpin(s, req),
  );
  app.post('/auth/mpin/clear', { onRequest: signedIn, schema: SCHEMAS.clearMpin }, (req) =>
    clearMpin(s, req),
  );
  app.post('/auth/forgot-password', { schema: SCHEMAS.forgotPassword }, (req, reply) =>
    forgotPassword(s, req, reply),
  );
  app.post('/auth/reset-password', { schema: SCHEMAS.resetPassword }, (req, reply) =>
    resetPassword(s, req, reply),
  );
};

async function login(s: Shared, req: LoginRequest, reply: FastifyReply) {
  const { db, limits } = s;
  const { email, password } = req.body;
  const now = s.now();
  const attempt: Attempt = { email, address: req.ip, now };
  const held = startPasswordAttempt(db, limits, attempt);
  if (held) {
    const wait = minutesText(minutesUntil(held.until, now.getTime()));
    throw tooMany(
      reply,
      held.until,
      now.getTime(),
      held.limit === 'account'
        ? `Too many wrong passwords for this account. Try again in ${wait} or reset your password.`
        : `Too many wrong sign-in attempts from this device. Try again in ${wait}.`,
    );
  }
  const wrong = () => {
    passwordWrong(db, limits, attempt);
    return new HttpError(401, 'Invalid email or password', 'WRONG_PASSWORD');
  };
  const user = userByEmail(db, email);
  // an invited account has no password until it sets one through the reset
  if (!user || !user.password_hash) {
    await burnSecretCheck(password);
    throw wrong();
  }
  if (!(await verifySecret(password, user.password_hash))) throw wrong();
  passwordRight(db, limits, attempt);
  return issueTokens(db, user, now);
}

async function mpinLogin(s: Shared, req: MpinLoginRequest, reply: FastifyReply) {
  const { db, limits } = s;
  const { email, mpin, deviceId } = req.body;
  const now = s.now();
  const attempt: Attempt = { email, address: req.ip, now };
  const started = startMpinAttempt(db, limits, attempt);
  if ('held' in started)
    throw tooMany(
      reply,
      started.held.until,
      now.getTime(),
      `Too many wrong MPIN attempts. Try again in ${minutesText(minutesUntil(started.held.until, now.getTime()))} or sign in with your password.`,
    );
  const user = userByEmail(db, email);
  // An MPIN signs in only from the device it was set on; from anywhere else it is answered (and
  // counted, and timed) as a wrong one, so the answer does not tell that the MPIN was right.
  let ok = false;
  if (user?.mpin_hash && user.mpin_device_id === deviceId)
    ok = await verifySecret(mpin, user.mpin_hash);
  else await burnSecretCheck(mpin);
  if (!ok || !user) {
    mpinWrong(db, limits, attempt, started.failures);
    throw new HttpError(401, 'Invalid email or MPIN', 'WRONG_MPIN');
  }
  mpinRight(db, limits, attempt);
  return issueTokens(db, user, now);
}

const INVALID_REFRESH = () =>
  new HttpError(401, 'Invalid refresh token. Please sign in again.', 'UNKNOWN_REFRESH_TOKEN');
const SESSION_ENDED = () =>
  new HttpError(401, 'This session has ended. Please sign in again.', 'SESSION_ENDED');

/**
 * Rotates a refresh token. The claim, the grace lookup and a reuse's revocation are one locked
 * transaction, and the grace is kept in the database: two servers that get the same token at
 * once answer the same new pair, and a token reused within the grace on another server is
 * answered as on this one.
 */
async function refresh(s: Shared, req: RefreshRequest) {
  const { db, limits } = s;
  const token = req.body.refreshToken;
  const hash = sha256(token);
  const now = s.now();
  // The successor's access token is signed before the lock is taken (signing waits; a held
  // lock must not): for the session and the account the token names now.
  const seen = refreshTokenByHash(db, hash);
  const signer = seen && !seen.revoked_at ? userById(db, seen.user_id) : undefined;
  const accessToken =
    seen && signer ? await signAccessToken(db, signer, now, seen.family) : undefined;
  const outcome = lockedTransaction(db, (): TokenPair | HttpError => {
    const row = refreshTokenByHash(db, hash);
    if (!row) return INVALID_REFRESH();
    if (row.revoked_at) {
      if (row.revoke_reason !== 'rotated') return SESSION_ENDED();
      const again = graceAnswer(db, row, token, now);
      if (again) return again;
      // A rotated token used again after its grace means it leaked: end the whole session.
      revokeFamily(db, row.family, 'reused', now);
      return SESSION_ENDED();
    }
    if (Date.parse(row.expires_at) <= now.getTime())
      return new HttpError(
        401,
        'This session has expired. Please sign in again.',
        'SESSION_EXPIRED',
      );
    const user = userById(db, row.user_id);
    if (!user || !accessToken || user.id !== signer?.id) return INVALID_REFRESH();
    if (!claimRefreshToken(db, row.id, now)) return SESSION_ENDED();
    const pair = tokensNow(db, user, now, row.family, accessToken);
    setRefreshGrace(db, {
      id: row.id,
      until: new Date(now.getTime() + limits.refreshGraceSeconds * 1000).toISOString(),
      successorHash: sha256(pair.refreshToken),
      sealed: sealPair(pair, token),
    });
    return pair;
  });
  // thrown after the transaction, so that a reuse's revocation is kept
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}

/**
 * The pair a rotated token was rotated into, while its grace lasts and that pair's refresh token
 * is still the session's current one (two tabs or a retry refreshing at once).
 */
function graceAnswer(db: Db, row: RefreshRow, token: string, now: Date): TokenPair | undefined {
  if (!row.grace_until || !row.successor_hash || !row.grace_pair) return undefined;
  if (Date.parse(row.grace_until) < now.getTime()) return undefined;
  const successor = refreshTokenByHash(db, row.successor_hash);
  if (!successor || successor.revoked_at) return undefined;
  return openPair(row.grace_pair, token);
}

async function logout(s: Shared, req: RefreshRequest) {
  const token = req.body.refreshToken;
  const row = refreshTokenByHash(s.db, sha256(token));
  // Ends the whole family, so a token that has already been rotated signs the session out too. An
  // unknown token gets the same answer, which lets a client repeat a logout.
  if (row) revokeFamily(s.db, row.family, 'logout', s.now());
  return { message: 'Signed out' };
}

// ---------- MPIN ----------

/** Whether the account has an MPIN that signs in from the device that asks. */
async function mpinStatus(req: MpinStatusRequest) {
  const { user } = req.account;
  const deviceId = req.headers[DEVICE_HEADER];
  return {
    mpinEnabled:
      user.mpin_hash !== null && deviceId !== undefined && user.mpin_device_id === deviceId,
  };
}

/** A new MPIN, for the device that sends it; the account's MPIN on any other device ends. */
async function setMpin(s: Shared, req: SetMpinRequest) {
  const { user } = req.account;
  const { mpin, deviceId } = req.body;
  const weak = weakMpinProblem(mpin);
  if (weak) throw new HttpError(400, [`mpin ${weak}`]);
  setMpinHash(s.db, user.id, { hash: await hashSecret(mpin), deviceId });
  forgetMpinCounters(s.db, user.email);
  return { mpinEnabled: true };
}

async function clearMpin(s: Shared, req: FastifyRequest) {
  const { user } = req.account;
  setMpinHash(s.db, user.id, null);
  return { mpinEnabled: false };
}

// ---------- password reset ----------

async function forgotPassword(s: Shared, req: ForgotPasswordRequest, reply: FastifyReply) {
  const { db, limits } = s;
  const { email } = req.body;
  const now = s.now();
  // Counted for unknown addresses too, so the answer does not tell which accounts exist.
  const sent = countAttempt(db, `reset-codes:${email.toLowerCase()}`, now, 3600_000);
  if (sent.count > limits.resetCodesPerHour) {
    uncountAttempt(db, `reset-codes:${email.toLowerCase()}`);
    throw tooMany(
      reply,
      sent.resetsAt,
      now.getTime(),
      `Too many reset codes requested. Try again in ${minutesText(minutesUntil(sent.resetsAt, now.getTime()))}, or use the newest code you were sent.`,
    );
  }
  const user = userByEmail(db, email);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = await hashSecret(code);
  if (user) {
    const expires = new Date(now.getTime() + RESET_CODE_MINUTES * 60_000);
    const subject = 'Your Zelvara password reset code';
    const body = `Your Zelvara password reset code is ${code}. It expires in ${RESET_CODE_MINUTES} minutes. If you did not ask for it, ignore this e-mail.`;
    lockedTransaction(db, () => {
      // Only the newest code is valid.
      replaceResetCode(db, user.id, codeHash, now, expires);
      sendMail(db, { to: user.email, subject, body, at: now });
    });
    // the log names the mail but never holds the code: the outbox knob shows it to a developer
    s.log(
      `[outbox] a mail to ${user.email}: "${subject}" (npx tsx devserver/cli/knob.ts outbox ${user.email})`,
    );
  }
  return { message: 'If an account exists, a reset code was sent to its e-mail.' };
}

async function resetPassword(s: Shared, req: ResetPasswordRequest, reply: FastifyReply) {
  const { db, limits } = s;
  const { email, otp, newPassword } = req.body;
  // refused as the schema's checks are: before the code is looked at or counted
  const problem = passwordProblem(newPassword);
  if (problem) throw new HttpError(400, [`newPassword ${problem}`]);
  const now = s.now();
  const invalid = new HttpError(400, 'Invalid or expired reset code', 'WRONG_RESET_CODE');
  // Wrong guesses count per account across all its codes, so new codes bring no new guesses.
  const guessKey = `reset-guesses:${email.toLowerCase()}`;
  const guesses = countAttempt(db, guessKey, now, limits.resetWindowHours * 3600_000);
  if (guesses.count > limits.resetMaxFailures) {
    uncountAttempt(db, guessKey);
    throw tooMany(
      reply,
      guesses.resetsAt,
      now.getTime(),
      `Too many wrong reset codes. Try again in ${minutesText(minutesUntil(guesses.resetsAt, now.getTime()))}.`,
    );
  }
  const user = userByEmail(db, email);
  const reset = user && newestResetCode(db, user.id);
  if (!user || !reset) {
    await burnSecretCheck(otp);
    throw invalid;
  }
  // Count the attempt before checking it, so parallel guesses cannot get past the limit.
  if (!countResetGuess(db, reset.id, limits.resetCodeMaxAttempts)) {
    uncountAttempt(db, guessKey); // the burnt code was not checked
    throw new HttpError(
      429,
      'Too many wrong codes. Request a new reset code.',
      'TOO_MANY_ATTEMPTS',
    );
  }
  if (Date.parse(reset.expires_at) <= now.getTime()) throw invalid;
  if (!(await verifySecret(otp, reset.code_hash))) throw invalid;
  const hash = await hashSecret(newPassword);
  const used = lockedTransaction(db, () => {
    if (!useResetCode(db, reset.id, now)) return false;
    setPasswordHash(db, user.id, hash);
    revokeAllForUser(db, user.id, 'password reset', now);
    return true;
  });
  if (!used) throw invalid;
  forgetAttempts(db, guessKey);
  return { message: 'Password updated' };
}
