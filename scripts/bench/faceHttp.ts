// The face benchmarks' HTTP client: multipart uploads to /face/v1 as the app sends them, each from
// a loopback address of its own choosing (client sockets bound to 127.0.0.x, so the backend sees
// each client by its own address and applies its fair share per address). Node's fetch cannot
// choose a source address, so this uses http.request. Traffic goes to 127.0.0.1 only.
import http from 'node:http';

import type { Limits } from '../../devserver/limits';

export interface FaceAnswer {
  status: number;
  ms: number;
  /** the answer's JSON (empty when it was not JSON or no answer came) */
  body: Record<string, unknown>;
  /** the answer's "message", "(not JSON)" when it was not JSON */
  message?: string;
  /** set when no HTTP answer came (the socket error's code) */
  transportError?: string;
}

const BOUNDARY = '----zelvara-bench-boundary';
/** Bytes of each write of an upload. */
const UPLOAD_SLICE = 16 * 1024;
/** Each request has this long to be answered; a benchmark is bounded by it. */
const REQUEST_TIMEOUT_MS = 60_000;

/** A multipart body as the app sends it: "image", then one "frames" part each. */
export function multipart(image: Buffer, frames: Buffer[] = []): Buffer {
  const chunks: Buffer[] = [];
  const part = (name: string, filename: string, bytes: Buffer) => {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from('\r\n'),
    );
  };
  part('image', 'main.jpg', image);
  frames.forEach((f, i) => part('frames', `frame_${i}.jpg`, f));
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/** One agent per client address: its sockets are bound to that address, kept alive. */
const agents = new Map<string, http.Agent>();
function agentFor(address: string): http.Agent {
  let a = agents.get(address);
  if (!a) {
    a = new http.Agent({ keepAlive: true, localAddress: address } as http.AgentOptions);
    agents.set(address, a);
  }
  return a;
}

/** Closes every client socket the uploads kept alive. */
export function closeFaceClients(): void {
  for (const a of agents.values()) a.destroy();
  agents.clear();
}

/**
 * Posts a multipart `body` (see `multipart`) to `path` on the backend at 127.0.0.1:`port`, from
 * the loopback address `from`; never rejects (a missing answer is a `transportError`).
 */
export function postFace(
  port: number,
  path: '/face/v1/analyze' | '/face/v1/embed',
  body: Buffer,
  from: string,
): Promise<FaceAnswer> {
  const started = performance.now();
  return new Promise((resolve) => {
    let settled = false;
    const done = (a: Omit<FaceAnswer, 'ms'>) => {
      if (settled) return;
      settled = true;
      resolve({ ...a, ms: performance.now() - started });
    };
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: agentFor(from),
        localAddress: from,
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': body.length,
        },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', (e: NodeJS.ErrnoException) =>
          done({ status: 0, body: {}, transportError: e.code ?? e.message }),
        );
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          let message: string | undefined;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString()) as Record<string, unknown>;
            message = typeof json.message === 'string' ? json.message : undefined;
          } catch {
            message = '(not JSON)';
          }
          done({ status: res.statusCode ?? 0, body: json, message });
        });
      },
    );
    req.on('timeout', () =>
      req.destroy(Object.assign(new Error('timed out'), { code: 'TIMEOUT' })),
    );
    req.on('error', (e: NodeJS.ErrnoException) =>
      done({ status: 0, body: {}, transportError: e.code ?? e.message }),
    );
    void writeInSlices(req, body);
  });
}

/**
 * Writes a body the way a streaming client (fetch with a form) does: a slice at a time, each
 * after the event loop has turned, so an answer sent before the upload ends meets a client that
 * is still writing.
 */
async function writeInSlices(req: http.ClientRequest, body: Buffer): Promise<void> {
  for (let at = 0; at < body.length && !req.destroyed; at += UPLOAD_SLICE) {
    const more = req.write(body.subarray(at, at + UPLOAD_SLICE));
    await new Promise<void>((resolve) => {
      if (more) return void setImmediate(resolve);
      const go = () => {
        req.off('drain', go);
        req.off('close', go);
        resolve();
      };
      req.on('drain', go);
      req.on('close', go);
    });
  }
  if (!req.destroyed) req.end();
}

/** The answers' statuses counted, as "12 × 200, 3 × 503" (transport errors by their code). */
export function statuses(answers: FaceAnswer[]): string {
  const counts = new Map<string, number>();
  for (const a of answers) {
    const key = a.transportError ? `transport error ${a.transportError}` : String(a.status);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([k, n]) => `${n} × ${k}`).join(', ');
}

/** The largest 16:9 picture within the pixel and side limits, in whole blocks of 16 pixels. */
export function largestPicture(limits: Limits): { width: number; height: number } {
  let width = Math.floor(Math.sqrt((limits.faceMaxPixels * 16) / 9) / 16) * 16;
  width = Math.min(width, Math.floor(limits.faceMaxSide / 16) * 16);
  let height = Math.floor((width * 9) / 16);
  while (width * height > limits.faceMaxPixels) height -= 1;
  return { width, height };
}

/**
 * `count` loopback client addresses from 127.0.0.`first` on, for spreading work so that no one
 * address goes past its fair share.
 */
export function clientAddresses(first: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `127.0.0.${first + i}`);
}
