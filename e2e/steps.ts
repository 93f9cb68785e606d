// Steps several journeys share: finding a form field by its label, a password sign-in from the
// login screen to an employee's dashboard, the kiosk or the HR admin's board, the dashboard's
// greeting and figures, a transient message and where it sits, a camera whose picture moves, a
// fresh working day for an employee, and the accessibility check at a phone's and a desk's size.
import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { clearAttendance, resetDeviceBinding } from '../devserver/knobs';
import { DEMO, type DemoAccount } from '../devserver/seed';
import { PHONE_VIEWPORT, checkA11y, type Backend } from './harness';

/** The text field labelled exactly `label`. */
export function field(page: Page, label: string): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

/** On the login screen in password mode: the e-mail and password typed in, "Sign in" pressed. */
export async function passwordSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Work email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The dashboard, known by its greeting to the signed-in employee. */
export function greeting(page: Page, firstName: string): Locator {
  return page.getByRole('heading', { name: `Hello, ${firstName}` });
}

/** The figure the dashboard shows on its tile `label` ("Check-in", "Present this month" …). */
export function stat(page: Page, label: string): Promise<string> {
  return page.getByTestId(`stat-value-${label}`).innerText();
}

/**
 * Waits for the transient message showing `text` (the latest such text on the page, `exact` or
 * not) and answers what it says.
 */
export async function expectMessage(
  page: Page,
  text: string | RegExp,
  { exact = false }: { exact?: boolean } = {},
): Promise<string> {
  const message = page.getByText(text, { exact }).last();
  await message.waitFor({ timeout: 20_000 });
  return message.innerText();
}

/**
 * The message `message` sits wholly above `footer` (the screen's status line and buttons), so
 * that they stay in sight and can be pressed.
 */
export async function assertMessageAbove(
  message: Locator,
  footer: Locator,
  covered: string,
): Promise<void> {
  const shown = (await message.boundingBox())!;
  const below = (await footer.boundingBox())!;
  assert.ok(
    shown.y + shown.height <= below.y + 0.5,
    `the message (bottom ${shown.y + shown.height}) covers the ${covered} (top ${below.y})`,
  );
}

/**
 * From a fresh, onboarded profile: the login screen, a password sign-in, past the MPIN set-up
 * when the account has no MPIN yet ("Skip"), to the dashboard. Checks the accessibility of the
 * login screen, of the MPIN set-up when it is shown, and of the dashboard.
 */
export async function signInToDashboard(page: Page, user: DemoAccount): Promise<void> {
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Password', exact: true }).click();
  await checkA11y(page, 'login');
  await passwordSignIn(page, user.email, user.password);
  const home = greeting(page, user.firstName);
  const skip = page.getByRole('button', { name: 'Skip' });
  await home.or(skip).first().waitFor({ timeout: 20_000 });
  if (await skip.isVisible()) {
    await checkA11y(page, 'MPIN set-up');
    await skip.click();
  }
  await home.waitFor({ timeout: 20_000 });
  await checkA11y(page, 'dashboard');
}

/** From a fresh, onboarded profile: the login screen (checked), a kiosk sign-in, the kiosk. */
export async function signInAsKiosk(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  await checkA11y(page, 'login');
  await passwordSignIn(page, DEMO.kiosk.email, DEMO.kiosk.password);
  await page.getByRole('heading', { name: DEMO.company.name }).waitFor({ timeout: 15_000 });
}

/**
 * The camera runs: its live preview has replaced the progress indicator, and the picture moves.
 * The first frames of a just-opened stream can be one still image, which the face service's
 * liveness check rightly refuses.
 */
export async function cameraLive(page: Page): Promise<void> {
  await page.getByRole('img', { name: 'Camera preview' }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(
    () => (document.querySelector('video')?.currentTime ?? 0) > 0.5,
    undefined,
    { timeout: 20_000 },
  );
}

/** A fresh day for `email`: no attendance recorded, no phone bound. */
export function freshDay(backend: Backend, email: string): void {
  clearAttendance(backend.db, email);
  resetDeviceBinding(backend.db, email);
}

/**
 * Every day is a working day of the demo shift, so that the leave screen's request for tomorrow
 * counts one day whatever day of the week the journey runs on (leave counts working days only).
 */
export function workEveryDay(backend: Backend): void {
  backend.db.prepare(`UPDATE shifts SET working_days = '[0,1,2,3,4,5,6]'`).run();
}

/** A desk's browser window, where HR works: the accessibility and layout check of the wide page. */
export const DESK_VIEWPORT = { width: 1440, height: 900 };

/** At a desk's size the page neither scrolls sideways nor spills out of the window. */
export async function assertFitsWindow(page: Page, screen: string): Promise<void> {
  const { scrollWidth, innerWidth } = await page.evaluate(() => ({
    scrollWidth: document.documentElement.scrollWidth,
    innerWidth: window.innerWidth,
  }));
  assert.ok(
    scrollWidth <= innerWidth,
    `${screen}: ${scrollWidth} px wide in a ${innerWidth} px window`,
  );
}

/** The accessibility check at the phone's size and at a desk's, back at the phone's after. */
export async function checkPhoneAndDesk(page: Page, screen: string): Promise<void> {
  await checkA11y(page, `${screen} (phone)`);
  await page.setViewportSize(DESK_VIEWPORT);
  await checkA11y(page, `${screen} (desk)`);
  await assertFitsWindow(page, screen);
  await page.setViewportSize(PHONE_VIEWPORT);
}

/** From a fresh, onboarded profile: the demo HR admin signed in by password, on the day's board. */
export async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Password', exact: true }).click();
  await passwordSignIn(page, DEMO.hrAdmin.email, DEMO.hrAdmin.password);
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
  await page.getByRole('heading', { name: 'Attendance', exact: true }).waitFor({ timeout: 20_000 });
  await page.getByTestId('count-in').waitFor({ timeout: 20_000 });
}
