// Browser journeys: the exported web build, served by an in-process development backend, driven
// in Debian's Chromium through playwright-core.
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Geolocation,
} from 'playwright-core';

import { AxeBuilder } from '@axe-core/playwright';

import { startDevServer } from '../devserver/server';
import { chromiumPath } from './chromium';
import { DEMO } from '../devserver/seed';

/** The journeys' backend port (E2E_PORT overrides 4173; the export must be made for the same port). */
export const PORT = Number(process.env.E2E_PORT || 4173);
export const BASE_URL = `http://127.0.0.1:${PORT}`;
export const ARTIFACTS_DIR = join(__dirname, 'artifacts');
/** The exported web build the backend serves (E2E_WEB_DIR overrides dist-e2e). */
export const WEB_DIR = process.env.E2E_WEB_DIR || 'dist-e2e';
export const ONBOARDED_STORAGE_KEY = 'zelvara.permissions_onboarded';

/** A phone-sized window (CSS pixels). */
export const PHONE_VIEWPORT = { width: 412, height: 892 };

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export const ALL_PERMISSIONS = ['geolocation', 'camera', 'notifications'];

export const BRANCH_POSITION: Geolocation = {
  latitude: DEMO.branch.latitude,
  longitude: DEMO.branch.longitude,
  accuracy: 10,
};

export type Backend = Awaited<ReturnType<typeof startDevServer>>;

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
}

export interface ContextOptions {
  /** Grant camera, geolocation and notifications (default true). */
  granted?: boolean;
  /** Store the onboarding flag before the app loads (true or false); absent leaves it unset. */
  onboarded?: boolean;
  /** Position the browser reports (default: the demo branch). */
  geolocation?: Geolocation;
  /** Extra localStorage entries written before the app loads. */
  localStorage?: Record<string, string>;
}

/** A fresh browser profile (own storage) set up as asked. */
export async function newContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const { granted = true, onboarded, geolocation = BRANCH_POSITION } = options;
  const context = await browser.newContext({
    baseURL: BASE_URL,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    geolocation,
    permissions: granted ? ALL_PERMISSIONS : [],
    locale: 'en-US',
  });
  if (granted) await context.grantPermissions(ALL_PERMISSIONS, { origin: BASE_URL });
  // Functions handed to page.evaluate are compiled by tsx, which names them through a __name
  // helper that the page does not have.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  const entries: Record<string, string> = { ...(options.localStorage ?? {}) };
  if (onboarded !== undefined) entries[ONBOARDED_STORAGE_KEY] = JSON.stringify(onboarded);
  if (Object.keys(entries).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      // Only before the first load of this profile: later reloads see what the app stored.
      if (sessionStorage.getItem('__e2e_seeded') === '1') return;
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
      sessionStorage.setItem('__e2e_seeded', '1');
    }, entries);
  }
  return context;
}

/**
 * The journeys' backend on PORT. When another journey run holds the port (two runs on one
 * machine), wait for it to finish rather than fail.
 */
export async function startBackend(waitMs = 180_000): Promise<Backend> {
  const until = Date.now() + waitMs;
  for (;;) {
    try {
      return await startDevServer({
        port: PORT,
        memory: true,
        seed: true,
        webDir: WEB_DIR,
        log: false,
      });
    } catch (e) {
      if ((e as { code?: string }).code !== 'EADDRINUSE' || Date.now() > until) throw e;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Saves a full-page PNG of `page` to e2e/artifacts/<name>.png and returns the path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${slug(name)}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** The WCAG 2.1 A and AA rule sets the accessibility check runs. */
export const A11Y_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The accessibility check every journey runs on each screen it reaches: axe-core with the WCAG
 * 2.1 A and AA rules, and axe's experimental rules too (an accessible name that does not contain
 * the visible text, a paragraph styled as a heading …), on the page as shown now. Throws, listing
 * each rule and the elements that break it, when any violation is serious or critical.
 */
export async function checkA11y(page: Page, screen: string): Promise<void> {
  // A message still fading in or out would be measured half see-through: wait until it is fully
  // shown or gone (a few hundred milliseconds).
  await page
    .waitForFunction(
      () => {
        let opacity = 1;
        for (let e = document.querySelector('[data-testid="message"]'); e; e = e.parentElement) {
          opacity *= Number(getComputedStyle(e).opacity);
        }
        return opacity === 1;
      },
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  const results = await new AxeBuilder({ page }).withTags([...A11Y_TAGS, 'experimental']).analyze();
  const blocking = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  if (blocking.length === 0) return;
  const lines = blocking.map((v) => {
    const nodes = v.nodes
      .slice(0, 5)
      .map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`)
      .join('\n');
    return `  [${v.impact}] ${v.id}: ${v.help} (${v.nodes.length} element(s))\n${nodes}`;
  });
  throw new Error(`accessibility check failed on the ${screen} screen:\n${lines.join('\n')}`);
}

export interface JourneyContext {
  browser: Browser;
  backend: Backend;
  /** Opens a fresh profile with one page; the journey's failure screenshot shows its last page. */
  open(options?: ContextOptions): Promise<{ context: BrowserContext; page: Page }>;
}

interface Suite {
  browser?: Browser;
  backend?: Backend;
}

/**
 * Starts the backend (PORT, in-memory, seeded, serving dist-e2e) and Chromium once for the
 * calling journey file, and closes both after it.
 */
export function setupJourneys(): { readonly backend: Backend; readonly browser: Browser } {
  const suite: Suite = {};
  before(async () => {
    if (!existsSync(join(resolve(WEB_DIR), 'index.html'))) {
      throw new Error(
        `${WEB_DIR} has no web build: run npm run test:e2e (without E2E_SKIP_EXPORT)`,
      );
    }
    suite.backend = await startBackend();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  current = suite;
  return {
    get backend() {
      if (!suite.backend) throw new Error('backend not started');
      return suite.backend;
    },
    get browser() {
      if (!suite.browser) throw new Error('browser not started');
      return suite.browser;
    },
  };
}

let current: Suite | undefined;

/** Former name of setupJourneys (the hooks lint rule mistakes `use…` for a React hook). */
export const useJourneySuite = setupJourneys;

/**
 * One journey: a node:test test with fresh profiles from `open()`. On failure it saves a
 * screenshot of the last opened page to e2e/artifacts/ and reports the page's errors.
 */
export function journey(
  name: string,
  fn: (j: JourneyContext) => Promise<void>,
  options: { timeout?: number } = {},
): void {
  const suite = current;
  if (!suite) throw new Error('call setupJourneys() at the top of the journey file first');
  const limit = options.timeout ?? 60_000;
  // The journey's own limit comes first, so that a journey that runs out of time still gets its
  // screenshot and closes its profiles; the runner's limit is only the backstop.
  test(name, { timeout: limit + 15_000 }, async () => {
    const contexts: BrowserContext[] = [];
    const pageErrors: string[] = [];
    let lastPage: Page | undefined;
    const ctx: JourneyContext = {
      get browser() {
        return suite.browser!;
      },
      get backend() {
        return suite.backend!;
      },
      async open(opts) {
        const context = await newContext(suite.browser!, opts);
        contexts.push(context);
        const page = await context.newPage();
        page.on('pageerror', (e) => pageErrors.push(`pageerror: ${e.message}`));
        page.on('response', (r) => {
          if (r.status() >= 400) pageErrors.push(`HTTP ${r.status()}: ${r.url()}`);
        });
        page.on('console', (m) => {
          if (m.type() === 'error') pageErrors.push(`console: ${m.text()}`);
        });
        lastPage = page;
        return { context, page };
      },
    };
    try {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`journey did not finish within ${limit} ms`)),
          limit,
        );
      });
      try {
        await Promise.race([fn(ctx), timedOut]);
      } finally {
        clearTimeout(timer);
      }
    } catch (e) {
      if (lastPage && !lastPage.isClosed()) {
        const file = await screenshot(lastPage, `failed-${name}`).catch(() => undefined);
        if (file) console.error(`screenshot of the failed journey: ${file}`);
      }
      if (pageErrors.length > 0) console.error(pageErrors.join('\n'));
      throw e;
    } finally {
      for (const c of contexts) await c.close().catch(() => undefined);
    }
  });
}
