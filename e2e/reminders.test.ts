// Shift-reminder journeys on the web build: after an employee signs in, the reminders of the
// shift are set (in-page timers, so they fire only while the page is open) and show as browser
// notifications at the shift's times; a click opens the punch screen; sign-out clears them. The
// page's clock is driven by Playwright, and the page's Notification is a recorder, so what the
// app posts can be read back.
// Every screen and dialog a journey reaches passes the accessibility check (checkA11y).
import assert from 'node:assert/strict';

import { DateTime } from 'luxon';

import { DEMO } from '../devserver/seed';
import { checkA11y, journey, quietPeriod, screenshot, setupJourneys } from './harness';
import { clickNotice, notices, recordNotices, waitForNotices } from './notices';
import { passwordSignIn } from './steps';

setupJourneys();

const ZONE = DEMO.shift.timezone;

/** The next Monday to Thursday (so the day after is a working day too) at 08:30 in the shift's zone. */
function nextWorkingMorning(): DateTime {
  let day = DateTime.now().setZone(ZONE).plus({ days: 1 }).startOf('day');
  while (day.weekday > 4) day = day.plus({ days: 1 });
  return day.set({ hour: 8, minute: 30 });
}

const checkIn = (start: string) => ({
  title: 'Time to check in',
  body: `Your shift starts at ${start}. Open Zelvara to mark attendance.`,
  data: 'CHECK_IN',
  requireInteraction: true,
});

journey(
  'an employee’s reminders fire at the shift’s times after sign-in, open the punch screen, and stop at sign-out',
  async ({ open }) => {
    const user = DEMO.gpsEmployee;
    const { start, end } = { start: DEMO.shift.startTime, end: DEMO.shift.endTime };
    const morning = nextWorkingMorning();
    const at = (day: DateTime, hm: string) => {
      const [h, m] = hm.split(':').map(Number);
      return day.set({ hour: h, minute: m });
    };

    const { context, page } = await open({ granted: true, onboarded: true });
    await recordNotices(context);
    await page.clock.install({ time: morning.toJSDate() });
    await page.goto('/');
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    await passwordSignIn(page, user.email, user.password);
    // No MPIN on this browser: the set-up is offered; skipped.
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Mark attendance' }).waitFor({ timeout: 15_000 });
    await checkA11y(page, 'home');
    assert.deepEqual(await notices(page), []);

    // The shift starts: the check-in reminder shows, and its click opens the punch screen.
    await page.clock.fastForward(at(morning, start).diff(morning).as('milliseconds'));
    const [first] = await waitForNotices(page, 1);
    assert.deepEqual(first, { ...checkIn(start), tag: '41000', closed: false });
    await clickNotice(page, 0);
    await page.getByRole('button', { name: 'Check out' }).waitFor({ timeout: 10_000 });
    assert.equal((await notices(page))[0].closed, true);
    await checkA11y(page, 'punch');
    await screenshot(page, 'reminders-punch-after-tap');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Mark attendance' }).waitFor();

    // The shift ends: the check-out reminder.
    await page.clock.fastForward(at(morning, end).diff(at(morning, start)).as('milliseconds'));
    const second = (await waitForNotices(page, 2))[1];
    assert.deepEqual(second, {
      title: 'Time to check out',
      body: `Your shift ends at ${end}. Open Zelvara to mark check-out.`,
      tag: '42000',
      data: 'CHECK_OUT',
      requireInteraction: true,
      closed: false,
    });

    // The next working day's check-in is set as well.
    const nextDay = morning.plus({ days: 1 });
    await page.clock.fastForward(at(nextDay, start).diff(at(morning, end)).as('milliseconds'));
    const third = (await waitForNotices(page, 3))[2];
    assert.deepEqual(third, { ...checkIn(start), tag: '41001', closed: false });

    // Sign-out cancels the rest and closes what is shown.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
    const afterSignOut = await notices(page);
    assert.equal(afterSignOut.length, 3);
    assert.ok(afterSignOut.every((n) => n.closed));
    await page.clock.fastForward(3 * 24 * 60 * 60 * 1000);
    // Time for a reminder to show, which none may.
    await quietPeriod(500);
    assert.equal((await notices(page)).length, 3);
  },
  { timeout: 90_000 },
);
