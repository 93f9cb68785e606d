// Leave the employee plans: a Friday-to-Monday leave that the form counts, before it is sent, as
// the two working days it takes (and a weekend alone refused with the server's words); cancelling
// a pending request after a confirmation; HR's note on a rejected request shown on it. Every
// screen and dialog passes the accessibility check at a phone's and a desk's size, where the
// employee's screens stay a phone column.
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';
import type { Page } from 'playwright-core';

import { DEMO, type DemoAccount } from '../devserver/seed';
import { BASE_URL, PHONE_VIEWPORT, SETTLED, journey, screenshot, setupJourneys } from './harness';
import { DESK_VIEWPORT, checkPhoneAndDesk, expectMessage, field, signInToDashboard } from './steps';

setupJourneys();

/** A call of the journeys' backend from outside the browser, as another app would make it. */
async function call(
  method: string,
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // A body is sent only when the caller gives one: the login POST carries JSON and its content
  // type, while the GET of the leave types carries neither. The token is optional for the same
  // reason, as logging in happens before there is one.
  const r = await fetch(`${BASE_URL}/api/v1${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The status is handed back unchecked, so callers compare it themselves. The reply is parsed as
  // JSON whatever the status, and a reply that isn't JSON rejects here, before the caller sees its
  // status.
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * Logs in anew on each call and keeps nothing, so one journey can act as the employee and then as
 * HR without the two sessions mixing.
 */
async function tokenOf(account: DemoAccount): Promise<string> {
  const r = await call('POST', '/auth/login', {
    body: { email: account.email, password: account.password },
  });
  // The reply is the assertion's message, so a refused login fails with the server's own words and
  // not just two differing numbers.
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return String(r.body.accessToken);
}

/** A request filed for `account` through the backend, as the app files one. */
async function fileLeave(account: DemoAccount, startDate: string, endDate: string) {
  // One token serves both calls below, and it is what ties the new request to `account`: the body
  // sent names no employee.
  const token = await tokenOf(account);
  // `call` types every body as an object, but this path answers with a list, hence the cast by way
  // of `unknown`.
  const types = (await call('GET', '/leave/types', { token })).body as unknown as {
    id: string;
    code: string;
  }[];
  const r = await call('POST', '/leave/requests', {
    token,
    body: {
      leaveTypeId: types.find((t) => t.code === 'CL')!.id,
      startDate,
      endDate,
      reason: 'Planned',
    },
  });
  assert.equal(r.status, 201, JSON.stringify(r.body));
  return String(r.body.id);
}

/** The first date on or after `from` that falls on `weekday` (1 = Monday … 7 = Sunday). */
const nextWeekday = (from: DateTime, weekday: number) =>
  from.plus({ days: (weekday - from.weekday + 7) % 7 });
/**
 * The form's fields, the backend's bodies, the page's date ranges and the stored columns share
 * this form, so one string can be typed in and later compared with all of them.
 */
const ymd = (d: DateTime) => d.toFormat('yyyy-MM-dd');
/** Two days from now at the branch: after tomorrow wherever the browser is. */
const soon = () => DateTime.now().setZone(DEMO.shift.timezone).plus({ days: 2 }).startOf('day');

/**
 * The pattern is tied only to the start of the button's name, so whatever follows "Leave Balances"
 * in it may change. Waiting for the heading keeps the caller's next step from running against the
 * screen being left.
 */
async function openLeave(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Leave Balances/ }).click();
  await page.getByText('BALANCES', { exact: true }).waitFor({ timeout: 15_000 });
}

/** The estimate's texts under the form. */
const estimate = (page: Page) => page.getByTestId('plan-leave-estimate');

journey(
  'an employee plans a leave from Friday to Monday: two working days, counted before sending',
  async ({ open, backend }) => {
    // The four journeys each take a different demo account. The query at the end expects exactly
    // one request for this one, so another request filed for it in the same database would fail
    // the journey.
    const user = DEMO.faceEmployee;
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    await openLeave(page);
    await page.getByRole('button', { name: 'Plan leave', exact: true }).click();
    await page.getByRole('radio', { name: 'Casual Leave' }).waitFor({ timeout: 15_000 });
    // No leave type is clicked in this journey, so the "CL" expected in the stored row rests on
    // this preselection.
    assert.equal(
      await page.getByRole('radio', { name: 'Casual Leave' }).getAttribute('aria-checked'),
      'true',
    );

    // A weekend alone: the server's refusal is shown before anything is sent.
    const saturday = nextWeekday(soon(), 6);
    await field(page, 'First day (YYYY-MM-DD)').fill(ymd(saturday));
    await field(page, 'Last day (YYYY-MM-DD)').fill(ymd(saturday.plus({ days: 1 })));
    await estimate(page)
      .getByText(/holds none of your working days/)
      .waitFor({ timeout: 15_000 });
    // `isDisabled` reads the button once, so it comes after the wait for the refusal, when the
    // form has its answer.
    assert.equal(await page.getByRole('button', { name: 'Send request' }).isDisabled(), true);

    // `nextWeekday` may return its starting day: from a Friday it adds (5 - 5 + 7) % 7 = 0 days,
    // from a Saturday (5 - 6 + 7) % 7 = 6.
    const friday = nextWeekday(soon(), 5);
    // Friday to Monday spans four calendar days; Saturday and Sunday don't count, which leaves the
    // two working days expected below.
    const monday = friday.plus({ days: 3 });
    await field(page, 'First day (YYYY-MM-DD)').fill(ymd(friday));
    await field(page, 'Last day (YYYY-MM-DD)').fill(ymd(monday));
    // a range holds no half day
    assert.equal(await page.getByRole('checkbox', { name: 'Half day' }).count(), 0);
    await field(page, 'Reason').fill('Family wedding');
    // "Family wedding" is 14 characters with its space, so changing the reason means changing this
    // count too.
    await page.getByText('14/500', { exact: true }).waitFor();
    await estimate(page).getByText('Takes 2 working days', { exact: true }).waitFor({
      timeout: 15_000,
    });
    // Ten left after two taken means the account must start with 12 days of Casual Leave
    // available.
    await estimate(page).getByText('10 days of Casual Leave left after it').waitFor();
    await checkPhoneAndDesk(page, 'plan leave');
    // on a desk the form stays a phone column
    await page.setViewportSize(DESK_VIEWPORT);
    // One leave type's card stands for the column's width. `boundingBox` gives null for an element
    // that isn't visible, so the assertion checks for that first.
    const card = await page.getByRole('radio', { name: 'Casual Leave' }).boundingBox();
    assert.ok(card && card.width <= 560, `the form is ${card?.width} px wide on a desk`);
    await screenshot(page, 'plan-leave-desk', SETTLED);
    await page.setViewportSize(PHONE_VIEWPORT);
    await screenshot(page, 'plan-leave', SETTLED);

    await page.getByRole('button', { name: 'Send request' }).click();
    await expectMessage(page, 'Leave requested');
    await page.getByText(`${ymd(friday)} → ${ymd(monday)}`).waitFor({ timeout: 15_000 });
    // Pending, cancelled and rejected requests all use this neutral chip in these journeys, so the
    // text is what tells them apart.
    await page.getByTestId('status-chip-neutral').getByText('PENDING').waitFor();
    await checkPhoneAndDesk(page, 'leave with a planned request');
    const stored = backend.db
      .prepare(
        `SELECT r.start_date AS startDate, r.end_date AS endDate, r.days, r.half_day AS halfDay,
           t.code, r.reason
         FROM leave_requests r JOIN leave_types t ON t.id = r.leave_type_id
         JOIN employees e ON e.id = r.employee_id JOIN users u ON u.id = e.user_id WHERE u.email = ?`,
      )
      .all(user.email);
    // The comparison is strict: `halfDay` has to be the number 0, not false.
    assert.deepEqual(stored, [
      {
        startDate: ymd(friday),
        endDate: ymd(monday),
        days: 2,
        halfDay: 0,
        code: 'CL',
        reason: 'Family wedding',
      },
    ]);
  },
  { timeout: 120_000 },
);

journey(
  'the employee cancels a pending request after confirming it',
  async ({ open, backend }) => {
    const user = DEMO.secondFaceEmployee;
    const tuesday = nextWeekday(soon(), 2);
    // Filed before the browser opens, so the request is already there when the leave screen first
    // loads.
    const id = await fileLeave(user, ymd(tuesday), ymd(tuesday.plus({ days: 1 })));
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    await openLeave(page);
    // A locator is looked up again at each use, so this one serves for the click and, later, for
    // the wait until the button is gone. The dates in its name pick out this request.
    const cancel = page.getByRole('button', {
      name: `Cancel request for ${ymd(tuesday)} → ${ymd(tuesday.plus({ days: 1 }))}`,
    });
    await cancel.click();
    await page.getByText('Cancel this leave request?').waitFor({ timeout: 10_000 });
    await checkPhoneAndDesk(page, 'cancel leave dialog');
    await page.getByRole('button', { name: 'Yes, cancel it' }).click();
    await expectMessage(page, 'Leave request cancelled');
    await page.getByTestId('status-chip-neutral').getByText('CANCELLED').waitFor();
    await cancel.waitFor({ state: 'detached' });
    const row = backend.db
      .prepare('SELECT status, cancelled_at AS cancelledAt FROM leave_requests WHERE id = ?')
      .get(id) as { status: string; cancelledAt: string | null };
    // Cancelling keeps the row, with a new status and the time of it.
    assert.equal(row.status, 'CANCELLED');
    assert.ok(row.cancelledAt);
    await checkPhoneAndDesk(page, 'leave with a cancelled request');
  },
  { timeout: 90_000 },
);

journey(
  "a rejected request shows HR's note",
  async ({ open }) => {
    const user = DEMO.newEmployee;
    const wednesday = nextWeekday(soon(), 3);
    const id = await fileLeave(user, ymd(wednesday), ymd(wednesday));
    const note = 'Quarter close that week: please pick another one';
    // The decision goes out under HR's token, while the request was filed under the employee's.
    const decided = await call('POST', `/admin/leave-requests/${id}/decision`, {
      token: await tokenOf(DEMO.hrAdmin),
      body: { decision: 'REJECTED', note },
    });
    assert.equal(decided.status, 200, JSON.stringify(decided.body));
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    await openLeave(page);
    await page.getByTestId('status-chip-neutral').getByText('REJECTED').waitFor();
    await page.getByText(`Note from HR: ${note}`, { exact: true }).waitFor();
    // `count` doesn't wait, so a zero means something only once the chip and the note have shown
    // that the request is drawn.
    assert.equal(await page.getByRole('button', { name: /^Cancel request/ }).count(), 0);
    await checkPhoneAndDesk(page, "leave with HR's note");
    await screenshot(page, 'leave-rejected-note', SETTLED);
  },
  { timeout: 90_000 },
);

journey(
  'a half day of a leave type that allows it takes half a working day',
  async ({ open, backend }) => {
    const user = DEMO.gpsEmployee;
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    await openLeave(page);
    await page.getByRole('button', { name: 'Plan leave', exact: true }).click();
    await page.getByRole('radio', { name: 'Sick Leave' }).click({ timeout: 15_000 });
    const thursday = ymd(nextWeekday(soon(), 4));
    // Both fields get the same date because the half-day box is offered for a single day; the
    // Friday-to-Monday range above has none.
    await field(page, 'First day (YYYY-MM-DD)').fill(thursday);
    await field(page, 'Last day (YYYY-MM-DD)').fill(thursday);
    await page.getByRole('checkbox', { name: 'Half day' }).click();
    await estimate(page).getByText('Takes half a working day', { exact: true }).waitFor({
      timeout: 15_000,
    });
    // 8 days of Sick Leave less the half day; a different starting balance changes this text.
    await estimate(page).getByText('7.5 days of Sick Leave left after it').waitFor();
    await checkPhoneAndDesk(page, 'plan leave, a half day');
    // Earned Leave has no half days: the box goes
    await page.getByRole('radio', { name: 'Earned Leave' }).click();
    await page.getByRole('checkbox', { name: 'Half day' }).waitFor({ state: 'detached' });
    // The estimate moves from half a day to a whole one, so the earlier tick isn't counted for a
    // type without half days.
    await estimate(page).getByText('Takes 1 working day', { exact: true }).waitFor();
    // back to Sick Leave: the box comes back as it was ticked
    await page.getByRole('radio', { name: 'Sick Leave' }).click();
    assert.equal(
      await page.getByRole('checkbox', { name: 'Half day' }).getAttribute('aria-checked'),
      'true',
    );
    // The estimate must follow the restored tick as well, since this is the state the request is
    // sent in.
    await estimate(page).getByText('Takes half a working day', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Send request' }).click();
    await expectMessage(page, 'Leave requested');
    await page.getByText(`${thursday} → ${thursday}`).waitFor({ timeout: 15_000 });
    await page.getByText('Half day', { exact: true }).waitFor();
    const stored = backend.db
      .prepare(
        `SELECT r.days, r.half_day AS halfDay FROM leave_requests r
         JOIN employees e ON e.id = r.employee_id JOIN users u ON u.id = e.user_id WHERE u.email = ?`,
      )
      .all(user.email);
    // The half day is stored twice over, as 0.5 in `days` and as the flag 1, and the two have to
    // agree.
    assert.deepEqual(stored, [{ days: 0.5, halfDay: 1 }]);
  },
  { timeout: 90_000 },
);
