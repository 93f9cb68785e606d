/*
 * Checks the simulator's picture functions directly, then the same behaviour through the HTTP face
 * routes of a running test server. Generated scenes stand in for camera captures, so every input
 * is reproducible and expected vectors can be computed here and compared exactly with what the
 * routes answer. The route tests share one server and its database, started before the first and
 * closed after the last, so a test that changes server state has to restore it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  EMBEDDING_SIZE,
  MATCH_THRESHOLD,
  decodeJpeg,
  embedding,
  liveness,
  quality,
} from './simulator';
import { cosine } from '../analysis';
import { setLivenessForcedFail } from '../../knobs';
import { LIMIT_SETTINGS } from '../../limits';
import { FAKE_CAMERA_COLOURS, demoFacePicture, otherFacePicture, scenePicture } from './pictures';
import { TestServer, analyzeParts, startTestServer } from '../../testkit';

/**
 * Also gives the expected vector in the route tests. Exact equality holds there because the
 * embedding is deterministic and its numbers, rounded to six decimals, come back unchanged from
 * JSON.
 */
const vec = (jpeg: Uint8Array) => embedding(decodeJpeg(jpeg));
/** Where the backend tells faces apart; the simulator's own threshold keeps frames of one scene. */
const BACKEND_MATCH = LIMIT_SETTINGS.faceMatchThreshold.default;

describe('simulated embedding', () => {
  test('the same picture gives the same unit vector', () => {
    const a = vec(demoFacePicture(0));
    assert.equal(a.length, EMBEDDING_SIZE);
    assert.deepEqual(vec(demoFacePicture(0)), a);
    // The vector is rounded after it is normalised, so its length is not exactly 1. With 128
    // components each off by at most 5e-7, the length can drift by about 6e-6, well inside 1e-4.
    assert.ok(Math.abs(Math.hypot(...a) - 1) < 1e-4);
  });

  test('frames of one scene match, other scenes do not', () => {
    // Each row is a name, two pictures and whether they should match. On the default 320×240
    // picture the disc has radius 60 and covers about 15 % of the area, so changing its sweep
    // leaves the background dominant. Swapping the two colours turns a split of roughly 88/12 into
    // 12/88, which is why that pair must not match.
    const pairs: [string, Uint8Array, Uint8Array, boolean][] = [
      ['consecutive demo frames', demoFacePicture(0), demoFacePicture(1), true],
      ['demo frames far apart', demoFacePicture(0), demoFacePicture(5), true],
      [
        'fake-camera pattern, disc almost empty vs full',
        scenePicture({ ...FAKE_CAMERA_COLOURS, sweepDegrees: 20 }),
        scenePicture({ ...FAKE_CAMERA_COLOURS, sweepDegrees: 350 }),
        true,
      ],
      [
        'same scene re-encoded at low quality',
        demoFacePicture(0),
        scenePicture({ ...FAKE_CAMERA_COLOURS, sweepDegrees: 200, quality: 40 }),
        true,
      ],
      ['demo vs other face', demoFacePicture(0), otherFacePicture(0), false],
      [
        'same colours, swapped roles',
        scenePicture({ background: [20, 20, 200], disc: [230, 230, 30] }),
        scenePicture({ background: [230, 230, 30], disc: [20, 20, 200] }),
        false,
      ],
    ];
    for (const [name, a, b, match] of pairs) {
      const sim = cosine(vec(a), vec(b));
      // A match must reach the higher of the two thresholds and a mismatch must stay below the
      // lower, so both thresholds give the same verdict on each pair. A similarity between them
      // fails the test either way.
      const verdict = match
        ? sim >= Math.max(MATCH_THRESHOLD, BACKEND_MATCH)
        : sim < Math.min(MATCH_THRESHOLD, BACKEND_MATCH);
      assert.ok(verdict, `${name}: similarity ${sim.toFixed(3)}`);
    }
  });

  test('cosine similarity stays a number in [-1, 1] for any input', () => {
    const unit = vec(demoFacePicture(0));
    // Squaring 1.7e308 overflows to Infinity, and dividing infinities gives NaN. The expected
    // answer for such input, for unequal lengths and for a zero vector is 0, which can never count
    // as a match.
    const cases: [string, number[], number[], number][] = [
      ['a vector with itself', unit, unit, 1],
      ['a vector scaled up', unit, unit.map((x) => x * 1e6), 1],
      ['numbers near the largest double', unit.map(() => 1.7e308), unit, 0],
      ['both near the largest double', unit.map(() => -1.7e308), unit.map(() => 1.7e308), 0],
      ['lengths differ', unit, unit.slice(1), 0],
      ['all zeros', unit.map(() => 0), unit, 0],
    ];
    for (const [name, a, b, expected] of cases) {
      const sim = cosine(a, b);
      // This also catches NaN, since a comparison with NaN is false.
      assert.ok(Math.abs(sim - expected) < 1e-9, `${name}: ${sim}`);
    }
  });

  test('quality follows sharpness', () => {
    // Disc and background share one grey and frame 0 draws no marker, so the picture is uniform
    // and has no edges to measure.
    const flat = quality(
      decodeJpeg(scenePicture({ background: [120, 120, 120], disc: [120, 120, 120] })),
    );
    const sharp = quality(decodeJpeg(demoFacePicture(0)));
    assert.ok(flat < 0.05, `flat ${flat}`);
    assert.ok(sharp > flat + 0.2, `sharp ${sharp}`);
    assert.ok(sharp <= 1);
  });

  test('liveness: slightly different frames pass, identical frames and different scenes fail', () => {
    const d = (f: Uint8Array) => decodeJpeg(f);
    // Frame 1 sweeps 225 degrees instead of 200 and adds a 16-pixel marker: enough motion, yet
    // still the same scene.
    assert.equal(liveness([d(demoFacePicture(0)), d(demoFacePicture(1))]).passed, true);
    const still = liveness([d(demoFacePicture(0)), d(demoFacePicture(0))]);
    assert.equal(still.passed, false);
    assert.equal(still.motion, 0);
    // Here there is plenty of motion; the verdict fails on consistency, as the two scenes are less
    // similar than MATCH_THRESHOLD.
    assert.equal(liveness([d(demoFacePicture(0)), d(otherFacePicture(0))]).passed, false);
    // A single frame has nothing to be compared with, so it fails whatever it shows.
    assert.equal(liveness([d(demoFacePicture(0))]).passed, false);
  });
});

describe('face service routes', () => {
  let s: TestServer;
  before(async () => {
    s = await startTestServer();
  });
  after(() => s.close());

  test('analyze answers embedding, quality, liveness verdict and score', async () => {
    const r = await s.face('/analyze', analyzeParts(demoFacePicture(0), demoFacePicture(1)));
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.embedding, vec(demoFacePicture(0)));
    assert.equal(r.body.engine, 'simulator');
    assert.equal(typeof r.body.quality, 'number');
    assert.equal(r.body.liveness_passed, true);
    // Passing scores start at 0.5 and failing ones are capped at 0.49, so 0.5 separates the
    // verdicts. A passing motion of 1, for example, scores 0.5 + 0.5 × 1 / 2 = 0.75.
    assert.ok(r.body.liveness_score >= 0.5 && r.body.liveness_score <= 1);
  });

  test('a photo held still (two identical frames) fails liveness', async () => {
    const r = await s.face('/analyze', analyzeParts(demoFacePicture(0), demoFacePicture(0)));
    assert.equal(r.status, 200);
    assert.equal(r.body.liveness_passed, false);
    assert.ok(r.body.liveness_score < 0.5);
  });

  test('the forced-fail knob makes every analysis fail liveness', async () => {
    // The knob is set through the shared server's database, so it is reset in `finally`; otherwise
    // one failed assertion here would make later analyses fail too. The second request shows that
    // the reset takes effect.
    setLivenessForcedFail(s.db, true);
    try {
      const r = await s.face('/analyze', analyzeParts(demoFacePicture(0), demoFacePicture(1)));
      assert.equal(r.body.liveness_passed, false);
    } finally {
      setLivenessForcedFail(s.db, false);
    }
    assert.equal(
      (await s.face('/analyze', analyzeParts(demoFacePicture(0), demoFacePicture(1)))).body
        .liveness_passed,
      true,
    );
  });

  test('embed answers the embedding of the one picture', async () => {
    const r = await s.face('/embed', [
      { name: 'image', filename: 'face.jpg', bytes: otherFacePicture(0) },
    ]);
    assert.equal(r.status, 200);
    assert.deepEqual(r.body.embedding, vec(otherFacePicture(0)));
    assert.equal(r.body.engine, 'simulator');
  });

  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // The first 200 bytes keep the JPEG start marker, so this gets past the signature check that
  // stops the PNG and has to be refused by the decoder itself.
  const truncated = demoFacePicture(0).subarray(0, 200);
  // Two kinds of refusal: 400 when a required part is absent, including one sent under another
  // name, and 422 when the part is there but cannot be read as a JPEG.
  const cases: [
    string,
    '/embed' | '/analyze',
    { name: string; filename: string; bytes: Uint8Array }[],
    number,
  ][] = [
    ['embed: PNG bytes', '/embed', [{ name: 'image', filename: 'face.jpg', bytes: png }], 422],
    [
      'embed: truncated JPEG',
      '/embed',
      [{ name: 'image', filename: 'face.jpg', bytes: truncated }],
      422,
    ],
    [
      'embed: no image part',
      '/embed',
      [{ name: 'picture', filename: 'face.jpg', bytes: demoFacePicture(0) }],
      400,
    ],
    [
      'analyze: text frame',
      '/analyze',
      [...analyzeParts(demoFacePicture(0), Buffer.from('hello'))],
      422,
    ],
    [
      'analyze: no frames',
      '/analyze',
      [{ name: 'image', filename: 'main.jpg', bytes: demoFacePicture(0) }],
      400,
    ],
    [
      'analyze: no image',
      '/analyze',
      analyzeParts(demoFacePicture(0), demoFacePicture(1)).slice(1),
      400,
    ],
  ];
  // These tests are registered before the server exists, so `s` may be read only inside the test
  // callback.
  for (const [name, path, parts, status] of cases) {
    test(`${name}: ${status} with a message`, async () => {
      const r = await s.face(path, parts);
      assert.equal(r.status, status);
      assert.equal(typeof r.body.message, 'string');
    });
  }

  test('a broken multipart body: 400 with a message, not a crash', async () => {
    // The part is cut off in its content, with no closing boundary. The other case has a content
    // type that names no boundary at all.
    const cut =
      '--xyz\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\nabc';
    for (const [type, raw] of [
      ['multipart/form-data; boundary=xyz', cut],
      ['multipart/form-data', 'no boundary at all'],
    ]) {
      const r = await s.call('POST', '/face/v1/embed', { raw, headers: { 'Content-Type': type } });
      assert.equal(r.status, 400, type);
      assert.match(r.body.message, /Malformed multipart/);
    }
  });

  test('a JSON body instead of multipart: 400', async () => {
    const r = await s.call('POST', '/face/v1/embed', { body: { image: 'x' } });
    assert.equal(r.status, 400);
    assert.match(r.body.message, /multipart/);
  });

  test('a picture over the size limit: 413', async () => {
    // The upload begins with a readable picture, so the refusal comes from the 9 MiB of padding
    // and not from the format.
    const big = Buffer.concat([demoFacePicture(0), Buffer.alloc(9 * 1024 * 1024)]);
    const r = await s.face('/embed', [{ name: 'image', filename: 'face.jpg', bytes: big }]);
    assert.equal(r.status, 413);
  });
});
