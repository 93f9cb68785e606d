// HR at a desk (1440 × 900) in Chromium: the day's board is a table that sorts by a column and
// finds an employee by the search; a count tile filters it and says so; the side navigation moves
// between the admin screens. Each admin screen passes the accessibility check at a phone's and a
// desk's size.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO, employeeIdFor } from '../devserver/seed';
import { SETTLED, checkA11y, journey, screenshot, settled, setupJourneys } from './harness';
import { DESK_VIEWPORT, checkPhoneAndDesk, signInAsAdmin } from './steps';

setupJourneys();

const ASHA = DEMO.faceEmployee.employeeCode ?? '';
const MEERA = DEMO.newEmployee.employeeCode ?? '';
const ROHAN = DEMO.secondFaceEmployee.employeeCode ?? '';

/** The employee codes of the board table's rows, top to bottom. */
async function rowCodes(page: Page): Promise<string[]> {
  // All rows are read in one call, in document order, and nothing is waited for if none are drawn
  // yet, so callers wait for the table first. The header row's id also starts with "board-" and is
  // left out by its full name. A row with the id "board-BRN-1001" gives "BRN-1001".
  const ids = await page
    .getByRole('table', { name: 'Employees' })
    .getByRole('row')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid') ?? ''));
  return ids
    .filter((id) => id.startsWith('board-') && id !== 'board-table-header')
    .map((id) => id.slice('board-'.length));
}

/** The field's label (as drawn, over its outline) keeps clear of the field's first line. */
async function assertLabelClear(page: Page, label: string, when: string): Promise<void> {
  // Both edges are measured in one call inside the page, so they belong to the same layout.
  const { labelBottom, textTop } = await page.evaluate((name) => {
    const field = document.querySelector<HTMLElement>(`textarea[aria-label="${name}"]`)!;
    const rect = field.getBoundingClientRect();
    const textTop = rect.top + parseFloat(getComputedStyle(field).paddingTop);
    // drawn: not see-through, counting every element it is inside
    const shown = (e: Element) => {
      // An element's computed opacity leaves out that of its ancestors, so the values are
      // multiplied up the tree: 0.8 inside a parent of 0.5 gives 0.4, which counts as not drawn.
      let opacity = 1;
      for (let n: Element | null = e; n; n = n.parentElement) {
        opacity *= Number(getComputedStyle(n).opacity);
      }
      return opacity > 0.5;
    };
    // Only elements without child elements count, as a wrapper around the label has the same text
    // but a box of its own size.
    const labels = [...document.querySelectorAll<HTMLElement>('div, span')].filter(
      (e) =>
        e.childElementCount === 0 &&
        e.textContent === name &&
        shown(e) &&
        e.getBoundingClientRect().height > 0,
    );
    // The same words elsewhere on the page must not be measured. With the field's top at 300, a
    // label ending at 285 counts and one ending at 280 does not.
    const near = labels
      .map((e) => e.getBoundingClientRect())
      .filter((r) => r.bottom > rect.top - 20 && r.top < rect.bottom);
    return { labelBottom: Math.max(...near.map((r) => r.bottom)), textTop };
  }, label);
  // Math.max of no labels is -Infinity, which would pass the comparison below, so a missing label
  // has to fail here.
  assert.ok(Number.isFinite(labelBottom), `${when}: no label drawn by the field`);
  assert.ok(
    labelBottom <= textTop + 1,
    `${when}: label ends at ${labelBottom}, text starts at ${textTop}`,
  );
}

/**
 * Leaves the page signed in with the board drawn as a table. The table is waited for after the
 * resize, so rows read next come from the desk layout.
 */
async function atDesk(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await page.setViewportSize(DESK_VIEWPORT);
  await page.getByRole('table', { name: 'Employees' }).waitFor();
  await settled(page);
}

// The steps share one page and build on each other: the order set by the sort click is expected
// again after the search and the tile filter are cleared.
journey(
  'at a desk the board is a table that sorts, finds by search and filters by a tile',
  async ({ open }) => {
    const { page } = await open({ onboarded: true });
    await atDesk(page);
    await checkA11y(page, 'admin board table (desk)');

    const codes = await rowCodes(page);
    for (const code of [ASHA, MEERA, ROHAN]) assert.ok(codes.includes(code), `${code} in ${codes}`);
    // The header cell carries aria-sort, while the click goes to the button of the same name.
    const name = page.getByRole('columnheader', { name: 'Sort by Name' });
    assert.equal(await name.getAttribute('aria-sort'), 'ascending');
    await page.getByRole('button', { name: 'Sort by Name' }).click();
    assert.equal(await name.getAttribute('aria-sort'), 'descending');
    const descending = await rowCodes(page);
    // The copy keeps reverse() from changing codes in place.
    assert.deepEqual(descending, [...codes].reverse());

    // The row count is awaited because the table may redraw after the fill returns. The
    // "board-BRN" prefix keeps the header row out of the count.
    await page.getByLabel('Search by name, code or e-mail').fill('meera.iyer@');
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[role="table"] [role="row"][data-testid^="board-BRN"]')
          .length === 1,
    );
    assert.deepEqual(await rowCodes(page), [MEERA]);
    await page.getByLabel('Search by name, code or e-mail').fill('');

    // The tile's number is read before the click and must equal the number of rows the filter
    // leaves.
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
    // getAttribute waits for the link but not for a value, so the new screen's heading is awaited
    // before aria-current is read.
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

journey(
  'a dialog keeps the focus inside, counts the note and closes on Escape',
  async ({ open, backend }) => {
    // The request is written before the page opens, so it is there when the list loads. Its fixed
    // id lets the last step read the same row back.
    const year = new Date().getUTCFullYear();
    backend.db
      .prepare(
        `INSERT INTO leave_requests (id, employee_id, leave_type_id, start_date, end_date, days, reason, status, created_at)
       VALUES ('desk-sick', ?, ?, ?, ?, 1, 'Doctor', 'PENDING', ?)`,
      )
      .run(
        employeeIdFor(backend.db, DEMO.secondFaceEmployee.email),
        `${DEMO.company.id}-leave-sl`,
        `${year}-12-30`,
        `${year}-12-30`,
        new Date().toISOString(),
      );
    const { page } = await open({ onboarded: true });
    await atDesk(page);
    await page
      .getByRole('navigation', { name: 'Admin screens' })
      .getByRole('link', { name: 'Leave requests' })
      .click();
    await page.getByRole('table', { name: 'Leave requests' }).waitFor();
    await settled(page);
    await checkA11y(page, 'leave requests table (desk)');

    const reject = page.getByRole('button', { name: "Reject Rohan Mehta's leave" });
    await reject.click();
    const dialog = page.getByRole('dialog', { name: "Reject Rohan Mehta's leave?" });
    await dialog.waitFor();
    const focusInDialog = () =>
      page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
    // Focus may enter the dialog a moment after it appears, and a key pressed before that would
    // start from outside.
    await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
    // Tab and Shift+Tab alternate here, stepping off the first focused control and back. The five
    // Tabs that follow only go forward, so in a dialog of up to five controls they must wrap
    // round.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
      assert.ok(await focusInDialog(), `focus left the dialog after key ${i + 1}`);
    }
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      assert.ok(await focusInDialog(), `focus left the dialog after Tab ${i + 1}`);
    }
    const box = await dialog.boundingBox();
    assert.ok(box && box.width <= 560, `dialog ${box?.width} px wide`);

    const note = page.getByLabel('Note (optional)');
    // One, two and five lines, each measured with the field focused and then unfocused, since the
    // label may be drawn differently in the two states.
    for (const text of ['One line', 'Please see me first\nabout the year-end', 'a\nb\nc\nd\ne']) {
      const lines = text.split('\n').length;
      await note.fill(text);
      // The counter shows that the page has taken in the text before anything is measured: "One
      // line" gives 8 / 500.
      await page.getByText(`${text.length} / 500`).waitFor();
      await settled(page);
      await assertLabelClear(page, 'Note (optional)', `${lines} lines, focused`);
      await page.getByRole('button', { name: 'Cancel' }).focus();
      await settled(page);
      await assertLabelClear(page, 'Note (optional)', `${lines} lines`);
      await note.focus();
    }
    await note.fill('Please see me first\nabout the year-end');
    // A line break counts as one character: 19 + 1 + 18 = 38.
    await page.getByText('38 / 500').waitFor();
    await settled(page);
    await screenshot(page, 'desk-reject-dialog', SETTLED);
    await checkA11y(page, 'reject dialog (desk)');

    // Escape is pressed with a note already typed: the dialog must close, focus must return to the
    // button that opened it, and the request must stay pending in the database.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === "Reject Rohan Mehta's leave",
    );
    const status = backend.db
      .prepare(`SELECT status FROM leave_requests WHERE id = 'desk-sick'`)
      .get() as { status: string };
    assert.equal(status.status, 'PENDING');
  },
);
