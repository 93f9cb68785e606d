// Face-service routes, mounted under /face/v1 (no authorisation: the app sends none). The work is
// done by the face service (face/service.ts): the model in worker threads, or the simulator.
// Every embedding answered is recorded, so the backend can tell it came from here (provenance).
// Each request's client is its address (`request.ip`: behind a proxy the server is told to trust,
// the address the proxy names), and the workers are shared fairly between clients (face/pool.ts).
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Db } from '../db';
import { getSetting } from '../repos/settings';
import { jpegDimensions } from '../face/simulator/simulator';
import { BUSY_TEXT, FaceJobError } from '../face/pool';
import { recordEmbedding } from '../face/provenance';
import { sameBytes, type FaceService } from '../face/service';
import { Limits } from '../limits';
import { HttpError } from '../validate';
import { FACE_ROUTE_SCHEMAS } from './faceSchemas';

/**
 * Limits of the multipart reader: the image, the frames and one spare file (so that one frame too
 * many gets the clearer "Too many frames" answer), a few text fields.
 */
export function multipartLimits(limits: Limits) {
  const files = limits.faceMaxFrames + 2;
  return { fileSize: limits.faceMaxBytes, files, fields: 4, parts: files + 4 };
}

/** Room for the multipart framing (boundaries, part headers, small fields) of one upload. */
const FRAMING_BYTES = 64 * 1024;

/**
 * The largest face upload read to its end before a refusal is answered: every file part at its
 * largest, and the framing. A bigger one is answered at once and its connection closed.
 */
function uploadLimit(limits: Limits): number {
  const m = multipartLimits(limits);
  return m.files * m.fileSize + FRAMING_BYTES;
}

/**
 * Reads the rest of a request body and throws it away, up to `limit` bytes in all: resolves
 * true when the body has arrived in full, false when it is larger than `limit` (announced or
 * sent) or the connection ended first. A client that has written its whole upload then reads
 * the answer, instead of a reset or a broken pipe while still writing.
 */
function discardRest(raw: IncomingMessage, limit: number): Promise<boolean> {
  if (raw.complete) return Promise.resolve(true);
  // a connection already gone (or a body already ended) has nothing more to read
  if (raw.destroyed || raw.readableEnded) return Promise.resolve(false);
  const announced = Number(raw.headers['content-length']);
  if (Number.isFinite(announced) && announced > limit) return Promise.resolve(false);
  return new Promise((resolve) => {
    let seen = 0;
    const done = (whole: boolean) => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      raw.off('close', onClose);
      raw.off('error', onClose);
      resolve(whole);
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > limit) {
        raw.pause();
        done(false);
      }
    };
    const onEnd = () => done(true);
    const onClose = () => done(raw.complete);
    raw.unpipe(); // from the multipart reader, which stopped at the refusal
    raw.on('data', onData);
    raw.on('end', onEnd);
    raw.on('close', onClose);
    raw.on('error', onClose);
    raw.resume();
  });
}

/**
 * Refuses a picture whose header announces more pixels than allowed, before it reaches a worker.
 * This is only the early answer for honest pictures: a crafted header can hide the real size, so
 * the decoder in the worker enforces the same limits on the frame it actually reads.
 */
function checkPictureSize(name: string, bytes: Uint8Array, limits: Limits): number {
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
  /** the pictures counted in `pixels` (a frame byte for byte the same as one counts once) */
  const counted: Buffer[] = [];
  const addPixels = (name: string, bytes: Buffer) => {
    const size = checkPictureSize(name, bytes, limits);
    if (counted.some((c) => sameBytes(c, bytes))) return;
    counted.push(bytes);
    pixels += size;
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
        addPixels('image', bytes);
        out.image = bytes;
      } else if (part.fieldname === 'frames') {
        addPixels(`frames[${out.frames.length}]`, bytes);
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

/** Answers a face job's error with its status (and Retry-After when the service is busy). */
function jobError(reply: FastifyReply): (e: unknown) => never {
  return (e) => {
    if (e instanceof FaceJobError) {
      if (e.retryAfterSeconds !== undefined)
        reply.header('Retry-After', String(e.retryAfterSeconds));
      throw new HttpError(e.status, e.message);
    }
    throw e;
  };
}

interface FaceRouteContext {
  db: Db;
  limits: Limits;
  service: FaceService;
  now: () => Date;
}

function registerFace(app: FastifyInstance, ctx: FaceRouteContext): void {
  // A request answered before its body was read in full (busy, a limit hit part-way) first reads
  // the rest of the upload and throws it away, up to the largest upload taken, so a client that
  // writes its whole body reads the answer; then its connection is closed, so nothing of it is
  // taken for a next request.
  const limit = uploadLimit(ctx.limits);
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.raw.complete) return payload;
    await discardRest(req.raw, limit);
    reply.header('Connection', 'close');
    return payload;
  });

  app.post('/embed', { schema: FACE_ROUTE_SCHEMAS.embed }, (req, reply) => embed(ctx, req, reply));
  app.post('/analyze', { schema: FACE_ROUTE_SCHEMAS.analyze }, (req, reply) =>
    analyze(ctx, req, reply),
  );
}

/** The face routes as a plugin (mounted under /face/v1). */
export const faceRoutes: FastifyPluginAsync<FaceRouteContext> = async (app, ctx) =>
  registerFace(app, ctx);

/**
 * The pictures of a face request, the image required. Busy (for this client) is answered before
 * the upload is parsed: nothing is taken in that could not be served.
 */
async function picturesOf(
  ctx: FaceRouteContext,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<{ image: Buffer; frames: Buffer[] }> {
  if (ctx.service.full(req.ip)) jobError(reply)(new FaceJobError(503, BUSY_TEXT, 2));
  const up = await readUpload(req, ctx.limits);
  if (!up.image) throw new HttpError(400, 'Missing the "image" part');
  return { image: up.image, frames: up.frames };
}

async function embed(ctx: FaceRouteContext, req: FastifyRequest, reply: FastifyReply) {
  const { db, service } = ctx;
  const up = await picturesOf(ctx, req, reply);
  const answer = await service.embed(up.image, req.ip).catch(jobError(reply));
  recordEmbedding(db, ctx.now(), 'embed', answer.embedding);
  return { ...answer, engine: service.engine };
}

async function analyze(ctx: FaceRouteContext, req: FastifyRequest, reply: FastifyReply) {
  const { db, service } = ctx;
  const up = await picturesOf(ctx, req, reply);
  if (up.frames.length === 0)
    throw new HttpError(
      400,
      'Missing the "frames" parts: the liveness check needs at least one frame',
    );
  const answer = await service.analyze(up.image, up.frames, req.ip).catch(jobError(reply));
  const forcedFail = getSetting(db, 'liveness_forced_fail') === '1';
  const verdict = forcedFail
    ? { liveness_passed: false, liveness_score: 0 }
    : { liveness_passed: answer.liveness_passed, liveness_score: answer.liveness_score };
  recordEmbedding(db, ctx.now(), 'analyze', answer.embedding, {
    passed: verdict.liveness_passed,
    score: verdict.liveness_score,
  });
  return { ...answer, ...verdict, engine: service.engine };
}
