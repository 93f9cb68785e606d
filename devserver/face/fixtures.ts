// Face pictures for the demo data, the tests, the benchmark and the browser journeys, made at run
// time from the sample pictures that @vladmandic/human ships in its npm package (read from
// node_modules, never copied into this repository): a face is cropped, scaled onto a 640 × 480
// picture and, for the frames of a "live" capture, shifted by a few pixels with a little sensor
// noise. Pictures without a face and with two faces are drawn here.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { Rgb, packageDir } from './engine';

type Rect = readonly [x: number, y: number, w: number, h: number];

interface Source {
  file: string;
  /** the face, as the detector boxes it in the sample */
  face: Rect;
}

/**
 * Faces of the package's screenshots. "man" appears twice, in two different photos; the others
 * are four different people.
 */
export const FACE_SOURCES = {
  man: { file: 'screenshot-facedetect.jpg', face: [16, 350, 132, 133] },
  manAgain: { file: 'screenshot-facematch.jpg', face: [0, 0, 231, 272] },
  womanA: { file: 'screenshot-facedetect.jpg', face: [175, 347, 133, 132] },
  womanB: { file: 'screenshot-facedetect.jpg', face: [334, 355, 126, 126] },
  womanC: { file: 'screenshot-facedetect.jpg', face: [473, 341, 143, 142] },
  womanD: { file: 'screenshot-facedetect.jpg', face: [638, 351, 134, 133] },
} as const satisfies Record<string, Source>;

export type Person = keyof typeof FACE_SOURCES;

const decoded = new Map<string, Rgb>();

function sample(file: string): Rgb {
  let p = decoded.get(file);
  if (!p) {
    const dir = packageDir('@vladmandic/human');
    const d = jpeg.decode(fs.readFileSync(path.join(dir, 'assets', file)), {
      useTArray: true,
      formatAsRGBA: false,
    });
    p = { width: d.width, height: d.height, data: d.data };
    decoded.set(file, p);
  }
  return p;
}

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);

/** A calm background: a soft vertical gradient. */
function background(width: number, height: number): Rgb {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      data[i] = 205 - 40 * t;
      data[i + 1] = 200 - 35 * t;
      data[i + 2] = 190 - 30 * t;
    }
  }
  return { width, height, data };
}

/** Bilinear sample of a picture at (x, y), one channel. */
function at(p: Rgb, x: number, y: number, c: number): number {
  const x0 = Math.max(0, Math.min(p.width - 1, Math.floor(x)));
  const y0 = Math.max(0, Math.min(p.height - 1, Math.floor(y)));
  const x1 = Math.min(p.width - 1, x0 + 1);
  const y1 = Math.min(p.height - 1, y0 + 1);
  const fx = Math.max(0, Math.min(1, x - x0));
  const fy = Math.max(0, Math.min(1, y - y0));
  const v = (xx: number, yy: number) => p.data[(yy * p.width + xx) * 3 + c];
  return (
    v(x0, y0) * (1 - fx) * (1 - fy) +
    v(x1, y0) * fx * (1 - fy) +
    v(x0, y1) * (1 - fx) * fy +
    v(x1, y1) * fx * fy
  );
}

interface FaceOptions {
  width?: number;
  height?: number;
  /** frame number: 0 is the still picture, others are shifted a few pixels with noise */
  frame?: number;
  /** height of the face on the picture, in pixels */
  faceSize?: number;
  /** where the face's centre goes (default: the middle) */
  centre?: readonly [number, number];
}

/** Pastes one person's face (with a margin of hair and neck) onto `canvas`. */
function paste(canvas: Rgb, person: Person, o: FaceOptions): void {
  const src = FACE_SOURCES[person];
  const pic = sample(src.file);
  const [fx, fy, fw, fh] = src.face;
  const frame = o.frame ?? 0;
  const rnd = random(1 + frame * 7919);
  const size = o.faceSize ?? Math.round(canvas.height * 0.45);
  const scale = size / fh;
  // the crop: the face box with a 35 % margin (clipped to the sample)
  const mx = fw * 0.35;
  const my = fh * 0.35;
  const sx0 = Math.max(0, fx - mx);
  const sy0 = Math.max(0, fy - my);
  const sx1 = Math.min(pic.width, fx + fw + mx);
  const sy1 = Math.min(pic.height, fy + fh + my);
  const [cx, cy] = o.centre ?? [canvas.width / 2, canvas.height / 2];
  const dx = frame === 0 ? 0 : Math.round(rnd() * 6 - 3);
  const dy = frame === 0 ? 0 : Math.round(rnd() * 6 - 3);
  // destination of the crop's top-left corner
  const ox = cx + dx - (fx + fw / 2 - sx0) * scale;
  const oy = cy + dy - (fy + fh / 2 - sy0) * scale;
  const w = Math.round((sx1 - sx0) * scale);
  const h = Math.round((sy1 - sy0) * scale);
  for (let y = 0; y < h; y++) {
    const ty = Math.round(oy + y);
    if (ty < 0 || ty >= canvas.height) continue;
    for (let x = 0; x < w; x++) {
      const tx = Math.round(ox + x);
      if (tx < 0 || tx >= canvas.width) continue;
      const i = (ty * canvas.width + tx) * 3;
      for (let c = 0; c < 3; c++) canvas.data[i + c] = at(pic, sx0 + x / scale, sy0 + y / scale, c);
    }
  }
}

/** Sensor noise and a slight change of exposure, as between two frames of a live camera. */
function addNoise(p: Rgb, frame: number): void {
  if (frame === 0) return;
  const rnd = random(104729 + frame * 31);
  const gain = 1 + (rnd() - 0.5) * 0.04;
  for (let i = 0; i < p.data.length; i++) p.data[i] = clamp(p.data[i] * gain + (rnd() - 0.5) * 10);
}

/** One person's face on a 640 × 480 picture (RGB). */
export function faceImage(person: Person, o: FaceOptions = {}): Rgb {
  const canvas = background(o.width ?? 640, o.height ?? 480);
  paste(canvas, person, o);
  addNoise(canvas, o.frame ?? 0);
  return canvas;
}

export function encodeJpeg(p: Rgb, quality = 90): Buffer {
  const rgba = Buffer.alloc(p.width * p.height * 4);
  for (let i = 0, j = 0; i < p.data.length; i += 3, j += 4) {
    rgba[j] = p.data[i];
    rgba[j + 1] = p.data[i + 1];
    rgba[j + 2] = p.data[i + 2];
    rgba[j + 3] = 255;
  }
  return jpeg.encode({ width: p.width, height: p.height, data: rgba }, quality).data;
}

/** One person's face as a JPEG picture. */
export function facePicture(person: Person, o: FaceOptions = {}): Buffer {
  return encodeJpeg(faceImage(person, o));
}

/** Two people side by side, `large` nearer the camera than `small`. */
export function twoFacesPicture(large: Person, small: Person): Buffer {
  const canvas = background(640, 480);
  paste(canvas, small, { faceSize: 120, centre: [480, 200] });
  paste(canvas, large, { faceSize: 230, centre: [210, 250] });
  return encodeJpeg(canvas);
}

/** An empty room's wall with a window, as a live camera's frame `frame` (0: the still). */
function noFaceImage(frame = 0): Rgb {
  const canvas = background(640, 480);
  for (let y = 100; y < 300; y++)
    for (let x = 380; x < 560; x++) {
      const i = (y * 640 + x) * 3;
      const frameBar = (x - 380) % 90 < 6 || (y - 100) % 100 < 6;
      canvas.data[i] = frameBar ? 90 : 150;
      canvas.data[i + 1] = frameBar ? 70 : 190;
      canvas.data[i + 2] = frameBar ? 50 : 235;
    }
  addNoise(canvas, frame);
  return canvas;
}

/** A picture with no face: an empty room's wall with a window. */
export function noFacePicture(): Buffer {
  return encodeJpeg(noFaceImage());
}

/**
 * A raw YUV 4:2:0 video (the .y4m format Chromium's fake camera reads with
 * --use-file-for-fake-video-capture) of `frames` live frames of a picture source.
 */
function y4mVideo(frame: (n: number) => Rgb, frames: number, fps = 10): Buffer {
  const first = frame(1);
  const { width, height } = first;
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`),
  ];
  for (let n = 1; n <= frames; n++) {
    const p = n === 1 ? first : frame(n);
    const y = Buffer.alloc(width * height);
    const u = Buffer.alloc((width / 2) * (height / 2));
    const v = Buffer.alloc((width / 2) * (height / 2));
    for (let j = 0; j < height; j++)
      for (let i = 0; i < width; i++) {
        const k = (j * width + i) * 3;
        const r = p.data[k];
        const g = p.data[k + 1];
        const b = p.data[k + 2];
        y[j * width + i] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
        if (j % 2 === 0 && i % 2 === 0) {
          const c = (j / 2) * (width / 2) + i / 2;
          u[c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
          v[c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
        }
      }
    parts.push(Buffer.from('FRAME\n'), y, u, v);
  }
  return Buffer.concat(parts);
}

/** Writes a person's live video for the fake camera; answers its path. */
export function writeFaceVideo(person: Person | 'none', file: string, frames = 20): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const source = (n: number): Rgb =>
    person === 'none' ? noFaceImage(n) : faceImage(person, { frame: n });
  fs.writeFileSync(file, y4mVideo(source, frames));
  return file;
}
