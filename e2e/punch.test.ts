// Attendance capture journeys in Chromium with its fake camera and a set position, against the
// development backend and its face model: GPS check-in and check-out, a face check-in (the camera
// films the face employee's face), a first face enrollment then a face punch (the camera films
// the face of a person nobody enrolled yet), a position outside the geofence, a second phone
// refused by device binding, and a camera that cannot start.
// Every screen and dialog a journey reaches passes the accessibility check (checkA11y).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { punchesOf, removeFace } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import {
  BRANCH_POSITION,
  SETTLED,
  checkA11y,
  holdRequest,
  journey,
  screenshot,
  settled,
  setupJourneys,
} from './harness';
import {
  assertMessageAbove,
  cameraLive,
  expectMessage,
  freshDay,
  greeting,
  signInToDashboard,
  stat,
} from './steps';
import { contrastRatio } from '../test/contrast';

const suite = setupJourneys();

const TIME = /^\d{1,2}:\d{2}\s?[AP]M$/;

/** The dashboard's punch button, in either of its wordings. */
const markButton = (page: Page) => page.getByRole('button', { name: /^Mark (GPS )?attendance$/ });

/** Waits until the dashboard's "Check-in" or "Check-out" tile shows a time (the profile reloaded). */
async function timeShown(page: Page, label: 'Check-in' | 'Check-out'): Promise<void> {
  await page.waitForFunction(
    (id) => /\d:\d\d/.test(document.querySelector(`[data-testid="${id}"]`)?.textContent ?? ''),
    `stat-value-${label}`,
    { timeout: 10_000 },
  );
}

/**
 * The message now shown sits clear of the punch screen's status line and buttons (a retry can be
 * pressed at once), on a surface that stands out from the page by 3 to 1.
 */
async function assertMessageClear(page: Page): Promise<void> {
  // The message's entrance has played out before it is measured.
  await settled(page);
  await assertMessageAbove(
    page.getByTestId('message'),
    page.getByTestId('punch-footer'),
    'status line or buttons',
  );
  const [surface, pageColour] = await page.evaluate(() => {
    const solid = (el: Element | null): string => {
      for (let e = el; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor;
        if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
      }
      return 'rgb(255, 255, 255)';
    };
    return [
      solid(document.querySelector('[data-testid="message"]')),
      solid(document.querySelector('[data-testid="punch-screen"]')),
    ];
  });
  const ratio = contrastRatio(surface, pageColour);
  assert.ok(
    ratio >= 3,
    `the message (${surface}) stands out from the page (${pageColour}) by ${ratio}`,
  );
}

async function openPunch(page: Page, title: 'Mark attendance' | 'GPS attendance') {
  await markButton(page).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ timeout: 10_000 });
}

journey(
  'the GPS-only employee checks in and then out; the dashboard shows both times',
  async ({ open }) => {
    const user = DEMO.gpsEmployee;
    freshDay(suite.backend, user.email);
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    await openPunch(page, 'GPS attendance');
    await page.getByText('Ready to mark with location').waitFor();
    await page
      .getByText('Face is not required for this punch. Attendance will use GPS and geofence.')
      .waitFor();
    await checkA11y(page, 'GPS punch');
    await screenshot(page, 'punch-gps-idle', SETTLED);

    // The punch is held on its way to the backend while the screen is seen mid-punch, well within
    // the app's 8 s limit for an answer: the picture is taken as it is (nothing on the screen
    // moves but the progress bar, which a wait for the page to settle ignores anyway).
    const release = await holdRequest(page, '**/api/v1/attendance/punch');
    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Submitting punch…').waitFor({ timeout: 10_000 });
    assert.equal(await page.getByRole('button', { name: 'Check out' }).isDisabled(), true);
    await checkA11y(page, 'GPS punch, submitting');
    await screenshot(page, 'punch-gps-mid-punch');
    await release();
    await expectMessage(page, 'GPS attendance recorded');
    await greeting(page, user.firstName).waitFor();
    await timeShown(page, 'Check-in');
    assert.match(await stat(page, 'Check-in'), TIME);

    await openPunch(page, 'GPS attendance');
    await page.getByRole('button', { name: 'Check out' }).click();
    await expectMessage(page, 'GPS attendance recorded');
    await greeting(page, user.firstName).waitFor();
    await timeShown(page, 'Check-out');
    assert.match(await stat(page, 'Check-in'), TIME);
    assert.match(await stat(page, 'Check-out'), TIME);
    await checkA11y(page, 'dashboard after GPS punches');
  },
);

journey(
  'the face employee checks in by face; the dashboard shows the time',
  async ({ open, backend }) => {
    const user = DEMO.faceEmployee;
    freshDay(suite.backend, user.email);
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    await openPunch(page, 'Mark attendance');
    await page
      .getByText(
        'Office attendance needs your live face on this phone. Password sharing will not work.',
      )
      .waitFor();
    await cameraLive(page);
    // Its live preview has replaced the progress indicator.
    await page.getByTestId('camera-preview').waitFor({ timeout: 15_000 });
    await checkA11y(page, 'face punch');
    await screenshot(page, 'punch-face-idle', SETTLED);

    // The analysis is held on its way to the face service while the screen is seen mid-punch.
    const release = await holdRequest(page, '**/face/v1/analyze');
    await page.getByRole('button', { name: 'Check in' }).click();
    await page.getByText('Analyzing face…').waitFor({ timeout: 10_000 });
    await checkA11y(page, 'face punch, analysing');
    await screenshot(page, 'punch-face-mid-punch', SETTLED);
    await release();
    await expectMessage(page, 'Face attendance recorded');
    await greeting(page, user.firstName).waitFor();
    await timeShown(page, 'Check-in');
    assert.match(await stat(page, 'Check-in'), TIME);
    assert.deepEqual(
      punchesOf(backend.db, user.email).map((p) => p.type),
      ['CHECK_IN'],
    );
  },
  { timeout: 90_000 },
);

journey(
  'the new employee enrolls her face, the card goes away, then punches by face; the dashboard shows the time',
  async ({ open }) => {
    const user = DEMO.newEmployee;
    freshDay(suite.backend, user.email);
    removeFace(suite.backend.db, user.email);
    // The camera films a person of the face fixtures whom nobody enrolled yet.
    const { page } = await open({ onboarded: true, video: 'womanB' });
    await signInToDashboard(page, user);
    const card = page.getByRole('button', { name: 'Enroll your face' });
    await card.waitFor({ timeout: 10_000 });
    await card.click();
    await page
      .getByText('Center your face, look straight at the camera, and capture once.')
      .waitFor();
    await cameraLive(page);
    await page.getByTestId('face-guide').locator('svg').waitFor({ timeout: 5_000 });
    await checkA11y(page, 'face enrollment');
    await screenshot(page, 'enroll-with-guide', SETTLED);

    await page.getByRole('button', { name: 'Capture face' }).click();
    await expectMessage(page, 'Face enrollment complete');
    await greeting(page, user.firstName).waitFor();
    await card.waitFor({ state: 'hidden', timeout: 15_000 });
    assert.equal(await card.count(), 0, 'the enrollment card is gone');

    await openPunch(page, 'Mark attendance');
    await cameraLive(page);
    await page.getByRole('button', { name: 'Check in' }).click();
    await expectMessage(page, 'Face attendance recorded');
    await greeting(page, user.firstName).waitFor();
    await timeShown(page, 'Check-in');
    assert.match(await stat(page, 'Check-in'), TIME);
    await checkA11y(page, 'dashboard after the first face punch');
  },
  { timeout: 90_000 },
);

journey(
  'a position outside the geofence shows the backend reason; the screen stays open',
  async ({ open }) => {
    const user = DEMO.gpsEmployee;
    freshDay(suite.backend, user.email);
    const far = { ...BRANCH_POSITION, latitude: BRANCH_POSITION.latitude + 0.01 };
    const { page } = await open({ onboarded: true, geolocation: far });
    await signInToDashboard(page, user);
    await openPunch(page, 'GPS attendance');
    await page.getByRole('button', { name: 'Check in' }).click();
    const text = await expectMessage(page, /^You are [\d,]+ m from /);
    assert.match(text, /Attendance can only be marked within 200 m of the branch\./);
    await assertMessageClear(page);
    await checkA11y(page, 'GPS punch with a refusal');
    assert.equal(
      await page.getByRole('heading', { name: 'GPS attendance', exact: true }).isVisible(),
      true,
    );
    assert.equal(await page.getByRole('button', { name: 'Check in' }).isEnabled(), true);
  },
);

journey(
  'a second phone is refused by device binding with the backend message',
  async ({ open }) => {
    const user = DEMO.gpsEmployee;
    freshDay(suite.backend, user.email);
    const first = await open({ onboarded: true });
    await signInToDashboard(first.page, user);
    await openPunch(first.page, 'GPS attendance');
    await first.page.getByRole('button', { name: 'Check in' }).click();
    await expectMessage(first.page, 'GPS attendance recorded');

    const second = await open({ onboarded: true });
    await signInToDashboard(second.page, user);
    await openPunch(second.page, 'GPS attendance');
    await second.page.getByRole('button', { name: 'Check out' }).click();
    await expectMessage(second.page, /^Attendance is bound to another phone/);
    await checkA11y(second.page, 'GPS punch refused by device binding');
    assert.equal(
      await second.page.getByRole('heading', { name: 'GPS attendance', exact: true }).isVisible(),
      true,
    );
  },
);

journey('a camera that cannot start shows its error in the camera area', async ({ open }) => {
  const user = DEMO.faceEmployee;
  freshDay(suite.backend, user.email);
  const { context, page } = await open({ onboarded: true });
  await context.addInitScript(() => {
    const media = navigator.mediaDevices;
    if (!media) return;
    media.getUserMedia = () =>
      Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
  });
  await signInToDashboard(page, user);
  await openPunch(page, 'Mark attendance');
  const error = page.getByRole('img', { name: 'Could not start video source' });
  await error.waitFor({ timeout: 15_000 });
  await checkA11y(page, 'face punch with a camera error');
  await screenshot(page, 'punch-camera-error', SETTLED);
  await page.getByRole('button', { name: 'Check in' }).click();
  await expectMessage(
    page,
    'Camera not ready — face verification is required for office attendance',
  );
  await assertMessageClear(page);
});
