// The client of the face service: JPEG pictures up as multipart file parts, a face embedding
// (and, for an analysis, the liveness verdict and score) back. No sign-in of any kind reaches it.
import { faceServiceBaseUrl } from '../config';
import {
  HttpTimeoutError,
  createHttpClient,
  encodeUtf8,
  type HttpClient,
  type HttpResponse,
} from '../platform/http';
import { randomBytes } from '../platform/random';
import { responseText } from './httpBody';
import type { JsonValue } from './json';
import { strict } from './read';

/** How long one face service call may take, the whole answer included. */
export const FACE_CALL_LIMIT_MS = 30_000;

/**
 * Rounded to whole seconds: 30,000 ms reads as 30 seconds, while anything under 500 ms reads as 0.
 */
export const faceTimeoutText = (ms: number): string =>
  `The face service did not answer within ${Math.round(ms / 1000)} seconds — try again`;

export class FaceAnalyzeResult {
  constructor(
    readonly embedding: readonly number[],
    readonly livenessPassed: boolean,
    readonly livenessScore: number,
  ) {
    // The freeze is shallow: the three fields cannot be reassigned, but the embedding array is
    // protected by its readonly type alone.
    Object.freeze(this);
  }
}

/** The face service's answer could not be read. */
export class FaceDataError extends Error {
  constructor(message: string) {
    super(message);
    // Lets callers tell an unreadable answer from a refused or timed-out call by name.
    this.name = 'FaceDataError';
  }
}

/**
 * The name and filename are written into the part header as they stand, so they must contain no
 * quote or line break.
 */
export interface FilePart {
  name: string;
  filename: string;
  bytes: Uint8Array;
}

/** A multipart/form-data body of file parts, the bytes copied in as they are. */
export function multipartBody(parts: readonly FilePart[], boundary: string): Uint8Array {
  // Built by hand: React Native's FormData cannot send bytes (file URIs only; Blob refuses ArrayBuffers).
  const heads = parts.map((p) =>
    encodeUtf8(
      `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
  );
  const crlf = encodeUtf8('\r\n');
  const tail = encodeUtf8(`--${boundary}--\r\n`);
  let length = tail.length;
  // This sum has to match what is written below piece by piece: head, bytes and line end for each
  // part, then the tail. With too small a total, `set` would throw a RangeError; with too large a
  // one, the body would end in zero bytes.
  parts.forEach((p, i) => (length += heads[i].length + p.bytes.length + crlf.length));
  const body = new Uint8Array(length);
  let at = 0;
  parts.forEach((p, i) => {
    body.set(heads[i], at);
    at += heads[i].length;
    body.set(p.bytes, at);
    at += p.bytes.length;
    body.set(crlf, at);
    at += crlf.length;
  });
  body.set(tail, at);
  return body;
}

/**
 * Sixteen random bytes give 32 hex digits, which makes it practically impossible for the boundary
 * to occur inside a picture. A new one is made for each request.
 */
function newBoundary(): string {
  const hex = Array.from(randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
  return `----ZelvaraFace${hex}`;
}

/**
 * The face service's answers are read strictly: a missing or mistyped field fails the call (a body
 * that is not a JSON object has none of them).
 */
const faceAnswer = strict((problem) => new FaceDataError(`The face service answer: ${problem}`));

/** The answer's JSON value; none when the body is not JSON. */
function readBody(response: HttpResponse): JsonValue | undefined {
  try {
    return JSON.parse(responseText(response)) as JsonValue;
  } catch {
    return undefined;
  }
}

export class FaceClient {
  constructor(
    readonly http: HttpClient = createHttpClient(),
    private readonly baseUrl: string = faceServiceBaseUrl,
    private readonly limitMs: number = FACE_CALL_LIMIT_MS,
  ) {}

  /**
   * Plain joining: the base address must not end in a slash and the path must begin with one.
   */
  _uri(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  private async post(path: string, parts: FilePart[]): Promise<HttpResponse> {
    // The same boundary goes into the header and the body; the service cannot split the parts if
    // they differ.
    const boundary = newBoundary();
    try {
      // The await matters: without it a rejected send would leave this method without passing
      // through the catch.
      return await this.http.send({
        method: 'POST',
        url: this._uri(path),
        headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body: multipartBody(parts, boundary),
        timeoutMs: this.limitMs,
      });
    } catch (e) {
      // Only a time-out gets a new text, naming this client's own limit. Other errors go on
      // unchanged.
      if (e instanceof HttpTimeoutError) throw new HttpTimeoutError(faceTimeoutText(this.limitMs));
      throw e;
    }
  }

  async embed(image: Uint8Array): Promise<number[]> {
    const response = await this.post('/v1/embed', [
      { name: 'image', filename: 'face.jpg', bytes: image },
    ]);
    if (response.status >= 400) throw new Error(`Face embed failed (${response.status})`);
    return faceAnswer.numbers(readBody(response), 'embedding');
  }

  async analyze(frames: readonly Uint8Array[], image: Uint8Array): Promise<FaceAnalyzeResult> {
    const parts: FilePart[] = [{ name: 'image', filename: 'main.jpg', bytes: image }];
    frames.forEach((bytes, i) => parts.push({ name: 'frames', filename: `frame_${i}.jpg`, bytes }));
    const response = await this.post('/v1/analyze', parts);
    if (response.status >= 400) throw new Error(`Face service error (${response.status})`);
    const body = readBody(response);
    const embedding = faceAnswer.numbers(body, 'embedding');
    faceAnswer.number(body, 'quality'); // must be there, though the app has no use for it
    const passed = faceAnswer.flag(body, 'liveness_passed');
    const score = faceAnswer.number(body, 'liveness_score');
    return new FaceAnalyzeResult(embedding, passed, score);
  }
}
