/*
 * Runs the API client against a local Node HTTP server and checks what goes out on the wire, how
 * answers are decoded and which error a caller gets. A test usually lists its routes in serve(),
 * which starts the server and builds a client on it, seeds tokens straight into the fake secure
 * store, makes a call, then compares the recorded requests and the stored tokens. The shared
 * server variable links these steps: serve() or the test itself sets it, requestsTo() reads it,
 * and the hook after each test closes and clears it. Tests of a refused connection build their own
 * client on a URL where nothing answers.
 */
import type { ServerResponse } from 'http';

import { HttpTimeoutError, HttpTransportError } from '../platform/http';
import { FakeHttpClient, apiError } from '../../test/fakes/http';
import { secureStore } from '../../test/fakes/secureStore';
import {
  nodeHttpClient,
  refusedUrl,
  reply,
  startServer,
  type Handler,
  type RecordedRequest,
  type TestServer,
} from '../../test/nodeHttp';
import { ApiClient, ApiException, UnreadableResponseError } from './ApiClient';
import { errorText } from './errorText';
import { TEXT_FORM_DEPTH } from './json';
import { JsonSyntaxError, MAX_JSON_DEPTH, numberText } from './jsonText';
import type { PunchRecord } from './records';
import { TokenStorage, resetMigrationsForTests } from './TokenStorage';
import { DeviceIdentity } from './DeviceIdentity';

/**
 * Part of the client's base address, so recorded paths carry it while route keys and requestsTo()
 * arguments leave it out.
 */
const API = '/api/v1';
/** The decoded answer as it came. */
const anyAnswer = (value: unknown) => value;
/**
 * Holds one server at a time. A test that started two would lose the first one here, and the hook
 * below would close just the second.
 */
let server: TestServer | undefined;

beforeEach(() => resetMigrationsForTests());
// Clearing the variable matters as much as closing: a later test that starts no server must
// neither close this one again nor read its recorded requests.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A route may return without replying. The request then stays open until the client's own time-out
 * ends it, which is how the time-out tests work.
 */
type Route = (req: RecordedRequest, res: ServerResponse) => void | Promise<void>;

/**
 * Route keys are the method and the path without the base, such as "GET /me". The recorded path
 * includes any query string, so a key for a call with a query has to spell that out too.
 */
async function serve(routes: Record<string, Route>): Promise<ApiClient> {
  const handler: Handler = (req, res) => {
    const route = routes[`${req.method} ${req.path.replace(API, '')}`];
    if (route) return route(req, res);
    // An unlisted request gets an immediate 404 that names it, so a wrong path shows up as a
    // readable failure rather than as a time-out.
    reply(res, 404, { message: `no route ${req.method} ${req.path}` });
  };
  server = await startServer(handler);
  // The short time-out keeps tests with silent routes quick, yet it must stay well above any
  // deliberate delay in a route, such as the 50 ms refresh further down. The fixed identifier lets
  // tests compare whole bodies and headers.
  return new ApiClient(nodeHttpClient(), new TokenStorage(), server.url + API, {
    timeoutMs: 300,
    deviceId: async () => DEVICE,
  });
}

/** The installation's device identifier the test client sends. */
const DEVICE = '0b7e1a2c-3d4e-4f50-8a6b-7c8d9e0f1a2b';

/**
 * Gives the matching requests in order of arrival, so index 0 is the first attempt and index 1 the
 * retry. The match is exact, query string included, and without a server the list is empty.
 */
function requestsTo(path: string): RecordedRequest[] {
  return (server?.requests ?? []).filter((r) => r.path === API + path);
}

/**
 * Only undefined leaves a key untouched; blank text is seeded like any other value. Calling this
 * again with the access token alone therefore keeps the refresh token already stored.
 */
function storeTokens(access?: string, refresh?: string): void {
  if (access !== undefined) secureStore.seed('access_token', access);
  if (refresh !== undefined) secureStore.seed('refresh_token', refresh);
}

/**
 * Accepts just the access token that pair() hands out. A call with any other token gets 401, so a
 * 200 here proves that the refresh happened and that the retry carried its result.
 */
const expired: Route = (req, res) =>
  req.headers.authorization === 'Bearer new-access'
    ? reply(res, 200, { ok: req.path })
    : reply(res, 401, { message: 'Token expired' });

/**
 * Answers with a complete token pair, the form that both sign-in and refresh expect. The access
 * token has to match the one the expired route looks for, or every retry would fail again.
 */
const pair = (res: ServerResponse) =>
  reply(res, 200, { accessToken: 'new-access', refreshToken: 'new-refresh' });

describe('headers', () => {
  test('an empty stored access token still goes out as "Bearer "', async () => {
    const api = await serve({ 'GET /me': (_q, res) => reply(res, 200, {}) });
    storeTokens('');
    // The headers as the client hands them to the HTTP client, before the wire trims them.
    const http = new FakeHttpClient().on('GET /me', { status: 200, body: {} });
    // This second client has its own TokenStorage but reads the same fake secure store, so both
    // clients see the token seeded above.
    await new ApiClient(http, new TokenStorage(), 'http://api.test/api/v1', {
      deviceId: async () => DEVICE,
    }).me();
    expect(http.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      'X-Device-Id': DEVICE,
      Authorization: 'Bearer ',
    });
    await api.me();
    // HTTP drops a header value's trailing blank on the wire; the header itself still arrives.
    const [req] = requestsTo('/me');
    expect(req.headers.authorization).toBe('Bearer');
    expect(req.headers['content-type']).toBe('application/json');
  });

  test('no stored token: no Authorization header', async () => {
    const api = await serve({ 'GET /me': (_q, res) => reply(res, 200, {}) });
    await api.me();
    expect(requestsTo('/me')[0].headers.authorization).toBeUndefined();
  });

  test('a body goes out as UTF-8 with the bare JSON content type and no token when unauthenticated', async () => {
    const api = await serve({ 'POST /auth/login': (_q, res) => pair(res) });
    // With a token in the store, the missing Authorization header below is the client's choice for
    // this call and not a lack of anything to send.
    storeTokens('old');
    await api.login('zoë@example.com', 'pässwörd €');
    const [req] = requestsTo('/auth/login');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.authorization).toBeUndefined();
    expect(req.body).toBe('{"email":"zoë@example.com","password":"pässwörd €"}');
    // Compares bytes, not characters. The three accented letters take two bytes each and the euro
    // sign three, so this body is 5 bytes longer than its character count; a length taken from the
    // string would cut it short.
    expect(req.bodyBytes.length).toBe(Buffer.byteLength(req.body, 'utf8'));
  });
});

describe('refresh and retry', () => {
  test('a 401 refreshes once, stores the new pair and retries with the new token', async () => {
    const api = await serve({ 'GET /me': expired, 'POST /auth/refresh': (_q, res) => pair(res) });
    storeTokens('old-access', 'old-refresh');
    await expect(api.me()).resolves.toEqual({ ok: API + '/me' });
    const [refresh] = requestsTo('/auth/refresh');
    expect(refresh.body).toBe('{"refreshToken":"old-refresh"}');
    // The refresh token travels in the body alone. The expired access token is not sent with it.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(requestsTo('/me').map((r) => r.headers.authorization)).toEqual([
      'Bearer old-access',
      'Bearer new-access',
    ]);
    expect(secureStore.peek('access_token')).toBe('new-access');
    expect(secureStore.peek('refresh_token')).toBe('new-refresh');
  });

  test('three concurrent 401s share one refresh and each retries once', async () => {
    const api = await serve({
      'GET /attendance/me': (req, res) =>
        req.headers.authorization === 'Bearer new-access'
          ? reply(res, 200, [])
          : reply(res, 401, { message: 'Token expired' }),
      'POST /auth/refresh': (_q, res) => {
        // The delay holds the refresh open while the other two 401s arrive. With an immediate
        // answer the first refresh could be over before they came, and sharing it would not be
        // tested.
        setTimeout(() => pair(res), 50);
      },
    });
    storeTokens('old-access', 'old-refresh');
    await expect(
      Promise.all([api.myAttendance(), api.myAttendance(), api.myAttendance()]),
    ).resolves.toEqual([[], [], []]);
    expect(requestsTo('/auth/refresh')).toHaveLength(1);
    // Three calls, each sent once with the old token and once with the new one: 3 × 2 = 6.
    expect(requestsTo('/attendance/me')).toHaveLength(6);
    // The shared refresh is over: the next 401 starts a refresh of its own.
    storeTokens('stale-access');
    // Only the access token was replaced, so the store still holds "new-refresh" from the first
    // round and the second refresh has a token to send.
    await expect(api.myAttendance()).resolves.toEqual([]);
    expect(requestsTo('/auth/refresh')).toHaveLength(2);
  });

  test('a refresh answered 401 gives the first response as ApiException 401, tokens kept', async () => {
    const api = await serve({
      'GET /me': expired,
      'POST /auth/refresh': (_q, res) => reply(res, 401, { message: 'Refresh revoked' }),
    });
    storeTokens('old-access', 'old-refresh');
    // The caller sees the message of its own request, "Token expired", not the "Refresh revoked"
    // of the refresh it never asked for.
    await expect(api.me()).rejects.toEqual(apiError(401, 'Token expired'));
    // One request means that a failed refresh leads to no retry.
    expect(requestsTo('/me')).toHaveLength(1);
    expect(secureStore.peek('refresh_token')).toBe('old-refresh');
  });

  test.each([
    ['no refresh token', undefined],
    ['an empty refresh token', ''],
  ])('%s: no refresh request', async (_name, refresh) => {
    const api = await serve({ 'GET /me': expired, 'POST /auth/refresh': (_q, res) => pair(res) });
    storeTokens('old-access', refresh);
    const error = await api.me().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect(requestsTo('/auth/refresh')).toHaveLength(0);
  });

  // All three refreshes are answered 200, so the status alone does not make a refresh succeed: the
  // body must be an object with both tokens. The second row has a usable access token, and even
  // that is not stored without its partner.
  test.each([
    ['a non-object answer', (res: ServerResponse) => reply(res, 200, ['x'])],
    ['a missing refresh token', (res: ServerResponse) => reply(res, 200, { accessToken: 'a' })],
    ['a non-JSON body', (res: ServerResponse) => reply(res, 200, '<html>')],
  ])('a refresh with %s fails and nothing is stored', async (_name, answer) => {
    const api = await serve({ 'GET /me': expired, 'POST /auth/refresh': (_q, res) => answer(res) });
    storeTokens('old-access', 'old-refresh');
    await expect(api.me()).rejects.toMatchObject({ statusCode: 401 });
    expect(secureStore.peek('access_token')).toBe('old-access');
  });

  test('a 401 on an unauthenticated call never refreshes', async () => {
    const api = await serve({
      'POST /auth/login': (_q, res) => reply(res, 401, { message: 'Invalid credentials' }),
      'POST /auth/refresh': (_q, res) => pair(res),
    });
    // A refresh token is available, so the absence of a refresh below comes from the call being
    // unauthenticated. A 401 at sign-in means wrong credentials, which new tokens could not cure.
    storeTokens('a', 'r');
    await expect(api.login('a@b.c', 'x')).rejects.toEqual(apiError(401, 'Invalid credentials'));
    expect(requestsTo('/auth/refresh')).toHaveLength(0);
  });

  // Three ways for a refresh to fail: a refusal, a broken connection and silence until the
  // time-out. Each must release the shared refresh, or later 401s would wait on or reuse a result
  // that is already over.
  test.each<[string, Route]>([
    ['answered 401', (_q, res) => reply(res, 401, { message: 'Refresh revoked' })],
    ['cut off', (_q, res) => res.destroy()],
    ['not answered in time', () => undefined],
  ])(
    'a refresh %s answers false and is over: the next 401 starts a new one',
    async (_n, answer) => {
      const api = await serve({ 'GET /me': expired, 'POST /auth/refresh': answer });
      storeTokens('old-access', 'old-refresh');
      // On pass i the server must have seen i refreshes in total. If the failed one were kept and
      // shared, the count would stay at 1 on the second pass.
      for (let i = 1; i <= 2; i++) {
        await expect(api.me()).rejects.toEqual(apiError(401, 'Token expired'));
        expect(requestsTo('/auth/refresh')).toHaveLength(i);
      }
      expect(secureStore.peek('access_token')).toBe('old-access');
      expect(secureStore.peek('refresh_token')).toBe('old-refresh');
    },
  );
});

describe('decoding', () => {
  // Builds a route that sends exact bytes. Written as Latin-1, each character up to U+00FF becomes
  // one byte, so a test spells its bytes as text. For UTF-8 bytes the rows first convert: "é"
  // becomes C3 A9, held as the two characters "Ã©", and goes out as those two bytes again.
  const raw =
    (status: number, body: string, contentType = 'application/json') =>
    (_q: RecordedRequest, res: ServerResponse) => {
      res.writeHead(status, { 'Content-Type': contentType });
      res.end(Buffer.from(body, 'latin1'));
    };

  // The rows fix the order in which a character set is chosen. A known one named in the header
  // wins; an unknown one means Latin-1, even for JSON. With none named, JSON types, including
  // those ending in +json and in any letter case, are read as UTF-8, and other types or a missing
  // header as Latin-1. "Ã©" as the expected value shows UTF-8 bytes read as Latin-1.
  test.each<[string, Route, unknown]>([
    [
      '204',
      (_q, res) => {
        // A 204 decodes to undefined, unlike an empty 200, which gives an empty object. Callers
        // that need an object or a list rely on the difference to reject it.
        res.writeHead(204);
        res.end();
      },
      undefined,
    ],
    ['empty 200', raw(200, ''), {}],
    ['a list', raw(200, '[1,2]'), [1, 2]],
    ['a text value', raw(200, '"hi"'), 'hi'],
    [
      '302 with JSON (not followed)',
      (_q, res) => reply(res, 302, { moved: true }, { Location: '/elsewhere' }),
      { moved: true },
    ],
    [
      '304',
      (_q, res) => {
        // A 304 carries no body whatever its content type says, and it is treated like an empty
        // 200.
        res.writeHead(304, { 'Content-Type': 'application/json' });
        res.end();
      },
      {},
    ],
    [
      'JSON without charset is UTF-8',
      raw(200, Buffer.from('{"n":"é"}', 'utf8').toString('latin1')),
      { n: 'é' },
    ],
    ...[
      'application/problem+json',
      'application/vnd.zelvara.v1+json',
      'text/json',
      'Application/Problem+JSON',
    ].map((type): [string, Route, unknown] => [
      `${type} without charset is UTF-8`,
      raw(200, Buffer.from('{"n":"Déjà"}', 'utf8').toString('latin1'), type),
      { n: 'Déjà' },
    ]),
    [
      'a +json type with a named charset uses it',
      raw(200, '{"n":"D\u00e9j\u00e0"}', 'application/problem+json; charset=ISO-8859-1'),
      { n: 'Déjà' },
    ],
    [
      'a type that only contains "json" is not JSON: Latin-1',
      raw(200, Buffer.from('{"n":"é"}', 'utf8').toString('latin1'), 'application/jsonx'),
      { n: 'Ã©' },
    ],
    [
      'a named charset is used',
      raw(200, '{"n":"\u00e9"}', 'application/json; charset=ISO-8859-1'),
      { n: 'é' },
    ],
    [
      'other content without charset is Latin-1',
      raw(200, Buffer.from('{"n":"é"}', 'utf8').toString('latin1'), 'text/plain'),
      { n: 'Ã©' },
    ],
    [
      'an unknown charset is Latin-1, also for JSON',
      raw(
        200,
        Buffer.from('{"n":"é"}', 'utf8').toString('latin1'),
        'application/json; charset=x-none',
      ),
      { n: 'Ã©' },
    ],
    [
      'no content type is Latin-1',
      (_q, res) => {
        // No content type is set here, so the client has to fall back on its own default.
        res.writeHead(200);
        res.end(Buffer.from('{"n":"\u00e9"}', 'latin1'));
      },
      { n: 'é' },
    ],
  ])('%s', async (_name, route, expected) => {
    const api = await serve({ 'GET /x': route });
    const value = await api.get('/x', anyAnswer);
    expect(value).toEqual(expected);
  });

  // The message field becomes the error text: a list is joined with a comma and a space, and a
  // number is turned into text. Null, a missing field, a body that is no object or an empty body
  // all give "Request failed" with the status.
  test.each<[string, number, string, string]>([
    [
      'a list message joined',
      400,
      '{"message":["email is required","password is too short"]}',
      'email is required, password is too short',
    ],
    ['a text message', 409, '{"message":"Already checked in"}', 'Already checked in'],
    ['a null message', 500, '{"message":null}', 'Request failed (500)'],
    ['no message', 500, '{"error":"x"}', 'Request failed (500)'],
    ['a list body', 500, '["boom"]', 'Request failed (500)'],
    ['an empty body', 503, '', 'Request failed (503)'],
    ['a number message', 422, '{"message":42}', '42'],
  ])('error with %s', async (_name, status, body, message) => {
    const api = await serve({ 'GET /x': raw(status, body) });
    const error = await api.get('/x', anyAnswer).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: status, message });
    // The error as a string is the bare message, without the class name that JavaScript errors
    // normally put in front.
    expect(String(error)).toBe(message);
  });

  test('an error answered as application/problem+json keeps its accents', async () => {
    const api = await serve({
      'GET /x': raw(
        422,
        Buffer.from('{"message":"Déjà pointé à 09:00"}', 'utf8').toString('latin1'),
        'application/problem+json',
      ),
    });
    const error = await api.get('/x', anyAnswer).catch((e: unknown) => e);
    expect(error).toEqual(apiError(422, 'Déjà pointé à 09:00'));
  });

  // nested(2) gives "[[]]": lists inside one another with nothing in the innermost one.
  const nested = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  // Turns a rejection into a value that tests can inspect. If the call succeeds, the decoded
  // answer comes back instead, and the error checks that follow fail on it.
  const decodeError = async (route: Route) => {
    const api = await serve({ 'GET /x': route });
    return api.get('/x', anyAnswer).catch((e: unknown) => e);
  };
  // A UTF-8 JSON type whose bytes are not UTF-8 (0xFF never occurs in UTF-8).
  const notUtf8 = '{"message":"\u00ff"}';
  const JSON_TYPE = 'application/json';

  // With a failed status, a body that cannot be read must not hide the status. The parsing problem
  // is dropped and the caller still gets an ApiException with the code the server sent.
  test.each<[string, number, string, string]>([
    ['an HTML page from a proxy', 502, '<html>Bad gateway</html>', 'text/html'],
    ['a body nested 3,300 levels deep', 500, nested(3300), JSON_TYPE],
    ['a message nested 2,000 levels deep', 400, `{"message":${nested(2000)}}`, JSON_TYPE],
    [
      'a message list nested 100,000 levels deep',
      400,
      `{"message":[${nested(100_000)}]}`,
      JSON_TYPE,
    ],
    ['a body that is not in its character set', 503, notUtf8, JSON_TYPE],
    ['truncated JSON', 500, '{"message":"Database do', JSON_TYPE],
  ])('a failed status with %s is "Request failed"', async (_name, status, body, type) => {
    const error = await decodeError(raw(status, body, type));
    expect(error).toEqual(apiError(status, `Request failed (${status})`));
  });

  // Here the status reports no failure, so an ApiException would mislead; the unreadable body
  // itself becomes the error. A 201 and an unfollowed 302 count as successful in this sense.
  test.each<[string, number, string, string]>([
    ['an HTML page from a captive portal', 200, '<html>Sign in to the Wi-Fi</html>', 'text/html'],
    ['a body nested 3,300 levels deep', 200, nested(3300), JSON_TYPE],
    ['a body that is not in its character set', 200, notUtf8, JSON_TYPE],
    ['truncated JSON', 201, '{"id":', JSON_TYPE],
    ['a redirect with a text body', 302, 'Moved', 'text/plain'],
  ])(
    'a successful status with %s is an answer the app cannot read',
    async (_n, status, body, type) => {
      const error = await decodeError(raw(status, body, type));
      expect(error).toBeInstanceOf(UnreadableResponseError);
      // The error is also a SyntaxError, so code that catches JSON parse failures in general still
      // catches it.
      expect(error).toBeInstanceOf(SyntaxError);
      expect(error).not.toBeInstanceOf(ApiException);
      expect(errorText(error)).toBe(
        'The server sent an answer the app cannot read. Try again later.',
      );
    },
  );

  // The parser stops at its own depth limit and reports it as a syntax error. Recursing until the
  // engine gave up would end in a RangeError that says nothing about the body.
  test("an unreadable body keeps the parser's reason, not a stack overflow", async () => {
    const error = (await decodeError(raw(200, nested(3300)))) as UnreadableResponseError;
    expect(error.cause).toBeInstanceOf(JsonSyntaxError);
    expect((error.cause as Error).message).toMatch(
      `Invalid JSON: lists and objects nested more than ${MAX_JSON_DEPTH} levels deep`,
    );
  });

  test('a message nested within the limit is written out only so deep', async () => {
    // The object and the message list take one level each, so MAX_JSON_DEPTH - 2 lists inside them
    // reach the limit exactly. The body still parses, and the shortening of the text is what gets
    // tested; one level more would be refused by the parser.
    const api = await serve({ 'GET /x': raw(400, `{"message":[${nested(MAX_JSON_DEPTH - 2)}]}`) });
    const error = await api.get('/x', anyAnswer).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    // The message list's one element, spelled out TEXT_FORM_DEPTH levels deep.
    expect((error as ApiException).message).toBe(
      '['.repeat(TEXT_FORM_DEPTH) + '[…]' + ']'.repeat(TEXT_FORM_DEPTH),
    );
  });

  // In JavaScript 12.0 and 12 are the same number, so the decimal form is lost once a value is
  // parsed. The client's parser keeps the received text beside the object, where numberText()
  // finds it by object and key.
  test('numbers keep the text they were received in', async () => {
    const api = await serve({
      'GET /me': raw(200, '{"stats":{"monthPresent":12.0,"leaveBalanceTotal":12.5}}'),
    });
    const me = await api.me();
    const stats = me.stats as Record<string, never>;
    expect(me).toEqual({ stats: { monthPresent: 12, leaveBalanceTotal: 12.5 } });
    expect(numberText(stats, 'monthPresent')).toBe('12.0');
    expect(numberText(stats, 'leaveBalanceTotal')).toBe('12.5');
    // Still plain JSON objects: nothing extra when written out, copied or listed.
    expect(JSON.stringify(me)).toBe('{"stats":{"monthPresent":12,"leaveBalanceTotal":12.5}}');
    // Spreading copies every own enumerable property, symbol keys included, so the strict
    // comparison would reveal kept number texts stored as such properties.
    expect({ ...me }).toStrictEqual({ stats: { monthPresent: 12, leaveBalanceTotal: 12.5 } });
    expect(Object.keys(stats)).toEqual(['monthPresent', 'leaveBalanceTotal']);
    expect(Object.getPrototypeOf(stats)).toBe(Object.prototype);
  });
});

describe('unreachable server', () => {
  // Accepts the request and never answers, so the client's 300 ms time-out is what ends the call.
  const hang: Route = () => undefined;

  // Time-outs become an ApiException with status 0, as there is no HTTP status to report. Both
  // sign-in calls share one message with advice, while the two session loads share a shorter one.
  test.each([
    [
      'login',
      (api: ApiClient) => api.login('a@b.c', 'pw'),
      'POST /auth/login',
      'Cannot reach API. Start the backend on port 4000.',
    ],
    [
      'loginWithMpin',
      (api: ApiClient) => api.loginWithMpin('a@b.c', '1234'),
      'POST /auth/mpin/login',
      'Cannot reach API. Start the backend on port 4000.',
    ],
    ['me', (api: ApiClient) => api.me(), 'GET /me', 'Cannot reach API (timeout).'],
    [
      'kioskSession',
      (api: ApiClient) => api.kioskSession(),
      'GET /kiosk/session',
      'Cannot reach API (timeout).',
    ],
  ])('%s time-out', async (_name, call, route, message) => {
    // The route comes from the table row. A call to any other path would get the 404 at once and
    // fail with that message, so the row checks the address as well.
    const api = await serve({ [route]: hang });
    await expect(call(api)).rejects.toEqual(apiError(0, message));
  });

  // The sign-in message writes Wi‑Fi with U+2011, the non-breaking hyphen. An ordinary hyphen
  // looks the same on screen but would not match.
  test.each([
    [
      'login',
      (api: ApiClient) => api.login('a@b.c', 'pw'),
      'Cannot reach API. Check Wi\u2011Fi and that the API is running.',
    ],
    [
      'loginWithMpin',
      (api: ApiClient) => api.loginWithMpin('a@b.c', '1234'),
      'Cannot reach API. Check Wi\u2011Fi and that the API is running.',
    ],
    ['me', (api: ApiClient) => api.me(), 'Cannot reach API.'],
    ['kioskSession', (api: ApiClient) => api.kioskSession(), 'Cannot reach API.'],
  ])('%s connection refused', async (_name, call, message) => {
    const api = new ApiClient(nodeHttpClient(), new TokenStorage(), (await refusedUrl()) + API);
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toEqual(apiError(0, message));
    expect((error as ApiException).statusCode).toBe(0);
  });

  // The counterpart to the two tables above: when the server did answer, its status and message
  // reach the caller unchanged, and a wrongly shaped answer stays a TypeError. The last row shows
  // that the time-out mapping also covers the retry, so the caller gets status 0 and not the
  // earlier 401.
  test.each<[string, (api: ApiClient) => Promise<unknown>, Record<string, Route>, unknown]>([
    [
      'login answered with an HTML page',
      (api) => api.login('a@b.c', 'pw'),
      {
        'POST /auth/login': (_q, res) => reply(res, 502, '<html>', { 'Content-Type': 'text/html' }),
      },
      apiError(502, 'Request failed (502)'),
    ],
    [
      'loginWithMpin answered 423',
      (api) => api.loginWithMpin('a@b.c', '1234'),
      { 'POST /auth/mpin/login': (_q, res) => reply(res, 423, { message: 'Locked' }) },
      apiError(423, 'Locked'),
    ],
    [
      'me answered with a list',
      (api) => api.me(),
      { 'GET /me': (_q, res) => reply(res, 200, []) },
      expect.any(TypeError),
    ],
    [
      'kioskSession answered 500',
      (api) => api.kioskSession(),
      { 'GET /kiosk/session': (_q, res) => reply(res, 500, {}) },
      apiError(500, 'Request failed (500)'),
    ],
    [
      'me whose retry after a refresh times out',
      (api) => api.me(),
      {
        'GET /me': (req, res) =>
          req.headers.authorization === 'Bearer new-access' ? undefined : reply(res, 401, {}),
        'POST /auth/refresh': (_q, res) => pair(res),
      },
      apiError(0, 'Cannot reach API (timeout).'),
    ],
  ])(
    'sign-in and session loads map only time-outs and transport failures: %s',
    async (_n, call, routes, expected) => {
      // The row with the refresh needs both tokens; without a refresh token its first 401 would be
      // final and the retry would never be sent.
      storeTokens('old-access', 'old-refresh');
      const api = await serve(routes);
      const error = await call(api).catch((e: unknown) => e);
      expect(error).toEqual(expected);
    },
  );

  test('a token store failure during sign-in passes through', async () => {
    const api = await serve({ 'POST /auth/login': (_q, res) => pair(res) });
    // The server accepts the sign-in, and the failure comes afterwards, when the tokens are
    // written. It must not be reported as an unreachable API.
    secureStore.failNext('setItem');
    await expect(api.login('a@b.c', 'pw')).rejects.toThrow('Secure store failure');
  });

  // Calls outside sign-in and session loading reject with the HTTP layer's own error classes, so
  // their callers have to tell a time-out from a lost connection by class and not by status 0.
  test('other operations pass the platform errors through', async () => {
    const down = new ApiClient(nodeHttpClient(), new TokenStorage(), (await refusedUrl()) + API);
    await expect(down.myAttendance()).rejects.toBeInstanceOf(HttpTransportError);
    const api = await serve({ 'GET /leave/types': hang });
    await expect(api.leaveTypes()).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  // Signing out has to work offline: the failed request is swallowed, and the local tokens go in
  // any case.
  test('logout with the backend down completes and clears the tokens', async () => {
    storeTokens('a', 'r');
    const api = new ApiClient(nodeHttpClient(), new TokenStorage(), (await refusedUrl()) + API);
    await api.logout();
    expect(secureStore.values.size).toBe(0);
  });
});

describe('session operations', () => {
  // Both tokens are checked before either is written. The second row has a valid refresh token
  // beside a numeric access token, and the store must still end up empty, with no half pair left
  // behind.
  test.each([
    ['without refreshToken', { accessToken: 'a' }],
    ['with a non-text accessToken', { accessToken: 1, refreshToken: 'r' }],
    ['as a list', [{ accessToken: 'a', refreshToken: 'r' }]],
  ])('sign-in answered %s fails with a type error and stores nothing', async (_n, body) => {
    const api = await serve({ 'POST /auth/login': (_q, res) => reply(res, 200, body) });
    await expect(api.login('a@b.c', 'pw')).rejects.toBeInstanceOf(TypeError);
    expect(secureStore.values.size).toBe(0);
  });

  test('sign-in stores the pair', async () => {
    const api = await serve({ 'POST /auth/mpin/login': (_q, res) => pair(res) });
    await api.loginWithMpin('a@b.c', '1234');
    // The body is compared as text, so the order of the fields is fixed along with their values.
    expect(requestsTo('/auth/mpin/login')[0].body).toBe(
      `{"email":"a@b.c","mpin":"1234","deviceId":"${DEVICE}"}`,
    );
    expect(Object.fromEntries(secureStore.values)).toEqual({
      access_token: 'new-access',
      refresh_token: 'new-refresh',
    });
  });

  test('logout tells the server, ignores its answer and clears', async () => {
    const api = await serve({ 'POST /auth/logout': (_q, res) => reply(res, 500, 'oops') });
    storeTokens('a', 'r');
    await api.logout();
    const [req] = requestsTo('/auth/logout');
    expect(req.body).toBe('{"refreshToken":"r"}');
    expect(req.headers.authorization).toBeUndefined();
    expect(secureStore.values.size).toBe(0);
  });

  test('logout without a refresh token makes no request and still clears', async () => {
    // With no routes listed, any request would be answered 404 and still be recorded, so the count
    // of 0 below proves that nothing was sent.
    const api = await serve({});
    storeTokens('a');
    await api.logout();
    expect(server?.requests).toHaveLength(0);
    expect(secureStore.values.size).toBe(0);
  });

  // Only the boolean true counts as enabled. The text "true", null and a missing field all read as
  // false, and none of them raises an error.
  test.each([
    [{ mpinEnabled: true }, true],
    [{ mpinEnabled: 'true' }, false],
    [{ mpinEnabled: null }, false],
    [{}, false],
  ])('mpinStatus %j → %s', async (body, expected) => {
    const api = await serve({ 'GET /auth/mpin': (_q, res) => reply(res, 200, body) });
    await expect(api.mpinStatus()).resolves.toBe(expected);
  });

  test.each([
    ['mpinStatus', (api: ApiClient) => api.mpinStatus(), '/auth/mpin'],
    ['me', (api: ApiClient) => api.me(), '/me'],
  ])('%s names this installation in X-Device-Id, also on the retry', async (_n, call, path) => {
    storeTokens('old-access', 'old-refresh');
    const api = await serve({
      [`GET ${path}`]: expired,
      'POST /auth/refresh': (_q, res) => pair(res),
    });
    await call(api);
    const sent = requestsTo(path);
    // Pairs both headers per request: the token changes between the first attempt and the retry,
    // while the device identifier must stay the same.
    expect(sent.map((r) => [r.headers.authorization, r.headers['x-device-id']])).toEqual([
      ['Bearer old-access', DEVICE],
      ['Bearer new-access', DEVICE],
    ]);
  });

  // Both calls must carry the identifier that DeviceIdentity reports afterwards, one in a header
  // and the other in its body. A value made anew for each request would fail here.
  test("without a device identifier option the installation's own is sent", async () => {
    server = await startServer((_req, res) => reply(res, 200, { mpinEnabled: true }));
    const api = new ApiClient(nodeHttpClient(), new TokenStorage(), server.url + API);
    await api.mpinStatus();
    await api.setMpin('2580');
    const stored = await DeviceIdentity.instance.id();
    // The pattern is that of a random UUID: version digit 4 at the start of the third group, and
    // 8, 9, a or b at the start of the fourth.
    expect(stored).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [status, set] = server.requests;
    expect(status.headers['x-device-id']).toBe(stored);
    expect(JSON.parse(set.body).deviceId).toBe(stored);
  });

  // A 204 decodes to undefined, and me() insists on an object, so success without content is
  // rejected here rather than passed on to the caller.
  test('"/me" answered 204 is a type error', async () => {
    const api = await serve({
      'GET /me': (_q, res) => {
        res.writeHead(204);
        res.end();
      },
    });
    await expect(api.me()).rejects.toThrow(TypeError);
  });
});

describe('operations', () => {
  // Each row gives the call, then the expected method, path with query, exact body text and
  // whether the token is sent. Values the caller does not pass are fixed by the client, such as
  // the pose and quality of enrollFace and the reason of requestLeave. Identifiers are
  // percent-encoded: in "a/b c?" a bare slash would add a path segment and the question mark would
  // start a query.
  test.each<
    [string, (api: ApiClient) => Promise<unknown>, string, string, string | undefined, boolean]
  >([
    [
      'setMpin',
      (a) => a.setMpin('2580'),
      'POST',
      '/auth/mpin',
      `{"mpin":"2580","deviceId":"${DEVICE}"}`,
      true,
    ],
    ['clearMpin', (a) => a.clearMpin(), 'POST', '/auth/mpin/clear', '{}', true],
    [
      'forgotPassword',
      (a) => a.forgotPassword('a@b.c'),
      'POST',
      '/auth/forgot-password',
      '{"email":"a@b.c"}',
      false,
    ],
    [
      'resetPassword',
      (a) => a.resetPassword('a@b.c', '123456', 'n3w'),
      'POST',
      '/auth/reset-password',
      '{"email":"a@b.c","otp":"123456","newPassword":"n3w"}',
      false,
    ],
    [
      'punch',
      (a) => a.punch({ type: 'CHECK_IN', latitude: 1.5 } as PunchRecord),
      'POST',
      '/attendance/punch',
      '{"type":"CHECK_IN","latitude":1.5}',
      true,
    ],
    [
      'enrollFace',
      (a) => a.enrollFace('emp-1', [0.25, -1]),
      'POST',
      '/employees/emp-1/face',
      '{"pose":"FRONT","embedding":[0.25,-1],"quality":0.9}',
      true,
    ],
    [
      'enrollFace encodes the id as one segment',
      (a) => a.enrollFace('a/b c?', []),
      'POST',
      '/employees/a%2Fb%20c%3F/face',
      '{"pose":"FRONT","embedding":[],"quality":0.9}',
      true,
    ],
    ['myAttendance', (a) => a.myAttendance(), 'GET', '/attendance/me', undefined, true],
    ['leaveTypes', (a) => a.leaveTypes(), 'GET', '/leave/types', undefined, true],
    ['myLeaveBalances', (a) => a.myLeaveBalances(), 'GET', '/leave/balances/me', undefined, true],
    ['myLeaves', (a) => a.myLeaves(), 'GET', '/leave/requests/me', undefined, true],
    [
      'requestLeave',
      (a) => a.requestLeave('lt1', '2026-01-05', '2026-01-06'),
      'POST',
      '/leave/requests',
      '{"leaveTypeId":"lt1","startDate":"2026-01-05","endDate":"2026-01-06","reason":"Mobile leave request"}',
      true,
    ],
    [
      'leaveEstimate encodes each value',
      (a) =>
        a.leaveEstimate({
          leaveTypeId: 'a&b=c',
          startDate: '2026-01-05',
          endDate: '2026-01-06',
          halfDay: false,
        }),
      'GET',
      '/leave/estimate?leaveTypeId=a%26b%3Dc&startDate=2026-01-05&endDate=2026-01-06&halfDay=false',
      undefined,
      true,
    ],
    [
      'planLeave',
      (a) =>
        a.planLeave({
          leaveTypeId: 'lt1',
          startDate: '2026-01-05',
          endDate: '2026-01-05',
          halfDay: true,
          reason: 'Dentist',
        }),
      'POST',
      '/leave/requests',
      '{"leaveTypeId":"lt1","startDate":"2026-01-05","endDate":"2026-01-05","halfDay":true,"reason":"Dentist"}',
      true,
    ],
    [
      'cancelLeave encodes the id as one segment',
      (a) => a.cancelLeave('r/1?x'),
      'DELETE',
      '/leave/requests/r%2F1%3Fx',
      undefined,
      true,
    ],
  ])('%s', async (_name, call, method, path, body, auth) => {
    // lists answer a list, the estimate and the other operations an object
    const list = (path: string) => !path.includes('/leave/estimate');
    // The answer has to suit the call, because operations check its shape and reject a list where
    // an object is due, and the reverse. GET requests get a list except for the estimate; POST and
    // DELETE get an object.
    server = await startServer((req, res) =>
      reply(res, 200, req.method === 'GET' && list(req.path) ? [] : {}),
    );
    const api = new ApiClient(nodeHttpClient(), new TokenStorage(), server.url + API, {
      deviceId: async () => DEVICE,
    });
    storeTokens('tok', 'r');
    await call(api);
    // Exactly one request also shows that a successful call triggers no refresh or retry.
    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(`${req.method} ${req.path}`).toBe(`${method} ${API}${path}`);
    // A request sent without a body is recorded as empty text, which is why a row's undefined is
    // turned into that before comparing.
    expect(req.body).toBe(body ?? '');
    expect(req.headers.authorization).toBe(auth ? 'Bearer tok' : undefined);
  });

  // A 200 or 204 is not enough: an operation that returns a list rejects an object or nothing at
  // all, and one that returns an object rejects a list, even an empty one.
  test.each<[string, (api: ApiClient) => Promise<unknown>, number, unknown]>([
    ['myAttendance answered with an object', (a) => a.myAttendance(), 200, { days: [] }],
    ['leaveTypes answered 204', (a) => a.leaveTypes(), 204, undefined],
    ['punch answered with a list', (a) => a.punch({} as PunchRecord), 200, []],
  ])('%s is a type error', async (_name, call, status, body) => {
    server = await startServer((_q, res) => reply(res, status, body));
    const api = new ApiClient(nodeHttpClient(), new TokenStorage(), server.url + API);
    await expect(call(api)).rejects.toThrow(TypeError);
  });

  // This operation returns nothing, so the undefined decoded from a 204 is fine here, unlike for
  // me() or the list operations.
  test('forgotPassword accepts 204', async () => {
    server = await startServer((_q, res) => {
      res.writeHead(204);
      res.end();
    });
    const api = new ApiClient(nodeHttpClient(), new TokenStorage(), server.url + API);
    await expect(api.forgotPassword('a@b.c')).resolves.toBeUndefined();
  });
});

describe('a session the backend ended', () => {
  // Only a refusal by the server says that the session is over. A 503 says nothing about the
  // refresh token, so the listener stays silent and a later call can try the refresh again.
  test.each([
    ['a refused refresh (401) tells it once', 401, 1],
    ['a refresh the server failed (503) does not', 503, 0],
  ])('%s', async (_name, status, told) => {
    const api = await serve({
      'GET /me': expired,
      'POST /auth/refresh': (_q, res) => reply(res, status, { message: 'No' }),
    });
    const ended = jest.fn();
    api.onSessionEnded(ended);
    storeTokens('old-access', 'old-refresh');
    // The caller gets the same error in both rows, so the listener is the one signal that tells an
    // ended session from a refresh that merely failed.
    await expect(api.me()).rejects.toEqual(apiError(401, 'Token expired'));
    expect(ended).toHaveBeenCalledTimes(told);
  });
});
