// Punch and attendance history routes.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { UserRow, userRoles } from '../auth';
import { cosine } from '../face/analysis';
import { distanceMeters } from '../geometry';
import { localDate, localTime } from '../time';
import { HttpError, field } from '../validate';
import { FaceCheck, checkFace, identify } from './faceRules';
import { PUNCH_TYPES, PUNCH_TYPE_NAMES, stampDay } from './punchTypes';
import { DayAnswer, EmployeeBriefAnswer, Nullable, errorAnswers } from './schemas';
import {
  DayRow,
  EmployeeRow,
  KIOSK_ROLE,
  Shared,
  dayJson,
  employeeBrief,
  flag,
  personalPunchNeedsFace,
  policyOf,
} from './shared';

const PHONE_OF_ANOTHER =
  'This phone is registered to another employee. Punch from your own phone or ask your admin to reset the binding.';

const PunchBody = Type.Object({
  type: field.oneOf(PUNCH_TYPE_NAMES),
  latitude: field.number({ min: -90, max: 90 }),
  longitude: field.number({ min: -180, max: 180 }),
  accuracyMeters: field.number({ min: 0, description: 'accuracy of the position fix, metres' }),
  livenessPassed: field.bool("the app's own liveness verdict"),
  // a phone is bound by its id: " " and "" name no phone
  deviceId: field.optionalText({ trim: true, max: 200, blankText: 'must not be blank' }),
  deviceName: field.optionalText({ max: 200 }),
  livenessScore: Type.Optional(field.number({ min: 0, max: 1 })),
  embedding: Type.Optional(
    field.numberList({
      min: 8,
      max: 4096,
      description: 'the face embedding the face service answered for this punch',
    }),
  ),
});

type PunchInput = Static<typeof PunchBody>;

const PunchAnswer = Type.Object({
  id: Type.String(),
  type: field.oneOf(PUNCH_TYPE_NAMES),
  source: Type.Union([Type.Literal('MOBILE'), Type.Literal('KIOSK')]),
  punchedAt: Type.String(),
  workDate: Type.String({ format: 'date' }),
  distanceMeters: Type.Number(),
  faceSimilarity: Nullable(Type.Number()),
  message: Type.String(),
  employee: EmployeeBriefAnswer,
  today: DayAnswer,
});

const tags = ['attendance'];

export const attendanceRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  app.post(
    '/attendance/punch',
    {
      preValidation: async (req) => {
        await s.claims(req);
      },
      schema: {
        tags,
        summary: "Mark attendance: an employee's own punch, or a kiosk's punch for a face",
        security: [{ bearer: [] }],
        body: PunchBody,
        response: { 200: PunchAnswer, ...errorAnswers },
      },
    },
    (req) => punch(s, req),
  );
  app.get(
    '/attendance/me',
    {
      schema: {
        tags,
        summary: "The signed-in employee's attendance days, newest first",
        security: [{ bearer: [] }],
        response: { 200: Type.Array(DayAnswer), ...errorAnswers },
      },
    },
    (req) => attendanceHistory(s, req),
  );
};

function geofence(
  p: PunchInput,
  b: { name: string; latitude: number; longitude: number; radius_meters: number },
  check: boolean,
) {
  const d = distanceMeters(p.latitude, p.longitude, b.latitude, b.longitude);
  // A fix vaguer than the fence cannot tell inside from outside.
  if (check && p.accuracyMeters > b.radius_meters) {
    throw new HttpError(
      403,
      `Your location is only accurate to ±${Math.round(p.accuracyMeters)} m, too rough to tell whether you are within ${Math.round(b.radius_meters)} m of ${b.name}. Move to open sky and try again.`,
    );
  }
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
  s: Shared,
  e: EmployeeRow,
  p: PunchInput,
  extra: {
    source: 'MOBILE' | 'KIOSK';
    distance: number;
    similarity: number | null;
    recordedBy: string;
  },
) {
  const { db, q } = s;
  const now = s.now();
  const at = now.toISOString();
  const workDate = localDate(now, e.timezone);
  const day = q.day.get(e.id, workDate) as DayRow | undefined;
  stampDay(db, p.type, day, { now, employeeId: e.id, workDate, timezone: e.timezone });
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
  return {
    id,
    type: p.type,
    source: extra.source,
    punchedAt: at,
    workDate,
    distanceMeters: Math.round(extra.distance),
    faceSimilarity: extra.similarity === null ? null : Math.round(extra.similarity * 1000) / 1000,
    message: `${PUNCH_TYPES[p.type].done} at ${localTime(now, e.timezone)}`,
    employee: employeeBrief(e),
    today: dayJson(q.day.get(e.id, workDate) as DayRow),
  };
}

async function punch(s: Shared, req: FastifyRequest<{ Body: PunchInput }>) {
  const { user } = await s.claims(req);
  const p = req.body;
  if (userRoles(user).includes(KIOSK_ROLE)) return kioskPunch(s, user, p);
  const employee = s.q.employeeByUser.get(user.id) as EmployeeRow | undefined;
  if (!employee) throw new HttpError(403, 'This account has no employee profile');
  return personalPunch(s, user, employee, p);
}

function personalPunch(s: Shared, user: UserRow, e: EmployeeRow, p: PunchInput) {
  const { db, q } = s;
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
  let check: FaceCheck | undefined;
  if (personalPunchNeedsFace(policy)) {
    if (!p.embedding)
      throw new HttpError(400, [
        'embedding is required: this company verifies your face for attendance',
      ]);
    check = checkFace(s, p.embedding, ['analyze'], p);
    if (flag(policy, 'requireLiveness') && !check.livenessPassed) {
      throw new HttpError(403, 'Liveness check failed. Look at the camera and try again.');
    }
    const face = q.face.get(e.id) as { embedding: string } | undefined;
    if (!face)
      throw new HttpError(
        409,
        'No face enrolled yet. Enroll your face before marking face attendance.',
      );
    similarity = cosine(p.embedding, JSON.parse(face.embedding));
    if (!(similarity >= s.limits.faceMatchThreshold))
      throw new HttpError(403, 'Face does not match the enrolled face. Try again in good light.');
  }
  const stored = verified(p, check);
  return db.transaction(() => {
    if (bindDevice) {
      const binding = q.binding.get(e.id) as { device_id: string; device_name: string } | undefined;
      if (binding && binding.device_id !== p.deviceId) {
        throw new HttpError(
          403,
          `Attendance is bound to another phone (${binding.device_name}). Punch from that phone or ask your admin to reset the binding.`,
        );
      }
      if (!binding) bindPhone(s, e, p);
    }
    check?.use();
    return recordPunch(s, e, stored, {
      source: 'MOBILE',
      distance,
      similarity,
      recordedBy: user.id,
    });
  })();
}

/** The punch as stored: with the face service's liveness verdict when a face was checked. */
function verified(p: PunchInput, check: FaceCheck | undefined): PunchInput {
  return check
    ? { ...p, livenessPassed: check.livenessPassed, livenessScore: check.livenessScore }
    : p;
}

/**
 * Binds the employee's first phone; a phone already bound to a colleague is refused by the
 * unique index on (company_id, device_id), also when another server on the same database file
 * bound it a moment ago.
 */
function bindPhone(s: Shared, e: EmployeeRow, p: PunchInput) {
  try {
    s.db
      .prepare(
        'INSERT INTO device_bindings (employee_id, company_id, device_id, device_name, bound_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(e.id, e.company_id, p.deviceId, p.deviceName || 'Phone', s.now().toISOString());
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new HttpError(403, PHONE_OF_ANOTHER);
    throw err;
  }
}

function kioskPunch(s: Shared, kiosk: UserRow, p: PunchInput) {
  const { db, q } = s;
  const company = q.company.get(kiosk.company_id) as { id: string; policy: string };
  const policy = policyOf(company.policy);
  if (!p.embedding) throw new HttpError(400, ['embedding is required for a kiosk punch']);
  const check = checkFace(s, p.embedding, ['analyze'], p);
  if (flag(policy, 'requireLiveness') && !check.livenessPassed)
    throw new HttpError(403, 'Liveness check failed. Try again.');
  const branch = kiosk.branch_id
    ? (q.branch.get(kiosk.branch_id) as
        { name: string; latitude: number; longitude: number; radius_meters: number } | undefined)
    : undefined;
  const distance = branch ? geofence(p, branch, flag(policy, 'requireGeofence')) : 0;
  const match = identify(s, company.id, p.embedding);
  const employee = q.employeeById.get(match.employeeId) as EmployeeRow;
  return db.transaction(() => {
    check.use();
    return recordPunch(s, employee, verified(p, check), {
      source: 'KIOSK',
      distance,
      similarity: match.score,
      recordedBy: kiosk.id,
    });
  })();
}

async function attendanceHistory(s: Shared, req: FastifyRequest) {
  const { employee } = await s.employeeOf(req);
  const rows = s.db
    .prepare(
      'SELECT * FROM attendance_days WHERE employee_id = ? ORDER BY work_date DESC LIMIT 366',
    )
    .all(employee.id) as DayRow[];
  return rows.map(dayJson);
}
