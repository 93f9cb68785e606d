// Start-up journeys: the splash screen and where it leads on a fresh profile and on an onboarded
// one without a session. Every screen a journey reaches passes the accessibility check.
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { checkA11y, holdRequest, journey, screenshot, setupJourneys } from './harness';

setupJourneys();

/** The system's face as the browser names it in a style (react-native-web's "System"). */
const SYSTEM_FACE =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * The splash's entrance (900 ms) has played: its content is fully opaque and at its full size.
 * The splash itself stays 1400 ms.
 */
async function splashEntrancePlayed(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const content = document.querySelector('[data-testid="splash-content"]');
      if (!content) return false;
      const { opacity, transform } = getComputedStyle(content);
      return opacity === '1' && (transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)');
    },
    undefined,
    { timeout: 10_000 },
  );
}

journey('a fresh profile sees the splash, then the permissions screen', async ({ open }) => {
  const { page } = await open({ granted: false });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Zelvara' }).waitFor();
  // the splash screen's own line (the page's splash, drawn before the app's script ran, may still
  // be over it for a moment)
  await page.getByTestId('splash-content').getByText('Face · GPS · Attendance').waitFor();
  // The logo image itself, not the gradient word that stands in when it cannot load.
  const logo = page.locator('img[alt="Brenmoor"]');
  await logo.waitFor();
  await page.waitForFunction(
    () => (document.querySelector('img[alt="Brenmoor"]') as HTMLImageElement | null)?.complete,
  );
  assert.ok(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth > 0));
  assert.equal(await page.title(), 'Zelvara');
  // Once the entrance (900 ms) has played, and before the splash's 1400 ms are over: the
  // layout first, then a picture of the splash for review.
  await splashEntrancePlayed(page);
  const layout = await page.evaluate(() => {
    const box = (el: Element | null) => el?.getBoundingClientRect();
    const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const textEl = (t: string) =>
      [...document.querySelectorAll('div, span, h1, h2')].find(
        (e) => e.textContent === t && e.children.length === 0,
      ) ?? null;
    const title = textEl('Zelvara');
    const line = textEl('Face · GPS · Attendance');
    const spinner = document.querySelector('[role="progressbar"]');
    const [logo, bar, t, l, sp] = [
      byTestId('brenmoor-logo-image'),
      byTestId('splash-bar'),
      title,
      line,
      spinner,
    ].map(box);
    const ts = getComputedStyle(title!);
    const ls = getComputedStyle(line!);
    return {
      logoHeight: logo!.height,
      bar: [bar!.width, bar!.height, getComputedStyle(byTestId('splash-bar')!).borderRadius],
      gaps: [
        bar!.top - logo!.bottom,
        t!.top - bar!.bottom,
        l!.top - t!.bottom,
        sp!.top - l!.bottom,
      ],
      spinner: [sp!.width, sp!.height],
      title: [ts.fontSize, ts.fontFamily, ts.letterSpacing, ts.color],
      line: [ls.fontSize, ls.fontFamily, ls.color],
    };
  });
  assert.deepEqual(layout, {
    logoHeight: 52,
    bar: [48, 4, '2px'],
    gaps: [28, 20, 8, 48],
    spinner: [28, 28],
    // each in its weight of the typeface, the system's face standing in until that is in
    title: ['24px', `PlusJakartaSans_800ExtraBold, ${SYSTEM_FACE}`, '-0.4px', 'rgb(26, 18, 40)'],
    line: ['14px', `PlusJakartaSans_400Regular, ${SYSTEM_FACE}`, 'rgb(107, 100, 120)'],
  });
  await screenshot(page, 'splash');
  await page.getByRole('button', { name: 'Allow & continue' }).waitFor({ timeout: 10_000 });
  assert.equal(await page.getByRole('heading', { name: 'Zelvara' }).count(), 0);
  await checkA11y(page, 'permissions');
});

journey(
  'onboarded with camera and location granted and no session: the login screen',
  async ({ open }) => {
    const { context, page } = await open({ granted: true, onboarded: true });
    // The update check holds the splash until it has been checked, unhurried (within the check's
    // own 6 s limit).
    const release = await holdRequest(context, '**/mobile/app-version*');
    await page.goto('/');
    await page.getByRole('heading', { name: 'Zelvara' }).waitFor();
    await checkA11y(page, 'splash');
    assert.equal(await page.getByRole('heading', { name: 'Zelvara' }).count(), 1);
    await release();
    await page.getByText('Welcome back').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Allow & continue' }).count(), 0);
    await checkA11y(page, 'login');
  },
);

journey('onboarded but permissions not granted: the permissions screen again', async ({ open }) => {
  const { page } = await open({ granted: false, onboarded: true });
  await page.goto('/');
  await page.getByRole('button', { name: 'Allow & continue' }).waitFor({ timeout: 10_000 });
  await checkA11y(page, 'permissions');
});

journey('a logo image that cannot load gives the gradient word', async ({ open }) => {
  const { context, page } = await open({ granted: false });
  await context.route('**/brenmoor_logo*.png', (route) => route.abort());
  await page.goto('/');
  const word = page.locator('[data-testid="brenmoor-logo-word"] text');
  await word.waitFor();
  // The word's look first, while the splash is surely still shown (a scale in its entrance does
  // not change these); a picture once the entrance has played.
  const look = await word.evaluate((el) => {
    const s = getComputedStyle(el);
    const fill = el.getAttribute('fill') ?? '';
    const gradient = document.getElementById(fill.replace(/^url\(#|\)$/g, ''));
    const stops = [...(gradient?.querySelectorAll('stop') ?? [])].map((st) =>
      st.getAttribute('stop-color'),
    );
    return { text: el.textContent, fontSize: s.fontSize, letterSpacing: s.letterSpacing, stops };
  });
  assert.deepEqual(look, {
    text: 'Brenmoor',
    fontSize: '36.4px',
    letterSpacing: '-0.5px',
    stops: ['#7C3AED', '#A855F7', '#DB2777'],
  });
  await splashEntrancePlayed(page);
  await screenshot(page, 'splash-logo-fallback');
  // The screen after the splash shows the word too.
  await page.getByRole('button', { name: 'Allow & continue' }).waitFor({ timeout: 10_000 });
  await word.waitFor();
  await checkA11y(page, 'permissions (logo word)');
});
