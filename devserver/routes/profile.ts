// Profile, kiosk session and face enrollment routes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { saveFaceEnrollment } from '../db';
import { localDate } from '../time';
import { HttpError, field } from '../validate';
import { checkFace, refuseFaceOfAnother } from './faceRules';
import { DayAnswer, Nullable, PolicyAnswer, errorAnswers } from './schemas';
import { DayRow, Shared, dayJson, policyOf } from './shared';

const EmployeeParams = Type.Object({ id: Type.String({ description: "the employee's id" }) });

const FaceEnrollmentBody = Type.Object({
  pose: field.text({ max: 20 }),
  embedding: field.numberList({
    min: 8,
    max: 4096,
    description: 'the embedding the face service answered for the enrollment picture',
  }),
  quality: field.number({ min: 0, max: 1 }),
});

type EnrollRequest = FastifyRequest<{
  Params: Static<typeof EmployeeParams>;
  Body: Static<typeof FaceEnrollmentBody>;
}>;

const ProfileAnswer = Type.Object({
  employee: Type.Object({
    id: Type.String(),
    firstName: Type.String(),
    lastName: Type.String(),
    employeeCode: Type.String(),
    designation: Type.String(),
    branch: Type.String(),
    email: Type.String(),
    faceEnrolled: Type.Boolean(),
    shift: Type.Object({
      name: Type.String(),
      startTime: Type.String({ description: 'HH:MM' }),
      endTime: Type.String({ description: 'HH:MM' }),
      workingDays: Type.Array(Type.Number(), { description: '0 = Sunday … 6 = Saturday' }),
    }),
    timezone: Type.String({ description: 'IANA time-zone name' }),
  }),
  company: Type.Object({ id: Type.String(), name: Type.String() }),
  branch: Type.Object({
    id: Type.String(),
    name: Type.String(),
    latitude: Type.Number(),
    longitude: Type.Number(),
    radiusMeters: Type.Number(),
  }),
  today: Nullable(DayAnswer),
  stats: Type.Object({
    month: Type.String({ description: 'YYYY-MM' }),
    monthPresent: Type.Number(),
    leaveBalanceTotal: Type.Number(),
  }),
  policy: PolicyAnswer,
  deviceBinding: Type.Object({
    bound: Type.Boolean(),
    deviceName: Type.Optional(Type.String({ description: 'the bound phone, when bound' })),
    boundAt: Type.Optional(Type.String()),
  }),
});

const KioskSessionAnswer = Type.Object({
  company: Type.Object({ id: Type.String(), name: Type.String() }),
  branch: Nullable(Type.Object({ id: Type.String(), name: Type.String() })),
  enrolledEmployees: Type.Number(),
  policy: PolicyAnswer,
});

const FaceEnrollmentAnswer = Type.Object({
  faceEnrolled: Type.Boolean(),
  employeeId: Type.String(),
  pose: Type.String(),
  quality: Type.Number(),
  enrolledAt: Type.String(),
});

const security = [{ bearer: [] }];

export const profileRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  app.get(
    '/me',
    {
      schema: {
        tags: ['profile'],
        summary: "The signed-in employee's profile, today and policy",
        security,
        response: { 200: ProfileAnswer, ...errorAnswers },
      },
    },
    (req) => profile(s, req),
  );
  app.get(
    '/kiosk/session',
    {
      schema: {
        tags: ['kiosk'],
        summary: "The signed-in attendance device's company, branch and policy",
        security,
        response: { 200: KioskSessionAnswer, ...errorAnswers },
      },
    },
    (req) => kioskSession(s, req),
  );
  app.post(
    '/employees/:id/face',
    {
      preValidation: async (req) => {
        await ownEmployee(s, req);
      },
      schema: {
        tags: ['profile'],
        summary: "Enroll the signed-in employee's face",
        security,
        params: EmployeeParams,
        body: FaceEnrollmentBody,
        response: { 200: FaceEnrollmentAnswer, ...errorAnswers },
      },
    },
    (req) => enrollFace(s, req),
  );
};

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

/** The signed-in employee, when the path names them (checked before the body). */
async function ownEmployee(s: Shared, req: FastifyRequest) {
  const { employee } = await s.employeeOf(req);
  if ((req.params as { id?: string }).id !== employee.id)
    throw new HttpError(403, 'You can only enroll your own face');
  return { employee };
}

async function enrollFace(s: Shared, req: EnrollRequest) {
  const { employee } = await ownEmployee(s, req);
  const { pose, embedding: vector, quality } = req.body;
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
