/*
 * Runs the app's shared state against a fake HTTP client, a fake secure store and recording
 * reminders, and checks start-up restore, sign-in, sign-out, reloads and sessions the backend
 * ends. Request handlers, the reminders and a state listener append to one shared log, so a single
 * array comparison proves the order of steps across all three. A fresh client, log and state are
 * made before each test, with working answers for the two record loads. Tests register a route
 * again to change its answer, and choose the kind of account by the roles inside the token they
 * seed or let a sign-in return.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FakeHttpClient, apiError, refused, timeout } from '../test/fakes/http';
import { secureStore } from '../test/fakes/secureStore';
import { AppState, AppStateContext, useAppState, type SessionReminders } from './appState';
import { ApiClient } from './services/ApiClient';
import type { JsonObject } from './services/json';
import { numberText } from './services/jsonText';
import { DeviceIdentity } from './services/DeviceIdentity';
import { TokenStorage, resetMigrationsForTests } from './services/TokenStorage';

/**
 * Only the middle segment is real: the payload as base64url JSON between a dummy header and
 * signature. That is enough for code that reads the roles out of a token without verifying it.
 */
const jwt = (payload: object) =>
  `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
const EMPLOYEE = jwt({ email: 'emp@example.com', roles: ['EMPLOYEE'] });
const KIOSK = jwt({ email: 'kiosk@example.com', roles: ['ATTENDANCE_KIOSK'] });
const HR_ADMIN = jwt({ email: 'hr@example.com', roles: ['HR_ADMIN'] });
const PROFILE = { employee: { id: 'e1', firstName: 'Ana' }, policy: {} };
const KIOSK_SESSION = { company: { name: 'Brenmoor' }, enrolledEmployees: 3 };

/**
 * The handlers and listeners below read these variables when they run, not when they are
 * registered. A test can therefore assign a new array to `log` halfway through and later entries
 * land in the new one.
 */
let http: FakeHttpClient;
let log: string[];
let notifications: number;

/**
 * `void` discards the length that push returns, so each promise resolves to nothing, as the
 * interface wants. For the sync, only whether a profile was passed is recorded, not its content.
 */
function recordingReminders(): SessionReminders {
  return {
    cancelAll: async () => void log.push('cancelAll'),
    syncFromMe: async (me: JsonObject | undefined) =>
      void log.push(`syncFromMe ${me ? 'profile' : 'none'}`),
  };
}

/**
 * The client and the state get separate TokenStorage objects. Both work on the same fake secure
 * store, which is why a token seeded there is seen by the state's start-up and by the client's
 * Authorization header.
 */
function makeState(): AppState {
  const state = new AppState({
    api: new ApiClient(http, new TokenStorage(), 'http://api.test/api/v1'),
    tokens: new TokenStorage(),
    reminders: recordingReminders(),
  });
  // Counted as well as logged, so a test can assert the number of notifications without spelling
  // out the whole order.
  state.addListener(() => {
    notifications++;
    log.push('notify');
  });
  return state;
}

/**
 * Registers the answer to a sign-in request without signing in. The log entry is built when the
 * request is answered, so it shows whether the previous account's profile was still held at that
 * moment.
 */
function signIn(route: string, access: string): void {
  http.on(route, () => {
    log.push(`${route} (me ${state.me ? 'present' : 'absent'})`);
    return { status: 200, body: { accessToken: access, refreshToken: 'r1' } };
  });
}

/**
 * Declared after signIn, which is fine because its handler reads the variable only once a request
 * arrives, after beforeEach has assigned it.
 */
let state: AppState;

beforeEach(() => {
  resetMigrationsForTests();
  // Must come before makeState, which hands the current client to ApiClient; in the other order
  // the state would talk to the previous test's client.
  http = new FakeHttpClient();
  log = [];
  notifications = 0;
  state = makeState();
  http
    .on('GET /me', () => {
      log.push(`GET /me`);
      return { status: 200, body: PROFILE };
    })
    .on('GET /kiosk/session', () => {
      log.push(`GET /kiosk/session (me ${state.me ? 'present' : 'absent'})`);
      return { status: 200, body: KIOSK_SESSION };
    });
});

// One test switches to fake timers; left on, they would stop the clock for the tests after it.
afterEach(() => jest.useRealTimers());

describe('bootstrap', () => {
  test.each([
    ['no stored token', undefined],
    ['an empty token', ''],
  ])('%s: false without any request', async (_n, token) => {
    if (token !== undefined) secureStore.seed('access_token', token);
    await expect(state.bootstrap()).resolves.toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  test('an employee token loads the profile and re-schedules the reminders', async () => {
    secureStore.seed('access_token', EMPLOYEE);
    await expect(state.bootstrap()).resolves.toBe(true);
    expect(state.isKiosk).toBe(false);
    expect(state.me).toEqual(PROFILE);
    // The reminders are synced from the new profile before listeners hear of it, and the whole
    // restore notifies once.
    expect(log).toEqual(['GET /me', 'syncFromMe profile', 'notify']);
  });

  test('a kiosk token loads the kiosk session, then cancels the reminders', async () => {
    secureStore.seed('access_token', KIOSK);
    await expect(state.bootstrap()).resolves.toBe(true);
    expect(state.isKiosk).toBe(true);
    expect(state.kioskSession).toEqual(KIOSK_SESSION);
    expect(state.me).toBeUndefined();
    // Here the notification precedes the cancelling. A kiosk sign-in does it the other way round
    // and cancels before it loads the session.
    expect(log).toEqual(['GET /kiosk/session (me absent)', 'notify', 'cancelAll']);
  });

  test('an unreadable token takes the employee path', async () => {
    // Without dots there is no payload segment to read a role from, so the token counts as neither
    // kiosk nor admin.
    secureStore.seed('access_token', 'not-a-jwt');
    await expect(state.bootstrap()).resolves.toBe(true);
    expect(state.isKiosk).toBe(false);
    expect(http.to('GET /me')).toHaveLength(1);
  });

  test.each([
    ['"/me" 401 and the refresh fails', EMPLOYEE, 'GET /me', 401],
    ['"/kiosk/session" 403', KIOSK, 'GET /kiosk/session', 403],
  ])('%s: false, tokens cleared, no notification', async (_n, token, route, status) => {
    secureStore.seed('access_token', token);
    // Seeded so that two entries exist: an empty store afterwards proves that the refresh token
    // went along with the access token.
    secureStore.seed('refresh_token', 'r0');
    http.on(route, { status, body: { message: 'No' } });
    http.on('POST /auth/refresh', { status: 401, body: {} });
    await expect(state.bootstrap()).resolves.toBe(false);
    expect(secureStore.values.size).toBe(0);
    expect(state.isKiosk).toBe(false);
    expect(state.me).toBeUndefined();
    expect(state.kioskSession).toBeUndefined();
    expect(notifications).toBe(0);
  });

  test('a failing clear after a 401 is ignored', async () => {
    secureStore.seed('access_token', KIOSK);
    http.on('GET /kiosk/session', { status: 401, body: {} });
    // Makes the removal of the token fail. The restore still answers false instead of rejecting,
    // whereas logout passes the same failure on to its caller.
    secureStore.failNext('deleteItem');
    await expect(state.bootstrap()).resolves.toBe(false);
    expect(state.isKiosk).toBe(false);
  });

  // None of these answers says that the session was refused, so the user stays signed in with the
  // stored token and merely has no profile yet.
  test.each([
    ['the server is unreachable', refused()],
    ['the server times out', timeout()],
    ['the server fails', { status: 500, body: {} }],
    ['the answer is not JSON', { status: 200, body: '<html>' }],
  ])('%s: true, tokens kept, no profile', async (_n, answer) => {
    secureStore.seed('access_token', EMPLOYEE);
    http.on('GET /me', answer);
    await expect(state.bootstrap()).resolves.toBe(true);
    expect(secureStore.peek('access_token')).toBe(EMPLOYEE);
    expect(state.me).toBeUndefined();
  });

  test('a token read slower than 3 seconds gives false and clears nothing', async () => {
    jest.useFakeTimers();
    secureStore.seed('access_token', EMPLOYEE);
    secureStore.hangNext('getItem');
    let result: boolean | undefined;
    // Not awaited: the hanging read never settles and the fake clock moves only when this test
    // advances it, so an await here would block for good.
    void state.bootstrap().then((r) => (result = r));
    // Checks the limit from both sides: at 2999 ms the restore is still pending, and one more
    // millisecond, 3000 in all, gives false.
    await jest.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(secureStore.peek('access_token')).toBe(EMPLOYEE);
    expect(http.requests).toHaveLength(0);
  });

  test('a failing token read gives false', async () => {
    secureStore.failNext('getItem');
    await expect(state.bootstrap()).resolves.toBe(false);
  });
});

describe('login and loginWithMpin', () => {
  test('an employee sign-in notifies before and after and loads the profile', async () => {
    signIn('POST /auth/login', EMPLOYEE);
    await state.login('emp@example.com', 'pw');
    // Three notifications: one before the request, one when the profile is in, and one at the end
    // of the sign-in. A failed sign-in lacks the middle one and so counts two.
    expect(log).toEqual([
      'notify',
      'POST /auth/login (me absent)',
      'GET /me',
      'syncFromMe profile',
      'notify',
      'notify',
    ]);
    expect(state.me).toEqual(PROFILE);
    expect(state.kioskSession).toBeUndefined();
  });

  test('a kiosk sign-in after an employee: me is gone and reminders cancelled before the kiosk load', async () => {
    signIn('POST /auth/login', EMPLOYEE);
    await state.login('emp@example.com', 'pw');
    log = [];
    signIn('POST /auth/mpin/login', KIOSK);
    await state.loginWithMpin('kiosk@example.com', '1234');
    // The employee's profile is still there while the request runs and gone by the time the kiosk
    // session loads, so it is dropped between the two, once the new token shows a kiosk account.
    expect(log).toEqual([
      'notify',
      'POST /auth/mpin/login (me present)',
      'cancelAll',
      'GET /kiosk/session (me absent)',
      'notify',
      'notify',
    ]);
    expect(state.isKiosk).toBe(true);
    expect(state.kioskSession).toEqual(KIOSK_SESSION);
  });

  test('an employee sign-in after a kiosk forgets the kiosk session', async () => {
    signIn('POST /auth/login', KIOSK);
    await state.login('kiosk@example.com', 'pw');
    // Registering the same route again replaces the earlier answer, so the second login gets the
    // employee token.
    signIn('POST /auth/login', EMPLOYEE);
    await state.login('emp@example.com', 'pw');
    expect(state.isKiosk).toBe(false);
    expect(state.kioskSession).toBeUndefined();
  });

  test('wrong credentials: the ApiException reaches the caller, listeners notified twice', async () => {
    http.on('POST /auth/login', { status: 401, body: { message: 'Invalid credentials' } });
    await expect(state.login('a@b.c', 'bad')).rejects.toEqual(apiError(401, 'Invalid credentials'));
    expect(notifications).toBe(2);
  });

  test('sign-in succeeds but "/me" fails: the error reaches the caller and the tokens stay', async () => {
    signIn('POST /auth/login', EMPLOYEE);
    http.on('GET /me', { status: 500, body: { message: 'Profile unavailable' } });
    await expect(state.login('a@b.c', 'pw')).rejects.toEqual(apiError(500, 'Profile unavailable'));
    expect(notifications).toBe(2);
    // The credentials were accepted and only the profile load failed, so the tokens stay stored
    // although login rejects.
    expect(secureStore.peek('access_token')).toBe(EMPLOYEE);
  });
});

describe('logout', () => {
  test('cancels reminders first, tells the server, forgets everything and notifies', async () => {
    signIn('POST /auth/login', KIOSK);
    await state.login('k@b.c', 'pw');
    log = [];
    http.on('POST /auth/logout', () => {
      log.push('POST /auth/logout');
      return { status: 204 };
    });
    await state.logout();
    // The reminders go before the server is told, and listeners hear of the sign-out last.
    expect(log).toEqual(['cancelAll', 'POST /auth/logout', 'notify']);
    expect(state.isKiosk).toBe(false);
    expect(state.me).toBeUndefined();
    expect(state.kioskSession).toBeUndefined();
    expect(secureStore.values.size).toBe(0);
  });

  test('without a refresh token: no backend call, the access token is still cleared', async () => {
    // Only the access token is seeded; with no refresh token, logout skips the server and just
    // clears the store.
    secureStore.seed('access_token', EMPLOYEE);
    await state.logout();
    expect(http.requests).toHaveLength(0);
    expect(secureStore.values.size).toBe(0);
  });

  test('a failing token store is the one error', async () => {
    secureStore.seed('access_token', EMPLOYEE);
    secureStore.failNext('deleteItem');
    await expect(state.logout()).rejects.toThrow('Secure store failure');
  });
});

describe('refreshMe, refreshKioskSession and the forwarding operations', () => {
  test('a failed reload keeps the previous record and does not notify', async () => {
    await state.refreshMe();
    await state.refreshKioskSession();
    // Both records are loaded first so that there is something to keep; the count then restarts,
    // leaving only what the failing reloads might add.
    notifications = 0;
    http.on('GET /me', refused()).on('GET /kiosk/session', { status: 500, body: {} });
    // A refused connection has no HTTP status, so it reaches the caller as status 0.
    await expect(state.refreshMe()).rejects.toEqual(apiError(0, 'Cannot reach API.'));
    await expect(state.refreshKioskSession()).rejects.toMatchObject({ statusCode: 500 });
    expect(state.me).toEqual(PROFILE);
    expect(state.kioskSession).toEqual(KIOSK_SESSION);
    expect(notifications).toBe(0);
  });

  test('the profile is kept whole, with the number texts as received', async () => {
    // The body is given as raw text because an object would lose the point being tested:
    // JSON.stringify writes 12.0 as 12. The parsed value compares equal to 12, while numberText
    // still returns "12.0".
    http.on('GET /me', {
      status: 200,
      body: '{"stats":{"monthPresent":12.0,"leaveBalanceTotal":3}}',
    });
    await state.refreshMe();
    const stats = state.me?.stats as JsonObject;
    expect(numberText(stats, 'monthPresent')).toBe('12.0');
    expect(state.me).toEqual({ stats: { monthPresent: 12, leaveBalanceTotal: 3 } });
  });

  test('the screens read each record once, as typed records, until another one arrives', async () => {
    http
      .on('GET /me', { status: 200, body: '{"stats":{"monthPresent":12.0}}' })
      .on('GET /kiosk/session', { status: 200, body: KIOSK_SESSION });
    // Before anything is loaded the typed records already exist with defaults: a missing number
    // reads as "0" and a missing name as undefined.
    expect(state.profile.stats.monthPresent).toBe('0');
    expect(state.kioskDevice.companyName).toBeUndefined();
    await state.refreshMe();
    await state.refreshKioskSession();
    const profile = state.profile;
    expect(profile.stats).toEqual({ monthPresent: '12.0', leaveBalanceTotal: '0' });
    // toBe compares identity: reading the profile twice gives the same object, not an equal copy.
    expect(state.profile).toBe(profile);
    expect(state.kioskDevice).toMatchObject({ companyName: 'Brenmoor', enrolledEmployees: '3' });
    // Assigning a new record makes the next read build a new typed profile.
    state.me = { employee: { firstName: 'Ana' } };
    expect(state.profile.employee?.firstName).toBe('Ana');
  });

  test('hasMpin, setMpin and clearMpin forward to the client', async () => {
    secureStore.seed('access_token', 'tok');
    http
      .on('GET /auth/mpin', { status: 200, body: { mpinEnabled: true } })
      .on('POST /auth/mpin', { status: 204 })
      .on('POST /auth/mpin/clear', { status: 400, body: { message: 'No MPIN' } });
    await expect(state.hasMpin()).resolves.toBe(true);
    await state.setMpin('123456');
    await expect(state.clearMpin()).rejects.toEqual(apiError(400, 'No MPIN'));
    // Compared as a string, so the order of the keys counts too: mpin first, then deviceId.
    expect(http.to('POST /auth/mpin')[0].body).toBe(
      JSON.stringify({ mpin: '123456', deviceId: await DeviceIdentity.instance.id() }),
    );
    expect(http.to('POST /auth/mpin/clear')[0].headers).toMatchObject({
      Authorization: 'Bearer tok',
    });
  });

  test('removed listeners are no longer called', async () => {
    const fn = jest.fn();
    state.addListener(fn);
    await state.refreshMe();
    state.removeListener(fn);
    await state.refreshMe();
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('an HR admin account (no employee record)', () => {
  beforeEach(() => {
    http.on('GET /auth/mpin', () => {
      log.push('GET /auth/mpin');
      return { status: 200, body: { mpinEnabled: false } };
    });
  });

  test('bootstrap checks the session without "/me" and cancels the reminders', async () => {
    secureStore.seed('access_token', HR_ADMIN);
    await expect(state.bootstrap()).resolves.toBe(true);
    expect([state.isAdmin, state.isKiosk, state.me]).toEqual([true, false, undefined]);
    // An admin has no record to load, so the MPIN status request serves as the session check, and
    // no notification follows.
    expect(log).toEqual(['GET /auth/mpin', 'cancelAll']);
  });

  test('bootstrap with an ended session: false, tokens cleared, no longer an admin', async () => {
    secureStore.seed('access_token', HR_ADMIN);
    secureStore.seed('refresh_token', 'r0');
    http.on('GET /auth/mpin', { status: 401, body: { message: 'No' } });
    http.on('POST /auth/refresh', { status: 401, body: {} });
    await expect(state.bootstrap()).resolves.toBe(false);
    expect(secureStore.values.size).toBe(0);
    expect(state.isAdmin).toBe(false);
  });

  test('bootstrap while the server is unreachable: stays signed in as the admin', async () => {
    secureStore.seed('access_token', HR_ADMIN);
    http.on('GET /auth/mpin', refused());
    await expect(state.bootstrap()).resolves.toBe(true);
    expect(state.isAdmin).toBe(true);
  });

  test('an admin sign-in after an employee: the profile goes, reminders are cancelled, no "/me"', async () => {
    signIn('POST /auth/login', EMPLOYEE);
    await state.login('emp@example.com', 'pw');
    log = [];
    signIn('POST /auth/login', HR_ADMIN);
    await state.login('hr@example.com', 'pw');
    // Two notifications instead of an employee's three, as no record is loaded in between.
    expect(log).toEqual(['notify', 'POST /auth/login (me present)', 'cancelAll', 'notify']);
    expect([state.isAdmin, state.isKiosk, state.me]).toEqual([true, false, undefined]);
    await state.logout();
    expect(state.isAdmin).toBe(false);
  });
});

describe('useAppState', () => {
  function Greeting() {
    const app = useAppState();
    const employee = app.me?.employee as JsonObject | undefined;
    return <Text>{`Hello ${employee?.firstName ?? 'there'}`}</Text>;
  }

  test('a subscribed component redraws when the state notifies', async () => {
    render(
      <AppStateContext.Provider value={state}>
        <Greeting />
      </AppStateContext.Provider>,
    );
    expect(screen.getByText('Hello there')).toBeTruthy();
    // act lets React finish the redraw caused by the notification before the text is looked up.
    await act(() => state.refreshMe());
    expect(screen.getByText('Hello Ana')).toBeTruthy();
  });

  test('outside a provider it says so', () => {
    // React reports an error thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Greeting />)).toThrow('AppStateContext.Provider');
  });
});

describe('a session the backend ends', () => {
  // Notes whether the profile is still held at the moment of the call, so "absent" proves that the
  // records are cleared before the listener is told.
  const ended = () => {
    const told: string[] = [];
    state.onSessionEnded(() => told.push(`ended (me ${state.me ? 'present' : 'absent'})`));
    return told;
  };

  test('signed in, a refused refresh: records and tokens gone, reminders cancelled, told once', async () => {
    signIn('POST /auth/login', EMPLOYEE);
    await state.login('emp@example.com', 'pw');
    const told = ended();
    log = [];
    // Set only after the login, whose own profile load needs the working answer.
    http.on('GET /me', { status: 401, body: { message: 'This session has ended.' } });
    http.on('POST /auth/refresh', { status: 401, body: {} });
    // The caller gets the message of the original "/me" answer, not that of the refused refresh.
    await expect(state.refreshMe()).rejects.toEqual(apiError(401, 'This session has ended.'));
    expect(told).toEqual(['ended (me absent)']);
    expect(log).toContain('cancelAll');
    expect(secureStore.values.size).toBe(0);
    expect([state.me, state.isAdmin, state.isKiosk]).toEqual([undefined, false, false]);
  });

  test('a refresh that fails for another reason (a server fault) ends nothing', async () => {
    signIn('POST /auth/login', EMPLOYEE);
    await state.login('emp@example.com', 'pw');
    const told = ended();
    http.on('GET /me', { status: 401, body: {} });
    // A 503 does not say that the refresh token is invalid, so the records and the token r1
    // survive, unlike after a 401.
    http.on('POST /auth/refresh', { status: 503, body: {} });
    await expect(state.refreshMe()).rejects.toBeTruthy();
    expect(told).toEqual([]);
    expect(state.me).toBeDefined();
    expect(secureStore.values.get('refresh_token')).toBe('r1');
  });

  test('a refused restore at start-up is answered by the restore, not told', async () => {
    const told = ended();
    secureStore.seed('access_token', EMPLOYEE);
    secureStore.seed('refresh_token', 'r0');
    http.on('GET /me', { status: 401, body: {} });
    http.on('POST /auth/refresh', { status: 401, body: {} });
    await expect(state.bootstrap()).resolves.toBe(false);
    // The false from bootstrap already tells the caller, so the listener stays silent.
    expect(told).toEqual([]);
  });

  test('after a sign-out nothing is told', async () => {
    signIn('POST /auth/login', EMPLOYEE);
    await state.login('emp@example.com', 'pw');
    http.on('POST /auth/logout', { status: 200, body: {} });
    await state.logout();
    const told = ended();
    // Put back after logout cleared it, so that the refresh is tried and refused as in the
    // signed-in case; the only difference left is that nobody is signed in.
    secureStore.seed('refresh_token', 'r1');
    http.on('GET /me', { status: 401, body: {} });
    http.on('POST /auth/refresh', { status: 401, body: {} });
    await expect(state.refreshMe()).rejects.toBeTruthy();
    expect(told).toEqual([]);
  });
});
