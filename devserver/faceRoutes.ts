// Face-service simulator routes, mounted under /face/v1 (no authorisation, like the real service).
// A SIMULATOR, NOT BIOMETRICS: see face.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Db, getSetting } from './db';
import { NotJpegError, Picture, decodeJpeg, embedding, liveness, quality } from './face';
import { HttpError } from './validate';

export const FACE_LIMITS = { fileSize: 8 * 1024 * 1024, files: 8, fields: 4, parts: 12 };

interface Upload {
  image?: Buffer;
  frames: Buffer[];
}

async function readUpload(req: FastifyRequest): Promise<Upload> {
  if (!req.isMultipart()) {
    throw new HttpError(400, 'Send the pictures as multipart/form-data with an "image" part');
  }
  const out: Upload = { frames: [] };
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue; // the service takes no text fields
      const bytes = await part.toBuffer();
      if (part.fieldname === 'image') {
        if (out.image) throw new HttpError(400, 'Send exactly one "image" part');
        out.image = bytes;
      } else if (part.fieldname === 'frames') {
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

export function registerFace(app: FastifyInstance, db: Db): void {
  app.post('/embed', async (req) => {
    const up = await readUpload(req);
    if (!up.image) throw new HttpError(400, 'Missing the "image" part');
    const picture = decode('image', up.image);
    return { embedding: embedding(picture), quality: quality(picture), simulator: true };
  });

  app.post('/analyze', async (req) => {
    const up = await readUpload(req);
    if (!up.image) throw new HttpError(400, 'Missing the "image" part');
    if (up.frames.length === 0)
      throw new HttpError(
        400,
        'Missing the "frames" parts: the liveness check needs at least one frame',
      );
    const picture = decode('image', up.image);
    const frames = up.frames.map((f, i) => decode(`frames[${i}]`, f));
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
