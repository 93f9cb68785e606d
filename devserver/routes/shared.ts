// Pieces the REST routes share: the request context, the common queries, the sign-in guards
// and the JSON shapes more than one resource answers with.
import type { FastifyRequest } from 'fastify';
import { AccessClaims, UserRow, sessionIsLive, userRoles, verifyAccessToken } from '../auth';
import { Db } from '../db';
import { Limits } from '../limits';
import { Checker, EMAIL_RE, HttpError, isRecord } from '../validate';

export const KIOSK_ROLE = 'ATTENDANCE_KIOSK';
export const HR_ADMIN_ROLE = 'HR_ADMIN';

export interface ApiContext {
  db: Db;
  now: () => Date;
  log: (line: string) => void;
  limits: Limits;
  /** face punches and enrollments need an embedding the face service recorded (default on) */
  faceProvenance?: boolean;
}

export interface EmployeeRow {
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

export interface DayRow {
  id: string;
  work_date: string;
  status: string;
  check_in_at: string | null;
  check_out_at: string | null;
  worked_minutes: number;
}

type Policy = Record<string, boolean>;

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

type Queries = ReturnType<typeof prepareQueries>;

function prepareQueries(db: Db) {
  return {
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
}

export function policyOf(json: string): Policy {
  const p = JSON.parse(json) as unknown;
  return isRecord(p) ? (p as Policy) : {};
}

export function dayJson(d: DayRow | undefined) {
  if (!d) return null;
  return {
    workDate: d.work_date,
    status: d.status,
    checkInAt: d.check_in_at,
    checkOutAt: d.check_out_at,
    workedMinutes: d.worked_minutes,
  };
}

export function employeeBrief(
  e: Pick<EmployeeRow, 'id' | 'first_name' | 'last_name' | 'employee_code'>,
) {
  return {
    id: e.id,
    firstName: e.first_name,
    lastName: e.last_name,
    employeeCode: e.employee_code,
  };
}

export function emailOf(c: Checker): string {
  return c.text('email', {
    trim: true,
    max: 254,
    pattern: EMAIL_RE,
    patternText: 'must be an e-mail address',
  });
}

/** What every resource's routes get: the context, the queries and the sign-in guards. */
export interface Shared extends ApiContext {
  q: Queries;
  /** the signed-in account of a request (401 without a valid access token) */
  claims(req: FastifyRequest): Promise<{ claims: AccessClaims; user: UserRow }>;
  /** the signed-in employee (403 for a kiosk or an account without a profile) */
  employeeOf(req: FastifyRequest): Promise<{ user: UserRow; employee: EmployeeRow }>;
  /** the signed-in attendance device account (403 for anyone else) */
  kioskOf(req: FastifyRequest): Promise<UserRow>;
}

export function makeShared(ctx: ApiContext): Shared {
  const { db } = ctx;
  const q = prepareQueries(db);

  async function claims(req: FastifyRequest): Promise<{ claims: AccessClaims; user: UserRow }> {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    if (!m) throw new HttpError(401, 'Sign in required: no access token was sent');
    const c = await verifyAccessToken(db, m[1], ctx.now());
    const user = c && (q.userById.get(c.userId) as UserRow | undefined);
    if (!c || !user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
    // Signed out, ended by a refresh-token reuse or by a password reset: refused at once.
    if (!sessionIsLive(db, c.sessionId))
      throw new HttpError(401, 'This session has ended. Please sign in again.');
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

  return { ...ctx, q, claims, employeeOf, kioskOf };
}
