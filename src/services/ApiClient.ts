// The app's client of the backend's REST interface: addresses, headers, the time limit of every
// exchange, the bearer token with one shared refresh and one retry after a 401, and how a
// response becomes a value or an ApiException.
import { baseUrl as configuredBaseUrl } from '../config';
import { HttpClient, HttpResponse, HttpTimeoutError, HttpTransportError } from '../platform/http';
import type { JsonObject, JsonValue } from './json';
import { describeJson, isJsonObject, jsonTextForm } from './json';
import { parseJsonText } from './jsonText';
import {
  attendanceDayOf,
  leaveBalanceOf,
  leaveRequestOf,
  leaveTypeOf,
  punchAnswerOf,
  type AttendanceDay,
  type LeaveBalance,
  type LeaveRequest,
  type LeaveType,
  type PunchAnswer,
  type PunchRecord,
} from './records';
import { responseText } from './httpBody';
import { TokenStorage } from './TokenStorage';
import { logFailure } from '../platform/log';

/** An error of a backend operation: the HTTP status (0 when no response arrived) and a message. */
export class ApiException extends Error {
  /**
   * 0 marks an exchange that got no response, so a caller can tell an unreachable server from a
   * refusal such as 401.
   */
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  /**
   * Gives the bare message; the inherited form would put "ApiException: " in front of it.
   */
  override toString(): string {
    return this.message;
  }
}

const UNREADABLE_RESPONSE_TEXT = 'The server sent an answer the app cannot read. Try again later.';

/**
 * A successful status whose body is not JSON the app can read (its text, or a character set it
 * cannot decode). Still a parse error; its message is one a user can act on, and the parser's own
 * reason stays in `cause`.
 */
export class UnreadableResponseError extends SyntaxError {
  readonly cause: unknown;

  constructor(cause: unknown) {
    super(UNREADABLE_RESPONSE_TEXT);
    this.name = 'UnreadableResponseError';
    this.cause = cause;
  }
}

export interface ApiClientOptions {
  /** Limit of each exchange in milliseconds (8 seconds in the app). */
  timeoutMs?: number;
}

export const EXCHANGE_LIMIT_MS = 8000;

type Method = 'GET' | 'POST' | 'DELETE';

const SESSION_UNREACHABLE = {
  timeout: 'Cannot reach API (timeout).',
  transport: 'Cannot reach API.',
};
const SIGN_IN_UNREACHABLE = {
  timeout: 'Cannot reach API. Start the backend on port 4000.',
  transport: 'Cannot reach API. Check Wi\u2011Fi and that the API is running.',
};

/**
 * Turns the two transport failures into ApiExceptions with status 0, so for these only the message
 * tells a timeout from a lost connection. Everything else, such as an ApiException from `_decode`
 * or a TypeError from the `expect…` checks, passes through unchanged.
 */
async function mapUnreachable<T>(
  texts: { timeout: string; transport: string },
  operation: () => Promise<T>,
): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave the `try` before it settles, and
    // a rejection would skip the mapping below.
    return await operation();
  } catch (e) {
    if (e instanceof HttpTimeoutError) throw new ApiException(0, texts.timeout);
    if (e instanceof HttpTransportError) throw new ApiException(0, texts.transport);
    throw e;
  }
}

/**
 * Narrows a decoded value or throws a TypeError naming the operation. A 204 arrives here as
 * undefined and fails, while an empty 200 body was already decoded to `{}` and passes.
 */
function expectObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError(
      `Unexpected answer from ${what}: expected an object, got ${describeJson(value)}`,
    );
  }
  return value;
}

/**
 * Stricter than `expectObject` on empty answers: an empty body decodes to `{}`, which is no list,
 * so it fails here instead of reading as "no entries".
 */
function expectList(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) {
    throw new TypeError(
      `Unexpected answer from ${what}: expected a list, got ${describeJson(value)}`,
    );
  }
  return value;
}

/**
 * Checks both tokens before either is returned, so callers store a complete pair or nothing.
 */
function expectTokenPair(value: JsonValue | undefined, what: string): [string, string] {
  const record = expectObject(value, what);
  const { accessToken, refreshToken } = record;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') {
    throw new TypeError(
      `Unexpected answer from ${what}: "accessToken" and "refreshToken" must be texts`,
    );
  }
  return [accessToken, refreshToken];
}

export class ApiClient {
  readonly client: HttpClient;
  readonly tokens: TokenStorage;
  readonly baseUrl: string;
  readonly timeoutMs: number;
  /**
   * Set while a refresh runs and undefined otherwise. Requests that meet a 401 in that time wait
   * on this same promise instead of sending the refresh token again.
   */
  refreshInFlight: Promise<boolean> | undefined;

  constructor(
    client: HttpClient,
    tokens: TokenStorage,
    base: string = configuredBaseUrl,
    options: ApiClientOptions = {},
  ) {
    this.client = client;
    this.tokens = tokens;
    this.baseUrl = base;
    // `??` falls back only on a missing value, so an explicit 0 is passed on to the HTTP client as
    // given.
    this.timeoutMs = options.timeoutMs ?? EXCHANGE_LIMIT_MS;
  }

  // ---- frame ----

  _uri(path: string): string {
    // Plain concatenation, so `path` must bring its own leading slash.
    return this.baseUrl + path;
  }

  /**
   * Reads the token from storage on every call, which is how the retry in `_send` picks up the
   * freshly saved one. With no token stored the request still goes out, just without
   * Authorization.
   */
  async _headers(auth: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (auth) {
      const token = await this.tokens.accessToken();
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  /**
   * One exchange with no retry. Each call gets the full time limit, so a request that meets a 401,
   * refreshes and retries can take close to 3 × 8 = 24 seconds at the default limit.
   */
  async _raw(method: Method, uri: string, auth: boolean, body?: string): Promise<HttpResponse> {
    const headers = await this._headers(auth);
    // A DELETE carries no body, so it names no body type (an empty JSON body is refused).
    if (method === 'DELETE') delete headers['Content-Type'];
    return this.client.send({
      method,
      url: uri,
      headers,
      body: method === 'POST' ? body : undefined,
      timeoutMs: this.timeoutMs,
    });
  }

  /**
   * Retries at most once: the second attempt goes through `_raw`, so another 401 is returned as it
   * is and `_decode` turns it into an ApiException. When the refresh fails, the first 401 is
   * returned. The retry resends the same body text.
   */
  async _send(method: Method, uri: string, auth: boolean, body?: string): Promise<HttpResponse> {
    const response = await this._raw(method, uri, auth, body);
    if (auth && response.status === 401 && (await this._tryRefresh())) {
      return this._raw(method, uri, auth, body);
    }
    return response;
  }

  _get(uri: string): Promise<HttpResponse> {
    return this._send('GET', uri, true);
  }

  /**
   * `auth` set to false leaves out the token and also switches off the refresh after a 401.
   */
  _post(uri: string, body: string, auth = true): Promise<HttpResponse> {
    return this._send('POST', uri, auth, body);
  }

  /**
   * Not `async`, and there is no `await` between the check and the assignment, so two callers in a
   * row cannot both start a refresh.
   */
  _tryRefresh(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    // The callback runs after the current code has finished, so `refresh` and the field are both
    // assigned by then. Clearing the field lets a later 401 start a new refresh.
    const refresh = this._doRefresh().finally(() => {
      if (this.refreshInFlight === refresh) this.refreshInFlight = undefined;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  /**
   * Resolves to true only once the new pair is stored, since the waiting requests read it from
   * there. A refused or failed exchange gives false and leaves the stored tokens alone.
   */
  async _doRefresh(): Promise<boolean> {
    const refreshToken = await this.tokens.refreshToken();
    if (refreshToken === undefined || refreshToken === '') return false;
    try {
      // Calls the HTTP client directly: through `_send` with `auth`, a 401 to the refresh itself
      // would lead back to `_tryRefresh` and wait on the promise it is part of.
      const response = await this.client.send({
        method: 'POST',
        url: this.baseUrl + '/auth/refresh',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
        timeoutMs: this.timeoutMs,
      });
      if (response.status > 399) return false;
      const [access, refresh] = expectTokenPair(parseJsonText(responseText(response)), 'refresh');
      await this.tokens.saveTokens(access, refresh);
      return true;
    } catch (e) {
      logFailure('token refresh', e);
      return false;
    }
  }

  /**
   * The one place where a status becomes a result or an error: below 400 returns the value, 400
   * and above throws. A 204 gives undefined, an empty body `{}`.
   */
  _decode(response: HttpResponse): JsonValue | undefined {
    if (response.status === 204) return undefined;
    let value: JsonValue | undefined;
    try {
      const text = responseText(response);
      value = text === '' ? {} : parseJsonText(text);
    } catch (e) {
      // Most often a proxy's HTML page in front of a stopped backend: a failed status reads as
      // any other failure without a message, anything else as an answer the app cannot use.
      if (response.status < 400) throw new UnreadableResponseError(e);
    }
    if (response.status < 400) return value;
    // A list of messages is joined: status 400 with `{"message":["a","b"]}` gives "a, b". Without
    // a usable message, or when the body could not be parsed and `value` stayed undefined, the
    // text is "Request failed (400)".
    let message = `Request failed (${response.status})`;
    if (isJsonObject(value) && value.message !== undefined && value.message !== null) {
      const m = value.message;
      message = Array.isArray(m) ? m.map(jsonTextForm).join(', ') : jsonTextForm(m);
    }
    throw new ApiException(response.status, message);
  }

  async _getValue(path: string): Promise<JsonValue | undefined> {
    return this._decode(await this._get(this._uri(path)));
  }

  async _postValue(path: string, body: object, auth = true): Promise<JsonValue | undefined> {
    return this._decode(await this._post(this._uri(path), JSON.stringify(body), auth));
  }

  // ---- session operations ----

  login(email: string, password: string): Promise<void> {
    return mapUnreachable(SIGN_IN_UNREACHABLE, async () => {
      const value = await this._postValue('/auth/login', { email, password }, false);
      const [access, refresh] = expectTokenPair(value, 'sign-in');
      await this.tokens.saveTokens(access, refresh);
    });
  }

  loginWithMpin(email: string, mpin: string): Promise<void> {
    return mapUnreachable(SIGN_IN_UNREACHABLE, async () => {
      const value = await this._postValue('/auth/mpin/login', { email, mpin }, false);
      const [access, refresh] = expectTokenPair(value, 'MPIN sign-in');
      await this.tokens.saveTokens(access, refresh);
    });
  }

  async logout(): Promise<void> {
    // Read before `clear()` below, which ends the local session. Without a refresh token there is
    // nothing to send and only the clearing is left.
    const refreshToken = await this.tokens.refreshToken();
    if (refreshToken !== undefined) {
      try {
        // The response is not decoded, so an error status is ignored just like a connection
        // failure.
        await this._post(this._uri('/auth/logout'), JSON.stringify({ refreshToken }), false);
      } catch (e) {
        // Signing out never depends on the server.
        logFailure('sign-out request', e);
      }
    }
    await this.tokens.clear();
  }

  /**
   * Rejects with status 0 when the server cannot be reached, but with 401 when the session is
   * refused even after a refresh, so a caller can treat the two differently.
   */
  me(): Promise<JsonObject> {
    return mapUnreachable(SESSION_UNREACHABLE, async () =>
      expectObject(await this._getValue('/me'), '/me'),
    );
  }

  kioskSession(): Promise<JsonObject> {
    return mapUnreachable(SESSION_UNREACHABLE, async () =>
      expectObject(await this._getValue('/kiosk/session'), '/kiosk/session'),
    );
  }

  /**
   * Outside `mapUnreachable`, as are the operations below: a timeout reaches the caller as
   * HttpTimeoutError, not as an ApiException with status 0.
   */
  async mpinStatus(): Promise<boolean> {
    const record = expectObject(await this._getValue('/auth/mpin'), '/auth/mpin');
    // Only a literal `true` counts; a missing field, null or the text "true" reads as not enabled.
    return record.mpinEnabled === true;
  }

  async setMpin(mpin: string): Promise<void> {
    // The answer's content is ignored, so a 204 is fine here, but the await still passes on the
    // ApiException of a failed status.
    await this._postValue('/auth/mpin', { mpin });
  }

  async clearMpin(): Promise<void> {
    await this._postValue('/auth/mpin/clear', {});
  }

  // ---- screen operations ----

  async forgotPassword(email: string): Promise<void> {
    await this._postValue('/auth/forgot-password', { email }, false);
  }

  async resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
    await this._postValue('/auth/reset-password', { email, otp, newPassword }, false);
  }

  async punch(record: PunchRecord): Promise<PunchAnswer> {
    return punchAnswerOf(
      expectObject(await this._postValue('/attendance/punch', record), '/attendance/punch'),
    );
  }

  async enrollFace(employeeId: string, embedding: number[]): Promise<JsonObject> {
    // The identifier is one path segment: encoded, so that it cannot change the address.
    const path = `/employees/${encodeURIComponent(employeeId)}/face`;
    return expectObject(
      await this._postValue(path, { pose: 'FRONT', embedding, quality: 0.9 }),
      '/employees/…/face',
    );
  }

  async myAttendance(): Promise<AttendanceDay[]> {
    return expectList(await this._getValue('/attendance/me'), '/attendance/me').map(
      attendanceDayOf,
    );
  }

  async leaveTypes(): Promise<LeaveType[]> {
    return expectList(await this._getValue('/leave/types'), '/leave/types').map(leaveTypeOf);
  }

  async myLeaveBalances(): Promise<LeaveBalance[]> {
    return expectList(await this._getValue('/leave/balances/me'), '/leave/balances/me').map(
      leaveBalanceOf,
    );
  }

  async myLeaves(): Promise<LeaveRequest[]> {
    return expectList(await this._getValue('/leave/requests/me'), '/leave/requests/me').map(
      leaveRequestOf,
    );
  }

  /**
   * The dates are sent as given, with no check of format or order here; a refusal by the server
   * arrives as an ApiException.
   */
  async requestLeave(
    leaveTypeId: string,
    startDate: string,
    endDate: string,
  ): Promise<LeaveRequest> {
    return leaveRequestOf(
      expectObject(
        await this._postValue('/leave/requests', {
          leaveTypeId,
          startDate,
          endDate,
          reason: 'Mobile leave request',
        }),
        '/leave/requests',
      ),
    );
  }
}
