// The face service's queue under a flood: each client address holds only its share of the
// workers and the queue, a free worker serves the client with the fewest jobs running, and every
// refusal of an upload reaches a client that writes its whole body as its JSON answer. The
// workers here are stand-ins that take a fixed time per picture (the queue does not depend on
// what a worker does); the routes, the pool and the server are the real ones, over real sockets
// from different loopback addresses.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDb } from './db';
import { BUSY_TEXT } from './face/pool';
import { clientMax, createFaceService, type FaceService } from './face/service';
import { type Limits, type TrustProxy, resolveLimits } from './limits';
import { demoFacePicture } from './face/simulator/pictures';
import { buildApp } from './server';

/** Each picture keeps its stand-in worker this long. */
const HOLD_MS = 300;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-queue-'));
const workerFile = path.join(dir, 'worker.js');
fs.writeFileSync(
  workerFile,
  `const { parentPort } = require('node:worker_threads');
   const pause = new Int32Array(new SharedArrayBuffer(4));
   parentPort.postMessage({ type: 'ready', loadMs: 0 });
   parentPort.on('message', (job) => {
     Atomics.wait(pause, 0, 0, ${HOLD_MS});
     const face = { box: [0, 0, 100, 100], score: 1, embedding: [1, 0.5], real: 1, live: 1 };
     const answer = job.kind === 'embed'
       ? { embedding: [job.id, 0.5], quality: 1, faces: 1 }
       : { width: 320, height: 240, faces: [face], grid: new Float32Array(16).fill(job.id) };
     parentPort.postMessage({ type: 'done', id: job.id, answer });
   });`,
);
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/** One worker and eight queue places: one address may hold 4 pictures (half of 9, at least 4). */
const SMALL: Partial<Limits> = { faceWorkers: 1, faceQueueMax: 8, faceClientShare: 0.5 };

interface Backend {
  url: URL;
  service: FaceService;
  close(): Promise<void>;
}

async function backend(limits: Partial<Limits>, trustProxy: TrustProxy = false): Promise<Backend> {
  const service = createFaceService('model', resolveLimits(limits, {}), () => {}, workerFile);
  await service.ready;
  const db = openDb({ memory: true });
  let app: FastifyInstance;
  try {
    app = await buildApp(db, { faceService: service, limits, trustProxy, log: false });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (e) {
    await service.close();
    throw e;
  }
  const { port } = app.server.address() as { port: number };
  return {
    url: new URL(`http://127.0.0.1:${port}`),
    service,
    async close() {
      await app.close();
      await service.close();
      db.close();
    },
  };
}

type Part = { name: string; bytes: Uint8Array };

const BOUNDARY = 'zelvara-test-boundary';

function multipart(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  parts.forEach((p, i) => {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="p${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from(p.bytes),
      Buffer.from('\r\n'),
    );
  });
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

interface Answer {
  status?: number;
  // the service's JSON answers, read loosely
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body?: any;
  headers?: http.IncomingHttpHeaders;
  /** the socket error, when the client got one (a reset, a broken pipe) */
  error?: string;
  /** whether the whole body was handed to the socket */
  wroteAll: boolean;
  /** when the answer had arrived in full */
  at: number;
}

/**
 * Posts `parts` as an ordinary HTTP client does: a connection of its own from `from` (a loopback
 * address), the whole body written, then the answer read.
 */
function post(
  b: Backend,
  route: '/embed' | '/analyze',
  parts: Part[],
  from = '127.0.0.1',
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = multipart(parts);
  return new Promise((resolve) => {
    let wroteAll = false;
    let answer: Omit<Answer, 'wroteAll' | 'at'> | undefined;
    let settled = false;
    const finish = (extra: Partial<Answer> = {}) => {
      if (settled) return;
      settled = true;
      resolve({ ...answer, ...extra, wroteAll, at: performance.now() });
    };
    const req = http.request(
      {
        host: b.url.hostname,
        port: b.url.port,
        path: `/face/v1${route}`,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: {
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': body.length,
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown = text;
          try {
            parsed = JSON.parse(text);
          } catch {
            // not JSON: the assertion shows the text
          }
          answer = { status: res.statusCode, body: parsed, headers: res.headers };
          // a reset can still follow the answer: give it a moment to show
          setTimeout(finish, 50);
        });
      },
    );
    req.on('finish', () => (wroteAll = true));
    req.on('error', (e: NodeJS.ErrnoException) => finish({ error: e.code ?? e.message }));
    req.end(body);
  });
}

async function waitFor(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within 5 s`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

const picture = demoFacePicture(0);
const embedParts: Part[] = [{ name: 'image', bytes: picture }];
/** The app's analysis: the first capture as the image and as frame 0, then the second. */
const analysisParts: Part[] = [
  { name: 'image', bytes: picture },
  { name: 'frames', bytes: picture },
  { name: 'frames', bytes: demoFacePicture(1) },
];

describe('a fair share of the face workers', () => {
  test('the share: half the workers and queue places, at least two analyses, at most all', () => {
    const at = (l: Partial<Limits>) => clientMax(resolveLimits(l, {}));
    assert.equal(at({ faceWorkers: 4, faceQueueMax: 48 }), 26);
    assert.equal(at(SMALL), 4);
    assert.equal(at({ faceWorkers: 1, faceQueueMax: 1 }), 2);
    assert.equal(at({ faceWorkers: 4, faceQueueMax: 48, faceClientShare: 3 }), 52);
  });

  const cases: {
    name: string;
    trustProxy: TrustProxy;
    flooder: { from: string; headers?: Record<string, string> };
    other: { from: string; headers?: Record<string, string> };
    otherServed: boolean;
    /** analyses of the app's two pictures instead of embeddings of one */
    analyses?: true;
  }[] = [
    {
      name: 'two loopback addresses',
      trustProxy: false,
      flooder: { from: '127.0.0.2' },
      other: { from: '127.0.0.3' },
      otherServed: true,
    },
    {
      name: 'two loopback addresses sending the app’s analyses',
      trustProxy: false,
      flooder: { from: '127.0.0.2' },
      other: { from: '127.0.0.3' },
      otherServed: true,
      analyses: true,
    },
    {
      name: 'two addresses named by a trusted proxy',
      trustProxy: ['127.0.0.1'],
      flooder: { from: '127.0.0.1', headers: { 'X-Forwarded-For': '203.0.113.7' } },
      other: { from: '127.0.0.1', headers: { 'X-Forwarded-For': '203.0.113.8' } },
      otherServed: true,
    },
    {
      // by default no proxy is believed: both are the proxy's one address
      name: 'two addresses named by a proxy that is not trusted',
      trustProxy: false,
      flooder: { from: '127.0.0.1', headers: { 'X-Forwarded-For': '203.0.113.7' } },
      other: { from: '127.0.0.1', headers: { 'X-Forwarded-For': '203.0.113.8' } },
      otherServed: false,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: the other client is ${c.otherServed ? 'served, ahead of the flood' : 'one with the flooder, and refused'}`, async () => {
      const b = await backend(SMALL, c.trustProxy);
      // the share is 4 pictures: 4 embeddings, or 2 analyses of two pictures each
      const [route, parts, share] = c.analyses
        ? (['/analyze', analysisParts, 2] as const)
        : (['/embed', embedParts, 4] as const);
      try {
        let refusedSoFar = 0;
        const flood = Array.from({ length: 10 }, () =>
          post(b, route, parts, c.flooder.from, c.flooder.headers).then((a) => {
            if (a.status !== 200) refusedSoFar++;
            return a;
          }),
        );
        // the flooder's refusals come at once; its share of jobs is then in the pool
        await waitFor(() => refusedSoFar >= 10 - share - 1, "the flooder's refusals");
        const other = await post(b, route, parts, c.other.from, c.other.headers);
        const answers = await Promise.all(flood);

        const served = answers.filter((a) => a.status === 200);
        const refused = answers.filter((a) => a.status !== 200);
        assert.ok(
          served.length >= share && served.length <= share + 1,
          `flooder served ${served.length}`,
        );
        for (const r of refused) {
          assert.equal(r.status, 503, JSON.stringify(r));
          assert.equal(r.body.message, BUSY_TEXT);
          assert.ok(Number(r.headers!['retry-after']) >= 1);
        }
        if (!c.otherServed) {
          assert.equal(other.status, 503, JSON.stringify(other.body));
          assert.equal(other.body.message, BUSY_TEXT);
          return;
        }
        assert.equal(other.status, 200, JSON.stringify(other.body));
        // One worker: the other client's pictures go next, not behind the flooder's queue (for
        // analyses, taking turns with the flooder's first: its first analysis ends before).
        const flooderAfter = served.filter((a) => a.at > other.at).length;
        assert.ok(
          flooderAfter >= (c.analyses ? 1 : served.length - 2),
          `${flooderAfter} of the flooder's ${served.length} served after the other client`,
        );
      } finally {
        await b.close();
      }
    });
  }

  test("a client's share frees as its jobs finish", async () => {
    const b = await backend(SMALL);
    try {
      const first = await Promise.all(
        Array.from({ length: 6 }, () => post(b, '/embed', embedParts, '127.0.0.2')),
      );
      assert.ok(first.filter((a) => a.status === 200).length >= 4);
      assert.equal(b.service.full('127.0.0.2'), false);
      const again = await Promise.all(
        Array.from({ length: 4 }, () => post(b, '/embed', embedParts, '127.0.0.2')),
      );
      assert.deepEqual(
        again.map((a) => a.status),
        [200, 200, 200, 200],
      );
    } finally {
      await b.close();
    }
  });
});

describe('refusals an ordinary client can read', () => {
  // Bodies well over what the sockets' buffers take in, so a server that answers and closes
  // before reading them breaks the client's writing.
  const bulk = (mb: number) => new Uint8Array(mb * 1024 * 1024).fill(7);
  /** A small real JPEG whose frame header claims another size. */
  const claiming = (width: number, height: number) => {
    const bytes = Buffer.from(picture);
    for (let i = 2; i < bytes.length;) {
      const marker = bytes[i + 1];
      if (marker >= 0xc0 && marker <= 0xc3) {
        bytes.writeUInt16BE(height, i + 5);
        bytes.writeUInt16BE(width, i + 7);
        return bytes;
      }
      i += 2 + bytes.readUInt16BE(i + 2);
    }
    throw new Error('no frame header');
  };
  const frames = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ name: 'frames', bytes: demoFacePicture(i + 1) }));

  const cases: { name: string; parts: Part[]; status: number; message: RegExp; busy?: true }[] = [
    {
      name: 'busy',
      busy: true,
      parts: [
        { name: 'image', bytes: picture },
        { name: 'frames', bytes: bulk(7) },
        { name: 'frames', bytes: bulk(7) },
      ],
      status: 503,
      message: new RegExp(`^${BUSY_TEXT}$`),
    },
    {
      name: 'too many frames',
      parts: [
        { name: 'image', bytes: picture },
        ...frames(5),
        ...frames(1),
        { name: 'frames', bytes: bulk(7) },
        { name: 'frames', bytes: bulk(7) },
      ],
      status: 413,
      message: /^Too many frames: send at most 5 "frames" parts$/,
    },
    {
      name: 'a picture over the byte limit',
      parts: [
        { name: 'image', bytes: bulk(9) },
        { name: 'frames', bytes: bulk(7) },
      ],
      status: 413,
      message: /^A picture is too large \(at most 8 MB\)$/,
    },
    {
      name: 'a picture over the pixel limit',
      parts: [
        { name: 'image', bytes: claiming(4000, 2400) },
        { name: 'frames', bytes: bulk(7) },
        { name: 'frames', bytes: bulk(7) },
      ],
      status: 413,
      message: /4000 × 2400 pixels; send at most 4096 pixels a side and 2\.1 megapixels/,
    },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status} and its message after the whole upload, then the connection closes`, async () => {
      const b = await backend(SMALL);
      try {
        // the client's share held by four pictures that take their time
        const held = c.busy
          ? Array.from({ length: 4 }, () => post(b, '/embed', embedParts, '127.0.0.2'))
          : [];
        if (c.busy) await waitFor(() => b.service.full('127.0.0.2'), 'full share');
        const r = await post(b, '/analyze', c.parts, '127.0.0.2');
        assert.equal(r.error, undefined, `the client got ${r.error} instead of its answer`);
        assert.equal(r.wroteAll, true);
        assert.equal(r.status, c.status, JSON.stringify(r.body));
        assert.match(r.body.message, c.message);
        assert.equal(r.headers!.connection, 'close');
        if (c.status === 503) assert.ok(Number(r.headers!['retry-after']) >= 1);
        for (const h of await Promise.all(held)) assert.equal(h.status, 200);
        // and the service goes on answering
        assert.equal((await post(b, '/embed', embedParts, '127.0.0.2')).status, 200);
      } finally {
        await b.close();
      }
    });
  }
});
