import { fetch as expoFetch } from 'expo/fetch';

// The app's HTTP client: fetch with an AbortController per exchange for its time limit. A time-out
// and a transport failure are distinct errors; responses come back as bytes with their headers.
// Both errors' messages are texts a screen can show as they are; what the platform reported stays
// in `detail` for logs.

/** What a screen shows when the server gave no answer within the time limit. */
export const TIMEOUT_TEXT =
  'The server did not answer in time. Check your connection and try again.';
/** What a screen shows when the server could not be reached at all. */
export const TRANSPORT_TEXT = 'Could not reach the server. Check your connection and try again.';
/** What a screen shows when the server answered with a redirect, which the app does not follow. */
export const REDIRECT_TEXT =
  'The server sent an answer the app cannot use (a redirect). Try again later.';

export class HttpTimeoutError extends Error {
  /** The technical account (the limit that ran out), when known. */
  readonly detail?: string;
  constructor(message = TIMEOUT_TEXT, detail?: string) {
    super(message);
    this.name = 'HttpTimeoutError';
    this.detail = detail;
  }
}

export class HttpTransportError extends Error {
  /** The platform's own account of the failure (for a browser often just "Failed to fetch"). */
  readonly detail: string;
  readonly cause?: unknown;
  constructor(detail: string, cause?: unknown, message = TRANSPORT_TEXT) {
    super(message);
    this.name = 'HttpTransportError';
    this.detail = detail;
    this.cause = cause;
  }
}

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  /** A text body is sent encoded as UTF-8; bytes are sent as they are, with their length declared. */
  body?: string | Uint8Array;
  /** Limit for the whole exchange, including reading the complete body. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  bytes: Uint8Array;
}

interface FetchResponseLike {
  status: number;
  type?: string;
  headers: { forEach(fn: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (
  url: string,
  init: Record<string, unknown>,
) => Promise<FetchResponseLike>;

interface AbortControllerLike {
  signal: unknown;
  abort(): void;
}

export interface HttpClientOptions {
  fetch?: FetchFunction;
  AbortController?: new () => AbortControllerLike;
}

const encoder = new TextEncoder();

/** UTF-8 bytes of a text (lone surrogates become U+FFFD). */
export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

export class HttpClient {
  private readonly fetchFn: FetchFunction;
  private readonly Controller: new () => AbortControllerLike;

  constructor(options: HttpClientOptions = {}) {
    // Called unbound: a browser's fetch throws "Illegal invocation" when called as a method of
    // another object.
    const fetchFn =
      options.fetch ?? ((url, init) => (globalThis.fetch as unknown as FetchFunction)(url, init));
    this.fetchFn = (url, init) => fetchFn(url, init);
    this.Controller =
      options.AbortController ??
      (globalThis.AbortController as unknown as new () => AbortControllerLike);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new this.Controller();
    const headers: Record<string, string> = { ...(request.headers ?? {}) };
    let body: Uint8Array | undefined;
    if (typeof request.body === 'string') {
      body = encodeUtf8(request.body);
    } else if (request.body !== undefined) {
      body = request.body;
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-length')) {
        headers['Content-Length'] = String(body.byteLength);
      }
    }

    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit =
      request.timeoutMs === undefined
        ? undefined
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => {
              timedOut = true;
              controller.abort();
              reject(
                new HttpTimeoutError(TIMEOUT_TEXT, `No response within ${request.timeoutMs} ms`),
              );
            }, request.timeoutMs);
          });

    const exchange = (async (): Promise<HttpResponse> => {
      let response: FetchResponseLike;
      try {
        response = await this.fetchFn(request.url, {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
          // A redirect answer is the server's answer: it is returned, not followed. (Browsers only
          // give an unreadable "opaque" response for it; that is reported as a transport failure.)
          redirect: 'manual',
        });
      } catch (e) {
        if (timedOut)
          throw new HttpTimeoutError(TIMEOUT_TEXT, `No response within ${request.timeoutMs} ms`);
        throw new HttpTransportError(transportDetail(e), e);
      }
      if (response.type === 'opaqueredirect') {
        throw new HttpTransportError(
          'The server answered with a redirect, which is not followed',
          undefined,
          REDIRECT_TEXT,
        );
      }
      let bytes: Uint8Array;
      try {
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (e) {
        if (timedOut)
          throw new HttpTimeoutError(TIMEOUT_TEXT, `No response within ${request.timeoutMs} ms`);
        throw new HttpTransportError(transportDetail(e), e);
      }
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        const key = name.toLowerCase();
        responseHeaders[key] =
          responseHeaders[key] === undefined ? value : `${responseHeaders[key]}, ${value}`;
      });
      return { status: response.status, headers: responseHeaders, bytes };
    })();

    try {
      return await (limit ? Promise.race([exchange, limit]) : exchange);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      // A response that arrives after the limit is dropped without an unhandled rejection.
      exchange.catch(() => undefined);
    }
  }
}

function transportDetail(e: unknown): string {
  const cause = (e as { cause?: { message?: unknown } } | null)?.cause?.message;
  const message = e instanceof Error ? e.message : String(e);
  return typeof cause === 'string' && cause !== '' ? `${message} (${cause})` : message;
}

/**
 * The client the app uses: Expo's fetch (native networking with real redirect handling on Android;
 * the browser's fetch on the web).
 */
export function createHttpClient(): HttpClient {
  return new HttpClient({ fetch: expoFetch as unknown as FetchFunction });
}
