// Demo data of the development backend. Every value can be changed with an environment variable
// (see devserver/README.md); the defaults below are what a fresh start seeds.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashSecret } from './auth';
import { Db, getSetting, saveFaceEnrollment, setSetting } from './db';
import { decodeJpeg, embedding } from './face/simulator/simulator';
import { addDays, isValidTimeZone, localDate, weekday, zonedIso } from './time';
import { Person, facePicture } from './face/fixtures';
import type { FaceService } from './face/service';
import { demoFacePicture, secondFacePicture } from './face/simulator/pictures';

/**
 * Builds the demo companies, accounts and attendance history from environment settings and writes
 * them to the database. `DEMO` is filled while the module loads, so variables must be set before
 * the import, and a malformed number, time or time zone stops the load with an error. `seedDemo`
 * hashes the secrets first, then inserts everything in one transaction that ends by storing
 * `seeded_at`, the mark that makes later calls do nothing. `syncDemoFaces` is a separate step for
 * a seeded database: it looks the employees up by e-mail and replaces the enrollments when the
 * stored engine name differs from the service's.
 */
function env(name: string, fallback: string): string {
  // Server-side settings, read at run time (this file is never bundled into the app).
  // eslint-disable-next-line expo/no-dynamic-env-var
  const v = process.env[name];
  // A variable that is empty or only spaces counts as unset, and other values lose their outer
  // spaces: " 250 " is read as "250".
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function envNumber(name: string, fallback: number): number {
  // The fallback takes the same path through a string and back, so both are checked alike. "12abc"
  // becomes NaN and "Infinity" is not finite; both are refused.
  const v = Number(env(name, String(fallback)));
  if (!Number.isFinite(v)) throw new Error(`${name} must be a number`);
  return v;
}

/**
 * An account without `mpin` is seeded with no MPIN hash. `employeeCode` is left out for the
 * accounts that get no employee record, the kiosk and the HR admin.
 */
export interface DemoAccount {
  email: string;
  password: string;
  mpin?: string;
  firstName: string;
  lastName: string;
  employeeCode?: string;
}

function envTime(name: string, fallback: string): string {
  const v = env(name, fallback);
  // Two digits are needed for the hour, from 00 to 23: "09:00" passes, while "9:00" and "24:00"
  // are refused.
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(v)) throw new Error(`${name} must be a time written HH:MM`);
  return v;
}

function envTimeZone(name: string, fallback: string): string {
  const v = env(name, fallback);
  // Checked at load, because every local date and seeded punch time below is worked out in this
  // zone.
  if (!isValidTimeZone(v)) throw new Error(`${name} must be an IANA time-zone name`);
  return v;
}

/**
 * Shared by all demo accounts except the kiosk, which is why `seedDemo` can hash it once and store
 * the same hash for each of them.
 */
const password = env('ZELVARA_DEMO_PASSWORD', 'Welcome@123');

/**
 * Company names can be changed by settings but their ids are fixed, since the ids of branches,
 * shifts and leave types are built from them. Both companies are given the same branch and shift
 * values.
 */
export const DEMO = {
  company: { id: 'company-brenmoor', name: env('ZELVARA_COMPANY_NAME', 'Brenmoor Technologies') },
  /** a second company whose policy is GPS only (no face) */
  gpsCompany: {
    id: 'company-brenmoor-field',
    name: env('ZELVARA_GPS_COMPANY_NAME', 'Brenmoor Field Services'),
  },
  branch: {
    name: env('ZELVARA_BRANCH_NAME', 'Bengaluru HQ'),
    latitude: envNumber('ZELVARA_BRANCH_LAT', 12.9716),
    longitude: envNumber('ZELVARA_BRANCH_LNG', 77.5946),
    radiusMeters: envNumber('ZELVARA_BRANCH_RADIUS_M', 200),
  },
  shift: {
    name: 'General shift',
    startTime: envTime('ZELVARA_SHIFT_START', '09:00'),
    endTime: envTime('ZELVARA_SHIFT_END', '18:00'),
    workingDays: [1, 2, 3, 4, 5],
    timezone: envTimeZone('ZELVARA_TIMEZONE', 'Asia/Kolkata'),
  },
  faceEmployee: {
    email: env('ZELVARA_FACE_EMAIL', 'asha.rao@brenmoor.example'),
    password,
    mpin: env('ZELVARA_FACE_MPIN', '1234'),
    firstName: 'Asha',
    lastName: 'Rao',
    employeeCode: 'BRN-1001',
  } as DemoAccount,
  gpsEmployee: {
    email: env('ZELVARA_GPS_EMAIL', 'vikram.singh@brenmoor.example'),
    password,
    mpin: env('ZELVARA_GPS_MPIN', '2468'),
    firstName: 'Vikram',
    lastName: 'Singh',
    employeeCode: 'BRF-2001',
  } as DemoAccount,
  /** a second employee with an enrolled face (`DEMO_FACES`), for kiosk journeys */
  secondFaceEmployee: {
    email: env('ZELVARA_SECOND_FACE_EMAIL', 'rohan.mehta@brenmoor.example'),
    password,
    mpin: env('ZELVARA_SECOND_FACE_MPIN', '3579'),
    firstName: 'Rohan',
    lastName: 'Mehta',
    employeeCode: 'BRN-1003',
  } as DemoAccount,
  newEmployee: {
    email: env('ZELVARA_NEW_EMAIL', 'meera.iyer@brenmoor.example'),
    password,
    firstName: 'Meera',
    lastName: 'Iyer',
    employeeCode: 'BRN-1002',
  } as DemoAccount,
  kiosk: {
    email: env('ZELVARA_KIOSK_EMAIL', 'kiosk@brenmoor.example'),
    password: env('ZELVARA_KIOSK_PASSWORD', 'Kiosk@12345'),
    firstName: 'Front desk',
    lastName: 'Kiosk',
  } as DemoAccount,
  /** the company's HR admin: the admin screens, no employee record */
  hrAdmin: {
    email: env('ZELVARA_HR_EMAIL', 'hr@brenmoor.example'),
    password,
    firstName: 'Brenmoor',
    lastName: 'HR',
  } as DemoAccount,
};

/** Policy of the main company: face + GPS, liveness, one bound phone. */
export const FACE_POLICY = {
  requireFace: true,
  allowEmployeeMobileFacePunch: true,
  forceFaceOnGeofencePunch: true,
  requireGeofence: true,
  requireLiveness: true,
  requireDeviceBinding: true,
  attendanceRemindersEnabled: true,
};

/** Policy of the field company: GPS and geofence only. */
const GPS_POLICY = { ...FACE_POLICY, requireFace: false, requireLiveness: false };

/**
 * The array order is stored as each type's `position`, and the code, in lower case, becomes part
 * of its id. `seedDemo` finds earned leave by that id, so renaming `EL` means changing the update
 * there too.
 */
const LEAVE_TYPES = [
  { code: 'CL', name: 'Casual Leave', allocation: 12 },
  { code: 'SL', name: 'Sick Leave', allocation: 8 },
  { code: 'EL', name: 'Earned Leave', allocation: 15 },
];

/**
 * A predictable id, such as `company-brenmoor-branch`, lets the user and employee inserts name the
 * branch without looking it up. It also allows just one seeded branch for each company.
 */
function branchId(companyId: string): string {
  return `${companyId}-branch`;
}
function shiftId(companyId: string): string {
  return `${companyId}-shift`;
}

/**
 * Writes the company row first, then the branch, shift and leave types that carry its id. It opens
 * no transaction of its own; `seedDemo` calls it inside one, so a failed insert leaves no
 * half-built company.
 */
function insertCompany(db: Db, id: string, name: string, policy: object): void {
  db.prepare('INSERT INTO companies (id, name, policy) VALUES (?, ?, ?)').run(
    id,
    name,
    JSON.stringify(policy),
  );
  const b = DEMO.branch;
  db.prepare(
    'INSERT INTO branches (id, company_id, name, latitude, longitude, radius_meters) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(branchId(id), id, b.name, b.latitude, b.longitude, b.radiusMeters);
  // The working days are stored as JSON text, which the profile route parses back into an array.
  const s = DEMO.shift;
  db.prepare(
    'INSERT INTO shifts (id, company_id, name, start_time, end_time, working_days, timezone) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(shiftId(id), id, s.name, s.startTime, s.endTime, JSON.stringify(s.workingDays), s.timezone);
  LEAVE_TYPES.forEach((t, i) => {
    db.prepare(
      'INSERT INTO leave_types (id, company_id, code, name, annual_allocation, position) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(`${id}-leave-${t.code.toLowerCase()}`, id, t.code, t.name, t.allocation, i);
  });
}

/**
 * Takes secrets already hashed, because hashing is asynchronous and the inserts run in a
 * synchronous transaction. The company must have been created by `insertCompany`, as its branch
 * and shift ids are derived from `companyId`.
 */
export interface NewEmployee {
  companyId: string;
  email: string;
  passwordHash: string;
  mpinHash?: string;
  firstName: string;
  lastName: string;
  employeeCode: string;
  designation: string;
}

/** A user with its employee profile and this year's leave balances. */
export function insertEmployee(
  db: Db,
  e: NewEmployee,
  now: Date,
): { userId: string; employeeId: string } {
  // Both ids are made up front, so the employee row can point to its user and the caller gets both
  // without reading anything back.
  const userId = crypto.randomUUID();
  const employeeId = crypto.randomUUID();
  db.prepare(
    'INSERT INTO users (id, email, password_hash, mpin_hash, roles, company_id, branch_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    userId,
    e.email,
    e.passwordHash,
    e.mpinHash ?? null,
    JSON.stringify(['EMPLOYEE']),
    e.companyId,
    branchId(e.companyId),
    now.toISOString(),
  );
  db.prepare(
    'INSERT INTO employees (id, user_id, company_id, branch_id, shift_id, employee_code, first_name, last_name, designation) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(
    employeeId,
    userId,
    e.companyId,
    branchId(e.companyId),
    shiftId(e.companyId),
    e.employeeCode,
    e.firstName,
    e.lastName,
    e.designation,
  );
  // The year is that of the demo time zone, not UTC: 20:00 UTC on 31 December 2024 is 2025 in
  // Asia/Kolkata. The profile route looks balances up by the employee's local year, so a UTC year
  // could leave a new employee without balances on that evening.
  const year = Number(localDate(now, DEMO.shift.timezone).slice(0, 4));
  const types = db
    .prepare('SELECT id, annual_allocation FROM leave_types WHERE company_id = ? ORDER BY position')
    .all(e.companyId) as {
    id: string;
    annual_allocation: number;
  }[];
  // One balance row for each leave type of the company, with the full yearly allocation, nothing
  // carried over and nothing used.
  for (const t of types) {
    db.prepare(
      'INSERT INTO leave_balances (employee_id, leave_type_id, year, allocated, carried, used) VALUES (?, ?, ?, ?, 0, 0)',
    ).run(employeeId, t.id, year, t.annual_allocation);
  }
  return { userId, employeeId };
}

/**
 * Enrolls a picture with the simulator's embedding, whatever engine the face service runs. Pose
 * and quality are fixed values, not measured from the picture, and the vector is returned for the
 * caller to use.
 */
export function enrollFaceFromJpeg(
  db: Db,
  employeeId: string,
  jpegBytes: Uint8Array,
  now = new Date(),
): number[] {
  const vector = embedding(decodeJpeg(jpegBytes));
  saveFaceEnrollment(db, employeeId, {
    pose: 'FRONT',
    embedding: vector,
    quality: 0.9,
    enrolledAt: now.toISOString(),
  });
  return vector;
}

/** A few past working days: present with times around the shift, one half day, one absence. */
function seedPastDays(db: Db, employeeId: string, now: Date, days: number): void {
  const tz = DEMO.shift.timezone;
  // Starts at today, but the loop steps back before it inserts, so today gets no row and the
  // employee can still check in.
  let date = localDate(now, tz);
  let n = 0;
  const insert = db.prepare(
    'INSERT INTO attendance_days (id, employee_id, work_date, status, check_in_at, check_out_at, worked_minutes) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // `days` counts working days, not calendar days. The loop ends only because the shift has at
  // least one working day; with an empty `workingDays` it would run forever.
  while (n < days) {
    date = addDays(date, -1);
    // Skips before `n` goes up, so days off take no place in the count. With a Monday to Friday
    // shift, a seed made on a Monday writes the Friday before as day 1.
    if (!DEMO.shift.workingDays.includes(weekday(date))) continue;
    n++;
    // The third day back is the absence: no times and zero minutes. An employee with fewer than
    // three past days would have none.
    if (n === 3) {
      insert.run(crypto.randomUUID(), employeeId, date, 'ABSENT', null, null, 0);
      continue;
    }
    // The half day is the fifth, so the employee seeded with four past days has none.
    const half = n === 5;
    // Minutes since local midnight, varied by `n` rather than at random, so each seed gives the
    // same pattern. Day 1 is 547 to 1091, that is 09:07 to 18:11, with 544 minutes worked. Day 5
    // is 555 to 810, 09:15 to 13:30, with 255 minutes.
    const inMin = 9 * 60 + ((n * 7) % 20);
    const outMin = half ? 13 * 60 + 30 : 18 * 60 + ((n * 11) % 25);
    insert.run(
      crypto.randomUUID(),
      employeeId,
      date,
      half ? 'HALF_DAY' : 'PRESENT',
      zonedIso(date, inMin, tz),
      zonedIso(date, outMin, tz),
      outMin - inMin,
    );
  }
}

/**
 * Builds the version record from three sources: an environment variable wins, then the build
 * number in `app.json`, then 1.
 */
function defaultAppVersion(): object {
  let versionCode = 1;
  try {
    const appJson = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'));
    const code = appJson?.expo?.android?.versionCode;
    // A missing `expo` or `android` section gives undefined, and a version code written as text is
    // no integer; both keep build 1.
    if (Number.isInteger(code)) versionCode = code;
  } catch {
    // no app.json next to the server: keep build 1
  }
  const record: Record<string, unknown> = {
    versionCode: envNumber('ZELVARA_APP_VERSION_CODE', versionCode),
    minSupportedBuild: envNumber('ZELVARA_MIN_SUPPORTED_BUILD', 1),
    versionName: env('ZELVARA_APP_VERSION_NAME', '1.0.0'),
    releaseNotes: [],
  };
  // Without a URL the key is left out of the record altogether, rather than stored as null or an
  // empty text.
  if (process.env.ZELVARA_DOWNLOAD_URL) record.downloadUrl = process.env.ZELVARA_DOWNLOAD_URL;
  if (process.env.ZELVARA_PAGE_URL) record.pageUrl = process.env.ZELVARA_PAGE_URL;
  return record;
}

/**
 * Only the presence of the setting counts; the time stored in it is not compared with anything.
 */
function isSeeded(db: Db): boolean {
  return getSetting(db, 'seeded_at') !== undefined;
}

/** Seeds the demo companies and accounts once; a seeded database is left as it is. */
export async function seedDemo(db: Db, now = new Date()): Promise<boolean> {
  // Spares a seeded database the hashing below on each start.
  if (isSeeded(db)) return false;
  // Done before the transaction, whose callback is synchronous and cannot await. The employees and
  // the HR admin share one password, so a single hash serves them all; the MPINs and the kiosk
  // password each need their own.
  const [pwHash, kioskHash, faceMpin, gpsMpin, secondMpin] = await Promise.all([
    hashSecret(DEMO.faceEmployee.password),
    hashSecret(DEMO.kiosk.password),
    hashSecret(DEMO.faceEmployee.mpin!),
    hashSecret(DEMO.gpsEmployee.mpin!),
    hashSecret(DEMO.secondFaceEmployee.mpin!),
  ]);
  // One transaction for the whole seed: if an insert fails, `seeded_at` is not stored either, and
  // the next call starts from the beginning.
  db.transaction(() => {
    // Checked again because another call may have finished seeding while this one awaited the
    // hashes; a second run would insert the fixed company ids twice.
    if (isSeeded(db)) return;
    // The companies come before the employees, whose balances are copied from the leave types
    // inserted here.
    insertCompany(db, DEMO.company.id, DEMO.company.name, FACE_POLICY);
    insertCompany(db, DEMO.gpsCompany.id, DEMO.gpsCompany.name, GPS_POLICY);
    // The demo employees in this order, each with days of history before today (the newcomer none).
    const employees = [
      {
        account: DEMO.faceEmployee,
        companyId: DEMO.company.id,
        mpinHash: faceMpin,
        employeeCode: 'BRN-1001',
        designation: 'Field Engineer',
        pastDays: 8,
      },
      {
        account: DEMO.gpsEmployee,
        companyId: DEMO.gpsCompany.id,
        mpinHash: gpsMpin,
        employeeCode: 'BRF-2001',
        designation: 'Service Technician',
        pastDays: 6,
      },
      {
        account: DEMO.secondFaceEmployee,
        companyId: DEMO.company.id,
        mpinHash: secondMpin,
        employeeCode: DEMO.secondFaceEmployee.employeeCode!,
        designation: 'Site Supervisor',
        pastDays: 4,
      },
      {
        account: DEMO.newEmployee,
        companyId: DEMO.company.id,
        mpinHash: undefined,
        employeeCode: 'BRN-1002',
        designation: 'Analyst',
        pastDays: 0,
      },
    ];
    // Takes the first returned id, so the face employee must stay first in the list; the leave
    // update below is meant for that id. Fields of `e` are spread last and win over those of the
    // account, such as `employeeCode`. The plain password and MPIN travel along in the spread, but
    // `insertEmployee` does not read them.
    const [faceEmployeeId] = employees.map(({ account, pastDays, ...e }) => {
      const { employeeId } = insertEmployee(db, { ...account, ...e, passwordHash: pwHash }, now);
      if (pastDays > 0) seedPastDays(db, employeeId, now, pastDays);
      return employeeId;
    });
    // The kiosk gets a user row only. Its role lets it through `kioskOf`, while `employeeOf` turns
    // it away. The role text must equal `KIOSK_ROLE` in the shared routes module.
    db.prepare(
      'INSERT INTO users (id, email, password_hash, mpin_hash, roles, company_id, branch_id, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
    ).run(
      crypto.randomUUID(),
      DEMO.kiosk.email,
      kioskHash,
      JSON.stringify(['ATTENDANCE_KIOSK']),
      DEMO.company.id,
      branchId(DEMO.company.id),
      now.toISOString(),
    );
    // The HR admin also has no employee row and no MPIN, so `employeeOf` answers 403 for this
    // account.
    db.prepare(
      'INSERT INTO users (id, email, password_hash, mpin_hash, roles, company_id, branch_id, created_at) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
    ).run(
      crypto.randomUUID(),
      DEMO.hrAdmin.email,
      pwHash,
      JSON.stringify(['HR_ADMIN']),
      DEMO.company.id,
      branchId(DEMO.company.id),
      now.toISOString(),
    );
    // Earned leave carried over and partly used, so balances are not all round figures.
    db.prepare(
      `UPDATE leave_balances SET carried = 3, used = 2 WHERE leave_type_id = ? AND employee_id = ?`,
    ).run(`${DEMO.company.id}-leave-el`, faceEmployeeId);
    // A version record that is already stored is kept, so seeding does not overwrite it.
    if (getSetting(db, 'app_version') === undefined)
      setSetting(db, 'app_version', JSON.stringify(defaultAppVersion()));
    setSetting(db, 'seeded_at', now.toISOString());
  })();
  return true;
}

/**
 * Whose face each enrolled demo employee has: a person of the face model's own sample pictures
 * (face/fixtures.ts), or, for the simulator, a drawn picture that its colour-layout matching
 * tells apart.
 */
export const DEMO_FACES: { account: DemoAccount; person: Person; simulator: () => Buffer }[] = [
  { account: DEMO.faceEmployee, person: 'womanC', simulator: () => demoFacePicture(0) },
  { account: DEMO.secondFaceEmployee, person: 'man', simulator: () => secondFacePicture(0) },
];

/**
 * Enrolls the demo employees' faces with the face service's engine. Embeddings of another engine
 * (a database used with the simulator before) can never match, so they are removed: those
 * employees see that no face is enrolled and enroll again.
 */
export async function syncDemoFaces(db: Db, service: FaceService, now = new Date()): Promise<void> {
  // With the engine unchanged nothing is touched, so faces enrolled since the last sync survive a
  // restart.
  if (getSetting(db, 'face_engine') === service.engine) return;
  await service.ready;
  // the demo employees of this database (a database seeded with other e-mails has none), embedded
  // side by side by the workers
  const demo = DEMO_FACES.flatMap((f) => {
    // An account without an employee row yields an empty list, which `flatMap` drops, so the steps
    // below see only employees that exist.
    const row = employeeRowFor(db, f.account.email);
    return row ? [{ ...f, employeeId: row.id }] : [];
  });
  // All embeddings are computed before the transaction opens. If one fails, `Promise.all` rejects,
  // the old enrollments stay in place and the engine name is unchanged, so the next call tries
  // again.
  const faces = await Promise.all(
    demo.map(async (f) => {
      // The simulator gets a drawn picture; any other mode gets the sample picture of the named
      // person.
      const picture = service.mode === 'simulator' ? f.simulator() : facePicture(f.person);
      const answer = await service.embed(picture);
      return {
        employeeId: f.employeeId,
        embedding: answer.embedding,
        quality: answer.quality,
      };
    }),
  );
  db.transaction(() => {
    // Removes the enrollments of all employees, not just the demo ones. This happens even when no
    // demo employee was found, and only the demo faces are put back.
    db.prepare('DELETE FROM face_enrollments').run();
    for (const f of faces)
      saveFaceEnrollment(db, f.employeeId, {
        pose: 'FRONT',
        embedding: f.embedding,
        quality: f.quality,
        enrolledAt: now.toISOString(),
      });
    // Stored in the same transaction as the new faces, so the recorded engine always matches a
    // completed replacement.
    setSetting(db, 'face_engine', service.engine);
  })();
}

/**
 * The join needs an employee row, so the e-mail of the kiosk or the HR admin finds nothing even
 * though the user exists.
 */
function employeeRowFor(db: Db, email: string): { id: string } | undefined {
  return db
    .prepare('SELECT e.id FROM employees e JOIN users u ON u.id = e.user_id WHERE u.email = ?')
    .get(email) as { id: string } | undefined;
}

/**
 * For callers that need the employee to exist: it throws with the e-mail in the message instead of
 * returning undefined.
 */
export function employeeIdFor(db: Db, email: string): string {
  const row = employeeRowFor(db, email);
  if (!row) throw new Error(`no employee with e-mail ${email}`);
  return row.id;
}
