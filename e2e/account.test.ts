// Account journeys: onboarding, password and MPIN sign-in with remembered details, MPIN set-up,
// session restore, sign-out, a refused password, the password reset, a kiosk sign-in and the
// permissions screen on a small phone. Every screen (and every message or error state) a journey
// reaches passes the accessibility check.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { outboxFor } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import {
  ALL_PERMISSIONS,
  checkA11y,
  journey,
  quietPeriod,
  screenshot,
  SETTLED,
  settled,
  setupJourneys,
} from './harness';
import { field, greeting, passwordSignIn } from './steps';

setupJourneys();

/**
 * First start of a fresh profile: splash, permissions, "Allow & continue", the login screen
 * (`checks` runs the accessibility check on the permissions and login screens on the way).
 */
async function onboard(page: Page, { shots = false, checks = false } = {}): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Allow & continue' }).waitFor({ timeout: 15_000 });
  await page.getByText('Enable access').waitFor();
  if (shots) await screenshot(page, 'account-permissions', SETTLED);
  if (checks) await checkA11y(page, 'permissions');
  await page.getByRole('button', { name: 'Allow & continue' }).click();
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  if (checks) await checkA11y(page, 'login');
}

/** Waits for a transient message, then checks the screen with it shown. */
async function messageShown(page: Page, text: string, screenName: string): Promise<void> {
  await page.getByText(text).waitFor({ timeout: 15_000 });
  await checkA11y(page, screenName);
}

const REFUSED_TEXT =
  'Camera and location are required for face attendance and geofence. Please allow both to continue.';

/** How the page says to allow the camera and location in the browser. */
const SITE_SETTINGS = /open the site settings by the address bar/;

/** The window regains focus, as when the browser's site settings close over the page. */
async function comeBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new FocusEvent('focus')));
}

async function fieldValue(page: Page, label: string): Promise<string> {
  return field(page, label).inputValue();
}

async function selected(page: Page, chip: 'Password' | 'MPIN'): Promise<boolean> {
  return (
    (await page.getByRole('tab', { name: chip, exact: true }).getAttribute('aria-selected')) ===
    'true'
  );
}

journey(
  'first start, password sign-in with saved details, MPIN set-up, restore, sign-out and MPIN sign-in',
  async ({ open }) => {
    const user = DEMO.newEmployee;
    const { page } = await open();
    await onboard(page, { shots: true, checks: true });
    assert.equal(await selected(page, 'Password'), true);
    assert.equal(
      await page.getByRole('checkbox', { name: 'Save login details' }).isChecked(),
      false,
    );
    await screenshot(page, 'account-login', SETTLED);

    await page.getByRole('checkbox', { name: 'Save login details' }).click();
    await passwordSignIn(page, `  ${user.email} `, user.password);

    // No MPIN on this account yet: the set-up is offered, with "Skip".
    await page.getByText('Set MPIN').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    await screenshot(page, 'account-set-mpin', SETTLED);
    await checkA11y(page, 'MPIN set-up');
    await field(page, 'MPIN').fill('13a57');
    assert.equal(await fieldValue(page, 'MPIN'), '1357');
    // A paste loses its non-digits before it is cut to six digits.
    await field(page, 'MPIN').fill('9x8y7z6543');
    assert.equal(await fieldValue(page, 'MPIN'), '987654');
    await field(page, 'MPIN').fill('1357');
    await field(page, 'Confirm MPIN').fill('1357');
    await page.getByRole('button', { name: 'Save MPIN' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 15_000 });
    await messageShown(page, 'MPIN saved. You can sign in with MPIN next time.', 'dashboard');
    await screenshot(page, 'account-home', SETTLED);

    // A reload goes through the splash, which restores the session.
    await page.reload();
    await page.getByRole('heading', { name: 'Zelvara' }).waitFor();
    await checkA11y(page, 'splash');
    await greeting(page, user.firstName).waitFor({ timeout: 15_000 });

    // Sign-out: the login screen comes back prefilled, MPIN mode preselected.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    assert.equal(await selected(page, 'MPIN'), true);
    // Whose MPIN it is, with the way to password sign-in beside it.
    await page.getByText(`MPIN of ${user.email}`).waitFor();
    await page.getByRole('button', { name: 'Use password' }).waitFor();
    await screenshot(page, 'account-login-mpin', SETTLED);
    await checkA11y(page, 'login (MPIN)');
    await page.getByRole('tab', { name: 'Password', exact: true }).click();
    assert.equal(await fieldValue(page, 'Work email'), user.email);
    assert.equal(await fieldValue(page, 'Password'), user.password);
    assert.equal(
      await page.getByRole('checkbox', { name: 'Save login details' }).isChecked(),
      true,
    );

    await checkA11y(page, 'login (saved details)');

    await page.getByRole('tab', { name: 'MPIN', exact: true }).click();
    await field(page, 'MPIN').fill('9x8y7z6543');
    assert.equal(await fieldValue(page, 'MPIN'), '987654');
    await field(page, 'MPIN').fill('1357');
    await field(page, 'MPIN').press('Enter');
    await greeting(page, user.firstName).waitFor({ timeout: 15_000 });
    assert.equal(await page.getByText('Set MPIN').count(), 0);
    await checkA11y(page, 'dashboard');

    // The MPIN sign-in kept the e-mail and replaced the saved password with an empty one.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Password', exact: true }).click();
    assert.equal(await fieldValue(page, 'Work email'), user.email);
    assert.equal(await fieldValue(page, 'Password'), '');
  },
  { timeout: 150_000 },
);

journey(
  'a wrong password shows the backend message and stays on the login screen',
  async ({ open }) => {
    const { page } = await open();
    await onboard(page);
    // By keyboard: "next" on the e-mail moves to the password, "done" there signs in.
    await field(page, 'Work email').fill(DEMO.faceEmployee.email);
    await field(page, 'Work email').press('Enter');
    await page.keyboard.type('not-the-password');
    assert.equal(await fieldValue(page, 'Password'), 'not-the-password');
    await page.keyboard.press('Enter');
    await messageShown(page, 'Invalid email or password', 'login (password refused)');
    await screenshot(page, 'account-login-refused', SETTLED);
    assert.equal(await page.getByText('Welcome back').count(), 1);
    assert.equal(await fieldValue(page, 'Work email'), DEMO.faceEmployee.email);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  },
);

journey(
  'forgot password: code from the outbox, new password, sign-in with it',
  async ({ open, backend }) => {
    const user = DEMO.gpsEmployee;
    const newPassword = 'Fresh pass 42';
    const { page } = await open();
    await onboard(page);
    await field(page, 'Work email').fill(` ${user.email} `);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByText('Enter your work email and we will send a one-time reset code.').waitFor();
    assert.equal(await fieldValue(page, 'Work email'), user.email);
    await screenshot(page, 'account-forgot-request', SETTLED);
    await checkA11y(page, 'password reset (e-mail)');

    await page.getByRole('button', { name: 'Send reset code' }).click();
    await page
      .getByText('Enter the code from your email and choose a new password.')
      .waitFor({ timeout: 15_000 });
    await messageShown(
      page,
      'If an account exists, a reset code was sent to your email',
      'password reset (code)',
    );
    assert.equal(await field(page, 'Work email').isEditable(), false);
    const code = outboxFor(backend.db, user.email)[0]?.code;
    assert.ok(code, 'a reset code was mailed');

    // A wrong code first: the backend's message, and the user corrects it in place.
    const wrong = code === '000000' ? '111111' : '000000';
    await field(page, 'Reset code').fill(wrong);
    await field(page, 'New password').fill(newPassword);
    await field(page, 'Confirm password').fill(newPassword);
    await screenshot(page, 'account-forgot-code', SETTLED);
    await page.getByRole('button', { name: 'Update password' }).click();
    await messageShown(page, 'Invalid or expired reset code', 'password reset (code refused)');
    await field(page, 'Reset code').fill(code);
    await page.getByRole('button', { name: 'Update password' }).click();

    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await messageShown(
      page,
      'Password updated. Sign in with your new password.',
      'login (after the reset)',
    );
    assert.equal(await selected(page, 'Password'), true);
    assert.equal(await fieldValue(page, 'Work email'), user.email);
    assert.equal(await fieldValue(page, 'Password'), '');

    await passwordSignIn(page, user.email, user.password);
    await page.getByText('Invalid email or password').waitFor({ timeout: 15_000 });
    await field(page, 'Password').fill(newPassword);
    await field(page, 'Password').press('Enter');
    // No MPIN on this browser: the set-up is offered; skipped.
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 15_000 });
    await greeting(page, user.firstName).waitFor({ timeout: 15_000 });
    await checkA11y(page, 'dashboard');
  },
);

journey('a kiosk account lands on the kiosk screen without MPIN set-up', async ({ open }) => {
  const { page } = await open();
  await onboard(page);
  await passwordSignIn(page, DEMO.kiosk.email, DEMO.kiosk.password);
  await page.getByRole('heading', { name: DEMO.company.name }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Set MPIN').count(), 0);
  await checkA11y(page, 'kiosk');
});

journey(
  'location allowed but the browser has no position: "Allow & continue" goes on at once',
  async ({ open }) => {
    // A position request here would wait out its whole time limit: no fix ever comes.
    const { page } = await open({ geolocation: null });
    await page.goto('/');
    await page.getByRole('button', { name: 'Allow & continue' }).waitFor({ timeout: 15_000 });
    const noFix = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.geolocation.getCurrentPosition(
            () => resolve('a position'),
            (e) => resolve(`error ${e.code}`),
            { timeout: 2000 },
          );
        }),
    );
    assert.equal(noFix, 'error 3', 'the browser gives no position within 2 s');
    await page.getByRole('button', { name: 'Allow & continue' }).click();
    // Well within the 30 s a position request may take.
    await page.getByText('Welcome back').waitFor({ timeout: 10_000 });
  },
);

journey(
  'camera and location refused: the red message and the way to the site settings; on once allowed there',
  async ({ open }) => {
    const { context, page } = await open({ granted: false });
    await page.goto('/');
    await page.getByRole('button', { name: 'Allow & continue' }).click({ timeout: 15_000 });
    await page.getByText(REFUSED_TEXT).waitFor({ timeout: 15_000 });
    await page.getByText(SITE_SETTINGS).waitFor();
    // A page has no app settings to open: no button that would do nothing.
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
    await screenshot(page, 'account-permissions-refused', SETTLED);
    await checkA11y(page, 'permissions (refused)');

    // Still refused when the page comes back: it stays.
    await comeBack(page);
    await quietPeriod(500);
    assert.equal(await page.getByText('Welcome back').count(), 0);
    await page.getByText(REFUSED_TEXT).waitFor();

    // Allowed in the site settings, then back to the page: on to the login, no second press.
    await context.grantPermissions(ALL_PERMISSIONS);
    await comeBack(page);
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  },
);

journey(
  'a 360 × 640 phone: with the refusal text shown, "Allow & continue" is reached by scrolling',
  async ({ open }) => {
    const { context, page } = await open({ granted: false });
    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    const allow = page.getByRole('button', { name: 'Allow & continue' });
    await allow.click({ timeout: 15_000 });
    await page.getByText(REFUSED_TEXT).waitFor({ timeout: 15_000 });
    await page.getByText(SITE_SETTINGS).waitFor();
    await settled(page);
    await checkA11y(page, 'permissions (refused, small phone)');
    const viewport = { width: 360, height: 640 };
    const inView = async () => {
      const box = await allow.boundingBox();
      assert.ok(box, 'the button is laid out');
      return box.y >= 0 && box.y + box.height <= viewport.height ? box : undefined;
    };
    // Too tall for the screen: the button starts below its bottom edge.
    assert.equal(await inView(), undefined);

    // As a user would: the wheel scrolls the page (no programmatic scrolling into view).
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, 1000);
    // The page has scrolled as far as it goes.
    await settled(page);
    const box = await inView();
    assert.ok(box, 'after scrolling, the whole button is on the screen');
    await screenshot(page, 'account-permissions-refused-small', SETTLED);

    // Allowed in the system settings meanwhile: a press on the button where it is now goes on.
    await context.grantPermissions(ALL_PERMISSIONS);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  },
);
