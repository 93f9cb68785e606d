// A company of one's own, from the command to a first punch, in Chromium: the create-company
// command makes the company on a new database file, and the backend serves that file without the
// demo companies (as the README's walk does). The HR admin sets a password from the invitation,
// signs in, adds a branch where the browser is, a shift and an employee; the employee sets a
// password from their invitation, enrolls a face (the camera films a person of the face
// fixtures) and checks in at the new branch; HR's board shows the punch. The screens no other
// journey reaches pass the accessibility check at phone and desk size.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import { outboxFor, punchesOf } from '../devserver/knobs';
import { journey, screenshot, SETTLED, setupJourneys, type Backend } from './harness';
import {
  cameraLive,
  checkPhoneAndDesk,
  expectMessage,
  field,
  greeting,
  passwordSignIn,
  stat,
} from './steps';

const dir = mkdtempSync(join(tmpdir(), 'zelvara-e2e-company-'));
const dbFile = join(dir, 'zelvara.db');

const COMPANY = 'Lindqvist Joinery';
const ADMIN = 'maja.lindqvist@lindqvist.example';
/** The first branch, given to the command: a workshop in Kochi. */
const WORKSHOP = { name: 'Workshop', latitude: 9.9312, longitude: 76.2673 };
/** Where the browsers are: some 4 km from the workshop, where HR adds the second branch. */
const HARBOUR = { latitude: 9.966, longitude: 76.242, accuracy: 10 };
const EMPLOYEE = {
  firstName: 'Ines',
  lastName: 'Okafor',
  email: 'ines.okafor@lindqvist.example',
  code: 'LJ-001',
};

// The command runs on the database file before the backend opens it (before hooks run in the
// order they are declared).
before(async () => {
  const { stdout } = await promisify(execFile)(
    'npx',
    [
      'tsx',
      'devserver/cli/createCompany.ts',
      ...['--db', dbFile, '--name', COMPANY, '--branch', WORKSHOP.name],
      ...['--lat', String(WORKSHOP.latitude), '--lng', String(WORKSHOP.longitude)],
      ...['--zone', 'Asia/Kolkata', '--admin', ADMIN],
    ],
    { cwd: join(__dirname, '..'), timeout: 120_000 },
  );
  assert.match(stdout, new RegExp(`^Company "${COMPANY}" created with its branch "Workshop"`));
  assert.match(stdout, /choose Forgot password\? and enter maja\.lindqvist@lindqvist\.example/);
});
after(() => rmSync(dir, { recursive: true, force: true }));

setupJourneys({ dbFile, seed: false });

/**
 * On the login screen: no password yet, so the sign-in is refused; a password set through
 * Forgot password? with the code from the outbox; back on the login screen.
 */
async function setPasswordFromInvitation(
  page: Page,
  backend: Backend,
  email: string,
  password: string,
  check: boolean,
): Promise<void> {
  const [invitation] = outboxFor(backend.db, email);
  assert.ok(
    invitation?.body.includes(
      'open Zelvara, choose Forgot password? and enter your work e-mail to set your password',
    ),
    `${email}'s invitation`,
  );
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Password', exact: true }).click();
  await passwordSignIn(page, email, password);
  await page.getByText('Invalid email or password').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await field(page, 'Work email').fill(email);
  await page.getByRole('button', { name: 'Send reset code' }).click();
  await page
    .getByText('Enter the code from your email', { exact: false })
    .waitFor({ timeout: 15_000 });
  if (check) await checkPhoneAndDesk(page, 'password reset (code)');
  const code = outboxFor(backend.db, email).find((m) => m.code !== undefined)?.code;
  assert.ok(code, `a reset code for ${email}`);
  await field(page, 'Reset code').fill(code);
  await field(page, 'New password').fill(password);
  await field(page, 'Confirm password').fill(password);
  await page.getByRole('button', { name: 'Update password' }).click();
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
}

async function openPage(page: Page, button: string, title: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await page
    .getByText(title, { exact: true })
    .and(page.locator(':visible'))
    .first()
    .waitFor({ timeout: 10_000 });
  await page.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).and(page.locator(':visible')).click();
  await page
    .getByRole('heading', { name: 'Attendance', exact: true })
    .and(page.locator(':visible'))
    .waitFor({ timeout: 15_000 });
}

journey(
  'a company made with the command: HR sets it up, an employee enrolls and checks in at its branch',
  async ({ open, backend }) => {
    const company = backend.db.prepare('SELECT id FROM companies WHERE name = ?').get(COMPANY) as
      { id: string } | undefined;
    assert.ok(company, 'the backend serves the company the command made');
    assert.equal(
      (backend.db.prepare('SELECT COUNT(*) AS n FROM companies').get() as { n: number }).n,
      1,
      'and no other',
    );

    // HR: a password from the invitation, then the sign-in, past the MPIN set-up
    const hr = (await open({ onboarded: true, geolocation: HARBOUR })).page;
    const hrPassword = 'Maja sets up 2027';
    await setPasswordFromInvitation(hr, backend, ADMIN, hrPassword, true);
    await passwordSignIn(hr, ADMIN, hrPassword);
    await hr.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
    // nobody on the board yet: the HR admin is not an employee of the company
    await hr.getByText('No employees yet').waitFor({ timeout: 20_000 });
    await checkPhoneAndDesk(hr, 'admin home of a new company');

    // a branch where the browser is
    await openPage(hr, 'Branches', 'Branches');
    await hr.getByTestId('branch-Workshop').waitFor();
    await field(hr, 'Branch name').fill('Harbour office');
    await hr.getByRole('button', { name: 'Use my position' }).click();
    await hr.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Latitude"]') as HTMLInputElement | null)
          ?.value === '9.966000',
    );
    assert.equal(await field(hr, 'Longitude').inputValue(), '76.242000');
    await field(hr, 'Time zone').fill('Asia/Kolkata');
    await hr.getByRole('button', { name: 'Add branch' }).click();
    await expectMessage(hr, 'Branch Harbour office added');
    await hr.getByTestId('branch-Harbour office').waitFor();
    await checkPhoneAndDesk(hr, 'branches of a new company');
    await back(hr);

    // a shift on every day of the week, whatever day the journey runs on
    await openPage(hr, 'Shifts', 'Shifts');
    await field(hr, 'Shift name').fill('Harbour shift');
    await field(hr, 'Start (HH:mm)').fill('0000');
    await field(hr, 'End (HH:mm)').fill('2359');
    for (const day of ['Saturday', 'Sunday']) await hr.getByLabel(day, { exact: true }).click();
    await hr.getByRole('button', { name: 'Add shift' }).click();
    await expectMessage(hr, 'Shift Harbour shift added');
    await hr
      .getByTestId('shift-Harbour shift')
      .getByText(/^00:00–23:59 · /)
      .waitFor();
    const days = backend.db
      .prepare('SELECT working_days AS days FROM shifts WHERE name = ?')
      .get('Harbour shift') as { days: string };
    assert.deepEqual([...(JSON.parse(days.days) as number[])].sort(), [0, 1, 2, 3, 4, 5, 6]);
    await back(hr);

    // the employee, at the new branch on the new shift
    await openPage(hr, 'People', 'People');
    await hr.getByRole('button', { name: 'Add employee' }).click();
    await hr.getByRole('radio', { name: 'Branch: Harbour office' }).click({ timeout: 15_000 });
    await hr.getByRole('radio', { name: 'Shift: Harbour shift' }).click();
    await field(hr, 'First name').fill(EMPLOYEE.firstName);
    await field(hr, 'Last name').fill(EMPLOYEE.lastName);
    await field(hr, 'Work e-mail').fill(EMPLOYEE.email);
    await field(hr, 'Employee code').fill(EMPLOYEE.code);
    await hr.getByRole('button', { name: 'Add and invite' }).click();
    await expectMessage(
      hr,
      `${EMPLOYEE.firstName} ${EMPLOYEE.lastName} added: an invitation was sent to ${EMPLOYEE.email}`,
    );
    await hr.getByTestId(`person-${EMPLOYEE.code}`).waitFor();
    await hr.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
    await checkPhoneAndDesk(hr, 'people of a new company');
    const placed = backend.db
      .prepare(
        `SELECT b.name AS branch, s.name AS shift FROM employees e
         JOIN branches b ON b.id = e.branch_id JOIN shifts s ON s.id = e.shift_id
         WHERE e.employee_code = ?`,
      )
      .get(EMPLOYEE.code);
    assert.deepEqual(placed, { branch: 'Harbour office', shift: 'Harbour shift' });

    // the employee, on their own phone at the harbour: a password, the sign-in, a face, a punch
    const phone = (await open({ onboarded: true, geolocation: HARBOUR, video: 'womanB' })).page;
    const password = 'Ines starts 2027';
    await setPasswordFromInvitation(phone, backend, EMPLOYEE.email, password, false);
    await passwordSignIn(phone, EMPLOYEE.email, password);
    const skip = phone.getByRole('button', { name: 'Skip' });
    const home = greeting(phone, EMPLOYEE.firstName);
    await home.or(skip).first().waitFor({ timeout: 20_000 });
    if (await skip.isVisible()) await skip.click();
    await home.waitFor({ timeout: 20_000 });

    const card = phone.getByRole('button', { name: 'Enroll your face' });
    await card.click({ timeout: 15_000 });
    await phone
      .getByText('Center your face, look straight at the camera, and capture once.')
      .waitFor();
    await cameraLive(phone);
    await phone.getByRole('button', { name: 'Capture face' }).click();
    await expectMessage(phone, 'Face enrollment complete');
    await home.waitFor();
    await card.waitFor({ state: 'hidden', timeout: 15_000 });

    await phone.getByRole('button', { name: 'Mark attendance' }).click();
    await phone.getByRole('heading', { name: 'Mark attendance', exact: true }).waitFor();
    await cameraLive(phone);
    await phone.getByRole('button', { name: 'Check in' }).click();
    await expectMessage(phone, 'Face attendance recorded');
    await home.waitFor();
    await phone.waitForFunction(
      () =>
        /\d:\d\d/.test(
          document.querySelector('[data-testid="stat-value-Check-in"]')?.textContent ?? '',
        ),
      undefined,
      { timeout: 10_000 },
    );
    assert.match(await stat(phone, 'Check-in'), /^\d{1,2}:\d{2}\s?[AP]M$/);
    assert.deepEqual(
      punchesOf(backend.db, EMPLOYEE.email).map((p) => p.type),
      ['CHECK_IN'],
    );
    // at the harbour office (the workshop is some 4 km away)
    const { distance } = backend.db
      .prepare(
        `SELECT p.distance_meters AS distance FROM punches p
         JOIN employees e ON e.id = p.employee_id WHERE e.employee_code = ?`,
      )
      .get(EMPLOYEE.code) as { distance: number };
    assert.ok(distance < 50, `punched ${distance} m from the employee's branch`);

    // HR's board shows the punch
    await hr.goto('/');
    const row = hr.getByTestId(`board-${EMPLOYEE.code}`);
    await row.getByText(/^In \d{1,2}:\d{2}\s?[AP]M · MOBILE · FACE$/).waitFor({ timeout: 20_000 });
    await row.getByText(/^(Present|Late)$/).waitFor();
    await hr.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
    await checkPhoneAndDesk(hr, 'admin home with a first punch');
    await screenshot(hr, 'company-first-punch', SETTLED);
  },
  { timeout: 300_000 },
);
