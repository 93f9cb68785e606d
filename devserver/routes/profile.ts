// Profile, kiosk session and face enrollment routes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { EMPLOYEE_ROLE, KIOSK_ROLE } from '../auth';
import { Type, type Static } from 'typebox';
import { lockedTransaction } from '../db';
import { dayOf, daysPresentIn } from '../repos/attendance';
import { branchById, companyById } from '../repos/companies';
import { bindingOf } from '../repos/devices';
import { companyFaceCount, faceHeldForReview, faceOf, saveFaceEnrollment } from '../repos/faces';
import { leaveBalancesOf } from '../repos/leave';
import { totalLeft } from '../rules/leave';
import { localDate } from '../time';
import { HttpError, field } from '../validate';
import { checkFace, refuseFaceOfAnother } from '../rules/faces';
import { policyOf } from '../rules/policy';
import {
  BEARER,
  BODY_REFUSALS,
  DEVICE_HEADER,
  DayAnswer,
  DeviceHeaders,
  Nullable,
  PolicyAnswer,
  refusals,
} from './schemas';
import { Shared, dayJson, employeeOf } from './shared';

const EmployeeParams = Type.Object({ id: Type.String({ description: "the employee's id" }) });

/**
 * The bounds are on the shape only: 8 to 4096 numbers, and a quality from 0 to 1 inclusive. That
 * the embedding is not all zeros is checked in enrollFace.
 */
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

/**
 * The device's name and binding time are optional because they are left out for an employee with
 * no bound phone; bound and thisPhone are present either way.
 */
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
    thisPhone: Type.Boolean({
      description: 'the bound phone is the device that asks (its identifier in X-Device-Id)',
    }),
  }),
});

type ProfileRequest = FastifyRequest<{ Headers: Static<typeof DeviceHeaders> }>;

/**
 * The branch is null for an attendance device whose account has none.
 */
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
  faceWaiting: Type.Boolean({
    description:
      'the face waits for HR to confirm it (HR removed the one before), no face punch until then',
  }),
  message: Type.String(),
});

/**
 * Two texts for the same successful answer; enrollFace picks one by whether the stored face still
 * waits for HR.
 */
const ENROLLED_TEXT = 'Face enrolled.';
const WAITING_TEXT =
  'Face enrolled. It now waits for HR to confirm it; until then you cannot punch by face.';

/**
 * The routes serve different roles, so each one sets its own role check instead of sharing a hook
 * for the whole plugin.
 */
export const profileRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  app.get(
    '/me',
    {
      onRequest: s.requireRole(EMPLOYEE_ROLE),
      schema: {
        tags: ['profile'],
        operationId: 'me',
        summary: "The signed-in employee's profile, today and policy",
        security: BEARER,
        headers: DeviceHeaders,
        response: { 200: ProfileAnswer, ...refusals(400, 401, 403) },
      },
    },
    (req) => profile(s, req),
  );
  app.get(
    '/kiosk/session',
    {
      onRequest: s.requireRole(KIOSK_ROLE),
      schema: {
        tags: ['kiosk'],
        operationId: 'kioskSession',
        summary: "The signed-in attendance device's company, branch and policy",
        security: BEARER,
        response: { 200: KioskSessionAnswer, ...refusals(401, 403) },
      },
    },
    (req) => kioskSession(s, req),
  );
  // The two hooks run in the order listed: the role is settled first, then ownFaceOnly compares
  // the id in the path with the signed-in employee's.
  app.post(
    '/employees/:id/face',
    {
      // whose face it is is settled before the body is read
      onRequest: [s.requireRole(EMPLOYEE_ROLE), ownFaceOnly],
      schema: {
        tags: ['profile'],
        operationId: 'enrollFace',
        summary: "Enroll the signed-in employee's face",
        security: BEARER,
        params: EmployeeParams,
        body: FaceEnrollmentBody,
        response: { 200: FaceEnrollmentAnswer, ...refusals(...BODY_REFUSALS, 401, 403, 409) },
      },
    },
    (req) => enrollFace(s, req),
  );
};

async function profile(s: Shared, req: ProfileRequest) {
  const { db } = s;
  const e = employeeOf(req);
  // The clock is read once, and the day, the month and the leave year all come from that moment.
  // Separate readings could straddle midnight and mix two days in one answer.
  const now = s.now();
  // The day is the employee's local one. At 2025-03-31T22:30Z in Europe/Berlin it is already
  // 2025-04-01, so the month is 2025-04 and its days present are counted from there.
  const today = localDate(now, e.timezone);
  const month = today.slice(0, 7);
  const face = faceOf(db, e.id);
  // Without a binding the answer says bound: false and thisPhone: false. With one, thisPhone is
  // true only if the X-Device-Id header equals the stored identifier exactly; a request without
  // the header gets false.
  const binding = bindingOf(db, e.id);
  const present = daysPresentIn(db, e.id, month);
  // Balances are kept by year, so the year of the local date is used: on 1 January local time the
  // total already comes from the new year.
  const balance = totalLeft(leaveBalancesOf(db, e.id, Number(today.slice(0, 4))));
  // The shift's working days are stored as JSON text and parsed here into the array of weekday
  // numbers that the schema promises; text that is not JSON would make the request fail.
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
      ? {
          bound: true,
          deviceName: binding.device_name,
          boundAt: binding.bound_at,
          thisPhone: binding.device_id === req.headers[DEVICE_HEADER],
        }
      : { bound: false, thisPhone: false },
  };
}

async function kioskSession(s: Shared, req: FastifyRequest) {
  const { db } = s;
  const { user } = req.account;
  // The account's company is taken to exist; the assertion would hide a missing one until the next
  // use of it fails.
  const company = companyById(db, user.company_id)!;
  // An account without a branch skips the lookup. No branch id and an id that finds nothing both
  // end as null in the answer.
  const branch = user.branch_id ? branchById(db, user.branch_id) : undefined;
  // The count of enrolled employees covers the whole company, also when the device belongs to one
  // branch.
  return {
    company: { id: company.id, name: company.name },
    branch: branch ? { id: branch.id, name: branch.name } : null,
    enrolledEmployees: companyFaceCount(db, company.id),
    policy: policyOf(company.policy),
  };
}

/** Refuses an enrollment for anyone but the signed-in employee, before the body is read. */
async function ownFaceOnly(req: FastifyRequest) {
  // This runs as an onRequest hook, before Fastify validates the path, so the id is read through a
  // cast and may still be missing. A missing id equals no employee's id and is refused as well.
  if ((req.params as { id?: string }).id !== employeeOf(req).id)
    throw new HttpError(403, 'You can only enroll your own face');
}

async function enrollFace(s: Shared, req: EnrollRequest) {
  const employee = employeeOf(req);
  const { pose, embedding: vector, quality } = req.body;
  // The schema checks the length and this adds the content: one number other than 0 is enough to
  // pass. The refusal is a list, the form in which a 400 names members.
  if (!vector!.some((x) => x !== 0)) throw new HttpError(400, ['embedding must not be all zeros']);
  // One timestamp is both stored and answered, so the client sees exactly the time that was saved.
  const at = s.now().toISOString();
  // One face per employee: the other employees' faces are read under the write lock, so a face
  // stored a moment ago by another server on the database file is seen.
  const waiting = lockedTransaction(s.db, () => {
    // The order matters. The check is made first, then the face is compared with those of the
    // other employees, and only then is the check used and the face saved. An enrollment refused
    // by the comparison has therefore not reached use().
    const check = checkFace(s, vector!, ['embed', 'analyze']);
    refuseFaceOfAnother(s, employee.company_id, employee.id, vector!);
    check.use();
    saveFaceEnrollment(s.db, employee.id, { pose, embedding: vector!, quality, enrolledAt: at });
    // This is read after the save and in the same transaction, so it tells the state of the face
    // just stored.
    return faceHeldForReview(s.db, employee.id);
  });
  // Reached only if nothing above threw. A face that waits for HR also answers faceEnrolled: true;
  // faceWaiting and the message tell the difference.
  return {
    faceEnrolled: true,
    employeeId: employee.id,
    pose,
    quality,
    enrolledAt: at,
    faceWaiting: waiting,
    message: waiting ? WAITING_TEXT : ENROLLED_TEXT,
  };
}
