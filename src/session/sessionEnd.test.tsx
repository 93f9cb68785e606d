/*
 * Follows a 401 through three layers with HTTP and the secure store faked: ApiClient tells its
 * listeners, AppState drops the session and its tokens, and the rendered app goes back to login.
 * The tests first register answers that let sign-in succeed, then register the same or another
 * route again with a 401. The order matters, because a refusal registered too early would hit the
 * sign-in instead.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { FakeHttpClient, refused, type FakeAnswer } from '../../test/fakes/http';
import { secureStore } from '../../test/fakes/secureStore';
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { ApiClient } from '../services/ApiClient';
import { TokenStorage, resetMigrationsForTests } from '../services/TokenStorage';
import { currentMessage } from '../ui/messages';

/**
 * Only the middle part carries data, as base64url JSON; that is enough for code that reads just
 * the claims.
 */
const jwt = (payload: object) =>
  `h.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.s`;
const KIOSK = jwt({ email: 'kiosk@example.com', roles: ['ATTENDANCE_KIOSK'] });
const HR_ADMIN = jwt({ email: 'hr@example.com', roles: ['HR_ADMIN'] });
/**
 * Serves both as the refused call and as the refused refresh, so the expected message is the same
 * in either case.
 */
const ENDED = { status: 401, body: { message: 'This session has ended. Please sign in again.' } };

let http: FakeHttpClient;

beforeEach(() => {
  resetMigrationsForTests();
  http = new FakeHttpClient();
});

/**
 * Reads `http` when called, so it must run inside a test, after `beforeEach` has made that test's
 * client.
 */
const client = () => new ApiClient(http, new TokenStorage(), 'http://api.test/api/v1');

describe('the client hears that a session has ended', () => {
  // Each row holds the case, the refresh answer (undefined: no refresh token is stored) and the
  // message listeners should hear (undefined: none). Being offline proves nothing about the
  // session, so it is not reported.
  const cases: [string, FakeAnswer | Error | undefined, string | undefined][] = [
    ['the refresh is refused', ENDED, 'This session has ended. Please sign in again.'],
    ['there is no refresh token', undefined, 'This session has ended. Please sign in again.'],
    [
      'the refresh renews the session',
      { status: 200, body: { accessToken: 'a2', refreshToken: 'r2' } },
      undefined,
    ],
    ['the refresh gets no answer (offline)', refused(), undefined],
  ];
  test.each(cases)('a 401 when %s', async (_case, refresh, heard) => {
    secureStore.seed('access_token', 'a1');
    if (refresh !== undefined) {
      secureStore.seed('refresh_token', 'r1');
      http.on('POST /auth/refresh', refresh);
    }
    // Answers by token: the seeded a1 gets the 401, and a repeat with a2 from a successful refresh
    // gets 200.
    http.on('GET /kiosk/session', (req) =>
      req.headers?.Authorization === 'Bearer a2' ? { status: 200, body: {} } : ENDED,
    );
    const api = client();
    const messages: string[] = [];
    api.onSessionEnd((m) => messages.push(m));
    // The call may reject; that is swallowed because only what the listener heard is under test.
    await api.kioskSession().catch(() => undefined);
    expect(messages).toEqual(heard === undefined ? [] : [heard]);
  });

  test('a refused sign-in is no ended session, and a removed listener hears nothing', async () => {
    http.on('POST /auth/login', { status: 401, body: { message: 'Invalid email or password' } });
    http.on('GET /admin/kiosks', ENDED);
    secureStore.seed('access_token', 'a1');
    const api = client();
    const messages: string[] = [];
    const stop = api.onSessionEnd((m) => messages.push(m));
    await api.login('x@example.com', 'wrong').catch(() => undefined);
    expect(messages).toEqual([]);
    // This test seeds no refresh token, a case the table above expects to be reported, so silence
    // after this call comes from the removal.
    stop();
    await api.get('/admin/kiosks', () => undefined).catch(() => undefined);
    expect(messages).toEqual([]);
  });
});

describe('the session state', () => {
  // The refresh is refused from the start, so a later 401 cannot be repaired by renewing the
  // tokens.
  function signedInState(access: string) {
    http.on('POST /auth/login', { status: 200, body: { accessToken: access, refreshToken: 'r1' } });
    http.on('GET /kiosk/session', { status: 200, body: { company: { name: 'Brenmoor' } } });
    http.on('POST /auth/refresh', ENDED);
    return new AppState({ api: client(), tokens: new TokenStorage() });
  }

  test('an ended session is forgotten, its tokens cleared, and the app told', async () => {
    const state = signedInState(KIOSK);
    const ended: string[] = [];
    state.onSessionEnd((m) => ended.push(m));
    await state.login('kiosk@example.com', 'pw');
    expect(state.isKiosk).toBe(true);
    http.on('POST /attendance/punch', ENDED);
    await state.api.punch({ type: 'CHECK_IN' } as never).catch(() => undefined);
    // The checks after this one do not wait: session and tokens must already be gone once the
    // listener is seen to have been told.
    await waitFor(() => expect(ended).toEqual(['This session has ended. Please sign in again.']));
    expect(state.isKiosk).toBe(false);
    expect(state.kioskSession).toBeUndefined();
    expect(secureStore.peek('access_token')).toBeUndefined();
    expect(secureStore.peek('refresh_token')).toBeUndefined();
  });

  test('a 401 while signing in or restoring is theirs to handle, not an ended session', async () => {
    const state = signedInState(KIOSK);
    const ended: string[] = [];
    state.onSessionEnd((m) => ended.push(m));
    // Replaces the 200 set by `signedInState`, so the refusal arrives while `login` or `bootstrap`
    // is still running.
    http.on('GET /kiosk/session', ENDED);
    await state.login('kiosk@example.com', 'pw').catch(() => undefined);
    expect(await state.bootstrap()).toBe(false);
    expect(ended).toEqual([]);
  });

  test('after signing out, a late 401 ends nothing', async () => {
    const state = signedInState(HR_ADMIN);
    const ended: string[] = [];
    state.onSessionEnd((m) => ended.push(m));
    await state.login('hr@example.com', 'pw');
    http.on('POST /auth/logout', { status: 200, body: {} });
    // Awaited before the 401 is registered, so no session is left to end; the listener stays
    // subscribed, so the empty list is not due to its removal.
    await state.logout();
    http.on('GET /admin/kiosks', ENDED);
    await state.api.get('/admin/kiosks', () => undefined).catch(() => undefined);
    expect(ended).toEqual([]);
  });
});

test('the app leaves for the login screen with the message when a session ends', async () => {
  http.on('POST /auth/login', { status: 200, body: { accessToken: HR_ADMIN, refreshToken: 'r1' } });
  http.on('POST /auth/refresh', ENDED);
  http.on('GET /admin/kiosks', { status: 200, body: { kiosks: [] } });
  http.on('GET /admin/branches', { status: 200, body: { branches: [] } });
  const appState = new AppState({ api: client(), tokens: new TokenStorage() });
  await appState.login('hr@example.com', 'pw');
  renderWithProviders({ route: 'AdminKiosks' }, { appState });
  // Waits until the screen has loaded with the 200; switching the answer sooner could let the
  // screen's own request end the session.
  await screen.findByText('No kiosks yet');
  http.on('GET /admin/kiosks', ENDED);
  // Made directly on the shared client rather than by the screen, so the move to login does not
  // depend on which caller met the 401.
  await appState.api.get('/admin/kiosks', () => undefined).catch(() => undefined);
  await waitFor(() => expect(currentRouteName()).toBe('Login'));
  expect(currentMessage()).toBe('This session has ended. Please sign in again.');
});
