// The admin home at a desk (1440 × 900) with a company of 5,000 employees, in Chromium against
// the web build: each search typed into the board's search box, timed from the input to the table
// showing only what matches (and the frame after it drawn), as the median and the slowest over
// several rounds of searches (aim: under 100 ms); and how many of the rows are in the page at
// once (the table draws only those around what is in view).
//
// BENCH_DESK_EMPLOYEES sets the employees added (default 5000), BENCH_DESK_ROUNDS the rounds of
// searches (default 8), BENCH_DESK_PORT the backend's port (default 4234).
import type { Page } from 'playwright-core';

import { issueTokens } from '../../devserver/auth';
import { userByEmail } from '../../devserver/repos/users';
import { DEMO } from '../../devserver/seed';
import { startDevServer } from '../../devserver/server';
import { DESK_VIEWPORT, signInAsAdmin } from '../../e2e/steps';
import {
  benchWebBuild,
  figure,
  launchBenchBrowser,
  median,
  onboardedPhoneContext,
  runBench,
} from './common';

const EMPLOYEES = Number(process.env.BENCH_DESK_EMPLOYEES || 5000);
const ROUNDS = Number(process.env.BENCH_DESK_ROUNDS || 8);
const PORT = Number(process.env.BENCH_DESK_PORT || 4234);

/** What the table shows once a search is done: exactly these rows, rows that all show the
 * search's words, nobody, or everyone again. */
type Shown = { codes: string[] } | 'matching' | 'nobody' | 'everyone';

/** The searches of one round: narrow ones, broad ones, one that finds nobody, and back to all. */
const SEARCHES: [string, Shown][] = [
  ['bench-4999', { codes: ['BENCH-4999'] }],
  ['desk person 12', 'matching'],
  ['asha', { codes: [DEMO.faceEmployee.employeeCode ?? ''] }],
  ['desk.person.31@', { codes: ['BENCH-31'] }],
  ['nobody at all', 'nobody'],
  ['bench-2', 'matching'],
  ['', 'everyone'],
];

const csv = () =>
  [
    'firstName,lastName,email,employeeCode,designation,branch,shift,role',
    ...Array.from({ length: EMPLOYEES }, (_, i) =>
      [
        `Desk`,
        `Person ${i}`,
        `desk.person.${i}@brenmoor.example`,
        `BENCH-${i}`,
        'Associate',
        DEMO.branch.name,
        DEMO.shift.name,
        '',
      ].join(','),
    ),
  ].join('\r\n') + '\r\n';

/** In the page: types `query` into the search box and answers the milliseconds until the rows
 * shown all match it (or the table says nobody matches; for no search, until it is full again),
 * and until the frame after that is drawn. */
function typeAndWait([query, shown]: [string, Shown]): Promise<{
  updated: number;
  drawn: number;
}> {
  const fold = (s: string) =>
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/\s+/g, ' ')
      .trim();
  const words = fold(query).split(' ').filter(Boolean);
  const input = document.querySelector<HTMLInputElement>(
    'input[aria-label="Search by name, code or e-mail"]',
  )!;
  const rowsShown = () =>
    [...document.querySelectorAll<HTMLElement>('[role="table"] [role="row"]')].filter((r) =>
      /^board-(?!table-header)/.test(r.dataset.testid ?? ''),
    );
  const done = () => {
    const rows = rowsShown();
    const codes = rows.map((r) => r.dataset.testid!.slice('board-'.length));
    if (shown === 'everyone') return rows.length >= 20;
    if (shown === 'nobody') {
      return rows.length === 0 && document.body.innerText.includes('No one matches');
    }
    if (shown === 'matching') {
      return (
        rows.length > 0 &&
        rows.every((r) => {
          const text = fold(`${r.innerText} ${r.dataset.testid}`);
          return words.every((w) => text.includes(w));
        })
      );
    }
    return codes.join() === shown.codes.join();
  };
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const start = performance.now();
  setValue.call(input, query);
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error(`no updated table for "${query}"`)), 10_000);
    const check = () => {
      if (!done()) {
        requestAnimationFrame(check);
        return;
      }
      const updated = performance.now() - start;
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(limit);
          resolve({ updated, drawn: performance.now() - start });
        }, 0),
      );
    };
    check();
  });
}

async function openDesk(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await page.setViewportSize(DESK_VIEWPORT);
  await page.getByRole('table', { name: 'Employees' }).waitFor({ timeout: 60_000 });
  await page.waitForFunction(
    () => document.querySelectorAll('[role="table"] [role="row"]').length > 10,
    undefined,
    { timeout: 60_000 },
  );
}

runBench(async () => {
  const webDir = benchWebBuild(PORT);
  const server = await startDevServer({
    port: PORT,
    host: '127.0.0.1',
    memory: true,
    seed: true,
    log: false,
    face: 'simulator',
    webDir,
  });
  const browser = await launchBenchBrowser();
  try {
    const hr = userByEmail(server.db, DEMO.hrAdmin.email)!;
    const { accessToken } = await issueTokens(server.db, hr, new Date());
    const imported = await fetch(`${server.url}/api/v1/admin/employees/import?dryRun=false`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'text/csv' },
      body: csv(),
    });
    if (imported.status !== 200) throw new Error(`the import answered ${imported.status}`);

    // onboarded, with the permissions the sign-in expects; at a desk's size once signed in
    const context = await onboardedPhoneContext(browser, server.url, {
      watch: 'globalThis.__name = globalThis.__name || ((f) => f);',
    });
    const page = await context.newPage();
    await openDesk(page);
    const board = (await (
      await fetch(`${server.url}/api/v1/admin/today`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      })
    ).json()) as { employees: unknown[] };
    const total = board.employees.length;
    const inPage = await page.evaluate(
      () => document.querySelectorAll('[role="table"] [role="row"]').length - 1,
    );
    figure(
      `desk board of ${total} employees: rows in the page at once`,
      `${inPage} (the others drawn as they scroll into view)`,
    );
    // scrolled far down, the header row stays on top and the page still holds only some rows
    const scrolled = await page.evaluate(async () => {
      const table = document.querySelector<HTMLElement>('[role="table"]')!;
      table.scrollTop = table.scrollHeight / 2;
      await new Promise((r) => setTimeout(r, 500));
      const header = document.querySelector<HTMLElement>('[data-testid="board-table-header"]')!;
      const gap = header.getBoundingClientRect().top - table.getBoundingClientRect().top;
      const rows = document.querySelectorAll('[role="table"] [role="row"]').length - 1;
      table.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 300));
      return { gap, rows };
    });
    if (Math.abs(scrolled.gap) > 2) {
      throw new Error(`scrolled, the header row is ${scrolled.gap} px from the table's top`);
    }
    figure(
      'desk board scrolled half way: rows in the page, header row on top',
      `${scrolled.rows}, header ${scrolled.gap.toFixed(0)} px from the top`,
    );

    // one round unmeasured: the page's code warmed up as a user's first searches would not be
    for (const search of SEARCHES) await page.evaluate(typeAndWait, search);
    const updated: number[] = [];
    const drawn: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const search of SEARCHES) {
        const t = await page.evaluate(typeAndWait, search);
        updated.push(t.updated);
        drawn.push(t.drawn);
      }
    }
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    figure(
      `desk board search, ${updated.length} searches: input to the updated table (aim: under 100 ms)`,
      `median ${ms(median(updated))}, slowest ${ms(Math.max(...updated))}`,
    );
    figure(
      'desk board search: input to the next frame drawn',
      `median ${ms(median(drawn))}, slowest ${ms(Math.max(...drawn))}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
});
