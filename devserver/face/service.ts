// The face service behind /face/v1: the real engine in a pool of worker threads (the default), or,
// when asked for with ZELVARA_FACE=simulator, the colour-layout simulator (not biometrics: it
// recognises pictures, not people, and runs on the event loop).
import {
  NotJpegError,
  decodeJpeg,
  embedding,
  jpegDimensions,
  liveness,
  quality,
} from './simulator/simulator';
import type { Limits } from '../limits';
import { HttpError } from '../validate';
import {
  AnalyzeAnswer,
  EmbedAnswer,
  JobLimits,
  Look,
  MAIN_PART,
  combineAnalysis,
} from './analysis';
import { ENGINE_NAME, PictureError } from './engine';
import { BUSY_TEXT, FaceJobError, FacePool, OWN_JOBS } from './pool';

export type FaceMode = 'model' | 'simulator';

export interface FaceService {
  mode: FaceMode;
  /** names the embeddings' kind: embeddings of different engines never compare */
  engine: string;
  /** resolves once the service can answer (the first worker has its models) */
  ready: Promise<void>;
  /**
   * true when a further request of `client` (the address it came from; default: the backend's
   * own work) would only be refused as busy
   */
  full(client?: string): boolean;
  embed(image: Uint8Array, client?: string): Promise<EmbedAnswer>;
  analyze(image: Uint8Array, frames: Uint8Array[], client?: string): Promise<AnalyzeAnswer>;
  /** whether it can answer now, and the pictures waiting for a worker and being looked at */
  state(): FaceState;
  close(): Promise<void>;
}

export interface FaceState {
  /** a worker has its models (always for the simulator) */
  ready: boolean;
  /** why no worker can load its models, or that the service has stopped */
  failure?: string;
  waiting: number;
  running: number;
}

/** Pictures one client may have waiting or running: at least this many (two analyses). */
const CLIENT_FLOOR = 4;

/**
 * Pictures one client address may hold, waiting or running: its share of the workers and the
 * queue places, at least two analyses of the app's two captures, at most all of them.
 */
export function clientMax(limits: Limits): number {
  const places =
    Math.max(1, Math.round(limits.faceWorkers)) + Math.max(1, Math.round(limits.faceQueueMax));
  const share = Math.floor(Math.min(1, limits.faceClientShare) * places);
  return Math.min(places, Math.max(CLIENT_FLOOR, share));
}

export function faceModeFrom(value: string | undefined): FaceMode {
  if (value === undefined || value === '' || value === 'model') return 'model';
  if (value === 'simulator') return 'simulator';
  throw new Error('ZELVARA_FACE must be "model" or "simulator"');
}

function jobLimits(l: Limits): JobLimits {
  return {
    faceMaxSide: l.faceMaxSide,
    faceMaxPixels: l.faceMaxPixels,
    faceMaxTotalPixels: l.faceMaxTotalPixels,
    faceMaxScans: l.faceMaxScans,
    faceLivenessThreshold: l.faceLivenessThreshold,
    faceFrameMatch: l.faceFrameMatch,
    faceMinMotion: l.faceMinMotion,
  };
}

export function createFaceService(
  mode: FaceMode,
  limits: Limits,
  log: (line: string) => void = () => {},
  /** the workers' entry file (tests start other workers) */
  workerFile?: string,
): FaceService {
  return mode === 'simulator' ? simulator() : modelService(limits, log, workerFile);
}

function modelService(
  limits: Limits,
  log: (line: string) => void,
  workerFile: string | undefined,
): FaceService {
  const pool = new FacePool({
    size: Math.max(1, Math.round(limits.faceWorkers)),
    queueMax: Math.max(1, Math.round(limits.faceQueueMax)),
    clientMax: clientMax(limits),
    jobTimeoutMs: limits.faceJobTimeoutSeconds * 1000,
    workerFile,
    log,
  });
  const jl = jobLimits(limits);
  return {
    mode: 'model',
    engine: ENGINE_NAME,
    ready: pool.ready,
    full: (client = OWN_JOBS) => !pool.canTake(1, client),
    embed: (image, client = OWN_JOBS) => pool.run({ kind: 'embed', image, limits: jl }, client),
    analyze: (image, frames, client = OWN_JOBS) =>
      analyzeInParallel(pool, jl, image, frames, client),
    state: () => {
      const { readyWorkers, waiting, running, failure } = pool.state();
      return { ready: readyWorkers > 0 && !failure, failure, waiting, running };
    },
    close: () => pool.close(),
  };
}

/** Whether two pictures are the same bytes (a frame sent again as it was). */
export const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.length === b.length && Buffer.compare(a, b) === 0;

/**
 * An analysis: the main picture and each frame that differs from it (and from the frames before)
 * are looked at by workers in parallel, then the answer is put together here (a few thousand
 * additions). Each picture's decoder may use what the request's pixel total leaves after the
 * sizes the other pictures' headers declare, and never more than one picture's limit.
 */
async function analyzeInParallel(
  pool: FacePool,
  limits: JobLimits,
  image: Uint8Array,
  frames: Uint8Array[],
  client: string,
): Promise<AnalyzeAnswer> {
  const seen = [image];
  const distinct: { name: string; bytes: Uint8Array }[] = [];
  frames.forEach((bytes, i) => {
    if (seen.some((s) => sameBytes(s, bytes))) return;
    seen.push(bytes);
    distinct.push({ name: `frames[${i}]`, bytes });
  });
  // all of an analysis's pictures are taken, or none
  if (!pool.canTake(seen.length, client)) throw new FaceJobError(503, BUSY_TEXT, pool.retryAfter());
  const declared = seen.map((b) => {
    const d = jpegDimensions(b);
    return d ? d.width * d.height : 0;
  });
  const total = declared.reduce((a, b) => a + b, 0);
  const budget = (i: number) =>
    Math.max(1, Math.min(limits.faceMaxPixels, limits.faceMaxTotalPixels - (total - declared[i])));
  const parts = [{ name: MAIN_PART, bytes: image }, ...distinct];
  const settled = await Promise.allSettled(
    parts.map((p, i) =>
      pool.run(
        { kind: 'look', image: p.bytes, limits, name: p.name, pixelBudget: budget(i) },
        client,
      ),
    ),
  );
  const failed = settled.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  const [main, ...rest] = settled.map((r) => (r as PromiseFulfilledResult<Look>).value);
  try {
    return combineAnalysis(
      main,
      rest.map((look, k) => ({ name: distinct[k].name, look })),
      limits,
    );
  } catch (e) {
    if (e instanceof PictureError) throw new FaceJobError(e.status, e.message);
    throw e;
  }
}

function decodeForSimulator(name: string, bytes: Uint8Array) {
  try {
    return decodeJpeg(bytes);
  } catch (e) {
    if (e instanceof NotJpegError)
      throw new HttpError(422, `The "${name}" part is not a readable JPEG picture`);
    throw e;
  }
}

/** The colour-layout simulator: only for trying the app without the model. */
function simulator(): FaceService {
  let stopped = false;
  return {
    mode: 'simulator',
    engine: 'simulator',
    ready: Promise.resolve(),
    full: () => false,
    async embed(image) {
      const picture = decodeForSimulator('image', image);
      return { embedding: embedding(picture), quality: quality(picture), faces: 1 };
    },
    async analyze(image, frames) {
      const picture = decodeForSimulator('image', image);
      // The first capture usually travels twice (as the image and as the first frame).
      const decoded = frames.map((f, i) =>
        sameBytes(f, image) ? picture : decodeForSimulator(`frames[${i}]`, f),
      );
      const series = decoded.length === 1 ? [picture, decoded[0]] : decoded;
      const verdict = liveness(series);
      return {
        embedding: embedding(picture),
        quality: quality(picture),
        faces: 1,
        liveness_passed: verdict.passed,
        liveness_score: verdict.score,
        real: 0,
        live: 0,
        motion: verdict.motion,
        frameConsistency: verdict.consistency,
      };
    },
    state: () => ({
      ready: !stopped,
      failure: stopped ? 'the face service has stopped' : undefined,
      waiting: 0,
      running: 0,
    }),
    close: async () => {
      stopped = true;
    },
  };
}
