// Employee journeys: the dashboard from the seeded profile and a pull to refresh after the day
// changed on the backend, the attendance history, leave with a request for tomorrow, the MPIN
// dialog (clear and change), sign-out, and the screens' empty and error states.
// Every screen and dialog a journey reaches passes the accessibility check (checkA11y).
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { setAttendanceDay } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import {
  checkA11y,
  failRequests,
  journey,
  quietPeriod,
  screenshot,
  SETTLED,
  setupJourneys,
  type Backend,
} from './harness';
import { field, greeting, passwordSignIn, signInToDashboard, stat, workEveryDay } from './steps';

setupJourneys();

/** The chip of the day card: its text. */
const todayChip = (page: Page) =>
  page.getByTestId('today-card').locator('[data-testid^="status-chip-"]');

/** Drags the dashboard's list down from its greeting, as a finger pulls to refresh. */
async function pullToRefresh(page: Page, from: ReturnType<Page['getByText']>): Promise<void> {
  const box = await from.boundingBox();
  assert.ok(box, 'the place to pull from is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 260, { steps: 14 });
  await page.mouse.up();
}

/** "Present this month" as the backend counts it for the employee (half days count 0.5). */
function monthPresent(backend: Backend, email: string): string {
  const month = DateTime.now().setZone(DEMO.shift.timezone).toFormat('yyyy-MM');
  const row = backend.db
    .prepare(
      `SELECT COALESCE(SUM(CASE d.status WHEN 'HALF_DAY' THEN 0.5 ELSE 1 END), 0) AS n
       FROM attendance_days d JOIN employees e ON e.id = d.employee_id JOIN users u ON u.id = e.user_id
       WHERE u.email = ? AND d.work_date LIKE ? AND d.status IN ('PRESENT', 'HALF_DAY')`,
    )
    .get(email, `${month}-%`) as { n: number };
  return JSON.stringify(row.n);
}

/** The attendance days the backend lists for the employee, newest first. */
function attendanceDays(backend: Backend, email: string) {
  return backend.db
    .prepare(
      `SELECT d.work_date AS workDate, d.status, d.worked_minutes AS minutes
       FROM attendance_days d JOIN employees e ON e.id = d.employee_id JOIN users u ON u.id = e.user_id
       WHERE u.email = ? ORDER BY d.work_date DESC`,
    )
    .all(email) as { workDate: string; status: string; minutes: number }[];
}

const phoneTime = (iso: string) =>
  DateTime.fromISO(iso).toLocal().toFormat('h:mm\u202Fa', { locale: 'en-US' });
const dayText = (date: string) =>
  DateTime.fromISO(date, { setZone: true }).toFormat('EEE, MMM d, y', { locale: 'en-US' });

journey(
  'dashboard from the seeded profile, a pull to refresh after the day changed, the history',
  async ({ open, backend }) => {
    const user = DEMO.faceEmployee;
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);

    await page.getByText('Field Engineer · Bengaluru HQ').waitFor();
    assert.equal(await todayChip(page).innerText(), 'Not marked');
    assert.equal(await todayChip(page).getAttribute('data-testid'), 'status-chip-neutral');
    assert.equal(await stat(page, 'Check-in'), '—');
    assert.equal(await stat(page, 'Check-out'), '—');
    assert.equal(await stat(page, 'Present this month'), monthPresent(backend, user.email));
    // 12 + 8 + 15 days a year, 3 carried and 2 used.
    assert.equal(await stat(page, 'Leave balance'), '36');
    // Face enrolled, face punches allowed, one bound phone required but none bound yet.
    await page.getByText('Your first punch will bind attendance to this phone only.').waitFor();
    await page.getByRole('button', { name: 'Mark attendance' }).waitFor();
    // Each tile is named by its title and subtitle, the text it shows.
    for (const tile of [
      /^Re-enroll face Update your biometric profile$/,
      /^Attendance history Review past check-ins$/,
      /^Leave Balances and requests$/,
    ]) {
      await page.getByRole('button', { name: tile }).waitFor();
    }
    await page.getByRole('button', { name: 'MPIN' }).waitFor();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await checkA11y(page, 'dashboard');
    await screenshot(page, 'employee-home', SETTLED);

    // The day changes on the backend; a pull brings it in.
    const day = setAttendanceDay(backend.db, user.email, {
      status: 'PRESENT',
      checkIn: '09:05',
      checkOut: '18:10',
    });
    await pullToRefresh(page, greeting(page, user.firstName));
    await page
      .getByTestId('today-card')
      .getByText('PRESENT', { exact: true })
      .waitFor({ timeout: 15_000 });
    assert.equal(await todayChip(page).getAttribute('data-testid'), 'status-chip-success');
    assert.equal(await stat(page, 'Check-in'), phoneTime(day.checkInAt!));
    assert.equal(await stat(page, 'Check-out'), phoneTime(day.checkOutAt!));
    assert.equal(await stat(page, 'Present this month'), monthPresent(backend, user.email));
    await checkA11y(page, 'dashboard after the refresh');
    await screenshot(page, 'employee-home-refreshed', SETTLED);

    // The history lists every day the backend has, today's first.
    await page.getByRole('button', { name: /^Attendance history/ }).click();
    const days = attendanceDays(backend, user.email);
    assert.equal(days.length, 9);
    await page.getByText(dayText(days[0].workDate), { exact: true }).waitFor({ timeout: 15_000 });
    const cards = page.getByText(/ min worked$/);
    assert.equal(await cards.count(), days.length);
    assert.deepEqual(
      await cards.allInnerTexts(),
      days.map((d) => `${d.minutes} min worked`),
    );
    for (const d of days) await page.getByText(dayText(d.workDate), { exact: true }).waitFor();
    for (const [status, tone] of [
      ['PRESENT', 'success'],
      ['HALF_DAY', 'warning'],
      ['ABSENT', 'danger'],
    ]) {
      await page
        .getByTestId('attendance-list')
        .getByTestId(`status-chip-${tone}`)
        .getByText(status, { exact: true })
        .first()
        .waitFor();
    }
    await checkA11y(page, 'attendance history');
    await screenshot(page, 'employee-history', SETTLED);

    await page.getByRole('button', { name: 'Back' }).click();
    await greeting(page, user.firstName).waitFor();
  },
  { timeout: 120_000 },
);

journey(
  'leave: balances, a request for tomorrow that is then listed, a second one refused',
  async ({ open, backend }) => {
    workEveryDay(backend);
    const user = DEMO.faceEmployee;
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    await page.getByRole('button', { name: /^Leave Balances/ }).click();
    await page.getByText('BALANCES', { exact: true }).waitFor({ timeout: 15_000 });
    for (const [name, left] of [
      ['Casual Leave', '12 left'],
      ['Sick Leave', '8 left'],
      ['Earned Leave', '16 left'],
    ]) {
      await page.getByText(name, { exact: true }).waitFor();
      await page.getByTestId('status-chip-brand').getByText(left, { exact: true }).waitFor();
    }
    await page.getByText('No leave requests yet').waitFor();
    await checkA11y(page, 'leave');
    await screenshot(page, 'employee-leave-empty', SETTLED);

    const tomorrow = DateTime.local().plus({ days: 1 }).toFormat('yyyy-MM-dd');
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    await page.getByText('Leave requested').waitFor({ timeout: 15_000 });
    await page.getByText(`${tomorrow} → ${tomorrow}`).waitFor({ timeout: 15_000 });
    await page.getByTestId('status-chip-neutral').getByText('PENDING').waitFor();
    assert.equal(await page.getByText('No leave requests yet').count(), 0);
    await checkA11y(page, 'leave with a request');
    await screenshot(page, 'employee-leave', SETTLED);
    const stored = backend.db
      .prepare(
        `SELECT r.start_date AS startDate, r.end_date AS endDate, t.code, r.reason
         FROM leave_requests r JOIN leave_types t ON t.id = r.leave_type_id
         JOIN employees e ON e.id = r.employee_id JOIN users u ON u.id = e.user_id WHERE u.email = ?`,
      )
      .all(user.email);
    assert.deepEqual(stored, [
      { startDate: tomorrow, endDate: tomorrow, code: 'CL', reason: 'Mobile leave request' },
    ]);

    // The same day again: the backend refuses, the message says why, the list stays.
    await page.getByRole('button', { name: 'Request', exact: true }).click();
    await page
      .getByText(`This overlaps your leave request for ${tomorrow} → ${tomorrow}`)
      .waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText(`${tomorrow} → ${tomorrow}`, { exact: true }).count(), 1);
  },
  { timeout: 90_000 },
);

journey(
  'a new employee: dashboard defaults, empty history; failed loads show their error',
  async ({ open }) => {
    const user = DEMO.newEmployee;
    const { page } = await open({ onboarded: true });
    // No MPIN yet: the set-up comes first; skipped on the way.
    await signInToDashboard(page, user);

    await page.getByText('Enroll your face').waitFor();
    await page.getByText('One front capture unlocks face attendance.').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Face enrollment' }).count(), 1);
    assert.equal(await stat(page, 'Present this month'), '0');
    await checkA11y(page, 'dashboard of a new employee');
    await screenshot(page, 'employee-home-new', SETTLED);

    await page.getByRole('button', { name: /^Attendance history/ }).click();
    await page.getByText('No attendance records yet').waitFor({ timeout: 15_000 });
    await checkA11y(page, 'empty attendance history');
    await screenshot(page, 'employee-history-empty', SETTLED);
    await page.getByRole('button', { name: 'Back' }).click();

    // The backend fails the history: its message in place of the list.
    await failRequests(
      page,
      '**/api/v1/attendance/me',
      503,
      'Attendance is offline for maintenance',
    );
    await page.getByRole('button', { name: /^Attendance history/ }).click();
    await page.getByText('Attendance is offline for maintenance').waitFor({ timeout: 15_000 });
    await checkA11y(page, 'attendance history error');
    await screenshot(page, 'employee-history-error', SETTLED);
    await page.getByRole('button', { name: 'Back' }).click();

    // The backend fails the balances: the error, "Request" off; a pull once it is back mends it.
    await failRequests(page, '**/api/v1/leave/balances/me', 500, 'Balances are being recalculated');
    await page.getByRole('button', { name: /^Leave Balances/ }).click();
    const error = page.getByText('Balances are being recalculated');
    await error.waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Request' }).isDisabled(), true);
    assert.equal(await page.getByText('BALANCES', { exact: true }).count(), 0);
    await checkA11y(page, 'leave error');
    await screenshot(page, 'employee-leave-error', SETTLED);
    await page.unroute('**/api/v1/leave/balances/me');
    await pullToRefresh(page, error);
    await page.getByText('BALANCES', { exact: true }).waitFor({ timeout: 15_000 });
    await page.getByText('No leave requests yet').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Request' }).isEnabled(), true);
  },
  { timeout: 120_000 },
);

journey(
  'MPIN: cleared from the dialog, set again, changed; sign-out is final',
  async ({ open }) => {
    const user = DEMO.gpsEmployee;
    const { page } = await open({ onboarded: true });
    await page.goto('/');
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    // An MPIN belongs to the phone that set it: the demo MPIN is set on this one first, after a
    // password sign-in.
    await passwordSignIn(page, user.email, user.password);
    await field(page, 'Confirm MPIN').waitFor({ timeout: 20_000 });
    await field(page, 'MPIN').fill(user.mpin!);
    await field(page, 'Confirm MPIN').fill(user.mpin!);
    await page.getByRole('button', { name: 'Save MPIN' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    // This phone offers MPIN sign-in.
    await page.getByRole('tab', { name: 'MPIN', selected: true }).waitFor();
    await checkA11y(page, 'login with MPIN');
    await field(page, 'MPIN').fill(user.mpin!);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
    // The GPS-only company: no face punch question here, binding note shown.
    await page.getByRole('button', { name: 'Mark attendance' }).waitFor();

    await page.getByRole('button', { name: 'MPIN' }).click();
    const dialogText = page.getByText('Change your MPIN or remove it from this account.');
    await dialogText.waitFor({ timeout: 15_000 });
    for (const action of ['Cancel', 'Clear', 'Change']) {
      await page.getByRole('button', { name: action, exact: true }).waitFor();
    }
    await checkA11y(page, 'MPIN dialog');
    await screenshot(page, 'employee-mpin-dialog', SETTLED);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialogText.waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'MPIN' }).click();
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    await page.getByText('MPIN cleared').waitFor({ timeout: 15_000 });

    // Signed out, the login screen no longer preselects MPIN.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Password', selected: true }).waitFor();
    await passwordSignIn(page, user.email, user.password);
    // The account has no MPIN now: the set-up after sign-in; skipped.
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
    await greeting(page, user.firstName).waitFor({ timeout: 15_000 });

    // The MPIN button on an account without an MPIN: the set-up, without "Skip".
    await page.getByRole('button', { name: 'MPIN' }).click();
    await field(page, 'Confirm MPIN').waitFor({ timeout: 15_000 });
    await checkA11y(page, 'MPIN set-up from the dashboard');
    assert.equal(await page.getByRole('button', { name: 'Skip' }).count(), 0);
    await field(page, 'MPIN').fill('1357');
    await field(page, 'Confirm MPIN').fill('1357');
    await page.getByRole('button', { name: 'Save MPIN' }).click();
    await page.getByText('MPIN saved. You can sign in with MPIN next time.').waitFor();
    await greeting(page, user.firstName).waitFor();

    // "Change" in the dialog: the set-up again, for a new MPIN.
    await page.getByRole('button', { name: 'MPIN' }).click();
    await page.getByRole('button', { name: 'Change', exact: true }).click();
    await field(page, 'Confirm MPIN').waitFor({ timeout: 15_000 });
    await field(page, 'MPIN').fill('975310');
    await field(page, 'Confirm MPIN').fill('975310');
    await page.getByRole('button', { name: 'Save MPIN' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 15_000 });

    // Sign-out replaces everything with the login screen; the browser's back does not return.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'MPIN', selected: true }).waitFor();
    await page.goBack().catch(() => null);
    // Time for the dashboard to come back, which it must not.
    await quietPeriod(1000);
    if (!page.url().startsWith('about:')) {
      await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    }
    assert.equal(await greeting(page, user.firstName).count(), 0);
    if (page.url().startsWith('about:')) await page.goForward();
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    assert.equal(await greeting(page, user.firstName).isVisible(), false);

    // The new MPIN signs in.
    await page.getByRole('tab', { name: 'MPIN', selected: true }).waitFor();
    await field(page, 'MPIN').fill('975310');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
  },
  { timeout: 150_000 },
);
