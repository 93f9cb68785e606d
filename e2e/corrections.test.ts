// Corrections in Chromium against the development backend: an employee who checked in yesterday
// and never checked out asks, from the history, for yesterday's check-out; HR at a desk's
// 1440 × 900 finds it in the corrections table and approves it; the employee's history then shows
// the correction approved and the day's minutes, and the month's CSV the corrected day. Every new
// screen (the request, the history with corrections, HR's corrections and its reject dialog)
// passes the accessibility check at phone and desk sizes.
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';

import { setAttendanceDay } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import {
  BASE_URL,
  SETTLED,
  checkA11y,
  journey,
  screenshot,
  settled,
  setupJourneys,
} from './harness';
import {
  DESK_VIEWPORT,
  checkPhoneAndDesk,
  expectMessage,
  signInAsAdmin,
  signInToDashboard,
  workEveryDay,
} from './steps';

setupJourneys();

const ZONE = DEMO.shift.timezone;
const yesterday = () => DateTime.now().setZone(ZONE).minus({ days: 1 }).toFormat('yyyy-MM-dd');
const dayText = (date: string) =>
  DateTime.fromISO(date).setLocale('en-US').toFormat('EEE, MMM d, yyyy');

/** The month's CSV as HR's export downloads it, read with HR's own sign-in. */
async function monthCsv(month: string): Promise<string> {
  const login = await fetch(`${BASE_URL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.hrAdmin.email, password: DEMO.hrAdmin.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const csv = await fetch(`${BASE_URL}/api/v1/admin/attendance.csv?month=${month}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  assert.equal(csv.status, 200);
  return csv.text();
}

journey(
  "an employee asks for yesterday's missing check-out; HR approves it at a desk; the history and the CSV show it",
  async ({ open, backend }) => {
    workEveryDay(backend);
    const date = yesterday();
    setAttendanceDay(
      backend.db,
      DEMO.faceEmployee.email,
      { status: 'PRESENT', checkIn: '09:10', checkOut: null, workedMinutes: 0 },
      { workDate: date },
    );

    // the employee, on a phone
    const asha = await open({ onboarded: true });
    await signInToDashboard(asha.page, DEMO.faceEmployee);
    await asha.page.getByRole('button', { name: /^Attendance history/ }).click();
    const ask = asha.page.getByRole('button', { name: `Ask for a correction of ${dayText(date)}` });
    await ask.waitFor({ timeout: 15_000 });
    await ask.click();
    await asha.page.getByText('Send to HR', { exact: true }).waitFor({ timeout: 15_000 });
    assert.equal(await asha.page.getByLabel('Day (YYYY-MM-DD)').inputValue(), date);
    // the form's own checks first: no time and no reason
    await asha.page.getByRole('button', { name: 'Send to HR' }).click();
    await asha.page.getByText('Give the check-in time, the check-out time or both').waitFor();
    await asha.page.getByText('Say why the day is to be corrected').waitFor();
    await asha.page.getByLabel('Check-out time (HH:MM)').fill('18:40');
    await asha.page.getByLabel('Reason').fill('Forgot to check out at the gate');
    await asha.page.getByText('31 / 500', { exact: true }).waitFor();
    // the check once the field's label has moved up and the focus left it
    await asha.page.getByLabel('Reason').blur();
    await settled(asha.page);
    await checkPhoneAndDesk(asha.page, 'correction request');
    await screenshot(asha.page, 'correction-request', SETTLED);
    await asha.page.getByRole('button', { name: 'Send to HR' }).click();
    await expectMessage(asha.page, 'Correction sent to HR');
    const mine = asha.page.getByTestId(/^my-correction-[0-9a-f-]+$/);
    await mine.waitFor({ timeout: 15_000 });
    await mine.getByText('Pending', { exact: true }).waitFor();
    await mine.getByText('check-out 18:40 (recorded: none)').waitFor();
    await checkPhoneAndDesk(asha.page, 'attendance history with a correction');

    // HR, at a desk
    const hr = await open({ onboarded: true });
    await hr.page.setViewportSize(DESK_VIEWPORT);
    await signInAsAdmin(hr.page);
    await hr.page.getByRole('link', { name: 'Corrections' }).click();
    const row = hr.page.getByTestId(/^correction-row-[0-9a-f-]+$/);
    await row.waitFor({ timeout: 15_000 });
    await row.getByText('Asha Rao', { exact: true }).waitFor();
    await row.getByText('check-out 18:40 (recorded: none)').waitFor();
    await checkA11y(hr.page, 'corrections (desk)');
    await screenshot(hr.page, 'admin-corrections-desk', SETTLED);
    // the reject dialog: its note counted against its limit; cancelled
    await row.getByRole('button', { name: `Reject Asha Rao's correction of ${date}` }).click();
    // the dialog's own role is the desk frame's to give: found by its title until then
    const title = hr.page.getByText("Reject Asha Rao's correction?");
    await title.waitFor({ timeout: 10_000 });
    const dialog = hr.page;
    await dialog.getByLabel('Note to the employee (optional)').fill('Two\nlines');
    await dialog.getByText('9 / 500', { exact: true }).waitFor();
    await dialog.getByLabel('Note to the employee (optional)').blur();
    await settled(hr.page);
    await checkA11y(hr.page, 'reject correction dialog (desk)');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await title.waitFor({ state: 'hidden' });
    await hr.page.setViewportSize({ width: 412, height: 892 });
    await checkPhoneAndDesk(hr.page, 'corrections');
    await hr.page.setViewportSize(DESK_VIEWPORT);
    await row.getByRole('button', { name: `Approve Asha Rao's correction of ${date}` }).click();
    await expectMessage(hr.page, 'Correction approved for Asha Rao');
    await hr.page.getByText('No corrections are waiting').waitFor({ timeout: 15_000 });
    await hr.page.getByRole('button', { name: 'Show approved corrections' }).click();
    await row.getByText(DEMO.hrAdmin.email).waitFor({ timeout: 15_000 });

    // the employee's history, opened again
    await asha.page.getByRole('button', { name: 'Back' }).click();
    await asha.page.getByRole('button', { name: /^Attendance history/ }).click();
    await mine.getByText('Approved', { exact: true }).waitFor({ timeout: 20_000 });
    await asha.page.getByText('570 min worked', { exact: true }).waitFor();
    await asha.page.getByText('Correction approved', { exact: true }).waitFor();

    // the month's export has the corrected day
    const rows = (await monthCsv(date.slice(0, 7))).split('\r\n');
    const day = rows.find((r) => r.includes(`${date},BRN-1001,Asha Rao,`));
    assert.ok(day, `no row of ${date} in:\n${rows.join('\n')}`);
    assert.match(day, /,09:10,18:40,/);
  },
  { timeout: 180_000 },
);
