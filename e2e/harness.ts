// Browser journeys: the exported web build, served by an in-process development backend with the
// real face model, driven in Debian's Chromium through playwright-core. Chromium's fake camera
// plays a live video of a real face (made at test time from the face fixtures): by default the
// seeded face employee's, so what the app captures is that person's face.
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Geolocation,
  type Route,
} from 'playwright-core';

import { AxeBuilder } from '@axe-core/playwright';

import { getSetting } from '../devserver/repos/settings';
import { writeFaceVideo, type Person } from '../devserver/face/fixtures';
import { startDevServer } from '../devserver/server';
import { chromiumPath } from './chromium';
import { DEMO, DEMO_FACES, type DemoAccount } from '../devserver/seed';

/** The journeys' backend port (E2E_PORT overrides 4173; the export must be made for the same port). */
export const PORT = Number(process.env.E2E_PORT || 4173);
export const BASE_URL = `http://127.0.0.1:${PORT}`;
export const ARTIFACTS_DIR = join(__dirname, 'artifacts');
/** The exported web build the backend serves (E2E_WEB_DIR overrides dist-e2e). */
export const WEB_DIR = process.env.E2E_WEB_DIR || 'dist-e2e';
export const ONBOARDED_STORAGE_KEY = 'zelvara.permissions_onboarded';

/** A phone-sized window (CSS pixels). */
export const PHONE_VIEWPORT = { width: 412, height: 892 };

const CHROMIUM_FLAGS = [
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

/**
 * The database a journey file's backend serves: in memory with the demo companies (default), or
 * a file made beforehand (`dbFile`, read when the backend starts), with or without them (`seed`).
 */
export interface BackendDatabase {
  dbFile?: string;
  seed?: boolean;
}

/**
 * What the fake camera films: a person of the face fixtures (devserver/face/fixtures.ts), moving
 * a little and with sensor noise from frame to frame as a live camera's picture does, or 'none',
 * an empty room.
 */
export type CameraVideo = Person | 'none';

/** The fixture person a seeded employee's face was enrolled from. */
function faceOf(account: DemoAccount): Person {
  const face = DEMO_FACES.find((f) => f.account.email === account.email);
  if (!face) throw new Error(`${account.email} has no seeded face`);
  return face.person;
}

/** The fake camera's video unless a profile asks for another: the face employee's face. */
export const DEFAULT_VIDEO: CameraVideo = faceOf(DEMO.faceEmployee);

/** Frames of a fake camera video (10 a second; Chromium plays it in a loop). */
const VIDEO_FRAMES = 20;

/**
 * The folder e2e/run.ts makes for the fake camera's videos of a whole run (E2E_CAMERA_DIR), so
 * that each video is written once however many journey files play it. A journey file run
 * without it writes its videos into a temporary folder of its own.
 */
const RUN_CAMERA_DIR = process.env.E2E_CAMERA_DIR || undefined;

/**
 * The fake camera's video of `video` in `dir` (a .y4m file), written unless it is there already;
 * answers its path.
 */
export function writeCameraVideo(video: CameraVideo, dir: string): string {
  const file = join(dir, `${video}.y4m`);
  if (!existsSync(file)) {
    // Under another name until complete, so that an interrupted write never passes for a video.
    renameSync(writeFaceVideo(video, `${file}.partial`, VIDEO_FRAMES), file);
  }
  return file;
}

/** Chromium whose fake camera plays the .y4m file `videoFile` (its own test pattern without one). */
export async function launchBrowser(videoFile?: string): Promise<Browser> {
  const args = videoFile
    ? [...CHROMIUM_FLAGS, `--use-file-for-fake-video-capture=${videoFile}`]
    : CHROMIUM_FLAGS;
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export interface ContextOptions {
  /** Grant camera, geolocation and notifications (default true). */
  granted?: boolean;
  /** Store the onboarding flag before the app loads (true or false); absent leaves it unset. */
  onboarded?: boolean;
  /** Position the browser reports (default: the demo branch); null: the browser has none. */
  geolocation?: Geolocation | null;
  /** Extra localStorage entries written before the app loads. */
  localStorage?: Record<string, string>;
  /**
   * What the camera films (default: DEFAULT_VIDEO, the face employee's face). Each video has a
   * browser of its own, started the first time a profile asks for it.
   */
  video?: CameraVideo;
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
    geolocation: geolocation ?? undefined,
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
 * The journeys' backend on PORT, with the real face model, once the seeded employees' faces are
 * enrolled with it. When another journey run holds the port (two runs on one machine), wait for
 * it to finish rather than fail.
 */
export async function startBackend(
  waitMs = 180_000,
  database: BackendDatabase = {},
): Promise<Backend> {
  const { dbFile, seed = true } = database;
  const backend = await waitUntil(
    async () => {
      try {
        return await startDevServer({
          port: PORT,
          ...(dbFile ? { dbFile } : { memory: true }),
          seed,
          webDir: WEB_DIR,
          log: false,
          face: 'model',
        });
      } catch (e) {
        if ((e as { code?: string }).code !== 'EADDRINUSE') throw e;
        return undefined;
      }
    },
    { timeout: waitMs, interval: 1000, what: `port ${PORT} free for the backend` },
  );
  await backend.faceReady;
  if (seed && getSetting(backend.db, 'face_engine') !== backend.faceService!.engine) {
    await backend.close();
    throw new Error('the seeded faces were not enrolled with the face model (see the log above)');
  }
  return backend;
}

function slug(name: string): string {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Lets `ms` milliseconds pass. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Asks `condition` every `interval` ms until it answers something other than undefined or
 * false, and answers that; throws once `timeout` ms have passed without (an error the condition
 * throws goes through at once). `what` names the condition in that error.
 */
export async function waitUntil<T>(
  condition: () => T | undefined | false | Promise<T | undefined | false>,
  { timeout, interval = 100, what = 'the condition' }: WaitOptions,
): Promise<T> {
  const until = Date.now() + timeout;
  for (;;) {
    const value = await condition();
    if (value !== undefined && value !== false) return value;
    if (Date.now() >= until) throw new Error(`${what}: not the case within ${timeout} ms`);
    await sleep(interval);
  }
}

export interface WaitOptions {
  timeout: number;
  interval?: number;
  what?: string;
}

/**
 * A period in which a journey shows that something does NOT happen (a dialog that stays up, a
 * screen that does not come back, a reminder that no longer fires): there is no condition to
 * wait for, only the time to let pass before looking again.
 */
export function quietPeriod(ms: number): Promise<void> {
  return sleep(ms);
}

/**
 * Waits until nothing on the page moves, fades or changes colour any more: every element's box,
 * opacity and colours the same over several looks 50 ms apart (a turning progress indicator
 * aside). For a picture or a measurement once an entrance, a scroll, a resize or a message's
 * arrival has played out.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __e2eSettle?: unknown }).__e2eSettle);
  await page.waitForFunction(
    (looks) => {
      const parts: string[] = [];
      for (const el of document.body.querySelectorAll('*')) {
        if (el.closest('[role="progressbar"]')) continue;
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        parts.push(
          `${r.x} ${r.y} ${r.width} ${r.height} ${s.opacity} ${s.color} ${s.backgroundColor}`,
        );
      }
      const now = parts.join('|');
      const w = window as unknown as { __e2eSettle?: { last: string; same: number } };
      const before = w.__e2eSettle;
      w.__e2eSettle = { last: now, same: before?.last === now ? before.same + 1 : 0 };
      return w.__e2eSettle.same >= looks;
    },
    4,
    { polling: 50, timeout },
  );
}

/**
 * Holds the next request to `pattern` from `target` (a page, or every page of a profile) on its
 * way to the backend, to see the screen while it waits; the answered function lets it go and
 * resolves once it has gone on.
 */
export async function holdRequest(
  target: Page | BrowserContext,
  pattern: string,
): Promise<() => Promise<void>> {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let passed!: () => void;
  const through = new Promise<void>((resolve) => (passed = resolve));
  const handler = async (route: Route) => {
    await gate;
    await route.continue();
    passed();
  };
  await target.route(pattern, handler, { times: 1 });
  return async () => {
    open();
    await through;
  };
}

/** Answers the requests to `pattern` from `page` with an error `status` and the backend's `message`. */
export async function failRequests(
  page: Page,
  pattern: string,
  status: number,
  message: string,
): Promise<void> {
  await page.route(pattern, (route) =>
    route.fulfill({
      status,
      contentType: 'application/json',
      body: JSON.stringify({ message }),
    }),
  );
}

/**
 * Saves a full-page PNG of `page` to e2e/artifacts/<name>.png and returns the path; with
 * `settle`, once the page has stopped moving (see settled) so that labels and messages are not
 * caught mid-way.
 */
export async function screenshot(
  page: Page,
  name: string,
  { settle = false, scale = 'device' }: { settle?: boolean; scale?: 'css' | 'device' } = {},
): Promise<string> {
  if (settle) await settled(page);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = join(ARTIFACTS_DIR, `${slug(name)}.png`);
  await page.screenshot({ path: file, fullPage: true, scale });
  return file;
}

/** screenshot's option for a picture for review: once messages and transitions have settled. */
export const SETTLED = { settle: true };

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
  /** the browser filming DEFAULT_VIDEO */
  browser?: Browser;
  backend?: Backend;
  /** one browser per video, started on first use */
  browsers: Map<CameraVideo, Promise<Browser>>;
  /** the folder of the videos: the run's, or a temporary one of this file's */
  videoDir?: string;
  /** the browser filming `video`, started (and its video written) when first asked for */
  browserFor(video: CameraVideo): Promise<Browser>;
}

/**
 * Starts the backend (PORT, in-memory and seeded unless `database` says otherwise, serving dist-e2e,
 * the face model ready) and
 * Chromium once for the calling journey file, and closes both after it. Chromium's fake camera
 * plays a live video of DEFAULT_VIDEO, written into the run's folder (E2E_CAMERA_DIR) or a
 * temporary one; a profile that asks for another video gets a browser of its own.
 */
export function setupJourneys(database: BackendDatabase = {}): {
  readonly backend: Backend;
  readonly browser: Browser;
} {
  const suite: Suite = {
    browsers: new Map(),
    browserFor(video) {
      let browser = suite.browsers.get(video);
      if (!browser) {
        const dir = (suite.videoDir ??=
          RUN_CAMERA_DIR ?? mkdtempSync(join(tmpdir(), 'zelvara-e2e-camera-')));
        browser = launchBrowser(writeCameraVideo(video, dir));
        suite.browsers.set(video, browser);
      }
      return browser;
    },
  };
  before(async () => {
    if (!existsSync(join(resolve(WEB_DIR), 'index.html'))) {
      throw new Error(
        `${WEB_DIR} has no web build: run npm run test:e2e (without E2E_SKIP_EXPORT)`,
      );
    }
    suite.backend = await startBackend(undefined, database);
    suite.browser = await suite.browserFor(DEFAULT_VIDEO);
  });
  after(async () => {
    for (const browser of suite.browsers.values()) await (await browser.catch(() => null))?.close();
    await suite.backend?.close();
    if (suite.videoDir && suite.videoDir !== RUN_CAMERA_DIR) {
      rmSync(suite.videoDir, { recursive: true, force: true });
    }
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
        const browser = await suite.browserFor(opts?.video ?? DEFAULT_VIDEO);
        const context = await newContext(browser, opts);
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
