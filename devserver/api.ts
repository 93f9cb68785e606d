// REST interface of the development backend, mounted under /api/v1.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  AccessClaims,
  UserRow,
  burnSecretCheck,
  hashSecret,
  issueTokens,
  revokeAllForUser,
  revokeFamily,
  sha256,
  userRoles,
  verifyAccessToken,
  verifySecret,
} from './auth';
import { Db, getSetting, mpinLimitKey, saveFaceEnrollment } from './db';
import { MATCH_THRESHOLD, cosine } from './face';
import { daysInclusive, distanceMeters, isIsoDate, localDate, localTime } from './time';
import { Checker, EMAIL_RE, HttpError, MPIN_RE, isRecord } from './validate';

export const KIOSK_ROLE = 'ATTENDANCE_KIOSK';
export const MPIN_MAX_FAILURES = 5;
export const MPIN_LOCK_MINUTES = 15;
export const RESET_CODE_MINUTES = 10;
export const RESET_CODE_MAX_ATTEMPTS = 5;

export interface ApiContext {
  db: Db;
  now: () => Date;
  log: (line: string) => void;
}

interface EmployeeRow {
  id: string;
  user_id: string;
  company_id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  designation: string;
  email: string;
  branch_id: string;
  branch_name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
  shift_name: string;
  start_time: string;
  end_time: string;
  working_days: string;
  timezone: string;
  policy: string;
  company_name: string;
}

interface DayRow {
  id: string;
  work_date: string;
  status: string;
  check_in_at: string | null;
  check_out_at: string | null;
  worked_minutes: number;
}

export type Policy = Record<string, boolean>;

/** A policy flag is on unless it is exactly false (the app reads flags the same way). */
export function flag(policy: Record<string, unknown>, key: string): boolean {
  return policy[key] !== false;
}

/** Whether a personal punch under this policy must carry a verified face. */
export function personalPunchNeedsFace(p: Record<string, unknown>): boolean {
  return (
    flag(p, 'requireFace') &&
    (flag(p, 'allowEmployeeMobileFacePunch') ||
      (flag(p, 'forceFaceOnGeofencePunch') && flag(p, 'requireGeofence')))
  );
}

/** An employee with the branch, shift and company data that profile and punches need. */
const EMPLOYEE_SELECT = `
  SELECT e.*, u.email, b.name AS branch_name, b.latitude, b.longitude, b.radius_meters,
         s.name AS shift_name, s.start_time, s.end_time, s.working_days, s.timezone,
         c.policy, c.name AS company_name
  FROM employees e
  JOIN users u ON u.id = e.user_id
  JOIN branches b ON b.id = e.branch_id
  JOIN shifts s ON s.id = e.shift_id
  JOIN companies c ON c.id = e.company_id`;

export function registerApi(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  const q = {
    userByEmail: db.prepare('SELECT * FROM users WHERE email = ?'),
    userById: db.prepare('SELECT * FROM users WHERE id = ?'),
    employeeByUser: db.prepare(`${EMPLOYEE_SELECT} WHERE e.user_id = ?`),
    employeeById: db.prepare(`${EMPLOYEE_SELECT} WHERE e.id = ?`),
    company: db.prepare('SELECT * FROM companies WHERE id = ?'),
    branch: db.prepare('SELECT * FROM branches WHERE id = ?'),
    face: db.prepare('SELECT * FROM face_enrollments WHERE employee_id = ?'),
    companyFaces: db.prepare(
      'SELECT f.employee_id, f.embedding FROM face_enrollments f JOIN employees e ON e.id = f.employee_id WHERE e.company_id = ?',
    ),
    companyFaceCount: db.prepare(
      'SELECT COUNT(*) AS n FROM face_enrollments f JOIN employees e ON e.id = f.employee_id WHERE e.company_id = ?',
    ),
    binding: db.prepare('SELECT * FROM device_bindings WHERE employee_id = ?'),
    day: db.prepare('SELECT * FROM attendance_days WHERE employee_id = ? AND work_date = ?'),
    refreshByHash: db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?'),
    limit: db.prepare('SELECT * FROM login_limits WHERE key = ?'),
  };

  // ---------- helpers ----------

  async function claims(req: FastifyRequest): Promise<{ claims: AccessClaims; user: UserRow }> {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    if (!m) throw new HttpError(401, 'Sign in required: no access token was sent');
    const c = await verifyAccessToken(db, m[1], ctx.now());
    const user = c && (q.userById.get(c.userId) as UserRow | undefined);
    if (!c || !user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
    return { claims: c, user };
  }

  async function employeeOf(
    req: FastifyRequest,
  ): Promise<{ user: UserRow; employee: EmployeeRow }> {
    const { user } = await claims(req);
    if (userRoles(user).includes(KIOSK_ROLE)) {
      throw new HttpError(403, 'This is an attendance device account; it has no employee profile');
    }
    const employee = q.employeeByUser.get(user.id) as EmployeeRow | undefined;
    if (!employee) throw new HttpError(403, 'This account has no employee profile');
    return { user, employee };
  }

  async function kioskOf(req: FastifyRequest): Promise<UserRow> {
    const { user } = await claims(req);
    if (!userRoles(user).includes(KIOSK_ROLE))
      throw new HttpError(403, 'Only attendance device accounts can do this');
    return user;
  }

  function policyOf(json: string): Policy {
    const p = JSON.parse(json) as unknown;
    return isRecord(p) ? (p as Policy) : {};
  }

  function dayJson(d: DayRow | undefined) {
    if (!d) return null;
    return {
      workDate: d.work_date,
      status: d.status,
      checkInAt: d.check_in_at,
      checkOutAt: d.check_out_at,
      workedMinutes: d.worked_minutes,
    };
  }

  function employeeBrief(
    e: Pick<EmployeeRow, 'id' | 'first_name' | 'last_name' | 'employee_code'>,
  ) {
    return {
      id: e.id,
      firstName: e.first_name,
      lastName: e.last_name,
      employeeCode: e.employee_code,
    };
  }

  function emailOf(c: Checker): string {
    return c.text('email', {
      trim: true,
      max: 254,
      pattern: EMAIL_RE,
      patternText: 'must be an e-mail address',
    });
  }

  // ---------- sign-in and tokens ----------

  app.post('/auth/login', async (req) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    const password = c.text('password', { max: 200 });
    c.done();
    const user = q.userByEmail.get(email) as UserRow | undefined;
    if (!user) {
      await burnSecretCheck(password);
      throw new HttpError(401, 'Invalid email or password');
    }
    if (!(await verifySecret(password, user.password_hash)))
      throw new HttpError(401, 'Invalid email or password');
    db.prepare('DELETE FROM login_limits WHERE key = ?').run(mpinLimitKey(user.email));
    return issueTokens(db, user, ctx.now());
  });

  app.post('/auth/mpin/login', async (req, reply) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    const mpin = c.text('mpin', {
      trim: true,
      max: 6,
      pattern: MPIN_RE,
      patternText: 'must be 4 to 6 digits',
    });
    c.done();
    const now = ctx.now();
    const key = mpinLimitKey(email);
    const limit = q.limit.get(key) as { failures: number; locked_until: string | null } | undefined;
    if (limit?.locked_until && Date.parse(limit.locked_until) > now.getTime()) {
      const minutes = Math.ceil((Date.parse(limit.locked_until) - now.getTime()) / 60_000);
      reply.header('Retry-After', String(minutes * 60));
      throw new HttpError(
        429,
        `Too many wrong MPIN attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'} or sign in with your password.`,
      );
    }
    if (limit?.locked_until) db.prepare('DELETE FROM login_limits WHERE key = ?').run(key); // lock has run out
    // Count the attempt before checking it, so parallel guesses cannot get past the limit.
    const { failures } = db
      .prepare(
        `INSERT INTO login_limits (key, failures, locked_until) VALUES (?, 1, NULL)
         ON CONFLICT(key) DO UPDATE SET failures = failures + 1 RETURNING failures`,
      )
      .get(key) as { failures: number };
    const lock = () =>
      db
        .prepare('UPDATE login_limits SET locked_until = ? WHERE key = ?')
        .run(new Date(now.getTime() + MPIN_LOCK_MINUTES * 60_000).toISOString(), key);
    if (failures > MPIN_MAX_FAILURES) {
      lock();
      throw new HttpError(
        429,
        `Too many wrong MPIN attempts. Try again in ${MPIN_LOCK_MINUTES} minutes or sign in with your password.`,
      );
    }
    const user = q.userByEmail.get(email) as UserRow | undefined;
    let ok = false;
    if (user?.mpin_hash) ok = await verifySecret(mpin, user.mpin_hash);
    else await burnSecretCheck(mpin);
    if (!ok || !user) {
      if (failures >= MPIN_MAX_FAILURES) lock();
      throw new HttpError(401, 'Invalid email or MPIN');
    }
    db.prepare('DELETE FROM login_limits WHERE key = ?').run(key);
    return issueTokens(db, user, now);
  });

  app.post('/auth/refresh', async (req) => {
    const c = new Checker(req.body);
    const token = c.text('refreshToken', { max: 200 });
    c.done();
    const now = ctx.now();
    const row = q.refreshByHash.get(sha256(token)) as
      | {
          id: string;
          user_id: string;
          family: string;
          expires_at: string;
          revoked_at: string | null;
          revoke_reason: string | null;
        }
      | undefined;
    if (!row) throw new HttpError(401, 'Invalid refresh token. Please sign in again.');
    if (row.revoked_at) {
      // A rotated token used again means it leaked: end the whole session.
      if (row.revoke_reason === 'rotated') revokeFamily(db, row.family, 'reused', now);
      throw new HttpError(401, 'This session has ended. Please sign in again.');
    }
    if (Date.parse(row.expires_at) <= now.getTime())
      throw new HttpError(401, 'This session has expired. Please sign in again.');
    const user = q.userById.get(row.user_id) as UserRow | undefined;
    if (!user) throw new HttpError(401, 'Invalid refresh token. Please sign in again.');
    // Claim the token first, so two concurrent refreshes with it cannot both succeed.
    const claimed = db
      .prepare(
        "UPDATE refresh_tokens SET revoked_at = ?, revoke_reason = 'rotated' WHERE id = ? AND revoked_at IS NULL",
      )
      .run(now.toISOString(), row.id);
    if (claimed.changes !== 1)
      throw new HttpError(401, 'This session has ended. Please sign in again.');
    return issueTokens(db, user, now, row.family);
  });

  app.post('/auth/logout', async (req) => {
    const c = new Checker(req.body);
    const token = c.text('refreshToken', { max: 200 });
    c.done();
    const row = q.refreshByHash.get(sha256(token)) as { family: string } | undefined;
    if (row) revokeFamily(db, row.family, 'logout', ctx.now());
    return { message: 'Signed out' };
  });

  // ---------- MPIN ----------

  app.get('/auth/mpin', async (req) => {
    const { user } = await claims(req);
    return { mpinEnabled: user.mpin_hash !== null };
  });

  app.post('/auth/mpin', async (req) => {
    const { user } = await claims(req);
    const c = new Checker(req.body);
    const mpin = c.text('mpin', { max: 6, pattern: MPIN_RE, patternText: 'must be 4 to 6 digits' });
    c.done();
    db.prepare('UPDATE users SET mpin_hash = ? WHERE id = ?').run(await hashSecret(mpin), user.id);
    db.prepare('DELETE FROM login_limits WHERE key = ?').run(mpinLimitKey(user.email));
    return { mpinEnabled: true };
  });

  app.post('/auth/mpin/clear', async (req) => {
    const { user } = await claims(req);
    db.prepare('UPDATE users SET mpin_hash = NULL WHERE id = ?').run(user.id);
    return { mpinEnabled: false };
  });

  // ---------- password reset ----------

  app.post('/auth/forgot-password', async (req) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    c.done();
    const now = ctx.now();
    const user = q.userByEmail.get(email) as UserRow | undefined;
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashSecret(code);
    if (user) {
      const expires = new Date(now.getTime() + RESET_CODE_MINUTES * 60_000);
      db.transaction(() => {
        // Only the newest code is valid.
        db.prepare(
          'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL',
        ).run(now.toISOString(), user.id);
        db.prepare(
          'INSERT INTO password_resets (id, user_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        ).run(crypto.randomUUID(), user.id, codeHash, now.toISOString(), expires.toISOString());
        const subject = 'Your Zelvara password reset code';
        const body = `Your Zelvara password reset code is ${code}. It expires in ${RESET_CODE_MINUTES} minutes. If you did not ask for it, ignore this e-mail.`;
        db.prepare(
          'INSERT INTO outbox (to_email, subject, body, created_at) VALUES (?, ?, ?, ?)',
        ).run(user.email, subject, body, now.toISOString());
        ctx.log(`[outbox] to ${user.email}: ${body}`);
      })();
    }
    return { message: 'If an account exists, a reset code was sent to its e-mail.' };
  });

  app.post('/auth/reset-password', async (req) => {
    const c = new Checker(req.body);
    const email = emailOf(c);
    const otp = c.text('otp', { trim: true, max: 20 });
    const newPassword = c.text('newPassword', { min: 8, max: 200 });
    c.done();
    const now = ctx.now();
    const invalid = new HttpError(400, 'Invalid or expired reset code');
    const user = q.userByEmail.get(email) as UserRow | undefined;
    const reset =
      user &&
      (db
        .prepare(
          'SELECT * FROM password_resets WHERE user_id = ? AND used_at IS NULL ORDER BY created_at DESC LIMIT 1',
        )
        .get(user.id) as
        { id: string; code_hash: string; expires_at: string; attempts: number } | undefined);
    if (!user || !reset) {
      await burnSecretCheck(otp);
      throw invalid;
    }
    // Count the attempt before checking it, so parallel guesses cannot get past the limit.
    const counted = db
      .prepare('UPDATE password_resets SET attempts = attempts + 1 WHERE id = ? AND attempts < ?')
      .run(reset.id, RESET_CODE_MAX_ATTEMPTS);
    if (counted.changes !== 1)
      throw new HttpError(429, 'Too many wrong codes. Request a new reset code.');
    if (Date.parse(reset.expires_at) <= now.getTime()) throw invalid;
    if (!(await verifySecret(otp, reset.code_hash))) throw invalid;
    const hash = await hashSecret(newPassword);
    const used = db.transaction(() => {
      const r = db
        .prepare('UPDATE password_resets SET used_at = ? WHERE id = ? AND used_at IS NULL')
        .run(now.toISOString(), reset.id);
      if (r.changes !== 1) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeAllForUser(db, user.id, 'password reset', now);
      return true;
    })();
    if (!used) throw invalid;
    return { message: 'Password updated' };
  });

  // ---------- profile ----------

  app.get('/me', async (req) => {
    const { employee: e } = await employeeOf(req);
    const now = ctx.now();
    const today = localDate(now, e.timezone);
    const month = today.slice(0, 7);
    const face = q.face.get(e.id);
    const binding = q.binding.get(e.id) as { device_name: string; bound_at: string } | undefined;
    const present = db
      .prepare(
        `SELECT COALESCE(SUM(CASE status WHEN 'HALF_DAY' THEN 0.5 ELSE 1 END), 0) AS n
         FROM attendance_days WHERE employee_id = ? AND work_date LIKE ? AND status IN ('PRESENT', 'HALF_DAY')`,
      )
      .get(e.id, `${month}-%`) as { n: number };
    const balance = db
      .prepare(
        'SELECT COALESCE(SUM(allocated + carried - used), 0) AS n FROM leave_balances WHERE employee_id = ? AND year = ?',
      )
      .get(e.id, Number(today.slice(0, 4))) as { n: number };
    return {
      employee: {
        id: e.id,
        firstName: e.first_name,
        lastName: e.last_name,
        employeeCode: e.employee_code,
        designation: e.designation,
        branch: e.branch_name,
        email: e.email,
        faceEnrolled: face !== undefined,
        shift: {
          name: e.shift_name,
          startTime: e.start_time,
          endTime: e.end_time,
          workingDays: JSON.parse(e.working_days),
        },
        timezone: e.timezone,
      },
      company: { id: e.company_id, name: e.company_name },
      branch: {
        id: e.branch_id,
        name: e.branch_name,
        latitude: e.latitude,
        longitude: e.longitude,
        radiusMeters: e.radius_meters,
      },
      today: dayJson(q.day.get(e.id, today) as DayRow | undefined),
      stats: { month, monthPresent: present.n, leaveBalanceTotal: balance.n },
      policy: policyOf(e.policy),
      deviceBinding: binding
        ? { bound: true, deviceName: binding.device_name, boundAt: binding.bound_at }
        : { bound: false },
    };
  });

  app.get('/kiosk/session', async (req) => {
    const user = await kioskOf(req);
    const company = q.company.get(user.company_id) as { id: string; name: string; policy: string };
    const branch = user.branch_id
      ? (q.branch.get(user.branch_id) as { id: string; name: string } | undefined)
      : undefined;
    return {
      company: { id: company.id, name: company.name },
      branch: branch ? { id: branch.id, name: branch.name } : null,
      enrolledEmployees: (q.companyFaceCount.get(company.id) as { n: number }).n,
      policy: policyOf(company.policy),
    };
  });

  // ---------- punches ----------

  interface PunchInput {
    type: 'CHECK_IN' | 'CHECK_OUT';
    latitude: number;
    longitude: number;
    accuracyMeters: number;
    livenessPassed: boolean;
    deviceId?: string;
    deviceName?: string;
    livenessScore?: number;
    embedding?: number[];
  }

  function readPunch(body: unknown): PunchInput {
    const c = new Checker(body);
    const input = {
      type: c.text('type', { oneOf: ['CHECK_IN', 'CHECK_OUT'] }) as PunchInput['type'],
      latitude: c.number('latitude', { min: -90, max: 90 }),
      longitude: c.number('longitude', { min: -180, max: 180 }),
      accuracyMeters: c.number('accuracyMeters', { min: 0 }),
      livenessPassed: c.bool('livenessPassed') as boolean,
      deviceId: c.text('deviceId', { required: false, max: 200 }),
      deviceName: c.text('deviceName', { required: false, max: 200 }),
      livenessScore: c.number('livenessScore', { required: false }),
      embedding: c.numberList('embedding', { required: false, min: 8, max: 4096 }),
    };
    c.done();
    return input;
  }

  function geofence(
    p: PunchInput,
    b: { name: string; latitude: number; longitude: number; radius_meters: number },
    check: boolean,
  ) {
    const d = distanceMeters(p.latitude, p.longitude, b.latitude, b.longitude);
    if (check && d > b.radius_meters) {
      throw new HttpError(
        403,
        `You are ${Math.round(d)} m from ${b.name}. Attendance can only be marked within ${Math.round(b.radius_meters)} m of the branch.`,
      );
    }
    return d;
  }

  /** Applies the day rules and stores the punch; runs inside one transaction. */
  function recordPunch(
    e: EmployeeRow,
    p: PunchInput,
    extra: {
      source: 'MOBILE' | 'KIOSK';
      distance: number;
      similarity: number | null;
      recordedBy: string;
    },
  ) {
    const now = ctx.now();
    const at = now.toISOString();
    const workDate = localDate(now, e.timezone);
    const day = q.day.get(e.id, workDate) as DayRow | undefined;
    if (p.type === 'CHECK_IN') {
      if (day?.check_in_at) {
        throw new HttpError(
          409,
          `Already checked in today at ${localTime(new Date(day.check_in_at), e.timezone)}`,
        );
      }
      if (day)
        db.prepare(
          "UPDATE attendance_days SET status = 'PRESENT', check_in_at = ? WHERE id = ?",
        ).run(at, day.id);
      else
        db.prepare(
          "INSERT INTO attendance_days (id, employee_id, work_date, status, check_in_at, worked_minutes) VALUES (?, ?, ?, 'PRESENT', ?, 0)",
        ).run(crypto.randomUUID(), e.id, workDate, at);
    } else {
      if (!day?.check_in_at)
        throw new HttpError(409, 'No check-in today. Check in before you check out.');
      if (day.check_out_at) {
        throw new HttpError(
          409,
          `Already checked out today at ${localTime(new Date(day.check_out_at), e.timezone)}`,
        );
      }
      const worked = Math.max(
        0,
        Math.floor((now.getTime() - Date.parse(day.check_in_at)) / 60_000),
      );
      db.prepare(
        'UPDATE attendance_days SET check_out_at = ?, worked_minutes = ? WHERE id = ?',
      ).run(at, worked, day.id);
    }
    const id = crypto.randomUUID();
    db.prepare(
      `INSERT INTO punches (id, employee_id, type, source, punched_at, work_date, latitude, longitude, accuracy_meters,
         distance_meters, device_id, device_name, liveness_passed, liveness_score, face_similarity, recorded_by)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      e.id,
      p.type,
      extra.source,
      at,
      workDate,
      p.latitude,
      p.longitude,
      p.accuracyMeters,
      extra.distance,
      extra.source === 'MOBILE' ? (p.deviceId ?? null) : null,
      extra.source === 'MOBILE' ? (p.deviceName ?? null) : null,
      p.livenessPassed ? 1 : 0,
      p.livenessScore ?? null,
      extra.similarity,
      extra.recordedBy,
    );
    const word = p.type === 'CHECK_IN' ? 'Checked in' : 'Checked out';
    return {
      id,
      type: p.type,
      source: extra.source,
      punchedAt: at,
      workDate,
      distanceMeters: Math.round(extra.distance),
      faceSimilarity: extra.similarity === null ? null : Math.round(extra.similarity * 1000) / 1000,
      message: `${word} at ${localTime(now, e.timezone)}`,
      employee: employeeBrief(e),
      today: dayJson(q.day.get(e.id, workDate) as DayRow),
    };
  }

  app.post('/attendance/punch', async (req) => {
    const { user } = await claims(req);
    const p = readPunch(req.body);
    if (userRoles(user).includes(KIOSK_ROLE)) return kioskPunch(user, p);
    const employee = q.employeeByUser.get(user.id) as EmployeeRow | undefined;
    if (!employee) throw new HttpError(403, 'This account has no employee profile');
    return personalPunch(user, employee, p);
  });

  function personalPunch(user: UserRow, e: EmployeeRow, p: PunchInput) {
    const policy = policyOf(e.policy);
    const distance = geofence(
      p,
      {
        name: e.branch_name,
        latitude: e.latitude,
        longitude: e.longitude,
        radius_meters: e.radius_meters,
      },
      flag(policy, 'requireGeofence'),
    );
    const bindDevice = flag(policy, 'requireDeviceBinding');
    if (bindDevice && !p.deviceId)
      throw new HttpError(400, ['deviceId is required: attendance is bound to one phone']);
    let similarity: number | null = null;
    if (personalPunchNeedsFace(policy)) {
      if (!p.embedding)
        throw new HttpError(400, [
          'embedding is required: this company verifies your face for attendance',
        ]);
      if (flag(policy, 'requireLiveness') && !p.livenessPassed) {
        throw new HttpError(403, 'Liveness check failed. Look at the camera and try again.');
      }
      const face = q.face.get(e.id) as { embedding: string } | undefined;
      if (!face)
        throw new HttpError(
          409,
          'No face enrolled yet. Enroll your face before marking face attendance.',
        );
      similarity = cosine(p.embedding, JSON.parse(face.embedding));
      if (!(similarity >= MATCH_THRESHOLD))
        throw new HttpError(403, 'Face does not match the enrolled face. Try again in good light.');
    }
    return db.transaction(() => {
      if (bindDevice) {
        const binding = q.binding.get(e.id) as
          { device_id: string; device_name: string } | undefined;
        if (binding && binding.device_id !== p.deviceId) {
          throw new HttpError(
            403,
            `Attendance is bound to another phone (${binding.device_name}). Punch from that phone or ask your admin to reset the binding.`,
          );
        }
        if (!binding) {
          db.prepare(
            'INSERT INTO device_bindings (employee_id, device_id, device_name, bound_at) VALUES (?, ?, ?, ?)',
          ).run(e.id, p.deviceId, p.deviceName || 'Phone', ctx.now().toISOString());
        }
      }
      return recordPunch(e, p, { source: 'MOBILE', distance, similarity, recordedBy: user.id });
    })();
  }

  function kioskPunch(kiosk: UserRow, p: PunchInput) {
    const company = q.company.get(kiosk.company_id) as { id: string; policy: string };
    const policy = policyOf(company.policy);
    if (!p.embedding) throw new HttpError(400, ['embedding is required for a kiosk punch']);
    if (flag(policy, 'requireLiveness') && !p.livenessPassed)
      throw new HttpError(403, 'Liveness check failed. Try again.');
    const branch = kiosk.branch_id
      ? (q.branch.get(kiosk.branch_id) as
          { name: string; latitude: number; longitude: number; radius_meters: number } | undefined)
      : undefined;
    const distance = branch ? geofence(p, branch, flag(policy, 'requireGeofence')) : 0;
    let best: { id: string; score: number } | undefined;
    for (const row of q.companyFaces.all(company.id) as {
      employee_id: string;
      embedding: string;
    }[]) {
      const score = cosine(p.embedding, JSON.parse(row.embedding));
      if (score >= MATCH_THRESHOLD && (!best || score > best.score))
        best = { id: row.employee_id, score };
    }
    if (!best) throw new HttpError(404, 'No enrolled employee matches this face');
    const employee = q.employeeById.get(best.id) as EmployeeRow;
    const match = best;
    return db.transaction(() =>
      recordPunch(employee, p, {
        source: 'KIOSK',
        distance,
        similarity: match.score,
        recordedBy: kiosk.id,
      }),
    )();
  }

  app.get('/attendance/me', async (req) => {
    const { employee } = await employeeOf(req);
    const rows = db
      .prepare(
        'SELECT * FROM attendance_days WHERE employee_id = ? ORDER BY work_date DESC LIMIT 366',
      )
      .all(employee.id) as DayRow[];
    return rows.map(dayJson);
  });

  // ---------- face enrollment ----------

  app.post<{ Params: { id: string } }>('/employees/:id/face', async (req) => {
    const { employee } = await employeeOf(req);
    if (req.params.id !== employee.id)
      throw new HttpError(403, 'You can only enroll your own face');
    const c = new Checker(req.body);
    const pose = c.text('pose', { max: 20 });
    const vector = c.numberList('embedding', { min: 8, max: 4096 });
    const quality = c.number('quality', { min: 0, max: 1 });
    c.done();
    if (!vector!.some((x) => x !== 0))
      throw new HttpError(400, ['embedding must not be all zeros']);
    const at = ctx.now().toISOString();
    saveFaceEnrollment(db, employee.id, { pose, embedding: vector!, quality, enrolledAt: at });
    return { faceEnrolled: true, employeeId: employee.id, pose, quality, enrolledAt: at };
  });

  // ---------- leave ----------

  interface LeaveTypeRow {
    id: string;
    code: string;
    name: string;
    annual_allocation: number;
  }

  const leaveTypeJson = (t: Pick<LeaveTypeRow, 'id' | 'code' | 'name'>) => ({
    id: t.id,
    code: t.code,
    name: t.name,
  });

  app.get('/leave/types', async (req) => {
    const { employee } = await employeeOf(req);
    const rows = db
      .prepare('SELECT * FROM leave_types WHERE company_id = ? ORDER BY position')
      .all(employee.company_id) as LeaveTypeRow[];
    return rows.map((t) => ({ ...leaveTypeJson(t), annualAllocation: t.annual_allocation }));
  });

  app.get('/leave/balances/me', async (req) => {
    const { employee } = await employeeOf(req);
    const year = Number(localDate(ctx.now(), employee.timezone).slice(0, 4));
    const rows = db
      .prepare(
        `SELECT b.*, t.code, t.name FROM leave_balances b JOIN leave_types t ON t.id = b.leave_type_id
         WHERE b.employee_id = ? AND b.year = ? ORDER BY t.position`,
      )
      .all(employee.id, year) as {
      leave_type_id: string;
      code: string;
      name: string;
      year: number;
      allocated: number;
      carried: number;
      used: number;
    }[];
    return rows.map((b) => ({
      leaveType: leaveTypeJson({ id: b.leave_type_id, code: b.code, name: b.name }),
      year: b.year,
      allocated: b.allocated,
      carried: b.carried,
      used: b.used,
    }));
  });

  interface LeaveRequestRow {
    id: string;
    leave_type_id: string;
    code: string;
    name: string;
    start_date: string;
    end_date: string;
    days: number;
    reason: string;
    status: string;
    created_at: string;
  }

  const leaveRequestJson = (r: LeaveRequestRow) => ({
    id: r.id,
    leaveType: leaveTypeJson({ id: r.leave_type_id, code: r.code, name: r.name }),
    startDate: r.start_date,
    endDate: r.end_date,
    days: r.days,
    reason: r.reason,
    status: r.status,
    createdAt: r.created_at,
  });

  const leaveRequestSelect = `SELECT r.*, t.code, t.name FROM leave_requests r JOIN leave_types t ON t.id = r.leave_type_id`;

  app.get('/leave/requests/me', async (req) => {
    const { employee } = await employeeOf(req);
    const rows = db
      .prepare(
        `${leaveRequestSelect} WHERE r.employee_id = ? ORDER BY r.created_at DESC, r.start_date DESC`,
      )
      .all(employee.id) as LeaveRequestRow[];
    return rows.map(leaveRequestJson);
  });

  app.post('/leave/requests', async (req, reply) => {
    const { employee } = await employeeOf(req);
    const c = new Checker(req.body);
    const leaveTypeId = c.text('leaveTypeId', { max: 100 });
    const dateOpts = {
      max: 10,
      pattern: /^\d{4}-\d{2}-\d{2}$/,
      patternText: 'must be a date written YYYY-MM-DD',
    };
    const startDate = c.text('startDate', dateOpts);
    const endDate = c.text('endDate', dateOpts);
    const reason = c.text('reason', { required: false, max: 500 }) ?? '';
    if (startDate && !isIsoDate(startDate)) c.errors.push('startDate is not a calendar date');
    if (endDate && !isIsoDate(endDate)) c.errors.push('endDate is not a calendar date');
    c.done();
    if (endDate < startDate) throw new HttpError(400, ['endDate must not be before startDate']);
    const days = daysInclusive(startDate, endDate);
    if (days > 90) throw new HttpError(400, ['A leave request may span at most 90 days']);
    const type = db
      .prepare('SELECT * FROM leave_types WHERE id = ? AND company_id = ?')
      .get(leaveTypeId, employee.company_id) as LeaveTypeRow | undefined;
    if (!type) throw new HttpError(404, 'Unknown leave type');
    const id = crypto.randomUUID();
    db.transaction(() => {
      const overlap = db
        .prepare(
          `SELECT start_date, end_date FROM leave_requests
           WHERE employee_id = ? AND status IN ('PENDING', 'APPROVED') AND start_date <= ? AND end_date >= ? LIMIT 1`,
        )
        .get(employee.id, endDate, startDate) as
        { start_date: string; end_date: string } | undefined;
      if (overlap) {
        throw new HttpError(
          409,
          `This overlaps your leave request for ${overlap.start_date} → ${overlap.end_date}`,
        );
      }
      db.prepare(
        `INSERT INTO leave_requests (id, employee_id, leave_type_id, start_date, end_date, days, reason, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'PENDING', ?)`,
      ).run(id, employee.id, type.id, startDate, endDate, days, reason, ctx.now().toISOString());
    })();
    reply.code(201);
    return leaveRequestJson(
      db.prepare(`${leaveRequestSelect} WHERE r.id = ?`).get(id) as LeaveRequestRow,
    );
  });

  // ---------- app version ----------

  app.get<{ Querystring: { build?: string } }>('/mobile/app-version', async (req) => {
    const build = req.query.build;
    if (build !== undefined && (typeof build !== 'string' || !/^\d{1,9}$/.test(build))) {
      throw new HttpError(400, ['build must be a whole number']);
    }
    const record = getSetting(db, 'app_version');
    return record ? JSON.parse(record) : { versionCode: 0 };
  });

  app.get('/health', async () => ({ ok: true, time: ctx.now().toISOString() }));
}
