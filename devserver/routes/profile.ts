// Profile, kiosk session and face enrollment routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { saveFaceEnrollment } from '../db';
import { localDate } from '../time';
import { Checker, HttpError } from '../validate';
import { checkFace, refuseFaceOfAnother } from './faceRules';
import { DayRow, Shared, dayJson, policyOf } from './shared';

interface EmployeeParams {
  Params: { id: string };
}

export function registerProfileRoutes(app: FastifyInstance, s: Shared): void {
  app.get('/me', (req) => profile(s, req));
  app.get('/kiosk/session', (req) => kioskSession(s, req));
  app.post<EmployeeParams>('/employees/:id/face', (req) => enrollFace(s, req));
}

async function profile(s: Shared, req: FastifyRequest) {
  const { db, q } = s;
  const { employee: e } = await s.employeeOf(req);
  const now = s.now();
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
}

async function kioskSession(s: Shared, req: FastifyRequest) {
  const { q } = s;
  const user = await s.kioskOf(req);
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
}

async function enrollFace(s: Shared, req: FastifyRequest<EmployeeParams>) {
  const { employee } = await s.employeeOf(req);
  if (req.params.id !== employee.id) throw new HttpError(403, 'You can only enroll your own face');
  const c = new Checker(req.body);
  const pose = c.text('pose', { max: 20 });
  const vector = c.numberList('embedding', { min: 8, max: 4096 });
  const quality = c.number('quality', { min: 0, max: 1 });
  c.done();
  if (!vector!.some((x) => x !== 0)) throw new HttpError(400, ['embedding must not be all zeros']);
  const check = checkFace(s, vector!, ['embed', 'analyze']);
  refuseFaceOfAnother(s, employee.company_id, employee.id, vector!);
  const at = s.now().toISOString();
  s.db.transaction(() => {
    check.use();
    saveFaceEnrollment(s.db, employee.id, { pose, embedding: vector!, quality, enrolledAt: at });
  })();
  return { faceEnrolled: true, employeeId: employee.id, pose, quality, enrolledAt: at };
}
