// Reads the pixels of an 8-bit RGBA, non-interlaced PNG (the kind scripts/makeLogo.ts writes), so
// that tests can look at what an image asset actually shows, such as the logo's word mark.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { contrastRatio } from './contrast';

export interface RgbaImage {
  width: number;
  height: number;
  /** r, g, b, a per pixel, row by row. */
  data: Uint8Array;
}

export function readPng(file: string): RgbaImage {
  const bytes = readFileSync(file);
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error(`${file} is not a PNG`);
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || colourType !== 6 || interlace !== 0) {
        throw new Error(`${file}: only 8-bit RGBA without interlacing is read here`);
      }
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4;
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? data[y * stride + x - 4] : 0;
      const up = y > 0 ? data[(y - 1) * stride + x] : 0;
      const upLeft = x >= 4 && y > 0 ? data[(y - 1) * stride + x - 4] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      data[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  return { width, height, data };
}

/**
 * How well the logo image a component shows (its Jest asset source) reads on `page`: the lowest
 * contrast ratio of the solid pixels of the word mark, right of the badge.
 */
export function logoWordMarkContrast(source: unknown, page: string): number {
  const { testUri } = source as { testUri: string };
  const png = readPng(join(__dirname, '..', testUri.replace(/^(\.\.\/)+/, '')));
  let lowest = Infinity;
  let solid = 0;
  for (let y = 0; y < png.height; y++) {
    for (let x = Math.ceil(png.width * 0.3); x < png.width; x++) {
      const at = (y * png.width + x) * 4;
      if (png.data[at + 3] !== 255) continue;
      solid += 1;
      const [r, g, b] = png.data.subarray(at, at + 3);
      lowest = Math.min(lowest, contrastRatio(`rgb(${r}, ${g}, ${b})`, page));
    }
  }
  if (solid < 1000) throw new Error(`${testUri} shows no word mark right of its badge`);
  return lowest;
}
