/*
 * Checks the option parser on its own, then follows a new company from the command line to a
 * working HR admin. The second suite creates a company in a database file, starts a test server on
 * that file and goes through password reset, sign-in and adding an employee over HTTP. Its two
 * tests share the file and must run in order, since the duplicate-name test needs the company made
 * by the first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { openDb } from '../db';
import { outboxFor } from '../knobs';
import { startTestServer } from '../testkit';
import { parseCompanyArgs, runCreateCompany } from './createCompany';

/**
 * Made while the module loads, not in a hook, because the second suite builds its file path from
 * it as soon as its body runs.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-company-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Builds a complete, valid argument list in which `over` replaces single values: `args({ lat: '91'
 * })` gives `--lat 91` and leaves the rest as it is.
 */
const args = (over: Record<string, string> = {}) =>
  Object.entries({
    name: 'Kestrel Foods',
    branch: 'Pune plant',
    lat: '18.5204',
    lng: '73.8567',
    radius: '300',
    zone: 'Asia/Kolkata',
    admin: 'hr@kestrel.example',
    ...over,
  }).flatMap(([k, v]) => [`--${k}`, v]);

describe('create-company options', () => {
  // Each case spoils one option of a valid set, so the error can come from that option alone.
  // `east` converts to NaN and fails the range check, while the blank name is trimmed to nothing
  // and counts as missing.
  const faults: [string, Record<string, string>, RegExp][] = [
    ['a latitude out of range', { lat: '91' }, /--lat must be a number from -90 to 90/],
    ['a longitude that is no number', { lng: 'east' }, /--lng must be a number/],
    ['a radius too small', { radius: '10' }, /--radius must be a number from 25 to 5000/],
    ['an unknown zone', { zone: 'Mars/Olympus' }, /--zone Mars\/Olympus is not an IANA time zone/],
    ['a bad e-mail', { admin: 'hr' }, /--admin hr is not an e-mail address/],
    ['no name', { name: ' ' }, /--name is required/],
  ];
  for (const [name, over, message] of faults)
    test(`refuses ${name}`, () => assert.throws(() => parseCompanyArgs(args(over)), message));

  test('the radius defaults to 200 m', () => {
    const a = args();
    // Removes the flag and its value together, as the parser reads arguments in pairs and a lone
    // leftover would shift the ones after it.
    a.splice(a.indexOf('--radius'), 2);
    assert.equal(parseCompanyArgs(a).company.branch.radiusMeters, 200);
  });
});

describe('create-company', () => {
  const file = path.join(dir, 'own.db');
  test('makes the company, prints the next steps, and its HR admin signs in after a reset', async () => {
    // The command closes its connection before it returns, so the server below opens a finished
    // file.
    const printed = runCreateCompany(['--db', file, ...args()]);
    assert.match(printed, /Company "Kestrel Foods" created/);
    assert.match(printed, /Forgot password\?/);
    assert.match(printed, /--no-seed/);
    const s = await startTestServer({ dbFile: file });
    try {
      const login = await s.post('/auth/login', {
        email: 'hr@kestrel.example',
        password: 'x'.repeat(8),
      });
      assert.equal(login.status, 401, 'no password until one is set');
      // The invitation is written in the same transaction as the company, so it is in the outbox
      // before the server first starts.
      const [invite] = outboxFor(s.db, 'hr@kestrel.example');
      assert.ok(
        invite.body.includes(
          'open Zelvara, choose Forgot password? and enter your work e-mail to set your password',
        ),
      );
      await s.post('/auth/forgot-password', { email: 'hr@kestrel.example' });
      // Two mails have gone to this address by now, the invitation and the reset code. Index 0 has
      // to be the reset mail, so this relies on the outbox listing the newest first.
      const code = /code is (\d{6})/.exec(outboxFor(s.db, 'hr@kestrel.example')[0].body)![1];
      const reset = await s.post('/auth/reset-password', {
        email: 'hr@kestrel.example',
        otp: code,
        newPassword: 'Kestrel@2027',
      });
      assert.equal(reset.status, 200);
      const { accessToken } = await s.login('hr@kestrel.example', 'Kestrel@2027');
      // the company starts with nobody; its admin adds the first employee at its branch
      assert.deepEqual((await s.get('/admin/employees', accessToken)).body.employees, []);
      // The command returns printed text without ids, so the random branch and shift ids are read
      // from the database. The join gives one row because the company has one branch and one
      // shift.
      const ids = s.db
        .prepare(
          "SELECT b.id AS branch, s.id AS shift FROM branches b JOIN companies c ON c.id = b.company_id JOIN shifts s ON s.company_id = c.id WHERE c.name = 'Kestrel Foods'",
        )
        .get() as { branch: string; shift: string };
      // Shows that the branch and shift made by the command can be used as they are for a first
      // employee.
      const added = await s.post(
        '/admin/employees',
        {
          firstName: 'Ravi',
          lastName: 'K',
          email: 'ravi@kestrel.example',
          employeeCode: 'K-1',
          branchId: ids.branch,
          shiftId: ids.shift,
          role: 'EMPLOYEE',
          active: true,
        },
        accessToken,
      );
      assert.equal(added.status, 201);
    } finally {
      await s.close();
    }
  });

  // The admin address is a new one, so the repeated company name is the only reason left to
  // refuse. The error for a used e-mail is worded differently and would not match the pattern.
  test('refuses a second company of the same name, writing nothing', () => {
    assert.throws(
      () => runCreateCompany(['--db', file, ...args({ admin: 'other@kestrel.example' })]),
      /exists already/,
    );
    // The command closes its own connection even when it throws, so the file is opened afresh to
    // look for a leftover user.
    const db = openDb({ file });
    try {
      assert.equal(
        (
          db
            .prepare("SELECT COUNT(*) AS n FROM users WHERE email = 'other@kestrel.example'")
            .get() as { n: number }
        ).n,
        0,
      );
    } finally {
      db.close();
    }
  });
});
