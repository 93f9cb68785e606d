// Kiosk soak: one kiosk page in Chromium runs many consecutive punches (check-in and check-out in
// turn, identified by the fake camera's face) against the development backend. At punches 10 and
// the last it reads, after a forced garbage collection, the JavaScript heap, the number of event
// listeners and DOM nodes, the timers waiting and the camera streams opened; and the median time
// per punch from the press to the result card, less the fixed 350 ms pause and the two captures.
// The aim: heap within 10 % and the listener count flat between the two readings, one camera
// stream for the whole run.
//
// BENCH_PUNCHES sets the number of punches (default 200), BENCH_PORT the backend's port.
import type { CDPSession, Page } from 'playwright-core';

import { clearAttendance } from '../../devserver/knobs';
import { DEMO } from '../../devserver/seed';
import { DEFAULT_VIDEO } from '../../e2e/harness';
import { cameraLive, field, passwordSignIn } from '../../e2e/steps';
import {
  BENCH_PORT,
  CAPTURE_WATCH,
  benchWebBuild,
  figure,
  launchBenchBrowser,
  median,
  onboardedPhoneContext,
  runBench,
  startBenchBackend,
} from './common';

const PUNCHES = Math.max(10, Number(process.env.BENCH_PUNCHES || 200));
const FIRST_READING = 10;
/** The kiosk's fixed pause between its two pictures. */
const PAUSE_MS = 350;

// Runs in the page before the app: keeps count of the timers waiting and the camera streams
// opened, and times each punch (press to result card) and its two captures (camera frame drawn
// to JPEG encoded).
const WATCH = `(() => {
  const t = () => performance.now();
  const s = { timers: 0, streams: 0, live: 0, press: 0, cleared: false, captures: [], punches: [] };
  const opened = [];
  globalThis.__kioskSoak = s;
  const pending = new Set();
  const setT = globalThis.setTimeout, clearT = globalThis.clearTimeout;
  const setI = globalThis.setInterval, clearI = globalThis.clearInterval;
  globalThis.setTimeout = function (fn, ms, ...args) {
    const id = setT.call(globalThis, (...a) => { pending.delete(id); s.timers = pending.size; if (typeof fn === 'function') fn(...a); }, ms, ...args);
    pending.add(id); s.timers = pending.size;
    return id;
  };
  globalThis.clearTimeout = function (id) { pending.delete(id); s.timers = pending.size; return clearT.call(globalThis, id); };
  globalThis.setInterval = function (...a) { const id = setI.apply(globalThis, a); pending.add(id); s.timers = pending.size; return id; };
  globalThis.clearInterval = function (id) { pending.delete(id); s.timers = pending.size; return clearI.call(globalThis, id); };
  const media = navigator.mediaDevices;
  const gum = media.getUserMedia.bind(media);
  media.getUserMedia = (c) => { s.streams += 1; return gum(c).then((m) => { opened.push(m); return m; }); };
  globalThis.__kioskSoakLive = () => { s.live = opened.flatMap((m) => m.getVideoTracks()).filter((tr) => tr.readyState === 'live').length; return s; };
  addEventListener('pointerup', () => { s.press = t(); s.cleared = false; s.captures = []; }, true);
  globalThis.__benchCapture = (ms) => { s.captures.push(ms); };
  new MutationObserver(() => {
    if (s.press === 0) return;
    // The press clears the last result; this punch's own card is the next one to appear.
    if (!document.querySelector('[data-testid="kiosk-result"]')) { s.cleared = true; return; }
    if (!s.cleared) return;
    s.punches.push({ ms: t() - s.press, captures: s.captures.reduce((x, y) => x + y, 0), count: s.captures.length });
    s.press = 0;
  }).observe(document, { childList: true, subtree: true });
})()`;

interface Soak {
  timers: number;
  streams: number;
  live: number;
  punches: { ms: number; captures: number; count: number }[];
}

interface Reading {
  heapMB: number;
  listeners: number;
  nodes: number;
  timers: number;
  streams: number;
  live: number;
}

async function read(page: Page, cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const soak = (await page.evaluate('globalThis.__kioskSoakLive()')) as Soak;
  return {
    heapMB: metric('JSHeapUsedSize') / (1024 * 1024),
    listeners: metric('JSEventListeners'),
    nodes: metric('Nodes'),
    timers: soak.timers,
    streams: soak.streams,
    live: soak.live,
  };
}

function show(label: string, r: Reading): void {
  figure(
    label,
    `heap ${r.heapMB.toFixed(2)} MB, ${r.listeners} event listeners, ${r.nodes} DOM nodes, ` +
      `${r.timers} timers waiting, camera streams: ${r.streams} opened, ${r.live} live`,
  );
}

async function main(): Promise<void> {
  const webDir = benchWebBuild();
  const backend = await startBenchBackend(BENCH_PORT, webDir);
  // The fake camera films the face employee's face; the face model tells her from colleagues.
  const browser = await launchBenchBrowser(DEFAULT_VIDEO);
  try {
    const employee = DEMO.faceEmployee;
    clearAttendance(backend.db, employee.email);
    const base = `http://127.0.0.1:${BENCH_PORT}`;
    const context = await onboardedPhoneContext(browser, base, {
      watch: CAPTURE_WATCH + WATCH,
      extraPermissions: ['screen-wake-lock'],
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto('/');
    await field(page, 'Work email').waitFor({ timeout: 20_000 });
    await passwordSignIn(page, DEMO.kiosk.email, DEMO.kiosk.password);
    await cameraLive(page);

    const who = `${employee.firstName} ${employee.lastName} (${employee.employeeCode})`;
    const card = page.getByTestId('kiosk-result');
    let first: Reading | undefined;
    let middle: Reading | undefined;
    const MIDDLE = Math.round(PUNCHES / 2);
    const started = Date.now();
    for (let n = 1; n <= PUNCHES; n++) {
      const checkIn = n % 2 === 1;
      if (checkIn) clearAttendance(backend.db, employee.email);
      await page.getByRole('button', { name: checkIn ? 'Check in' : 'Check out' }).click();
      const expected = `${who} · ${checkIn ? 'Checked in' : 'Checked out'}`;
      try {
        await card.filter({ hasText: expected }).waitFor({ timeout: 20_000 });
      } catch (e) {
        const text = await page.locator('body').innerText();
        throw new Error(`punch ${n} did not record: ${text.replace(/\s+/g, ' ').slice(0, 300)}`, {
          cause: e,
        });
      }
      await page.getByRole('button', { name: 'Check out' }).and(page.locator(':enabled')).waitFor();
      if (n === FIRST_READING) first = await read(page, cdp);
      if (n === MIDDLE && MIDDLE > FIRST_READING) middle = await read(page, cdp);
    }
    const last = await read(page, cdp);
    const soak = (await page.evaluate('globalThis.__kioskSoak')) as Soak;
    const own = soak.punches.map((p) => p.ms - PAUSE_MS - p.captures);

    console.log(
      `  ${PUNCHES} kiosk punches in one page in ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
    show(`at punch ${FIRST_READING}`, first!);
    if (middle) show(`at punch ${MIDDLE}`, middle);
    show(`at punch ${PUNCHES}`, last);
    const growth = (last.heapMB / first!.heapMB - 1) * 100;
    figure(
      'heap growth',
      `${growth >= 0 ? '+' : ''}${growth.toFixed(1)} % (${growth <= 10 ? 'within' : 'beyond'} the 10 % aim)`,
    );
    figure('event listener change', `${last.listeners - first!.listeners}`);
    figure('timer change', `${last.timers - first!.timers}`);
    figure(
      'median time per punch, press to result card',
      `${median(soak.punches.map((p) => p.ms)).toFixed(0)} ms`,
    );
    figure(
      'median of the two captures',
      `${median(soak.punches.map((p) => p.captures)).toFixed(1)} ms`,
    );
    figure(
      `median time per punch less the fixed ${PAUSE_MS} ms and the captures`,
      `${median(own).toFixed(0)} ms (position fix, face service, backend and the app's own work)`,
    );
    if (soak.punches.length !== PUNCHES || soak.punches.some((p) => p.count !== 2)) {
      throw new Error(
        `expected ${PUNCHES} punches of two captures each, saw ${soak.punches.length}`,
      );
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

runBench(main);
