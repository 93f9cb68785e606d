// Face-service simulator: the opt-in ZELVARA_FACE=simulator mode (face/service.ts); the face
// service is otherwise the model (face/engine.ts).
//
// THIS IS A SIMULATOR, NOT BIOMETRICS. It lets the app's face journeys run end to end on a
// development machine: the "embedding" is a deterministic signature of the picture (its colour
// make-up plus its coarse brightness layout), so the same picture always gives the same vector and
// two frames of one scene give similar vectors. It recognises pictures, not people: anything that
// looks alike in colour and layout "matches". Never use it to identify anyone.
import jpeg from 'jpeg-js';
import { cosine } from '../analysis';

/**
 * Similarity at or above which the simulator's frames count as one scene for its liveness check
 * (the backend's match threshold is `faceMatchThreshold` in limits.ts).
 */
export const MATCH_THRESHOLD = 0.8;
/** Mean brightness change (0–255 scale, 64×64 grid) between frames below which a scene is "still". */
const MOTION_MIN = 0.1;
/** Brightness change at which the liveness score reaches 1. */
const MOTION_FULL = 2;

const LEVELS = 4; // colour bins per channel (soft-assigned)
const GRID = 8; // layout grid
const COLOUR_WEIGHT = Math.sqrt(0.85);
const LAYOUT_WEIGHT = Math.sqrt(0.15);
export const EMBEDDING_SIZE = LEVELS * LEVELS * LEVELS + GRID * GRID;

export class NotJpegError extends Error {}

interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits per channel */
  data: Uint8Array;
}

const MAX_PIXELS = 40_000_000;

/**
 * Width and height from a JPEG's frame header, read without decoding: walks the marker segments
 * up to the first start-of-frame. Undefined when the bytes are not a JPEG with a frame header.
 */
export function jpegDimensions(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i++; // fill byte
      continue;
    }
    // markers without a length
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // end or scan before any frame
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    if (length < 2) return undefined;
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > bytes.length) return undefined;
      const height = (bytes[i + 5] << 8) | bytes[i + 6];
      const width = (bytes[i + 7] << 8) | bytes[i + 8];
      return { width, height };
    }
    i += 2 + length;
  }
  return undefined;
}

export function decodeJpeg(bytes: Uint8Array): Picture {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) {
    throw new NotJpegError('not a JPEG picture');
  }
  try {
    const d = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_PIXELS / 1_000_000,
      maxMemoryUsageInMB: 512,
    });
    if (!d.width || !d.height) throw new Error('empty picture');
    return { width: d.width, height: d.height, data: d.data };
  } catch (e) {
    throw new NotJpegError(`unreadable JPEG picture: ${(e as Error).message}`);
  }
}

function luminance(p: Picture): Float64Array {
  const out = new Float64Array(p.width * p.height);
  for (let i = 0; i < out.length; i++) {
    out[i] = 0.299 * p.data[i * 4] + 0.587 * p.data[i * 4 + 1] + 0.114 * p.data[i * 4 + 2];
  }
  return out;
}

/** Box-averaged grid of gw×gh cells over the whole picture. */
function grid(
  lum: Float64Array,
  width: number,
  height: number,
  gw: number,
  gh: number,
): Float64Array {
  const sums = new Float64Array(gw * gh);
  const counts = new Float64Array(gw * gh);
  for (let y = 0; y < height; y++) {
    const gy = Math.min(gh - 1, Math.floor((y * gh) / height));
    for (let x = 0; x < width; x++) {
      const gx = Math.min(gw - 1, Math.floor((x * gw) / width));
      sums[gy * gw + gx] += lum[y * width + x];
      counts[gy * gw + gx] += 1;
    }
  }
  for (let i = 0; i < sums.length; i++) sums[i] = counts[i] ? sums[i] / counts[i] : 0;
  return sums;
}

function normalise(v: Float64Array): Float64Array {
  let n = 0;
  for (const x of v) n += x * x;
  n = Math.sqrt(n);
  return n > 1e-12 ? v.map((x) => x / n) : v.map(() => 0);
}

/** Soft colour histogram: each channel's value is shared between its two nearest bin centres. */
function colourHistogram(p: Picture): Float64Array {
  const hist = new Float64Array(LEVELS * LEVELS * LEVELS);
  const step = 256 / LEVELS;
  const pixels = p.width * p.height;
  // Sample at most ~250k pixels so huge pictures stay cheap.
  const stride = Math.max(1, Math.floor(pixels / 250_000));
  const lo = [0, 0, 0];
  const wHi = [0, 0, 0];
  for (let i = 0; i < pixels; i += stride) {
    for (let c = 0; c < 3; c++) {
      const pos = Math.min(LEVELS - 1, Math.max(0, (p.data[i * 4 + c] - step / 2) / step));
      const l = Math.min(LEVELS - 2, Math.floor(pos));
      lo[c] = l;
      wHi[c] = pos - l;
    }
    for (let dr = 0; dr < 2; dr++) {
      const wr = dr ? wHi[0] : 1 - wHi[0];
      for (let dg = 0; dg < 2; dg++) {
        const wg = dg ? wHi[1] : 1 - wHi[1];
        for (let db = 0; db < 2; db++) {
          const wb = db ? wHi[2] : 1 - wHi[2];
          hist[((lo[0] + dr) * LEVELS + (lo[1] + dg)) * LEVELS + (lo[2] + db)] += wr * wg * wb;
        }
      }
    }
  }
  return hist;
}

/**
 * The simulator's embedding: an L2-normalised vector made of the picture's soft colour
 * histogram (85 % of the weight) and its mean-centred 8×8 brightness layout (15 %).
 */
export function embedding(p: Picture): number[] {
  const hist = normalise(colourHistogram(p));
  const lum = luminance(p);
  const layout = grid(lum, p.width, p.height, GRID, GRID);
  let mean = 0;
  for (const x of layout) mean += x;
  mean /= layout.length;
  const centred = normalise(layout.map((x) => x - mean));
  const v = new Float64Array(EMBEDDING_SIZE);
  hist.forEach((x, i) => (v[i] = COLOUR_WEIGHT * x));
  centred.forEach((x, i) => (v[hist.length + i] = LAYOUT_WEIGHT * x));
  return Array.from(normalise(v), (x) => Math.round(x * 1e6) / 1e6);
}

/** Sharpness-based quality in [0, 1]: mean absolute Laplacian of a ~160-pixel-wide copy. */
export function quality(p: Picture): number {
  const lum = luminance(p);
  const w = Math.max(3, Math.min(160, p.width));
  const h = Math.max(3, Math.round((p.height * w) / p.width));
  const small = grid(lum, p.width, p.height, w, h);
  let sum = 0;
  let n = 0;
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const c = small[y * w + x];
      const lap =
        4 * c -
        small[y * w + x - 1] -
        small[y * w + x + 1] -
        small[(y - 1) * w + x] -
        small[(y + 1) * w + x];
      sum += Math.abs(lap);
      n++;
    }
  }
  const sharp = n ? sum / n : 0;
  return Math.round(Math.min(1, sharp / 4) * 1000) / 1000;
}

interface LivenessVerdict {
  passed: boolean;
  score: number;
  /** mean brightness change between consecutive frames */
  motion: number;
  /** lowest similarity between consecutive frames */
  consistency: number;
}

/**
 * Liveness of a frame series: a live scene changes a little from frame to frame while staying the
 * same scene. Identical frames (a still photo) fail, and so do frames of different scenes.
 */
export function liveness(frames: Picture[]): LivenessVerdict {
  if (frames.length < 2) return { passed: false, score: 0, motion: 0, consistency: 0 };
  let motion = Infinity;
  let consistency = Infinity;
  let prevGrid: Float64Array | undefined;
  let prevEmb: number[] | undefined;
  for (const f of frames) {
    const g = grid(luminance(f), f.width, f.height, 64, 64);
    const e = embedding(f);
    if (prevGrid && prevEmb) {
      let d = 0;
      for (let i = 0; i < g.length; i++) d += Math.abs(g[i] - prevGrid[i]);
      motion = Math.min(motion, d / g.length);
      consistency = Math.min(consistency, cosine(e, prevEmb));
    }
    prevGrid = g;
    prevEmb = e;
  }
  const passed = motion >= MOTION_MIN && consistency >= MATCH_THRESHOLD;
  const score = passed
    ? Math.min(1, 0.5 + (0.5 * motion) / MOTION_FULL)
    : Math.min(0.49, (0.49 * motion) / MOTION_MIN);
  return {
    passed,
    score: Math.round(score * 1000) / 1000,
    motion: Math.round(motion * 1000) / 1000,
    consistency: Math.round(consistency * 1000) / 1000,
  };
}
