// Profile, kiosk session and face enrollment routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { lockedTransaction } from '../db';
import { dayOf, daysPresentIn } from '../repos/attendance';
import { branchById, companyById } from '../repos/companies';
import { bindingOf } from '../repos/devices';
import { companyFaceCount, faceOf, saveFaceEnrollment } from '../repos/faces';
import { leaveBalanceTotal } from '../repos/leave';
import { localDate } from '../time';
import { Checker, HttpError } from '../validate';
import { checkFace, refuseFaceOfAnother } from './faceRules';
import { Shared, dayJson, policyOf } from './shared';

interface EmployeeParams {
  Params: { id: string };
}

export function registerProfileRoutes(app: FastifyInstance, s: Shared): void {
  app.get('/me', (req) => profile(s, req));
  app.get('/kiosk/session', (req) => kioskSession(s, req));
  app.post<EmployeeParams>('/employees/:id/face', (req) => enrollFace(s, req));
}

async function profile(s: Shared, req: FastifyRequest) {
  const { db } = s;
  const { employee: e } = await s.employeeOf(req);
  const now = s.now();
  const today = localDate(now, e.timezone);
  const month = today.slice(0, 7);
  const face = faceOf(db, e.id);
  const binding = bindingOf(db, e.id);
  const present = daysPresentIn(db, e.id, month);
  const balance = leaveBalanceTotal(db, e.id, Number(today.slice(0, 4)));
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
    today: dayJson(dayOf(db, e.id, today)),
    stats: { month, monthPresent: present, leaveBalanceTotal: balance },
    policy: policyOf(e.policy),
    deviceBinding: binding
      ? { bound: true, deviceName: binding.device_name, boundAt: binding.bound_at }
      : { bound: false },
  };
}

async function kioskSession(s: Shared, req: FastifyRequest) {
  const { db } = s;
  const user = await s.kioskOf(req);
  const company = companyById(db, user.company_id)!;
  const branch = user.branch_id ? branchById(db, user.branch_id) : undefined;
  return {
    company: { id: company.id, name: company.name },
    branch: branch ? { id: branch.id, name: branch.name } : null,
    enrolledEmployees: companyFaceCount(db, company.id),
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
  const at = s.now().toISOString();
  // One face per employee: the other employees' faces are read under the write lock, so a face
  // stored a moment ago by another server on the database file is seen.
  lockedTransaction(s.db, () => {
    const check = checkFace(s, vector!, ['embed', 'analyze']);
    refuseFaceOfAnother(s, employee.company_id, employee.id, vector!);
    check.use();
    saveFaceEnrollment(s.db, employee.id, { pose, embedding: vector!, quality, enrolledAt: at });
  });
  return { faceEnrolled: true, employeeId: employee.id, pose, quality, enrolledAt: at };
}
