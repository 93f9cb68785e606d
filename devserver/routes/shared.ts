// Pieces the REST routes share: the request context, the sign-in guards and the JSON shapes
// more than one resource answers with. The tables' statements are in repos/.
import type { FastifyRequest } from 'fastify';
import { AccessClaims, UserRow, sessionIsLive, userRoles, verifyAccessToken } from '../auth';
import { Db } from '../db';
import type { DayRow } from '../repos/attendance';
import { EmployeeRow, employeeByUser } from '../repos/employees';
import { userById } from '../repos/users';
import { Limits } from '../limits';
import { HttpError, isRecord } from '../validate';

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

export type { EmployeeRow } from '../repos/employees';
export type { DayRow } from '../repos/attendance';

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

export function policyOf(json: string): Policy {
  const p = JSON.parse(json) as unknown;
  return isRecord(p) ? (p as Policy) : {};
}

interface DayJson {
  workDate: string;
  status: string;
  checkInAt: string | null;
  checkOutAt: string | null;
  workedMinutes: number;
}

/** An attendance day as the app reads it; null for no day. */
export function dayJson<D extends DayRow | undefined>(
  d: D,
): D extends DayRow ? DayJson : DayJson | null {
  type Answer = D extends DayRow ? DayJson : DayJson | null;
  if (!d) return null as Answer;
  return {
    workDate: d.work_date,
    status: d.status,
    checkInAt: d.check_in_at,
    checkOutAt: d.check_out_at,
    workedMinutes: d.worked_minutes,
  } as Answer;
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

/**
 * What every resource's routes get: the context, the queries and the sign-in guards. A guard
 * answers the same for one request however often it is asked: a route checks the sign-in before
 * it checks the body (preValidation), and its handler asks again for the account.
 */
export interface Shared extends ApiContext {
  /** the signed-in account of a request (401 without a valid access token) */
  claims(req: FastifyRequest): Promise<{ claims: AccessClaims; user: UserRow }>;
  /** the signed-in employee (403 for a kiosk or an account without a profile) */
  employeeOf(req: FastifyRequest): Promise<{ user: UserRow; employee: EmployeeRow }>;
  /** the signed-in attendance device account (403 for anyone else) */
  kioskOf(req: FastifyRequest): Promise<UserRow>;
}

export function makeShared(ctx: ApiContext): Shared {
  const { db } = ctx;

  const once = <T>(run: (req: FastifyRequest) => Promise<T>) => {
    const answers = new WeakMap<FastifyRequest, Promise<T>>();
    return (req: FastifyRequest): Promise<T> => {
      let answer = answers.get(req);
      if (!answer) answers.set(req, (answer = run(req)));
      return answer;
    };
  };

  const claims = once(async (req): Promise<{ claims: AccessClaims; user: UserRow }> => {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
    if (!m) throw new HttpError(401, 'Sign in required: no access token was sent');
    const c = await verifyAccessToken(db, m[1], ctx.now());
    const user = c && userById(db, c.userId);
    if (!c || !user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
    // Signed out, ended by a refresh-token reuse or by a password reset: refused at once.
    if (!sessionIsLive(db, c.sessionId))
      throw new HttpError(401, 'This session has ended. Please sign in again.');
    return { claims: c, user };
  });

  const employeeOf = once(async (req): Promise<{ user: UserRow; employee: EmployeeRow }> => {
    const { user } = await claims(req);
    if (userRoles(user).includes(KIOSK_ROLE)) {
      throw new HttpError(403, 'This is an attendance device account; it has no employee profile');
    }
    const employee = employeeByUser(db, user.id);
    if (!employee) throw new HttpError(403, 'This account has no employee profile');
    return { user, employee };
  });

  const kioskOf = once(async (req): Promise<UserRow> => {
    const { user } = await claims(req);
    if (!userRoles(user).includes(KIOSK_ROLE))
      throw new HttpError(403, 'Only attendance device accounts can do this');
    return user;
  });

  return { ...ctx, claims, employeeOf, kioskOf };
}
