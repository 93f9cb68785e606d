// A real HTTP server on 127.0.0.1 for tests of the client frame, and an HttpClient that reaches it
// through Node's own fetch (jest-expo replaces the global fetch; jest/env.js keeps Node's).
import * as http from 'http';
import type { AddressInfo } from 'net';

import { HttpClient, type FetchFunction } from '../src/platform/http';

declare global {
  // These have to be var: a global let or const would not become a property of globalThis, which
  // is where nodeHttpClient reads them.
  var nodeFetch: typeof fetch;
  var NodeAbortController: typeof AbortController;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  bodyBytes: Buffer;
}

export type Handler = (req: RecordedRequest, res: http.ServerResponse) => void | Promise<void>;

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startServer(handler: Handler): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // Joined before decoding, so a multi-byte UTF-8 character split across two chunks still
      // comes out whole in body.
      const bodyBytes = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: bodyBytes.toString('utf8'),
        bodyBytes,
      };
      // Recorded before the handler runs, so a request is listed even if the handler rejects or
      // never answers.
      requests.push(recorded);
      // A promise the handler rejects becomes a 599 answer carrying the error text, so the client
      // is not left waiting for a response.
      Promise.resolve(handler(recorded, res)).catch((e: unknown) => {
        res.statusCode = 599;
        res.end(String(e));
      });
    });
  });
  // Port 0 makes the system pick a free port. The port can be read only once listening has begun,
  // hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when every connection has ended, so a request the handler
        // left unanswered would hold it up without this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes a JSON (or raw text) answer. */
export function reply(
  res: http.ServerResponse,
  status: number,
  body?: unknown,
  headers: Record<string, string> = {},
): void {
  // A string goes out unchanged, so '{bad' can stand for malformed JSON; undefined gives an empty
  // body, while null is sent as the text null.
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(text);
}

/** An address on which nothing listens (connections are refused). */
export async function refusedUrl(): Promise<string> {
  // Starting and closing a server yields a port that was free a moment ago; the handler is never
  // called.
  const server = await startServer(() => undefined);
  await server.close();
  return server.url;
}

export function nodeHttpClient(): HttpClient {
  return new HttpClient({
    fetch: globalThis.nodeFetch as unknown as FetchFunction,
    AbortController: globalThis.NodeAbortController,
  });
}
