// The people import's plan: each record of the CSV checked and matched by employee code to an
// employee of the company (UPDATE) or none (CREATE), or refused (ERROR) with the reason. Nothing
// here reads or writes the database: the route hands in what it looked up.
import type { CsvRecord } from '../csvRead';
import { EMAIL_RE } from '../validate';
import { cleanText } from './text';
import { PERSON_ROLES, roleOf, standingProblem, type PersonRole } from './people';

/**
 * The header must name each of these, designation and role included, though those two may be left
 * empty in a row.
 */
export const IMPORT_COLUMNS = [
  'firstName',
  'lastName',
  'email',
  'employeeCode',
  'designation',
  'branch',
  'shift',
  'role',
] as const;
type Column = (typeof IMPORT_COLUMNS)[number];

export const MAX_IMPORT_ROWS = 5000;
/**
 * Lengths are measured after a cell is cleaned and trimmed, so outer spaces do not count towards
 * them.
 */
const MAX_LENGTH: Record<Column, number> = {
  firstName: 100,
  lastName: 100,
  email: 254,
  employeeCode: 50,
  designation: 100,
  branch: 200,
  shift: 200,
  role: 20,
};
const REQUIRED: readonly Column[] = [
  'firstName',
  'lastName',
  'email',
  'employeeCode',
  'branch',
  'shift',
];

export type ImportAction = 'CREATE' | 'UPDATE' | 'ERROR';

export interface ImportValues {
  firstName: string;
  lastName: string;
  email: string;
  employeeCode: string;
  designation: string;
  branchId: string;
  shiftId: string;
  role: PersonRole;
}

export interface PlannedRow {
  line: number;
  action: ImportAction;
  employeeCode: string;
  message?: string;
  /** what is written, for a CREATE or UPDATE */
  values?: ImportValues;
  /** the employee an UPDATE changes */
  existing?: ExistingPerson;
}

/**
 * Here id is the employee's and userId their account's; the e-mail owners and the admin rules are
 * matched by userId.
 */
export interface ExistingPerson {
  id: string;
  userId: string;
  email: string;
  roles: readonly string[];
  active: boolean;
}

/**
 * Branches and shifts map a name to its id. Names are matched exactly, case included, unlike
 * header names and e-mails.
 */
export interface ImportLookups {
  branches: ReadonlyMap<string, string>;
  shifts: ReadonlyMap<string, string>;
  /** the company's employees by code */
  byCode: ReadonlyMap<string, ExistingPerson>;
  /** every account's user id by its lower-cased e-mail */
  emailOwners: ReadonlyMap<string, string>;
  adminUserId: string;
  activeAdminIds: readonly string[];
}

/** Each column's index in the header (matched without regard to case or spaces). */
function columnsOf(header: readonly string[]) {
  const at = new Map(header.map((h, i) => [h.trim().toLowerCase(), i]));
  // A missing column gets no entry despite the type, so readers of index must allow for undefined.
  const index = {} as Record<Column, number>;
  const missing: Column[] = [];
  for (const c of IMPORT_COLUMNS) {
    const i = at.get(c.toLowerCase());
    if (i === undefined) missing.push(c);
    else index[c] = i;
  }
  return { index, missing };
}

const missingText = (missing: readonly Column[]) =>
  missing.length === 1
    ? `The file has no ${missing[0]} column`
    : `The file has no ${missing.join(', ')} columns`;

/** The plan of every record after the header; an empty file answers one ERROR for its header. */
export function planImport(records: readonly CsvRecord[], look: ImportLookups): PlannedRow[] {
  if (records.length === 0)
    return [
      {
        line: 1,
        action: 'ERROR',
        employeeCode: '',
        message: 'The file is empty: it needs a header row and a row per person',
      },
    ];
  const [header, ...rows] = records;
  const { index, missing } = columnsOf(header.cells);
  if (rows.length === 0)
    return [
      {
        line: header.line,
        action: 'ERROR',
        employeeCode: '',
        message:
          missing.length > 0 ? missingText(missing) : 'The file has no rows after its header',
      },
    ];
  // The line where each code and e-mail first appeared. A row is entered before its branch, shift
  // and owner are checked, so a later duplicate is refused even when the first row was refused for
  // one of those.
  const codeLines = new Map<string, number>();
  const emailLines = new Map<string, number>();
  // A copy that shrinks as demotions are planned, so that rows are judged together. With active
  // admins u1 and u2 and an asker who is neither, a file demoting both has the first row pass and
  // the second refused, since u1 is gone by then.
  const admins = new Set(look.activeAdminIds);
  // Rows must be taken in file order: the duplicate and admin checks depend on what earlier rows
  // left behind.
  return rows.map((r, n) => {
    // A column the header lacks, or a record too short to reach it, reads as empty.
    const cell = (c: Column) =>
      index[c] === undefined ? '' : cleanText(r.cells[index[c]] ?? '', 'line').trim();
    const employeeCode = cell('employeeCode');
    const refuse = (message: string): PlannedRow => ({
      line: r.line,
      action: 'ERROR',
      employeeCode,
      message,
    });
    if (missing.length > 0) return refuse(missingText(missing));
    // n counts from 0 and includes refused rows, so the limit falls on the position in the file
    // and not on the number of rows accepted.
    if (n >= MAX_IMPORT_ROWS)
      return refuse(
        `More than ${MAX_IMPORT_ROWS.toLocaleString('en')} rows: import at most ${MAX_IMPORT_ROWS.toLocaleString('en')} at a time`,
      );
    const problem = cellProblem(cell);
    if (problem) return refuse(problem);
    const email = cell('email');
    const seenCode = codeLines.get(employeeCode);
    if (seenCode !== undefined)
      return refuse(`Employee code ${employeeCode} is also on line ${seenCode}`);
    codeLines.set(employeeCode, r.line);
    const seenEmail = emailLines.get(email.toLowerCase());
    if (seenEmail !== undefined) return refuse(`The e-mail ${email} is also on line ${seenEmail}`);
    emailLines.set(email.toLowerCase(), r.line);
    const branchId = look.branches.get(cell('branch'));
    if (branchId === undefined)
      return refuse(
        `No branch named ${cell('branch')} (branches: ${[...look.branches.keys()].join(', ')})`,
      );
    const shiftId = look.shifts.get(cell('shift'));
    if (shiftId === undefined)
      return refuse(
        `No shift named ${cell('shift')} (shifts: ${[...look.shifts.keys()].join(', ')})`,
      );
    const existing = look.byCode.get(employeeCode);
    const owner = look.emailOwners.get(email.toLowerCase());
    // An employee may keep their own e-mail. For a new code existing is undefined, so an e-mail
    // with any owner is refused.
    if (owner !== undefined && owner !== existing?.userId)
      return refuse(`The e-mail ${email} is used by another account`);
    // An empty role keeps an existing employee's role and makes a new one EMPLOYEE, so leaving it
    // blank never demotes an admin. The cast holds because cellProblem has already refused other
    // words.
    const role: PersonRole =
      cell('role') === ''
        ? existing
          ? roleOf(existing.roles)
          : 'EMPLOYEE'
        : (cell('role') as PersonRole);
    const values: ImportValues = {
      firstName: cell('firstName'),
      lastName: cell('lastName'),
      email,
      employeeCode,
      designation: cell('designation'),
      branchId,
      shiftId,
      role,
    };
    if (!existing) return { line: r.line, action: 'CREATE', employeeCode, values };
    // The import does not change whether an account is active, so before and after differ at most
    // in role.
    const standing = standingProblem({
      adminUserId: look.adminUserId,
      userId: existing.userId,
      before: { role: roleOf(existing.roles), active: existing.active },
      after: { role, active: existing.active },
      activeAdminIds: [...admins],
    });
    if (standing) return refuse(standing);
    // Done only once the row has passed, so a refused demotion still leaves its admin counted for
    // later rows.
    if (existing.active && role !== 'HR_ADMIN') admins.delete(existing.userId);
    return { line: r.line, action: 'UPDATE', employeeCode, values, existing };
  });
}

/** The first fault of a record's cells: a missing value, one too long, a bad e-mail or role. */
function cellProblem(cell: (c: Column) => string): string | undefined {
  // Missing values are looked for across the whole row before lengths, so a row with both faults
  // reports the missing one.
  for (const c of REQUIRED) if (cell(c) === '') return `${c} is missing`;
  for (const c of IMPORT_COLUMNS)
    if (cell(c).length > MAX_LENGTH[c]) return `${c} is longer than ${MAX_LENGTH[c]} characters`;
  if (!EMAIL_RE.test(cell('email'))) return `${cell('email')} is not an e-mail address`;
  const role = cell('role');
  // Roles are compared exactly: hr_admin in small letters is refused.
  if (role !== '' && !(PERSON_ROLES as readonly string[]).includes(role))
    return `role must be ${PERSON_ROLES.join(' or ')} (or empty), not ${role}`;
  return undefined;
}
