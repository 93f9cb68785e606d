// Punch and attendance history routes.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { UserRow, userRoles } from '../auth';
import { cosine } from '../face/analysis';
import { distanceMeters, localDate, localTime } from '../time';
import { Checker, HttpError } from '../validate';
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
import { FaceCheck, checkFace, identify } from './faceRules';

const PHONE_OF_ANOTHER =
  'This phone is registered to another employee. Punch from your own phone or ask your admin to reset the binding.';

export function registerAttendanceRoutes(app: FastifyInstance, s: Shared): void {
  const { db, q, claims, employeeOf } = s;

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
      deviceId: c.text('deviceId', { required: false, trim: true, max: 200 }),
      deviceName: c.text('deviceName', { required: false, max: 200 }),
      livenessScore: c.number('livenessScore', { required: false, min: 0, max: 1 }),
      embedding: c.numberList('embedding', { required: false, min: 8, max: 4096 }),
    };
    // a phone is bound by its id: " " and "" name no phone
    if (input.deviceId === '') c.errors.push('deviceId must not be blank');
    c.done();
    return input;
  }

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
    e: EmployeeRow,
    p: PunchInput,
    extra: {
      source: 'MOBILE' | 'KIOSK';
      distance: number;
      similarity: number | null;
      recordedBy: string;
    },
  ) {
    const now = s.now();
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
    const punch = verified(p, check);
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
        if (!binding) bindPhone(e, p);
      }
      check?.use();
      return recordPunch(e, punch, {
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
  function bindPhone(e: EmployeeRow, p: PunchInput) {
    try {
      db.prepare(
        'INSERT INTO device_bindings (employee_id, company_id, device_id, device_name, bound_at) VALUES (?, ?, ?, ?, ?)',
      ).run(e.id, e.company_id, p.deviceId, p.deviceName || 'Phone', s.now().toISOString());
    } catch (err) {
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        throw new HttpError(403, PHONE_OF_ANOTHER);
      throw err;
    }
  }

  function kioskPunch(kiosk: UserRow, p: PunchInput) {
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
      return recordPunch(employee, verified(p, check), {
        source: 'KIOSK',
        distance,
        similarity: match.score,
        recordedBy: kiosk.id,
      });
    })();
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
}
