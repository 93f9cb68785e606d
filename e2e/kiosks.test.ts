// Kiosk set-up journey: the HR account adds a kiosk at its branch from the admin home and sees
// the first password once, in a dialog, and copies it; the kiosk signs in with it in a second
// browser profile and records the face employee's check-in by face; HR deletes the kiosk, and the
// kiosk's next action signs it out to the login screen. The kiosks screen and its dialogs pass
// the accessibility check at phone and desk size.
import assert from 'node:assert/strict';

import { verifySecret } from '../devserver/auth';
import { clearAttendance, punchesOf } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import { BASE_URL, journey, setupJourneys } from './harness';
import {
  cameraLive,
  checkPhoneAndDesk,
  expectMessage,
  field,
  passwordSignIn,
  signInAsAdmin,
} from './steps';

setupJourneys();

const NAME = 'Canteen tablet';
const EMAIL = 'canteen-kiosk@brenmoor.example';

journey(
  'HR adds a kiosk and sees its password once; the kiosk signs in with it and punches by face; deleted, its next action signs it out',
  async ({ open, backend }) => {
    const hr = await open({ onboarded: true });
    await hr.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: BASE_URL });
    await signInAsAdmin(hr.page);
    await hr.page.getByRole('button', { name: 'Kiosks', exact: true }).click();
    await hr.page.getByRole('button', { name: 'Add kiosk' }).waitFor({ timeout: 15_000 });
    await hr.page.getByText(DEMO.kiosk.email).first().waitFor();
    await checkPhoneAndDesk(hr.page, 'kiosks');

    // Add it: the demo company's one branch is chosen already.
    await field(hr.page, 'Name').fill(NAME);
    await field(hr.page, 'E-mail').fill(EMAIL);
    assert.equal(
      await hr.page.getByRole('radio', { name: 'Bengaluru HQ' }).getAttribute('aria-checked'),
      'true',
    );
    await hr.page.getByRole('button', { name: 'Add kiosk' }).click();
    await hr.page.getByText(`${NAME} is ready`).waitFor({ timeout: 15_000 });
    const password = (await hr.page.getByTestId('kiosk-password').innerText()).trim();
    assert.match(password, /^[A-HJ-NP-Za-km-z2-9]{4}(-[A-HJ-NP-Za-km-z2-9]{4}){3}$/);
    await checkPhoneAndDesk(hr.page, 'first password dialog');
    await hr.page.getByRole('button', { name: 'Copy password', exact: true }).click();
    await expectMessage(hr.page, 'Password copied', { exact: true });
    assert.equal(await hr.page.evaluate(() => navigator.clipboard.readText()), password);
    // stored hashed, never in the clear
    const stored = backend.db
      .prepare('SELECT password_hash FROM users WHERE email = ?')
      .get(EMAIL) as {
      password_hash: string;
    };
    assert.notEqual(stored.password_hash, password);
    assert.ok(await verifySecret(password, stored.password_hash));
    await hr.page.getByRole('button', { name: 'Done', exact: true }).click();
    await hr.page.getByText(`${NAME} is ready`).waitFor({ state: 'detached' });
    await hr.page.getByText(EMAIL).waitFor();
    // shown once: gone with its dialog, and the list never carries it
    assert.equal(await hr.page.getByText(password).count(), 0);

    // The kiosk, on a device of its own, signs in with that password and records a check-in.
    clearAttendance(backend.db, DEMO.faceEmployee.email);
    const device = await open({ onboarded: true });
    await device.page.goto('/');
    await device.page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await passwordSignIn(device.page, EMAIL, password);
    await device.page
      .getByRole('heading', { name: DEMO.company.name })
      .waitFor({ timeout: 20_000 });
    await cameraLive(device.page);
    await device.page.getByRole('button', { name: 'Check in' }).click();
    const employee = DEMO.faceEmployee;
    await device.page
      .getByTestId('kiosk-result')
      .getByText(
        `${employee.firstName} ${employee.lastName} (${employee.employeeCode}) · Checked in`,
      )
      .waitFor({ timeout: 30_000 });
    const kioskId = (
      backend.db.prepare('SELECT id FROM users WHERE email = ?').get(EMAIL) as { id: string }
    ).id;
    const [checkIn] = punchesOf(backend.db, employee.email);
    assert.equal(checkIn.source, 'KIOSK');
    const recorder = backend.db
      .prepare(
        "SELECT recorded_by FROM punches WHERE source = 'KIOSK' ORDER BY punched_at DESC LIMIT 1",
      )
      .get() as { recorded_by: string };
    assert.equal(recorder.recorded_by, kioskId);

    // HR deletes it, after a dialog that says what that does.
    await hr.page.getByRole('button', { name: `Delete: ${NAME}` }).click();
    await hr.page.getByText(`Delete ${NAME}?`).waitFor();
    await checkPhoneAndDesk(hr.page, 'delete kiosk dialog');
    await hr.page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expectMessage(hr.page, `Kiosk deleted: ${NAME}`, { exact: true });
    await hr.page.getByText(EMAIL).waitFor({ state: 'detached' });

    // The kiosk's next action: refused, and the device is back at the login screen.
    await device.page.getByRole('button', { name: 'Check out' }).click();
    await device.page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await expectMessage(device.page, 'You were signed out. Please sign in again.', {
      exact: true,
    });
    assert.deepEqual(
      punchesOf(backend.db, employee.email).map((p) => p.type),
      ['CHECK_IN'],
    );
    // and its password signs in no more
    await passwordSignIn(device.page, EMAIL, password);
    await expectMessage(device.page, 'Invalid email or password');
    assert.equal(await device.page.getByRole('heading', { name: DEMO.company.name }).count(), 0);
  },
  { timeout: 150_000 },
);
