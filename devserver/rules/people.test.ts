/*
 * Checks the rules on changing an account's role or standing, without a database. The tables hold
 * the account before and after a change, and each row becomes a test of standingProblem or
 * endsAccess; roleOf is checked on its own at the end.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  LAST_ADMIN_TEXT,
  SELF_DEACTIVATE_TEXT,
  SELF_DEMOTE_TEXT,
  endsAccess,
  roleOf,
  standingProblem,
  type StandingChange,
} from './people';

const admin = { role: 'HR_ADMIN' as const, active: true };
const employee = { role: 'EMPLOYEE' as const, active: true };
const gone = (role: 'HR_ADMIN' | 'EMPLOYEE') => ({ role, active: false });

describe('standingProblem', () => {
  // With 'me' and 'b' both active admins, the changes to oneself can be refused only by the self
  // rules. Renaming oneself as the sole admin passes because the account changed is taken out of
  // the count and added back when it is still an active admin: 0 + 1 = 1.
  const cases: [string, Omit<StandingChange, 'adminUserId'>, string | undefined][] = [
    [
      'deactivating oneself',
      { userId: 'me', before: admin, after: gone('HR_ADMIN'), activeAdminIds: ['me', 'b'] },
      SELF_DEACTIVATE_TEXT,
    ],
    [
      'demoting oneself',
      { userId: 'me', before: admin, after: employee, activeAdminIds: ['me', 'b'] },
      SELF_DEMOTE_TEXT,
    ],
    [
      'renaming oneself',
      { userId: 'me', before: admin, after: admin, activeAdminIds: ['me'] },
      undefined,
    ],
    [
      'demoting another admin',
      { userId: 'b', before: admin, after: employee, activeAdminIds: ['me', 'b'] },
      undefined,
    ],
    [
      'deactivating an employee',
      { userId: 'e', before: employee, after: gone('EMPLOYEE'), activeAdminIds: ['me'] },
      undefined,
    ],
    [
      'promoting an employee',
      { userId: 'e', before: employee, after: admin, activeAdminIds: ['me'] },
      undefined,
    ],
    // the admin who asks is not an active admin of the company (the command line, an old token)
    [
      'demoting the last active admin',
      { userId: 'b', before: admin, after: employee, activeAdminIds: ['b'] },
      LAST_ADMIN_TEXT,
    ],
    [
      'deactivating the last active admin',
      { userId: 'b', before: admin, after: gone('HR_ADMIN'), activeAdminIds: ['b'] },
      LAST_ADMIN_TEXT,
    ],
  ];
  // The asking admin is 'me' in each case, so a row with userId 'me' is a change to oneself.
  for (const [name, change, expected] of cases)
    test(name, () => assert.equal(standingProblem({ adminUserId: 'me', ...change }), expected));
});

describe('endsAccess', () => {
  const cases: [string, StandingChange['before'], StandingChange['after'], boolean][] = [
    ['deactivated', employee, gone('EMPLOYEE'), true],
    ['role changed', employee, admin, true],
    ['nothing of standing changed', employee, employee, false],
    ['reactivated', gone('EMPLOYEE'), employee, false],
  ];
  for (const [name, before, after, expected] of cases)
    test(name, () => assert.equal(endsAccess({ before, after }), expected));
});

// Any list without HR_ADMIN reads as EMPLOYEE, a kiosk account's included.
test('roleOf reads HR_ADMIN among the roles', () => {
  assert.equal(roleOf(['EMPLOYEE']), 'EMPLOYEE');
  assert.equal(roleOf(['HR_ADMIN']), 'HR_ADMIN');
  assert.equal(roleOf(['ATTENDANCE_KIOSK']), 'EMPLOYEE');
});
