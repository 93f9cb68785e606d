// A scripted HTTP client for tests: answers by method and path (the part after "/api/v1"),
// records every request, and can be told to fail with a time-out or a transport error.
import {
  HttpClient,
  HttpTimeoutError,
  HttpTransportError,
  encodeUtf8,
  type HttpRequest,
  type HttpResponse,
} from '../../src/platform/http';

export interface FakeAnswer {
  status: number;
  /** Sent as JSON text; a string is sent as it is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type Responder = (request: HttpRequest) => FakeAnswer | Error | Promise<FakeAnswer | Error>;

export function routeOf(request: Pick<HttpRequest, 'method' | 'url'>): string {
  const path = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '').replace(/^\/api\/v1(?=\/)/, '');
  return `${request.method} ${path}`;
}

export class FakeHttpClient extends HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes = new Map<string, Responder>();

  reset(): void {
    this.requests.length = 0;
    this.routes.clear();
  }

  /** Answers `route` ("GET /me") with a fixed answer, an error, or a function of the request. */
  on(route: string, answer: FakeAnswer | Error | Responder): this {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** The requests made to `route`. */
  to(route: string): HttpRequest[] {
    return this.requests.filter((r) => routeOf(r) === route);
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const responder = this.routes.get(routeOf(request));
    const answer = responder
      ? await responder(request)
      : { status: 404, body: { message: `No fake route for ${routeOf(request)}` } };
    if (answer instanceof Error) throw answer;
    const text =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    return {
      status: answer.status,
      headers: { 'content-type': 'application/json', ...(answer.headers ?? {}) },
      bytes: encodeUtf8(text),
    };
  }
}

/** Matches an ApiException by class, status and message (toEqual alone compares only messages). */
export function apiError(statusCode: number, message: string) {
  return expect.objectContaining({ name: 'ApiException', statusCode, message });
}

export const timeout = () => new HttpTimeoutError();
export const refused = () => new HttpTransportError('connect ECONNREFUSED');

/** One shared scripted client, reset before each test. */
export const fakeHttp = new FakeHttpClient();
