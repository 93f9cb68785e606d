import { DateTime } from 'luxon';

import { linking } from '../../test/fakes/linking';
import { notifications, type NotificationOp } from '../../test/fakes/notifications';
import { preferences } from '../../test/fakes/preferences';
import { appNavigatorKey, currentRouteName, push } from '../navigation/navigation';
import * as messages from '../ui/messages';
import { currentMessage, hideMessage } from '../ui/messages';
import type { JsonObject } from './json';
import {
  ATTENDANCE_CHANNEL,
  OPEN_SETTINGS,
  ReminderNotifications,
  SETTINGS_HINT_KEY,
  SETTINGS_HINTS,
  UPDATES_CHANNEL,
} from './ReminderNotifications';

jest.mock('../navigation/navigation', () => ({
  appNavigatorKey: { isReady: jest.fn(() => true) },
  push: jest.fn(() => Promise.resolve(undefined)),
  currentRouteName: jest.fn(() => 'Home'),
}));

const KOLKATA = 'Asia/Kolkata';
const BERLIN = 'Europe/Berlin';

/** Monday 2 March 2026 at `hm` in `zone`. */
function monday(hm: string, zone = KOLKATA): number {
  return DateTime.fromISO(`2026-03-02T${hm}`, { zone }).toMillis();
}

function profile(
  shift: JsonObject | null | undefined,
  extra: { policy?: JsonObject; timezone?: unknown } = {},
): JsonObject {
  const employee: JsonObject = { firstName: 'Asha' };
  if (shift !== undefined) employee.shift = shift;
  if (extra.timezone !== undefined) employee.timezone = extra.timezone as string;
  return { employee, ...(extra.policy ? { policy: extra.policy } : {}) };
}

const dayShift = { startTime: '09:00', endTime: '18:00' };

/** The accepted schedule calls as "id weekday date time payload", times in `zone`. */
function scheduled(zone = KOLKATA): string[] {
  return notifications.scheduleLog.map(
    ({ notification: n, at }) =>
      `${n.id} ${DateTime.fromMillis(at, { zone }).toFormat('ccc MM-dd HH:mm')} ${n.payload}`,
  );
}

let service: ReminderNotifications;

beforeEach(() => {
  jest.useFakeTimers({ now: monday('08:00') });
  hideMessage();
  service = new ReminderNotifications();
  jest.mocked(appNavigatorKey.isReady).mockReturnValue(true);
  jest.mocked(push).mockClear();
});

afterEach(() => jest.useRealTimers());

describe('init', () => {
  test('sets up the facility once: icon, tap handler, the alarm channel, the notification right', async () => {
    const onTap = jest.fn();
    await service.init(onTap);
    await service.init();
    expect(notifications.calls).toEqual([
      'initialize @mipmap/ic_launcher',
      'createChannel attendance_alarm',
      'requestPermission ',
    ]);
    expect(notifications.channels.get('attendance_alarm')).toEqual({
      id: 'attendance_alarm',
      name: 'Attendance reminders',
      description: 'Fullscreen reminders at shift check-in and check-out',
      importance: 'max',
    });
    notifications.tap('CHECK_IN');
    expect(onTap).toHaveBeenCalledWith('CHECK_IN');
    expect(service.isReady).toBe(true);
  });

  test.each([
    ['the phone zone', 'America/New_York', 'America/New_York'],
    ['no phone zone', undefined, KOLKATA],
    ['a zone the database does not know', 'Mars/Olympus', KOLKATA],
  ])('local zone from %s', async (_case, phone, expected) => {
    notifications.zone = phone;
    await service.init();
    expect(service.zone).toBe(expected);
  });

  test('a failed set-up leaves the service not ready; the next call sets up again', async () => {
    notifications.failNext('createChannel');
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isReady).toBe(false);
    await service.syncFromMe(profile(dayShift));
    expect(service.isReady).toBe(true);
    expect(notifications.initializedWith).toHaveLength(2);
    expect(scheduled()).toHaveLength(14);
  });

  test('while set-up keeps failing, nothing is cancelled or scheduled', async () => {
    notifications.scheduled.set(41000, {
      notification: {
        id: 41000,
        title: 't',
        body: 'b',
        payload: 'CHECK_IN',
        channel: ATTENDANCE_CHANNEL,
        kind: 'alarm',
      },
      at: monday('09:00'),
      mode: 'exactAllowWhileIdle',
    });
    notifications.failWith(new Error('no facility'));
    await expect(service.syncFromMe(profile(dayShift))).resolves.toBeUndefined();
    await expect(service.cancelAll()).resolves.toBeUndefined();
    notifications.failWith(undefined);
    expect(notifications.scheduled.size).toBe(1);
  });
});

describe('syncFromMe', () => {
  const weekdays = [
    '41000 Mon 03-02 09:00 CHECK_IN',
    '42000 Mon 03-02 18:00 CHECK_OUT',
    '41001 Tue 03-03 09:00 CHECK_IN',
    '42001 Tue 03-03 18:00 CHECK_OUT',
    '41002 Wed 03-04 09:00 CHECK_IN',
    '42002 Wed 03-04 18:00 CHECK_OUT',
    '41003 Thu 03-05 09:00 CHECK_IN',
    '42003 Thu 03-05 18:00 CHECK_OUT',
    '41004 Fri 03-06 09:00 CHECK_IN',
    '42004 Fri 03-06 18:00 CHECK_OUT',
    '41005 Mon 03-09 09:00 CHECK_IN',
    '42005 Mon 03-09 18:00 CHECK_OUT',
    '41006 Tue 03-10 09:00 CHECK_IN',
    '42006 Tue 03-10 18:00 CHECK_OUT',
  ];

  /** A reload after the shift started: its check-out today, the next check-in tomorrow. */
  const afterStart = [
    '42000 Mon 03-02 18:00 CHECK_OUT',
    '41000 Tue 03-03 09:00 CHECK_IN',
    '42001 Tue 03-03 18:00 CHECK_OUT',
    '41001 Wed 03-04 09:00 CHECK_IN',
    '42002 Wed 03-04 18:00 CHECK_OUT',
    '41002 Thu 03-05 09:00 CHECK_IN',
    '42003 Thu 03-05 18:00 CHECK_OUT',
    '41003 Fri 03-06 09:00 CHECK_IN',
    '42004 Fri 03-06 18:00 CHECK_OUT',
    '41004 Mon 03-09 09:00 CHECK_IN',
    '42005 Mon 03-09 18:00 CHECK_OUT',
    '41005 Tue 03-10 09:00 CHECK_IN',
    '42006 Tue 03-10 18:00 CHECK_OUT',
    '41006 Wed 03-11 09:00 CHECK_IN',
  ];

  test.each<[string, JsonObject, string, string[]]>([
    [
      'reminders disabled',
      profile(dayShift, { policy: { attendanceRemindersEnabled: false } }),
      '08:00',
      [],
    ],
    [
      'the policy key absent: Monday to Friday',
      profile(dayShift, { policy: {} }),
      '08:00',
      weekdays,
    ],
    [
      'reminders enabled',
      profile(dayShift, { policy: { attendanceRemindersEnabled: true } }),
      '08:00',
      weekdays,
    ],
    ['no shift', profile(undefined), '08:00', []],
    ['a null shift', profile(null), '08:00', []],
    ['no start time', profile({ endTime: '18:00' }), '08:00', []],
    ['no end time', profile({ startTime: '09:00' }), '08:00', []],
    ['no working days', profile({ ...dayShift, workingDays: [] }), '08:00', []],
    [
      'weekends only',
      profile({ ...dayShift, workingDays: [0, 6] }),
      '08:00',
      [
        '41000 Sat 03-07 09:00 CHECK_IN',
        '42000 Sat 03-07 18:00 CHECK_OUT',
        '41001 Sun 03-08 09:00 CHECK_IN',
        '42001 Sun 03-08 18:00 CHECK_OUT',
        '41002 Sat 03-14 09:00 CHECK_IN',
        '42002 Sat 03-14 18:00 CHECK_OUT',
        '41003 Sun 03-15 09:00 CHECK_IN',
        '42003 Sun 03-15 18:00 CHECK_OUT',
      ],
    ],
    [
      'a reload at 10:00: check-out today, first check-in tomorrow',
      profile(dayShift),
      '10:00',
      afterStart,
    ],
    ['a reload at 09:00 sharp: only what is after now', profile(dayShift), '09:00', afterStart],
    [
      'start "9", end "09:30:15" (seconds ignored)',
      profile({ startTime: '9', endTime: '09:30:15', workingDays: [1] }),
      '08:00',
      [
        '41000 Mon 03-02 09:00 CHECK_IN',
        '42000 Mon 03-02 09:30 CHECK_OUT',
        '41001 Mon 03-09 09:00 CHECK_IN',
        '42001 Mon 03-09 09:30 CHECK_OUT',
      ],
    ],
    [
      'a start that is not a number reads as 00:00',
      profile({ startTime: 'x', endTime: '18:00', workingDays: [1] }),
      '08:00',
      [
        '42000 Mon 03-02 18:00 CHECK_OUT',
        '41000 Mon 03-09 00:00 CHECK_IN',
        '42001 Mon 03-09 18:00 CHECK_OUT',
      ],
    ],
    [
      'hours and minutes beyond their range roll over',
      profile({ startTime: '08:75', endTime: '24:30', workingDays: [1] }),
      '08:00',
      [
        '41000 Mon 03-02 09:15 CHECK_IN',
        '42000 Tue 03-03 00:30 CHECK_OUT',
        '41001 Mon 03-09 09:15 CHECK_IN',
        '42001 Tue 03-10 00:30 CHECK_OUT',
      ],
    ],
    [
      'a night shift ends the next morning',
      profile({ startTime: '22:00', endTime: '06:00', workingDays: [1, 2] }),
      '08:00',
      [
        '41000 Mon 03-02 22:00 CHECK_IN',
        '42000 Tue 03-03 06:00 CHECK_OUT',
        '41001 Tue 03-03 22:00 CHECK_IN',
        '42001 Wed 03-04 06:00 CHECK_OUT',
        '41002 Mon 03-09 22:00 CHECK_IN',
        '42002 Tue 03-10 06:00 CHECK_OUT',
        '41003 Tue 03-10 22:00 CHECK_IN',
        '42003 Wed 03-11 06:00 CHECK_OUT',
      ],
    ],
    [
      'during a night shift its check-out is still ahead',
      profile({ startTime: '22:00', endTime: '06:00', workingDays: [0] }),
      '03:00',
      [
        '42000 Mon 03-02 06:00 CHECK_OUT',
        '41000 Sun 03-08 22:00 CHECK_IN',
        '42001 Mon 03-09 06:00 CHECK_OUT',
        '41001 Sun 03-15 22:00 CHECK_IN',
        '42002 Mon 03-16 06:00 CHECK_OUT',
      ],
    ],
    [
      'every day a working day: the first seven of each kind',
      profile({ ...dayShift, workingDays: [0, 1, 2, 3, 4, 5, 6, 1] }),
      '08:00',
      ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].flatMap((d, i) => [
        `4100${i} ${d} 03-0${i + 2} 09:00 CHECK_IN`,
        `4200${i} ${d} 03-0${i + 2} 18:00 CHECK_OUT`,
      ]),
    ],
  ])('%s', async (_case, me, at, expected) => {
    jest.setSystemTime(monday(at));
    await service.syncFromMe(me);
    expect(scheduled()).toEqual(expected);
  });

  test('the reminders carry their texts, with the times as received, on the alarm channel', async () => {
    await service.syncFromMe(profile({ startTime: '9', endTime: '17:30', workingDays: [1] }));
    const [checkIn, checkOut] = notifications.scheduleLog;
    expect(checkIn.notification).toEqual({
      id: 41000,
      title: 'Time to check in',
      body: 'Your shift starts at 9. Open Zelvara to mark attendance.',
      payload: 'CHECK_IN',
      channel: { ...ATTENDANCE_CHANNEL, description: 'Fullscreen shift attendance reminders' },
      kind: 'alarm',
    });
    expect(checkOut.notification).toMatchObject({
      id: 42000,
      title: 'Time to check out',
      body: 'Your shift ends at 17:30. Open Zelvara to mark check-out.',
      payload: 'CHECK_OUT',
    });
    expect(checkIn.mode).toBe('exactAllowWhileIdle');
  });

  test('an employee in Berlin on a phone in Kolkata: the shift times of Berlin', async () => {
    jest.setSystemTime(monday('08:00', BERLIN));
    await service.syncFromMe(profile({ ...dayShift, workingDays: [1] }, { timezone: BERLIN }));
    expect(scheduled(BERLIN)).toEqual([
      '41000 Mon 03-02 09:00 CHECK_IN',
      '42000 Mon 03-02 18:00 CHECK_OUT',
      '41001 Mon 03-09 09:00 CHECK_IN',
      '42001 Mon 03-09 18:00 CHECK_OUT',
    ]);
    expect(new Date(notifications.scheduleLog[0].at).toISOString()).toBe(
      '2026-03-02T08:00:00.000Z',
    );
  });

  test('across the change to summer time the reminder keeps its wall-clock time', async () => {
    jest.setSystemTime(DateTime.fromISO('2026-03-27T08:00', { zone: BERLIN }).toMillis());
    await service.syncFromMe(profile({ ...dayShift, workingDays: [1, 5] }, { timezone: BERLIN }));
    const checkIns = notifications.scheduleLog
      .filter((e) => e.notification.payload === 'CHECK_IN')
      .slice(0, 2)
      .map((e) => new Date(e.at).toISOString());
    expect(checkIns).toEqual(['2026-03-27T08:00:00.000Z', '2026-03-30T07:00:00.000Z']);
  });

  test.each([
    ['a zone the database does not know', 'Mars/Olympus'],
    ['a zone that is not a text', 42],
  ])('%s: the phone zone', async (_case, timezone) => {
    notifications.zone = BERLIN;
    jest.setSystemTime(monday('08:00', BERLIN));
    await service.syncFromMe(profile({ ...dayShift, workingDays: [1] }, { timezone }));
    expect(scheduled(BERLIN)[0]).toBe('41000 Mon 03-02 09:00 CHECK_IN');
  });

  test.each([
    ['not a list', '1-5'],
    ['an element that is not an integer', [1, '2', 3]],
    ['a fraction', [1, 2.5]],
  ])('malformed working days (%s): earlier reminders go, none are made', async (_c, days) => {
    await service.syncFromMe(profile(dayShift));
    expect(notifications.scheduled.size).toBe(14);
    await expect(
      service.syncFromMe(profile({ ...dayShift, workingDays: days as number[] })),
    ).resolves.toBeUndefined();
    expect(notifications.scheduled.size).toBe(0);
  });

  test('a refused reminder ends the run; the ones before it stay', async () => {
    let calls = 0;
    notifications.refuseSchedule = () => ++calls >= 3;
    await expect(service.syncFromMe(profile(dayShift))).resolves.toBeUndefined();
    expect(scheduled()).toEqual([
      '41000 Mon 03-02 09:00 CHECK_IN',
      '42000 Mon 03-02 18:00 CHECK_OUT',
    ]);
  });

  test('a reload replaces the whole set', async () => {
    await service.syncFromMe(profile(dayShift));
    jest.setSystemTime(monday('19:00'));
    await service.syncFromMe(profile({ ...dayShift, workingDays: [3] }));
    expect([...notifications.scheduled.keys()].sort()).toEqual([41000, 41001, 42000, 42001]);
  });
});

describe('when exact alarms or notifications are not allowed', () => {
  test('exact alarms refused: every reminder is still set, inexact, and the user is told once a day', async () => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    await service.syncFromMe(profile(dayShift));
    expect(notifications.scheduleLog).toHaveLength(14);
    expect(new Set(notifications.scheduleLog.map((e) => e.mode))).toEqual(
      new Set(['inexactAllowWhileIdle']),
    );
    expect(currentMessage()).toBe(SETTINGS_HINTS.exactAlarms);
    expect(preferences.peek(SETTINGS_HINT_KEY)).toBe('2026-03-02');

    hideMessage();
    await service.syncFromMe(profile(dayShift));
    expect(currentMessage()).toBeUndefined();

    jest.setSystemTime(DateTime.fromISO('2026-03-03T08:00', { zone: KOLKATA }).toMillis());
    await service.syncFromMe(profile(dayShift));
    expect(currentMessage()).toBe(SETTINGS_HINTS.exactAlarms);
  });

  test('an exact reminder the facility refuses is set inexact instead', async () => {
    notifications.refuseSchedule = (e) => e.mode === 'exactAllowWhileIdle';
    await service.syncFromMe(profile(dayShift));
    expect(notifications.scheduleLog).toHaveLength(14);
    expect(notifications.scheduleLog.every((e) => e.mode === 'inexactAllowWhileIdle')).toBe(true);
  });

  test('"Open settings" opens the page of what is missing', async () => {
    const show = jest.spyOn(messages, 'showMessage');
    notifications.capabilitiesAnswer.notifications = false;
    await service.syncFromMe(profile(dayShift));
    expect(show).toHaveBeenCalledWith(SETTINGS_HINTS.notifications, {
      label: OPEN_SETTINGS,
      onPress: expect.any(Function),
    });
    show.mock.calls[0][1]!.onPress();
    await Promise.resolve();
    await Promise.resolve();
    expect(notifications.openedSettings).toEqual(['notifications']);
    show.mockRestore();
  });

  test.each([
    ['all allowed', { notifications: true, exactAlarms: true }, true],
    ['no settings page to open (the web)', { notifications: false, exactAlarms: false }, false],
  ])('no message when %s', async (_case, caps, pages) => {
    Object.assign(notifications.capabilitiesAnswer, caps);
    notifications.settingsPages = pages;
    await service.syncFromMe(profile(dayShift));
    expect(currentMessage()).toBeUndefined();
  });

  test('no message over the splash screen; the next load on the dashboard gives it', async () => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    jest.mocked(currentRouteName).mockReturnValueOnce('Splash');
    await service.syncFromMe(profile(dayShift));
    expect(currentMessage()).toBeUndefined();
    await service.syncFromMe(profile(dayShift));
    expect(currentMessage()).toBe(SETTINGS_HINTS.exactAlarms);
  });

  test('no message for a profile without reminders', async () => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    await service.syncFromMe(profile(undefined));
    expect(currentMessage()).toBeUndefined();
  });
});

describe('the update notice and cancelAll', () => {
  test('posted twice it replaces itself; cancelAll removes it with the reminders', async () => {
    await service.showUpdateAvailable('Update available', 'first', 'https://x.example/download');
    await service.showUpdateAvailable('Update required', 'second', 'https://x.example/download');
    expect([...notifications.shown.values()]).toEqual([
      {
        id: 90001,
        title: 'Update required',
        body: 'second',
        payload: 'https://x.example/download',
        channel: UPDATES_CHANNEL,
        kind: 'notice',
      },
    ]);
    expect(notifications.channels.get('app_updates')).toEqual({
      id: 'app_updates',
      name: 'App updates',
      description: 'Notices when a newer Zelvara APK is available',
      importance: 'high',
    });
    await service.syncFromMe(profile(dayShift));
    await service.cancelAll();
    expect(notifications.shown.size).toBe(0);
    expect(notifications.scheduled.size).toBe(0);
  });

  test('a failing notice is swallowed', async () => {
    notifications.failNext('show');
    await expect(service.showUpdateAvailable('t', 'b', 'p')).resolves.toBeUndefined();
  });
});

describe('a facility failure on the way never reaches the caller', () => {
  test.each<[string, NotificationOp, (s: ReminderNotifications) => Promise<void>, number]>([
    ['cancelAll', 'cancelAll', (s) => s.cancelAll(), 0],
    [
      'the cancel before a sync: the sync goes on',
      'cancelAll',
      (s) => s.syncFromMe(profile(dayShift)),
      14,
    ],
    [
      'the capability check: exact reminders as usual',
      'capabilities',
      (s) => s.syncFromMe(profile(dayShift)),
      14,
    ],
    [
      'the update channel: no notice',
      'createChannel',
      (s) => s.showUpdateAvailable('t', 'b', 'p'),
      0,
    ],
  ])('%s', async (_case, op, call, reminders) => {
    await service.init();
    notifications.failNext(op);
    await expect(call(service)).resolves.toBeUndefined();
    expect(notifications.scheduleLog).toHaveLength(reminders);
    expect(notifications.scheduleLog.every((e) => e.mode === 'exactAllowWhileIdle')).toBe(true);
    expect(notifications.shown.size).toBe(0);
  });
});

describe('launchedFromNotification', () => {
  test.each([
    ['a tap on a reminder', { payload: 'CHECK_OUT' }, 'CHECK_OUT'],
    ['a tap on a notification without payload', { payload: undefined }, ''],
    ['another cause', undefined, undefined],
  ])('%s', async (_case, launch, expected) => {
    notifications.launch = launch;
    expect(await service.launchedFromNotification()).toBe(expected);
  });

  test('a failure answers none', async () => {
    notifications.failNext('launchDetails');
    expect(await service.launchedFromNotification()).toBeUndefined();
  });
});

describe('_onNotificationTap', () => {
  test.each([
    ['http://127.0.0.1:4000/download'],
    ['https://downloads.example.com/app/Zelvara.apk'],
  ])('a download address %s is opened, nothing is pushed', async (url) => {
    await service._onNotificationTap(url);
    expect(linking.opened).toEqual([url]);
    expect(push).not.toHaveBeenCalled();
  });

  test.each([['CHECK_IN'], ['CHECK_OUT'], [''], [undefined]])(
    'payload %p: the punch screen is pushed',
    async (payload) => {
      await service._onNotificationTap(payload);
      expect(push).toHaveBeenCalledWith('Punch');
      expect(linking.opened).toEqual([]);
    },
  );

  test('before the navigation stack exists nothing happens', async () => {
    jest.mocked(appNavigatorKey.isReady).mockReturnValue(false);
    await service._onNotificationTap('CHECK_IN');
    expect(push).not.toHaveBeenCalled();
  });

  test.each([['https://'], ['https://exa mple.com/']])(
    'an address that does not parse (%s) opens nothing and pushes nothing',
    async (url) => {
      await service._onNotificationTap(url);
      expect(linking.opened).toEqual([]);
      expect(linking.calls).toEqual([]);
      expect(push).not.toHaveBeenCalled();
    },
  );

  test('a link no app can open is swallowed', async () => {
    linking.failNext('openUrl');
    await expect(service._onNotificationTap('https://x.example/d')).resolves.toBeUndefined();
  });
});
