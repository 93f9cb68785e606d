// Punch and attendance history routes.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import { EMPLOYEE_ROLE, KIOSK_ROLE, UserRow } from '../auth';
import { recomputeDayFacts } from '../dayFacts';
import { lockedTransaction } from '../db';
import { cosine } from '../face/analysis';
import { dayOf, daysOf, insertPunch } from '../repos/attendance';
import { branchById, companyById } from '../repos/companies';
import { bindDevice, bindingOf } from '../repos/devices';
import { employeeById } from '../repos/employees';
import { faceHeldForReview, faceOf } from '../repos/faces';
import { FACE_WAITING_TEXT, FaceCheck, checkFace, identify } from '../rules/faces';
import { flag, personalPunchNeedsFace, policyOf } from '../rules/policy';
import {
  FACE_MISMATCH_TEXT,
  LIVENESS_FAILED_TEXT,
  NOT_ENROLLED_TEXT,
  NO_FACE_TEXT,
  NO_KIOSK_FACE_TEXT,
  NO_PHONE_TEXT,
  PHONE_OF_ANOTHER,
  checkBoundPhone,
  checkGeofence,
} from '../rules/punch';
import { checkOutDate } from '../rules/dayFacts';
import { PUNCH_TYPES, PUNCH_TYPE_NAMES, stampDay } from '../rules/punchTypes';
import { addDays, localDate, localTime } from '../time';
import { userById } from '../repos/users';
import { HttpError, field } from '../validate';
import {
  BEARER,
  BODY_REFUSALS,
  DayAnswer,
  EmployeeBriefAnswer,
  Nullable,
  refusals,
} from './schemas';
import { EmployeeRow, Shared, dayJson, employeeBrief, employeeOf } from './shared';

/**
 * One body serves both kinds of punch. The embedding is optional here because a personal punch may
 * need no face under the employee's policy; the handlers refuse its absence where a face is
 * needed.
 */
const PunchBody = Type.Object({
  type: field.oneOf(PUNCH_TYPE_NAMES),
  latitude: field.number({ min: -90, max: 90 }),
  longitude: field.number({ min: -180, max: 180 }),
  accuracyMeters: field.number({ min: 0, description: 'accuracy of the position fix, metres' }),
  livenessPassed: field.bool("the app's own liveness verdict"),
  // a phone is bound by its id: " " and "" name no phone
  deviceId: field.optionalText({ trim: true, max: 200, blankText: 'must not be blank' }),
  deviceName: field.optionalText({ clean: 'line', trim: true, max: 200 }),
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
  // The role hook runs at onRequest, before the body is parsed and validated, so a caller without
  // the right role is refused before the body is looked at. It also sets req.account, which punch
  // reads.
  app.post(
    '/attendance/punch',
    {
      onRequest: s.requireRole(EMPLOYEE_ROLE, KIOSK_ROLE),
      schema: {
        tags,
        operationId: 'punch',
        summary: "Mark attendance: an employee's own punch, or a kiosk's punch for a face",
        security: BEARER,
        body: PunchBody,
        response: { 200: PunchAnswer, ...refusals(...BODY_REFUSALS, 401, 403, 404, 409) },
      },
    },
    (req) => punch(s, req),
  );
  app.get(
    '/attendance/me',
    {
      onRequest: s.requireRole(EMPLOYEE_ROLE),
      schema: {
        tags,
        operationId: 'myAttendance',
        summary: "The signed-in employee's attendance days, newest first",
        security: BEARER,
        response: { 200: Type.Array(DayAnswer), ...refusals(401, 403) },
      },
    },
    (req) => attendanceHistory(s, req),
  );
};

/** Applies the day rules and stores the punch; runs inside the punch's locked transaction. */
function recordPunch(
  s: Shared,
  e: EmployeeRow,
  p: PunchInput,
  extra: {
    source: 'MOBILE' | 'KIOSK';
    /**
     * Metres, unrounded: the punch row keeps this value and only the answer rounds it.
     */
    distance: number;
    /**
     * Null when the policy asked for no face, so nothing was compared.
     */
    similarity: number | null;
    /**
     * The id of the account that sent the punch: the employee's own, or the kiosk's.
     */
    recordedBy: string;
  },
) {
  const { db } = s;
  // The clock is read once, so the stamped day, the punch row and the message all tell the same
  // moment.
  const now = s.now();
  const at = now.toISOString();
  // The date is the employee's local one, not the UTC one: a punch at 20:00 UTC is 01:30 the next
  // day at UTC+5:30, and counts for that next day.
  const today = localDate(now, e.timezone);
  // a night shift's check-out the next morning belongs to the day it began
  const workDate =
    p.type === 'CHECK_OUT'
      ? checkOutDate(
          today,
          { today: dayOf(db, e.id, today), yesterday: dayOf(db, e.id, addDays(today, -1)) },
          e,
        )
      : today;
  // Undefined when the employee has no row for that date yet, as at a first check-in.
  const day = dayOf(db, e.id, workDate);
  // Stamping comes before recomputeDayFacts, which is given only the employee and the date and so
  // has to find the new stamp in the database.
  stampDay(db, p.type, day, { now, employeeId: e.id, workDate, timezone: e.timezone });
  // the day's late minutes at its check-in, its worked and early minutes at its check-out
  recomputeDayFacts(db, e.id, workDate);
  const id = crypto.randomUUID();
  insertPunch(db, {
    id,
    employeeId: e.id,
    type: p.type,
    source: extra.source,
    punchedAt: at,
    workDate,
    latitude: p.latitude,
    longitude: p.longitude,
    accuracyMeters: p.accuracyMeters,
    distanceMeters: extra.distance,
    deviceId: extra.source === 'MOBILE' ? (p.deviceId ?? null) : null,
    deviceName: extra.source === 'MOBILE' ? (p.deviceName ?? null) : null,
    livenessPassed: p.livenessPassed,
    livenessScore: p.livenessScore ?? null,
    faceSimilarity: extra.similarity,
    recordedBy: extra.recordedBy,
  });
  // Similarity is rounded to three decimals, so 0.87654 becomes 876.54, then 877, then 0.877. The
  // day is read again because the earlier `day` was fetched before the stamp.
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
    // stamped just now, so the day is there
    today: dayJson(dayOf(db, e.id, workDate)!),
  };
}

/**
 * The kiosk role is tested first, so an account holding both roles punches as a kiosk. employeeOf
 * is called only on the personal path, since a kiosk's employee is found by face.
 */
async function punch(s: Shared, req: FastifyRequest<{ Body: PunchInput }>) {
  const { user, roles } = req.account;
  if (roles.includes(KIOSK_ROLE)) return kioskPunch(s, user, req.body);
  return personalPunch(s, user, employeeOf(req), req.body);
}

/**
 * Checks run from place to phone id to face, and nothing about the punch is stored until they have
 * passed. Both punch functions are synchronous; what they throw rejects the promise of punch.
 */
function personalPunch(s: Shared, user: UserRow, e: EmployeeRow, p: PunchInput) {
  const { db } = s;
  const policy = policyOf(e.policy);
  // The flag is passed in rather than guarding the call, so there is a distance to store whether
  // or not the policy requires the geofence.
  const distance = checkGeofence(
    p,
    {
      name: e.branch_name,
      latitude: e.latitude,
      longitude: e.longitude,
      radius_meters: e.radius_meters,
    },
    flag(policy, 'requireGeofence'),
  );
  const bindsPhone = flag(policy, 'requireDeviceBinding');
  // Tested before the face, so a punch without a phone id is refused before checkFace runs.
  if (bindsPhone && !p.deviceId) throw new HttpError(400, [NO_PHONE_TEXT], 'NO_DEVICE_ID');
  let similarity: number | null = null;
  let check: FaceCheck | undefined;
  if (personalPunchNeedsFace(policy)) {
    if (!p.embedding) throw new HttpError(400, [NO_FACE_TEXT], 'NO_EMBEDDING');
    check = checkFace(s, p.embedding, ['analyze'], p);
    // This reads the verdict of the face check, not p.livenessPassed, which is only what the app
    // claims.
    if (flag(policy, 'requireLiveness') && !check.livenessPassed)
      throw new HttpError(403, LIVENESS_FAILED_TEXT.MOBILE, 'LIVENESS_FAILED');
    const face = faceOf(db, e.id);
    if (!face) throw new HttpError(409, NOT_ENROLLED_TEXT, 'NOT_ENROLLED');
    if (faceHeldForReview(db, e.id))
      throw new HttpError(403, FACE_WAITING_TEXT.MOBILE, 'FACE_AWAITING_HR');
    similarity = cosine(p.embedding, JSON.parse(face.embedding));
    // Written as a negated >= so that a NaN similarity is refused too; `similarity < threshold`
    // would be false for NaN and let it through. With a threshold of 0.6, exactly 0.6 passes and
    // 0.599 does not.
    if (!(similarity >= s.limits.faceMatchThreshold))
      throw new HttpError(403, FACE_MISMATCH_TEXT, 'FACE_MISMATCH');
  }
  const stored = verified(p, check);
  // The phone binding, the analysis's use and the day rules are read and written under the
  // write lock: a second server on the database file waits, then sees this punch.
  return lockedTransaction(db, () => {
    // A first phone is bound only after the face has matched. If a later step in this transaction
    // throws, the binding is rolled back with the rest.
    if (bindsPhone) {
      const binding = bindingOf(db, e.id);
      checkBoundPhone(binding, p.deviceId);
      if (!binding) bindPhone(s, e, p);
    }
    // There is no check when the policy needs no face. Marking the use inside the transaction ties
    // it to the punch: a refusal by the day rules undoes both.
    check?.use();
    return recordPunch(s, e, stored, {
      source: 'MOBILE',
      distance,
      similarity,
      recordedBy: user.id,
    });
  });
}

/** The punch as stored: with the face service's liveness verdict when a face was checked. */
function verified(p: PunchInput, check: FaceCheck | undefined): PunchInput {
  // Copies the input instead of changing it, so the request body keeps the app's own values.
  return check
    ? { ...p, livenessPassed: check.livenessPassed, livenessScore: check.livenessScore }
    : p;
}

/**
 * Binds the employee's first phone; a phone already bound to a colleague is refused by the
 * unique index on (company_id, device_id).
 */
function bindPhone(s: Shared, e: EmployeeRow, p: PunchInput) {
  // personalPunch has already refused a missing deviceId when binding is required, which is what
  // the `!` relies on. `||` gives an empty name the default as well as a missing one.
  const bound = bindDevice(s.db, {
    employeeId: e.id,
    companyId: e.company_id,
    deviceId: p.deviceId!,
    deviceName: p.deviceName || 'Phone',
    at: s.now().toISOString(),
  });
  if (!bound) throw new HttpError(403, PHONE_OF_ANOTHER, 'PHONE_OF_ANOTHER');
}

export const DEACTIVATED_PUNCH_TEXT =
  'This person has been deactivated and cannot mark attendance. Please contact HR.';

/**
 * The company's policy applies here, since the employee is unknown until the face is identified.
 * For the same reason an embedding is required whatever the policy says.
 */
function kioskPunch(s: Shared, kiosk: UserRow, p: PunchInput) {
  const { db } = s;
  const company = companyById(db, kiosk.company_id)!;
  const policy = policyOf(company.policy);
  if (!p.embedding) throw new HttpError(400, [NO_KIOSK_FACE_TEXT], 'NO_EMBEDDING');
  const check = checkFace(s, p.embedding, ['analyze'], p);
  if (flag(policy, 'requireLiveness') && !check.livenessPassed)
    throw new HttpError(403, LIVENESS_FAILED_TEXT.KIOSK, 'LIVENESS_FAILED');
  // Distance is measured to the kiosk's branch, not the employee's. A kiosk without a branch skips
  // the geofence and its punches are stored with distance 0.
  const branch = kiosk.branch_id ? branchById(db, kiosk.branch_id) : undefined;
  const distance = branch ? checkGeofence(p, branch, flag(policy, 'requireGeofence')) : 0;
  // The search is given the kiosk's own company id. The result is used without a test, so identify
  // has to throw when no face matches.
  const match = identify(s, company.id, p.embedding);
  const employee = employeeById(db, match.employeeId)!;
  // a deactivated employee's face is still enrolled, but no longer punches
  if (userById(db, employee.user_id)?.active === 0)
    throw new HttpError(403, DEACTIVATED_PUNCH_TEXT, 'DEACTIVATED');
  // No phone is bound or compared on this path; recordPunch stores null for the device fields of a
  // kiosk punch.
  return lockedTransaction(db, () => {
    check.use();
    return recordPunch(s, employee, verified(p, check), {
      source: 'KIOSK',
      distance,
      similarity: match.score,
      recordedBy: kiosk.id,
    });
  });
}

/**
 * The request carries no employee id; the days are those of the employee that employeeOf finds for
 * the signed-in account.
 */
async function attendanceHistory(s: Shared, req: FastifyRequest) {
  return daysOf(s.db, employeeOf(req).id).map(dayJson);
}
