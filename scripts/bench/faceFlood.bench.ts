// The face service under a flood, and the backend's memory after the largest pictures, against a
// backend with the face model running in a process of its own (so its resident memory is its
// own), over loopback HTTP with client sockets bound to different loopback addresses, so the
// backend sees each client by its own address:
// - 127.0.0.2 alone: its idle latency for the app's analysis (three 640 × 480 pictures, the first
//   capture as the image and as the first frame);
// - the flood: 127.0.0.3 keeps 40 analyses in flight (each sent again as soon as it is answered,
//   Retry-After ignored) while 127.0.0.2 sends one analysis every 2 s: its success rate and
//   latency against its idle latency, the flooder's throughput and answers, and the transport
//   errors (no HTTP answer at all: a reset or a broken pipe) on either side;
// - the backend's resident memory (RSS, and its peak) when the models are loaded, after the flood
//   and after a run of the largest analyses the limits allow (the largest pictures one request
//   may carry, as many as its pixel total allows).
// Aims are printed beside the figures; none of them fails the run. Traffic goes to 127.0.0.0/8 only.
//
// BENCH_FLOOD_SECONDS sets the flood's length (default 30), BENCH_FLOOD_PORT the backend's port
// (default BENCH_PORT).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';

import { encodeJpeg, faceImage, facePicture } from '../../devserver/face/fixtures';
import { resolveLimits } from '../../devserver/limits';
import { BENCH_PORT, figure, median, percentile, runBench } from './common';
import {
  clientAddresses,
  closeFaceClients,
  largestPicture,
  multipart,
  postFace,
  statuses,
  type FaceAnswer as Answer,
} from './faceHttp';

const PORT = Number(process.env.BENCH_FLOOD_PORT || BENCH_PORT);
const FLOOD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS || 30);
/** The flooder's analyses in flight. */
const FLOOD_IN_FLIGHT = 40;
/** The second address sends one analysis this often during the flood. */
const PUNCH_EVERY_MS = 2000;
const IDLE_RUNS = 10;
/** Largest analyses of the memory figure, and how many are in flight at once. */
const HEAVY_RUNS = 40;
const HEAVY_IN_FLIGHT = 8;
const QUIET = '127.0.0.2';
const FLOODER = '127.0.0.3';
/** Addresses of the memory run's clients (several, so that no one address's share limits it). */
const HEAVY_CLIENTS = clientAddresses(4, 4);

const AIMS = { rssBytes: 1.5e9, latencyFactor: 2 };

const LIMITS = resolveLimits();

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const aim = (ok: boolean, text: string) => `(aim ${text}: ${ok ? 'met' : 'NOT met'})`;
/** The machine's load as a figure is taken (the machine is shared: its load moves every figure). */
const load = () => `load ${os.loadavg()[0].toFixed(1)}`;

/** Posts a body to /face/v1/analyze from `address`; never rejects. */
const analyze = (address: string, body: Buffer) =>
  postFace(PORT, '/face/v1/analyze', body, address);

/** Resident memory of a process, now and at its peak (Linux /proc). */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) =>
    Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

/** The backend in a child process (this file with --serve); answers once its demo faces are enrolled. */
async function startBackend(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, '--serve'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: process.env,
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('the backend did not start in 120 s')),
      120_000,
    );
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('ready\n')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped (exit code ${code})`));
    });
  });
  return child;
}

async function serve(): Promise<void> {
  const { startBenchBackend } = await import('./common');
  const server = await startBenchBackend(PORT);
  process.stdout.write('ready\n');
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}

const sleep = (msToWait: number) => new Promise((r) => setTimeout(r, msToWait));

async function bench(): Promise<void> {
  const [load1] = os.loadavg();
  figure(
    'machine',
    `${os.availableParallelism()} cores, load average ${load1.toFixed(1)} over the last minute (a shared machine: other work slows every figure)`,
  );
  const backend = await startBackend();
  try {
    const pid = backend.pid!;
    const loaded = memoryOf(pid);
    const first = facePicture('womanC', { frame: 1 });
    const second = facePicture('womanC', { frame: 2 });
    const appBody = multipart(first, [first, second]);
    // the quiet address punches a different person (any two live frames would do)
    const quietFirst = facePicture('womanB', { frame: 1 });
    const quietBody = multipart(quietFirst, [quietFirst, facePicture('womanB', { frame: 2 })]);

    // warm-up: every worker's first inference is slower
    const warm = await Promise.all(Array.from({ length: 8 }, () => analyze(QUIET, quietBody)));
    if (warm.some((a) => a.status !== 200))
      throw new Error(`the warm-up analyses answered ${statuses(warm)}`);

    const idle: number[] = [];
    for (let i = 0; i < IDLE_RUNS; i++) {
      const a = await analyze(QUIET, quietBody);
      if (a.status !== 200) throw new Error(`an idle analysis answered ${statuses([a])}`);
      idle.push(a.ms);
    }
    const idleMedian = median(idle);
    figure(
      `${QUIET} alone, one analysis at a time (${IDLE_RUNS} runs, ${load()})`,
      `median ${ms(idleMedian)}, p95 ${ms(percentile(idle, 95))}`,
    );

    // the flood
    const flood: Answer[] = [];
    let flooding = true;
    const floodStarted = performance.now();
    const flooder = async () => {
      while (flooding) flood.push(await analyze(FLOODER, appBody));
    };
    const flooders = Array.from({ length: FLOOD_IN_FLIGHT }, flooder);
    await sleep(1000); // the flood is in full swing before the first punch
    const quiet: Promise<Answer>[] = [];
    const punches = Math.floor((FLOOD_SECONDS * 1000) / PUNCH_EVERY_MS);
    for (let i = 0; i < punches; i++) {
      quiet.push(analyze(QUIET, quietBody));
      await sleep(PUNCH_EVERY_MS);
    }
    const quietAnswers = await Promise.all(quiet);
    flooding = false;
    await Promise.all(flooders);
    const floodSeconds = (performance.now() - floodStarted) / 1000;
    const afterFlood = memoryOf(pid);

    const served = quietAnswers.filter((a) => a.status === 200);
    const servedMs = served.map((a) => a.ms);
    const p95 = percentile(servedMs, 95);
    const allServed = served.length === quietAnswers.length;
    figure(
      `${QUIET} during the flood, one analysis every ${PUNCH_EVERY_MS / 1000} s (${quietAnswers.length} in ${FLOOD_SECONDS} s)`,
      `${served.length} of ${quietAnswers.length} answered 200 (${statuses(quietAnswers)}) ${aim(allServed, 'every one 200')}`,
    );
    figure(
      `${QUIET}'s latency during the flood (answered 200)`,
      served.length === 0
        ? 'none answered'
        : `median ${ms(median(servedMs))}, p95 ${ms(p95)}, against ${ms(idleMedian)} idle ${aim(p95 <= AIMS.latencyFactor * idleMedian, `p95 ≤ ${AIMS.latencyFactor} × idle median = ${ms(AIMS.latencyFactor * idleMedian)}`)}`,
    );
    const floodOk = flood.filter((a) => a.status === 200).length;
    figure(
      `${FLOODER} keeping ${FLOOD_IN_FLIGHT} analyses in flight for ${floodSeconds.toFixed(1)} s (${load()})`,
      `${(floodOk / floodSeconds).toFixed(1)} analyses/s answered 200 (${statuses(flood)})`,
    );
    const refusals = [...flood, ...quietAnswers].filter((a) => a.status !== 200);
    const transport = refusals.filter((a) => a.transportError);
    const busyTexts = new Set(
      refusals.filter((a) => a.status === 503).map((a) => a.message ?? '(no message)'),
    );
    figure(
      'refusals that reached the client as transport errors (no HTTP answer)',
      `${transport.length} of ${refusals.length} ${aim(transport.length === 0, '0')}${busyTexts.size ? `; the busy answers said: ${[...busyTexts].map((t) => `"${t}"`).join(', ')}` : ''}`,
    );

    // the largest analyses the limits allow
    const size = largestPicture(LIMITS);
    const pictures = Math.max(
      1,
      Math.min(
        1 + LIMITS.faceMaxFrames,
        Math.floor(LIMITS.faceMaxTotalPixels / (size.width * size.height)),
      ),
    );
    const big = Array.from({ length: pictures }, (_, i) =>
      encodeJpeg(faceImage('womanC', { ...size, frame: i + 1 })),
    );
    const heavyBody = multipart(big[0], big.slice(1));
    const heavy: Answer[] = [];
    let next = 0;
    const heavyStarted = performance.now();
    const heavyClient = async (address: string) => {
      while (next < HEAVY_RUNS) {
        next++;
        let a = await analyze(address, heavyBody);
        // a busy answer is tried again after a moment: the figure is about the analyses
        for (let tries = 0; a.status === 503 && tries < 20; tries++) {
          await sleep(500);
          a = await analyze(address, heavyBody);
        }
        heavy.push(a);
      }
    };
    await Promise.all(
      Array.from({ length: HEAVY_IN_FLIGHT }, (_, i) =>
        heavyClient(HEAVY_CLIENTS[i % HEAVY_CLIENTS.length]),
      ),
    );
    const heavySeconds = (performance.now() - heavyStarted) / 1000;
    await sleep(1000);
    const afterHeavy = memoryOf(pid);
    figure(
      `${HEAVY_RUNS} largest analyses (${pictures} pictures of ${size.width} × ${size.height}, ${(heavyBody.length / 1e6).toFixed(1)} MB a request, ${HEAVY_IN_FLIGHT} in flight)`,
      `${statuses(heavy)} in ${heavySeconds.toFixed(1)} s`,
    );
    figure(
      `backend resident memory (${LIMITS.faceWorkers} face workers, ${load()})`,
      `${mb(loaded.rss)} with the models loaded, ${mb(afterFlood.rss)} after the flood, ${mb(afterHeavy.rss)} after the largest analyses (peak ${mb(afterHeavy.peak)}) ${aim(afterHeavy.rss < AIMS.rssBytes, `< ${AIMS.rssBytes / 1e9} GB after the largest analyses`)}`,
    );
  } finally {
    closeFaceClients();
    if (backend.exitCode === null) {
      const exited = new Promise((r) => backend.once('exit', r));
      backend.kill('SIGTERM');
      await exited;
    }
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  });
} else {
  runBench(bench);
}
