// App-update journeys: the development backend announces a newer build. A required one holds the
// app behind "Update required" (no way past it); an optional one can be put off with "Later".
// Every screen and dialog a journey reaches passes the accessibility check (checkA11y).
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { setAppVersion } from '../devserver/knobs';
import {
  BASE_URL,
  checkA11y,
  journey,
  quietPeriod,
  screenshot,
  settled,
  setupJourneys,
} from './harness';
import { notices, recordNotices } from './notices';

const suite = setupJourneys();

/** The record the backend serves when no update is announced (the installed build, 1). */
const CURRENT = { versionCode: 1, minSupportedBuild: 1, versionName: '1.0.0', releaseNotes: [] };

/** What the page posted: title, body and payload. */
async function posted(page: Page): Promise<{ title: string; body?: string; data?: unknown }[]> {
  return (await notices(page)).map(({ title, body, data }) => ({ title, body, data }));
}

function dialog(page: Page) {
  return page.getByRole('dialog');
}

journey('a required build holds the app behind "Update required"', async ({ open }) => {
  setAppVersion(suite.backend.db, {
    versionCode: 2,
    minSupportedBuild: 2,
    versionName: '2.0.0',
    releaseNotes: [
      'Faster check-in',
      'Kiosk fixes',
      'Clearer leave balances',
      'New logo',
      'Hidden',
    ],
  });
  try {
    const { context, page } = await open({ granted: true, onboarded: true });
    await recordNotices(context);
    await page.goto('/');
    await page.getByText('Update required').waitFor({ timeout: 15_000 });
    await page
      .getByText('A newer Zelvara app (2.0.0) is available. Please update to continue.')
      .waitFor();
    const notes = await page.getByText(/^• /).allTextContents();
    assert.deepEqual(notes, [
      '• Faster check-in',
      '• Kiosk fixes',
      '• Clearer leave balances',
      '• New logo',
    ]);
    assert.equal(await page.getByRole('button', { name: 'Later' }).count(), 0);
    await page.getByRole('button', { name: 'Update now' }).waitFor();
    await settled(page); // the dialog's entrance
    await checkA11y(page, 'Update required dialog');
    await screenshot(page, 'update-required');

    // The notice went out too, with the download page as its payload.
    assert.deepEqual(await posted(page), [
      {
        title: 'Update required',
        body: 'Zelvara 2.0.0 is ready. Tap to download the latest app.',
        data: `${BASE_URL}/download`,
      },
    ]);

    // Neither the Escape key nor a tap outside gets past it.
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    await page.mouse.click(200, 860);
    // Time for the dialog to close, which it must not.
    await quietPeriod(1000);
    await page.getByText('Update required').waitFor();
    assert.equal(await page.getByText('Welcome back').count(), 0);

    // "Update now" opens the download page; the dialog stays.
    const [download] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Update now' }).click(),
    ]);
    await download.waitForLoadState();
    assert.equal(new URL(download.url()).pathname, '/download');
    await download.getByRole('heading', { name: 'Zelvara for Android' }).waitFor();
    await download.getByText('Version 2.0.0 · build 2').waitFor();
    await checkA11y(download, 'download page');
    await download.close();
    await page.getByText('Update required').waitFor();
    await page.getByRole('button', { name: 'Update now' }).waitFor();
    assert.ok((await dialog(page).count()) <= 1);

    // The package link has no file behind it here: a plain, readable 404.
    const apk = await page.request.get('/app/Zelvara.apk');
    assert.equal(apk.status(), 404);
    assert.match(await apk.text(), /^No app package is configured/);
  } finally {
    setAppVersion(suite.backend.db, CURRENT);
  }
});

journey('an optional build: "Later" goes on to the sign-in', async ({ open }) => {
  setAppVersion(suite.backend.db, { versionCode: 2, versionName: '1.1.0' });
  try {
    const { context, page } = await open({ granted: true, onboarded: true });
    await recordNotices(context);
    await page.goto('/');
    await page.getByText('Update available').waitFor({ timeout: 15_000 });
    await page
      .getByText('A newer Zelvara app (1.1.0) is available. Please update when you can.')
      .waitFor();
    await page.getByRole('button', { name: 'Update now' }).waitFor();
    await settled(page); // the dialog's entrance
    await checkA11y(page, 'Update available dialog');
    await screenshot(page, 'update-available');
    assert.equal((await posted(page))[0]?.title, 'Update available');

    await page.getByRole('button', { name: 'Later' }).click();
    await page.getByText('Welcome back').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await page.getByText('Update available').count(), 0);
    await checkA11y(page, 'login');
  } finally {
    setAppVersion(suite.backend.db, CURRENT);
  }
});

journey('no newer build: straight to the sign-in, no notice', async ({ open }) => {
  setAppVersion(suite.backend.db, CURRENT);
  const { context, page } = await open({ granted: true, onboarded: true });
  await recordNotices(context);
  await page.goto('/');
  await page.getByText('Welcome back').waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText('Update available').count(), 0);
  assert.deepEqual(await posted(page), []);
});
