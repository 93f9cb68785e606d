/*
 * Exercises `HttpClient` against a real local server for bodies, headers and time limits, and
 * against hand-made fetch functions for failures a server cannot easily produce. Each failure is
 * checked on three levels: the error class, the text for the screen and the technical `detail`.
 * The server is held in a shared variable so that it is closed after each test, even a failed one.
 */
import { nodeHttpClient, refusedUrl, startServer, type TestServer } from '../../test/nodeHttp';
import {
  HttpClient,
  HttpTimeoutError,
  HttpTransportError,
  TIMEOUT_TEXT,
  TRANSPORT_TEXT,
  encodeUtf8,
} from './http';
import { errorText } from '../services/errorText';

let server: TestServer | undefined;
afterEach(async () => {
  // Tests that start no server leave the variable undefined, and the optional call then does
  // nothing.
  await server?.close();
  server = undefined;
});

test('sends a text body as UTF-8 and bytes as they are with their declared length', async () => {
  server = await startServer((_req, res) => {
    res.writeHead(201, { 'X-Thing': 'a', 'Content-Type': 'text/plain' });
    // 0xff never occurs in valid UTF-8, so a client that decoded the answer as text on the way
    // would not return these three bytes.
    res.end(Buffer.from([0xff, 0x00, 0x41]));
  });
  const client = nodeHttpClient();
  // The non-breaking hyphen and the euro sign take three bytes each, so these 7 characters travel
  // as 11 bytes. A length counted in characters would be wrong.
  const text = await client.send({ method: 'POST', url: server.url + '/t', body: 'Wi\u2011Fi €' });
  expect(text.status).toBe(201);
  expect(text.headers['x-thing']).toBe('a');
  expect(Array.from(text.bytes)).toEqual([0xff, 0x00, 0x41]);
  const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x01]);
  await client.send({ method: 'POST', url: server.url + '/b', body: bytes });
  const [first, second] = server.requests;
  expect(first.bodyBytes.equals(Buffer.from('Wi\u2011Fi €', 'utf8'))).toBe(true);
  expect(Array.from(second.bodyBytes)).toEqual([0xff, 0xd8, 0x00, 0x01]);
  // `send` adds this header itself for byte bodies, unless the caller has already given one in any
  // letter case.
  expect(second.headers['content-length']).toBe('4');
});

test('the limit covers the whole body, not just the headers', async () => {
  server = await startServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The answer is never ended: fetch resolves once the headers are in, and the client then hangs
    // reading the body until the 150 ms limit ends it.
    res.write('{"partial":');
  });
  await expect(
    nodeHttpClient().send({ method: 'GET', url: server.url + '/slow', timeoutMs: 150 }),
  ).rejects.toBeInstanceOf(HttpTimeoutError);
});

test('a refused connection is a transport error', async () => {
  await expect(
    nodeHttpClient().send({ method: 'GET', url: (await refusedUrl()) + '/x', timeoutMs: 1000 }),
  ).rejects.toBeInstanceOf(HttpTransportError);
});

describe('failures read as what happened and what to do', () => {
  const NodeAbortController = (globalThis as unknown as { NodeAbortController: never })
    .NodeAbortController;
  // A browser's fetch rejects a refused or dropped connection with a bare TypeError.
  const browserFetch = () => Promise.reject(new TypeError('Failed to fetch'));
  // It ignores the abort signal too, so only the limit promise racing against the exchange can end
  // the call.
  const neverFetch = () => new Promise<never>(() => undefined);

  // Columns: test name, the call that fails, expected error class, screen text, and a pattern for
  // `detail`. The refused connection's pattern is not anchored, because `detail` may carry the
  // cause's message in brackets after "fetch failed".
  test.each<[string, () => Promise<unknown>, new (...a: never[]) => Error, string, RegExp]>([
    [
      "a browser's failed fetch",
      () =>
        new HttpClient({ fetch: browserFetch, AbortController: NodeAbortController }).send({
          method: 'GET',
          url: 'http://127.0.0.1:1/x',
        }),
      HttpTransportError,
      TRANSPORT_TEXT,
      /^Failed to fetch$/,
    ],
    [
      'a refused connection',
      async () =>
        nodeHttpClient().send({ method: 'GET', url: (await refusedUrl()) + '/x', timeoutMs: 1000 }),
      HttpTransportError,
      TRANSPORT_TEXT,
      /fetch failed/,
    ],
    [
      'no answer within the limit',
      () =>
        new HttpClient({ fetch: neverFetch, AbortController: NodeAbortController }).send({
          method: 'GET',
          url: 'http://127.0.0.1:1/x',
          timeoutMs: 50,
        }),
      HttpTimeoutError,
      TIMEOUT_TEXT,
      /^No response within 50 ms$/,
    ],
  ])('%s', async (_name, send, type, text, detail) => {
    // The rejection is turned into a value to inspect. Should the call succeed, the response ends
    // up here and fails the class check.
    const error = await send().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect((error as Error).message).toBe(text);
    expect(errorText(error)).toBe(text);
    expect((error as HttpTransportError).detail).toMatch(detail);
  });
});

test('encodeUtf8 matches Node', () => {
  for (const s of ['', 'abc', 'é', '€', '😀', 'a\ud800b', '\udc00']) {
    expect(Buffer.from(encodeUtf8(s)).equals(Buffer.from(s, 'utf8'))).toBe(true);
  }
});

test('calls fetch unbound, as a browser requires', async () => {
  // A browser's fetch refuses to run as a method of another object ("Illegal invocation").
  function strictFetch(this: unknown) {
    // Module code is strict, so a plain call leaves `this` undefined, while a call such as
    // `options.fetch(...)` would pass the options object and throw.
    if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
    return Promise.resolve({
      status: 200,
      headers: { forEach: () => undefined },
      arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
    });
  }
  const client = new HttpClient({
    fetch: strictFetch as never,
    AbortController: (globalThis as unknown as { NodeAbortController: never }).NodeAbortController,
  });
  await expect(client.send({ method: 'GET', url: 'http://127.0.0.1:1/x' })).resolves.toMatchObject({
    status: 200,
  });
});
