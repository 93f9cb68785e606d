// HR sets up the company in Chromium against the development backend: a branch where the
// browser is (its "Use my position"), a shift with its times and working days, a leave type, a
// policy flag switched off and on, and today marked as a holiday, after which the board shows
// everyone on holiday; the holiday deleted, the board is back. Every set-up screen passes the
// accessibility check at phone and desk size.
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { branchNamed } from '../devserver/repos/branches';
import { companyById } from '../devserver/repos/companies';
import { holidayOn } from '../devserver/repos/holidays';
import { DEMO } from '../devserver/seed';
import { SETTLED, journey, screenshot, setupJourneys } from './harness';
import { checkPhoneAndDesk, expectMessage, field, signInAsAdmin } from './steps';

setupJourneys();

/** Where the browser says it is: Pune, far from the demo branch. */
const PUNE = { latitude: 18.5204, longitude: 73.8567, accuracy: 15 };

const todayAtBranch = () => DateTime.now().setZone(DEMO.shift.timezone).toFormat('yyyy-MM-dd');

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
  await page.getByTestId('count-in').waitFor({ timeout: 15_000 });
}

journey(
  'HR adds a branch at its position and widens its radius, a shift, a leave type, switches a policy flag and marks a holiday',
  async ({ open, backend }) => {
    const { page } = await open({ onboarded: true, geolocation: PUNE });
    await signInAsAdmin(page);

    // a branch where the browser is
    await openPage(page, 'Branches', 'Branches');
    await checkPhoneAndDesk(page, 'branches');
    await field(page, 'Branch name').fill('Pune office');
    await page.getByRole('button', { name: 'Use my position' }).click();
    await page.waitForFunction(
      () =>
        (document.querySelector('input[aria-label="Latitude"]') as HTMLInputElement | null)
          ?.value === '18.520400',
    );
    assert.equal(await field(page, 'Longitude').inputValue(), '73.856700');
    await field(page, 'Time zone').fill('Asia/Kolkata');
    await page.getByRole('button', { name: 'Add branch' }).click();
    await expectMessage(page, 'Branch Pune office added');
    await page.getByTestId('branch-Pune office').waitFor();
    const companyId = DEMO.company.id;
    assert.ok(branchNamed(backend.db, companyId, 'Pune office'));
    const row = backend.db
      .prepare('SELECT latitude, longitude, timezone FROM branches WHERE name = ?')
      .get('Pune office');
    assert.deepEqual(row, { latitude: 18.5204, longitude: 73.8567, timezone: 'Asia/Kolkata' });
    await screenshot(page, 'admin-branches', SETTLED);

    // its radius widened: the edit form opens with its values and the list shows the new radius
    await page.getByRole('button', { name: 'Edit Pune office' }).click();
    await page.getByRole('button', { name: 'Save branch' }).waitFor();
    assert.equal(await field(page, 'Branch name').inputValue(), 'Pune office');
    assert.equal(await field(page, 'Radius in metres').inputValue(), '200');
    await checkPhoneAndDesk(page, 'branch edit');
    await field(page, 'Radius in metres').fill('350');
    await page.getByRole('button', { name: 'Save branch' }).click();
    await expectMessage(page, 'Branch Pune office saved');
    await page
      .getByTestId('branch-Pune office')
      .getByText(/radius 350 m/)
      .waitFor();
    const widened = backend.db
      .prepare('SELECT radius_meters AS radius FROM branches WHERE name = ?')
      .get('Pune office');
    assert.deepEqual(widened, { radius: 350 });
    await back(page);

    // a night shift on four days
    await openPage(page, 'Shifts', 'Shifts');
    await checkPhoneAndDesk(page, 'shifts');
    await field(page, 'Shift name').fill('Night shift');
    await field(page, 'Start (HH:mm)').fill('2200');
    await field(page, 'End (HH:mm)').fill('0600');
    for (const day of ['Friday', 'Saturday']) await page.getByLabel(day, { exact: true }).click();
    await page.getByRole('button', { name: 'Add shift' }).click();
    await expectMessage(page, 'Shift Night shift added');
    await page.getByText('22:00–06:00 (night) · Mon, Tue, Wed, Thu').waitFor();
    await back(page);

    // a leave type
    await openPage(page, 'Leave types', 'Leave types');
    await checkPhoneAndDesk(page, 'leave types');
    await field(page, 'Leave type name').fill('Study Leave');
    await field(page, 'Code').fill('STL');
    await field(page, 'Days a year').fill('4');
    await page.getByRole('button', { name: 'Add leave type' }).click();
    await expectMessage(page, 'Leave type Study Leave added');
    await page.getByTestId('leave-type-STL').getByText('4 days a year').waitFor();
    await back(page);

    // the policy: shift reminders off, then on again
    await openPage(page, 'Policy', 'Policy');
    await checkPhoneAndDesk(page, 'policy');
    const reminders = page.getByRole('switch', { name: 'Shift reminders' });
    await reminders.click();
    await expectMessage(page, 'Shift reminders off');
    const policy = () => JSON.parse(companyById(backend.db, companyId)!.policy);
    assert.equal(policy().attendanceRemindersEnabled, false);
    await page.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
    await page.getByRole('switch', { name: 'Shift reminders' }).click();
    await expectMessage(page, 'Shift reminders on');
    assert.equal(policy().attendanceRemindersEnabled, true);
    await back(page);

    // today a holiday: the board shows everyone on holiday
    const today = todayAtBranch();
    await openPage(page, 'Holidays', 'Holidays');
    await checkPhoneAndDesk(page, 'holidays');
    await field(page, 'Date (YYYY-MM-DD)').fill(today);
    await field(page, 'Holiday name').fill('Founders Day');
    await page.getByRole('button', { name: 'Add holiday' }).click();
    await expectMessage(page, `Holiday ${today} added`);
    await page.getByTestId(`holiday-${today}`).waitFor();
    assert.equal(holidayOn(backend.db, companyId, today)?.name, 'Founders Day');
    await back(page);
    for (const code of ['BRN-1001', 'BRN-1002', 'BRN-1003'])
      await page.getByTestId(`board-${code}`).getByText('Holiday', { exact: true }).waitFor();
    await screenshot(page, 'admin-home-holiday', SETTLED);

    // deleted again: the board is back to the day as recorded
    await openPage(page, 'Holidays', 'Holidays');
    await page.getByRole('button', { name: 'Delete Founders Day' }).click();
    await expectMessage(page, `Holiday ${today} deleted`);
    assert.equal(holidayOn(backend.db, companyId, today), undefined);
    await back(page);
    await page.getByTestId('board-BRN-1002').getByText('Not marked', { exact: true }).waitFor();
  },
  { timeout: 240_000 },
);
