/*
 * Runs the tap handler against fakes: the navigation module is mocked, and links go to a fake that
 * records what was opened. Each test hands the handler a payload, then checks which of the two
 * exits was taken, an opened address or a push of the punch screen, and that the other stayed
 * unused. The session is a variable the handler reads through a function, so a test changes the
 * signed-in account by assigning it before the tap.
 */
import { linking } from '../../test/fakes/linking';
import { secureStore } from '../../test/fakes/secureStore';
import { appNavigatorKey, push } from './navigation';
import { notificationTapHandler, type TapSession } from './notificationTaps';

// Jest hoists this call above the imports, so the handler gets these two mocks and no real
// navigation container is needed.
jest.mock('./navigation', () => ({
  appNavigatorKey: { isReady: jest.fn(() => true) },
  push: jest.fn(() => Promise.resolve(undefined)),
}));

/** The session the handler reads: an employee's unless a test signs in someone else. */
let session: TapSession | undefined = { isAdmin: false };
/**
 * One handler serves all the tests: it calls the function at tap time, so a later assignment to
 * `session` still reaches it.
 */
const openTappedNotification = notificationTapHandler(() => session);

beforeEach(() => {
  session = { isAdmin: false };
  // mockReturnValue outlasts the test that sets it, so the container has to be made ready again
  // here.
  jest.mocked(appNavigatorKey.isReady).mockReturnValue(true);
  // mockClear forgets the recorded calls but keeps the implementation that returns a resolved
  // promise.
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

// Undefined is turned into an empty text, and neither that nor the two words start with a web
// scheme, so all four rows reach the push.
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

// Both texts pass the handler's prefix check, so they take the address branch and return before
// the push; the empty call list shows the platform was not even asked to open them.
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

describe('by the signed-in account', () => {
  test.each<[string, TapSession | undefined, boolean]>([
    ['an employee', { isAdmin: false }, true],
    ['an HR admin', { isAdmin: true }, false],
    ['nobody yet (the root has made no session)', undefined, true],
  ])(
    'a reminder tap while %s is signed in opens the punch screen: %p',
    async (_n, given, pushed) => {
      session = given;
      await openTappedNotification('CHECK_IN');
      // Comparing the whole call list also catches a second push, which toHaveBeenCalledWith would
      // let through.
      expect(jest.mocked(push).mock.calls).toEqual(pushed ? [['Punch']] : []);
    },
  );

  test('the update notice still opens its address for an HR admin', async () => {
    session = { isAdmin: true };
    const url = 'https://downloads.example.com/app/Zelvara.apk';
    await openTappedNotification(url);
    expect(linking.opened).toEqual([url]);
    expect(push).not.toHaveBeenCalled();
  });

  test('the role comes from the session in memory: a failing secure store stops nothing', async () => {
    secureStore.failNext('getItem');
    await openTappedNotification('CHECK_IN');
    expect(push).toHaveBeenCalledWith('Punch');
    expect(secureStore.calls).toEqual([]);
  });
});
