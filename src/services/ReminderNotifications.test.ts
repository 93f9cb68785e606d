/*
 * Drives the reminder service against an in-memory notification facility and checks what that
 * facility was asked to do. A typical test loads a profile with syncFromMe, which sets the service
 * up when needed, cancels the earlier reminders and schedules the planned ones. It then reads the
 * facility's records: scheduleLog for accepted calls in order, scheduled and shown for what stands
 * now, calls for the operations. Faults and missing rights are set on the fake just before the
 * call they should hit, so the order of those lines matters. Where the facility or a handler
 * fails, the service's promise is still expected to resolve.
 */
import { DateTime } from 'luxon';

import { appFocus } from '../../test/fakes/appFocus';
import { notifications, type NotificationOp } from '../../test/fakes/notifications';
import type { JsonObject } from './json';
import { profileOf } from './records';
import { planReminders } from './reminderPlan';
import {
  ATTENDANCE_CHANNEL,
  ReminderNotifications,
  UPDATES_CHANNEL,
  type SettingsHintHandler,
} from './ReminderNotifications';
import { BERLIN, KOLKATA, dayShift, monday, profile } from '../../test/shiftProfile';

/** The accepted schedule calls as "id weekday date time payload", times in `zone`. */
function scheduled(zone = KOLKATA): string[] {
  // An entry reads like `41000 Mon 03-02 09:00 CHECK_IN`. The stored time is an instant in
  // milliseconds, so the zone decides which weekday and hour the text shows.
  return notifications.scheduleLog.map(
    ({ notification: n, at }) =>
      `${n.id} ${DateTime.fromMillis(at, { zone }).toFormat('ccc MM-dd HH:mm')} ${n.payload}`,
  );
}

let service: ReminderNotifications;

beforeEach(() => {
  // The frozen clock stands at Monday 08:00, an hour before the day shift's 09:00 check-in, so
  // both of that day's reminders still lie ahead. A test that needs another moment moves the clock
  // before it calls the service.
  jest.useFakeTimers({ now: monday('08:00') });
  service = new ReminderNotifications();
});

// Hands the real clock back, so the frozen one does not outlast the test.
afterEach(() => jest.useRealTimers());

describe('init', () => {
  test('sets up the facility once: icon, tap handler, the alarm channel, the notification right', async () => {
    const onTap = jest.fn();
    await service.init({ onTap });
    // The repeated call must leave no trace: the list below holds one initialize, one channel and
    // one permission request. It brings no tap handler either, and the one from the first call
    // still has to answer the tap.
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

  // The phone's zone counts when the time zone database knows it; a missing or unknown one gives
  // way to Kolkata.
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
    // The sync runs the set-up itself when the service is not ready, which makes the second entry
    // in initializedWith. failNext spoils a single call, so this attempt gets through.
    await service.syncFromMe(profile(dayShift));
    expect(service.isReady).toBe(true);
    expect(notifications.initializedWith).toHaveLength(2);
    expect(scheduled()).toHaveLength(14);
  });

  test('while set-up keeps failing, nothing is cancelled or scheduled', async () => {
    // Put straight into the facility, because a sync cannot schedule anything while set-up fails.
    // That it outlasts both calls shows that neither got as far as cancelling.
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
  // The final flag tells whether the plan holds reminders at that moment. The night row is set at
  // 03:00, inside a shift that runs from 22:00 over midnight to 06:00.
  test.each<[string, JsonObject, number, boolean]>([
    ['a day shift, Monday to Friday', profile(dayShift), monday('08:00'), true],
    ['a reload during the shift', profile(dayShift), monday('10:00'), true],
    [
      'a night shift at night',
      profile({ startTime: '22:00', endTime: '06:00', workingDays: [0] }),
      monday('03:00'),
      true,
    ],
    [
      'an employee in Berlin',
      profile({ ...dayShift, workingDays: [1] }, { timezone: BERLIN }),
      monday('08:00', BERLIN),
      true,
    ],
    [
      'reminders disabled',
      profile(dayShift, { policy: { attendanceRemindersEnabled: false } }),
      monday('08:00'),
      false,
    ],
  ])(
    '%s: the reminders of the plan, in its order, on the alarm channel',
    async (_case, me, now, some) => {
      jest.setSystemTime(now);
      await service.syncFromMe(me);
      // Checked on its own: the expected list below is the plan's, which could be empty too.
      expect(notifications.scheduleLog.length > 0).toBe(some);
      // The planner supplies the expected list, so this checks the hand-over and not the dates.
      // Kolkata is passed even for the employee in Berlin, whose own zone comes from the profile.
      // The channel sent with a reminder has another description than the one created at init,
      // hence the override after the spread.
      expect(notifications.scheduleLog).toEqual(
        planReminders(profileOf(me), now, KOLKATA).map(({ at, ...r }) => ({
          notification: {
            ...r,
            channel: {
              ...ATTENDANCE_CHANNEL,
              description: 'Fullscreen shift attendance reminders',
            },
            kind: 'alarm',
          },
          at,
          mode: 'exactAllowWhileIdle',
        })),
      );
    },
  );

  test('the plan is made for the moment of the load', async () => {
    // At 10:00 the 09:00 check-in has passed, so the list starts with that day's check-out. Ids
    // count up per kind and not per day: 9 March gets check-in 41000 but check-out 42001, since
    // 42000 went to 2 March.
    jest.setSystemTime(monday('10:00'));
    await service.syncFromMe(profile({ ...dayShift, workingDays: [1] }));
    expect(scheduled()).toEqual([
      '42000 Mon 03-02 18:00 CHECK_OUT',
      '41000 Mon 03-09 09:00 CHECK_IN',
      '42001 Mon 03-09 18:00 CHECK_OUT',
    ]);
  });

  test.each([
    ['a zone the database does not know', 'Mars/Olympus'],
    ['a zone that is not a text', 42],
  ])('%s: the phone zone', async (_case, timezone) => {
    // The phone is put in Berlin to tell its zone from the Kolkata fallback: 09:00 in Kolkata
    // would read 04:30 here, already past at 08:00.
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
    // A good profile first fills the facility, so the drop from 14 to 0 proves that the cancel
    // happens even when no plan can be made. One bad element voids the whole list: `[1, 2.5]` does
    // not keep its Monday.
    await service.syncFromMe(profile(dayShift));
    expect(notifications.scheduled.size).toBe(14);
    await expect(
      service.syncFromMe(profile({ ...dayShift, workingDays: days as number[] })),
    ).resolves.toBeUndefined();
    expect(notifications.scheduled.size).toBe(0);
  });

  test('a refused reminder ends the run; the ones before it stay', async () => {
    let calls = 0;
    // The count stays at 3 or more, so the inexact retry of the third reminder is refused as well.
    // Refusing just one call would let that retry through and the run would go on.
    notifications.refuseSchedule = () => ++calls >= 3;
    await expect(service.syncFromMe(profile(dayShift))).resolves.toBeUndefined();
    expect(scheduled()).toEqual([
      '41000 Mon 03-02 09:00 CHECK_IN',
      '42000 Mon 03-02 18:00 CHECK_OUT',
    ]);
  });

  test('a reload replaces the whole set', async () => {
    await service.syncFromMe(profile(dayShift));
    // By 19:00 Monday's shift is over, and the new profile works on Wednesdays only, which leaves
    // two check-ins and two check-outs. Had the old set been merged instead of replaced, ids such
    // as 41002 would still be there.
    jest.setSystemTime(monday('19:00'));
    await service.syncFromMe(profile({ ...dayShift, workingDays: [3] }));
    expect([...notifications.scheduled.keys()].sort()).toEqual([41000, 41001, 42000, 42001]);
  });
});

describe('when exact alarms or notifications are not allowed', () => {
  let hint: jest.Mock<ReturnType<SettingsHintHandler>, Parameters<SettingsHintHandler>>;

  // Runs after the outer set-up, so it has a fresh service to register the handler on. The sync's
  // own set-up then finds the service ready and keeps this handler.
  beforeEach(async () => {
    hint = jest.fn();
    await service.init({ onSettingsHint: hint });
  });

  test('exact alarms refused: every reminder is still set, inexact, and the settings hint is given', async () => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    await service.syncFromMe(profile(dayShift));
    expect(notifications.scheduleLog).toHaveLength(14);
    // The set folds 14 modes into one value, so a single exact reminder among them would fail the
    // comparison.
    expect(new Set(notifications.scheduleLog.map((e) => e.mode))).toEqual(
      new Set(['inexactAllowWhileIdle']),
    );
    // One hint covers the whole run, not one per reminder, and it carries the zone the reminders
    // were planned in.
    expect(hint.mock.calls).toEqual([['exactAlarms', KOLKATA]]);
  });

  test('an exact reminder the facility refuses is set inexact instead', async () => {
    // Here the capability answer still allows exact alarms and the refusal comes with the schedule
    // call itself, so each reminder takes two attempts. Only the accepted one enters scheduleLog,
    // hence 14 entries and not 28.
    notifications.refuseSchedule = (e) => e.mode === 'exactAllowWhileIdle';
    await service.syncFromMe(profile(dayShift));
    expect(notifications.scheduleLog).toHaveLength(14);
    expect(notifications.scheduleLog.every((e) => e.mode === 'inexactAllowWhileIdle')).toBe(true);
  });

  // At most one hint is given per sync, for the first missing right in this order: notifications,
  // exact alarms, battery optimisation, full screen, power manager. So battery optimisation hides
  // a full-screen refusal, which in turn hides a power manager. Disabled reminders or a profile
  // without a shift give no hint, whereas an empty list of working days still does. An unknown
  // full-screen right counts as no problem.
  test.each<[string, Partial<typeof notifications.capabilitiesAnswer>, JsonObject, unknown[]]>([
    [
      'notifications off',
      { notifications: false },
      profile(dayShift),
      [['notifications', KOLKATA]],
    ],
    [
      'notifications off and exact alarms refused',
      { notifications: false, exactAlarms: false },
      profile(dayShift),
      [['notifications', KOLKATA]],
    ],
    [
      'exact alarms refused, an employee in Berlin',
      { exactAlarms: false },
      profile(dayShift, { timezone: BERLIN }),
      [['exactAlarms', BERLIN]],
    ],
    [
      'exact alarms refused, no working days',
      { exactAlarms: false },
      profile({ ...dayShift, workingDays: [] }),
      [['exactAlarms', KOLKATA]],
    ],
    ['all allowed', {}, profile(dayShift), []],
    [
      'battery optimisation on',
      { batteryOptimized: true },
      profile(dayShift),
      [['batteryOptimization', KOLKATA]],
    ],
    [
      'battery optimisation on and exact alarms refused',
      { batteryOptimized: true, exactAlarms: false },
      profile(dayShift),
      [['exactAlarms', KOLKATA]],
    ],
    [
      'battery optimisation on and a power manager',
      { batteryOptimized: true, powerManager: true },
      profile(dayShift),
      [['batteryOptimization', KOLKATA]],
    ],
    [
      'only a power manager',
      { powerManager: true },
      profile(dayShift, { timezone: BERLIN }),
      [['powerManager', BERLIN]],
    ],
    [
      'notifications off, battery optimisation on, a power manager',
      { notifications: false, batteryOptimized: true, powerManager: true },
      profile(dayShift),
      [['notifications', KOLKATA]],
    ],
    [
      'battery optimisation on, reminders disabled',
      { batteryOptimized: true, powerManager: true },
      profile(dayShift, { policy: { attendanceRemindersEnabled: false } }),
      [],
    ],
    [
      'exact alarms refused, a profile without reminders',
      { exactAlarms: false },
      profile(undefined),
      [],
    ],
    [
      'exact alarms refused, reminders disabled',
      { exactAlarms: false },
      profile(dayShift, { policy: { attendanceRemindersEnabled: false } }),
      [],
    ],
    [
      'full-screen reminders not allowed',
      { fullScreen: false },
      profile(dayShift),
      [['fullScreen', KOLKATA]],
    ],
    ['full-screen reminders allowed', { fullScreen: true }, profile(dayShift), []],
    ['the full-screen right unknown', { fullScreen: undefined }, profile(dayShift), []],
    [
      'full screen not allowed and exact alarms refused',
      { fullScreen: false, exactAlarms: false },
      profile(dayShift),
      [['exactAlarms', KOLKATA]],
    ],
    [
      'full screen not allowed and battery optimisation on',
      { fullScreen: false, batteryOptimized: true },
      profile(dayShift),
      [['batteryOptimization', KOLKATA]],
    ],
    [
      'full screen not allowed and a power manager',
      { fullScreen: false, powerManager: true },
      profile(dayShift, { timezone: BERLIN }),
      [['fullScreen', BERLIN]],
    ],
    [
      'full screen not allowed, reminders disabled',
      { fullScreen: false },
      profile(dayShift, { policy: { attendanceRemindersEnabled: false } }),
      [],
    ],
  ])('%s', async (_case, caps, me, expected) => {
    // Rights a row does not name keep the fake's answer, under which no hint is due. A key given
    // as undefined is copied too, which is how the row with the unknown full-screen right works.
    Object.assign(notifications.capabilitiesAnswer, caps);
    await service.syncFromMe(me);
    // Comparing the full list of calls also fixes their number: `[]` means that the handler was
    // not called.
    expect(hint.mock.calls).toEqual(expected);
  });

  test('no hint where the settings page cannot be opened (the web)', async () => {
    Object.assign(notifications.capabilitiesAnswer, {
      notifications: false,
      exactAlarms: false,
      batteryOptimized: true,
      powerManager: true,
    });
    // Every right above would call for a hint by itself, so the silence can come only from the
    // missing settings page.
    notifications.settingsPages = false;
    await service.syncFromMe(profile(dayShift));
    expect(hint).not.toHaveBeenCalled();
  });

  test('the hint comes after a refused reminder too; a failing hint is swallowed', async () => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    // Refusing both modes ends the run at the first reminder with nothing scheduled, yet the hint
    // for exact alarms is still owed. Its handler rejects as well, and the sync has to resolve
    // despite both.
    notifications.refuseSchedule = () => true;
    hint.mockRejectedValue(new Error('no outlet'));
    await expect(service.syncFromMe(profile(dayShift))).resolves.toBeUndefined();
    expect(hint).toHaveBeenCalledTimes(1);
  });
});

describe('the exact-alarm right changed outside the app', () => {
  /** The user comes back to the app; the service's checks run to their end. */
  async function comeBack(): Promise<void> {
    appFocus.comeBack();
    // The service's work on return gives the test no promise to await, so this loop lets pending
    // promise steps run. Waiting on a timer would hang, as the timers are faked. A much longer
    // chain of awaits in the service could need more rounds.
    for (let i = 0; i < 1000; i++) await Promise.resolve();
  }

  beforeEach(async () => {
    // Set-up also registers the listener for the app's return; without it comeBack would reach
    // nobody.
    await service.init();
  });

  test('granted on the system page: the reminders are scheduled again, exact', async () => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    await service.syncFromMe(profile(dayShift));
    // Kept as texts, so emptying the log on the next line does not touch them.
    const before = scheduled();
    notifications.scheduleLog.length = 0;

    notifications.capabilitiesAnswer.exactAlarms = true;
    await comeBack();
    // The clock has not moved, so planning again must give the same ids, times and payloads; only
    // the mode may differ.
    expect(scheduled()).toEqual(before);
    expect(new Set(notifications.scheduleLog.map((e) => e.mode))).toEqual(
      new Set(['exactAllowWhileIdle']),
    );
    // The log shows what was asked for, this map what now stands. No inexact reminder from the
    // first sync may be left in it.
    expect(
      [...notifications.scheduled.values()].every((e) => e.mode === 'exactAllowWhileIdle'),
    ).toBe(true);
  });

  test('taken away: scheduled again, inexact', async () => {
    await service.syncFromMe(profile(dayShift));
    notifications.scheduleLog.length = 0;
    notifications.capabilitiesAnswer.exactAlarms = false;
    // The reverse change counts too: the reminders were set exact, and losing the right has to
    // bring all 14 back as inexact.
    await comeBack();
    expect(notifications.scheduleLog).toHaveLength(14);
    expect(notifications.scheduleLog.every((e) => e.mode === 'inexactAllowWhileIdle')).toBe(true);
  });

  // Each row removes one of the reasons to schedule again: a changed right, or a loaded profile
  // that has reminders.
  test.each<[string, (s: ReminderNotifications) => Promise<void>]>([
    ['the right unchanged', async () => {}],
    ['signed out meanwhile', (s) => s.cancelAll()],
    ['a profile without reminders loaded meanwhile', (s) => s.syncFromMe(profile(undefined))],
  ])('nothing is scheduled again: %s', async (_case, meanwhile) => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    await service.syncFromMe(profile(dayShift));
    await meanwhile(service);
    // The right is granted for the other two rows, so that the sign-out or the empty profile alone
    // must hold the service back. The test compares the row's title, so renaming that row means
    // changing this text too.
    if (_case !== 'the right unchanged') notifications.capabilitiesAnswer.exactAlarms = true;
    // Cleared only after the step in between, because a sign-out or a sync records a cancel of its
    // own.
    notifications.scheduleLog.length = 0;
    notifications.calls.length = 0;
    await comeBack();
    expect(notifications.scheduleLog).toEqual([]);
    expect(notifications.calls.filter((c) => c.startsWith('cancelAll'))).toEqual([]);
  });

  test('the app watches its return once, however often init runs', async () => {
    // Set-up has already run once in beforeEach, so these are the second and third calls; a
    // listener added by each would repeat the work on every return.
    await service.init();
    await service.init({ onTap: jest.fn() });
    expect(appFocus.listenerCount).toBe(1);
  });

  test('a failing capability read on return is swallowed and schedules nothing', async () => {
    notifications.capabilitiesAnswer.exactAlarms = false;
    await service.syncFromMe(profile(dayShift));
    notifications.scheduleLog.length = 0;
    // Armed after the sync, which reads the capabilities as well and would otherwise use up the
    // failure.
    notifications.failNext('capabilities');
    await comeBack();
    expect(notifications.scheduleLog).toEqual([]);
  });
});

describe('the update notice and cancelAll', () => {
  // The notice has the fixed id 90001, so the second post takes the place of the first and one
  // entry with the second text remains. Its payload is the download link, which the tap handler
  // receives later.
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
    // Reminders are added beside the notice, so that the one cancelAll below has to clear both
    // kinds.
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
  // Each row names the operation that fails once, the call made and the number of reminders that
  // must still be accepted. A failed cancel does not stop the sync, and a failed capability read
  // is taken as exact alarms allowed.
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
    // Set-up has to be finished before the failure is armed. Otherwise the failing createChannel
    // would hit the alarm channel and not the one for updates.
    await service.init();
    notifications.failNext(op);
    await expect(call(service)).resolves.toBeUndefined();
    expect(notifications.scheduleLog).toHaveLength(reminders);
    // This also holds for an empty log, so in the rows with 0 reminders the length check above
    // carries the proof.
    expect(notifications.scheduleLog.every((e) => e.mode === 'exactAllowWhileIdle')).toBe(true);
    expect(notifications.shown.size).toBe(0);
  });
});

describe('launchedFromNotification', () => {
  // The empty text and undefined mean different things: the first is a launch by a notification
  // that had no payload, the second a launch by something else.
  test.each([
    ['a tap on a reminder', { payload: 'CHECK_OUT' }, 'CHECK_OUT'],
    ['a tap on a notification without payload', { payload: undefined }, ''],
    ['another cause', undefined, undefined],
  ])('%s', async (_case, launch, expected) => {
    notifications.launch = launch;
    expect(await service.launchedFromNotification()).toBe(expected);
  });

  test('a failure answers none', async () => {
    // A failed read gives the same answer as a launch without a notification, so the caller needs
    // no separate case for it.
    notifications.failNext('launchDetails');
    expect(await service.launchedFromNotification()).toBeUndefined();
  });
});

describe('handleLaunchNotification', () => {
  // The expected value is the handler's whole call list: `[['']]` is one call with an empty text,
  // `[]` is no call.
  test.each([
    ['a reminder', { payload: 'CHECK_IN' }, [['CHECK_IN']]],
    ['a notification without payload', { payload: undefined }, [['']]],
    [
      'the update notice',
      { payload: 'https://x.example/download' },
      [['https://x.example/download']],
    ],
    ['no notification', undefined, []],
  ])('the app launched by %s: the tap handler given at init hears it', async (_c, launch, taps) => {
    const onTap = jest.fn();
    await service.init({ onTap });
    // Set after init, so the launch cause has to be read when handleLaunchNotification runs and
    // not during set-up.
    notifications.launch = launch;
    await service.handleLaunchNotification();
    expect(onTap.mock.calls).toEqual(taps);
  });

  test('a failing launch read or tap handler is swallowed', async () => {
    // Two failures are tried in turn: first the launch is read and the handler rejects, then the
    // read itself fails before any handler is reached.
    await service.init({ onTap: () => Promise.reject(new Error('no stack')) });
    notifications.launch = { payload: 'CHECK_IN' };
    await expect(service.handleLaunchNotification()).resolves.toBeUndefined();
    notifications.failNext('launchDetails');
    await expect(service.handleLaunchNotification()).resolves.toBeUndefined();
  });
});

describe('_onNotificationTap', () => {
  // The handler is given a text in every row, as a missing payload becomes the empty text.
  test.each([
    ['CHECK_IN', 'CHECK_IN'],
    ['https://x.example/download', 'https://x.example/download'],
    ['', ''],
    [undefined, ''],
  ])('payload %p: the tap handler gets %p', async (payload, expected) => {
    const onTap = jest.fn();
    await service.init({ onTap });
    await service._onNotificationTap(payload);
    expect(onTap.mock.calls).toEqual([[expected]]);
  });

  // The two rows fail in different ways: a handler that throws at once returns no promise, so
  // catching only a rejected result would miss it.
  test.each([
    [
      'throws',
      () => {
        throw new Error('no stack');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no app for the link'))],
  ])('a tap handler that %s is swallowed', async (_case, onTap) => {
    await service.init({ onTap });
    await expect(service._onNotificationTap('CHECK_IN')).resolves.toBeUndefined();
  });

  test('without a tap handler nothing happens, and none is installed', async () => {
    await service.init();
    await expect(service._onNotificationTap('CHECK_IN')).resolves.toBeUndefined();
    // The facility must be told that there is no handler, instead of getting a wrapper that would
    // do nothing on a tap.
    expect(notifications.initializedWith[0].onTap).toBeUndefined();
  });
});
