// The app's client of the backend's REST interface: addresses, headers, the time limit of every
// exchange, the bearer token with one shared refresh and one retry after a 401, and how a
// response becomes a value or an ApiException.
import { baseUrl as configuredBaseUrl } from '../config';
import { HttpClient, HttpResponse, HttpTimeoutError, HttpTransportError } from '../platform/http';
import type { JsonObject, JsonValue } from './json';
import { isJsonObject, jsonTextForm } from './json';
import { parseJsonText } from './jsonText';
import { correctionOf, type Correction, type CorrectionFields } from './corrections';
import { answerFrom, ignoredAnswer, listAnswer, objectAnswer, type Decoder } from './read';
import {
  attendanceDayOf,
  leaveBalanceOf,
  leaveEstimateOf,
  leaveRequestOf,
  leaveTypeOf,
  punchAnswerOf,
  type AttendanceDay,
  type LeaveBalance,
  type LeaveEstimate,
  type LeaveRequest,
  type LeaveType,
  type PunchAnswer,
  type PunchRecord,
} from './records';
import { responseText } from './httpBody';
import { TokenStorage } from './TokenStorage';
import { DeviceIdentity } from './DeviceIdentity';
import { logFailure } from '../platform/log';

/** An error of a backend operation: the HTTP status (0 when no response arrived) and a message. */
export class ApiException extends Error {
  readonly statusCode: number;
  /** the refusal's JSON body, for a refusal that says more than its message */
  readonly body: JsonValue | undefined;

  constructor(statusCode: number, message: string, body?: JsonValue) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.body = body;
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
  /** This installation's device identifier (the app's: `DeviceIdentity`). */
  deviceId?: () => Promise<string>;
}

/**
 * The header with which a GET names this installation, for the answers given per phone (the
 * MPIN status, the profile's phone binding).
 */
export const DEVICE_HEADER = 'X-Device-Id';

export const EXCHANGE_LIMIT_MS = 8000;

type Method = 'GET' | 'POST' | 'PATCH' | 'DELETE';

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

/** The token pair of a sign-in or refresh answer: both members must be texts. */
const tokenPair: Decoder<[string, string]> = (value, from) => {
  const answer = answerFrom(from);
  return [answer.text(value, 'accessToken'), answer.text(value, 'refreshToken')];
};

/**
 * The backend client. Its public surface is the session and screen operations below and five
 * typed requests (`get`, `post`, `patch`, `delete`, `text`), each answer read by the decoder it is given;
 * the frame (headers, refresh and retry, decoding) stays inside.
 */
export class ApiClient {
  private readonly client: HttpClient;
  private readonly tokens: TokenStorage;
  private readonly baseUrl: string;
  private readonly timeoutMs: number;
  private readonly deviceId: () => Promise<string>;
  private refreshInFlight: Promise<boolean> | undefined;
  private sessionEnded: (() => void) | undefined;

  constructor(
    client: HttpClient,
    tokens: TokenStorage,
    base: string = configuredBaseUrl,
    options: ApiClientOptions = {},
  ) {
    this.client = client;
    this.tokens = tokens;
    this.baseUrl = base;
    this.timeoutMs = options.timeoutMs ?? EXCHANGE_LIMIT_MS;
    this.deviceId = options.deviceId ?? (() => DeviceIdentity.instance.id());
  }

  /**
   * Told when the backend refuses the session's refresh token (401): the session has ended, by a
   * sign-out elsewhere or by HR. What to forget is the listener's to decide.
   */
  onSessionEnded(listener: (() => void) | undefined): void {
    this.sessionEnded = listener;
  }

  // ---- requests ----

  /** GET `path` with the access token; the answer read by `decode`. */
  async get<T>(path: string, decode: Decoder<T>): Promise<T> {
    return decode(this._decode(await this._get(this._uri(path))), path);
  }

  /**
   * POST `body` as JSON to `path`; with the access token (and refresh and retry after a 401)
   * unless `auth` is false.
   */
  async post<T>(path: string, body: object, decode: Decoder<T>, auth = true): Promise<T> {
    return decode(
      this._decode(await this._post(this._uri(path), JSON.stringify(body), auth)),
      path,
    );
  }

  /** PATCH `body` as JSON to `path` with the access token (and refresh and retry after a 401). */
  async patch<T>(path: string, body: object, decode: Decoder<T>): Promise<T> {
    return decode(
      this._decode(await this._send('PATCH', this._uri(path), true, JSON.stringify(body))),
      path,
    );
  }

  /** POST a text (a file's content, such as a CSV) of a type to `path` with the access token. */
  async postText<T>(path: string, text: string, type: string, decode: Decoder<T>): Promise<T> {
    const response = await this._send('POST', this._uri(path), true, text, type);
    return decode(this._decode(response), path);
  }

  /** DELETE `path` with the access token; the request carries no body. */
  async delete<T>(path: string, decode: Decoder<T>): Promise<T> {
    return decode(this._decode(await this._send('DELETE', this._uri(path), true)), path);
  }

  /** GET `path` with the access token, answered as text (a file's content, such as a CSV). */
  async text(path: string): Promise<string> {
    const response = await this._get(this._uri(path));
    if (response.status >= 400) this._decode(response);
    return responseText(response);
  }

  // ---- frame ----

  private _uri(path: string): string {
    return this.baseUrl + path;
  }

  private async _headers(
    auth: boolean,
    extra: Record<string, string> = {},
  ): Promise<Record<string, string>> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
    if (auth) {
      const token = await this.tokens.accessToken();
      if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    }
    return headers;
  }

  private async _raw(
    method: Method,
    uri: string,
    auth: boolean,
    body?: string,
    type?: string,
    extra?: Record<string, string>,
  ): Promise<HttpResponse> {
    const headers = await this._headers(auth, extra);
    if (type !== undefined) headers['Content-Type'] = type;
    // A DELETE carries no body, so it names no body type (an empty JSON body is refused).
    if (method === 'DELETE') delete headers['Content-Type'];
    return this.client.send({
      method,
      url: uri,
      headers,
      body: method === 'POST' || method === 'PATCH' ? body : undefined,
      timeoutMs: this.timeoutMs,
    });
  }

  private async _send(
    method: Method,
    uri: string,
    auth: boolean,
    body?: string,
    type?: string,
    extra?: Record<string, string>,
  ): Promise<HttpResponse> {
    const response = await this._raw(method, uri, auth, body, type, extra);
    if (auth && response.status === 401 && (await this._tryRefresh())) {
      return this._raw(method, uri, auth, body, type, extra);
    }
    return response;
  }

  private _get(uri: string): Promise<HttpResponse> {
    return this._send('GET', uri, true);
  }

  /** GET `path` with the access token and this installation's device identifier. */
  private async _getForThisDevice<T>(path: string, decode: Decoder<T>): Promise<T> {
    const extra = { [DEVICE_HEADER]: await this.deviceId() };
    return decode(
      this._decode(await this._send('GET', this._uri(path), true, undefined, undefined, extra)),
      path,
    );
  }

  private _post(uri: string, body: string, auth = true): Promise<HttpResponse> {
    return this._send('POST', uri, auth, body);
  }

  private _tryRefresh(): Promise<boolean> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const refresh = this._doRefresh().finally(() => {
      if (this.refreshInFlight === refresh) this.refreshInFlight = undefined;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  private async _doRefresh(): Promise<boolean> {
    const refreshToken = await this.tokens.refreshToken();
    if (refreshToken === undefined || refreshToken === '') return false;
    try {
      const response = await this.client.send({
        method: 'POST',
        url: this.baseUrl + '/auth/refresh',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
        timeoutMs: this.timeoutMs,
      });
      if (response.status === 401) {
        this.sessionEnded?.();
        return false;
      }
      if (response.status > 399) return false;
      const [access, refresh] = tokenPair(parseJsonText(responseText(response)), '/auth/refresh');
      await this.tokens.saveTokens(access, refresh);
      return true;
    } catch (e) {
      logFailure('token refresh', e);
      return false;
    }
  }

  private _decode(response: HttpResponse): JsonValue | undefined {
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
    let message = `Request failed (${response.status})`;
    if (isJsonObject(value) && value.message !== undefined && value.message !== null) {
      const m = value.message;
      message = Array.isArray(m) ? m.map(jsonTextForm).join(', ') : jsonTextForm(m);
    }
    throw new ApiException(response.status, message, value);
  }

  /** Signs in with `body` at `path` and stores the token pair it answers. */
  private async _signIn(path: string, body: object): Promise<void> {
    const [access, refresh] = await this.post(path, body, tokenPair, false);
    await this.tokens.saveTokens(access, refresh);
  }

  // ---- session operations ----

  login(email: string, password: string): Promise<void> {
    return mapUnreachable(SIGN_IN_UNREACHABLE, () =>
      this._signIn('/auth/login', { email, password }),
    );
  }

  /** MPIN sign-in: an MPIN signs in only from the installation it was set on. */
  async loginWithMpin(email: string, mpin: string): Promise<void> {
    const deviceId = await this.deviceId();
    return mapUnreachable(SIGN_IN_UNREACHABLE, () =>
      this._signIn('/auth/mpin/login', { email, mpin, deviceId }),
    );
  }

  async logout(): Promise<void> {
    // Read before `clear()` below, which ends the local session. Without a refresh token there is
    // nothing to send and only the clearing is left.
    const refreshToken = await this.tokens.refreshToken();
    if (refreshToken !== undefined) {
      try {
        // Whatever the answer, even none: it is not read.
        await this._post(this._uri('/auth/logout'), JSON.stringify({ refreshToken }), false);
      } catch (e) {
        // Signing out never depends on the server.
        logFailure('sign-out request', e);
      }
    }
    await this.tokens.clear();
  }

  /** The profile; its phone binding says whether this installation is the bound phone. */
  me(): Promise<JsonObject> {
    return mapUnreachable(SESSION_UNREACHABLE, () => this._getForThisDevice('/me', objectAnswer()));
  }

  kioskSession(): Promise<JsonObject> {
    return mapUnreachable(SESSION_UNREACHABLE, () => this.get('/kiosk/session', objectAnswer()));
  }

  /** Whether the account has an MPIN that signs in from this installation. */
  mpinStatus(): Promise<boolean> {
    return this._getForThisDevice(
      '/auth/mpin',
      objectAnswer((record) => record.mpinEnabled === true),
    );
  }

  /** Sets the account's MPIN for this installation. */
  async setMpin(mpin: string): Promise<void> {
    const deviceId = await this.deviceId();
    await this.post('/auth/mpin', { mpin, deviceId }, ignoredAnswer);
  }

  async clearMpin(): Promise<void> {
    await this.post('/auth/mpin/clear', {}, ignoredAnswer);
  }

  // ---- screen operations ----

  async forgotPassword(email: string): Promise<void> {
    await this.post('/auth/forgot-password', { email }, ignoredAnswer, false);
  }

  async resetPassword(email: string, otp: string, newPassword: string): Promise<void> {
    await this.post('/auth/reset-password', { email, otp, newPassword }, ignoredAnswer, false);
  }

  punch(record: PunchRecord): Promise<PunchAnswer> {
    return this.post('/attendance/punch', record, objectAnswer(punchAnswerOf));
  }

  enrollFace(employeeId: string, embedding: number[]): Promise<JsonObject> {
    // The identifier is one path segment: encoded, so that it cannot change the address.
    const path = `/employees/${encodeURIComponent(employeeId)}/face`;
    return this.post(path, { pose: 'FRONT', embedding, quality: 0.9 }, objectAnswer());
  }

  myAttendance(): Promise<AttendanceDay[]> {
    return this.get('/attendance/me', listAnswer(attendanceDayOf));
  }

  /** Asks HR to correct a past day (YYYY-MM-DD) of the signed-in employee. */
  askForCorrection(date: string, fields: CorrectionFields): Promise<Correction> {
    return this.post('/attendance/corrections', { date, ...fields }, objectAnswer(correctionOf));
  }

  /** The signed-in employee's corrections, newest first, with HR's notes. */
  myCorrections(): Promise<Correction[]> {
    return this.get('/attendance/corrections/me', listAnswer(correctionOf));
  }

  leaveTypes(): Promise<LeaveType[]> {
    return this.get('/leave/types', listAnswer(leaveTypeOf));
  }

  myLeaveBalances(): Promise<LeaveBalance[]> {
    return this.get('/leave/balances/me', listAnswer(leaveBalanceOf));
  }

  myLeaves(): Promise<LeaveRequest[]> {
    return this.get('/leave/requests/me', listAnswer(leaveRequestOf));
  }

  requestLeave(leaveTypeId: string, startDate: string, endDate: string): Promise<LeaveRequest> {
    return this.post(
      '/leave/requests',
      { leaveTypeId, startDate, endDate, reason: 'Mobile leave request' },
      objectAnswer(leaveRequestOf),
    );
  }

  /** The server's count of a planned request (its working days, the balance after it), unsent. */
  leaveEstimate(plan: LeavePlanDates): Promise<LeaveEstimate> {
    const query = [
      `leaveTypeId=${encodeURIComponent(plan.leaveTypeId)}`,
      `startDate=${encodeURIComponent(plan.startDate)}`,
      `endDate=${encodeURIComponent(plan.endDate)}`,
      `halfDay=${plan.halfDay ? 'true' : 'false'}`,
    ].join('&');
    return this.get(`/leave/estimate?${query}`, objectAnswer(leaveEstimateOf));
  }

  /** Files a planned request: the type, dates, half day and reason the employee chose. */
  planLeave(plan: LeavePlanDates & { reason: string }): Promise<LeaveRequest> {
    return this.post('/leave/requests', { ...plan }, objectAnswer(leaveRequestOf));
  }

  /** Cancels one of the employee's pending requests; answers it as it is now (CANCELLED). */
  cancelLeave(requestId: string): Promise<LeaveRequest> {
    // The identifier is one path segment: encoded, so that it cannot change the address.
    return this.delete(
      `/leave/requests/${encodeURIComponent(requestId)}`,
      objectAnswer(leaveRequestOf),
    );
  }
}

/** A planned leave request: its type, first and last day (YYYY-MM-DD) and half day. */
export interface LeavePlanDates {
  leaveTypeId: string;
  startDate: string;
  endDate: string;
  halfDay: boolean;
}
