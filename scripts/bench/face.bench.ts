// The face service on the face model, over loopback HTTP (127.0.0.1) against an in-process,
// in-memory backend, with pictures made from the face fixtures:
// - the model's start-up: the pool's workers loading their models (each worker's own time, and
//   until all are ready), and the backend's start until its first worker is ready and until the
//   demo faces are enrolled, with sign-ins sent meanwhile (do they answer before the models?);
// - where an analysis's time goes, stage by stage (decode, scale-down, detector, mesh, description,
//   anti-spoofing, liveness, the rest of the model call, the brightness grid, and the wait for a
//   worker with the message passing), from the timings each worker returns, for the main picture
//   and the frame apart, one analysis at a time and with the pool full;
// - /face/v1/analyze as the app sends it (three 640 × 480 pictures: the first capture as the
//   image and as the first frame, then the second capture), median and p95 one at a time;
// - /face/v1/embed with one 640 × 480 picture, median;
// - analyses per second with the pool full (as many in flight as fill the workers and the queue);
// - /api/v1/health latency while 20 maximum-size analyses (two pictures each, of the largest size
//   the limits allow one picture: faceMaxPixels, 1920 × 1080 by default) are in flight.
// The uploads of the pool-full and maximum-size figures are spread over several loopback client
// addresses (faceHttp.ts), so that none goes past one address's fair share of the face service.
// Aims are printed beside the figures; none of them fails the run.
//
// BENCH_FACE_RUNS sets the runs of the one-at-a-time figures (default 20), BENCH_FACE_PORT the
// backend's port (default 4192).
import os from 'node:os';

import type { Look, StageTimes } from '../../devserver/face/analysis';
import { encodeJpeg, faceImage, facePicture } from '../../devserver/face/fixtures';
import { FacePool } from '../../devserver/face/pool';
import { resolveLimits } from '../../devserver/limits';
import { DEMO } from '../../devserver/seed';
import { startDevServer, type DevServer } from '../../devserver/server';
import { waitUntil } from '../../e2e/harness';
import { figure, median, percentile, runBench } from './common';
import {
  clientAddresses,
  closeFaceClients,
  largestPicture,
  multipart,
  postFace,
  statuses,
  type FaceAnswer as Answer,
} from './faceHttp';

const RUNS = Number(process.env.BENCH_FACE_RUNS || 20);
// Not BENCH_PORT's 4190: fetch refuses that port (ManageSieve is on the Fetch standard's list of
// blocked ports), and the start-up figure signs in with fetch.
const PORT = Number(process.env.BENCH_FACE_PORT || 4192);
/** Analyses in flight while the health latency is measured. */
const HEAVY_IN_FLIGHT = 20;
/** Analyses per round of the throughput figure, per place in the pool. */
const THROUGHPUT_ROUNDS = 3;
/** The one-at-a-time figures' client address. */
const ONE_CLIENT = '127.0.0.2';
/**
 * The client addresses the pool-full and maximum-size analyses are spread over, each within its
 * share (an address may hold half the pool's places; four hold the whole pool).
 */
const MANY_CLIENTS = clientAddresses(3, 4);

const LIMITS = resolveLimits();
/** The pool's workers and queue places, sized as the face service sizes them. */
const WORKERS = Math.max(1, Math.round(LIMITS.faceWorkers));
const QUEUE_MAX = Math.max(1, Math.round(LIMITS.faceQueueMax));

const AIMS = {
  analyzeMedianMs: 160,
  healthP99Ms: 100,
  startupMs: 5000,
};

const ms = (v: number) => `${v.toFixed(0)} ms`;
/** The machine's load as a figure is taken (the machine is shared: its load moves every figure). */
const load = () => `load ${os.loadavg()[0].toFixed(1)}`;
const aim = (ok: boolean, text: string) => `(aim ${text}: ${ok ? 'met' : 'NOT met'})`;

/** Posts a body (see `multipart`) to the backend from `address`; never rejects. */
const post = (path: '/face/v1/analyze' | '/face/v1/embed', body: Buffer, address = ONE_CLIENT) =>
  postFace(PORT, path, body, address);

function expectOk(a: Answer, what: string): void {
  if (a.status !== 200)
    throw new Error(
      `${what} answered ${a.transportError ? `no HTTP answer (${a.transportError})` : `${a.status}: ${JSON.stringify(a.body)}`}`,
    );
}

/** One picture's part of an analysis: the worker's stages and the wait around them. */
interface PictureTime {
  name: string;
  stages: StageTimes;
  /** from handing the job to the pool to its answer, less the worker's own time */
  wait: number;
}

/**
 * One analysis as the face service hands it to the workers: the image and each frame that
 * differs from it byte for byte, each a job of its own, in parallel.
 */
async function lookInParallel(
  pool: FacePool,
  image: Buffer,
  frames: Buffer[],
): Promise<{ ms: number; pictures: PictureTime[] }> {
  const parts = [{ name: 'image', bytes: image }];
  frames.forEach((bytes, i) => {
    if (!parts.some((p) => p.bytes.equals(bytes))) parts.push({ name: `frames[${i}]`, bytes });
  });
  const started = performance.now();
  const pictures = await Promise.all(
    parts.map(async ({ name, bytes }) => {
      const sent = performance.now();
      const look: Look = await pool.run({
        kind: 'look',
        image: bytes,
        limits: LIMITS,
        name,
        pixelBudget: LIMITS.faceMaxPixels,
      });
      return { name, stages: look.stages, wait: performance.now() - sent - look.stages.total };
    }),
  );
  return { ms: performance.now() - started, pictures };
}

const STAGES: [keyof StageTimes, string][] = [
  ['decode', 'decode'],
  ['scale', 'scale-down'],
  ['detector', 'detector'],
  ['mesh', 'mesh'],
  ['description', 'description'],
  ['antispoof', 'anti-spoofing'],
  ['liveness', 'liveness'],
  ['other', 'rest of the model call'],
  ['grid', 'brightness grid'],
];

/** The median of each stage over `pictures`. */
function stageLine(pictures: PictureTime[]): string {
  const of = (f: (p: PictureTime) => number) => median(pictures.map(f)).toFixed(1);
  return [
    ...STAGES.map(([key, label]) => `${label} ${of((p) => p.stages[key])}`),
    `queue wait and transfer ${of((p) => p.wait)}`,
    `in the worker ${of((p) => p.stages.total)} ms`,
  ].join(', ');
}

/**
 * Where an analysis's time goes: the app's pictures looked at by the pool's workers, one analysis
 * at a time, then with every worker busy and jobs waiting.
 */
async function stageBreakdown(pool: FacePool): Promise<void> {
  const first = facePicture('womanC', { frame: 1 });
  const second = facePicture('womanC', { frame: 2 });
  const one = () => lookInParallel(pool, first, [first, second]);
  // every worker's first inference is slower
  await Promise.all(Array.from({ length: WORKERS * 2 }, one));
  const runs: { ms: number; pictures: PictureTime[] }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await one());
  const pictures = runs.flatMap((r) => r.pictures);
  figure(
    `stages of an analysis, one at a time (${RUNS} runs, medians in ms, ${load()})`,
    `both pictures in parallel ${ms(median(runs.map((r) => r.ms)))}`,
  );
  figure('  the main picture', stageLine(pictures.filter((p) => p.name === 'image')));
  figure('  the second frame', stageLine(pictures.filter((p) => p.name !== 'image')));

  // as many analyses in flight as fill the workers and the queue
  const inFlight = Math.floor((WORKERS + QUEUE_MAX) / 2);
  const full = await inParallel(inFlight * THROUGHPUT_ROUNDS, inFlight, one);
  const waits = full.flatMap((r) => r.pictures.map((p) => p.wait));
  figure(
    `stages with the pool full (${full.length} analyses, ${inFlight} at once, ${load()})`,
    `queue wait median ${ms(median(waits))}, p95 ${ms(percentile(waits, 95))}; per picture: ${stageLine(full.flatMap((r) => r.pictures))}`,
  );
}

/** The pool alone: every worker loads its models; each one's time and the time until all are ready. */
async function poolStartup(): Promise<void> {
  const started = performance.now();
  const pool = new FacePool({
    size: WORKERS,
    queueMax: QUEUE_MAX,
    jobTimeoutMs: LIMITS.faceJobTimeoutSeconds * 1000,
  });
  try {
    await pool.ready;
    const first = performance.now() - started;
    // Looked at every 10 ms: the figure's resolution.
    await waitUntil(() => pool.loadTimes.length >= WORKERS || pool.failure !== undefined, {
      timeout: 600_000,
      interval: 10,
      what: `all ${WORKERS} face workers loaded`,
    });
    if (pool.failure) throw new Error(`the face workers could not load: ${pool.failure}`);
    const all = performance.now() - started;
    figure(
      `model start-up, ${WORKERS} workers`,
      `first ready in ${ms(first)}, all in ${ms(all)} (each worker: ${pool.loadTimes.map(ms).join(', ')}) ${aim(all <= AIMS.startupMs, `≤ ${AIMS.startupMs / 1000} s`)}`,
    );
    await stageBreakdown(pool);
  } finally {
    await pool.close();
  }
}

/**
 * The backend's start: the API listening, the first face worker ready, the demo faces enrolled;
 * meanwhile one password sign-in after another. Answers the running server.
 */
async function serverStartup(): Promise<DevServer> {
  const started = performance.now();
  const server = await startDevServer({
    port: PORT,
    host: '127.0.0.1',
    memory: true,
    seed: true,
    log: false,
    face: 'model',
  });
  const listening = performance.now() - started;
  let modelsAt: number | undefined;
  let facesAt: number | undefined;
  void server.faceService!.ready.then(() => (modelsAt = performance.now() - started));
  void server.faceReady.then(() => (facesAt = performance.now() - started));
  const signIns: { at: number; ms: number; status: number }[] = [];
  while (facesAt === undefined) {
    const t = performance.now();
    const r = await fetch(`${server.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO.gpsEmployee.email, password: DEMO.gpsEmployee.password }),
    });
    await r.arrayBuffer();
    signIns.push({ at: t - started, ms: performance.now() - t, status: r.status });
  }
  const early = signIns.filter((s) => modelsAt === undefined || s.at + s.ms <= modelsAt);
  const answered = early.filter((s) => s.status === 200);
  figure(
    'backend start-up',
    `listening in ${ms(listening)}, first face worker ready at ${ms(modelsAt ?? NaN)}, demo faces enrolled (faceReady) at ${ms(facesAt)}`,
  );
  figure(
    'sign-in while the models load',
    early.length === 0
      ? 'none finished before the first worker was ready'
      : `${answered.length} of ${early.length} answered 200 before the first worker was ready, the first at ${ms(early[0].at + early[0].ms)}; latency median ${ms(median(early.map((s) => s.ms)))}, max ${ms(Math.max(...early.map((s) => s.ms)))}`,
  );
  if (answered.length < early.length) {
    throw new Error(`sign-in failed during start-up: ${early.map((s) => s.status).join(', ')}`);
  }
  return server;
}

/**
 * `n` analyses, `inFlight` at a time (each of the `inFlight` clients numbered, from 0); the answers
 * in the order they finished.
 */
async function inParallel<T>(
  n: number,
  inFlight: number,
  one: (i: number, client: number) => Promise<T>,
): Promise<T[]> {
  const answers: T[] = [];
  let next = 0;
  const client = async (c: number) => {
    while (next < n) answers.push(await one(next++, c));
  };
  await Promise.all(Array.from({ length: Math.min(n, inFlight) }, (_, c) => client(c)));
  return answers;
}

runBench(async () => {
  const [load1] = os.loadavg();
  figure(
    'machine',
    `${os.availableParallelism()} cores, load average ${load1.toFixed(1)} over the last minute (a shared machine: other work slows every figure)`,
  );
  await poolStartup();
  const server = await serverStartup();
  try {
    // an analysis of the app's shape is two pictures, so two places of the pool
    const places = Math.floor((WORKERS + QUEUE_MAX) / 2);

    // The app's shape: the first capture is the image and the first frame, the second follows.
    const first = facePicture('womanC', { frame: 1 });
    const second = facePicture('womanC', { frame: 2 });
    const appBody = multipart(first, [first, second]);
    const analyze = (address?: string) => post('/face/v1/analyze', appBody, address);
    // Every worker warms up (its first inference is slower) before anything is timed.
    for (const a of await inParallel(WORKERS * 2, WORKERS, () => analyze()))
      expectOk(a, 'a warm-up');

    const analyses: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await analyze();
      expectOk(a, '/face/v1/analyze');
      if (a.body.liveness_passed !== true) throw new Error('the live pictures were not found live');
      analyses.push(a.ms);
    }
    const analyzeMedian = median(analyses);
    figure(
      `/face/v1/analyze, three 640 × 480 pictures, one at a time (${RUNS} runs, ${load()})`,
      `median ${ms(analyzeMedian)}, p95 ${ms(percentile(analyses, 95))} ${aim(analyzeMedian <= AIMS.analyzeMedianMs, `median ≤ ${AIMS.analyzeMedianMs} ms`)}`,
    );

    const embedBody = multipart(first);
    const embeds: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await post('/face/v1/embed', embedBody);
      expectOk(a, '/face/v1/embed');
      embeds.push(a.ms);
    }
    figure(
      `/face/v1/embed, one 640 × 480 picture, one at a time (${RUNS} runs, ${load()})`,
      `median ${ms(median(embeds))}, p95 ${ms(percentile(embeds, 95))}`,
    );

    // The whole pool kept full: each in-flight analysis sends again from its own client address
    // as soon as it is answered, the addresses taking turns so that each stays within its share.
    const total = places * THROUGHPUT_ROUNDS;
    const started = performance.now();
    const full = await inParallel(total, places, (_, c) =>
      analyze(MANY_CLIENTS[c % MANY_CLIENTS.length]),
    );
    const seconds = (performance.now() - started) / 1000;
    const done = full.filter((a) => a.status === 200).length;
    figure(
      `analyses with the pool full (${places} in flight from ${MANY_CLIENTS.length} addresses, two pictures each: ${WORKERS} workers + ${QUEUE_MAX} queue places, ${load()})`,
      `${(done / seconds).toFixed(1)} analyses/s (${total} in ${seconds.toFixed(1)} s: ${statuses(full)})`,
    );
    const fullRefused = full.filter((a) => a.status !== 200);

    // The largest pictures allowed one picture: an image and one frame of the limits' largest
    // 16:9 size (1920 × 1080 by default), from several addresses, each within its share.
    const size = largestPicture(LIMITS);
    const sizeText = `${size.width} × ${size.height}`;
    const bigImage = encodeJpeg(faceImage('womanC', { ...size, frame: 1 }));
    const bigFrame = encodeJpeg(faceImage('womanC', { ...size, frame: 2 }));
    const bigBody = multipart(bigImage, [bigFrame]);
    const heavy = Array.from({ length: HEAVY_IN_FLIGHT }, (_, i) =>
      post('/face/v1/analyze', bigBody, MANY_CLIENTS[i % MANY_CLIENTS.length]),
    );
    let running = true;
    const heavyStarted = performance.now();
    const allHeavy = Promise.all(heavy).finally(() => (running = false));
    const health: number[] = [];
    while (running) {
      const t = performance.now();
      const r = await fetch(`${server.url}/api/v1/health`);
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`/api/v1/health answered ${r.status}`);
      health.push(performance.now() - t);
    }
    const heavyAnswers = await allHeavy;
    const heavySeconds = (performance.now() - heavyStarted) / 1000;
    const p99 = percentile(health, 99);
    const refused = heavyAnswers.filter((a) => a.status !== 200);
    figure(
      `/api/v1/health while ${HEAVY_IN_FLIGHT} analyses of two ${sizeText} pictures (${(bigImage.length / 1e6).toFixed(2)} + ${(bigFrame.length / 1e6).toFixed(2)} MB) run (${load()})`,
      `median ${ms(median(health))}, p99 ${ms(p99)}, max ${ms(Math.max(...health))} over ${health.length} requests ${
        refused.length === 0
          ? aim(p99 <= AIMS.healthP99Ms, `p99 ≤ ${AIMS.healthP99Ms} ms`)
          : `(aim p99 ≤ ${AIMS.healthP99Ms} ms: not judged, the analyses did not run)`
      }`,
    );
    figure(
      'those maximum-size analyses',
      `${statuses(heavyAnswers)} in ${heavySeconds.toFixed(1)} s, each ${ms(median(heavyAnswers.map((a) => a.ms)))} median from sending to its answer`,
    );
    // Pictures within every limit, sent within every address's share, must be analysed: a
    // refusal is the face service's failure.
    for (const [what, answers] of [
      ['pool-full', fullRefused],
      ['maximum-size', refused],
    ] as const) {
      if (answers.length === 0) continue;
      const a = answers[0];
      console.error(
        `  ${answers.length} of the ${what} analyses were refused, the first with ${a.transportError ? `no HTTP answer (${a.transportError})` : `${a.status} "${String(a.message)}"`}`,
      );
      process.exitCode = 1;
    }
  } finally {
    closeFaceClients();
    await server.close();
  }
});
