/*
 * Checks the import's plan from CSV text to planned rows, reading the text with the real readCsv
 * so that line numbers and quoting are covered as well. The lookups are fixed maps in place of the
 * database. Single-row cases go through `one`, whole-file cases through `plan`, and the last test
 * calls planImport itself to see the values.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readCsv } from '../csvRead';
import { LAST_ADMIN_TEXT, SELF_DEMOTE_TEXT } from './people';
import { planImport, type ImportLookups } from './peopleImport';

const HEADER = 'firstName,lastName,email,employeeCode,designation,branch,shift,role';
/**
 * The account k1 owns an e-mail but has no employee code here, so a row using that e-mail meets an
 * owner who is no employee in byCode. The asking admin is employee A-1.
 */
const look: ImportLookups = {
  branches: new Map([['HQ', 'b1']]),
  shifts: new Map([['Day', 's1']]),
  byCode: new Map([
    ['E-1', { id: 'e1', userId: 'u1', email: 'asha@x.example', roles: ['EMPLOYEE'], active: true }],
    ['A-1', { id: 'a1', userId: 'me', email: 'me@x.example', roles: ['HR_ADMIN'], active: true }],
    ['A-2', { id: 'a2', userId: 'u2', email: 'two@x.example', roles: ['HR_ADMIN'], active: true }],
  ]),
  emailOwners: new Map([
    ['asha@x.example', 'u1'],
    ['me@x.example', 'me'],
    ['two@x.example', 'u2'],
    ['kiosk@x.example', 'k1'],
  ]),
  adminUserId: 'me',
  activeAdminIds: ['me'],
};
/**
 * Leaves out values and existing, and the message key when there is none, since a strict deepEqual
 * tells a missing key from an undefined one.
 */
const plan = (text: string, l: ImportLookups = look) =>
  planImport(readCsv(text), l).map(({ line, action, employeeCode, message }) => ({
    line,
    action,
    employeeCode,
    ...(message && { message }),
  }));
const one = (row: string, l?: ImportLookups) => plan(`${HEADER}\n${row}\n`, l)[0];

describe('planImport: one row', () => {
  // Each case holds a name, the row, the expected action and the expected message. The known code
  // is given its e-mail in capitals and still updates: the owner is looked up in lower case and is
  // the same account, u1.
  const cases: [string, string, string, string | undefined][] = [
    ['a new code', 'Meera,Iyer,meera@x.example,N-1,Analyst,HQ,Day,EMPLOYEE', 'CREATE', undefined],
    ['a known code', 'Asha,Rao,ASHA@x.example,E-1,,HQ,Day,', 'UPDATE', undefined],
    ['a missing name', ',Iyer,meera@x.example,N-1,,HQ,Day,', 'ERROR', 'firstName is missing'],
    [
      'a bad e-mail',
      'Meera,Iyer,meera.x.example,N-1,,HQ,Day,',
      'ERROR',
      'meera.x.example is not an e-mail address',
    ],
    [
      'an unknown branch',
      'Meera,Iyer,meera@x.example,N-1,,Pune,Day,',
      'ERROR',
      'No branch named Pune (branches: HQ)',
    ],
    [
      'an unknown shift',
      'Meera,Iyer,meera@x.example,N-1,,HQ,Night,',
      'ERROR',
      'No shift named Night (shifts: Day)',
    ],
    [
      'an unknown role',
      'Meera,Iyer,meera@x.example,N-1,,HQ,Day,BOSS',
      'ERROR',
      'role must be EMPLOYEE or HR_ADMIN (or empty), not BOSS',
    ],
    [
      "another account's e-mail",
      'Meera,Iyer,kiosk@x.example,N-1,,HQ,Day,',
      'ERROR',
      'The e-mail kiosk@x.example is used by another account',
    ],
    ['demoting oneself', 'Me,Admin,me@x.example,A-1,,HQ,Day,EMPLOYEE', 'ERROR', SELF_DEMOTE_TEXT],
    [
      'a name too long',
      `${'x'.repeat(101)},Iyer,meera@x.example,N-1,,HQ,Day,`,
      'ERROR',
      'firstName is longer than 100 characters',
    ],
  ];
  for (const [name, row, action, message] of cases)
    test(name, () => {
      const r = one(row);
      assert.equal(r.action, action);
      assert.equal(r.message, message);
      assert.equal(r.line, 2);
    });

  // The asker 'cli' is not the account changed, so the self rules do not apply. Taking u2 out of
  // the active admins leaves none, which gives the last-admin message.
  test('demoting the only active admin but the asking one is refused', () => {
    const l = { ...look, adminUserId: 'cli', activeAdminIds: ['u2'] };
    assert.equal(one('Two,Admin,two@x.example,A-2,,HQ,Day,EMPLOYEE', l).message, LAST_ADMIN_TEXT);
  });
});

describe('planImport: the file', () => {
  // The third row differs from the first only in the case of its e-mail and is still a duplicate;
  // the message repeats the e-mail as typed.
  test('a duplicate code or e-mail names the first line', () => {
    const rows = plan(
      [
        HEADER,
        'A,B,a@x.example,N-1,,HQ,Day,',
        'C,D,c@x.example,N-1,,HQ,Day,',
        'E,F,A@x.example,N-2,,HQ,Day,',
      ].join('\n'),
    );
    assert.deepEqual(
      rows.map((r) => r.message),
      [
        undefined,
        'Employee code N-1 is also on line 2',
        'The e-mail A@x.example is also on line 2',
      ],
    );
  });

  test('a missing column is every row’s message', () => {
    const rows = plan(
      'firstName,lastName,email,employeeCode,designation,branch,role\nA,B,a@x.example,N-1,,HQ,\nC,D,c@x.example,N-2,,HQ,\n',
    );
    assert.deepEqual(
      rows.map((r) => [r.line, r.action, r.message]),
      [
        [2, 'ERROR', 'The file has no shift column'],
        [3, 'ERROR', 'The file has no shift column'],
      ],
    );
  });

  test('a BOM and header case and spaces are accepted; lines count blank lines and quoted breaks', () => {
    const rows = plan(
      `\uFEFF FirstName ,lastname,EMAIL,employeeCode,designation,branch,shift,role\r\n"A\r\nA",B,a@x.example,N-1,,HQ,Day,\r\n\r\nC,D,c@x.example,N-2,,HQ,Day,\r\n`,
    );
    assert.deepEqual(
      rows.map((r) => [r.line, r.action]),
      [
        [2, 'CREATE'],
        [5, 'CREATE'],
      ],
    );
  });

  test('rows beyond 5,000 are refused each', () => {
    const body = Array.from({ length: 5002 }, (_, i) => `A,B,p${i}@x.example,N-${i},,HQ,Day,`);
    const rows = plan([HEADER, ...body].join('\n'));
    assert.equal(rows.length, 5002);
    assert.equal(rows.filter((r) => r.action === 'ERROR').length, 2);
    assert.equal(rows[5000].line, 5002);
    assert.match(rows[5000].message!, /^More than 5,000 rows/);
    assert.equal(rows[4999].action, 'CREATE');
  });

  test('an empty file or a header alone is one ERROR for line 1', () => {
    assert.equal(plan('')[0].action, 'ERROR');
    assert.deepEqual(plan(`${HEADER}\n`), [
      {
        line: 1,
        action: 'ERROR',
        employeeCode: '',
        message: 'The file has no rows after its header',
      },
    ]);
  });
});

// The direction mark and the null character vanish, while the line break inside the quoted cell
// becomes a space.
test('cells lose control and direction characters, as typed names do', () => {
  const rows = planImport(
    readCsv(`${HEADER}\n"Mee\u202Ena\u0000","Das\nX",meena@x.example,N-9,,HQ,Day,\n`),
    look,
  );
  assert.deepEqual(
    [rows[0].action, rows[0].values?.firstName, rows[0].values?.lastName],
    ['CREATE', 'Meena', 'Das X'],
  );
});
