// Kiosk journeys: the shared attendance device signs in to its company, identifies an employee by
// the face in front of the camera (Chromium's fake camera plays a live video of the seeded face
// employee's face, and the face model recognises her), refuses a face nobody enrolled with the
// backend's message, and signs out to the login screen alone. Each state is checked for
// accessibility and photographed at phone and tablet sizes.
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { clearAttendance, punchesOf } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import {
  ALL_PERMISSIONS,
  BASE_URL,
  PHONE_VIEWPORT,
  checkA11y,
  holdRequest,
  journey,
  screenshot,
  settled,
  setupJourneys,
  type Backend,
} from './harness';
import { assertMessageAbove, cameraLive, signInAsKiosk } from './steps';

setupJourneys();

const SIZES = [
  { name: 'phone', width: 412, height: 892 },
  { name: 'tablet-portrait', width: 800, height: 1280 },
  { name: 'small-tablet-landscape', width: 1024, height: 768 },
  { name: 'tablet-landscape', width: 1280, height: 800 },
];

/** The camera area's height at each size, by the size's name. */
type CameraHeights = Record<string, number>;

// Counts the page's screen wake locks: asked for, and held right now.
const WAKE_LOCK_PROBE = `(() => {
  const api = navigator.wakeLock;
  const probe = { requests: 0, held: 0, failures: [] };
  globalThis.__wakeLocks = probe;
  if (!api) return;
  const request = api.request.bind(api);
  api.request = async (type) => {
    probe.requests += 1;
    try {
      const sentinel = await request(type);
      probe.held += 1;
      sentinel.addEventListener('release', () => { probe.held -= 1; });
      return sentinel;
    } catch (e) {
      probe.failures.push(String(e));
      throw e;
    }
  };
})();`;

/** Lets the page keep the screen on, besides what the harness grants, and counts its locks. */
async function allowWakeLock(context: BrowserContext): Promise<void> {
  await context.grantPermissions([...ALL_PERMISSIONS, 'screen-wake-lock'], { origin: BASE_URL });
  await context.addInitScript(WAKE_LOCK_PROBE);
}

interface WakeLocks {
  requests: number;
  held: number;
  failures: string[];
}

function wakeLocks(page: Page): Promise<WakeLocks> {
  return page.evaluate(() => (globalThis as unknown as { __wakeLocks: WakeLocks }).__wakeLocks);
}

function enrolledCount(backend: Backend): number {
  return (
    backend.db
      .prepare(
        'SELECT COUNT(*) AS n FROM face_enrollments f JOIN employees e ON e.id = f.employee_id WHERE e.company_id = ?',
      )
      .get(DEMO.company.id) as { n: number }
  ).n;
}

/** Punches the kiosk has recorded, for anyone. */
function kioskPunches(backend: Backend): number {
  return (
    backend.db.prepare("SELECT COUNT(*) AS n FROM punches WHERE source = 'KIOSK'").get() as {
      n: number;
    }
  ).n;
}

const resultCard = (page: Page) => page.getByTestId('kiosk-result');
/** `text` in the kiosk's live region (what a screen reader reads out as it changes). */
const announced = (page: Page, text: string) =>
  page.locator('[data-testid="kiosk-announcements"][aria-live="polite"]').getByText(text, {
    exact: true,
  });

/** Resolves once the page has drawn two frames: a layout after a resize has been painted. */
function twoFrames(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Screenshots of the kiosk as it is now at the phone and the tablet sizes; gives the camera
 * area's height at each size.
 */
async function shootSizes(page: Page, state: string, messageText?: string): Promise<CameraHeights> {
  const heights: CameraHeights = {};
  // Every size is checked before any is photographed: the checks are quick, so they all run while
  // the state lasts (a held punch runs into the app's request limit, a message goes after 4 s).
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    // The layout has followed the new size.
    await settled(page);
    heights[size.name] = (await assertUsableLayout(page)).height;
    if (messageText) await assertMessageClear(page, messageText);
  }
  // At CSS pixels: a tablet-sized page at the phone's pixel ratio takes seconds to encode. The
  // layout was settled at each size above, so two frames are enough for it to follow again.
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await twoFrames(page);
    await screenshot(page, `kiosk-${state}-${size.width}x${size.height}`, { scale: 'css' });
  }
  await page.setViewportSize(PHONE_VIEWPORT);
  return heights;
}

/** The camera area's height at each size, as the kiosk is now. */
async function cameraHeights(page: Page): Promise<CameraHeights> {
  const heights: CameraHeights = {};
  for (const size of SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settled(page);
    heights[size.name] = (await page.getByTestId('camera-area').boundingBox())!.height;
  }
  await page.setViewportSize(PHONE_VIEWPORT);
  return heights;
}

/**
 * The camera area and both buttons are on screen, of a usable size, and do not overlap; gives the
 * camera area's box.
 */
async function assertUsableLayout(page: Page): Promise<Box> {
  const viewport = page.viewportSize()!;
  const boxes = await Promise.all(
    [
      page.getByTestId('camera-area'),
      page.getByRole('button', { name: 'Check in' }),
      page.getByRole('button', { name: 'Check out' }),
      page.getByRole('button', { name: 'Sign out' }),
    ].map((l) => l.boundingBox()),
  );
  for (const box of boxes) {
    assert.ok(box, 'a kiosk control is not shown');
    assert.ok(box.x >= 0 && box.y >= 0, 'a kiosk control starts off screen');
    assert.ok(box.x + box.width <= viewport.width + 0.5, 'a kiosk control ends off screen');
    assert.ok(box.y + box.height <= viewport.height + 0.5, 'a kiosk control ends below the screen');
  }
  const [cameraArea, checkIn, checkOut] = boxes as NonNullable<(typeof boxes)[number]>[];
  assert.ok(cameraArea.height >= 160, `the camera area is only ${cameraArea.height} high`);
  assert.ok(checkIn.height >= 44 && checkOut.height >= 44, 'a punch button is too small to use');
  assert.ok(
    cameraArea.y + cameraArea.height <= checkIn.y,
    'the camera area runs under the buttons',
  );
  assert.ok(checkIn.x + checkIn.width <= checkOut.x, 'the punch buttons overlap');
  return cameraArea;
}

type Box = { x: number; y: number; width: number; height: number };

/** The transient message showing `text` (not the kiosk's own card or status line). */
function message(page: Page, text: string) {
  return page.locator(
    `xpath=//div[normalize-space(text())="${text}" and not(ancestor::*[@data-testid="kiosk-announcements"])]`,
  );
}

/**
 * The message `text` is shown clear of the result card and the buttons, and within the screen's
 * column: no wider than the camera area on a wide screen.
 */
async function assertMessageClear(page: Page, text: string): Promise<void> {
  await message(page, text).waitFor();
  await assertMessageAbove(
    message(page, text),
    page.getByTestId('kiosk-footer'),
    "kiosk's card or buttons",
  );
  // Measured once it has grown in (a message arrives scaled down a little).
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="message"]');
    const t = el ? getComputedStyle(el).transform : '';
    return t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)';
  });
  const surface = (await page.getByTestId('message').boundingBox())!;
  const column = (await page.getByTestId('kiosk-column').boundingBox())!;
  const cameraArea = (await page.getByTestId('camera-area').boundingBox())!;
  assert.ok(
    surface.x >= column.x - 0.5 && surface.x + surface.width <= column.x + column.width + 0.5,
    `the message (${surface.x}…${surface.x + surface.width}) runs out of the column (${column.x}…${column.x + column.width})`,
  );
  // Where the column is narrower than the window, the message takes the camera area's width.
  if (column.width < page.viewportSize()!.width) {
    assert.ok(
      Math.abs(surface.width - cameraArea.width) <= 1 && Math.abs(surface.x - cameraArea.x) <= 1,
      `the message (${surface.x}, ${surface.width} wide) is not aligned with the camera area (${cameraArea.x}, ${cameraArea.width} wide)`,
    );
  }
}

/** Holds the next punch on its way to the backend until the answer is called. */
const holdPunch = (page: Page) => holdRequest(page, '**/api/v1/attendance/punch');

/** Moves the keyboard focus with Tab until it is on the button named `name`. */
async function tabTo(page: Page, name: string): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

journey(
  'a kiosk account signs in and lands on the kiosk with its company and count',
  async ({ open, backend }) => {
    const { context, page } = await open({ onboarded: true });
    await allowWakeLock(context);
    await signInAsKiosk(page);
    await page.getByText(`Shared device · ${enrolledCount(backend)} enrolled`).waitFor();
    await page.getByRole('img', { name: 'Brenmoor' }).first().waitFor();
    await cameraLive(page);
    await checkA11y(page, 'kiosk');
    await shootSizes(page, 'idle');
    // No title bar, no way back: the kiosk is the only screen.
    assert.equal(await page.getByText('Welcome back').count(), 0);
    const locks = await wakeLocks(page);
    assert.ok(locks.requests >= 1, 'the kiosk never asked to keep the screen on');
    assert.equal(locks.held, 1, `the screen is not kept on (${locks.failures.join('; ')})`);
  },
);

journey(
  'an enrolled employee checks in and out at the kiosk; the card names them with their code',
  async ({ open, backend }) => {
    // The employee in front of the device: the fake camera films her face.
    const employee = DEMO.faceEmployee;
    clearAttendance(backend.db, employee.email);
    const { page } = await open({ onboarded: true });
    await signInAsKiosk(page);
    await page.getByText(`Shared device · ${enrolledCount(backend)} enrolled`).waitFor();
    await cameraLive(page);
    const idle = await cameraHeights(page);

    // Hold the punch on its way to the backend to see the kiosk mid-punch.
    let release = await holdPunch(page);
    // From the keyboard: Tab to "Check in" and press Enter.
    await tabTo(page, 'Check in');
    await page.keyboard.press('Enter');
    await announced(page, 'Submitting punch…').waitFor({ timeout: 15_000 });
    assert.equal(await page.getByRole('button', { name: 'Check out' }).isDisabled(), true);
    await checkA11y(page, 'kiosk mid-punch');
    // The status line takes the result card's place: the camera picture keeps its size.
    assert.deepEqual(await shootSizes(page, 'mid-punch'), idle, 'the camera area changed size');
    await release();

    const checkedIn = `${employee.firstName} ${employee.lastName} (${employee.employeeCode}) · Checked in`;
    await announced(page, checkedIn).waitFor({ timeout: 15_000 });
    assert.equal(await resultCard(page).textContent(), checkedIn);
    await checkA11y(page, 'kiosk with a result');
    // The card came in its kept place: nothing moved.
    assert.deepEqual(
      await shootSizes(page, 'result', checkedIn),
      idle,
      'the camera area changed size',
    );
    assert.deepEqual(
      punchesOf(backend.db, employee.email).map((p) => [p.type, p.source]),
      [['CHECK_IN', 'KIOSK']],
    );

    // The next punch clears the card at once and shows whom it recorded this time.
    release = await holdPunch(page);
    await page.getByRole('button', { name: 'Check out' }).click();
    await announced(page, 'Submitting punch…').waitFor({ timeout: 15_000 });
    assert.equal(await resultCard(page).count(), 0);
    await release();
    const checkedOut = checkedIn.replace('Checked in', 'Checked out');
    await announced(page, checkedOut).waitFor({ timeout: 15_000 });
    assert.deepEqual(
      punchesOf(backend.db, employee.email).map((p) => p.type),
      ['CHECK_IN', 'CHECK_OUT'],
    );
  },
  { timeout: 90_000 },
);

journey(
  'a face nobody enrolled gets the backend’s message and no card',
  async ({ open, backend }) => {
    const before = kioskPunches(backend);
    // A person of the face fixtures whom no employee enrolled.
    const { page } = await open({ onboarded: true, video: 'womanD' });
    await signInAsKiosk(page);
    await cameraLive(page);
    const refusal = 'Face not recognised — try again';
    const idle = await cameraHeights(page);
    for (const size of SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/v1/attendance/punch'));
      await page.getByRole('button', { name: 'Check in' }).click();
      assert.equal((await answered).status(), 404);
      await page.getByText(refusal).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Check out' }).and(page.locator(':enabled')).waitFor();
      assert.equal(await resultCard(page).count(), 0);
      const cameraArea = await assertUsableLayout(page);
      assert.equal(cameraArea.height, idle[size.name], 'the camera area changed size');
      await assertMessageClear(page, refusal);
      await screenshot(page, `kiosk-error-${size.width}x${size.height}`, { scale: 'css' });
    }
    await checkA11y(page, 'kiosk with an error');
    assert.equal(kioskPunches(backend), before, 'the kiosk credited the face to someone');
  },
  { timeout: 90_000 },
);

journey(
  'sign-out returns to the login screen with nothing beneath it',
  async ({ open, backend }) => {
    const { context, page } = await open({ onboarded: true });
    await allowWakeLock(context);
    await signInAsKiosk(page);
    await cameraLive(page);
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await checkA11y(page, 'login after the kiosk');
    assert.equal(await page.getByText(/^Shared device · /).count(), 0);
    assert.equal(await page.getByRole('heading', { name: DEMO.company.name }).count(), 0);
    assert.equal((await wakeLocks(page)).held, 0, 'the screen is still kept on after leaving');
    // The camera was let go: no live video track is left in the page.
    const liveTracks = await page.evaluate(
      () =>
        [...document.querySelectorAll('video')].filter((v) =>
          ((v.srcObject as MediaStream | null)?.getTracks() ?? []).some(
            (t) => t.readyState === 'live',
          ),
        ).length,
    );
    assert.equal(liveTracks, 0);
    // A reload stays signed out.
    await page.reload();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  },
);
