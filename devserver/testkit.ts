// Helpers for the server tests and benches: a seeded in-memory server on a free loopback port,
// with a clock that tests can move forward, small HTTP helpers, and many employees at once.
import crypto from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { hashSecret } from './auth';
import type { Db } from './db';
import { DEMO, insertEmployee } from './seed';
import { DevServer, DevServerOptions, startDevServer } from './server';

interface Reply {
  status: number;
  // Tests read the server's JSON answers loosely.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

/** One line of the server's JSON log, read loosely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type LogLine = Record<string, any>;

/** A place for a server's log (its `logTo`): the lines it wrote, parsed, and the raw text. */
export function logSink() {
  const chunks: string[] = [];
  return {
    stream: { write: (chunk: string) => void chunks.push(chunk) },
    text: () => chunks.join(''),
    lines: (): LogLine[] =>
      chunks
        .join('')
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l) as LogLine),
  };
}

/** HTTP helpers for a server's address: JSON bodies, tokens, the /api/v1 prefix added. */
export interface Client {
  call(
    method: string,
    path: string,
    opts?: {
      body?: unknown;
      raw?: string | Uint8Array;
      token?: string;
      headers?: Record<string, string>;
    },
  ): Promise<Reply>;
  get(path: string, token?: string): Promise<Reply>;
  post(path: string, body: unknown, token?: string): Promise<Reply>;
}

export interface TestServer extends DevServer, Client {
  /** moves the server's clock forward */
  advance(ms: number): void;
  /** the server's clock */
  now(): Date;
  login(email: string, password: string): Promise<{ accessToken: string; refreshToken: string }>;
  face(
    path: '/embed' | '/analyze',
    parts: { name: string; filename: string; bytes: Uint8Array }[],
  ): Promise<Reply>;
}

/**
 * A test server (in memory, or on `dbFile`). Its face service is the simulator unless `face: 'model'` is asked for: the
 * backend's rules do not depend on the engine, and the model's own tests ask for it.
 */
export async function startTestServer(
  opts: Pick<
    DevServerOptions,
    'limits' | 'apkFile' | 'face' | 'faceProvenance' | 'trustProxy' | 'dbFile' | 'log' | 'logTo'
  > = {},
): Promise<TestServer> {
  let offset = 0;
  const server = await startDevServer({
    face: 'simulator',
    // an answer that strays from its route's schema fails the test that got it
    answerCheck: 'refuse',
    ...opts,
    port: 0,
    memory: !opts.dbFile,
    seed: true,
    log: opts.log ?? false,
    webDir: '/nonexistent-web-dir',
    now: () => new Date(Date.now() + offset),
  });
  await server.faceReady;
  const client = clientOf(server.url);
  const { call } = client;
  return {
    ...server,
    ...client,
    advance(ms) {
      offset += ms;
    },
    now: () => new Date(Date.now() + offset),
    async login(email, password) {
      const r = await call('POST', '/auth/login', { body: { email, password } });
      if (r.status !== 200)
        throw new Error(`login ${email}: ${r.status} ${JSON.stringify(r.body)}`);
      return r.body;
    },
    async face(path, parts) {
      const form = new FormData();
      for (const p of parts) {
        form.append(
          p.name,
          new Blob([new Uint8Array(p.bytes)], { type: 'application/octet-stream' }),
          p.filename,
        );
      }
      const r = await fetch(`${server.url}/face/v1${path}`, { method: 'POST', body: form });
      return { status: r.status, body: await r.json(), headers: r.headers };
    },
  };
}

export function clientOf(baseUrl: string): Client {
  const call: Client['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...(opts.headers ?? {}) };
    let body: string | Uint8Array | undefined = opts.raw;
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['Content-Type'] ??= 'application/json';
    } else if (opts.raw !== undefined) {
      headers['Content-Type'] ??= 'application/json';
    }
    if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
    const url =
      path.startsWith('/face/') ||
      path.startsWith('/download') ||
      path.startsWith('/app/') ||
      !path.startsWith('/')
        ? path
        : `/api/v1${path}`;
    const r = await fetch(`${baseUrl}${url}`, {
      method,
      headers,
      body: body as BodyInit | undefined,
    });
    const text = await r.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: r.status, body: parsed, headers: r.headers };
  };
  return {
    call,
    get: (path, token) => call('GET', path, { token }),
    post: (path, body, token) => call('POST', path, { body, token }),
  };
}

/**
 * A second backend on the database file of a test server, in a worker thread of its own: its
 * own connection and event loop, so its transactions really run at the same time as the test
 * server's (two servers in one thread never could: each handler's database work is synchronous).
 */
export async function startServerThread(
  dbFile: string,
): Promise<Client & { url: string; close(): Promise<void> }> {
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    require(workerData.tsx).register();
    const { startDevServer } = require(workerData.server);
    startDevServer(workerData.options).then(
      (server) => {
        parentPort.postMessage({ port: server.port });
        parentPort.once('message', () =>
          server.close().then(() => parentPort.postMessage({ closed: true })),
        );
      },
      (e) => parentPort.postMessage({ error: e.message }),
    );`,
    {
      eval: true,
      workerData: {
        tsx: require.resolve('tsx/cjs/api'),
        server: path.join(__dirname, 'server.ts'),
        options: {
          dbFile,
          port: 0,
          face: 'simulator',
          log: false,
          webDir: '/nonexistent-web-dir',
        } satisfies DevServerOptions,
      },
    },
  );
  const first = await new Promise<{ port?: number; error?: string }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  if (first.error || !first.port) {
    await worker.terminate();
    throw new Error(`the second server did not start: ${first.error}`);
  }
  const url = `http://127.0.0.1:${first.port}`;
  return {
    ...clientOf(url),
    url,
    async close() {
      const closed = new Promise((resolve) => worker.once('message', resolve));
      worker.postMessage('close');
      await closed;
      await worker.terminate();
    },
  };
}

/** The app's analysis request: main picture plus the frames, the first capture travelling twice. */
export function analyzeParts(first: Uint8Array, second: Uint8Array) {
  return [
    { name: 'image', filename: 'main.jpg', bytes: first },
    { name: 'frames', filename: 'frame_0.jpg', bytes: first },
    { name: 'frames', filename: 'frame_1.jpg', bytes: second },
  ];
}

export const AT_BRANCH = {
  latitude: DEMO.branch.latitude,
  longitude: DEMO.branch.longitude,
  accuracyMeters: 12,
};

/** A point `meters` north of the branch centre. */
export function northOfBranch(meters: number) {
  return { ...AT_BRANCH, latitude: DEMO.branch.latitude + meters / 111_195 };
}

export interface SeededEmployee {
  userId: string;
  employeeId: string;
  email: string;
  password: string;
  firstName: string;
}

/**
 * Adds n employees to a company (the main one by default), all with the same password
 * (hashed once). For load checks and tests.
 */
export async function seedEmployees(
  db: Db,
  n: number,
  opts: { companyId?: string; password?: string; prefix?: string; now?: Date } = {},
): Promise<SeededEmployee[]> {
  const companyId = opts.companyId ?? DEMO.company.id;
  const pw = opts.password ?? 'Load@12345';
  const prefix = opts.prefix ?? `load-${crypto.randomBytes(3).toString('hex')}`;
  const now = opts.now ?? new Date();
  const hash = await hashSecret(pw);
  const out: SeededEmployee[] = [];
  db.transaction(() => {
    for (let i = 1; i <= n; i++) {
      const email = `${prefix}-${i}@brenmoor.example`;
      const firstName = `Load${i}`;
      const ids = insertEmployee(
        db,
        {
          companyId,
          email,
          passwordHash: hash,
          firstName,
          lastName: 'Tester',
          employeeCode: `${prefix.toUpperCase()}-${i}`,
          designation: 'Tester',
        },
        now,
      );
      out.push({ ...ids, email, password: pw, firstName });
    }
  })();
  return out;
}
