import { linking } from '../../test/fakes/linking';
import { appNavigatorKey, push } from './navigation';
import { openTappedNotification } from './notificationTaps';

jest.mock('./navigation', () => ({
  appNavigatorKey: { isReady: jest.fn(() => true) },
  push: jest.fn(() => Promise.resolve(undefined)),
}));

beforeEach(() => {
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
