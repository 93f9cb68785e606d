// Test knobs: they change the development backend's data directly in its database (there is no
// HTTP route for them). Used by the server tests, the browser journeys and `npm run devserver:knob`.
import type { Db } from './db';
import { recomputeDayFacts } from './dayFacts';
import { dayOf, deleteDay, punchesOfEmployee, saveDay, setDayFacts } from './repos/attendance';
import {
  branchesOf,
  companyById,
  companyByIdOrName,
  moveBranches,
  setCompanyPolicyJson,
} from './repos/companies';
import { unbindDevice } from './repos/devices';
import { employeeById } from './repos/employees';
import { removeFaceEnrollment } from './repos/faces';
import { mailsTo } from './repos/passwordResets';
import { forgetAllAttempts, forgetAttempts } from './repos/rateLimits';
import { deleteSetting, setSetting } from './repos/settings';
import { clearAllSignInCounters, clearSignInCountersOf } from './repos/signIn';
import { setMpinHash, userByEmail } from './repos/users';
import { forgetMpinCounters } from './rules/signIn';
import { DEMO, employeeIdFor, enrollFaceFromJpeg } from './seed';
import { isIsoDate, localDate, zonedIso } from './time';
import { isRecord } from './validate';

function companyIdOf(db: Db, company?: string): string {
  const id = company ?? DEMO.company.id;
  const row = companyByIdOrName(db, id);
  if (!row) throw new Error(`no company ${id}`);
  return row.id;
}

/** Merges flags into a company's policy (the main demo company unless another id or name is given). */
export function setCompanyPolicy(
  db: Db,
  patch: Record<string, unknown>,
  company?: string,
): Record<string, unknown> {
  const id = companyIdOf(db, company);
  const row = companyById(db, id)!;
  const policy = { ...(JSON.parse(row.policy) as Record<string, unknown>), ...patch };
  for (const [k, v] of Object.entries(patch)) if (v === undefined) delete policy[k];
  setCompanyPolicyJson(db, id, JSON.stringify(policy));
  return policy;
}

export interface BranchLocation {
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
}

/** The branches of one company (by id), or of every company when none is given. */
export function branchLocations(db: Db, companyId?: string): BranchLocation[] {
  return branchesOf(db, companyId).map((b) => ({
    name: b.name,
    latitude: b.latitude,
    longitude: b.longitude,
    radiusMeters: b.radius_meters,
  }));
}

/**
 * Moves the branch geofence to a place (e.g. where you are, so that punches from there fall
 * inside it): every company's branch, or only the branches of one company (id or name). The
 * radius is kept unless given. Answers the branches as they now are.
 */
export function setBranchLocation(
  db: Db,
  where: { latitude: number; longitude: number; radiusMeters?: number },
  company?: string,
): BranchLocation[] {
  const { latitude, longitude, radiusMeters } = where;
  if (!Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    throw new Error(`latitude must be a number from -90 to 90, not ${latitude}`);
  }
  if (!Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    throw new Error(`longitude must be a number from -180 to 180, not ${longitude}`);
  }
  if (radiusMeters !== undefined && !(Number.isFinite(radiusMeters) && radiusMeters > 0)) {
    throw new Error(`the radius must be a positive number of metres, not ${radiusMeters}`);
  }
  const companyId = company === undefined ? undefined : companyIdOf(db, company);
  moveBranches(db, { latitude, longitude, radiusMeters }, companyId);
  return branchLocations(db, companyId);
}

/** Replaces the app-version record served at /api/v1/mobile/app-version. */
export function setAppVersion(db: Db, record: Record<string, unknown>): void {
  if (!isRecord(record)) throw new Error('the app-version record must be an object');
  setSetting(db, 'app_version', JSON.stringify(record));
}

/** Makes every face analysis answer "liveness_passed": false (or back to normal). */
export function setLivenessForcedFail(db: Db, on: boolean): void {
  if (on) setSetting(db, 'liveness_forced_fail', '1');
  else deleteSetting(db, 'liveness_forced_fail');
}

interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  /** the six-digit reset code in the mail, if any */
  code?: string;
  createdAt: string;
}

/** Mails "sent" to an address, newest first. */
export function outboxFor(db: Db, email: string): OutboxMail[] {
  return mailsTo(db, email).map((r) => ({
    to: r.to_email,
    subject: r.subject,
    body: r.body,
    code: /\b(\d{6})\b/.exec(r.body)?.[1],
    createdAt: r.created_at,
  }));
}

/**
 * Enrolls (or replaces) the face of the employee with this e-mail: the simulator's embedding of
 * a picture, for tests on the simulator (with the face model such an enrollment never matches:
 * enroll through the app or POST /employees/:id/face instead).
 */
export function enrollFace(db: Db, email: string, jpeg: Uint8Array): number[] {
  return enrollFaceFromJpeg(db, employeeIdFor(db, email), jpeg);
}

export function removeFace(db: Db, email: string): void {
  removeFaceEnrollment(db, employeeIdFor(db, email));
}

/** Forgets the phone an employee's attendance is bound to; a colleague may then bind that phone. */
export function resetDeviceBinding(db: Db, email: string): void {
  unbindDevice(db, employeeIdFor(db, email));
}

/** Removes an employee's attendance of one day (today in the shift's zone by default). */
export function clearAttendance(db: Db, email: string, workDate?: string): void {
  const id = employeeIdFor(db, email);
  const { timezone } = employeeById(db, id)!;
  deleteDay(db, id, workDate ?? localDate(new Date(), timezone));
}

interface DayPatch {
  /** PRESENT, HALF_DAY, ABSENT, …; PRESENT by default when a check-in is given */
  status?: string;
  /** local time "HH:MM" in the shift's zone on that day, or an ISO instant; null clears it */
  checkIn?: string | null;
  checkOut?: string | null;
  /** worked minutes; from check-in to check-out when both are set and this is not given */
  workedMinutes?: number;
}

/**
 * Sets an employee's attendance of one day (today in the shift's zone by default), as the
 * profile's "today" and the history show it: a journey changes the day, then pulls to refresh.
 * Fields not given keep their stored value. Punch rows are left alone.
 */
export function setAttendanceDay(
  db: Db,
  email: string,
  patch: DayPatch,
  opts: { workDate?: string; now?: Date } = {},
): {
  workDate: string;
  status: string;
  checkInAt: string | null;
  checkOutAt: string | null;
  workedMinutes: number;
} {
  const id = employeeIdFor(db, email);
  const { timezone } = employeeById(db, id)!;
  const day = opts.workDate ?? localDate(opts.now ?? new Date(), timezone);
  if (!isIsoDate(day)) throw new Error(`${day} is not a date written YYYY-MM-DD`);
  const at = (name: string, v: string | null | undefined, old: string | null) => {
    if (v === undefined) return old;
    if (v === null) return null;
    const hm = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(v);
    if (hm) return zonedIso(day, Number(hm[1]) * 60 + Number(hm[2]), timezone);
    if (Number.isNaN(Date.parse(v))) throw new Error(`${name} must be HH:MM or an ISO time`);
    return new Date(v).toISOString();
  };
  const old = dayOf(db, id, day);
  const checkInAt = at('checkIn', patch.checkIn, old?.check_in_at ?? null);
  const checkOutAt = at('checkOut', patch.checkOut, old?.check_out_at ?? null);
  if (patch.status !== undefined && !/^[A-Z_]{1,30}$/.test(patch.status))
    throw new Error('status must be a word in capitals, such as PRESENT or ABSENT');
  const status = patch.status ?? (patch.checkIn ? 'PRESENT' : (old?.status ?? 'ABSENT'));
  const workedMinutes =
    patch.workedMinutes ??
    (checkInAt && checkOutAt
      ? Math.max(0, Math.floor((Date.parse(checkOutAt) - Date.parse(checkInAt)) / 60_000))
      : patch.checkOut === null
        ? 0
        : (old?.worked_minutes ?? 0));
  saveDay(db, { employeeId: id, workDate: day, status, checkInAt, checkOutAt, workedMinutes });
  // late and early minutes as a punch would store them; worked minutes as given
  const stored = recomputeDayFacts(db, id, day)!;
  setDayFacts(db, stored.id, { ...stored.facts, workedMinutes });
  return { workDate: day, status, checkInAt, checkOutAt, workedMinutes };
}

/** Removes an account's MPIN and its MPIN lock-out; for a known starting state. */
export function clearMpin(db: Db, email: string): void {
  const user = userByEmail(db, email);
  if (user) setMpinHash(db, user.id, null);
  forgetMpinCounters(db, email);
}

/**
 * Forgets the sign-in counters and locks (wrong passwords, MPINs, reset codes and codes sent) of
 * one e-mail, or of everyone (client addresses included) without one.
 */
export function clearSignInLimits(db: Db, email?: string): void {
  if (email === undefined) {
    forgetAllAttempts(db);
    clearAllSignInCounters(db);
    return;
  }
  const e = email.trim().toLowerCase();
  for (const prefix of ['reset-codes:', 'reset-guesses:']) forgetAttempts(db, prefix + e);
  clearSignInCountersOf(db, e);
}

/** Punches stored for an employee, oldest first. */
export function punchesOf(
  db: Db,
  email: string,
): { type: string; source: string; workDate: string; punchedAt: string }[] {
  return punchesOfEmployee(db, employeeIdFor(db, email));
}
