// Face journeys on the development backend's face model, each with Chromium's fake camera playing
// a live video of a real face (or of an empty room), made at test time from the face fixtures:
// another person's face punching as the face employee is refused with the backend's message; the
// kiosk names the right person for the face employee's face and for the second face employee's
// (from another photo of him than the one he was enrolled from); at enrollment, a camera that
// shows no face gets the enrollment's error, and a face already enrolled for a colleague is
// refused. The new employee's enrollment and first face punch are in punch.test.ts.
// Every screen a journey reaches passes the accessibility check (checkA11y).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { clearAttendance, punchesOf, removeFace } from '../devserver/knobs';
import { DEMO, employeeIdFor, type DemoAccount } from '../devserver/seed';
import {
  checkA11y,
  journey,
  screenshot,
  setupJourneys,
  type Backend,
  type CameraVideo,
  type JourneyContext,
} from './harness';
import { cameraLive, expectMessage, freshDay, signInAsKiosk, signInToDashboard } from './steps';

const suite = setupJourneys();

function enrolled(backend: Backend, email: string): boolean {
  return (
    backend.db
      .prepare('SELECT 1 FROM face_enrollments WHERE employee_id = ?')
      .get(employeeIdFor(backend.db, email)) !== undefined
  );
}

/** From the dashboard: the punch screen with the camera running. */
async function openFacePunch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mark attendance' }).click();
  await page.getByRole('heading', { name: 'Mark attendance', exact: true }).waitFor();
  await cameraLive(page);
}

/**
 * The new employee, her face removed, signed in with the camera filming `video`: her enrollment
 * screen, camera running.
 */
async function openEnrollment(open: JourneyContext['open'], video: CameraVideo): Promise<Page> {
  removeFace(suite.backend.db, DEMO.newEmployee.email);
  const { page } = await open({ onboarded: true, video });
  await signInToDashboard(page, DEMO.newEmployee);
  await page.getByRole('button', { name: 'Enroll your face' }).click();
  await page
    .getByText('Center your face, look straight at the camera, and capture once.')
    .waitFor();
  await cameraLive(page);
  return page;
}

journey(
  'another person’s face punching as the face employee is refused with the backend’s message',
  async ({ open, backend }) => {
    const user = DEMO.faceEmployee;
    freshDay(backend, user.email);
    const { page } = await open({ onboarded: true, video: 'womanA' });
    await signInToDashboard(page, user);
    await openFacePunch(page);
    await checkA11y(page, 'face punch');

    const analysed = page.waitForResponse((r) => r.url().endsWith('/face/v1/analyze'));
    const punched = page.waitForResponse((r) => r.url().endsWith('/api/v1/attendance/punch'));
    await page.getByRole('button', { name: 'Check in' }).click();
    // A live face, but not hers: the face service passes it, the backend refuses the match.
    const analysis = (await (await analysed).json()) as { liveness_passed: boolean };
    assert.equal(analysis.liveness_passed, true);
    assert.equal((await punched).status(), 403);
    const refusal = 'Face does not match the enrolled face. Try again in good light.';
    await expectMessage(page, refusal, { exact: true });
    await checkA11y(page, 'face punch refused');
    await screenshot(page, 'face-punch-another-person');
    // Still on the punch screen, ready to try again; nothing recorded.
    await page.getByRole('heading', { name: 'Mark attendance', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Check in' }).and(page.locator(':enabled')).waitFor();
    assert.deepEqual(punchesOf(backend.db, user.email), []);
  },
  { timeout: 90_000 },
);

journey(
  'the kiosk names the right person: the face employee by her face, the second by his',
  async ({ open, backend }) => {
    const people: [DemoAccount, 'womanC' | 'manAgain'][] = [
      [DEMO.faceEmployee, 'womanC'],
      // Another photo of the man his face was enrolled from.
      [DEMO.secondFaceEmployee, 'manAgain'],
    ];
    for (const [employee] of people) clearAttendance(backend.db, employee.email);
    for (const [employee, video] of people) {
      const { page } = await open({ onboarded: true, video });
      await signInAsKiosk(page);
      await cameraLive(page);
      await page.getByRole('button', { name: 'Check in' }).click();
      const card = `${employee.firstName} ${employee.lastName} (${employee.employeeCode}) · Checked in`;
      const result = page.getByTestId('kiosk-result');
      await result.filter({ hasText: card }).waitFor({ timeout: 20_000 });
      assert.equal(await result.textContent(), card);
      await checkA11y(page, 'kiosk with a result');
      await screenshot(page, `face-kiosk-${employee.firstName}`);
    }
    for (const [employee] of people) {
      assert.deepEqual(
        punchesOf(backend.db, employee.email).map((p) => [p.type, p.source]),
        [['CHECK_IN', 'KIOSK']],
        `${employee.firstName}'s kiosk punches`,
      );
    }
  },
  { timeout: 120_000 },
);

journey(
  'a camera that shows no face at enrollment gets the enrollment’s error; no face is enrolled',
  async ({ open, backend }) => {
    const page = await openEnrollment(open, 'none');
    await checkA11y(page, 'face enrollment');

    const embedded = page.waitForResponse((r) => r.url().endsWith('/face/v1/embed'));
    await page.getByRole('button', { name: 'Capture face' }).click();
    assert.equal((await embedded).status(), 422);
    await expectMessage(page, 'Face embed failed (422)', { exact: true });
    await checkA11y(page, 'face enrollment with an error');
    await screenshot(page, 'face-enroll-no-face');
    await page
      .getByRole('button', { name: 'Capture face' })
      .and(page.locator(':enabled'))
      .waitFor();
    assert.equal(enrolled(backend, DEMO.newEmployee.email), false);
  },
  { timeout: 90_000 },
);

journey(
  'a face already enrolled for a colleague is refused at enrollment with the backend’s message',
  async ({ open, backend }) => {
    // The camera films the face employee's face.
    const page = await openEnrollment(open, 'womanC');
    const stored = page.waitForResponse((r) => /\/api\/v1\/employees\/[^/]+\/face$/.test(r.url()));
    await page.getByRole('button', { name: 'Capture face' }).click();
    assert.equal((await stored).status(), 409);
    await expectMessage(
      page,
      'This face is already enrolled for another employee. Ask your admin.',
      { exact: true },
    );
    await checkA11y(page, 'face enrollment refused');
    assert.equal(enrolled(backend, DEMO.newEmployee.email), false);
  },
  { timeout: 90_000 },
);
