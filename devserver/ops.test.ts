import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDb } from './db';
import type { FaceService, FaceState } from './face/service';
import { createFaceService } from './face/service';
import { resolveLimits } from './limits';
import { clearAttendance, resetDeviceBinding } from './knobs';
import { METRICS_REFUSED_TEXT } from './metrics';
import { DEMO } from './seed';
import { buildApp } from './server';
import { demoFacePicture } from './face/simulator/pictures';
import { AT_BRANCH, TestServer, analyzeParts, northOfBranch, startTestServer } from './testkit';

/** The simulator with a state the test sets. */
function faceWithState(state: FaceState): FaceService {
  const real = createFaceService('simulator', resolveLimits());
  return { ...real, state: () => state };
}

/** An app on its own in-memory database, asked with inject. */
async function appWith(opts: Parameters<typeof buildApp>[1] = {}) {
  const db = openDb({ memory: true });
  const app = await buildApp(db, { face: 'simulator', ...opts });
  return {
    db,
    app,
    get: (url: string, headers: Record<string, string> = {}, remoteAddress?: string) =>
      app.inject({ method: 'GET', url, headers, ...(remoteAddress ? { remoteAddress } : {}) }),
    async close() {
      await app.close();
      if (db.open) db.close();
    },
  };
}

/** One sample of a metric in the text format: its value, or undefined when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}) {
  for (const line of text.split('\n')) {
    const m = /^([a-z_]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!m || m[1] !== name) continue;
    const have = Object.fromEntries(
      [...(m[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((l) => [l[1], l[2]]),
    );
    if (Object.entries(labels).every(([k, v]) => have[k] === v)) return Number(m[3]);
  }
  return undefined;
}

describe('health and readiness', () => {
  test('health says the process runs', async () => {
    const a = await appWith();
    try {
      const r = await a.get('/api/v1/health');
      assert.equal(r.statusCode, 200);
      assert.equal(r.json().ok, true);
    } finally {
      await a.close();
    }
  });

  test('a server with its database, its migrations and its face workers is ready', async () => {
    const a = await appWith();
    try {
      const r = await a.get('/api/v1/ready');
      assert.equal(r.statusCode, 200, r.body);
      assert.equal(r.json().ready, true);
      assert.deepEqual(
        r.json().checks.map((c: { name: string; ok: boolean }) => [c.name, c.ok]),
        [
          ['database', true],
          ['migrations', true],
          ['face', true],
          ['serving', true],
        ],
      );
    } finally {
      await a.close();
    }
  });

  const notReady: {
    name: string;
    failing: string;
    detail: RegExp;
    setUp: () => Promise<Awaited<ReturnType<typeof appWith>>>;
  }[] = [
    {
      name: 'face models still loading',
      failing: 'face',
      detail: /loading/,
      setUp: () =>
        appWith({ faceService: faceWithState({ ready: false, waiting: 0, running: 0 }) }),
    },
    {
      name: 'face workers that cannot load',
      failing: 'face',
      detail: /no models here/,
      setUp: () =>
        appWith({
          faceService: faceWithState({
            ready: false,
            failure: 'no models here',
            waiting: 0,
            running: 0,
          }),
        }),
    },
    {
      name: 'a database behind this server’s migrations',
      failing: 'migrations',
      detail: /schema version 2 of \d+/,
      setUp: async () => {
        const a = await appWith();
        a.db.pragma('user_version = 2');
        return a;
      },
    },
    {
      name: 'a database that cannot be read',
      failing: 'database',
      detail: /not open/,
      setUp: async () => {
        const a = await appWith();
        a.db.close();
        return a;
      },
    },
  ];
  for (const c of notReady) {
    test(`with ${c.name} the server is not ready (503, ${c.failing})`, async () => {
      const a = await c.setUp();
      try {
        const r = await a.get('/api/v1/ready');
        assert.equal(r.statusCode, 503);
        assert.equal(r.headers['retry-after'], '5');
        const body = r.json();
        assert.equal(body.ready, false);
        assert.match(body.message, new RegExp(`^Not ready \\(.*${c.failing}: `));
        const failing = body.checks.filter((x: { ok: boolean }) => !x.ok);
        assert.ok(
          failing.some((x: { name: string }) => x.name === c.failing),
          JSON.stringify(body),
        );
        assert.match(failing.find((x: { name: string }) => x.name === c.failing).detail, c.detail);
      } finally {
        await a.close();
      }
    });
  }
});

describe('metrics', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  const metrics = async () => {
    const r = await fetch(`${s.url}/metrics`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /^text\/plain/);
    return r.text();
  };

  test('count requests, punches by outcome and sign-in refusals', async () => {
    clearAttendance(s.db, DEMO.gpsEmployee.email);
    resetDeviceBinding(s.db, DEMO.gpsEmployee.email);
    const before = await metrics();
    const t = await s.login(DEMO.gpsEmployee.email, DEMO.gpsEmployee.password);
    const punch = (where: object, type = 'CHECK_IN') =>
      s.post(
        '/attendance/punch',
        { type, ...where, livenessPassed: true, deviceId: 'm-1', deviceName: 'Phone' },
        t.accessToken,
      );
    assert.equal((await punch(northOfBranch(900))).status, 403);
    assert.equal((await punch(AT_BRANCH)).status, 200);
    assert.equal((await punch(AT_BRANCH)).status, 409);
    assert.equal(
      (await s.post('/auth/login', { email: DEMO.hrAdmin.email, password: 'not-it-at-all' }))
        .status,
      401,
    );
    const text = await metrics();
    const grew = (name: string, labels: Record<string, string>) =>
      (sample(text, name, labels) ?? 0) - (sample(before, name, labels) ?? 0);
    assert.equal(grew('zelvara_punches_total', { outcome: 'ACCEPTED' }), 1);
    assert.equal(grew('zelvara_punches_total', { outcome: 'OUTSIDE_GEOFENCE' }), 1);
    assert.equal(grew('zelvara_punches_total', { outcome: 'ALREADY_PUNCHED' }), 1);
    assert.equal(grew('zelvara_sign_in_refusals_total', { reason: 'WRONG_PASSWORD' }), 1);
    const punchRoute = { method: 'POST', route: '/api/v1/attendance/punch' };
    assert.equal(grew('zelvara_http_requests_total', { ...punchRoute, status: '403' }), 1);
    assert.equal(grew('zelvara_http_requests_total', { ...punchRoute, status: '200' }), 1);
    assert.equal(grew('zelvara_http_request_duration_seconds_count', punchRoute), 3);
    assert.equal(
      grew('zelvara_http_request_duration_seconds_bucket', { ...punchRoute, le: '+Inf' }),
      3,
    );
  });

  test('a path no route has counts as one series', async () => {
    await s.get('/no-such-thing-1');
    await s.get('/no-such-thing-2');
    const text = await metrics();
    assert.ok(!text.includes('no-such-thing'));
    assert.ok((sample(text, 'zelvara_http_requests_total', { route: 'unmatched' }) ?? 0) >= 2);
  });

  test('show the face queue and the analysis time', async () => {
    const a = await appWith({
      faceService: faceWithState({ ready: true, waiting: 3, running: 2 }),
    });
    try {
      const text = (await a.get('/metrics')).body;
      assert.equal(sample(text, 'zelvara_face_queue_depth'), 3);
      assert.equal(sample(text, 'zelvara_face_jobs_running'), 2);
      assert.equal(sample(text, 'zelvara_face_ready'), 1);
    } finally {
      await a.close();
    }
    const analyze = { route: '/face/v1/analyze', status: '200' };
    const before = sample(await metrics(), 'zelvara_face_analysis_seconds_count', analyze) ?? 0;
    const r = await s.face('/analyze', analyzeParts(demoFacePicture(1), demoFacePicture(2)));
    assert.equal(r.status, 200);
    const text = await metrics();
    assert.equal(sample(text, 'zelvara_face_analysis_seconds_count', analyze), before + 1);
  });
});

describe('who may read the metrics', () => {
  test('without a token: this machine only, not through a proxy', async () => {
    const a = await appWith({ metricsToken: undefined });
    try {
      assert.equal((await a.get('/metrics')).statusCode, 200);
      const far = await a.get('/metrics', {}, '203.0.113.9');
      assert.equal(far.statusCode, 403);
      assert.equal(far.json().message, METRICS_REFUSED_TEXT);
      assert.equal((await a.get('/metrics', { 'X-Forwarded-For': '203.0.113.9' })).statusCode, 403);
    } finally {
      await a.close();
    }
  });

  test('with a token: whoever sends it, from anywhere, and nobody else', async () => {
    const a = await appWith({ metricsToken: 'metrics-token-of-the-test' });
    try {
      const far = '203.0.113.9';
      assert.equal((await a.get('/metrics')).statusCode, 403);
      assert.equal(
        (await a.get('/metrics', { Authorization: 'Bearer not-the-token' }, far)).statusCode,
        403,
      );
      const ok = await a.get(
        '/metrics',
        { Authorization: 'Bearer metrics-token-of-the-test' },
        far,
      );
      assert.equal(ok.statusCode, 200);
      assert.match(ok.body, /zelvara_http_requests_total/);
    } finally {
      await a.close();
    }
  });
});
