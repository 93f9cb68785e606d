// A face punch in Chromium against the development backend: the app's own work from the press of
// "Check in" to the punch record being posted, less the waits that are not the app's (the
// position fix, the two captures, the fixed 400 ms between them and the face service exchange),
// as the median of several punches; and the bytes sent to the face service against the two
// pictures' own size.
//
// BENCH_RUNS sets the number of punches (default 7), BENCH_PORT the backend's port.
import type { Page } from 'playwright-core';

import { clearAttendance, resetDeviceBinding } from '../../devserver/knobs';
import { DEMO } from '../../devserver/seed';
import { DEFAULT_VIDEO } from '../../e2e/harness';
import { cameraLive, passwordSignIn } from '../../e2e/steps';
import {
  BENCH_PORT,
  CAPTURE_WATCH,
  benchWebBuild,
  figure,
  formatBytes,
  launchBenchBrowser,
  median,
  onboardedPhoneContext,
  runBench,
  startBenchBackend,
} from './common';

const RUNS = Number(process.env.BENCH_RUNS || 7);
/** The fixed pause between the two captures. */
const SPACING_MS = 400;

interface Sample {
  press: number;
  posted: number;
  position: number;
  captures: number[];
  analyze: number;
  bodyBytes: number;
  pictureBytes: number[];
}

// Runs in the page before the app: times the press, the position fix, each capture (from the
// camera frame being drawn to its JPEG encoded), the face service exchange and the moment the
// punch record is handed to the network.
const WATCH = `(() => {
  const t = () => performance.now();
  const s = { press: 0, posted: 0, positions: [], captures: [], analyze: [], bodyBytes: 0, pictures: [] };
  globalThis.__punchBench = s;
  globalThis.__punchBenchReset = () => {
    s.press = 0; s.posted = 0; s.positions = []; s.captures = []; s.analyze = []; s.bodyBytes = 0; s.pictures = [];
  };
  addEventListener('pointerup', () => { s.press = t(); }, true);
  const geo = navigator.geolocation;
  const get = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, fail, opts) => {
    const start = t();
    get((p) => { s.positions.push(t() - start); ok(p); }, fail, opts);
  };
  globalThis.__benchCapture = (ms, url) => {
    s.captures.push(ms);
    const b64 = url.slice(url.indexOf(',') + 1);
    s.pictures.push(Math.floor(b64.length * 3 / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0));
  };
  const f = globalThis.fetch;
  globalThis.fetch = function (input, init) {
    const url = String(typeof input === 'string' ? input : input.url);
    const start = t();
    if (url.includes('/attendance/punch')) s.posted = start;
    const answer = f.call(globalThis, input, init);
    if (url.includes('/face/v1/analyze')) {
      s.bodyBytes = init && init.body ? init.body.byteLength : 0;
      return answer.then((r) => {
        const read = r.arrayBuffer.bind(r);
        r.arrayBuffer = () => read().then((b) => { s.analyze.push(t() - start); return b; });
        return r;
      });
    }
    return answer;
  };
})()`;

async function punchOnce(page: Page): Promise<Sample> {
  await page.getByRole('button', { name: 'Mark attendance' }).click();
  // A picture that moves: the first frames of a stream can be one still image.
  await cameraLive(page);
  await page.evaluate('globalThis.__punchBenchReset()');
  await page.getByRole('button', { name: 'Check in' }).click();
  await page.getByText('Face attendance recorded').last().waitFor({ timeout: 20_000 });
  await page.getByRole('heading', { name: /^Hello, / }).waitFor();
  const s = (await page.evaluate('globalThis.__punchBench')) as {
    press: number;
    posted: number;
    positions: number[];
    captures: number[];
    analyze: number[];
    bodyBytes: number;
    pictures: number[];
  };
  if (!s.posted || !s.press || s.captures.length !== 2 || s.analyze.length !== 1) {
    throw new Error(`incomplete timing: ${JSON.stringify(s)}`);
  }
  return {
    press: s.press,
    posted: s.posted,
    position: s.positions.reduce((a, b) => a + b, 0),
    captures: s.captures,
    analyze: s.analyze[0],
    bodyBytes: s.bodyBytes,
    pictureBytes: s.pictures,
  };
}

async function main(): Promise<void> {
  const webDir = benchWebBuild();
  const backend = await startBenchBackend(BENCH_PORT, webDir);
  // The fake camera films the face employee's face.
  const browser = await launchBenchBrowser(DEFAULT_VIDEO);
  try {
    const user = DEMO.faceEmployee;
    resetDeviceBinding(backend.db, user.email);
    const base = `http://127.0.0.1:${BENCH_PORT}`;
    const context = await onboardedPhoneContext(browser, base, { watch: CAPTURE_WATCH + WATCH });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByRole('tab', { name: 'Password', exact: true }).click({ timeout: 20_000 });
    await passwordSignIn(page, user.email, user.password);
    // a browser without an MPIN is offered to set one first
    const home = page.getByRole('heading', { name: `Hello, ${user.firstName}` });
    const skip = page.getByRole('button', { name: 'Skip' });
    await home.or(skip).first().waitFor({ timeout: 20_000 });
    if (await skip.isVisible()) await skip.click();
    await home.waitFor({ timeout: 20_000 });

    const own: number[] = [];
    const total: number[] = [];
    const faceService: number[] = [];
    const positions: number[] = [];
    const captures: number[] = [];
    let last: Sample | undefined;
    for (let i = 0; i <= RUNS; i++) {
      clearAttendance(backend.db, user.email);
      const s = await punchOnce(page);
      if (i === 0) continue; // the first punch warms the caches
      const elapsed = s.posted - s.press;
      const waits = s.position + s.captures[0] + s.captures[1] + SPACING_MS;
      total.push(elapsed);
      faceService.push(s.analyze);
      positions.push(s.position);
      captures.push(s.captures[0] + s.captures[1]);
      own.push(elapsed - waits - s.analyze);
      last = s;
    }
    if (!last) throw new Error('no punch measured');
    const pictures = last.pictureBytes[0] + last.pictureBytes[1];
    // The first capture travels twice (as "image" and as the first frame).
    const sent = last.pictureBytes[0] * 2 + last.pictureBytes[1];
    figure(
      'press → record posted',
      `${median(total).toFixed(1)} ms (median of ${own.length} face punches)`,
    );
    figure('  of which the position fix', `${median(positions).toFixed(1)} ms`);
    figure('  of which the two captures', `${median(captures).toFixed(1)} ms`);
    figure('  of which the fixed pause', `${SPACING_MS} ms`);
    figure('  of which the face service exchange', `${median(faceService).toFixed(1)} ms`);
    figure(
      "app's own work (less position, captures, 400 ms, face service)",
      `${median(own).toFixed(1)} ms (aim < 30 ms)`,
    );
    figure(
      'body sent to the face service',
      `${formatBytes(last.bodyBytes)} for pictures of ${last.pictureBytes.join(' + ')} B`,
    );
    figure(
      'body over the pictures it carries (main + frame 0 + frame 1)',
      `${last.bodyBytes - sent} B of multipart framing (${sent} B of JPEG; the two JPEGs alone: ${pictures} B)`,
    );
  } finally {
    await browser.close();
    await backend.close();
  }
}

runBench(main);
