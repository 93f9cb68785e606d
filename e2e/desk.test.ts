// HR at a desk (1440 × 900) in Chromium: the day's board is a table that sorts by a column and
// finds an employee by the search; a count tile filters it and says so; the side navigation moves
// between the admin screens. Each admin screen passes the accessibility check at a phone's and a
// desk's size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO } from '../devserver/seed';
import { checkA11y, journey, settled, setupJourneys } from './harness';
import { DESK_VIEWPORT, checkPhoneAndDesk, signInAsAdmin } from './steps';

setupJourneys();

const ASHA = DEMO.faceEmployee.employeeCode ?? '';
const MEERA = DEMO.newEmployee.employeeCode ?? '';
const ROHAN = DEMO.secondFaceEmployee.employeeCode ?? '';

/** The employee codes of the board table's rows, top to bottom. */
async function rowCodes(page: Page): Promise<string[]> {
  const ids = await page
    .getByRole('table', { name: 'Employees' })
    .getByRole('row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
  return ids
    .filter((id) => id.startsWith('board-') && id !== 'board-table-header')
    .map((id) => id.slice('board-'.length));
}

async function atDesk(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await page.setViewportSize(DESK_VIEWPORT);
  await page.getByRole('table', { name: 'Employees' }).waitFor();
  await settled(page);
}

journey(
  'at a desk the board is a table that sorts, finds by search and filters by a tile',
  async ({ open }) => {
    const { page } = await open({ onboarded: true });
    await atDesk(page);
    await checkA11y(page, 'admin board table (desk)');

    const codes = await rowCodes(page);
    for (const code of [ASHA, MEERA, ROHAN]) assert.ok(codes.includes(code), `${code} in ${codes}`);
    const name = page.getByRole('columnheader', { name: 'Sort by Name' });
    assert.equal(await name.getAttribute('aria-sort'), 'ascending');
    await page.getByRole('button', { name: 'Sort by Name' }).click();
    assert.equal(await name.getAttribute('aria-sort'), 'descending');
    const descending = await rowCodes(page);
    assert.deepEqual(descending, [...codes].reverse());

    await page.getByLabel('Search by name, code or e-mail').fill('meera.iyer@');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[role="table"] [role="row"][data-testid^="board-BRN"]')
          .length === 1,
    );
    assert.deepEqual(await rowCodes(page), [MEERA]);
    await page.getByLabel('Search by name, code or e-mail').fill('');

    const notMarked = page.getByTestId('count-notMarked');
    const count = Number(await notMarked.getByText(/^\d+$/).innerText());
    await notMarked.click();
    assert.equal(await notMarked.getAttribute('aria-pressed'), 'true');
    await page
      .getByTestId('board-filter')
      .getByText(/^Showing: Not marked/)
      .waitFor();
    assert.equal((await rowCodes(page)).length, count);
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await page.getByTestId('board-filter').waitFor({ state: 'hidden' });
    assert.deepEqual(await rowCodes(page), descending);
  },
);

journey(
  'the side navigation moves between the admin screens, marking the one shown',
  async ({ open }) => {
    const { page } = await open({ onboarded: true });
    await atDesk(page);
    const nav = page.getByRole('navigation', { name: 'Admin screens' });
    assert.equal(
      await nav.getByRole('link', { name: 'Attendance' }).getAttribute('aria-current'),
      'page',
    );
    await nav.getByRole('link', { name: 'Leave requests' }).click();
    await page.getByRole('heading', { name: 'Leave requests' }).waitFor();
    assert.equal(
      await nav.getByRole('link', { name: 'Leave requests' }).getAttribute('aria-current'),
      'page',
    );
    await nav.getByRole('link', { name: 'Attendance' }).click();
    await page.getByRole('table', { name: 'Employees' }).waitFor();
    await page.setViewportSize({ width: 412, height: 892 });
    await page.getByTestId('count-in').waitFor();
    await settled(page);
    await checkPhoneAndDesk(page, 'admin home');
  },
);
