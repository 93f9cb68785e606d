// Helpers for the server tests and benches: a seeded in-memory server on a free loopback port,
// with a clock that tests can move forward, small HTTP helpers, and many employees at once.
import crypto from 'node:crypto';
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

export interface TestServer extends DevServer {
  /** moves the server's clock forward */
  advance(ms: number): void;
  /** the server's clock */
  now(): Date;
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
  login(email: string, password: string): Promise<{ accessToken: string; refreshToken: string }>;
  face(
    path: '/embed' | '/analyze',
    parts: { name: string; filename: string; bytes: Uint8Array }[],
  ): Promise<Reply>;
}

/**
 * A test server. Its face service is the simulator unless `face: 'model'` is asked for: the
 * backend's rules do not depend on the engine, and the model's own tests ask for it.
 */
export async function startTestServer(
  opts: Pick<DevServerOptions, 'limits' | 'apkFile' | 'face' | 'faceProvenance'> = {},
): Promise<TestServer> {
  let offset = 0;
  const server = await startDevServer({
    face: 'simulator',
    // an answer that strays from its route's schema fails the test that got it
    answerCheck: 'refuse',
    ...opts,
    port: 0,
    memory: true,
    seed: true,
    log: false,
    webDir: '/nonexistent-web-dir',
    now: () => new Date(Date.now() + offset),
  });
  await server.faceReady;
  const call: TestServer['call'] = async (method, path, opts = {}) => {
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
    const r = await fetch(`${server.url}${url}`, {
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
    ...server,
    advance(ms) {
      offset += ms;
    },
    now: () => new Date(Date.now() + offset),
    call,
    get: (path, token) => call('GET', path, { token }),
    post: (path, body, token) => call('POST', path, { body, token }),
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
