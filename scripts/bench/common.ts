// Shared pieces of the benchmarks (scripts/bench/*.bench.ts): a web build exported for one port
// into a folder of its own, the development backend started in this process (with the face
// model, its demo faces enrolled), Chromium launched as the journeys launch it (its fake camera
// filming a face when asked), and how figures are summed up and printed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';

import { exportWebIfStale } from '../../devserver/cli/start';
import { startDevServer, type DevServer } from '../../devserver/server';
import {
  ALL_PERMISSIONS,
  BRANCH_POSITION,
  ONBOARDED_STORAGE_KEY,
  PHONE_VIEWPORT,
  launchBrowser,
  writeCameraVideo,
  type CameraVideo,
} from '../../e2e/harness';
import { settingsFor } from '../checkExportSettings';
import { filesUnder } from '../files';

export const ROOT = resolve(__dirname, '..', '..');

/** The benchmarks' backend port (BENCH_PORT overrides 4190). */
export const BENCH_PORT = Number(process.env.BENCH_PORT || 4190);

/**
 * The web build for a backend on `port`, in `dir` (default dist-bench-<port>/): exported unless
 * the folder already holds an export of today's sources with the same settings (BENCH_REUSE_BUILD=1
 * takes any export already there as it is). Answers the folder's absolute path; throws when the
 * export fails.
 */
export function benchWebBuild(port = BENCH_PORT, dir = `dist-bench-${port}`): string {
  const out = resolve(ROOT, dir);
  if (process.env.BENCH_REUSE_BUILD === '1' && existsSync(join(out, 'index.html'))) return out;
  if (!exportWebIfStale(out, settingsFor(port), { appRoot: ROOT, quiet: true })) {
    throw new Error(`the web export into ${out} failed`);
  }
  return out;
}

/**
 * The development backend in this process: in memory, seeded, serving `webDir` at /, with the
 * face model; answered once the demo faces are enrolled (no model loads during a measurement).
 */
export async function startBenchBackend(port = BENCH_PORT, webDir?: string): Promise<DevServer> {
  const server = await startDevServer({
    port,
    host: '127.0.0.1',
    memory: true,
    seed: true,
    webDir,
    log: false,
    face: 'model',
  });
  await server.faceReady;
  return server;
}

/**
 * The folder scripts/bench/run.ts makes for the fake camera's videos of a whole run
 * (BENCH_CAMERA_DIR), so that each video is written once however many benchmarks play it.
 */
const RUN_CAMERA_DIR = process.env.BENCH_CAMERA_DIR || undefined;

/**
 * Debian's Chromium, headless, with the journeys' flags; with `video`, its fake camera films that
 * person's face: the video in the run's folder (written there unless it is there already), or,
 * for a benchmark run on its own, written into a temporary folder removed when the browser closes.
 */
export async function launchBenchBrowser(video?: CameraVideo): Promise<Browser> {
  if (!video) return launchBrowser();
  if (RUN_CAMERA_DIR) return launchBrowser(writeCameraVideo(video, RUN_CAMERA_DIR));
  const dir = mkdtempSync(join(tmpdir(), 'zelvara-bench-camera-'));
  const browser = await launchBrowser(writeCameraVideo(video, dir));
  browser.on('disconnected', () => rmSync(dir, { recursive: true, force: true }));
  return browser;
}

/**
 * A fresh browser profile for the app at `base` as an onboarded phone at the branch: phone
 * viewport, camera, location and notifications granted (and `extraPermissions`), the onboarding
 * flag stored, and `watch` run in every page before the app.
 */
export async function onboardedPhoneContext(
  browser: Browser,
  base: string,
  options: { watch: string; extraPermissions?: string[]; deviceScaleFactor?: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: base,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: options.deviceScaleFactor,
    geolocation: BRANCH_POSITION,
    permissions: ALL_PERMISSIONS,
    locale: 'en-US',
  });
  await context.grantPermissions([...ALL_PERMISSIONS, ...(options.extraPermissions ?? [])], {
    origin: base,
  });
  await context.addInitScript(
    `localStorage.setItem(${JSON.stringify(ONBOARDED_STORAGE_KEY)}, 'true');`,
  );
  await context.addInitScript(options.watch);
  return context;
}

/**
 * In-page script for the capture benchmarks: times each capture, from the camera frame drawn on
 * the canvas to its JPEG encoded, and hands the time and the picture's data URL to
 * `globalThis.__benchCapture`, which the benchmark's own watch script sets.
 */
export const CAPTURE_WATCH = `(() => {
  const t = () => performance.now();
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  let drawStart = 0;
  CanvasRenderingContext2D.prototype.drawImage = function (...a) { drawStart = t(); return draw.apply(this, a); };
  const encode = HTMLCanvasElement.prototype.toDataURL;
  HTMLCanvasElement.prototype.toDataURL = function (...a) {
    const url = encode.apply(this, a);
    globalThis.__benchCapture?.(t() - drawStart, url);
    return url;
  };
})();`;

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The `p`th percentile (0–100) of `values` by nearest rank: the smallest value with p % at or below it. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/** Every file under `dir`, as paths relative to it. */
export function filesIn(dir: string): string[] {
  return filesUnder(dir)
    .map((f) => relative(dir, f))
    .sort();
}

export interface BuildSizes {
  /** bytes of all JavaScript files */
  jsRaw: number;
  /** the same, each file gzip-compressed (level 9) */
  jsGzip: number;
  /** bytes of every file in the build */
  total: number;
}

export function buildSizes(dir: string): BuildSizes {
  const sizes: BuildSizes = { jsRaw: 0, jsGzip: 0, total: 0 };
  for (const file of filesIn(dir)) {
    const bytes = readFileSync(join(dir, file));
    sizes.total += bytes.length;
    if (/\.(m?js)$/.test(file)) {
      sizes.jsRaw += bytes.length;
      sizes.jsGzip += gzipSync(bytes, { level: 9 }).length;
    }
  }
  return sizes;
}

/** Bytes as "3.47 MB (3,473,031 B)": decimal units, and the exact count. */
export function formatBytes(bytes: number): string {
  const exact = `${bytes.toLocaleString('en-US')} B`;
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(2)} MB (${exact})`;
  if (bytes >= 1000) return `${(bytes / 1000).toFixed(1)} kB (${exact})`;
  return exact;
}

/** Prints one figure as "  <name>: <value>" (the line format every benchmark uses). */
export function figure(name: string, value: string): void {
  console.log(`  ${name}: ${value}`);
}

/** Runs a benchmark's main function, printing its error and setting a failing exit code. */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => {
      // Chromium or the backend may leave handles open; a finished benchmark ends here.
      process.exit(process.exitCode ?? 0);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? (e.stack ?? e.message) : e);
      process.exit(1);
    },
  );
}
