// HR admin journeys in Chromium against the development backend and its face model: the HR
// account sees the face employee on the day's board after her face punch, approves the new
// employee's leave (her leave screen then shows it approved and the balance down), frees the
// second face employee's old phone so that, signed out by it and signed in again, he punches from
// a new one, removes a face enrolled for the wrong employee so that its owner enrolls it, and
// downloads the month's CSV with today's punch; sets an MPIN from its home, signs in with it and
// clears it again. Every admin
// screen and dialog passes the accessibility check at phone and tablet size.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { clearMpin, punchesOf, removeFace } from '../devserver/knobs';
import { DEMO, employeeIdFor } from '../devserver/seed';
import {
  PHONE_VIEWPORT,
  SETTLED,
  checkA11y,
  journey,
  screenshot,
  settled,
  setupJourneys,
  type Backend,
  type JourneyContext,
} from './harness';
import {
  cameraLive,
  checkPhoneAndDesk,
  expectMessage,
  field,
  freshDay,
  greeting,
  passwordSignIn,
  signInToDashboard,
  workEveryDay,
} from './steps';

setupJourneys();

/**
 * Used only by checkSizes. Pages otherwise stay at PHONE_VIEWPORT, so the screenshots here are
 * taken at phone size.
 */
const TABLET = { width: 800, height: 1280 };

/**
 * The date in the branch's time zone rather than the test machine's: at 20:00 UTC on 4 March, a
 * zone at UTC+5:30 already gives 5 March. It is worked out anew on each call, and its yyyy-MM-dd
 * form is compared as a string with a punch's workDate.
 */
const todayAtBranch = () => DateTime.now().setZone(DEMO.shift.timezone).toFormat('yyyy-MM-dd');

/** The accessibility check at the phone's size and at a tablet's, back at the phone's after. */
async function checkSizes(page: Page, screen: string): Promise<void> {
  await page.setViewportSize(TABLET);
  await checkA11y(page, `${screen} (tablet)`);
  await page.setViewportSize(PHONE_VIEWPORT);
  await checkPhoneAndDesk(page, screen);
}

/**
 * From a fresh, onboarded profile: the login screen, the HR account's password sign-in, past the
 * MPIN set-up it is offered ("Skip"), to the admin home with its board loaded.
 */
async function signInAsAdmin(page: Page): Promise<void> {
  // Needs a page opened with `onboarded: true`: nothing here presses "Allow & continue", so a
  // profile that still shows the permissions screen would time out on the next line.
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Password', exact: true }).click();
  await passwordSignIn(page, DEMO.hrAdmin.email, DEMO.hrAdmin.password);
  // "Skip" appears only while the HR account has no MPIN. The click waits for it, so an MPIN left
  // on the account by another journey would make this sign-in time out.
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Attendance', exact: true }).waitFor({ timeout: 20_000 });
  // The heading can be there before the data; the count shows that the board has been filled.
  await page.getByTestId('count-in').waitFor({ timeout: 20_000 });
}

async function openAdminPage(page: Page, button: string, title: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  // the title bar's title: the home's button of the same name stays in the page, hidden
  await page
    .getByText(title, { exact: true })
    .and(page.locator(':visible'))
    .waitFor({ timeout: 10_000 });
  // Waiting for "hidden" is also satisfied when no such element exists, so a page that shows no
  // loading indicator passes at once.
  await page.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
}

/** On the dashboard: the punch screen with the camera running. */
async function openFacePunch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mark attendance' }).click();
  // The button just pressed has the same words, so the heading role is what proves that the screen
  // has changed.
  await page.getByRole('heading', { name: 'Mark attendance', exact: true }).waitFor();
  // Callers press "Check in" or "Check out" style buttons straight after this, so the camera has
  // to be delivering pictures first.
  await cameraLive(page);
}

/** The face employee has checked in today by face in the app (once per backend). */
async function ashaCheckedIn(open: JourneyContext['open'], backend: Backend): Promise<void> {
  const user = DEMO.faceEmployee;
  const today = todayAtBranch();
  // Reads the database at each call, so the same test serves as the early exit and as the final
  // proof.
  const done = () =>
    punchesOf(backend.db, user.email).some((p) => p.type === 'CHECK_IN' && p.workDate === today);
  // Two journeys need this punch. Whichever runs second on the same backend finds it and opens no
  // page, so the punch is not attempted twice.
  if (done()) return;
  freshDay(backend, user.email);
  const { page } = await open({ onboarded: true });
  await signInToDashboard(page, user);
  await openFacePunch(page);
  await page.getByRole('button', { name: 'Check in' }).click();
  await expectMessage(page, 'Face attendance recorded');
  await greeting(page, user.firstName).waitFor();
  // The message on the screen is not enough: the punch must be stored as a CHECK_IN under today's
  // branch date.
  assert.ok(done());
}

journey(
  'the HR account signs in and sees Asha checked in on the board after her face punch',
  async ({ open, backend }) => {
    // The punch comes before the HR sign-in, so the board already holds it when it first loads.
    await ashaCheckedIn(open, backend);
    const { page } = await open({ onboarded: true });
    await signInAsAdmin(page);
    const asha = page.getByTestId('board-BRN-1001');
    // Either status will do, so the outcome does not hang on the time of day at which the tests
    // run.
    await asha.getByText(/^(Present|Late)$/).waitFor();
    await asha.getByText(/^In \d{1,2}:\d{2} [AP]M · MOBILE · FACE$/).waitFor();
    // At least one rather than exactly one, so punches by other employees in the same backend do
    // not break the check.
    assert.ok(Number(await page.getByTestId('count-in').getByText(/^\d+$/).innerText()) >= 1);
    // Only the calendar date is parsed and formatted, with no zone conversion between: 2025-03-04
    // becomes "Tue, 4 Mar 2025".
    const date = DateTime.fromISO(todayAtBranch()).toFormat('ccc, d LLL yyyy');
    assert.equal(await page.getByTestId('board-date').innerText(), date);
    await checkSizes(page, 'admin home');
    await screenshot(page, 'admin-home', SETTLED);

    // The day before: no punch of today's on it; then back to today.
    await page.getByRole('button', { name: 'Previous day' }).click();
    const before = DateTime.fromISO(todayAtBranch()).minus({ days: 1 });
    // The new date and then the count are awaited because `count()` below reads the page at once,
    // without waiting. The locator `asha` is resolved again at each use, so it looks at the day
    // now shown.
    await page.getByText(before.toFormat('ccc, d LLL yyyy')).waitFor();
    await page.getByTestId('count-in').waitFor();
    assert.equal(await asha.getByText(/ · MOBILE · FACE$/).count(), 0);
    await page.getByRole('button', { name: 'Next day' }).click();
    await page.getByText(date).waitFor();
    await asha.getByText(/^In \d{1,2}:\d{2} [AP]M · MOBILE · FACE$/).waitFor();
  },
  { timeout: 120_000 },
);

journey(
  "the HR account approves Meera's leave; her leave screen shows it approved and the balance down",
  async ({ open, backend }) => {
    workEveryDay(backend);
    const meera = await open({ onboarded: true });
    await signInToDashboard(meera.page, DEMO.newEmployee);
    const openLeave = async () => {
      await meera.page.getByRole('button', { name: /^Leave Balances/ }).click();
      await meera.page.getByText('BALANCES', { exact: true }).waitFor({ timeout: 15_000 });
    };
    const casualLeft = (left: string) =>
      meera.page
        .getByText('Casual Leave', { exact: true })
        .locator('..')
        .getByText(left, { exact: true })
        .waitFor({ timeout: 15_000 });
    await openLeave();
    await casualLeft('12 left');
    await meera.page.getByRole('button', { name: 'Request' }).click();
    await meera.page.getByText('Leave requested').waitFor({ timeout: 15_000 });

    // A colleague's request waits too: its rejection dialog is checked and cancelled.
    backend.db
      .prepare(
        `INSERT INTO leave_requests (id, employee_id, leave_type_id, start_date, end_date, days, reason, status, created_at)
         VALUES ('rohan-sick', ?, ?, ?, ?, 1, 'Doctor', 'PENDING', ?)`,
      )
      .run(
        employeeIdFor(backend.db, DEMO.secondFaceEmployee.email),
        `${DEMO.company.id}-leave-sl`,
        `${todayAtBranch().slice(0, 4)}-01-05`,
        `${todayAtBranch().slice(0, 4)}-01-05`,
        new Date().toISOString(),
      );

    const hr = await open({ onboarded: true });
    await signInAsAdmin(hr.page);
    await openAdminPage(hr.page, 'Leave requests', 'Leave requests');
    const waiting = (name: string) =>
      hr.page.getByTestId('admin-leave-list').getByText(name, { exact: true });
    await waiting('Meera Iyer').waitFor();
    await checkSizes(hr.page, 'leave decisions');
    await screenshot(hr.page, 'admin-leave', SETTLED);
    await hr.page.getByRole('button', { name: "Reject Rohan Mehta's leave" }).click();
    await hr.page.getByText("Reject Rohan Mehta's leave?").waitFor();
    await hr.page.getByLabel('Note (optional)').fill('Please see me first');
    // the field's label moves up with a cross-fade: checked once it has ended
    await settled(hr.page);
    await checkSizes(hr.page, 'leave rejection dialog');
    await hr.page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await hr.page.getByText("Reject Rohan Mehta's leave?").waitFor({ state: 'hidden' });

    await hr.page.getByRole('button', { name: "Approve Meera Iyer's leave" }).click();
    await expectMessage(hr.page, 'Leave approved for Meera Iyer');
    await waiting('Meera Iyer').waitFor({ state: 'hidden' });
    await waiting('Rohan Mehta').waitFor();

    // Meera opens her leave again: approved, and one day fewer left.
    await meera.page.getByRole('button', { name: 'Back' }).click();
    await greeting(meera.page, DEMO.newEmployee.firstName).waitFor();
    await openLeave();
    await meera.page.getByTestId('status-chip-neutral').getByText('APPROVED').waitFor();
    await casualLeft('11 left');
  },
  { timeout: 120_000 },
);

journey(
  "the HR account frees Rohan's old phone; Rohan then punches from his new one",
  async ({ open, backend }) => {
    const user = DEMO.secondFaceEmployee;
    freshDay(backend, user.email);
    backend.db
      .prepare(
        'INSERT INTO device_bindings (employee_id, company_id, device_id, device_name, bound_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        employeeIdFor(backend.db, user.email),
        DEMO.company.id,
        'rohans-old-phone',
        'Old Galaxy',
        new Date(Date.now() - 90 * 86400_000).toISOString(),
      );
    // Rohan in front of his new phone's camera.
    const rohan = await open({ onboarded: true, video: 'man' });
    await signInToDashboard(rohan.page, user);
    await openFacePunch(rohan.page);
    await rohan.page.getByRole('button', { name: 'Check in' }).click();
    await expectMessage(rohan.page, /^Attendance is bound to another phone \(Old Galaxy\)/);

    const hr = await open({ onboarded: true });
    await signInAsAdmin(hr.page);
    await openAdminPage(hr.page, 'People', 'People');
    const card = hr.page.getByTestId('person-BRN-1003');
    await card.getByText(/^Phone: Old Galaxy, bound /).waitFor();
    await checkSizes(hr.page, 'people');
    await screenshot(hr.page, 'admin-people', SETTLED);
    await hr.page.getByRole('button', { name: 'Free phone: Rohan Mehta' }).click();
    await hr.page.getByText("Free Rohan Mehta's phone?").waitFor();
    await checkSizes(hr.page, 'free phone dialog');
    await hr.page.getByRole('button', { name: 'Free phone', exact: true }).click();
    await expectMessage(hr.page, 'Phone freed for Rohan Mehta');
    await card.getByText('No phone bound').waitFor();

    // freeing the phone ended his session: his next punch signs him out, and signed in again
    // he punches from the new phone
    await rohan.page.getByRole('button', { name: 'Check in' }).click();
    await rohan.page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await expectMessage(rohan.page, 'You were signed out. Please sign in again.');
    assert.deepEqual(punchesOf(backend.db, user.email), []);
    await signInToDashboard(rohan.page, user);
    await openFacePunch(rohan.page);
    await rohan.page.getByRole('button', { name: 'Check in' }).click();
    await expectMessage(rohan.page, 'Face attendance recorded');
    assert.deepEqual(
      punchesOf(backend.db, user.email).map((p) => p.type),
      ['CHECK_IN'],
    );
    const bound = backend.db
      .prepare('SELECT device_id FROM device_bindings WHERE employee_id = ?')
      .get(employeeIdFor(backend.db, user.email)) as { device_id: string };
    assert.notEqual(bound.device_id, 'rohans-old-phone');
  },
  { timeout: 150_000 },
);

journey(
  'the HR account removes a face enrolled for the wrong employee; its owner then enrolls it',
  async ({ open, backend }) => {
    // Rohan has no face yet; Meera's enrollment films Rohan standing in front of her phone.
    removeFace(backend.db, DEMO.secondFaceEmployee.email);
    // Both accounts start without a face, so both dashboards offer "Enroll your face" and no
    // earlier enrollment decides the outcome.
    removeFace(backend.db, DEMO.newEmployee.email);
    const meera = await open({ onboarded: true, video: 'man' });
    await signInToDashboard(meera.page, DEMO.newEmployee);
    await meera.page.getByRole('button', { name: 'Enroll your face' }).click();
    await cameraLive(meera.page);
    await meera.page.getByRole('button', { name: 'Capture face' }).click();
    await expectMessage(meera.page, 'Face enrollment complete');

    // Stops after the capture without waiting for a result, since the caller expects a refusal
    // here. The page stays on the camera screen for a second try.
    const enroll = async (page: Page) => {
      await page.getByRole('button', { name: 'Enroll your face' }).click();
      await cameraLive(page);
      await page.getByRole('button', { name: 'Capture face' }).click();
    };
    // The same film as on Meera's phone: the matching face is what gets this enrollment refused.
    const rohan = await open({ onboarded: true, video: 'man' });
    await signInToDashboard(rohan.page, DEMO.secondFaceEmployee);
    await enroll(rohan.page);
    await expectMessage(
      rohan.page,
      'This face is already enrolled for another employee. Ask your admin.',
      { exact: true },
    );

    const hr = await open({ onboarded: true });
    await signInAsAdmin(hr.page);
    await openAdminPage(hr.page, 'People', 'People');
    await hr.page
      .getByTestId('person-BRN-1002')
      .getByText(/^Face enrolled /)
      .waitFor();
    await hr.page.getByRole('button', { name: 'Remove face: Meera Iyer' }).click();
    await hr.page.getByText("Remove Meera Iyer's face?").waitFor();
    await checkSizes(hr.page, 'remove face dialog');
    await hr.page.getByRole('button', { name: 'Remove face', exact: true }).click();
    await expectMessage(hr.page, 'Face removed for Meera Iyer');
    await hr.page.getByTestId('person-BRN-1002').getByText('No face enrolled').waitFor();

    // Only the capture is repeated, on the screen left open since the refusal; the face is free
    // again once Meera's enrollment is gone.
    await rohan.page.getByRole('button', { name: 'Capture face' }).click();
    await expectMessage(rohan.page, 'Face enrollment complete');
    await greeting(rohan.page, DEMO.secondFaceEmployee.firstName).waitFor();
    const enrolledFor = (email: string) =>
      backend.db
        .prepare('SELECT 1 FROM face_enrollments WHERE employee_id = ?')
        .get(employeeIdFor(backend.db, email)) !== undefined;
    // Compared as a pair, so the face must have moved: Rohan has an enrollment and Meera has none.
    assert.deepEqual(
      [enrolledFor(DEMO.secondFaceEmployee.email), enrolledFor(DEMO.newEmployee.email)],
      [true, false],
    );
  },
  { timeout: 150_000 },
);

journey(
  "the HR account downloads the month's CSV and it holds today's punch",
  async ({ open, backend }) => {
    await ashaCheckedIn(open, backend);
    const { page } = await open({ onboarded: true });
    await signInAsAdmin(page);
    await openAdminPage(page, 'Export', 'Export');
    const month = DateTime.now().toFormat('yyyy-MM');
    await page.getByText(DateTime.now().toFormat('LLLL yyyy'), { exact: true }).waitFor();
    await checkSizes(page, 'export');
    await screenshot(page, 'admin-export', SETTLED);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `attendance-${month}.csv`);
    const text = readFileSync((await file.path())!, 'utf8');
    await expectMessage(page, /^Attendance for .* exported$/);
    // a UTF-8 byte-order mark first, for spreadsheets
    assert.ok(text.startsWith('\uFEFF'), 'the file starts with a byte-order mark');
    const rows = text.slice(1).split('\r\n');
    assert.equal(
      rows[0],
      'Date,Employee code,Name,Branch,Status code,Status,Check-in,Check-out,Worked minutes,Late minutes,Early leave minutes,Source,Verified by,Leave,Holiday',
    );
    const punch = punchesOf(backend.db, DEMO.faceEmployee.email).find(
      (p) => p.type === 'CHECK_IN' && p.workDate === todayAtBranch(),
    )!;
    const at = DateTime.fromISO(punch.punchedAt).setZone(DEMO.shift.timezone).toFormat('HH:mm');
    const row = rows.find((r) => r.startsWith(`${todayAtBranch()},BRN-1001,Asha Rao,`));
    assert.ok(row, `no row of today's punch in:\n${text}`);
    assert.match(
      row,
      new RegExp(
        `^[^,]+,BRN-1001,Asha Rao,${DEMO.branch.name},PRESENT,Not checked out,${at},,0,\\d+,0,MOBILE,FACE,,$`,
      ),
    );
  },
  { timeout: 120_000 },
);

journey(
  'the HR account sets an MPIN from its home, signs in with it and clears it',
  async ({ open, backend }) => {
    const { email } = DEMO.hrAdmin;
    // Queries the database at each call, so the hash can be compared before and after a step in
    // the app.
    const mpinHash = () =>
      (
        backend.db.prepare('SELECT mpin_hash FROM users WHERE email = ?').get(email) as {
          mpin_hash: string | null;
        }
      ).mpin_hash;
    // Without this, an MPIN already on the account would remove the "Skip" that signInAsAdmin
    // presses, and the menu would open the change dialog instead of the set-up.
    clearMpin(backend.db, email);
    try {
      const { page } = await open({ onboarded: true });
      await signInAsAdmin(page);
      // No MPIN yet: the menu goes straight to the set-up, which offers no "Skip" here.
      await page.getByRole('button', { name: 'MPIN', exact: true }).click();
      await page.getByRole('button', { name: 'Save MPIN' }).waitFor({ timeout: 15_000 });
      // `count()` does not wait, so it is read only after "Save MPIN" shows that the set-up has
      // been drawn.
      assert.equal(await page.getByRole('button', { name: 'Skip' }).count(), 0);
      await field(page, 'MPIN').fill('2580');
      await field(page, 'Confirm MPIN').fill('2580');
      await page.getByRole('button', { name: 'Save MPIN' }).click();
      await expectMessage(page, 'MPIN saved. You can sign in with MPIN next time.');
      await page.getByTestId('count-in').waitFor({ timeout: 15_000 });
      assert.notEqual(mpinHash(), null);

      await page.getByRole('button', { name: 'Sign out' }).click();
      // This text shows that the login screen remembers the account and has opened in MPIN mode,
      // so the digits can be typed without choosing a tab.
      await page.getByText(`MPIN of ${email}`).waitFor({ timeout: 15_000 });
      await field(page, 'MPIN').fill('2580');
      await field(page, 'MPIN').press('Enter');
      await page.getByTestId('count-in').waitFor({ timeout: 20_000 });

      // The same menu button as before, but with an MPIN set it opens a dialog to change or remove
      // it.
      await page.getByRole('button', { name: 'MPIN', exact: true }).click();
      await page.getByText('Change your MPIN or remove it from this account.').waitFor();
      await checkSizes(page, 'admin MPIN dialog');
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await expectMessage(page, 'MPIN cleared');
      assert.equal(mpinHash(), null);
    } finally {
      // Runs even when a step above fails, so a half-finished journey does not leave an MPIN that
      // would block signInAsAdmin in another journey on the same backend.
      clearMpin(backend.db, email);
    }
  },
  { timeout: 120_000 },
);
