/*
 * Checks the notifications module as the app calls it, against notifee's own jest mock and a fake
 * of the full-screen module, by looking at what reaches notifee and what comes back. The module
 * keeps its icon, tap handler and listeners from one test to the next, so the order of the tests
 * counts. It is initialised once before them all; the lock-screen test further down swaps the tap
 * handler for its own, which is why the test of ordinary taps has to run before it.
 */
import notifee, {
  AlarmType,
  AndroidCategory,
  AndroidDefaults,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidStyle,
  AndroidVisibility,
  AuthorizationStatus,
  EventType,
  TriggerType,
} from '@notifee/react-native';

import { fullScreenAlarms } from '../../test/fakes/fullScreenAlarms';
import { setLogSink } from './log';
import { notifications, type LocalNotification } from './notifications';
import { MAIN_COMPONENT, REMINDER_ACTIVITY } from './notificationsActivity';

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));
// The module gets the same fake object that is imported above, so a switch set on it in a test
// changes what the module reads.
jest.mock('./fullScreenAlarms', () => jest.requireActual('../../test/fakes/fullScreenAlarms'));

const channel = {
  id: 'attendance_alarm',
  name: 'Attendance reminders',
  description: 'Fullscreen reminders at shift check-in and check-out',
  importance: 'max' as const,
};

const reminder: LocalNotification = {
  id: 41000,
  title: 'Time to check in',
  body: 'Your shift starts at 09:00. Open Zelvara to mark attendance.',
  payload: 'CHECK_IN',
  channel,
  kind: 'alarm',
};

// The mock has no alarm-settings page.
Object.assign(notifee, { openAlarmPermissionSettings: jest.fn(async () => undefined) });

/**
 * A plain array, which clearing the mocks does not empty: it gathers payloads over the whole run.
 */
const taps: (string | undefined)[] = [];
let observer: Parameters<typeof notifee.onForegroundEvent>[0];

// The module registers its notifee listeners on the first initialize only, and recorded calls are
// cleared before each test, so the listener has to be picked up here; inside a test, calls[0]
// would be undefined.
beforeAll(async () => {
  await notifications.initialize({
    defaultIcon: '@mipmap/ic_launcher',
    onTap: (payload) => taps.push(payload),
  });
  observer = jest.mocked(notifee.onForegroundEvent).mock.calls[0][0];
});

// Forgets recorded calls but keeps implementations, unused once-answers included, so a test has to
// use up the once-answers it sets.
beforeEach(() => jest.clearAllMocks());

test('a channel plays the default sound, vibrates, shows a badge and no light', async () => {
  await notifications.createChannel(channel);
  // Keys after the spread win, so importance is HIGH here and not the channel's own 'max'.
  expect(notifee.createChannel).toHaveBeenCalledWith({
    ...channel,
    importance: AndroidImportance.HIGH,
    sound: 'default',
    vibration: true,
    lights: false,
    badge: true,
  });
});

test.each([
  ['exactAllowWhileIdle', AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE],
  ['inexactAllowWhileIdle', AlarmType.SET_AND_ALLOW_WHILE_IDLE],
] as const)('a reminder scheduled %s: a full-screen alarm at the instant', async (mode, alarm) => {
  await notifications.schedule(reminder, 1_772_420_400_000, mode);
  // Compares the whole notification, so a field added to it fails here until it is listed. The
  // number 41000 arrives as the string '41000' and the instant unchanged; between the two rows
  // only the alarm type differs.
  expect(notifee.createTriggerNotification).toHaveBeenCalledWith(
    {
      id: '41000',
      title: reminder.title,
      body: reminder.body,
      data: { payload: 'CHECK_IN' },
      android: {
        channelId: 'attendance_alarm',
        smallIcon: 'ic_launcher',
        importance: AndroidImportance.HIGH,
        style: { type: AndroidStyle.BIGTEXT, text: reminder.body },
        defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
        autoCancel: true,
        showTimestamp: true,
        pressAction: { id: 'default', launchActivity: 'default' },
        category: AndroidCategory.ALARM,
        visibility: AndroidVisibility.PUBLIC,
        // The library puts the notification on the screen's intent only with a main component.
        fullScreenAction: {
          id: 'default',
          launchActivity: REMINDER_ACTIVITY,
          mainComponent: MAIN_COMPONENT,
        },
        lightUpScreen: true,
      },
    },
    { type: TriggerType.TIMESTAMP, timestamp: 1_772_420_400_000, alarmManager: { type: alarm } },
  );
});

test('a notice is shown at once, without category or full-screen action', async () => {
  await notifications.show({
    ...reminder,
    id: 90001,
    kind: 'notice',
    payload: 'https://x.example/download',
  });
  const [shown] = jest.mocked(notifee.displayNotification).mock.calls[0];
  expect(shown.id).toBe('90001');
  expect(shown.data).toEqual({ payload: 'https://x.example/download' });
  // A notice leaves these keys out altogether; a key present with the value undefined would fail.
  expect(shown.android).not.toHaveProperty('category');
  expect(shown.android).not.toHaveProperty('fullScreenAction');
  expect(shown.android?.defaults).toEqual([AndroidDefaults.SOUND, AndroidDefaults.VIBRATE]);
});

test('a channel that does not exist yet is created from the notification', async () => {
  // The once-answer false sends schedule through creating the channel first; the instant plays no
  // part in that, so 1 will do.
  jest.mocked(notifee.isChannelCreated).mockResolvedValueOnce(false);
  await notifications.schedule(reminder, 1, 'exactAllowWhileIdle');
  expect(notifee.createChannel).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'attendance_alarm' }),
  );
});

// Only DISABLED takes exact alarms away: NOT_SUPPORTED in the third row still gives true, as
// before Android 12, where no such right exists.
test.each([
  [AuthorizationStatus.AUTHORIZED, AndroidNotificationSetting.ENABLED, true, true],
  [AuthorizationStatus.DENIED, AndroidNotificationSetting.DISABLED, false, false],
  [AuthorizationStatus.AUTHORIZED, AndroidNotificationSetting.NOT_SUPPORTED, true, true],
])('settings %p / alarm %p → notifications %p, exact alarms %p', async (auth, alarm, n, e) => {
  jest.mocked(notifee.getNotificationSettings).mockResolvedValueOnce({
    authorizationStatus: auth,
    android: { alarm },
  } as Awaited<ReturnType<typeof notifee.getNotificationSettings>>);
  jest.mocked(notifee.isBatteryOptimizationEnabled).mockResolvedValueOnce(false);
  jest.mocked(notifee.getPowerManagerInfo).mockResolvedValueOnce({ activity: null });
  // Compares all five answers, hence the fixed battery and power-manager replies above. The fake's
  // right is not touched before this point; the full-screen test below changes it.
  expect(await notifications.capabilities()).toEqual({
    notifications: n,
    exactAlarms: e,
    fullScreen: true,
    batteryOptimized: false,
    powerManager: false,
  });
});

describe('battery optimisation and the power manager', () => {
  // A function, so that the rejected promise comes into being only when the module asks and is
  // there to catch it.
  const failed = () => Promise.reject(new Error('not on this phone'));
  // Each row holds the two replies, then the two expected answers. An empty activity name counts
  // as no page, and an undefined battery reply as not optimised, because the module accepts only a
  // true.
  test.each<[string, () => Promise<boolean>, () => Promise<unknown>, boolean, boolean]>([
    [
      'optimised, a vendor page',
      async () => true,
      async () => ({
        manufacturer: 'xiaomi',
        activity: 'com.miui.powerkeeper.ui.HiddenAppsConfigActivity',
      }),
      true,
      true,
    ],
    [
      'not optimised, no vendor page',
      async () => false,
      async () => ({ activity: null }),
      false,
      false,
    ],
    [
      'optimised, a page without a name',
      async () => true,
      async () => ({ activity: '' }),
      true,
      false,
    ],
    [
      'no answer at all',
      async () => undefined as unknown as boolean,
      async () => undefined,
      false,
      false,
    ],
    ['both calls fail', failed, failed, false, false],
  ])('%s', async (_case, optimised, info, batteryOptimized, powerManager) => {
    const logs: string[] = [];
    // Records the scope of anything reported, so the row where both calls fail can show that the
    // fallback stays silent.
    const restore = setLogSink((scope) => logs.push(scope));
    jest.mocked(notifee.isBatteryOptimizationEnabled).mockImplementationOnce(optimised);
    jest
      .mocked(notifee.getPowerManagerInfo)
      .mockImplementationOnce(info as typeof notifee.getPowerManagerInfo);
    try {
      expect(await notifications.capabilities()).toMatchObject({ batteryOptimized, powerManager });
      // A phone without these settings is no failure of the app's.
      expect(logs).toEqual([]);
    } finally {
      // Runs after a failed expectation too; otherwise later reports would still go to this test's
      // array.
      restore();
    }
  });
});

test('launch details and taps carry the payload', async () => {
  jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce(null);
  // No notification gives undefined as a whole, which differs from a tap without a payload: that
  // gives an object whose payload is undefined.
  expect(await notifications.launchDetails()).toBeUndefined();
  jest.mocked(notifee.getInitialNotification).mockResolvedValueOnce({
    notification: { data: { payload: 'CHECK_OUT' } },
    pressAction: { id: 'default' },
  });
  expect(await notifications.launchDetails()).toEqual({ payload: 'CHECK_OUT' });

  // Only a press may reach the handler, so this delivery must leave no entry in taps.
  await observer({ type: EventType.DELIVERED, detail: {} });
  await observer({
    type: EventType.PRESS,
    detail: { notification: { data: { payload: 'CHECK_IN' } } },
  });
  expect(taps).toEqual(['CHECK_IN']);
});

test.each([true, false, undefined])(
  "the full-screen right as the app's module reads it (%p) is the capability",
  async (allowed) => {
    fullScreenAlarms.allowed = allowed;
    // undefined has to come through as it is: it means the platform cannot tell, and turning it
    // into false would claim the right is missing.
    expect((await notifications.capabilities()).fullScreen).toBe(allowed);
  },
);

test('a reminder opened from its lock-screen screen while the app runs reaches the tap handler', async () => {
  const warm: (string | undefined)[] = [];
  await notifications.initialize({ defaultIcon: 'ic_launcher', onTap: (p) => warm.push(p) });
  // Without onTap the handler set just before stays. The lock-screen subscription is renewed on
  // each call, the old one dropped first; with two left, CHECK_OUT would arrive twice.
  await notifications.initialize({ defaultIcon: 'ic_launcher' });
  expect(fullScreenAlarms.listenerCount).toBe(1);
  fullScreenAlarms.openFromLockScreen('CHECK_OUT');
  fullScreenAlarms.openFromLockScreen(undefined);
  expect(warm).toEqual(['CHECK_OUT', undefined]);
});

test.each([true, false])(
  "the full-screen page opens through the app's module (a page there: %p)",
  async (page) => {
    fullScreenAlarms.settingsPage = page;
    expect(notifications.canOpenSettings('fullScreen')).toBe(page);
    if (page) {
      await notifications.openSettings('fullScreen');
      expect(fullScreenAlarms.openedSettings).toBe(1);
      // Guards against the full-screen page falling into the default branch, which opens the
      // notification settings.
      expect(notifee.openNotificationSettings).not.toHaveBeenCalled();
    }
  },
);

test.each([
  ['exactAlarms', 'openAlarmPermissionSettings'],
  ['notifications', 'openNotificationSettings'],
  ['batteryOptimization', 'openBatteryOptimizationSettings'],
  ['powerManager', 'openPowerManagerSettings'],
] as const)('the settings page %s opens with notifee.%s, and no other', async (page, call) => {
  const pages = [
    'openAlarmPermissionSettings',
    'openNotificationSettings',
    'openBatteryOptimizationSettings',
    'openPowerManagerSettings',
  ] as const;
  // The test before leaves the fake without a settings page; these four answer true regardless, as
  // only 'fullScreen' asks it.
  expect(notifications.canOpenSettings(page)).toBe(true);
  await notifications.openSettings(page);
  // Counting calls on all four catches a page that loses its own case and ends in the default
  // branch.
  for (const other of pages) {
    expect(notifee[other]).toHaveBeenCalledTimes(other === call ? 1 : 0);
  }
});
