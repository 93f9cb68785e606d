// The face engine that runs inside each face worker: decodes JPEG pictures within hard limits and
// finds, describes and checks faces with @vladmandic/human on TensorFlow.js's wasm backend. The
// models ship inside the npm package and are read from node_modules: nothing is downloaded.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';

export const ENGINE_NAME = 'human-3.3.6';

/** Where a package lives (resolved from here, so any working directory works). */
export function packageDir(name: string): string {
  let dir = path.dirname(require.resolve(name));
  while (!dir.endsWith(path.join('node_modules', name))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`${name} is not installed`);
    dir = up;
  }
  return dir;
}

export class PictureError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface DecodeLimits {
  faceMaxSide: number;
  faceMaxPixels: number;
  faceMaxTotalPixels: number;
  faceMaxScans: number;
}

export interface Rgb {
  width: number;
  height: number;
  /** RGB, 8 bits a channel */
  data: Uint8Array;
}

/**
 * Upper bound of the scans in a JPEG: every scan the decoder reads starts with the bytes FF DA,
 * and entropy-coded data never holds them (an FF there is followed by 00 or a restart marker).
 */
export function countScanMarkers(bytes: Uint8Array): number {
  let n = 0;
  for (let i = bytes.indexOf(0xff); i >= 0 && i + 1 < bytes.length; i = bytes.indexOf(0xff, i + 1))
    if (bytes[i + 1] === 0xda) n++;
  return n;
}

let decodedPixels = 0;

/** Pixels decoded since the last call (a face worker's cue to collect the decoder's garbage). */
export function takeDecodedPixels(): number {
  const n = decodedPixels;
  decodedPixels = 0;
  return n;
}

/**
 * Decodes one JPEG picture. The pixel limit is the decoder's own (it checks every frame header it
 * actually reads, before allocating), so a picture whose early segments hide its real size is
 * refused as well; `pixelBudget` is what is left of the request's total.
 */
export function decodePicture(
  name: string,
  bytes: Uint8Array,
  limits: DecodeLimits,
  pixelBudget: number,
): Rgb {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
    throw new PictureError(422, `The "${name}" part is not a readable JPEG picture`);
  const scans = countScanMarkers(bytes);
  if (scans > limits.faceMaxScans)
    throw new PictureError(
      413,
      `The "${name}" picture has ${scans} scans; send a picture with at most ${limits.faceMaxScans}`,
    );
  const maxPixels = Math.min(limits.faceMaxPixels, pixelBudget);
  let d: { width: number; height: number; data: Uint8Array };
  try {
    d = jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: maxPixels / 1_000_000,
      // what the decoder counts for a picture of that size: its component planes and blocks and
      // the RGB output (about 21 bytes a pixel without chroma subsampling), with room to spare
      maxMemoryUsageInMB: Math.ceil((maxPixels * 24) / 1024 / 1024) + 16,
    });
  } catch (e) {
    const text = (e as Error).message ?? '';
    if (/maxResolutionInMP|maxMemoryUsageInMB/.test(text)) {
      const mp = (limits.faceMaxPixels / 1_000_000).toFixed(1);
      throw new PictureError(
        413,
        maxPixels < limits.faceMaxPixels
          ? `The pictures are too large together: send at most ${(limits.faceMaxTotalPixels / 1_000_000).toFixed(1)} megapixels in one request`
          : `The "${name}" picture is too large; send at most ${limits.faceMaxSide} pixels a side and ${mp} megapixels`,
      );
    }
    throw new PictureError(422, `The "${name}" part is not a readable JPEG picture`);
  }
  decodedPixels += d.width * d.height;
  if (!d.width || !d.height)
    throw new PictureError(422, `The "${name}" picture has no size in its header`);
  if (Math.max(d.width, d.height) > limits.faceMaxSide) {
    const mp = (limits.faceMaxPixels / 1_000_000).toFixed(1);
    throw new PictureError(
      413,
      `The "${name}" picture is ${d.width} × ${d.height} pixels; send at most ${limits.faceMaxSide} pixels a side and ${mp} megapixels`,
    );
  }
  return { width: d.width, height: d.height, data: d.data };
}

/**
 * Longest side, in pixels, of a picture as the models see it. The detector looks at 256 × 256 and
 * the face models at crops of about 200 px, so a larger picture adds nothing they use, while every
 * worker's WebAssembly memory grows to hold the largest picture it was given (and never shrinks).
 */
export const MODEL_MAX_SIDE = 1280;

/** For each output position along one axis: the input positions it covers and their weights. */
interface AxisWeights {
  /** first input position of each output position */
  first: Int32Array;
  /** input positions of each output position */
  count: Int32Array;
  /** the weights, `count[o]` of them for each output position in turn (each output's sum is 1) */
  weight: Float32Array;
}

/** Area-average weights from `size` input positions onto `out` (≤ `size`) output positions. */
function axisWeights(size: number, out: number): AxisWeights {
  const scale = size / out;
  const first = new Int32Array(out);
  const count = new Int32Array(out);
  const weights: number[] = [];
  for (let o = 0; o < out; o++) {
    const from = o * scale;
    const to = Math.min(size, (o + 1) * scale);
    const i0 = Math.floor(from);
    const i1 = Math.min(size, Math.ceil(to));
    first[o] = i0;
    count[o] = i1 - i0;
    for (let i = i0; i < i1; i++) weights.push((Math.min(to, i + 1) - Math.max(from, i)) / scale);
  }
  return { first, count, weight: Float32Array.from(weights) };
}

/**
 * The picture scaled down, never up, so that its longer side is at most `maxSide`; the picture
 * itself when it fits. Each output pixel is the average of the input area it covers (every input
 * pixel weighted by the part of it inside), one row of input at a time, so no picture-sized
 * buffer is needed beyond the result.
 */
export function fitPicture(p: Rgb, maxSide = MODEL_MAX_SIDE): Rgb {
  const longer = Math.max(p.width, p.height);
  if (longer <= maxSide) return p;
  const width = Math.max(1, Math.round((p.width * maxSide) / longer));
  const height = Math.max(1, Math.round((p.height * maxSide) / longer));
  const xs = axisWeights(p.width, width);
  const ys = axisWeights(p.height, height);
  const data = new Uint8Array(width * height * 3);
  const clamped = new Uint8ClampedArray(data.buffer);
  // one input row averaged across (cached: a row at an edge between two output rows serves both)
  const row = new Float32Array(width * 3);
  let rowOf = -1;
  const across = (y: number) => {
    if (rowOf === y) return;
    rowOf = y;
    const base = y * p.width * 3;
    for (let o = 0, k = 0; o < width; o++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (let j = 0, i = base + xs.first[o] * 3; j < xs.count[o]; j++, i += 3) {
        const w = xs.weight[k++];
        r += w * p.data[i];
        g += w * p.data[i + 1];
        b += w * p.data[i + 2];
      }
      row[o * 3] = r;
      row[o * 3 + 1] = g;
      row[o * 3 + 2] = b;
    }
  };
  const sum = new Float32Array(width * 3);
  for (let o = 0, k = 0; o < height; o++) {
    sum.fill(0);
    for (let j = 0; j < ys.count[o]; j++) {
      const w = ys.weight[k++];
      across(ys.first[o] + j);
      for (let i = 0; i < sum.length; i++) sum[i] += w * row[i];
    }
    clamped.set(sum, o * width * 3);
  }
  return { width, height, data };
}

export interface FoundFace {
  box: [number, number, number, number];
  /** detector confidence, 0–1 */
  score: number;
  embedding: number[];
  /** anti-spoofing model: 1 = a real face, 0 = a picture of a face */
  real: number;
  /** liveness model: 1 = live, 0 = not */
  live: number;
}

/** Milliseconds each model of the face pipeline ran for one picture. */
export interface ModelTimes {
  detector: number;
  mesh: number;
  description: number;
  antispoof: number;
  liveness: number;
  /** the rest of the call: the picture as a tensor, resizing, crops, reading the results */
  other: number;
}

export interface DetectOptions {
  /**
   * Whether to run the anti-spoofing and liveness models (only the main picture of an analysis
   * needs their figures; without them `real` and `live` are 0).
   */
  spoofChecks: boolean;
}

/** The faces of one picture, largest first, and the time each model took. */
export type Detect = (
  picture: Rgb,
  options: DetectOptions,
) => Promise<{ faces: FoundFace[]; times: ModelTimes }>;

// The parts of Human's API used here (its package's type entry point cannot be imported by path).
interface HumanFace {
  box: [number, number, number, number];
  score: number;
  boxScore: number;
  embedding?: number[];
  real?: number;
  live?: number;
}
interface HumanTensor {
  dispose(): void;
  dataSync(): ArrayLike<number>;
}
interface HumanModel {
  execute(...args: unknown[]): unknown;
  weights: Record<string, HumanTensor[]>;
  inputs: { shape?: number[] }[];
}
interface HumanInstance {
  load(): Promise<void>;
  detect(input: HumanTensor, config?: object): Promise<{ face: HumanFace[] }>;
  models: { models: Record<string, HumanModel | null> };
  tf: {
    tensor3d(data: Float32Array, shape: [number, number, number], dtype: 'float32'): HumanTensor;
    getBackend(): string;
    zeros(shape: number[]): HumanTensor;
    dispose(tensors: unknown): void;
  };
}

/** A node of a TensorFlow.js graph model's topology (model.json). */
export interface GraphNode {
  name: string;
  op: string;
  input?: string[];
  attr?: Record<string, unknown>;
}

/** The constants a fused ReLU6 stands for: `upper` must hold 6 and `lower` 0. */
export interface ClipConstants {
  upper: string;
  lower: string;
}

const nodeName = (input: string) => input.replace(/^\^/, '').split(':')[0];

/**
 * Replaces every Relu → Minimum(x, 6) → Maximum(x, 0) chain (Keras's ReLU6, as the description
 * model's converter wrote it) with one Relu6 node of the same name. The result is the same number
 * for every input; the wasm backend runs Relu6 in one vectorised pass, while Minimum and Maximum
 * with a scalar take its slow broadcasting path (about half the description model's time). Chains
 * whose inner nodes have other consumers are left alone. Answers the constants the replaced
 * chains compared with, to be checked against the loaded weights (`checkClipConstants`).
 */
export function fuseRelu6(nodes: GraphNode[]): { nodes: GraphNode[]; constants: ClipConstants[] } {
  const byName = new Map(nodes.map((n) => [n.name, n]));
  const consumers = new Map<string, number>();
  for (const n of nodes)
    for (const i of n.input ?? [])
      consumers.set(nodeName(i), (consumers.get(nodeName(i)) ?? 0) + 1);
  const isConst = (input: string) => byName.get(nodeName(input))?.op === 'Const';
  const dropped = new Set<string>();
  const constants: ClipConstants[] = [];
  const out = nodes.map((n) => {
    if (n.op !== 'Maximum' || n.input?.length !== 2 || !isConst(n.input[1])) return n;
    const min = byName.get(nodeName(n.input[0]));
    if (min?.op !== 'Minimum' || min.input?.length !== 2 || !isConst(min.input[1])) return n;
    const relu = byName.get(nodeName(min.input[0]));
    if (relu?.op !== 'Relu' || relu.input?.length !== 1) return n;
    if (consumers.get(min.name) !== 1 || consumers.get(relu.name) !== 1) return n;
    dropped.add(min.name);
    dropped.add(relu.name);
    constants.push({ upper: nodeName(min.input[1]), lower: nodeName(n.input[1]) });
    return {
      name: n.name,
      op: 'Relu6',
      input: [relu.input[0]],
      attr: { T: n.attr?.T ?? relu.attr?.T },
    };
  });
  return { nodes: out.filter((n) => !dropped.has(n.name)), constants };
}

/** Throws unless each fused chain's constants hold 6 and 0 in the loaded weights. */
export function checkClipConstants(
  model: string,
  weights: Record<string, HumanTensor[]>,
  constants: ClipConstants[],
): void {
  const value = (name: string) => {
    const t = weights[name]?.[0]?.dataSync();
    return t && t.length === 1 ? t[0] : NaN;
  };
  for (const c of constants)
    if (value(c.upper) !== 6 || value(c.lower) !== 0)
      throw new Error(
        `the ${model} model's ReLU6 constants are not 6 and 0 (${c.upper}, ${c.lower})`,
      );
}

/** The ReLU6 constants of each model file served with fused chains, by the model's name. */
const fusedConstants = new Map<string, ClipConstants[]>();

/** A model file as served to the model loader: model.json files get their ReLU6 chains fused. */
function modelFile(file: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(fs.readFileSync(file));
  if (!file.endsWith('.json')) return bytes;
  const json = JSON.parse(Buffer.from(bytes).toString('utf8')) as {
    modelTopology?: { node?: GraphNode[] };
  };
  const nodes = json.modelTopology?.node;
  if (!nodes) return bytes;
  const fused = fuseRelu6(nodes);
  if (fused.constants.length === 0) return bytes;
  fusedConstants.set(path.basename(file, '.json'), fused.constants);
  json.modelTopology!.node = fused.nodes;
  return new Uint8Array(Buffer.from(JSON.stringify(json), 'utf8'));
}

/** Node's fetch cannot read file: URLs; the models and the wasm binary are read from disk. */
function serveFileUrls(): void {
  const g = globalThis as { fetch: typeof fetch; __zelvaraFileFetch?: boolean };
  if (g.__zelvaraFileFetch) return;
  g.__zelvaraFileFetch = true;
  const networkFetch = g.fetch;
  g.fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.startsWith('file:')) return networkFetch(input, init);
    const file = decodeURIComponent(new URL(url).pathname);
    const type = file.endsWith('.json')
      ? 'application/json'
      : file.endsWith('.wasm')
        ? 'application/wasm'
        : 'application/octet-stream';
    return new Response(modelFile(file), { status: 200, headers: { 'Content-Type': type } });
  }) as typeof fetch;
}

/** Human's model names, by the stage of the pipeline each runs. */
const STAGE_MODELS = {
  detector: 'blazeface',
  mesh: 'facemesh',
  description: 'faceres',
  antispoof: 'antispoof',
  liveness: 'liveness',
} as const;

type ModelStage = keyof typeof STAGE_MODELS;

/**
 * Times every run of the pipeline's models. The wasm backend computes a model's whole graph
 * inside its synchronous `execute`, so the time of that call is the model's time.
 */
function timeModels(human: HumanInstance): Record<ModelStage, number> {
  const spent: Record<ModelStage, number> = {
    detector: 0,
    mesh: 0,
    description: 0,
    antispoof: 0,
    liveness: 0,
  };
  for (const stage of Object.keys(STAGE_MODELS) as ModelStage[]) {
    const model = human.models.models[STAGE_MODELS[stage]];
    if (!model) throw new Error(`the ${STAGE_MODELS[stage]} model did not load`);
    const execute = model.execute.bind(model);
    model.execute = (...args: unknown[]) => {
      const started = performance.now();
      try {
        return execute(...args);
      } finally {
        spent[stage] += performance.now() - started;
      }
    };
  }
  return spent;
}

/** Loads Human and its models (detector, mesh, description, anti-spoofing, liveness). */
export async function loadHuman(): Promise<Detect> {
  serveFileUrls();
  const humanDir = packageDir('@vladmandic/human');
  const wasmDir = path.join(packageDir('@tensorflow/tfjs-backend-wasm'), 'dist');
  // The package's exports map does not name the Node wasm build: it is loaded by its path.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const H = require(path.join(humanDir, 'dist', 'human.node-wasm.js')) as {
    Human: new (config: object) => HumanInstance;
  };
  const off = { enabled: false };
  const always = { skipFrames: 0, skipTime: 0 };
  const human = new H.Human({
    backend: 'wasm',
    wasmPath: `file://${wasmDir}/`,
    wasmPlatformFetch: true,
    modelBasePath: `file://${path.join(humanDir, 'models')}/`,
    debug: false,
    async: true,
    // every picture is a new scene: nothing may be reused from an earlier call
    cacheSensitivity: 0,
    filter: off,
    gesture: off,
    body: off,
    hand: off,
    object: off,
    segmentation: off,
    face: {
      enabled: true,
      detector: { rotation: false, maxDetected: 10, minConfidence: 0.5, return: false, ...always },
      mesh: { enabled: true },
      iris: off,
      emotion: off,
      attention: off,
      description: { enabled: true, ...always },
      antispoof: { enabled: true, ...always },
      liveness: { enabled: true, ...always },
    },
  });
  await human.load();
  for (const [model, constants] of fusedConstants) {
    const loaded = human.models.models[model];
    if (loaded) checkClipConstants(model, loaded.weights, constants);
  }
  const spent = timeModels(human);
  // Human's own warm-up needs a canvas, which Node lacks: each model runs once on an empty input
  // here, so that the first analysis after a start does not pay for the backend's first-run
  // set-up of every model (its convolutions' weights packed).
  for (const name of Object.values(STAGE_MODELS)) {
    const model = human.models.models[name];
    if (!model) throw new Error(`the ${name} model did not load`);
    const input = human.tf.zeros(
      (model.inputs[0]?.shape ?? [1, 64, 64, 3]).map((d) => (d > 0 ? d : 1)),
    );
    human.tf.dispose(model.execute(input));
    input.dispose();
  }
  return async (picture, options) => {
    for (const stage of Object.keys(spent) as ModelStage[]) spent[stage] = 0;
    const started = performance.now();
    // as float32, which the models take: an int32 picture would be cast, a second copy in the
    // backend's memory
    const tensor = human.tf.tensor3d(
      Float32Array.from(picture.data),
      [picture.height, picture.width, 3],
      'float32',
    );
    try {
      // every call says what it runs: Human keeps the configuration of the call before
      const checks = { enabled: options.spoofChecks };
      const result = await human.detect(tensor, { face: { antispoof: checks, liveness: checks } });
      const faces = result.face
        .filter((f) => f.embedding && f.embedding.length > 0)
        .map((f) => ({
          box: f.box,
          score: f.boxScore ?? f.score,
          embedding: Array.from(f.embedding!, (x) => Math.round(x * 1e6) / 1e6),
          real: f.real ?? 0,
          live: f.live ?? 0,
        }))
        .sort((a, b) => b.box[2] * b.box[3] - a.box[2] * a.box[3]);
      const models = Object.values(spent).reduce((a, b) => a + b, 0);
      return { faces, times: { ...spent, other: performance.now() - started - models } };
    } finally {
      tensor.dispose();
    }
  };
}
