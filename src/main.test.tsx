/*
 * Runs the app's start-up against fake platform services. The first test renders the registered
 * root and holds the reminder service back to see what shows meanwhile. The later group starts
 * that service before each test, boots from the Splash route under a fake clock, and then reads
 * the route stack and the opened links to see where a notification tap or launch led.
 */
import { currentRouteName, renderWithProviders } from '../test/renderWithProviders';

import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { linking } from '../test/fakes/linking';
import { notifications } from '../test/fakes/notifications';
import { permissions } from '../test/fakes/permissions';
import { preferences } from '../test/fakes/preferences';
import { secureStore } from '../test/fakes/secureStore';
import { AppState } from './appState';
import { ReminderNotifications } from './services/ReminderNotifications';
import { appBootSteps, appSession, main, startReminders } from './main';
import { appNavigatorKey } from './navigation/navigation';
import { ONBOARDED_KEY, SPLASH_WAIT_MS } from './screens/SplashScreen';

// Nothing is really registered; the mock keeps the root component it was given, so a test can
// render it.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['has started', () => Promise.resolve()],
  ['has failed', () => Promise.reject(new Error('no channels'))],
  [
    'threw',
    () => {
      throw new Error('no module');
    },
  ],
])('the root shows the app once the reminder service %s', async (_case, start) => {
  jest.useFakeTimers();
  // The promise's executor runs at once, so finish is set before anything calls it, which the type
  // checker cannot see.
  let finish!: () => void;
  const gate = new Promise<void>((resolve) => (finish = resolve));
  // The outcome waits for finish(), so the root can be looked at while the service is still
  // starting.
  const startReminders = jest.fn(() => gate.then(start));
  main(startReminders);
  expect(startReminders).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.lastCall![0] as ComponentType;
  const { unmount } = render(<Root />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  // Time alone must not bring the app up: 100 ms have passed, but the service has not settled.
  expect(screen.queryByRole('header', { name: 'Zelvara' })).toBeNull();
  await act(async () => {
    finish();
    await jest.advanceTimersByTimeAsync(100);
  });
  // Holds for the failing cases too, because main turns a failed start into a settled promise.
  expect(screen.getByRole('header', { name: 'Zelvara' })).toBeTruthy();
  unmount();
});

describe('reminders at start-up and launch by a notification tap', () => {
  // Reports a restored sign-in without reading any storage; the kiosk flag decides whether the
  // boot ends on KioskHome or Home.
  class RestoredSession extends AppState {
    constructor(private readonly kiosk: boolean) {
      super();
    }
    override async bootstrap(): Promise<boolean> {
      this.isKiosk = this.kiosk;
      return true;
    }
  }

  // Needs the fake clock already running. The 50 ms beyond the splash wait leave room for the
  // routing that follows it.
  async function bootTo(appState: AppState) {
    // The app's boot steps, without the update check.
    const boot = { ...appBootSteps, updatePrompt: () => Promise.resolve() };
    renderWithProviders({ route: 'Splash' }, { appState, boot });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(SPLASH_WAIT_MS + 50);
    });
  }

  /** A tap on a notification, as the service hands it to the handler the app gave at init. */
  async function tapAndSettle(payload: string) {
    await act(async () => {
      await ReminderNotifications.instance._onNotificationTap(payload);
      await jest.advanceTimersByTimeAsync(50);
    });
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    preferences.seed(ONBOARDED_KEY, true);
    permissions.setAll('granted');
    // Comes last, so the service starts with the permissions already granted.
    await startReminders();
  });

  test('the reminder service starts with the tap handler: a tap opens the punch screen', async () => {
    expect(notifications.initializedWith[0]?.onTap).toBeDefined();
    await bootTo(new RestoredSession(false));
    expect(currentRouteName()).toBe('Home');
    await act(async () => notifications.tap('CHECK_OUT'));
    expect(currentRouteName()).toBe('Punch');
    // A link as payload is opened outside the app and leaves the stack as it was.
    await act(async () => notifications.tap('https://x.example/download'));
    expect(currentRouteName()).toBe('Punch');
    expect(linking.opened).toEqual(['https://x.example/download']);
  });

  // After the name come the kiosk flag, the launch details (undefined when no notification
  // launched the app), the expected stack from the bottom up and the links opened. A launch
  // without a payload still opens Punch.
  test.each<[string, boolean, { payload: string | undefined } | undefined, string[], string[]]>([
    ['an employee, launched by a reminder', false, { payload: 'CHECK_IN' }, ['Home', 'Punch'], []],
    [
      'an employee, launched by a payload-less notification',
      false,
      { payload: undefined },
      ['Home', 'Punch'],
      [],
    ],
    [
      'an employee, launched by the update notice',
      false,
      { payload: 'https://x.example/download' },
      ['Home'],
      ['https://x.example/download'],
    ],
    ['an employee, not launched by a notification', false, undefined, ['Home'], []],
    ['a kiosk, launched by a reminder', true, { payload: 'CHECK_IN' }, ['KioskHome'], []],
  ])('%s', async (_case, kiosk, launch, stack, opened) => {
    // Set before booting, because the launch is read during the boot sequence, after routing.
    notifications.launch = launch;
    await bootTo(new RestoredSession(kiosk));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(50);
    });
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(stack);
    expect(linking.opened).toEqual(opened);
    // An employee's boot asks for the launch details even when there are none; a kiosk's must not
    // ask at all.
    expect(notifications.calls.includes('launchDetails ')).toBe(!kiosk);
  });

  test("the tap handler reads the root's session, in memory", async () => {
    // Taps are judged against the session main.tsx keeps, not one merely passed to the navigator,
    // so this test boots that very object and changes its role in place.
    const session = appSession();
    expect(appSession()).toBe(session);
    jest.spyOn(session, 'bootstrap').mockResolvedValue(true);
    await bootTo(session);
    expect(currentRouteName()).toBe('Home');
    // The session turns out to be an HR admin's: a reminder tap opens nothing.
    session.isAdmin = true;
    await tapAndSettle('CHECK_IN');
    expect(currentRouteName()).toBe('Home');
    // An employee's again; a failing secure store (a busy keystore) stops nothing.
    session.isAdmin = false;
    secureStore.failNext('getItem');
    await tapAndSettle('CHECK_IN');
    expect(currentRouteName()).toBe('Punch');
  });

  test('the launch is handed to the tap handler given at init, not called from outside', async () => {
    notifications.launch = { payload: 'CHECK_IN' };
    // Both spies still call the real methods, so the launch runs its whole way to Punch while the
    // calls are counted.
    const handle = jest.spyOn(ReminderNotifications.instance, 'handleLaunchNotification');
    const tap = jest.spyOn(ReminderNotifications.instance, '_onNotificationTap');
    await bootTo(new RestoredSession(false));
    expect(handle).toHaveBeenCalledTimes(1);
    expect(tap.mock.calls).toEqual([['CHECK_IN']]);
    expect(currentRouteName()).toBe('Punch');
  });
});
