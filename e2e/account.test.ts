// Account journeys: onboarding, password and MPIN sign-in with remembered details, MPIN set-up,
// session restore, sign-out, a refused password, the password reset and a kiosk sign-in.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { outboxFor } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import { journey, screenshot as saveScreenshot, setupJourneys } from './harness';

setupJourneys();

/** A picture for review, once field labels and messages have finished moving. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(500);
  await saveScreenshot(page, name);
}

/** First start of a fresh profile: splash, permissions, "Allow & continue", the login screen. */
async function onboard(page: Page, shots = false): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Allow & continue' }).waitFor({ timeout: 15_000 });
  await page.getByText('Enable access').waitFor();
  if (shots) await screenshot(page, 'account-permissions');
  await page.getByRole('button', { name: 'Allow & continue' }).click();
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
}

async function passwordSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'Work email').fill(email);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The text field with this label on the screen in front (screens below stay in the page). */
function field(page: Page, label: string) {
  return page.getByRole('textbox', { name: label, exact: true });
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

const home = (page: Page) => page.getByRole('heading', { name: 'Home' });

journey(
  'first start, password sign-in with saved details, MPIN set-up, restore, sign-out and MPIN sign-in',
  async ({ open }) => {
    const user = DEMO.newEmployee;
    const { page } = await open();
    await onboard(page, true);
    assert.equal(await selected(page, 'Password'), true);
    assert.equal(
      await page.getByRole('checkbox', { name: 'Save login details' }).isChecked(),
      false,
    );
    await screenshot(page, 'account-login');

    await page.getByRole('checkbox', { name: 'Save login details' }).click();
    await passwordSignIn(page, `  ${user.email} `, user.password);

    // No MPIN on this account yet: the set-up is offered, with "Skip".
    await page.getByText('Set MPIN').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Skip' }).waitFor();
    await screenshot(page, 'account-set-mpin');
    await field(page, 'MPIN').fill('13a57');
    assert.equal(await fieldValue(page, 'MPIN'), '1357');
    await field(page, 'Confirm MPIN').fill('1357');
    await page.getByRole('button', { name: 'Save MPIN' }).click();
    await home(page).waitFor({ timeout: 15_000 });
    await page.getByText('MPIN saved. You can sign in with MPIN next time.').waitFor();
    await page.getByText(user.firstName).waitFor();
    await screenshot(page, 'account-home');

    // A reload goes through the splash, which restores the session.
    await page.reload();
    await page.getByRole('heading', { name: 'Zelvara' }).waitFor();
    await home(page).waitFor({ timeout: 15_000 });
    await page.getByText(user.firstName).waitFor();

    // Sign-out: the login screen comes back prefilled, MPIN mode preselected.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    assert.equal(await selected(page, 'MPIN'), true);
    await screenshot(page, 'account-login-mpin');
    await page.getByRole('tab', { name: 'Password', exact: true }).click();
    assert.equal(await fieldValue(page, 'Work email'), user.email);
    assert.equal(await fieldValue(page, 'Password'), user.password);
    assert.equal(
      await page.getByRole('checkbox', { name: 'Save login details' }).isChecked(),
      true,
    );

    await page.getByRole('tab', { name: 'MPIN', exact: true }).click();
    await field(page, 'MPIN').fill('1357');
    await field(page, 'MPIN').press('Enter');
    await home(page).waitFor({ timeout: 15_000 });
    await page.getByText(user.firstName).waitFor();
    assert.equal(await page.getByText('Set MPIN').count(), 0);

    // The MPIN sign-in kept the e-mail and replaced the saved password with an empty one.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'Password', exact: true }).click();
    assert.equal(await fieldValue(page, 'Work email'), user.email);
    assert.equal(await fieldValue(page, 'Password'), '');
  },
  { timeout: 120_000 },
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
    await page.getByText('Invalid email or password').waitFor({ timeout: 15_000 });
    await screenshot(page, 'account-login-refused');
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
    await screenshot(page, 'account-forgot-request');

    await page.getByRole('button', { name: 'Send reset code' }).click();
    await page
      .getByText('Enter the code from your email and choose a new password.')
      .waitFor({ timeout: 15_000 });
    await page.getByText('If an account exists, a reset code was sent to your email').waitFor();
    assert.equal(await field(page, 'Work email').isEditable(), false);
    const code = outboxFor(backend.db, user.email)[0]?.code;
    assert.ok(code, 'a reset code was mailed');

    // A wrong code first: the backend's message, and the user corrects it in place.
    const wrong = code === '000000' ? '111111' : '000000';
    await field(page, 'Reset code').fill(wrong);
    await field(page, 'New password').fill(newPassword);
    await field(page, 'Confirm password').fill(newPassword);
    await screenshot(page, 'account-forgot-code');
    await page.getByRole('button', { name: 'Update password' }).click();
    await page.getByText('Invalid or expired reset code').waitFor({ timeout: 15_000 });
    await field(page, 'Reset code').fill(code);
    await page.getByRole('button', { name: 'Update password' }).click();

    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await page.getByText('Password updated. Sign in with your new password.').waitFor();
    assert.equal(await selected(page, 'Password'), true);
    assert.equal(await fieldValue(page, 'Work email'), user.email);
    assert.equal(await fieldValue(page, 'Password'), '');

    await passwordSignIn(page, user.email, user.password);
    await page.getByText('Invalid email or password').waitFor({ timeout: 15_000 });
    await field(page, 'Password').fill(newPassword);
    await field(page, 'Password').press('Enter');
    // This account has an MPIN already: straight to the dashboard.
    await home(page).waitFor({ timeout: 15_000 });
    await page.getByText(user.firstName).waitFor();
  },
);

journey('a kiosk account lands on the kiosk screen without MPIN set-up', async ({ open }) => {
  const { page } = await open();
  await onboard(page);
  await passwordSignIn(page, DEMO.kiosk.email, DEMO.kiosk.password);
  await page.getByRole('heading', { name: 'Kiosk' }).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Set MPIN').count(), 0);
});

journey(
  'camera and location refused: the red message, "Open settings", no way on',
  async ({ open }) => {
    const { page } = await open({ granted: false });
    await page.goto('/');
    await page.getByRole('button', { name: 'Allow & continue' }).click({ timeout: 15_000 });
    await page
      .getByText(
        'Camera and location are required for face attendance and geofence. Please allow both to continue.',
      )
      .waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Open settings' }).waitFor();
    await screenshot(page, 'account-permissions-refused');
    assert.equal(await page.getByText('Welcome back').count(), 0);
  },
);
