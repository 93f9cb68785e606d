/*
 * Starts two servers inside this test process, one per role, on one temporary database file, and
 * checks over HTTP what each answers. The setup hook fills `api` and `face`, which the tests
 * share; each merges a server handle with a client for its URL. A route of the other role must
 * give 404, while health and readiness answer on both. An analysis fetched from the face server is
 * then spent on the API server, which accepts it once.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { demoFacePicture } from './face/simulator/pictures';
import { DEMO } from './seed';
import { DevServer, serveRoleFrom, startDevServer } from './server';
import { AT_BRANCH, Client, analyzeParts, clientOf } from './testkit';

// The same program as two processes on one database: one serves the API, the other the face
// service with its workers. The API takes a face punch with an analysis the face process made.

let dir: string;
let api: DevServer & Client;
let face: DevServer & Client;

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-face-process-'));
  const dbFile = path.join(dir, 'zelvara.db');
  // Port 0 lets the system pick a free port for each server, so both can start from the same
  // options without colliding.
  const common = { port: 0, dbFile, face: 'simulator' as const, webDir: '/nonexistent-web-dir' };
  // the API first: it seeds the demo data, the face process then enrolls the demo faces
  const a = await startDevServer({ ...common, serve: 'api' });
  api = { ...a, ...clientOf(a.url) };
  const f = await startDevServer({ ...common, serve: 'face' });
  // The tests expect 200 from this server's readiness check and analysis, so none may start before
  // this promise settles.
  await f.faceReady;
  face = { ...f, ...clientOf(f.url) };
});
after(async () => {
  // Either variable is still undefined if startup failed before assigning it. Both servers close
  // before the directory holding their database is removed.
  await face?.close();
  await api?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const metricsOf = async (s: DevServer) => (await fetch(`${s.url}/metrics`)).text();

describe('the API and the face service in processes of their own', () => {
  test('each serves its own part, and says it is ready', async () => {
    assert.equal(api.faceService, undefined);
    assert.ok(face.faceService);
    const analyze = analyzeParts(demoFacePicture(1), demoFacePicture(2));
    const form = new FormData();
    for (const p of analyze) form.append(p.name, new Blob([new Uint8Array(p.bytes)]), p.filename);
    assert.equal(
      (await fetch(`${api.url}/face/v1/analyze`, { method: 'POST', body: form })).status,
      404,
    );
    // The 404 is about the missing route, so these credentials need not belong to an account.
    assert.equal(
      (await face.post('/auth/login', { email: 'x@y.example', password: 'p' })).status,
      404,
    );
    for (const s of [api, face]) {
      assert.equal((await s.get('/health')).status, 200);
      const ready = await s.get('/ready');
      assert.equal(ready.status, 200, JSON.stringify(ready.body));
    }
    const apiFace = (await api.get('/ready')).body.checks.find(
      (c: { name: string }) => c.name === 'face',
    );
    assert.equal(apiFace.detail, 'served by a face service of its own');
    assert.doesNotMatch(await metricsOf(api), /zelvara_face_queue_depth/);
    // The earlier upload went to the API server, so no picture has reached this queue and its
    // depth is 0.
    assert.match(await metricsOf(face), /zelvara_face_queue_depth 0/);
  });

  test("a face punch on the API with the face process's analysis, good once", async () => {
    const { accessToken } = (
      await api.post('/auth/login', {
        email: DEMO.faceEmployee.email,
        password: DEMO.faceEmployee.password,
      })
    ).body;
    const form = new FormData();
    for (const p of analyzeParts(demoFacePicture(1), demoFacePicture(2)))
      form.append(p.name, new Blob([new Uint8Array(p.bytes)]), p.filename);
    const analysed = await fetch(`${face.url}/face/v1/analyze`, { method: 'POST', body: form });
    assert.equal(analysed.status, 200);
    const { embedding, liveness_score } = (await analysed.json()) as {
      embedding: number[];
      liveness_score: number;
    };
    // Both calls send the same embedding and score, so the second differs from the first only in
    // coming later.
    const punch = () =>
      api.post(
        '/attendance/punch',
        {
          type: 'CHECK_IN',
          ...AT_BRANCH,
          livenessPassed: true,
          livenessScore: liveness_score,
          deviceId: 'own-process-phone',
          deviceName: 'Phone',
          embedding,
        },
        accessToken,
      );
    const first = await punch();
    assert.equal(first.status, 200, JSON.stringify(first.body));
    assert.ok(first.body.faceSimilarity > 0.9);
    const again = await punch();
    assert.equal(again.status, 403);
    assert.match(again.body.message, /Face check expired/);
  });

  test('the setting', () => {
    assert.equal(serveRoleFrom(undefined), 'both');
    assert.equal(serveRoleFrom('api'), 'api');
    assert.equal(serveRoleFrom('face'), 'face');
    // An unknown value throws instead of falling back to "both", which only an unset value gets
    // here.
    assert.throws(() => serveRoleFrom('all'), /ZELVARA_SERVE must be "api", "face" or "both"/);
  });
});
