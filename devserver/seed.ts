// Demo data of the development backend. Every value can be changed with an environment variable
// (see devserver/README.md); the defaults below are what a fresh start seeds.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { hashSecret } from './auth';
import type { Db } from './db';
import { saveDay } from './repos/attendance';
import { insertBranch, insertCompany as insertCompanyRow, insertShift } from './repos/companies';
import { employeeIdByEmail, insertEmployeeRecord } from './repos/employees';
import { removeAllFaceEnrollments, saveFaceEnrollment } from './repos/faces';
import { grantYearlyLeave, insertLeaveType, setCarriedAndUsed } from './repos/leave';
import { getSetting, setSetting } from './repos/settings';
import { insertUser } from './repos/users';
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
  /**
   * the MPIN the demo sets on a phone after a password sign-in: an MPIN belongs to the phone that
   * set it, so the seed stores none
   */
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
    /** the demo branch's zone, in which the shift's times are read */
    timezone: envTimeZone('ZELVARA_TIMEZONE', 'Asia/Kolkata'),
  },
  faceEmployee: {
    email: env('ZELVARA_FACE_EMAIL', 'asha.rao@brenmoor.example'),
    password,
    mpin: env('ZELVARA_FACE_MPIN', '2580'),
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

export const LEAVE_TYPES = [
  { code: 'CL', name: 'Casual Leave', allocation: 12, allowsHalfDay: true },
  { code: 'SL', name: 'Sick Leave', allocation: 8, allowsHalfDay: true },
  { code: 'EL', name: 'Earned Leave', allocation: 15, allowsHalfDay: false },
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

function insertCompany(db: Db, id: string, name: string, policy: object): void {
  insertCompanyRow(db, { id, name, policy: JSON.stringify(policy) });
  const b = DEMO.branch;
  insertBranch(db, {
    id: branchId(id),
    company_id: id,
    name: b.name,
    latitude: b.latitude,
    longitude: b.longitude,
    radius_meters: b.radiusMeters,
    timezone: DEMO.shift.timezone,
  });
  const s = DEMO.shift;
  insertShift(db, {
    id: shiftId(id),
    company_id: id,
    name: s.name,
    start_time: s.startTime,
    end_time: s.endTime,
    working_days: JSON.stringify(s.workingDays),
    grace_minutes: 0,
  });
  LEAVE_TYPES.forEach((t, i) => {
    insertLeaveType(db, {
      id: `${id}-leave-${t.code.toLowerCase()}`,
      companyId: id,
      code: t.code,
      name: t.name,
      annualAllocation: t.allocation,
      allowsHalfDay: t.allowsHalfDay,
      position: i,
    });
  });
}

export interface NewEmployee {
  companyId: string;
  email: string;
  passwordHash: string;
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
  const userId = crypto.randomUUID();
  const employeeId = crypto.randomUUID();
  insertUser(db, {
    id: userId,
    email: e.email,
    passwordHash: e.passwordHash,
    mpinHash: null,
    roles: ['EMPLOYEE'],
    companyId: e.companyId,
    branchId: branchId(e.companyId),
    createdAt: now.toISOString(),
  });
  insertEmployeeRecord(db, {
    id: employeeId,
    userId,
    companyId: e.companyId,
    branchId: branchId(e.companyId),
    shiftId: shiftId(e.companyId),
    employeeCode: e.employeeCode,
    firstName: e.firstName,
    lastName: e.lastName,
    designation: e.designation,
  });
  grantYearlyLeave(db, employeeId, e.companyId, seedYear(now));
  return { userId, employeeId };
}

/** The year whose leave balances a new employee starts with (in the shift's zone). */
function seedYear(now: Date): number {
  return Number(localDate(now, DEMO.shift.timezone).slice(0, 4));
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
  let date = localDate(now, tz);
  let n = 0;
  const day = (status: string, checkInAt: string | null, checkOutAt: string | null, mins: number) =>
    saveDay(db, { employeeId, workDate: date, status, checkInAt, checkOutAt, workedMinutes: mins });
  while (n < days) {
    date = addDays(date, -1);
    if (!DEMO.shift.workingDays.includes(weekday(date))) continue;
    n++;
    if (n === 3) {
      day('ABSENT', null, null, 0);
      continue;
    }
    const half = n === 5;
    const inMin = 9 * 60 + ((n * 7) % 20);
    const outMin = half ? 13 * 60 + 30 : 18 * 60 + ((n * 11) % 25);
    day(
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
  if (isSeeded(db)) return false;
  const [pwHash, kioskHash] = await Promise.all([
    hashSecret(DEMO.faceEmployee.password),
    hashSecret(DEMO.kiosk.password),
  ]);
  db.transaction(() => {
    if (isSeeded(db)) return;
    insertCompany(db, DEMO.company.id, DEMO.company.name, FACE_POLICY);
    insertCompany(db, DEMO.gpsCompany.id, DEMO.gpsCompany.name, GPS_POLICY);
    // The demo employees in this order, each with days of history before today (the newcomer none).
    const employees = [
      {
        account: DEMO.faceEmployee,
        companyId: DEMO.company.id,
        employeeCode: 'BRN-1001',
        designation: 'Field Engineer',
        pastDays: 8,
      },
      {
        account: DEMO.gpsEmployee,
        companyId: DEMO.gpsCompany.id,
        employeeCode: 'BRF-2001',
        designation: 'Service Technician',
        pastDays: 6,
      },
      {
        account: DEMO.secondFaceEmployee,
        companyId: DEMO.company.id,
        employeeCode: DEMO.secondFaceEmployee.employeeCode!,
        designation: 'Site Supervisor',
        pastDays: 4,
      },
      {
        account: DEMO.newEmployee,
        companyId: DEMO.company.id,
        employeeCode: 'BRN-1002',
        designation: 'Analyst',
        pastDays: 0,
      },
    ];
    const [faceEmployeeId] = employees.map(({ account, pastDays, ...e }) => {
      const { employeeId } = insertEmployee(db, { ...account, ...e, passwordHash: pwHash }, now);
      if (pastDays > 0) seedPastDays(db, employeeId, now, pastDays);
      return employeeId;
    });
    const staff: [DemoAccount, string, string][] = [
      [DEMO.kiosk, kioskHash, 'ATTENDANCE_KIOSK'],
      [DEMO.hrAdmin, pwHash, 'HR_ADMIN'],
    ];
    for (const [account, passwordHash, role] of staff)
      insertUser(db, {
        id: crypto.randomUUID(),
        email: account.email,
        passwordHash,
        mpinHash: null,
        roles: [role],
        companyId: DEMO.company.id,
        branchId: branchId(DEMO.company.id),
        createdAt: now.toISOString(),
      });
    // Earned leave carried over and partly used, so balances are not all round figures.
    setCarriedAndUsed(db, faceEmployeeId, `${DEMO.company.id}-leave-el`, seedYear(now), {
      carried: 3,
      used: 2,
    });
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
  if (getSetting(db, 'face_engine') === service.engine) return;
  await service.ready;
  // the demo employees of this database (a database seeded with other e-mails has none), embedded
  // side by side by the workers
  const demo = DEMO_FACES.flatMap((f) => {
    const employeeId = employeeIdByEmail(db, f.account.email);
    return employeeId === undefined ? [] : [{ ...f, employeeId }];
  });
  const faces = await Promise.all(
    demo.map(async (f) => {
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
    removeAllFaceEnrollments(db);
    for (const f of faces)
      saveFaceEnrollment(db, f.employeeId, {
        pose: 'FRONT',
        embedding: f.embedding,
        quality: f.quality,
        enrolledAt: now.toISOString(),
      });
    setSetting(db, 'face_engine', service.engine);
  })();
}

export function employeeIdFor(db: Db, email: string): string {
  const id = employeeIdByEmail(db, email);
  if (id === undefined) throw new Error(`no employee with e-mail ${email}`);
  return id;
}
