/*
 * Loads the web build in a fresh phone profile five times and prints one JSON line per load: when
 * the page's first content and splash appeared, beside its resource and navigation timings. The
 * watch script records times inside the page, and the loop reads them back once the splash is
 * visible.
 */
import { launchBenchBrowser, onboardedPhoneContext, startBenchBackend } from './common';
/**
 * Observes the whole document because this runs before #root exists; mark keeps only the first
 * time for each key.
 */
const WATCH = `(() => {
  const seen = {};
  globalThis.__seen = seen;
  const mark = (k) => { if (!seen[k]) seen[k] = performance.now(); };
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.firstChild) mark('rootChild');
    if (document.querySelector('[data-testid="splash-content"]')) mark('splash');
  }).observe(document, { subtree: true, childList: true });
  document.addEventListener('DOMContentLoaded', () => mark('dcl'));
  const origDefine = Object.defineProperty;
})();`;
(async () => {
  const dir = process.argv[2];
  const backend = await startBenchBackend(4237, dir);
  const browser = await launchBenchBrowser();
  for (let i = 0; i < 5; i++) {
    // A new context per round starts with an empty HTTP cache, so no load benefits from the
    // previous one.
    const ctx = await onboardedPhoneContext(browser, 'http://127.0.0.1:4237/', { watch: WATCH });
    const page = await ctx.newPage();
    await page.goto('http://127.0.0.1:4237/');
    await page.waitForSelector('[data-testid="splash-content"]');
    // All times are milliseconds from the navigation's start, so they compare directly with those
    // in seen.
    const r = await page.evaluate(`(() => {
      const res = performance.getEntriesByType('resource').map(e => [e.name.split('/').pop().slice(0,30), Math.round(e.startTime), Math.round(e.responseEnd)]);
      const nav = performance.getEntriesByType('navigation')[0];
      return { seen: globalThis.__seen, res, nav: [Math.round(nav.responseEnd), Math.round(nav.domInteractive), Math.round(nav.domContentLoadedEventEnd)] };
    })()`);
    console.log(JSON.stringify(r));
    await ctx.close();
  }
  await browser.close(); await backend.close(); process.exit(0);
})();
