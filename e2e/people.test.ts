// HR's people journeys in Chromium: a CSV of 200 people is checked first (one bad row shows its
// message and nothing is written) and the fixed file imported; an employee added by HR gets the
// invitation, sets a password through Forgot password? and signs in; an employee signed in on
// another browser is deactivated by HR and signed out at their next action. Each new screen
// passes the accessibility check at phone and tablet size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { outboxFor } from '../devserver/knobs';
import { DEMO } from '../devserver/seed';
import { journey, settled, setupJourneys } from './harness';
import {
  checkPhoneAndDesk,
  expectMessage,
  field,
  greeting,
  passwordSignIn,
  signInToDashboard,
} from './steps';

setupJourneys();

/** The accessibility check at a phone's and a desk's size once the screen has settled. */
async function checkSizes(page: Page, screen: string): Promise<void> {
  await settled(page);
  await checkPhoneAndDesk(page, screen);
}

/** From a fresh profile: the HR account signed in, on the People screen with its list loaded. */
async function openPeople(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Password', exact: true }).click();
  await passwordSignIn(page, DEMO.hrAdmin.email, DEMO.hrAdmin.password);
  // A fresh profile has no MPIN, so the set-up comes up after the password sign-in and has to be
  // skipped before the dashboard can show. The click itself waits for the button.
  await page.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
  await page.getByTestId('count-in').waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'People', exact: true }).click();
  await page.getByRole('button', { name: 'Import CSV' }).waitFor({ timeout: 15_000 });
  // Waiting for `hidden` also succeeds when no such element exists, so this must follow the wait
  // for Import CSV. Before the screen had opened it could pass at once, with the list still to
  // load.
  await page.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
}

/**
 * The column order has to match the order of the values in each row of `peopleCsv`. The last
 * column, role, is left empty in every row.
 */
const HEADER = 'firstName,lastName,email,employeeCode,designation,branch,shift,role';
/**
 * `bad` is the zero-based index of the person given an unknown branch; left out, it is undefined,
 * equals no index, and all 200 rows name the seeded branch. Person 7 gets the code CSV-007. Values
 * are joined without quoting, so none of them may contain a comma.
 */
const peopleCsv = (bad?: number) =>
  [
    HEADER,
    ...Array.from({ length: 200 }, (_, i) =>
      [
        `Person${i}`,
        `Imported`,
        `person${i}@brenmoor.example`,
        `CSV-${String(i).padStart(3, '0')}`,
        'Associate',
        i === bad ? 'Mars base' : DEMO.branch.name,
        DEMO.shift.name,
        '',
      ].join(','),
    ),
  ].join('\r\n') + '\r\n';

async function chooseFile(page: Page, text: string, label: string): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event and time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label }).click();
  await (
    await chooser
  ).setFiles({ name: 'people.csv', mimeType: 'text/csv', buffer: Buffer.from(text) });
  // Both files in the import journey carry this name, so its presence does not tell which one has
  // been checked. The caller therefore waits for the text of the result before it asserts
  // anything.
  await page.getByText('people.csv', { exact: true }).waitFor({ timeout: 20_000 });
}

journey(
  'HR imports 200 people: a dry run with a bad row writes nothing; the fixed file imports',
  async ({ open, backend }) => {
    // Queries the backend's table afresh on each call, so the assertions measure what was written
    // and not what the screen claims.
    const count = () =>
      (backend.db.prepare('SELECT COUNT(*) AS n FROM employees').get() as { n: number }).n;
    const before = count();
    const { page } = await open({ onboarded: true });
    await openPeople(page);
    await page.getByRole('button', { name: 'Import CSV' }).click();
    await page.getByRole('button', { name: 'Choose CSV file' }).waitFor();
    await checkSizes(page, 'people import');

    // Only person 57 has a bad branch. The other 199 rows are valid, which lets the unchanged
    // count show that one bad row holds back the whole file.
    await chooseFile(page, peopleCsv(57), 'Choose CSV file');
    // line 59: the header is line 1, person 0 line 2
    const row = page.getByTestId('import-row-59');
    await row.getByText('No branch named Mars base', { exact: false }).waitFor();
    await page.getByText(/^1 row cannot be imported/).waitFor();
    // `count()` does not wait, so it means something only after the refusal has appeared above.
    // The exact name keeps a button such as Import CSV from matching.
    assert.equal(await page.getByRole('button', { name: 'Import', exact: true }).count(), 0);
    assert.equal(count(), before, 'the dry run wrote nothing');
    await checkSizes(page, 'people import (a bad row)');

    await chooseFile(page, peopleCsv(), 'Choose another file');
    await page.getByText('200 people to add, 0 people to change', { exact: false }).waitFor();
    assert.equal(count(), before);
    await checkSizes(page, 'people import (checked)');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expectMessage(page, 'Imported: 200 people added and invited, 0 people changed');
    assert.equal(count(), before + 200);
    await page.getByTestId('person-CSV-199').waitFor({ timeout: 20_000 });
    // Person 199 was a valid row in both checked files too, so a single message shows that neither
    // check sent an invitation.
    assert.equal(outboxFor(backend.db, 'person199@brenmoor.example').length, 1);
  },
  { timeout: 150_000 },
);

journey(
  'HR adds an employee, who sets a password from the invitation and signs in',
  async ({ open, backend }) => {
    const email = 'kavya.nair@brenmoor.example';
    const { page } = await open({ onboarded: true });
    await openPeople(page);
    await page.getByRole('button', { name: 'Add employee' }).click();
    // The branch option appearing shows that the form has its choices before the fields are
    // filled. The journey itself picks no branch or shift.
    await page
      .getByRole('radio', { name: `Branch: ${DEMO.branch.name}` })
      .waitFor({ timeout: 15_000 });
    await checkSizes(page, 'add employee');
    await field(page, 'First name').fill('Kavya');
    await field(page, 'Last name').fill('Nair');
    await field(page, 'Work e-mail').fill(email);
    await field(page, 'Employee code').fill('BRN-3001');
    await page.getByRole('button', { name: 'Add and invite' }).click();
    await expectMessage(page, `Kavya Nair added: an invitation was sent to ${email}`);
    await page.getByTestId('person-BRN-3001').waitFor();
    const [invite] = outboxFor(backend.db, email);
    assert.ok(
      invite?.body.includes(
        'open Zelvara, choose Forgot password? and enter your work e-mail to set your password',
      ),
    );

    // Kavya, on her own phone: no password yet, then one set through Forgot password?
    const kavya = (await open({ onboarded: true })).page;
    await kavya.goto('/');
    await kavya.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await kavya.getByRole('tab', { name: 'Password', exact: true }).click();
    await passwordSignIn(kavya, email, 'Guessed pass 1');
    await kavya.getByText('Invalid email or password').waitFor({ timeout: 15_000 });
    await kavya.getByRole('button', { name: 'Forgot password?' }).click();
    await field(kavya, 'Work email').fill(email);
    await kavya.getByRole('button', { name: 'Send reset code' }).click();
    await kavya
      .getByText('Enter the code from your email', { exact: false })
      .waitFor({ timeout: 15_000 });
    // Entry 0 was the invitation earlier and must now be the message with the reset code, so this
    // relies on the newest message coming first. The wait above keeps the read from running before
    // the code was requested.
    const code = outboxFor(backend.db, email)[0]?.code;
    assert.ok(code);
    await field(kavya, 'Reset code').fill(code);
    await field(kavya, 'New password').fill('Kavya pass 2027');
    await field(kavya, 'Confirm password').fill('Kavya pass 2027');
    await kavya.getByRole('button', { name: 'Update password' }).click();
    await kavya.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await signInToDashboard(kavya, {
      email,
      password: 'Kavya pass 2027',
      firstName: 'Kavya',
      lastName: 'Nair',
    });
  },
  { timeout: 150_000 },
);

journey(
  'HR deactivates an employee signed in on another browser, whose next action signs them out',
  async ({ open }) => {
    const user = DEMO.secondFaceEmployee;
    // Rohan signs in before HR acts, so that a live session exists for the deactivation to end.
    const rohan = (await open({ onboarded: true })).page;
    await signInToDashboard(rohan, user);

    const { page } = await open({ onboarded: true });
    await openPeople(page);
    await page.getByRole('button', { name: 'Deactivate: Rohan Mehta' }).click();
    await page.getByText('Deactivate Rohan Mehta?').waitFor();
    await checkSizes(page, 'deactivate dialog');
    // The exact name leaves out the list's buttons, which read like "Deactivate: Rohan Mehta".
    // Should several still match, `last()` takes the one latest in the page.
    await page.getByRole('button', { name: 'Deactivate', exact: true }).last().click();
    await expectMessage(page, 'Rohan Mehta deactivated');
    await page.getByTestId('person-BRN-1003').getByText('Deactivated').waitFor();

    // Rohan's next action: his session has ended, and the app is back at the sign-in.
    await rohan.getByRole('button', { name: /^Leave Balances/ }).click();
    await rohan.getByText('Welcome back').waitFor({ timeout: 20_000 });
    // The password is the right one, so the refusal that follows comes from the account's state,
    // and its text says so.
    await passwordSignIn(rohan, user.email, user.password);
    await rohan.getByText(/deactivated/).waitFor({ timeout: 15_000 });
    assert.equal(await greeting(rohan, user.firstName).count(), 0);

    // Reactivating covers the way back and leaves the seeded account active again.
    await page.getByRole('button', { name: 'Reactivate: Rohan Mehta' }).click();
    await expectMessage(page, 'Rohan Mehta reactivated');
  },
  { timeout: 150_000 },
);
