// Web addresses in Chromium: each screen has its own; a reload opens the same screen again once
// the splash has restored the session (an employee's and HR's), Back and Forward move between
// screens, the splash leaves no entry of its own in the history, an unknown address or another
// role's opens the home, Back into a signed-out session's past shows the sign-in, and a
// signed-out address goes through the sign-in (by password and by
// MPIN) and on to it. The login after the splash is drawn in the typeface, never a stand-in.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { DEMO, employeeIdFor } from '../devserver/seed';
import { BASE_URL, PHONE_VIEWPORT, checkA11y, journey, setupJourneys } from './harness';
import {
  DESK_VIEWPORT,
  assertFitsWindow,
  checkPhoneAndDesk,
  field,
  greeting,
  passwordSignIn,
  signInAsAdmin,
  signInToDashboard,
} from './steps';

setupJourneys();

/** The page's address without the site: "/leave", "/sign-in?next=…". */
const address = (page: Page) => page.url().slice(BASE_URL.length);

async function atAddress(page: Page, path: string): Promise<void> {
  await page.waitForURL(`${BASE_URL}${path}`, { timeout: 20_000 });
}

const historyTitle = (page: Page) => page.getByRole('heading', { name: 'Attendance history' });
const leaveTitle = (page: Page) => page.getByRole('heading', { name: 'Leave', exact: true });
const splash = (page: Page) => page.getByTestId('splash-content');

// Watches every frame: the first frame in which the login's welcome line is on the page, and
// whether each weight of the typeface was in by then.
const WATCH_LOGIN_TYPEFACE = `(() => {
  const families = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
  const loaded = (f) =>
    [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === 'PlusJakartaSans_' + f && face.status === 'loaded',
    );
  const tick = () => {
    const welcome = [...document.querySelectorAll('body *')].find(
      (e) => e.childElementCount === 0 && e.textContent.trim() === 'Welcome back',
    );
    if (welcome && !globalThis.__loginFonts) {
      globalThis.__loginFonts = {
        face: getComputedStyle(welcome).fontFamily,
        missing: families.filter((f) => !loaded(f)),
      };
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

journey(
  "an employee's screens keep their address through a reload, Back and Forward",
  async ({ open }) => {
    const user = DEMO.faceEmployee;
    const { page } = await open({ onboarded: true });
    await signInToDashboard(page, user);
    assert.equal(address(page), '/home');

    await page.getByText('Attendance history', { exact: true }).first().click();
    await historyTitle(page).waitFor({ timeout: 20_000 });
    await atAddress(page, '/attendance');

    // a reload shows the splash, restores the session and comes back to the history
    await checkPhoneAndDesk(page, 'attendance history');
    await page.reload();
    await splash(page).waitFor({ timeout: 20_000 });
    assert.equal(address(page), '/attendance', 'the splash keeps the address being opened');
    const entries = await page.evaluate(() => history.length);
    await historyTitle(page).waitFor({ timeout: 20_000 });
    assert.equal(address(page), '/attendance');
    assert.equal(
      await page.evaluate(() => history.length),
      entries,
      'the splash leaves no entry in the history',
    );

    // its back arrow leads to the dashboard under it, as before the reload
    await page.getByRole('button', { name: 'Back' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
    await atAddress(page, '/home');

    // the browser's Back and Forward move between the two screens
    await page.getByText('Leave', { exact: true }).first().click();
    await leaveTitle(page).waitFor({ timeout: 20_000 });
    await atAddress(page, '/leave');
    await page.goBack();
    await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
    await atAddress(page, '/home');
    await page.goForward();
    await atAddress(page, '/leave');
    await leaveTitle(page).waitFor({ timeout: 20_000 });
    assert.equal(await greeting(page, user.firstName).isVisible(), false);

    // an unknown address, and one of HR's, open the employee's home
    for (const other of ['/no-such-screen', '/admin/people']) {
      await page.goto(other);
      await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
      await atAddress(page, '/home');
    }

    // signed out, Back to an entry of the session before shows the sign-in, not its screen
    await page.getByText('Leave', { exact: true }).first().click();
    await leaveTitle(page).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await page.goBack();
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    assert.match(address(page), /^\/sign-in/);
    assert.equal(await greeting(page, user.firstName).count(), 0);
    assert.equal(await leaveTitle(page).count(), 0);
  },
  { timeout: 120_000 },
);

journey(
  'signed out, Forward to a screen of the session before shows the sign-in, not that screen',
  async ({ open }) => {
    const user = DEMO.faceEmployee;
    const { page } = await open({ onboarded: true });
    // one page from the sign-in on: the browser's history entries are the app's own
    await signInToDashboard(page, user);
    await page.getByText('Leave', { exact: true }).first().click();
    await leaveTitle(page).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });

    await page.goForward();
    await atAddress(page, `/sign-in?next=${encodeURIComponent('/leave')}`);
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    assert.equal(await leaveTitle(page).count(), 0);
    assert.equal(await greeting(page, user.firstName).count(), 0);
  },
);

journey(
  "HR's screens keep their address: the people list and one person's form, loaded by id",
  async ({ open, backend }) => {
    const rohan = DEMO.secondFaceEmployee;
    const id = employeeIdFor(backend.db, rohan.email);
    const { page } = await open({ onboarded: true });
    await signInAsAdmin(page);
    await atAddress(page, '/admin');

    await page.getByRole('button', { name: 'People', exact: true }).click();
    await page.getByRole('button', { name: 'Import CSV' }).waitFor({ timeout: 20_000 });
    await atAddress(page, '/admin/people');
    // reloaded at a desk's size, where HR works: the same screen, in the desk's layout
    await page.setViewportSize(DESK_VIEWPORT);
    await page.reload();
    await page.getByRole('button', { name: 'Import CSV' }).waitFor({ timeout: 20_000 });
    await atAddress(page, '/admin/people');
    await page.getByRole('navigation').waitFor({ timeout: 20_000 });
    await checkA11y(page, 'people reloaded (desk)');
    await assertFitsWindow(page, 'people reloaded');
    await page.setViewportSize(PHONE_VIEWPORT);

    // a person's form has the person's id in its address; a reload loads the person by it
    await page.goto(`/admin/people/${id}`);
    const title = page.getByText(`Edit ${rohan.firstName} ${rohan.lastName}`, { exact: true });
    await title.waitFor({ timeout: 20_000 });
    await atAddress(page, `/admin/people/${id}`);
    assert.equal(await field(page, 'Work e-mail').inputValue(), rohan.email);
    await checkPhoneAndDesk(page, "a person's form opened by its address");

    // its back arrow leads to the people list, the screen its address is under
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Import CSV' }).waitFor({ timeout: 20_000 });
    await atAddress(page, '/admin/people');

    // an employee's address opens HR's home
    await page.goto('/leave');
    await page.getByTestId('count-in').waitFor({ timeout: 20_000 });
    await atAddress(page, '/admin');
  },
  { timeout: 120_000 },
);

journey(
  'a signed-out address opens the sign-in and, signed in by password, the screen asked for',
  async ({ open }) => {
    const { page } = await open({ onboarded: true });
    await page.goto('/admin/people');
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await atAddress(page, `/sign-in?next=${encodeURIComponent('/admin/people')}`);
    await checkPhoneAndDesk(page, 'sign-in from a signed-out address');
    await page.getByRole('tab', { name: 'Password', exact: true }).click();
    await passwordSignIn(page, DEMO.hrAdmin.email, DEMO.hrAdmin.password);
    await page.getByRole('button', { name: 'Skip' }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Import CSV' }).waitFor({ timeout: 20_000 });
    await atAddress(page, '/admin/people');
  },
  { timeout: 90_000 },
);

journey(
  'a signed-out address, signed in by MPIN, opens the screen asked for',
  async ({ open }) => {
    const user = DEMO.faceEmployee;
    const { page } = await open({ onboarded: true });
    // an MPIN belongs to the browser that set it: set it here after a password sign-in
    await page.goto('/');
    await page.getByText('Welcome back').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'Password', exact: true }).click();
    await passwordSignIn(page, user.email, user.password);
    await field(page, 'MPIN').fill(user.mpin!);
    await field(page, 'Confirm MPIN').fill(user.mpin!);
    await page.getByRole('button', { name: 'Save MPIN' }).click();
    await greeting(page, user.firstName).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('tab', { name: 'MPIN', selected: true }).waitFor({ timeout: 20_000 });

    await page.goto('/attendance');
    await page.getByRole('tab', { name: 'MPIN', selected: true }).waitFor({ timeout: 20_000 });
    await atAddress(page, `/sign-in?next=${encodeURIComponent('/attendance')}`);
    await checkPhoneAndDesk(page, 'MPIN sign-in from a signed-out address');
    await field(page, 'MPIN').fill(user.mpin!);
    await field(page, 'MPIN').press('Enter');
    await historyTitle(page).waitFor({ timeout: 20_000 });
    await atAddress(page, '/attendance');
  },
  { timeout: 90_000 },
);

journey(
  'the login after the splash is drawn in the typeface from its first frame',
  async ({ open }) => {
    const { context, page } = await open({ onboarded: true });
    await context.addInitScript(WATCH_LOGIN_TYPEFACE);
    await page.goto('/');
    await page.waitForFunction('globalThis.__loginFonts', null, { timeout: 20_000 });
    const seen = (await page.evaluate('globalThis.__loginFonts')) as {
      face: string;
      missing: string[];
    };
    assert.deepEqual(seen.missing, [], 'every weight was in when the login was first drawn');
    assert.match(seen.face, /^"?PlusJakartaSans_/);
    // the files came in the compressed format
    const fonts = (await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => n.includes('PlusJakartaSans')),
    )) as string[];
    assert.equal(fonts.length, 5, fonts.join('\n'));
    for (const f of fonts) assert.match(f, /\.woff2$/);
  },
);
