// The face service on the real model, and the backend's face identity rules, on real faces from
// the model package's sample pictures (prepared at test time by face/fixtures.ts).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { saveFaceEnrollment } from './repos/faces';
import { cosine } from './face/analysis';
import { PictureError, countScanMarkers, decodePicture } from './face/engine';
import {
  Person,
  encodeJpeg,
  faceImage,
  facePicture,
  noFacePicture,
  twoFacesPicture,
} from './face/fixtures';
import { BUSY_TEXT, FaceJobError, FacePool } from './face/pool';
import { clearAttendance, resetDeviceBinding, removeFace } from './knobs';
import { resolveLimits } from './limits';
import { DEMO, employeeIdFor } from './seed';
import { AT_BRANCH, TestServer, analyzeParts, startTestServer } from './testkit';

/**
 * The tests expect this one text when an embedding is replayed, made up, altered or too old, so
 * they also pin that these refusals read alike.
 */
const EXPIRED = 'Face check expired — capture your face again';

/**
 * Filled once by the before hook. The tests share this server, its database and its clock, except
 * those that start a server or pool of their own, so a test has to undo what the hooks do not
 * reset.
 */
let s: TestServer;
let asha: string;
let meera: string;
let kiosk: string;

/** A live capture of one person as the app sends it: two frames, the first also the image. */
const live = (person: Person, n = 1) =>
  analyzeParts(facePicture(person, { frame: n }), facePicture(person, { frame: n + 1 }));

// Each analysis of the identity tests is of new frames, so no two share a main picture.
let nextFrame = 10;

/**
 * The default is worked out anew on each call that omits n: the first takes frames 12 and 13, the
 * next 14 and 15. The step is two because live() uses n and n + 1; a step of one would make one
 * call's second frame the next call's main picture.
 */
async function analyse(person: Person, n = (nextFrame += 2)) {
  const r = await s.face('/analyze', live(person, n));
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body as { embedding: number[]; liveness_passed: boolean; liveness_score: number };
}

/**
 * Returns the whole reply without checking its status, because some tests expect 413 or 422. A
 * caller that reads body.embedding straight away relies on the picture being accepted.
 */
async function embed(picture: Uint8Array) {
  return s.face('/embed', [{ name: 'image', filename: 'face.jpg', bytes: picture }]);
}

/**
 * The flag livenessPassed is fixed at true whatever the analysis said, while the score is copied
 * from it. The test of the service's own verdict depends on this: the body claims a pass even for
 * a still picture.
 */
function punchBody(type: string, face: { embedding: number[]; liveness_score: number }) {
  return {
    type,
    ...AT_BRANCH,
    livenessPassed: true,
    livenessScore: face.liveness_score,
    deviceId: 'phone-of-asha',
    deviceName: 'Android phone',
    embedding: face.embedding,
  };
}

before(async () => {
  s = await startTestServer({ face: 'model', limits: { faceWorkers: 2 } });
  asha = (await s.login(DEMO.faceEmployee.email, DEMO.faceEmployee.password)).accessToken;
  meera = (await s.login(DEMO.newEmployee.email, DEMO.newEmployee.password)).accessToken;
  kiosk = (await s.login(DEMO.kiosk.email, DEMO.kiosk.password)).accessToken;
});
after(() => s.close());

// Drops the punches and device bindings that earlier tests left on these accounts. Enrolled faces
// are not reset here, which is why the tests that enroll a face for Meera call removeFace
// themselves.
beforeEach(() => {
  for (const a of [DEMO.faceEmployee, DEMO.secondFaceEmployee, DEMO.newEmployee]) {
    clearAttendance(s.db, a.email);
    resetDeviceBinding(s.db, a.email);
  }
});

describe('recognition', () => {
  test('two different photos of one person match; other people do not', async () => {
    const vectors = new Map<Person, number[]>();
    for (const p of ['man', 'manAgain', 'womanA', 'womanB', 'womanC'] as Person[])
      vectors.set(p, (await embed(facePicture(p))).body.embedding);
    const threshold = resolveLimits().faceMatchThreshold;
    assert.ok(cosine(vectors.get('man')!, vectors.get('manAgain')!) >= threshold);
    // A similarity equal to the threshold counts as a match, so different people must stay
    // strictly below it. The pairs are a selection, not all combinations.
    for (const [a, b] of [
      ['man', 'womanA'],
      ['manAgain', 'womanC'],
      ['womanA', 'womanB'],
      ['womanB', 'womanC'],
    ] as [Person, Person][])
      assert.ok(cosine(vectors.get(a)!, vectors.get(b)!) < threshold, `${a} ~ ${b}`);
  });

  // Each capture has 1920 × 1080 = 2,073,600 pixels. The embedding made from it is compared with
  // ones from default-size pictures, so scaling down must not move a face away from its own person
  // or towards another.
  test('a 1920 × 1080 capture, scaled down for the models, is live and matches its person only', async () => {
    const size = { width: 1920, height: 1080 };
    const r = await s.face(
      '/analyze',
      analyzeParts(
        facePicture('womanC', { ...size, frame: 1 }),
        facePicture('womanC', { ...size, frame: 2 }),
      ),
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.liveness_passed, true, JSON.stringify(r.body));
    const threshold = resolveLimits().faceMatchThreshold;
    const own = (await embed(facePicture('womanC'))).body.embedding;
    assert.ok(cosine(r.body.embedding, own) >= threshold);
    for (const other of ['womanA', 'womanB', 'man'] as Person[])
      assert.ok(
        cosine(r.body.embedding, (await embed(facePicture(other))).body.embedding) < threshold,
      );
    // A second encoding of the same scene. With different bytes the frame gets past sameBytes and
    // is looked at as a picture of its own, so the verdict has to come from the faces and not from
    // equal bytes.
    const still = facePicture('womanC', size);
    const again = await s.face(
      '/analyze',
      analyzeParts(still, encodeJpeg(faceImage('womanC', size), 75)),
    );
    assert.equal(again.status, 200, JSON.stringify(again.body));
    assert.equal(again.body.liveness_passed, false, JSON.stringify(again.body));
  });

  test('a picture without a face: 422 with the reason', async () => {
    const r = await embed(noFacePicture());
    assert.equal(r.status, 422);
    assert.equal(r.body.message, 'No face found — look straight at the camera in good light');
    // Here the main picture itself has no face, which fails the whole request. A faceless later
    // frame behind a good main picture is answered with 200 and a failed liveness instead, as the
    // liveness cases below expect.
    const a = await s.face('/analyze', analyzeParts(noFacePicture(), noFacePicture()));
    assert.equal(a.status, 422);
  });

  // The first argument is the person drawn larger. Both faces are counted, but only one vector
  // comes back. The bound is 0.9 and not equality because the same face is cut from two different
  // pictures.
  test('two faces: the embedding is the larger face’s', async () => {
    const two = (await embed(twoFacesPicture('womanA', 'man'))).body;
    assert.equal(two.faces, 2);
    const large = (await embed(facePicture('womanA'))).body.embedding;
    const small = (await embed(facePicture('man'))).body.embedding;
    assert.ok(cosine(two.embedding, large) > 0.9);
    assert.ok(cosine(two.embedding, small) < resolveLimits().faceMatchThreshold);
  });
});

describe('liveness', () => {
  // These two pictures are built while the tests are being registered, before the server starts.
  // The cases hold functions, so the remaining pictures are made only when their test runs.
  const still = facePicture('womanC');
  const reencoded = encodeJpeg(faceImage('womanC'), 75);
  // When image and frames are all the same bytes, analyzeInParallel keeps one picture and gives
  // the pool a single job; the re-encoded case should reach the workers as two. Both must end as
  // not live.
  const cases: [string, () => { name: string; filename: string; bytes: Uint8Array }[], boolean][] =
    [
      ['live frames of one person', () => live('womanC'), true],
      ['the same still picture as every frame', () => analyzeParts(still, still), false],
      ['a still picture sent again re-encoded', () => analyzeParts(still, reencoded), false],
      [
        'a frame of another person',
        () =>
          analyzeParts(facePicture('womanC', { frame: 1 }), facePicture('womanA', { frame: 2 })),
        false,
      ],
      [
        'a frame without a face',
        () => analyzeParts(facePicture('womanC', { frame: 1 }), noFacePicture()),
        false,
      ],
    ];
  for (const [name, parts, passed] of cases)
    test(`${name} → live: ${passed}`, async () => {
      const r = await s.face('/analyze', parts());
      // A failed liveness check is still an answer, not an error, so the status is 200 for the
      // negative cases as well.
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.liveness_passed, passed, JSON.stringify(r.body));
      assert.ok(r.body.liveness_score >= 0 && r.body.liveness_score <= 1);
      // The model service must give exactly 0 on a failure. The simulator differs: its failed
      // verdicts can score up to 0.49.
      if (!passed) assert.equal(r.body.liveness_score, 0);
      assert.equal(typeof r.body.quality, 'number');
    });
});

describe('identity rules', () => {
  test('a personal punch: own live face accepted once; the same analysis again refused', async () => {
    const face = await analyse('womanC');
    const first = await s.post('/attendance/punch', punchBody('CHECK_IN', face), asha);
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The replay is sent as CHECK_OUT, the natural next punch after a CHECK_IN, so the refusal is
    // about the reused analysis and not about a repeated punch type.
    const replay = await s.post('/attendance/punch', punchBody('CHECK_OUT', face), asha);
    assert.equal(replay.status, 403);
    assert.equal(replay.body.message, EXPIRED);
  });

  // [what is sent, the vector, how long after it was made it is sent]
  const refusals: [string, () => Promise<number[]>, number][] = [
    ['a made-up vector', async () => Array.from({ length: 1024 }, (_, i) => Math.sin(i) / 10), 0],
    [
      'an analysis older than two minutes',
      async () => (await analyse('womanC')).embedding,
      121_000,
    ],
  ];
  for (const [name, vector, later] of refusals)
    test(`refused: ${name}`, async () => {
      // The vector must be made before the clock moves, because its age at the punch is what is
      // tested: 121,000 ms is one second past the two minutes. The made-up vector has no age to
      // test, so its shift is 0.
      const embedding = await vector();
      s.advance(later);
      try {
        const r = await s.post(
          '/attendance/punch',
          punchBody('CHECK_IN', { embedding, liveness_score: 0.9 }),
          asha,
        );
        assert.equal(r.status, 403);
        assert.equal(r.body.message, EXPIRED);
      } finally {
        // Sets the shared clock back even when an assertion fails; otherwise the tests that follow
        // would run 121 seconds ahead.
        s.advance(-later);
      }
    });

  test('another person’s live face does not punch for Asha', async () => {
    const r = await s.post(
      '/attendance/punch',
      punchBody('CHECK_IN', await analyse('womanA')),
      asha,
    );
    assert.equal(r.status, 403);
    // Expired, unmatched and not-live punches all answer 403, so only the message shows which rule
    // refused. This one proves that the analysis itself was accepted as fresh.
    assert.equal(r.body.message, 'Face does not match the enrolled face. Try again in good light.');
  });

  test('the service’s liveness verdict counts, not the app’s flag', async () => {
    const parts = analyzeParts(facePicture('womanC'), facePicture('womanC'));
    const still = (await s.face('/analyze', parts)).body;
    assert.equal(still.liveness_passed, false);
    const r = await s.post('/attendance/punch', punchBody('CHECK_IN', still), asha);
    assert.equal(r.status, 403);
    assert.match(r.body.message, /Liveness check failed/);
  });

  test('the kiosk names the right person, from another photo of him too', async () => {
    // Rohan is enrolled with another photo, so manAgain checks that the kiosk finds the person and
    // not the picture. The kiosk's token names no employee, so the name in the reply can only come
    // from the face.
    for (const [person, name] of [
      ['womanC', DEMO.faceEmployee.firstName],
      ['manAgain', DEMO.secondFaceEmployee.firstName],
    ] as [Person, string][]) {
      const face = await analyse(person);
      const r = await s.post('/attendance/punch', { ...punchBody('CHECK_IN', face) }, kiosk);
      assert.equal(r.status, 200, JSON.stringify(r.body));
      assert.equal(r.body.employee.firstName, name);
    }
  });

  test('the kiosk refuses a stranger and an ambiguous face alike', async () => {
    const stranger = await s.post(
      '/attendance/punch',
      punchBody('CHECK_IN', await analyse('womanD')),
      kiosk,
    );
    assert.equal(stranger.status, 404);
    assert.equal(stranger.body.message, 'Face not recognised — try again');
    // Meera's record holds nearly Rohan's face (an enrollment made outside this service)
    const rohan = (await embed(facePicture('man'))).body.embedding as number[];
    // Written straight to the database because the enrollment route refuses a face that already
    // belongs to someone else. Adding 0.001 to components 0, 7, 14 and so on leaves the direction
    // almost unchanged, so a capture of Rohan lies about equally near two employees and the kiosk
    // cannot choose.
    saveFaceEnrollment(s.db, employeeIdFor(s.db, DEMO.newEmployee.email), {
      pose: 'FRONT',
      embedding: rohan.map((x, i) => x + (i % 7 === 0 ? 0.001 : 0)),
      quality: 0.9,
      enrolledAt: new Date().toISOString(),
    });
    try {
      const r = await s.post(
        '/attendance/punch',
        punchBody('CHECK_IN', await analyse('man')),
        kiosk,
      );
      assert.equal(r.status, 404);
      assert.equal(r.body.message, 'Face not recognised — try again');
    } finally {
      // Left in place, this near copy would keep Rohan's face ambiguous for later tests on the
      // shared database.
      removeFace(s.db, DEMO.newEmployee.email);
    }
  });

  test('enrollment: another employee’s face refused, one’s own accepted and renewed', async () => {
    // Embeds the picture afresh on each call, since an embedding is good for one enrollment only.
    // The quality sent is the one the service measured for that same picture.
    const enrol = async (picture: Uint8Array) => {
      const me = (await s.get('/me', meera)).body.employee.id;
      const e = (await embed(picture)).body;
      return s.post(
        `/employees/${me}/face`,
        { pose: 'FRONT', embedding: e.embedding, quality: e.quality },
        meera,
      );
    };
    // This is not the photo Rohan is enrolled with, so the 409 has to come from comparing faces
    // and not from finding an identical vector.
    const rohans = await enrol(facePicture('manAgain'));
    assert.equal(rohans.status, 409);
    assert.equal(
      rohans.body.message,
      'This face is already enrolled for another employee. Ask your admin.',
    );
    assert.equal((await enrol(facePicture('womanB'))).status, 200);
    assert.equal((await enrol(facePicture('womanB', { frame: 4 }))).status, 200);
    removeFace(s.db, DEMO.newEmployee.email);
  });

  test('an enrollment needs an embedding from this service, used once', async () => {
    const me = (await s.get('/me', meera)).body.employee.id;
    // a picture no other test embeds, so this embedding has no other record
    const e = (await embed(facePicture('womanB', { frame: 5 }))).body;
    const body = { pose: 'FRONT', embedding: e.embedding, quality: e.quality };
    assert.equal((await s.post(`/employees/${me}/face`, body, meera)).status, 200);
    const again = await s.post(`/employees/${me}/face`, body, meera);
    assert.equal(again.status, 403);
    assert.equal(again.body.message, EXPIRED);
    // Halving every component keeps the vector's direction, so a comparison by angle alone would
    // not notice the change. The 403 shows that altered numbers are not taken for an embedding the
    // service made.
    const forged = { ...body, embedding: e.embedding.map((x: number) => x * 0.5) };
    assert.equal((await s.post(`/employees/${me}/face`, forged, meera)).status, 403);
    removeFace(s.db, DEMO.newEmployee.email);
  });
});

/**
 * The slowest /api/v1/health answer while `work` runs, less the slowest of a few answers before
 * it (what a busy machine costs anyway), so a stalled event loop shows and a loaded one does not.
 */
async function healthWhile(work: Promise<unknown>): Promise<number> {
  let baseline = 0;
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await s.get('/health');
    baseline = Math.max(baseline, performance.now() - t);
  }
  let done = false;
  // The flag is set whether the work succeeds or fails, so the loop below ends either way. It is
  // still false when the loop starts, so at least one answer is timed. Callers await the same
  // promise again for the replies.
  void work.finally(() => (done = true));
  let worst = 0;
  while (!done) {
    const t = performance.now();
    const r = await s.get('/health');
    assert.equal(r.status, 200);
    worst = Math.max(worst, performance.now() - t);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // With a baseline of 15 ms and a worst answer of 40 ms the result is 25 ms. If the worst is
  // below the baseline, the result is 0 and not negative.
  return Math.max(0, worst - baseline);
}

describe('hostile pictures', () => {
  /** A DQT segment declaring length 3, then a fake 1×1 frame header, then the real frame. */
  function hiddenFrameJpeg(width: number, height: number): Buffer {
    // The fake header overwrites the first 13 of the table's 64 bytes. A reader that steps by
    // declared lengths, as jpegDimensions does, goes from offset 2 by 2 + 3 to offset 7, where the
    // table begins, and reads 1 × 1 there.
    const table = Buffer.alloc(64, 1);
    Buffer.from([
      0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00,
    ]).copy(table, 0);
    // Sizes are written high byte first: 6000 becomes 23 and 112, since 23 × 256 + 112 = 6000.
    const sof = Buffer.from([
      0xff,
      0xc0,
      0x00,
      0x11,
      0x08,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      0x03,
      0x01,
      0x22,
      0x00,
      0x02,
      0x11,
      0x00,
      0x03,
      0x11,
      0x00,
    ]);
    // Seven bytes come before the 64-byte table, so the real frame header starts at offset 71.
    // Only a decoder that reads the full table whatever its declared length arrives there.
    return Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x03, 0x00]),
      table,
      sof,
      Buffer.alloc(4096),
      Buffer.from([0xff, 0xd9]),
    ]);
  }

  /** A picture followed by thousands of tiny scans, as a crafted progressive picture holds. */
  function manyScansJpeg(scans: number): Buffer {
    const sos = Buffer.from([0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x00, 0x00, 0x00]);
    const picture = facePicture('womanC');
    // The picture's last two bytes, its end marker, are cut off and put back after the scans, so
    // the scans lie inside the picture. Each adds 11 bytes, so 20,000 of them add only 220,000
    // bytes to the upload.
    return Buffer.concat([
      picture.subarray(0, picture.length - 2),
      ...Array(scans).fill(sos),
      Buffer.from([0xff, 0xd9]),
    ]);
  }

  test('a frame header hidden behind a short segment is refused by the decoder (413)', async () => {
    // Four requests of a declared 36,000,000 pixels each start together and are already under way
    // when healthWhile begins timing. Decoding on the API's event loop would show up in the health
    // answers.
    const work = Promise.all(
      Array.from({ length: 4 }, () =>
        s.face('/embed', [
          { name: 'image', filename: 'face.jpg', bytes: hiddenFrameJpeg(6000, 6000) },
        ]),
      ),
    );
    const worst = await healthWhile(work);
    for (const r of await work) {
      assert.equal(r.status, 413, JSON.stringify(r.body));
      assert.match(r.body.message, /too large/);
    }
    assert.ok(worst < 300, `health took ${worst.toFixed(0)} ms`);
  });

  test('a picture of the largest allowed size decodes; one pixel row more is refused', () => {
    const limits = resolveLimits();
    const at = (w: number, h: number) => encodeJpeg(faceImage('womanC', { width: w, height: h }));
    // Calls the decoder in the test process, without server or pool. The limit is inclusive: 1920
    // × 1080 equals faceMaxPixels exactly, and one more row adds 1,920 pixels and must be refused.
    const largest = decodePicture('image', at(1920, 1080), limits, limits.faceMaxTotalPixels);
    assert.equal(largest.width * largest.height, limits.faceMaxPixels);
    assert.throws(
      () => decodePicture('image', at(1920, 1081), limits, limits.faceMaxTotalPixels),
      (e: PictureError) => e.status === 413,
    );
  });

  test('an upload refused before it was read in full closes its connection', async () => {
    const picture = facePicture('womanC');
    const parts = Array.from({ length: 8 }, (_, i) => ({
      name: i === 0 ? 'image' : 'frames',
      filename: `frame_${i}.jpg`,
      bytes: picture,
    }));
    // One image and seven frames are more than the service takes. It answers with part of the body
    // unread, so the connection cannot carry another request; the analysis after it checks that
    // the client can simply go on and that a normal answer does not close.
    const r = await s.face('/analyze', parts);
    assert.equal(r.status, 413);
    assert.match(r.body.message, /Too many frames/);
    assert.equal(r.headers.get('connection'), 'close');
    const fine = await s.face('/analyze', live('womanC', 40));
    assert.equal(fine.status, 200);
    assert.notEqual(fine.headers.get('connection'), 'close');
  });

  test('a picture with 20,000 scans is refused before decoding', async () => {
    const bytes = manyScansJpeg(20_000);
    // Strictly more than 20,000, because the underlying picture has a scan of its own.
    assert.ok(countScanMarkers(bytes) > 20_000);
    const work = embed(bytes);
    const worst = await healthWhile(work);
    const r = await work;
    assert.equal(r.status, 413);
    // Oversized pictures also get 413, so the message is what shows that the scan count was the
    // reason.
    assert.match(r.body.message, /scans/);
    assert.ok(worst < 300, `health took ${worst.toFixed(0)} ms`);
  });
});

describe('worker pool', () => {
  test('a full queue answers 503 with Retry-After while sign-in still answers', async () => {
    // One worker and one queue place make two places, and clientMax caps its floor of four at
    // those two. An analysis of two distinct pictures needs both at once, so while one is under
    // way every other is refused whole.
    const small = await startTestServer({
      face: 'model',
      limits: { faceWorkers: 1, faceQueueMax: 1 },
    });
    try {
      const big = encodeJpeg(faceImage('womanC', { width: 1920, height: 1080 }));
      const parts = analyzeParts(
        big,
        facePicture('womanC', { frame: 2, width: 1920, height: 1080 }),
      );
      // All six analyses are started but not awaited, so that the sign-in below competes with
      // them.
      const work = Promise.all(Array.from({ length: 6 }, () => small.face('/analyze', parts)));
      const signIn = await small.call('POST', '/auth/login', {
        body: { email: DEMO.faceEmployee.email, password: DEMO.faceEmployee.password },
      });
      assert.equal(signIn.status, 200);
      const replies = await work;
      const busy = replies.filter((r) => r.status === 503);
      // The number of refusals is not fixed: a request that arrives after an earlier analysis has
      // finished finds the places free again.
      assert.ok(busy.length >= 1, replies.map((r) => r.status).join(','));
      assert.ok(replies.some((r) => r.status === 200));
      for (const r of busy) {
        assert.equal(r.body.message, BUSY_TEXT);
        assert.ok(Number(r.headers.get('retry-after')) >= 1);
      }
    } finally {
      await small.close();
    }
  });

  test('sign-in answers while the models load; a face request made meanwhile waits for them', async () => {
    const { startDevServer } = await import('./server');
    const fresh = await startDevServer({ port: 0, memory: true, face: 'model', log: false });
    try {
      let modelsReady = false;
      void fresh.faceService!.ready.then(() => (modelsReady = true));
      const login = await fetch(`${fresh.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: DEMO.faceEmployee.email,
          password: DEMO.faceEmployee.password,
        }),
      });
      assert.equal(login.status, 200);
      // Checked right after the sign-in answer: a flag already set would mean that the answer came
      // only once the models were loaded.
      assert.equal(modelsReady, false, 'sign-in waited for the models');
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(facePicture('womanB'))]), 'face.jpg');
      // Sent without awaiting ready. The 200 shows that the pool holds a job until a worker has
      // its models and does not refuse it.
      const r = await fetch(`${fresh.url}/face/v1/embed`, { method: 'POST', body: form });
      assert.equal(r.status, 200);
    } finally {
      await fresh.close();
    }
  });

  test('workers that end before they are ready: the pool gives up and refuses jobs', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-pool-'));
    const file = path.join(dir, 'worker.js');
    fs.writeFileSync(file, `require('./no-such-module');`);
    const pool = new FacePool({ size: 2, queueMax: 2, jobTimeoutMs: 300, workerFile: file });
    try {
      // The job is handed in before the pool knows that its workers cannot start, so it must be
      // rejected later and not left waiting. Its empty limits never reach a worker.
      const waiting = pool.run({ kind: 'embed', image: new Uint8Array([1]), limits: {} as never });
      // The promise resolves, and does not reject, when the pool gives up. Code that awaits it
      // must therefore look at failure to learn whether the service can answer.
      await pool.ready;
      assert.match(pool.failure ?? '', /no-such-module/);
      await assert.rejects(waiting, (e: FaceJobError) => {
        assert.equal(e.status, 503);
        assert.match(e.message, /^The face service is not available/);
        return true;
      });
    } finally {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('with a stand-in worker', () => {
    // A worker that loads at once and answers by the picture's first byte: 1 answers, 2 never does.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvara-pool-'));
    const file = path.join(dir, 'worker.js');
    // Plain JavaScript without the engine, so these tests exercise the pool alone. A first byte of
    // 2 blocks the thread in an endless loop: it can read no further message, and only ending it
    // from outside gets the pool a working thread back.
    fs.writeFileSync(
      file,
      `const { parentPort } = require('node:worker_threads');
       parentPort.postMessage({ type: 'ready', loadMs: 0 });
       parentPort.on('message', (job) => {
         if (job.image[0] === 2) for (;;) {}
         parentPort.postMessage({ type: 'done', id: job.id, answer: { embedding: [job.image[0]], quality: 1, faces: 1 } });
       });`,
    );
    const limits = {} as never;
    let pool: FacePool;
    before(() => {
      pool = new FacePool({ size: 1, queueMax: 2, jobTimeoutMs: 300, workerFile: file });
    });
    after(async () => {
      await pool.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    test('a job over its time limit fails, and its worker is replaced', async () => {
      await pool.ready;
      await assert.rejects(
        pool.run({ kind: 'embed', image: new Uint8Array([2]), limits }),
        (e: FaceJobError) => {
          // The time limit is answered with 422, as a problem with the picture, while a full queue
          // gives 503 and invites another try.
          assert.equal(e.status, 422);
          assert.match(e.message, /took longer than/);
          return true;
        },
      );
      // The pool has a single worker and the first is stuck in its loop, so this answer can only
      // come from the replacement.
      const answer = await pool.run({ kind: 'embed', image: new Uint8Array([1]), limits });
      assert.deepEqual(answer.embedding, [1]);
    });

    test('past the queue, jobs are refused as busy with a retry time', async () => {
      // The first job holds the only worker for up to 300 ms and the next two fill the queue of
      // two, so the fourth, sent at once, finds no place. Each catch turns a rejection into a
      // value, which keeps the timed-out first job from failing the final Promise.all.
      const jobs = [2, 1, 1].map((b) =>
        pool.run({ kind: 'embed', image: new Uint8Array([b]), limits }).catch((e) => e),
      );
      const refused = await pool
        .run({ kind: 'embed', image: new Uint8Array([1]), limits })
        .catch((e) => e);
      assert.ok(refused instanceof FaceJobError);
      assert.equal(refused.status, 503);
      assert.equal(refused.message, BUSY_TEXT);
      assert.ok(refused.retryAfterSeconds! >= 1);
      // Waits until the stuck job has timed out and the queued ones have settled, so no job is
      // still open when the after hook closes the pool.
      await Promise.all(jobs);
    });
  });
});
