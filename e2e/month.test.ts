// HR at a desk (1440 × 900) with 200 employees: finds one by searching the day's board and opens
// their month, which a reload keeps and from which Back returns to the board; the month report
// shows every employee in a sortable table, opens an employee's month and exports the report as a
// CSV. Both pages pass the accessibility check at a phone's and a desk's size.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { setAttendanceDay } from '../devserver/knobs';
import { DEMO, insertEmployee } from '../devserver/seed';
import { journey, screenshot, SETTLED, settled, setupJourneys, type Backend } from './harness';
import { DESK_VIEWPORT, checkPhoneAndDesk, signInAsAdmin } from './steps';

setupJourneys();

/** The employee HR looks for among the 200. */
const SOUGHT = {
  email: 'zara.quill@brenmoor.example',
  firstName: 'Zara',
  lastName: 'Quill',
  employeeCode: 'BRN-1150',
};
const SOUGHT_NAME = `${SOUGHT.firstName} ${SOUGHT.lastName}`;

/** Fills the demo company up to 200 employees, one of them SOUGHT with a check-in today. */
function twoHundredEmployees(backend: Backend): void {
  const { db } = backend;
  const now = new Date();
  const have = db
    .prepare('SELECT COUNT(*) AS n FROM employees WHERE company_id = ?')
    .get(DEMO.company.id) as { n: number };
  if (
    db.prepare('SELECT 1 FROM users WHERE email = ?').get(SOUGHT.email) === undefined &&
    have.n < 200
  ) {
    const add = (e: typeof SOUGHT) =>
      insertEmployee(
        db,
        { ...e, companyId: DEMO.company.id, passwordHash: 'x', designation: 'Associate' },
        now,
      );
    for (let i = have.n; i < 199; i++) {
      add({
        email: `person${i}@brenmoor.example`,
        firstName: `Person${i}`,
        lastName: 'Staff',
        employeeCode: `BRN-${2000 + i}`,
      });
    }
    add(SOUGHT);
  }
  setAttendanceDay(db, SOUGHT.email, { checkIn: '09:20', checkOut: '17:05' });
}

const todayAtBranch = () => DateTime.now().setZone(DEMO.shift.timezone);

/** Today's row (a desk) or card (a phone) of the month page shown. */
const todayRow = (page: Page) =>
  page.getByTestId(`month-day-${todayAtBranch().toISODate()}`).and(page.locator(':visible'));

/** Today's check-in and check-out on the month page, and the time worked between them. */
async function todaysTimes(page: Page): Promise<void> {
  const today = todayRow(page);
  for (const text of ['9:20 AM', '5:05 PM', '7 h 45 min']) {
    await today.getByText(text, { exact: false }).first().waitFor({ timeout: 15_000 });
  }
}

/** The month page of SOUGHT, known by its heading and its figures. */
async function monthShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: SOUGHT_NAME }).waitFor({ timeout: 20_000 });
  await page.getByTestId('month-figure-present').first().waitFor({ timeout: 20_000 });
  await page.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 15_000 });
}

/** Signed in at a desk, the board searched for SOUGHT and their row pressed: their month. */
async function findAndOpenMonth(page: Page): Promise<void> {
  await page.setViewportSize(DESK_VIEWPORT);
  await signInAsAdmin(page);
  await page.getByLabel('Search by name, code or e-mail').fill('quill');
  const row = page.getByRole('row', { name: `Open ${SOUGHT_NAME}` });
  await row.waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(/^Person\d+ Staff$/).count(), 0, 'the search kept others');
  await row.click();
  await monthShown(page);
  await page.getByText(todayAtBranch().toFormat('LLLL yyyy'), { exact: true }).waitFor();
  await todaysTimes(page);
}

journey(
  'HR finds one employee among 200 by searching the board and opens their month',
  async ({ open, backend }) => {
    twoHundredEmployees(backend);
    const { page } = await open({ onboarded: true });
    await findAndOpenMonth(page);
    await screenshot(page, 'employee-month-desk', SETTLED);
    await settled(page);
    await checkPhoneAndDesk(page, 'employee month');
  },
  { timeout: 150_000 },
);

journey(
  "the employee's month has its own address: a reload keeps it and Back returns to the board",
  async ({ open, backend }) => {
    twoHundredEmployees(backend);
    const { page } = await open({ onboarded: true });
    await findAndOpenMonth(page);
    assert.match(page.url(), /\/admin\/people\/[^/?]+\/month/);

    const address = page.url();
    await page.reload();
    await monthShown(page);
    assert.equal(page.url(), address);
    await todaysTimes(page);

    // The month switched to is in the address too, and a reload keeps it.
    const previous = todayAtBranch().minus({ months: 1 });
    await page.getByRole('button', { name: 'Previous month' }).click();
    await page.waitForURL(new RegExp(`month=${previous.toFormat('yyyy-MM')}`), { timeout: 10_000 });
    await page.reload();
    await monthShown(page);
    await page.getByText(previous.toFormat('LLLL yyyy'), { exact: true }).waitFor();

    await page.goBack();
    await page.getByTestId('count-in').waitFor({ timeout: 20_000 });
    await page.getByRole('heading', { name: 'Attendance', exact: true }).waitFor();
    assert.ok(!page.url().includes('/month'), `still on ${page.url()}`);
  },
  { timeout: 150_000 },
);

journey(
  'the month report lists every employee in a sortable table, opens a month and exports its CSV',
  async ({ open, backend }) => {
    twoHundredEmployees(backend);
    const { page } = await open({ onboarded: true });
    await page.setViewportSize(DESK_VIEWPORT);
    await signInAsAdmin(page);
    await page.getByRole('link', { name: 'Month report' }).click();
    await page.getByRole('table', { name: /^Month report/ }).waitFor({ timeout: 20_000 });
    await page.getByText(todayAtBranch().toFormat('LLLL yyyy'), { exact: true }).waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'hidden', timeout: 20_000 });
    await screenshot(page, 'month-report-desk', SETTLED);
    await settled(page);
    await checkPhoneAndDesk(page, 'month report');
    await page.setViewportSize(DESK_VIEWPORT);

    // Sorted by name, the sought employee comes last of 200 (beyond the rows drawn); the other
    // way round, first.
    const sought = page.getByRole('row', { name: `${SOUGHT_NAME}: open month` });
    const sortByName = page.getByRole('button', { name: 'Sort by Name' });
    assert.equal(await sought.count(), 0, 'the last row by name is drawn');
    await sortByName.click();
    await page
      .getByRole('columnheader', { name: 'Sort by Name' })
      .and(page.locator('[aria-sort="descending"]'))
      .waitFor({ timeout: 10_000 });
    await sought.waitFor({ timeout: 10_000 });

    const month = todayAtBranch().toFormat('yyyy-MM');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), `month-report-${month}.csv`);
    const text = readFileSync((await file.path())!, 'utf8');
    assert.ok(text.startsWith('\uFEFF'), 'the CSV starts with a byte-order mark');
    const rows = text
      .slice(1)
      .split('\r\n')
      .filter((r) => r !== '');
    // a header and a row per employee of the company
    assert.ok(rows.length >= 201, `${rows.length} rows`);
    assert.ok(
      rows.some((r) => r.startsWith(`${SOUGHT.employeeCode},${SOUGHT_NAME},`)),
      `no row of ${SOUGHT_NAME}`,
    );

    await sought.click();
    await monthShown(page);
    await todaysTimes(page);
  },
  { timeout: 150_000 },
);
