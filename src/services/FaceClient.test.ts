/*
 * These tests run the face client over real HTTP against a local server, so the bytes on the wire
 * are checked and not just the calls. A test sets the shared `answer`, calls the client, and then
 * inspects the recorded request, with busboy as an independent reader of the multipart body. One
 * server serves the whole suite, which is why its recorded requests and the answer are reset
 * before each test.
 */
import busboy from 'busboy';
import type { IncomingHttpHeaders } from 'http';

import { reply, startServer, nodeHttpClient, type TestServer } from '../../test/nodeHttp';
import { HttpTimeoutError } from '../platform/http';
import { FaceAnalyzeResult, FaceClient, faceTimeoutText } from './FaceClient';

interface Part {
  field: string;
  filename: string;
  mimeType: string;
  bytes: Buffer;
}

/** The file parts and text fields of a multipart body, read by busboy. */
function parseMultipart(
  headers: IncomingHttpHeaders,
  body: Buffer,
): Promise<{ parts: Part[]; fields: string[] }> {
  return new Promise((resolve, reject) => {
    const parts: Part[] = [];
    const fields: string[] = [];
    const bb = busboy({ headers });
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      // The part is recorded only once its stream has ended, when all its chunks are there to be
      // joined.
      stream.on('end', () =>
        parts.push({
          field,
          filename: info.filename ?? '',
          mimeType: info.mimeType,
          bytes: Buffer.concat(chunks),
        }),
      );
    });
    bb.on('field', (name) => fields.push(name));
    bb.on('error', reject);
    // Resolving on close rather than on the last part lets busboy finish the whole body first.
    bb.on('close', () => resolve({ parts, fields }));
    bb.end(body);
  });
}

/**
 * The bytes after the first two are i * n cut to eight bits, so n = 3 gives 6, 9, 12 and so on.
 * Different n give different pictures, and values that are not valid text show up any text
 * conversion on the way.
 */
const jpeg = (n: number, size = 300) =>
  Uint8Array.from({ length: size }, (_, i) => (i === 0 ? 0xff : i === 1 ? 0xd8 : (i * n) & 0xff));

const ANALYSIS = {
  embedding: [0.25, -1, 3],
  quality: 0.7,
  liveness_passed: true,
  liveness_score: 0.91,
};

let server: TestServer;
/**
 * Read by the server when a request arrives, so a test has to set it before calling the client.
 */
let answer: { status: number; body?: unknown };

beforeAll(async () => {
  server = await startServer((_req, res) => reply(res, answer.status, answer.body));
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, because the server keeps recording into that same array.
  server.requests.length = 0;
  answer = { status: 200, body: ANALYSIS };
});

const client = () => new FaceClient(nodeHttpClient(), `${server.url}/face`);

describe('request bodies', () => {
  test('analyze sends "image" as main.jpg, then one "frames" part per frame, bytes as they are', async () => {
    // The two pictures differ in size and content, so a swapped or repeated part would be noticed.
    const first = jpeg(3, 5000);
    const second = jpeg(7, 4000);
    await client().analyze([first, second], first);
    const [req] = server.requests;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/face/v1/analyze');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(Number(req.headers['content-length'])).toBe(req.bodyBytes.length);
    const { parts, fields } = await parseMultipart(req.headers, req.bodyBytes);
    // An empty list of fields shows that the pictures arrive as file parts and not as form text.
    expect(fields).toEqual([]);
    expect(parts.map((p) => [p.field, p.filename, p.mimeType])).toEqual([
      ['image', 'main.jpg', 'application/octet-stream'],
      ['frames', 'frame_0.jpg', 'application/octet-stream'],
      ['frames', 'frame_1.jpg', 'application/octet-stream'],
    ]);
    // The first picture is sent twice, as the main image and again as frame 0, hence first, first,
    // second. A compare result of 0 means equal bytes.
    expect(
      parts.map((p) =>
        Buffer.compare(p.bytes, Buffer.from([first, first, second][parts.indexOf(p)])),
      ),
    ).toEqual([0, 0, 0]);
    // Nothing but the pictures and the framing: no re-encoding.
    const framing = req.bodyBytes.length - (first.length * 2 + second.length);
    expect(framing).toBeGreaterThan(0);
    // Three parts may cost at most 700 bytes of headers, boundaries and line ends on top of 14,000
    // picture bytes.
    expect(framing).toBeLessThan(3 * 200 + 100);
  });

  test('analyze with no frames sends only "image"', async () => {
    await client().analyze([], jpeg(1));
    const { parts } = await parseMultipart(
      server.requests[0].headers,
      server.requests[0].bodyBytes,
    );
    expect(parts.map((p) => [p.field, p.filename])).toEqual([['image', 'main.jpg']]);
  });

  test('embed sends one "image" part named face.jpg', async () => {
    answer = { status: 200, body: { embedding: [1, 2], quality: 0.5 } };
    const picture = jpeg(5, 2048);
    await client().embed(picture);
    const [req] = server.requests;
    expect(req.path).toBe('/face/v1/embed');
    expect(Number(req.headers['content-length'])).toBe(req.bodyBytes.length);
    const { parts } = await parseMultipart(req.headers, req.bodyBytes);
    expect(parts).toEqual([
      {
        field: 'image',
        filename: 'face.jpg',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from(picture),
      },
    ]);
  });

  test('_uri is the base address followed by the path', () => {
    expect(new FaceClient(nodeHttpClient(), 'https://faces.example/face')._uri('/v1/analyze')).toBe(
      'https://faces.example/face/v1/analyze',
    );
  });
});

describe('answers', () => {
  // 399 and 400 sit on either side of the limit. The unreadable body on the failing rows proves
  // that the status is checked before the body is parsed; otherwise a data error would come out in
  // place of the status message.
  test.each([
    [399, true],
    [200, true],
    [400, false],
    [422, false],
    [503, false],
  ])('status %i: success %s', async (status, ok) => {
    answer = { status, body: ok ? ANALYSIS : 'not json at all' };
    const analysis = client().analyze([jpeg(1)], jpeg(1));
    if (ok) await expect(analysis).resolves.toBeInstanceOf(FaceAnalyzeResult);
    else await expect(analysis).rejects.toThrow(new Error(`Face service error (${status})`));

    answer = { status, body: ok ? { embedding: [1] } : 'not json at all' };
    const embedding = client().embed(jpeg(1));
    if (ok) await expect(embedding).resolves.toEqual([1]);
    else await expect(embedding).rejects.toThrow(new Error(`Face embed failed (${status})`));
  });

  test('an analysis gives the embedding in order, the verdict and the score', async () => {
    answer = { status: 200, body: { ...ANALYSIS, embedding: [1, 2.5, -3, 0], extra: 'x' } };
    const result = await client().analyze([], jpeg(1));
    expect(result).toEqual(new FaceAnalyzeResult([1, 2.5, -3, 0], true, 0.91));
    expect(Object.isFrozen(result)).toBe(true);
  });

  test('integer scores and embeddings are accepted as numbers', async () => {
    // A score of 0 and a verdict of false are real values and must not be taken for missing ones.
    answer = {
      status: 200,
      body: { embedding: [1, 2], quality: 1, liveness_passed: false, liveness_score: 0 },
    };
    const result = await client().analyze([], jpeg(1));
    expect(result.embedding).toEqual([1, 2]);
    expect(result.livenessPassed).toBe(false);
    expect(result.livenessScore).toBe(0);
  });

  // Each row spoils one thing in an otherwise good answer. Values are not converted: 1, 0 and
  // "true" are no verdict, and "0.7" is no number, so a sloppy answer can never pass as a liveness
  // result.
  test.each<[string, unknown]>([
    ['no "quality"', { ...ANALYSIS, quality: undefined }],
    ['a text "quality"', { ...ANALYSIS, quality: '0.7' }],
    ['"liveness_passed" 1', { ...ANALYSIS, liveness_passed: 1 }],
    ['"liveness_passed" 0', { ...ANALYSIS, liveness_passed: 0 }],
    ['"liveness_passed" "true"', { ...ANALYSIS, liveness_passed: 'true' }],
    ['no "liveness_score"', { ...ANALYSIS, liveness_score: null }],
    ['an "embedding" that is not a list', { ...ANALYSIS, embedding: { 0: 1 } }],
    ['an "embedding" holding a text', { ...ANALYSIS, embedding: [1, '2'] }],
    ['a list instead of an object', [ANALYSIS]],
    ['a body that is not JSON', 'embedding: 1'],
  ])('an analysis with %s fails with a data error', async (_name, body) => {
    answer = { status: 200, body };
    await expect(client().analyze([], jpeg(1))).rejects.toMatchObject({ name: 'FaceDataError' });
  });

  // An undefined last column means that the call must fail. The text "quality" in the first row is
  // accepted because embed does not read that key, unlike analyze.
  test.each<[string, unknown, number[] | undefined]>([
    ['extra keys are ignored', { embedding: [0.5, 1], quality: 'high', x: null }, [0.5, 1]],
    ['no embedding fails', { quality: 0.9 }, undefined],
    ['a null element fails', { embedding: [0.5, null] }, undefined],
  ])('embed: %s', async (_name, body, expected) => {
    answer = { status: 200, body };
    if (expected) await expect(client().embed(jpeg(1))).resolves.toEqual(expected);
    else await expect(client().embed(jpeg(1))).rejects.toMatchObject({ name: 'FaceDataError' });
  });

  test('a call that gets no answer in time fails with the face service time-out text', async () => {
    // The handler never replies, so only the client's own limit of 150 ms can end the call.
    const silent = await startServer(() => undefined);
    try {
      const slow = new FaceClient(nodeHttpClient(), `${silent.url}/face`, 150);
      await expect(slow.analyze([], jpeg(1))).rejects.toEqual(
        new HttpTimeoutError(faceTimeoutText(150)),
      );
    } finally {
      // Closed in finally so that a failed expectation does not leave the server running.
      await silent.close();
    }
  });
});
