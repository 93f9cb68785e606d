// Pieces the REST routes share: the request context with its role hook, and the JSON shapes more
// than one resource answers with. The tables' statements are in repos/, the rules in rules/.
import type { FastifyRequest } from 'fastify';
import { Role, roleHook } from '../auth';
import { Db } from '../db';
import type { DayRow } from '../repos/attendance';
import type { EmployeeRow } from '../repos/employees';
import { Limits } from '../limits';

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

/** What every resource's routes get: the context and the role hook of its server. */
export interface Shared extends ApiContext {
  /**
   * The `onRequest` hook of a route that needs a token: signs the request in (401), checks the
   * account's role (403) and sets `request.account` (see auth.ts).
   */
  requireRole(...roles: Role[]): ReturnType<ReturnType<typeof roleHook>>;
}

export function makeShared(ctx: ApiContext): Shared {
  return { ...ctx, requireRole: roleHook(ctx.db, ctx.now) };
}

/** The signed-in employee of a route that asked for the employee role. */
export function employeeOf(req: FastifyRequest): EmployeeRow {
  const { employee } = req.account;
  if (!employee)
    throw new Error(`${req.method} ${req.url}: the route does not ask for an employee`);
  return employee;
}
