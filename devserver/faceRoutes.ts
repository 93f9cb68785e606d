// Face-service simulator routes, mounted under /face/v1 (no authorisation, like the real service).
// A SIMULATOR, NOT BIOMETRICS: see face.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Db, getSetting } from './db';
import {
  NotJpegError,
  Picture,
  decodeJpeg,
  embedding,
  jpegDimensions,
  liveness,
  quality,
} from './face';
import { Limits } from './limits';
import { HttpError } from './validate';

/**
 * Limits of the multipart reader: the image, the frames and one spare file (so that one frame too
 * many gets the clearer "Too many frames" answer), a few text fields.
 */
export function multipartLimits(limits: Limits) {
  const files = limits.faceMaxFrames + 2;
  return { fileSize: limits.faceMaxBytes, files, fields: 4, parts: files + 4 };
}

/**
 * Refuses a picture whose header announces more pixels than allowed, before anything decodes
 * it (decoding a huge picture takes the whole server's time and memory).
 */
export function checkPictureSize(name: string, bytes: Uint8Array, limits: Limits): number {
  const size = jpegDimensions(bytes);
  if (!size) throw new HttpError(422, `The "${name}" part is not a readable JPEG picture`);
  const { width, height } = size;
  if (width === 0 || height === 0)
    throw new HttpError(422, `The "${name}" picture has no size in its header`);
  if (Math.max(width, height) > limits.faceMaxSide || width * height > limits.faceMaxPixels) {
    const mp = (limits.faceMaxPixels / 1_000_000).toFixed(1);
    throw new HttpError(
      413,
      `The "${name}" picture is ${width} × ${height} pixels; send at most ${limits.faceMaxSide} pixels a side and ${mp} megapixels`,
    );
  }
  return width * height;
}

interface Upload {
  image?: Buffer;
  frames: Buffer[];
}

async function readUpload(req: FastifyRequest, limits: Limits): Promise<Upload> {
  if (!req.isMultipart()) {
    throw new HttpError(400, 'Send the pictures as multipart/form-data with an "image" part');
  }
  const out: Upload = { frames: [] };
  let pixels = 0;
  const addPixels = (n: number) => {
    pixels += n;
    if (pixels > limits.faceMaxTotalPixels) {
      const mp = (limits.faceMaxTotalPixels / 1_000_000).toFixed(1);
      throw new HttpError(
        413,
        `The pictures are too large together: send at most ${mp} megapixels in one request`,
      );
    }
  };
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue; // the service takes no text fields
      if (part.fieldname === 'frames' && out.frames.length >= limits.faceMaxFrames) {
        throw new HttpError(
          413,
          `Too many frames: send at most ${limits.faceMaxFrames} "frames" parts`,
        );
      }
      const bytes = await part.toBuffer();
      if (part.fieldname === 'image') {
        if (out.image) throw new HttpError(400, 'Send exactly one "image" part');
        addPixels(checkPictureSize('image', bytes, limits));
        out.image = bytes;
      } else if (part.fieldname === 'frames') {
        addPixels(checkPictureSize(`frames[${out.frames.length}]`, bytes, limits));
        out.frames.push(bytes);
      }
    }
  } catch (e) {
    // limits (413) and our own errors pass; a broken multipart body is the client's fault
    if (e instanceof HttpError || (e as { statusCode?: number }).statusCode) throw e;
    throw new HttpError(400, `Malformed multipart body: ${(e as Error).message}`);
  }
  return out;
}

function decode(name: string, bytes: Buffer): Picture {
  try {
    return decodeJpeg(bytes);
  } catch (e) {
    if (e instanceof NotJpegError)
      throw new HttpError(422, `The "${name}" part is not a readable JPEG picture`);
    throw e;
  }
}

export function registerFace(app: FastifyInstance, db: Db, limits: Limits): void {
  app.post('/embed', async (req) => {
    const up = await readUpload(req, limits);
    if (!up.image) throw new HttpError(400, 'Missing the "image" part');
    const picture = decode('image', up.image);
    return { embedding: embedding(picture), quality: quality(picture), simulator: true };
  });

  app.post('/analyze', async (req) => {
    const up = await readUpload(req, limits);
    if (!up.image) throw new HttpError(400, 'Missing the "image" part');
    if (up.frames.length === 0)
      throw new HttpError(
        400,
        'Missing the "frames" parts: the liveness check needs at least one frame',
      );
    const picture = decode('image', up.image);
    // The first capture usually travels twice (as the image and as the first frame): decoded once.
    const image = up.image;
    const frames = up.frames.map((f, i) => (f.equals(image) ? picture : decode(`frames[${i}]`, f)));
    // The main picture normally is the first frame; a single frame is compared with it.
    const series = frames.length === 1 ? [picture, frames[0]] : frames;
    const verdict = liveness(series);
    const forcedFail = getSetting(db, 'liveness_forced_fail') === '1';
    return {
      embedding: embedding(picture),
      quality: quality(picture),
      liveness_passed: forcedFail ? false : verdict.passed,
      liveness_score: forcedFail ? 0 : verdict.score,
      motion: verdict.motion,
      frameConsistency: verdict.consistency,
      simulator: true,
    };
  });
}
