// HR's resets end access, in Chromium against the development backend and its face model: a
// face HR removed and the employee enrolled again cannot punch until HR confirms it in People
// ("Confirm face"), then it can; and an employee whose phone HR freed is signed out at their next
// action, and punches from the new phone once signed in again. Every screen and dialog these
// journeys change passes the accessibility check at phone and desk size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { punchesOf } from '../devserver/knobs';
import { DEMO, employeeIdFor } from '../devserver/seed';
import { journey, screenshot, setupJourneys } from './harness';
import {
  cameraLive,
  checkPhoneAndDesk,
  expectMessage,
  freshDay,
  greeting,
  passwordSignIn,
  signInToDashboard,
} from './steps';

setupJourneys();

/** From a fresh, onboarded profile: the HR account signed in, on the People screen. */
async function hrOnPeople(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Password', exact: true }).click();
  await passwordSignIn(page, DEMO.hrAdmin.email, DEMO.hrAdmin.password);
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
  await page.getByTestId('count-in').waitFor({ timeout: 20_000 });
  await openPeople(page);
}

async function openPeople(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'People', exact: true }).click();
  await page
    .getByText('People', { exact: true })
    .and(page.locator(':visible'))
    .waitFor({ timeout: 10_000 });
  await page.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
}

/** On the dashboard: the punch screen with the camera running. */
async function openFacePunch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Mark attendance' }).click();
  await page.getByRole('heading', { name: 'Mark attendance', exact: true }).waitFor();
  await cameraLive(page);
}

journey(
  'a face HR removed and the employee enrolled again cannot punch until HR confirms it',
  async ({ open, backend }) => {
    const asha = DEMO.faceEmployee;
    freshDay(backend, asha.email);
    const hr = await open({ onboarded: true });
    await hrOnPeople(hr.page);
    const card = hr.page.getByTestId(`person-${asha.employeeCode}`);
    await card.getByText(/^Face enrolled /).waitFor();
    await hr.page.getByRole('button', { name: 'Remove face: Asha Rao' }).click();
    await hr.page.getByText("Remove Asha Rao's face?").waitFor();
    await hr.page.getByRole('button', { name: 'Remove face', exact: true }).click();
    await expectMessage(hr.page, 'Face removed for Asha Rao');
    await card.getByText('No face enrolled').waitFor();

    // Asha, in front of her phone's camera, enrolls her face again
    const phone = await open({ onboarded: true, video: 'womanC' });
    await signInToDashboard(phone.page, asha);
    await phone.page.getByRole('button', { name: 'Enroll your face' }).click();
    await cameraLive(phone.page);
    await phone.page.getByRole('button', { name: 'Capture face' }).click();
    await expectMessage(phone.page, /^Face enrolled\. It waits for HR to confirm it/);
    await greeting(phone.page, asha.firstName).waitFor();

    await openFacePunch(phone.page);
    const refused = phone.page.waitForResponse((r) => r.url().endsWith('/api/v1/attendance/punch'));
    await phone.page.getByRole('button', { name: 'Check in' }).click();
    assert.equal((await refused).status(), 403);
    await expectMessage(phone.page, /^Your face is waiting for HR to confirm it/);
    await checkPhoneAndDesk(phone.page, 'face punch waiting for HR');
    assert.deepEqual(punchesOf(backend.db, asha.email), []);

    // HR finds the face waiting, and confirms it
    await hr.page.getByRole('button', { name: 'Back' }).click();
    await openPeople(hr.page);
    await card.getByText('Face waits for you').waitFor();
    await checkPhoneAndDesk(hr.page, 'people with a face waiting');
    await screenshot(hr.page, 'access-face-waiting');
    await hr.page.getByRole('button', { name: 'Confirm face: Asha Rao' }).click();
    await hr.page.getByText("Confirm Asha Rao's face?").waitFor();
    await checkPhoneAndDesk(hr.page, 'confirm face dialog');
    await hr.page.getByRole('button', { name: 'Confirm face', exact: true }).click();
    await expectMessage(hr.page, 'Face confirmed for Asha Rao');
    await hr.page
      .getByRole('button', { name: 'Confirm face: Asha Rao' })
      .waitFor({ state: 'detached' });
    await checkPhoneAndDesk(hr.page, 'people after confirming');

    await phone.page.getByRole('button', { name: 'Check in' }).click();
    await expectMessage(phone.page, 'Face attendance recorded');
    assert.deepEqual(
      punchesOf(backend.db, asha.email).map((p) => p.type),
      ['CHECK_IN'],
    );
  },
  { timeout: 180_000 },
);

journey(
  'an employee whose phone HR freed is signed out at their next action',
  async ({ open, backend }) => {
    const rohan = DEMO.secondFaceEmployee;
    freshDay(backend, rohan.email);
    const phone = await open({ onboarded: true, video: 'man' });
    await signInToDashboard(phone.page, rohan);
    await openFacePunch(phone.page);
    await phone.page.getByRole('button', { name: 'Check in' }).click();
    await expectMessage(phone.page, 'Face attendance recorded');
    const boundId = () =>
      (
        backend.db
          .prepare('SELECT device_id FROM device_bindings WHERE employee_id = ?')
          .get(employeeIdFor(backend.db, rohan.email)) as { device_id: string } | undefined
      )?.device_id;
    const first = boundId();
    assert.ok(first);

    const hr = await open({ onboarded: true });
    await hrOnPeople(hr.page);
    await hr.page.getByRole('button', { name: 'Free phone: Rohan Mehta' }).click();
    await hr.page.getByText(/Rohan Mehta is signed out everywhere/).waitFor();
    await checkPhoneAndDesk(hr.page, 'free phone dialog');
    await hr.page.getByRole('button', { name: 'Free phone', exact: true }).click();
    await expectMessage(hr.page, 'Phone freed for Rohan Mehta');

    // his next action finds the session ended: back at the login screen, nothing recorded
    await greeting(phone.page, rohan.firstName).waitFor();
    await openFacePunch(phone.page);
    await phone.page.getByRole('button', { name: 'Check out' }).click();
    await phone.page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await expectMessage(phone.page, 'You were signed out. Please sign in again.');
    await checkPhoneAndDesk(phone.page, 'login after the session ended');
    assert.deepEqual(
      punchesOf(backend.db, rohan.email).map((p) => p.type),
      ['CHECK_IN'],
    );
    assert.equal(boundId(), undefined);

    await signInToDashboard(phone.page, rohan);
    await openFacePunch(phone.page);
    await phone.page.getByRole('button', { name: 'Check out' }).click();
    await expectMessage(phone.page, 'Face attendance recorded');
    assert.deepEqual(
      punchesOf(backend.db, rohan.email).map((p) => p.type),
      ['CHECK_IN', 'CHECK_OUT'],
    );
    assert.ok(boundId());
  },
  { timeout: 180_000 },
);
