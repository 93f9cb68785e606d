// A new company on the development database, from the command line:
//   npm run create-company -- [--db FILE] --name NAME --branch NAME --lat LAT --lng LNG
//     [--radius METERS] --zone IANA_ZONE --admin EMAIL
// It makes the company (the face and GPS policy), its first branch, a first shift (09:00–18:00,
// Monday to Friday, in the branch's zone), the usual leave types, and its first HR admin, who is
// invited by mail to set a password through "Forgot password?". It prints what to do next.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { openDb, lockedTransaction, type Db } from '../db';
import { insertBranch, insertCompany, insertShift, companyByIdOrName } from '../repos/companies';
import { insertLeaveType } from '../repos/leave';
import { sendMail } from '../repos/passwordResets';
import { emailUsedByOther } from '../repos/people';
import { insertUser } from '../repos/users';
import { invitationMail } from '../rules/people';
import { FACE_POLICY, LEAVE_TYPES } from '../seed';
import { isValidTimeZone } from '../time';
import { EMAIL_RE } from '../validate';
import { DEFAULT_DB_FILE } from './main';

export interface NewCompany {
  name: string;
  branch: {
    name: string;
    latitude: number;
    longitude: number;
    radiusMeters: number;
    timezone: string;
  };
  adminEmail: string;
}

const USAGE =
  'usage: npm run create-company -- [--db FILE] --name NAME --branch NAME --lat LAT --lng LNG [--radius METERS] --zone IANA_ZONE --admin EMAIL';

/** Reads the command's options; a missing or faulty one is an error naming it. */
export function parseCompanyArgs(argv: string[]): { dbFile: string; company: NewCompany } {
  const o: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i];
    if (!key.startsWith('--') || argv[i + 1] === undefined) throw new Error(`${key}: ${USAGE}`);
    o[key.slice(2)] = argv[i + 1];
  }
  const known = ['db', 'name', 'branch', 'lat', 'lng', 'radius', 'zone', 'admin'];
  const unknown = Object.keys(o).filter((k) => !known.includes(k));
  if (unknown.length > 0) throw new Error(`unknown option --${unknown[0]}; ${USAGE}`);
  const text = (k: string) => {
    const v = o[k]?.trim();
    if (!v) throw new Error(`--${k} is required; ${USAGE}`);
    return v;
  };
  const number = (k: string, min: number, max: number, fallback?: number) => {
    const v = o[k] === undefined && fallback !== undefined ? fallback : Number(text(k));
    if (!Number.isFinite(v) || v < min || v > max)
      throw new Error(`--${k} must be a number from ${min} to ${max}`);
    return v;
  };
  const zone = text('zone');
  if (!isValidTimeZone(zone)) throw new Error(`--zone ${zone} is not an IANA time zone`);
  const adminEmail = text('admin');
  if (!EMAIL_RE.test(adminEmail)) throw new Error(`--admin ${adminEmail} is not an e-mail address`);
  return {
    dbFile: o.db ?? process.env.ZELVARA_DB ?? DEFAULT_DB_FILE,
    company: {
      name: text('name'),
      branch: {
        name: text('branch'),
        latitude: number('lat', -90, 90),
        longitude: number('lng', -180, 180),
        radiusMeters: number('radius', 25, 5000, 200),
        timezone: zone,
      },
      adminEmail,
    },
  };
}

/** Makes the company in one transaction; refuses a company name or an e-mail already used. */
export function createCompany(db: Db, c: NewCompany, now: Date): { companyId: string } {
  const companyId = crypto.randomUUID();
  lockedTransaction(db, () => {
    if (companyByIdOrName(db, c.name)) throw new Error(`a company named ${c.name} exists already`);
    if (emailUsedByOther(db, c.adminEmail))
      throw new Error(`${c.adminEmail} is the e-mail of an account already`);
    insertCompany(db, { id: companyId, name: c.name, policy: JSON.stringify(FACE_POLICY) });
    const branchId = crypto.randomUUID();
    const b = c.branch;
    insertBranch(db, {
      id: branchId,
      company_id: companyId,
      name: b.name,
      latitude: b.latitude,
      longitude: b.longitude,
      radius_meters: b.radiusMeters,
      timezone: b.timezone,
    });
    insertShift(db, {
      id: crypto.randomUUID(),
      company_id: companyId,
      name: 'General shift',
      start_time: '09:00',
      end_time: '18:00',
      working_days: JSON.stringify([1, 2, 3, 4, 5]),
      grace_minutes: 0,
    });
    LEAVE_TYPES.forEach((t, i) =>
      insertLeaveType(db, {
        id: crypto.randomUUID(),
        companyId,
        code: t.code,
        name: t.name,
        annualAllocation: t.allocation,
        allowsHalfDay: t.allowsHalfDay,
        position: i,
      }),
    );
    insertUser(db, {
      id: crypto.randomUUID(),
      email: c.adminEmail,
      // no usable password: the invitation says how to set one
      passwordHash: '',
      mpinHash: null,
      roles: ['HR_ADMIN'],
      companyId,
      branchId,
      createdAt: now.toISOString(),
    });
    const mail = invitationMail({
      companyName: c.name,
      email: c.adminEmail,
      role: 'HR_ADMIN',
    });
    sendMail(db, { to: c.adminEmail, ...mail, at: now });
  });
  return { companyId };
}

/** What to do after the command, as it prints it. */
export function nextSteps(c: NewCompany, dbFile: string): string {
  const db = path.relative(process.cwd(), dbFile) || dbFile;
  return [
    `Company "${c.name}" created with its branch "${c.branch.name}", a General shift (09:00–18:00, Monday to Friday, ${c.branch.timezone}) and its HR admin ${c.adminEmail}.`,
    '',
    'Next:',
    `  1. Start the server on this database, without the demo companies:  npm start -- --db ${db} --no-seed`,
    `  2. Open the app, choose Forgot password? and enter ${c.adminEmail}.`,
    `     Read the reset code in the development outbox:  npx tsx devserver/cli/knob.ts --db ${db} outbox ${c.adminEmail}`,
    '  3. Signed in as HR: Admin → People → Add employee (or Import CSV), then the employee sets a',
    '     password the same way, enrolls their face and punches at the branch.',
  ].join('\n');
}

export function runCreateCompany(argv: string[], now = new Date()): string {
  const { dbFile, company } = parseCompanyArgs(argv);
  if (!fs.existsSync(dbFile)) fs.mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const db = openDb({ file: dbFile });
  try {
    createCompany(db, company, now);
  } finally {
    db.close();
  }
  return nextSteps(company, dbFile);
}

if (require.main === module) {
  try {
    console.log(runCreateCompany(process.argv.slice(2)));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
