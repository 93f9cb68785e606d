// What the face service answers, computed from the faces the engine finds: the embedding of the
// main face, a quality figure and the liveness verdict over the frames. Runs inside a face worker,
// but for `cosine`, which the identity rules and the simulator use in the API process too.
import {
  DecodeLimits,
  Detect,
  FoundFace,
  ModelTimes,
  PictureError,
  Rgb,
  decodePicture,
  fitPicture,
} from './engine';

const NO_FACE_TEXT = 'No face found — look straight at the camera in good light';

interface LivenessSettings {
  /** liveness score at or above which an analysis passes */
  faceLivenessThreshold: number;
  /** lowest similarity between the main face and the face of every frame */
  faceFrameMatch: number;
  /** least mean brightness change (0–255) between the main picture and each frame */
  faceMinMotion: number;
}

export type JobLimits = DecodeLimits & LivenessSettings;

export interface EmbedAnswer {
  embedding: number[];
  quality: number;
  faces: number;
}

export interface AnalyzeAnswer extends EmbedAnswer {
  liveness_passed: boolean;
  liveness_score: number;
  /** the anti-spoofing and liveness models' figures for the main face */
  real: number;
  live: number;
  /** least brightness change between the main picture and a frame */
  motion: number;
  /** least similarity between the main face and a frame's face */
  frameConsistency: number;
  /** why the frames do not show a live face, when they do not */
  livenessReason?: string;
}

/**
 * Cosine similarity of two vectors; 0 when either is all zeros, the lengths differ, or the sums
 * overflow (numbers near the largest double would otherwise give NaN, which compares as neither
 * below nor above a threshold).
 */
export function cosine(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length || a.length === 0) return 0;
  let dot = 0;
  let na = 0;
  let nb = 0;
  for (let i = 0; i < a.length; i++) {
    dot += a[i] * b[i];
    na += a[i] * a[i];
    nb += b[i] * b[i];
  }
  if (na < 1e-12 || nb < 1e-12) return 0;
  const s = dot / Math.sqrt(na * nb);
  return Number.isFinite(s) ? s : 0;
}

const round3 = (x: number) => Math.round(x * 1000) / 1000;

/**
 * Quality in [0, 1]: the detector's confidence, scaled down for a face whose shorter side is
 * less than 30 % of the picture's shorter side (a face far from the camera).
 */
function faceQuality(face: FoundFace, picture: { width: number; height: number }): number {
  const side = Math.min(face.box[2], face.box[3]);
  const wanted = 0.3 * Math.min(picture.width, picture.height);
  return round3(Math.max(0, Math.min(1, face.score)) * Math.min(1, side / wanted));
}

const GRID_W = 128;
const GRID_H = 96;

/** Box-averaged grey levels on a fixed grid, so pictures of any size compare. */
function greyGrid(p: Rgb): Float32Array {
  const sums = new Float32Array(GRID_W * GRID_H);
  const counts = new Uint32Array(GRID_W * GRID_H);
  for (let y = 0; y < p.height; y++) {
    const gy = Math.min(GRID_H - 1, Math.floor((y * GRID_H) / p.height));
    for (let x = 0; x < p.width; x++) {
      const gx = Math.min(GRID_W - 1, Math.floor((x * GRID_W) / p.width));
      const i = (y * p.width + x) * 3;
      sums[gy * GRID_W + gx] += 0.299 * p.data[i] + 0.587 * p.data[i + 1] + 0.114 * p.data[i + 2];
      counts[gy * GRID_W + gx]++;
    }
  }
  for (let i = 0; i < sums.length; i++) sums[i] = counts[i] ? sums[i] / counts[i] : 0;
  return sums;
}

function meanAbsDiff(a: Float32Array, b: Float32Array): number {
  let d = 0;
  for (let i = 0; i < a.length; i++) d += Math.abs(a[i] - b[i]);
  return d / a.length;
}

/** Milliseconds a worker spent on one picture, by stage. */
export interface StageTimes extends ModelTimes {
  decode: number;
  /** scaling the picture down to the models' size (nothing for a picture within it) */
  scale: number;
  /** the brightness grid of the motion check */
  grid: number;
  /** the whole job in the worker, from its start to its answer */
  total: number;
}

/** What one picture shows: its faces, largest first, and its brightness grid. */
export interface Look {
  width: number;
  height: number;
  faces: FoundFace[];
  grid: Float32Array;
  /** where the worker's time went (for the benchmark; no answer carries it) */
  stages: StageTimes;
}

/** The part name of an analysis's main picture; the others are its frames. */
export const MAIN_PART = 'image';

/**
 * Decodes one picture within `pixelBudget`, scales it down to what the models use (`fitPicture`:
 * the faces, their quality and the brightness grid are all taken from the scaled picture) and
 * finds its faces (runs in a worker; the pictures of one analysis are looked at in parallel, each
 * by a worker of its own). Only the main picture runs the anti-spoofing and liveness models: of a
 * frame, the analysis compares only its face's embedding and its brightness.
 */
export async function lookJob(
  detect: Detect,
  name: string,
  bytes: Uint8Array,
  limits: DecodeLimits,
  pixelBudget: number,
): Promise<Look> {
  const started = performance.now();
  const decodedPicture = decodePicture(name, bytes, limits, pixelBudget);
  const decoded = performance.now();
  const picture = fitPicture(decodedPicture);
  const scaled = performance.now();
  const { faces, times } = await detect(picture, { spoofChecks: name === MAIN_PART });
  const detected = performance.now();
  const grid = greyGrid(picture);
  const done = performance.now();
  return {
    width: picture.width,
    height: picture.height,
    faces,
    grid,
    stages: {
      decode: decoded - started,
      scale: scaled - decoded,
      ...times,
      grid: done - detected,
      total: done - started,
    },
  };
}

/** An enrollment's picture: its main face's embedding and quality (no liveness figures). */
export async function embedJob(
  detect: Detect,
  image: Uint8Array,
  limits: DecodeLimits,
): Promise<EmbedAnswer> {
  const picture = fitPicture(decodePicture(MAIN_PART, image, limits, limits.faceMaxTotalPixels));
  const { faces } = await detect(picture, { spoofChecks: false });
  if (faces.length === 0) throw new PictureError(422, NO_FACE_TEXT);
  return {
    embedding: faces[0].embedding,
    quality: faceQuality(faces[0], picture),
    faces: faces.length,
  };
}

/**
 * The analysis of a main picture and its frames, from what each shows. `frames` holds the frames
 * that differ byte for byte from the main picture and from each other (`names` says which part
 * each was). Liveness score:
 * - 0 when no frame differs from the main picture byte for byte (a still picture sent again),
 *   when a frame shows no face or another person (similarity below `faceFrameMatch`), or when
 *   a frame's brightness differs from the main picture's by less than `faceMinMotion` on
 *   average (a still picture re-encoded);
 * - otherwise the mean of the anti-spoofing model's "real" and the liveness model's "live"
 *   figures for the main face.
 * It passes at `faceLivenessThreshold` or above.
 */
export function combineAnalysis(
  main: Look,
  frames: { name: string; look: Look }[],
  limits: LivenessSettings,
): AnalyzeAnswer {
  if (main.faces.length === 0) throw new PictureError(422, NO_FACE_TEXT);
  const face = main.faces[0]; // the largest
  let motion = Infinity;
  let consistency = Infinity;
  let reason: string | undefined;
  for (const { name, look } of frames) {
    motion = Math.min(motion, meanAbsDiff(main.grid, look.grid));
    const similarity = look.faces.length ? cosine(face.embedding, look.faces[0].embedding) : 0;
    consistency = Math.min(consistency, similarity);
    if (look.faces.length === 0) reason ??= `${name} shows no face`;
    else if (similarity < limits.faceFrameMatch) reason ??= `${name} shows another face`;
  }
  if (frames.length === 0) {
    reason = 'every frame is the main picture again';
    motion = 0;
    consistency = 1;
  } else if (!reason && motion < limits.faceMinMotion) {
    reason = 'the frames do not move: a still picture';
  }
  const score = reason ? 0 : round3((face.real + face.live) / 2);
  const picture = { width: main.width, height: main.height };
  return {
    embedding: face.embedding,
    quality: faceQuality(face, picture),
    faces: main.faces.length,
    liveness_passed: score >= limits.faceLivenessThreshold,
    liveness_score: score,
    real: round3(face.real),
    live: round3(face.live),
    motion: round3(motion),
    frameConsistency: round3(consistency),
    ...(reason ? { livenessReason: reason } : {}),
  };
}
