// Late arrivals in Chromium against the development backend and its face model: the face
// employee checks in by face 40 minutes after her shift's start and then checks out; the HR
// board still counts her in "Late", and the month's CSV carries her late minutes beside an
// absent day and a day on leave of two colleagues.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { dayOf } from '../devserver/repos/attendance';
import { decideLeaveRequest, insertLeaveRequest } from '../devserver/repos/leave';
import { userByEmail } from '../devserver/repos/users';
import { DEMO, employeeIdFor } from '../devserver/seed';
import { journey, setupJourneys, type Backend } from './harness';
import {
  cameraLive,
  checkPhoneAndDesk,
  expectMessage,
  freshDay,
  greeting,
  signInAsAdmin,
  signInToDashboard,
  workEveryDay,
} from './steps';

setupJourneys();

const zone = DEMO.shift.timezone;
const now = () => DateTime.now().setZone(zone);

/** The demo shift starts `minutes` before now on the branch's clock, for nine hours, no grace. */
function shiftStartedAgo(backend: Backend, minutes: number): () => void {
  const before = backend.db
    .prepare('SELECT id, start_time, end_time, grace_minutes FROM shifts WHERE company_id = ?')
    .all(DEMO.company.id) as {
    id: string;
    start_time: string;
    end_time: string;
    grace_minutes: number;
  }[];
  const start = now().minus({ minutes });
  backend.db
    .prepare(
      'UPDATE shifts SET start_time = ?, end_time = ?, grace_minutes = 0 WHERE company_id = ?',
    )
    .run(start.toFormat('HH:mm'), start.plus({ hours: 9 }).toFormat('HH:mm'), DEMO.company.id);
  return () => {
    const restore = backend.db.prepare(
      'UPDATE shifts SET start_time = ?, end_time = ?, grace_minutes = ? WHERE id = ?',
    );
    for (const s of before) restore.run(s.start_time, s.end_time, s.grace_minutes, s.id);
  };
}

/**
 * Yesterday is Rohan's first day, with nothing recorded (absent), and Meera's first day, on an
 * approved leave.
 */
function absentAndOnLeave(backend: Backend, yesterday: string): void {
  const made = DateTime.fromISO(yesterday, { zone }).set({ hour: 8 }).toUTC().toISO()!;
  const setMade = backend.db.prepare('UPDATE users SET created_at = ? WHERE email = ?');
  for (const a of [DEMO.secondFaceEmployee, DEMO.newEmployee]) {
    freshDay(backend, a.email);
    backend.db
      .prepare('DELETE FROM attendance_days WHERE employee_id = ? AND work_date = ?')
      .run(employeeIdFor(backend.db, a.email), yesterday);
    setMade.run(made, a.email);
  }
  const hr = userByEmail(backend.db, DEMO.hrAdmin.email)!;
  insertLeaveRequest(backend.db, {
    id: 'late-journey-leave',
    employeeId: employeeIdFor(backend.db, DEMO.newEmployee.email),
    leaveTypeId: `${DEMO.company.id}-leave-cl`,
    startDate: yesterday,
    endDate: yesterday,
    days: 1,
    reason: 'Family',
    createdAt: made,
  });
  decideLeaveRequest(backend.db, 'late-journey-leave', {
    status: 'APPROVED',
    at: made,
    byUserId: hr.id,
    note: null,
  });
}

async function facePunch(page: Page, button: 'Check in' | 'Check out'): Promise<void> {
  await page.getByRole('button', { name: 'Mark attendance' }).click();
  await page.getByRole('heading', { name: 'Mark attendance', exact: true }).waitFor();
  await cameraLive(page);
  await page.getByRole('button', { name: button }).click();
  await expectMessage(page, 'Face attendance recorded');
  await greeting(page, DEMO.faceEmployee.firstName).waitFor();
}

/** The export screen's file of the month shown, as its rows (the byte-order mark checked). */
async function downloadCsv(page: Page): Promise<string[][]> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download CSV' }).click();
  const text = readFileSync((await (await download).path())!, 'utf8');
  await expectMessage(page, /^Attendance for .* exported$/);
  assert.ok(text.startsWith('\uFEFF'), 'the file starts with a byte-order mark');
  // no cell of these rows holds a comma or a quote
  return text
    .slice(1)
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => line.split(','));
}

journey(
  'a late check-in that then checks out still counts in "Late", and the CSV has its minutes and the absent and leave days',
  async ({ open, backend }) => {
    workEveryDay(backend);
    const restoreShift = shiftStartedAgo(backend, 40);
    try {
      const today = now().toFormat('yyyy-MM-dd');
      const yesterday = now().minus({ days: 1 }).toFormat('yyyy-MM-dd');
      const asha = DEMO.faceEmployee;
      freshDay(backend, asha.email);
      absentAndOnLeave(backend, yesterday);

      const phone = await open({ onboarded: true });
      await signInToDashboard(phone.page, asha);
      await facePunch(phone.page, 'Check in');
      const stored = () => dayOf(backend.db, employeeIdFor(backend.db, asha.email), today)!;
      const late = stored().late_minutes;
      assert.ok(late >= 40 && late < 60, `${late} minutes late`);
      await facePunch(phone.page, 'Check out');
      assert.ok(stored().check_out_at, 'checked out');
      await checkPhoneAndDesk(phone.page, 'dashboard after a late day checked out');
      assert.equal(stored().late_minutes, late);

      const hr = await open({ onboarded: true });
      await signInAsAdmin(hr.page);
      const entry = hr.page.getByTestId('board-BRN-1001');
      await entry.getByText('Checked out', { exact: true }).waitFor();
      // Rohan and Meera have nothing today: Asha is the one late arrival
      assert.equal(await hr.page.getByTestId('count-late').getByText(/^\d+$/).innerText(), '1');
      await checkPhoneAndDesk(hr.page, 'admin home');

      await hr.page.getByRole('button', { name: 'Export', exact: true }).click();
      await hr.page.getByTestId('export-contents').waitFor();
      await checkPhoneAndDesk(hr.page, 'export');
      let rows = await downloadCsv(hr.page);
      const header = rows[0];
      const cell = (row: string[], name: string) => row[header.indexOf(name)];
      const rowOf = (code: string, date: string) =>
        rows.find((r) => r[0] === date && r[1] === code);

      const ashaToday = rowOf('BRN-1001', today);
      assert.ok(ashaToday, `no row of Asha's day ${today}`);
      assert.deepEqual(
        ['Status code', 'Status', 'Late minutes'].map((n) => cell(ashaToday, n)),
        ['PRESENT', 'Present', String(late)],
      );

      // yesterday may be last month's: that month's file holds it
      if (yesterday.slice(0, 7) !== today.slice(0, 7)) {
        await hr.page.getByRole('button', { name: 'Previous month' }).click();
        rows = await downloadCsv(hr.page);
      }
      const rohan = rowOf('BRN-1003', yesterday);
      const meera = rowOf('BRN-1002', yesterday);
      assert.ok(rohan && meera, `no rows of ${yesterday} for Rohan and Meera`);
      assert.deepEqual(
        [rohan, meera].map((r) => [cell(r, 'Status code'), cell(r, 'Status'), cell(r, 'Leave')]),
        [
          ['ABSENT', 'Absent', ''],
          ['ON_LEAVE', 'On leave', 'Casual Leave (approved)'],
        ],
      );
    } finally {
      restoreShift();
    }
  },
  { timeout: 180_000 },
);
