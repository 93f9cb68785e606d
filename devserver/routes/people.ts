// HR's changes of people under /admin: adding an employee (who is invited by mail to set a
// password), changing one (deactivating and role changes end their sessions), and importing
// many from a CSV file, with a dry run that writes nothing. Only an HR admin of the employee's
// company may; each change is audited in its transaction.
import crypto from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { Type, type Static } from 'typebox';
import { HR_ADMIN_ROLE, userRoles, type UserRow } from '../auth';
import { CsvSyntaxError, readCsv } from '../csvRead';
import { lockedTransaction } from '../db';
import { personOf, type PersonRow } from '../repos/admin';
import { companyById, companyZone } from '../repos/companies';
import { insertEmployeeRecord } from '../repos/employees';
import { grantYearlyLeave } from '../repos/leave';
import { sendMail } from '../repos/passwordResets';
import {
  accountEmails,
  activeAdminIds,
  branchIdsByName,
  codeUsedByOther,
  companyHasBranch,
  companyHasShift,
  emailUsedByOther,
  employeesByCode,
  shiftIdsByName,
  updateAccountFields,
  updateEmployeeFields,
} from '../repos/people';
import { insertUser } from '../repos/users';
import { endAccess } from '../rules/access';
import {
  PERSON_ROLES,
  endsAccess,
  invitationMail,
  roleOf,
  rolesFor,
  standingProblem,
  type PersonRole,
} from '../rules/people';
import { planImport, type ImportValues, type PlannedRow } from '../rules/peopleImport';
import { localDate } from '../time';
import { HttpError, compileRequestSchema, emailField, field } from '../validate';
import { PersonAnswer, personJson, recordChange } from './admin';
import { BEARER, BODY_REFUSALS, refusals } from './schemas';
import { Shared } from './shared';

// ---- schemas ----

const EmployeeParams = Type.Object({ id: field.text({ max: 100 }) });

/**
 * Builds the field of a one-line, trimmed text of at most 100 characters. The argument only sets
 * the description, so first and last names keep the same limits.
 */
const name = (what: string) =>
  field.text({ clean: 'line', trim: true, max: 100, description: what });
/**
 * One member list feeds both the creation body and the change body, so a member added here is
 * accepted by both. It must then also be handled in current(), because changeEmployee compares the
 * stored and the sent values key by key.
 */
const PERSON_MEMBERS = {
  firstName: name('first name'),
  lastName: name('last name'),
  email: emailField(),
  employeeCode: field.text({
    clean: 'line',
    trim: true,
    max: 50,
    description: 'unique in the company',
  }),
  designation: field.optionalText({ clean: 'line', trim: true, max: 100 }),
  branchId: field.text({ max: 100 }),
  shiftId: field.text({ max: 100 }),
  role: field.oneOf(PERSON_ROLES),
  active: field.bool('false: the employee cannot sign in'),
};
const NewEmployeeBody = Type.Object(PERSON_MEMBERS);
/**
 * A member left out of a change keeps its stored value: changeEmployee lays the body over the
 * current values.
 */
const EmployeeChangeBody = Type.Partial(Type.Object(PERSON_MEMBERS));
const EmployeeAnswer = Type.Object({ employee: PersonAnswer });

/**
 * The value arrives as text, not as a boolean. The handler compares it with 'true', so leaving it
 * out means the same as 'false': the rows are written.
 */
const ImportQuery = Type.Object({
  dryRun: Type.Optional(
    field.oneOf(['true', 'false'] as const, 'true: check and answer the rows, write nothing'),
  ),
});
/**
 * Both the 200 and the 422 answers carry rows of this shape, so a client can show a plan and its
 * errors with the same code.
 */
const ImportRow = Type.Object({
  line: Type.Number({ description: 'the line of the file the row starts on (1: the header)' }),
  action: Type.Enum(['CREATE', 'UPDATE', 'ERROR']),
  employeeCode: Type.String(),
  message: Type.Optional(Type.String()),
});
const ImportAnswer = Type.Object({ rows: Type.Array(ImportRow) });
const ImportRefusal = Type.Object(
  { message: Type.String(), rows: Type.Array(ImportRow) },
  { description: 'A row is an ERROR (each says why): nothing was written' },
);

type NewEmployeeRequest = FastifyRequest<{ Body: Static<typeof NewEmployeeBody> }>;
type EmployeeChangeRequest = FastifyRequest<{
  Params: Static<typeof EmployeeParams>;
  Body: Static<typeof EmployeeChangeBody>;
}>;
type ImportRequest = FastifyRequest<{ Querystring: Static<typeof ImportQuery>; Body: string }>;

// ---- handlers ----

type Person = Required<Static<typeof NewEmployeeBody>>;

const answer = (a: Shared, p: PersonRow) => ({ employee: personJson(p, null) });
const noPerson = () => new HttpError(404, 'No employee with this id in your company');
/**
 * The year is taken from the company's local date, not from UTC. With the clock at
 * 2024-12-31T20:00Z and a zone of UTC+05:30 the local date is 2025-01-01, so the result is 2025. A
 * company without a zone is reckoned in UTC.
 */
const thisYear = (a: Shared, companyId: string) =>
  Number(localDate(a.now(), companyZone(a.db, companyId) ?? 'UTC').slice(0, 4));

/** Refuses (400, naming the member) a branch or shift that is not the company's. */
function checkPlaces(a: Shared, companyId: string, p: Pick<Person, 'branchId' | 'shiftId'>) {
  // Both checks run before anything is thrown, so one answer names the branch and the shift when
  // both are wrong.
  const wrong: string[] = [];
  if (!companyHasBranch(a.db, companyId, p.branchId))
    wrong.push('branchId is not a branch of your company');
  if (!companyHasShift(a.db, companyId, p.shiftId))
    wrong.push('shiftId is not a shift of your company');
  if (wrong.length > 0) throw new HttpError(400, wrong);
}

/** Refuses (409) an e-mail or code that another account or employee has. */
function checkUnique(a: Shared, companyId: string, p: Person, self?: PersonRow) {
  // Only a change passes self. The e-mail check then gets the account's id and the code check the
  // employee record's id, which are two different ids. The code check is bound to the company,
  // while the e-mail check is given no company.
  if (emailUsedByOther(a.db, p.email, self?.user_id))
    throw new HttpError(409, `The e-mail ${p.email} is used by another account`);
  if (codeUsedByOther(a.db, companyId, p.employeeCode, self?.id))
    throw new HttpError(409, `Employee code ${p.employeeCode} is used by another employee`);
}

/**
 * Adds an employee and their account, without a usable password: the invitation mail tells them
 * to set one through the password reset. Their balances start with each leave type's yearly days.
 */
function addPerson(a: Shared, admin: UserRow, p: Omit<Person, 'active'> & { active: boolean }) {
  // Two ids are made: userId for the sign-in account and id for the employee record, which points
  // to the account through userId. Later updates need the right one of the two:
  // updateAccountFields takes the account's, updateEmployeeFields the record's.
  const userId = crypto.randomUUID();
  const id = crypto.randomUUID();
  const now = a.now();
  insertUser(a.db, {
    id: userId,
    email: p.email,
    passwordHash: '',
    mpinHash: null,
    roles: rolesFor(p.role),
    companyId: admin.company_id,
    branchId: p.branchId,
    createdAt: now.toISOString(),
  });
  // insertUser is given no active flag, so an employee added as inactive needs this second write
  // to the account.
  if (!p.active) updateAccountFields(a.db, userId, p.branchId, { ...p, roles: rolesFor(p.role) });
  insertEmployeeRecord(a.db, {
    ...p,
    id,
    userId,
    companyId: admin.company_id,
    designation: p.designation ?? '',
  });
  // Balances are granted for the employee record's id, so this follows its insertion. Only the
  // company's current year is granted.
  grantYearlyLeave(a.db, id, admin.company_id, thisYear(a, admin.company_id));
  // An inactive employee gets no invitation. For an active one the mail goes through the same
  // database handle as the inserts, while the caller still holds its transaction.
  if (p.active) {
    const companyName = companyById(a.db, admin.company_id)?.name ?? 'Your company';
    const mail = invitationMail({ ...p, companyName });
    sendMail(a.db, { to: p.email, ...mail, at: now });
  }
  // This is the employee record's id, not the account's; createEmployee uses it for the audit
  // entry and for reading the person back.
  return id;
}

async function createEmployee(a: Shared, req: NewEmployeeRequest, reply: FastifyReply) {
  const admin = req.account.user;
  // The body may lack a designation. It becomes empty text here, so every member that addPerson
  // and checkUnique read has a value.
  const p = { ...req.body, designation: req.body.designation ?? '' };
  // The checks and the inserts share one write lock, so no other writer can take the e-mail or the
  // code between the check and the insert.
  const person = lockedTransaction(a.db, () => {
    checkPlaces(a, admin.company_id, p);
    checkUnique(a, admin.company_id, p);
    const id = addPerson(a, admin, p);
    const role = p.role === 'HR_ADMIN' ? ', HR admin' : '';
    recordChange(a, admin, {
      action: 'EMPLOYEE_ADDED',
      employeeId: id,
      detail: `${p.firstName} ${p.lastName} (${p.employeeCode}, ${p.email}${role}) added${p.active ? ' and invited' : ', inactive'}`,
    });
    // The answer is read back from the database rather than built from the body, so it shows what
    // was stored. The row was inserted a few steps above in this transaction, which is why it is
    // asserted to exist.
    return personOf(a.db, id, admin.company_id)!;
  });
  return reply.code(201).send(answer(a, person));
}

/**
 * Turns the database row into the shape of the request body, with the role derived from the
 * account's roles and the 0/1 flag turned into a boolean. Without the same keys and value types,
 * the merge and the comparison in changeEmployee would report changes that did not happen.
 */
const current = (p: PersonRow): Person => ({
  firstName: p.first_name,
  lastName: p.last_name,
  email: p.email,
  employeeCode: p.employee_code,
  designation: p.designation,
  branchId: p.branch_id,
  shiftId: p.shift_id,
  role: roleOf(userRoles(p)),
  active: p.active === 1,
});

/** The audit detail of a change: each member that changed, from → to. */
function changesText(before: Person, after: Person): string {
  // Strict comparison is enough because the members are only texts and booleans. With designation
  // Clerk → Lead and active true → false, the detail reads "designation Clerk → Lead; active true
  // → false".
  const changed = (Object.keys(after) as (keyof Person)[]).filter((k) => before[k] !== after[k]);
  // A request that repeats the stored values is not refused: it is still written and audited, with
  // this text as its detail.
  if (changed.length === 0) return 'nothing changed';
  return changed.map((k) => `${k} ${String(before[k])} → ${String(after[k])}`).join('; ');
}

/**
 * One change gets one action, and a switch of the active flag wins. Renaming and deactivating in
 * one request is filed as EMPLOYEE_DEACTIVATED; the rename then shows only in the detail.
 */
const changeAction = (before: Person, after: Person) =>
  before.active && !after.active
    ? 'EMPLOYEE_DEACTIVATED'
    : !before.active && after.active
      ? 'EMPLOYEE_REACTIVATED'
      : 'EMPLOYEE_CHANGED';

async function changeEmployee(a: Shared, req: EmployeeChangeRequest) {
  const admin = req.account.user;
  // Read and write under the write lock: of two admins changing one employee at once, the
  // second reads what the first wrote, and both changes are audited.
  const person = lockedTransaction(a.db, () => {
    // The lookup takes the admin's company as well as the id, so another company's employee is
    // answered with the same 404 as an unknown id.
    const row = personOf(a.db, req.params.id, admin.company_id);
    if (!row) throw noPerson();
    const before = current(row);
    // The checks below see the merged person, not just the sent members. A request that changes
    // only the first name therefore also checks the stored branch, shift, e-mail and code again.
    const after: Person = { ...before, ...req.body };
    checkPlaces(a, admin.company_id, after);
    checkUnique(a, admin.company_id, after, row);
    // These values serve two rules: standingProblem, which can refuse the change, and endsAccess,
    // which decides after the writes whether sessions end. The ids of the active admins are read
    // before the update, so the first rule judges the company as it stood before this change.
    const standing = { before, after, userId: row.user_id, adminUserId: admin.id };
    const problem = standingProblem({
      ...standing,
      activeAdminIds: activeAdminIds(a.db, admin.company_id),
    });
    if (problem) throw new HttpError(409, problem);
    // A person is spread over two records, so both are updated: the employee record by its own id,
    // the account by the user id. The branch goes to both.
    updateEmployeeFields(a.db, row.id, after);
    updateAccountFields(a.db, row.user_id, after.branchId, {
      ...after,
      roles: rolesFor(after.role),
    });
    // its days and punches stay as recorded; its sessions end now
    if (endsAccess(standing))
      endAccess(a.db, row.user_id, after.active ? 'role changed' : 'deactivated', a.now());
    // The audit entry names the person as they were before the change. If Lee becomes Ray, the
    // entry is filed under Lee, and the new name follows in the list of changes.
    recordChange(a, admin, {
      action: changeAction(before, after),
      employeeId: row.id,
      detail: `${row.first_name} ${row.last_name} (${row.employee_code}): ${changesText(before, after)}`,
    });
    return personOf(a.db, row.id, admin.company_id)!;
  });
  return answer(a, person);
}

/** Writes a planned import's rows; an update's role change ends that account's sessions. */
function writeImport(a: Shared, admin: UserRow, rows: readonly PlannedRow[]) {
  // Nothing is checked here: the caller must pass a plan without ERROR rows, made under the same
  // write lock. The cast of the values and the asserted existing employee below rest on that.
  for (const r of rows) {
    const v = r.values as ImportValues;
    if (r.action === 'CREATE') {
      // The import has no column for active, so each created employee is active and gets an
      // invitation.
      addPerson(a, admin, { ...v, active: true });
      continue;
    }
    const existing = r.existing!;
    updateEmployeeFields(a.db, existing.id, v);
    // The stored active flag is written back unchanged, so an import neither deactivates nor
    // reactivates anyone.
    updateAccountFields(a.db, existing.userId, v.branchId, {
      email: v.email,
      roles: rolesFor(v.role),
      active: existing.active,
    });
    // Sessions end only where the role differs from the one read for the plan. A new name, branch
    // or e-mail leaves them running.
    if (roleOf(existing.roles) !== v.role)
      endAccess(a.db, existing.userId, 'role changed', a.now());
  }
}

/**
 * Adds an "s" for every count but 1: "1 row", "0 rows", "3 rows".
 */
const countText = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

async function importEmployees(a: Shared, req: ImportRequest, reply: FastifyReply) {
  const admin = req.account.user;
  const dryRun = req.query.dryRun === 'true';
  let records;
  try {
    // The text is parsed before the write lock is taken, so an unreadable file does not hold up
    // other writers.
    records = readCsv(req.body);
  } catch (e) {
    // Only a syntax error of the file becomes a 422. Any other error is passed on, so that a
    // failure in the program is not reported as a bad file.
    if (!(e instanceof CsvSyntaxError)) throw e;
    const rows = [{ line: e.line, action: 'ERROR' as const, employeeCode: '', message: e.message }];
    return reply.code(422).send({ message: 'The file cannot be read as CSV', rows });
  }
  // One import at a time: the plan is made and written under the write lock.
  const planned = lockedTransaction(a.db, () => {
    const company = admin.company_id;
    // The plan is worked out from this picture of the database alone: names and codes are mapped
    // to the company's records, and the e-mail owners are read without a company. Reading it
    // outside the lock would let the rows go stale before writeImport uses them.
    const plan = planImport(records, {
      branches: branchIdsByName(a.db, company),
      shifts: shiftIdsByName(a.db, company),
      byCode: new Map(
        [...employeesByCode(a.db, company)].map(([code, e]) => [
          code,
          {
            id: e.id,
            userId: e.user_id,
            email: e.email,
            roles: userRoles(e),
            active: e.active === 1,
          },
        ]),
      ),
      emailOwners: accountEmails(a.db),
      adminUserId: admin.id,
      activeAdminIds: activeAdminIds(a.db, company),
    });
    // A single ERROR row keeps the whole file from being written, and a dry run stops at the same
    // point. Both still return the plan, from which the answer is built.
    if (dryRun || plan.some((r) => r.action === 'ERROR')) return plan;
    writeImport(a, admin, plan);
    // Only CREATE and UPDATE rows are left here, so the rest of the plan are changes: of 5 rows
    // with 3 CREATE, the audit says 3 added and 2 changed. The whole import gets one entry, tied
    // to no single employee.
    const created = plan.filter((r) => r.action === 'CREATE').length;
    recordChange(a, admin, {
      action: 'EMPLOYEES_IMPORTED',
      employeeId: null,
      detail: `CSV import: ${countText(created, 'employee')} added and invited, ${countText(plan.length - created, 'employee')} changed`,
    });
    return plan;
  });
  // Only the members of the answer are copied; the planned values and the existing account's data
  // stay on the server.
  const rows = planned.map(({ line, action, employeeCode, message }) => ({
    line,
    action,
    employeeCode,
    ...(message !== undefined && { message }),
  }));
  // A dry run that finds errors is answered with 422 too, so its status tells in advance whether
  // the real import would pass on the same data.
  const errors = rows.filter((r) => r.action === 'ERROR').length;
  if (errors > 0)
    return reply.code(422).send({
      message: `${countText(errors, 'row')} cannot be imported: nothing was written`,
      rows,
    });
  return { rows };
}

// ---- routes ----

const tags = ['admin'];
const security = BEARER;
const signedInAdmin = [401, 403] as const;

const SCHEMAS = {
  createEmployee: {
    tags,
    operationId: 'addEmployee',
    summary: 'Add an employee, who is invited by mail to set a password',
    security,
    body: NewEmployeeBody,
    response: {
      201: EmployeeAnswer,
      ...refusals(...BODY_REFUSALS, ...signedInAdmin, 409),
    },
  },
  changeEmployee: {
    tags,
    operationId: 'changeEmployee',
    summary: 'Change an employee: details, role, or active (deactivating ends their sessions)',
    security,
    params: EmployeeParams,
    body: EmployeeChangeBody,
    response: {
      200: EmployeeAnswer,
      ...refusals(...BODY_REFUSALS, ...signedInAdmin, 404, 409),
    },
  },
  importEmployees: {
    tags,
    operationId: 'importEmployees',
    summary: 'Add or change employees from a CSV file (matched by employee code), all or none',
    description:
      'Columns: firstName, lastName, email, employeeCode, designation, branch, shift, role ' +
      '(branch and shift by name). Up to 5,000 rows in one transaction.',
    security,
    querystring: ImportQuery,
    body: { content: { 'text/csv': { schema: Type.String() } } },
    response: {
      200: ImportAnswer,
      ...refusals(...BODY_REFUSALS, ...signedInAdmin),
      422: ImportRefusal,
    },
  },
};

/** The import's body is the CSV text itself; its query string is checked as every other. */
const importValidator: FastifySchemaCompiler<never> = (route) =>
  route.httpPart === 'body'
    ? (data: unknown) =>
        typeof data === 'string'
          ? { value: data }
          : { error: new HttpError(400, 'The body must be CSV text') }
    : compileRequestSchema(route as never);

/**
 * 4 × 1024 × 1024 = 4,194,304 bytes. It applies to the import route only; the other routes keep
 * the server's own limit.
 */
const IMPORT_BODY_LIMIT = 4 * 1024 * 1024;

export const peopleRoutes: FastifyPluginAsyncTypebox<{ s: Shared }> = async (app, { s }) => {
  // The hook covers each route of this plugin and runs before the body is read, so a caller
  // without the role is refused before a large file is parsed.
  app.addHook('onRequest', s.requireRole(HR_ADMIN_ROLE));
  // Fastify parses only JSON and plain text by itself and answers other content types with 415.
  // This parser hands the CSV on as one string, which importValidator then accepts as the body.
  app.addContentTypeParser('text/csv', { parseAs: 'string' }, (_req, body, done) =>
    done(null, body),
  );
  app.post('/employees', { schema: SCHEMAS.createEmployee }, (req, reply) =>
    createEmployee(s, req, reply),
  );
  app.patch('/employees/:id', { schema: SCHEMAS.changeEmployee }, (req) => changeEmployee(s, req));
  app.post(
    '/employees/import',
    {
      schema: SCHEMAS.importEmployees,
      validatorCompiler: importValidator as never,
      bodyLimit: IMPORT_BODY_LIMIT,
    },
    (req, reply) => importEmployees(s, req as ImportRequest, reply),
  );
};

export type { PersonRole };
