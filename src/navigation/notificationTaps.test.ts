/*
 * Checks where a tapped notification leads, with the navigation helpers mocked and the platform's
 * link opening and secure storage replaced by fakes. A payload that begins as a web address goes
 * to the link opener and ends there; other payloads go on to the stored token's roles, then to the
 * stack's readiness, and only then to a push of the punch screen.
 */
import { linking } from '../../test/fakes/linking';
import { secureStore } from '../../test/fakes/secureStore';
import { ACCESS_TOKEN_KEY } from '../services/TokenStorage';
import { appNavigatorKey, push } from './navigation';
import { openTappedNotification } from './notificationTaps';

// Jest hoists this call above the imports, so the code under test receives these mocks as well.
jest.mock('./navigation', () => ({
  appNavigatorKey: { isReady: jest.fn(() => true) },
  push: jest.fn(() => Promise.resolve(undefined)),
}));

beforeEach(() => {
  // mockReturnValue outlasts the test that sets it, so readiness is put back to true here;
  // clearing push keeps earlier calls out of the assertions.
  jest.mocked(appNavigatorKey.isReady).mockReturnValue(true);
  jest.mocked(push).mockClear();
});

test.each([['http://127.0.0.1:4000/download'], ['https://downloads.example.com/app/Zelvara.apk']])(
  'a download address %s is opened, nothing is pushed',
  async (url) => {
    await openTappedNotification(url);
    expect(linking.opened).toEqual([url]);
    expect(push).not.toHaveBeenCalled();
  },
);

// A missing payload is handled like a reminder's text.
test.each([['CHECK_IN'], ['CHECK_OUT'], [''], [undefined]])(
  'payload %p: the punch screen is pushed',
  async (payload) => {
    await openTappedNotification(payload);
    expect(push).toHaveBeenCalledWith('Punch');
    expect(linking.opened).toEqual([]);
  },
);

test('before the navigation stack exists nothing happens', async () => {
  jest.mocked(appNavigatorKey.isReady).mockReturnValue(false);
  await openTappedNotification('CHECK_IN');
  expect(push).not.toHaveBeenCalled();
});

test.each([['https://'], ['https://exa mple.com/']])(
  'an address that does not parse (%s) opens nothing and pushes nothing',
  async (url) => {
    await openTappedNotification(url);
    expect(linking.opened).toEqual([]);
    expect(linking.calls).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  },
);

test('a link no app can open is raised to the caller (the reminder service swallows it)', async () => {
  linking.failNext('openUrl');
  await expect(openTappedNotification('https://x.example/d')).rejects.toThrow();
});

/** A stored access token of an account with these roles. */
function signedInAs(roles: string[]): void {
  // A JWT carries its claims as base64url JSON in the middle of three dot-separated segments, so
  // the roles go there.
  const segment = Buffer.from(JSON.stringify({ email: 'x@brenmoor.example', roles })).toString(
    'base64url',
  );
  secureStore.seed(ACCESS_TOKEN_KEY, `eyJhbGciOiJIUzI1NiJ9.${segment}.sig`);
}

describe('by the signed-in account', () => {
  test.each<[string, string[], boolean]>([
    ['an employee', ['EMPLOYEE'], true],
    ['an HR admin', ['HR_ADMIN'], false],
    ['an HR admin with another role too', ['EMPLOYEE', 'HR_ADMIN'], false],
  ])(
    'a reminder tap while %s is signed in (roles %j) opens the punch screen: %p',
    async (_n, roles, pushed) => {
      signedInAs(roles);
      await openTappedNotification('CHECK_IN');
      // Comparing the whole call list checks the number of pushes along with the argument.
      expect(jest.mocked(push).mock.calls).toEqual(pushed ? [['Punch']] : []);
    },
  );

  // The address path returns before the token is read, so the role has no say.
  test('the update notice still opens its address for an HR admin', async () => {
    signedInAs(['HR_ADMIN']);
    const url = 'https://downloads.example.com/app/Zelvara.apk';
    await openTappedNotification(url);
    expect(linking.opened).toEqual([url]);
    expect(push).not.toHaveBeenCalled();
  });

  test('a session that cannot be read is raised to the caller and opens nothing', async () => {
    // The token is read before the push, so a failed read rejects first.
    secureStore.failNext('getItem');
    await expect(openTappedNotification('CHECK_IN')).rejects.toThrow();
    expect(push).not.toHaveBeenCalled();
  });
});
