// MPIN journeys: an MPIN belongs to the browser (the phone) that set it. One browser refuses a
// weak MPIN, sets the demo MPIN after a password sign-in and signs in with it; a second browser,
// another device identifier, cannot sign in with that MPIN, is offered the set-up after its
// password sign-in, and its dashboard says that attendance is bound to the other phone.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { bindDevice } from '../devserver/repos/devices';
import { DEMO, employeeIdFor } from '../devserver/seed';
import { checkA11y, journey, setupJourneys } from './harness';
import { checkPhoneAndDesk, expectMessage, field, greeting, passwordSignIn } from './steps';

setupJourneys();

const WEAK_TEXT =
  'This MPIN is too easy to guess. Choose one that is not one digit repeated (such as 1111) or a straight run (such as 1234 or 4321).';

/** The device identifier this browser's app made for itself (its DeviceIdentity). */
async function deviceIdOf(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('zelvara.zelvara_device_id'));
  assert.ok(raw, 'the app stored its device identifier');
  return JSON.parse(raw) as string;
}

async function setMpin(page: Page, mpin: string): Promise<void> {
  await field(page, 'MPIN').fill(mpin);
  await field(page, 'Confirm MPIN').fill(mpin);
  await page.getByRole('button', { name: 'Save MPIN' }).click();
}

journey(
  'an MPIN signs in only from the browser that set it; another browser is offered the set-up',
  async ({ open, backend }) => {
    const user = DEMO.faceEmployee;
    const mpinOf = () =>
      backend.db
        .prepare('SELECT mpin_hash, mpin_device_id FROM users WHERE email = ?')
        .get(user.email) as { mpin_hash: string | null; mpin_device_id: string | null };

    // The first browser: a password sign-in; the demo MPIN belongs to no phone yet, so the
    // set-up is offered.
    const first = await open({ onboarded: true });
    await first.page.goto('/');
    await first.page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await checkA11y(first.page, 'login of a browser with no MPIN');
    await passwordSignIn(first.page, user.email, user.password);
    await first.page.getByRole('button', { name: 'Skip' }).waitFor({ timeout: 20_000 });

    // A straight run is refused before anything is sent.
    await setMpin(first.page, '1234');
    await expectMessage(first.page, WEAK_TEXT);
    await checkPhoneAndDesk(first.page, 'MPIN set-up, weak MPIN refused');
    assert.equal(mpinOf().mpin_hash, null);
    assert.equal(await first.page.getByRole('button', { name: 'Skip' }).count(), 1);

    await setMpin(first.page, user.mpin!);
    await greeting(first.page, user.firstName).waitFor({ timeout: 20_000 });
    await expectMessage(first.page, 'MPIN saved. You can sign in with MPIN next time.');
    const firstDevice = await deviceIdOf(first.page);
    assert.equal(mpinOf().mpin_device_id, firstDevice);

    // Attendance bound to the first browser: its dashboard says this phone is the bound one.
    const at = new Date().toISOString();
    const employeeId = employeeIdFor(backend.db, user.email);
    const bound = { employeeId, companyId: DEMO.company.id, deviceName: 'Android phone', at };
    assert.ok(bindDevice(backend.db, { ...bound, deviceId: firstDevice }));
    await first.page.reload();
    await first.page
      .getByText('This phone is bound to your account. Attendance from other phones is blocked.')
      .waitFor({ timeout: 20_000 });

    // Signed out, MPIN mode signs in with the MPIN, with no set-up offered.
    await first.page.getByRole('button', { name: 'Sign out' }).click();
    await first.page
      .getByRole('tab', { name: 'MPIN', selected: true })
      .waitFor({ timeout: 20_000 });
    await field(first.page, 'MPIN').fill(user.mpin!);
    await field(first.page, 'MPIN').press('Enter');
    await greeting(first.page, user.firstName).waitFor({ timeout: 20_000 });
    assert.equal(await first.page.getByText('Set MPIN').count(), 0);

    // A second browser, which remembers the same e-mail for MPIN sign-in: the first one's MPIN
    // is refused there as a wrong one.
    const second = await open({
      onboarded: true,
      localStorage: {
        'zelvara.mpin_login_hint': 'true',
        'zelvara.mpin_email': JSON.stringify(user.email),
      },
    });
    await second.page.goto('/');
    await second.page
      .getByRole('tab', { name: 'MPIN', selected: true })
      .waitFor({ timeout: 20_000 });
    await field(second.page, 'MPIN').fill(user.mpin!);
    await field(second.page, 'MPIN').press('Enter');
    await expectMessage(second.page, 'Invalid email or MPIN');
    await checkPhoneAndDesk(second.page, 'login, MPIN of another phone refused');
    assert.notEqual(await deviceIdOf(second.page), firstDevice);

    // Its password sign-in: no MPIN on this phone, so the set-up is offered; skipped.
    await second.page.getByRole('tab', { name: 'Password', exact: true }).click();
    await passwordSignIn(second.page, user.email, user.password);
    await second.page.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
    await greeting(second.page, user.firstName).waitFor({ timeout: 20_000 });
    // Attendance is bound to the first browser: this dashboard says so, naming that phone.
    await second.page
      .getByText(
        'Attendance is bound to another phone (Android phone). Punch from that phone or ask your admin to reset the binding.',
      )
      .waitFor({ timeout: 20_000 });
    assert.equal(
      await second.page
        .getByText('This phone is bound to your account. Attendance from other phones is blocked.')
        .count(),
      0,
    );
    await checkPhoneAndDesk(second.page, 'dashboard on another phone');

    // The first browser's MPIN still signs in there.
    await first.page.getByRole('button', { name: 'Sign out' }).click();
    await first.page.getByText(`MPIN of ${user.email}`).waitFor({ timeout: 20_000 });
    await checkPhoneAndDesk(first.page, 'MPIN sign-in of the browser that set it');
    await field(first.page, 'MPIN').fill(user.mpin!);
    await field(first.page, 'MPIN').press('Enter');
    await greeting(first.page, user.firstName).waitFor({ timeout: 20_000 });
  },
  { timeout: 150_000 },
);
