// Start-up of the web build against the development backend: from the page load to a usable
// login screen, less the splash screen's fixed wait (which runs from the moment the page draws
// its splash, before the app's script has run), as the median of several cold loads (each in
// a fresh browser profile: no cache, no stored session). Also the build's size.
//
// BENCH_RUNS sets the number of loads (default 7), BENCH_PORT the backend's port.
import type { Browser } from 'playwright-core';

import { sleep } from '../../e2e/harness';

import {
  BENCH_PORT,
  benchWebBuild,
  buildSizes,
  figure,
  formatBytes,
  launchBenchBrowser,
  median,
  onboardedPhoneContext,
  runBench,
  startBenchBackend,
} from './common';

const RUNS = Number(process.env.BENCH_RUNS || 7);

/** The splash screen's fixed wait before it routes (SPLASH_WAIT_MS of the splash screen). */
const SPLASH_WAIT_MS = 1400;

/**
 * How long the machine is left alone after the export before the first load: its workers wind
 * down in the background, with nothing the benchmark could watch for.
 */
const AFTER_EXPORT_MS = 3000;

/** Milliseconds since the navigation started, as the page saw them. */
interface Load {
  /** the bundle's script fully received */
  bundle: number;
  /** the last typeface file received (0 when none was loaded) */
  fonts: number;
  /** the page's own splash (drawn before the app's script runs) first in the page */
  pageSplash: number;
  /** the splash screen's content first in the page */
  splash: number;
  /** the sign-in form on top and answering to touches */
  usable: number;
}

// Runs in the page before the app: watches every frame for the splash content and for the email
// field of the sign-in form being the element a tap at its centre reaches.
const WATCH = `(() => {
  const seen = { pageSplash: 0, splash: 0, usable: 0 };
  globalThis.__startup = seen;
  const tick = () => {
    const now = performance.now();
    if (!seen.pageSplash && document.querySelector('[data-testid="page-splash"]')) seen.pageSplash = now;
    if (!seen.splash && document.querySelector('[data-testid="splash-content"]')) seen.splash = now;
    const field = document.querySelector('input[aria-label="Work email"]');
    if (field && !seen.usable) {
      const r = field.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (r.width > 0 && hit && (hit === field || field.contains(hit) || hit.contains(field))) {
        seen.usable = now;
      }
    }
    if (!seen.usable) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function coldLoad(browser: Browser, url: string): Promise<Load> {
  // Onboarded with camera and location granted: the splash screen goes on to the sign-in form.
  const context = await onboardedPhoneContext(browser, url, { watch: WATCH, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('globalThis.__startup && globalThis.__startup.usable > 0', null, {
      timeout: 30_000,
      polling: 50,
    });
    return (await page.evaluate(`(() => {
      const entries = performance.getEntriesByType('resource');
      const end = (re) => Math.max(0, ...entries.filter((e) => re.test(e.name)).map((e) => e.responseEnd));
      return {
        bundle: end(/\\.js(\\?|$)/),
        fonts: end(/PlusJakartaSans[^/]*\\.(ttf|otf|woff2?)(\\?|$)/),
        pageSplash: globalThis.__startup.pageSplash,
        splash: globalThis.__startup.splash,
        usable: globalThis.__startup.usable,
      };
    })()`)) as Load;
  } finally {
    await context.close();
  }
}

const ms = (v: number) => `${Math.round(v)} ms`;

runBench(async () => {
  const dir = benchWebBuild();
  const sizes = buildSizes(dir);
  figure('web build JavaScript', `${formatBytes(sizes.jsRaw)} (${formatBytes(sizes.jsGzip)} gzip)`);
  figure('web build total', formatBytes(sizes.total));

  const backend = await startBenchBackend(BENCH_PORT, dir);
  const browser = await launchBenchBrowser();
  try {
    const url = `http://127.0.0.1:${BENCH_PORT}/`;
    // A fresh export leaves the machine busy for a moment (its workers winding down): let it
    // settle, then warm the server and the disk cache with loads that are not counted.
    await sleep(AFTER_EXPORT_MS);
    for (let i = 0; i < 2; i++) await coldLoad(browser, url);
    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, url));
    const med = (pick: (l: Load) => number) => median(loads.map(pick));
    figure(
      'start-up beyond the splash wait',
      `${ms(med((l) => l.usable - SPLASH_WAIT_MS))} (median of ${RUNS} cold loads; login usable at ${ms(med((l) => l.usable))}, splash wait ${SPLASH_WAIT_MS} ms)`,
    );
    figure('  bundle received', ms(med((l) => l.bundle)));
    figure('  Plus Jakarta Sans files received', ms(med((l) => l.fonts)));
    figure("  the page's splash drawn", ms(med((l) => l.pageSplash)));
    figure("  the app's splash screen shown", ms(med((l) => l.splash)));
    figure('  login usable', ms(med((l) => l.usable)));
    figure(
      "  the page's splash to usable login, beyond the wait",
      ms(med((l) => l.usable - l.pageSplash - SPLASH_WAIT_MS)),
    );
    figure(
      '  range of the start-up beyond the wait',
      `${ms(Math.min(...loads.map((l) => l.usable - SPLASH_WAIT_MS)))} to ${ms(Math.max(...loads.map((l) => l.usable - SPLASH_WAIT_MS)))}`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
});
