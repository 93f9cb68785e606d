import type { LocalNotification } from './notifications';
import { notifications } from './notifications.web';

class RecordingNotification {
  /**
   * Read at the moment of posting, so a test can change it after initialize and still affect the
   * next show.
   */
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => RecordingNotification.permission);
  static posted: RecordingNotification[] = [];
  onclick: (() => void) | null = null;
  onclose: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    RecordingNotification.posted.push(this);
  }
  /**
   * Only sets the flag and does not call onclose, so the module has to drop its own entry for a
   * notification it closes itself.
   */
  close() {
    this.closed = true;
  }
}

const reminder = (id: number, payload = 'CHECK_IN'): LocalNotification => ({
  id,
  title: 'Time to check in',
  body: 'Your shift starts at 09:00. Open Zelvara to mark attendance.',
  payload,
  channel: { id: 'attendance_alarm', name: 'n', description: 'd', importance: 'max' },
  kind: 'alarm',
});

const taps: (string | undefined)[] = [];

beforeAll(async () => {
  // Installing the fake after the import is early enough, because the module looks up the global
  // Notification on each call and not while loading.
  Object.assign(globalThis, { Notification: RecordingNotification });
  await notifications.initialize({ defaultIcon: 'icon', onTap: (p) => taps.push(p) });
});

beforeEach(async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  // Goes before posted is replaced, since it closes notifications left over from the previous
  // test.
  await notifications.cancelAll();
  RecordingNotification.posted = [];
  RecordingNotification.permission = 'granted';
  taps.length = 0;
});

afterEach(() => jest.useRealTimers());

test('a scheduled notification shows at its instant, once; a later schedule of its id replaces it', async () => {
  await notifications.schedule(reminder(41000), 1_000_000 + 60_000, 'exactAllowWhileIdle');
  await notifications.schedule(reminder(41001), 1_000_000 + 30_000, 'exactAllowWhileIdle');
  await notifications.schedule(reminder(41001), 1_000_000 + 90_000, 'exactAllowWhileIdle');
  jest.advanceTimersByTime(59_999);
  // The replaced schedule of 41001 was due at 30 000 ms; had its timer survived, it would already
  // be recorded here.
  expect(RecordingNotification.posted).toEqual([]);
  jest.advanceTimersByTime(1);
  jest.advanceTimersByTime(30_000);
  expect(RecordingNotification.posted.map((n) => n.options.tag)).toEqual(['41000', '41001']);
  expect(RecordingNotification.posted[0].options).toMatchObject({
    body: 'Your shift starts at 09:00. Open Zelvara to mark attendance.',
    data: 'CHECK_IN',
    requireInteraction: true,
  });
  jest.advanceTimersByTime(10 * 24 * 3600_000);
  expect(RecordingNotification.posted).toHaveLength(2);
});

test('a wait longer than one timer allows still fires at its instant', async () => {
  // 30 days are 2 592 000 000 ms, above the 2 147 483 647 ms limit of one timer. The first timer
  // runs to that limit and arms a second for the remaining 444 516 353 ms.
  const in30Days = 1_000_000 + 30 * 24 * 3600_000;
  await notifications.schedule(reminder(41000), in30Days, 'exactAllowWhileIdle');
  jest.advanceTimersByTime(30 * 24 * 3600_000 - 1);
  expect(RecordingNotification.posted).toHaveLength(0);
  jest.advanceTimersByTime(1);
  expect(RecordingNotification.posted).toHaveLength(1);
});

test('a click focuses the page, closes the notification and hands the payload to the tap handler', async () => {
  const focus = jest.fn();
  // Adds focus to the existing window, or creates one where the test environment has none. The
  // module swallows a failing focus call, so without this only the focus expectation would fail.
  Object.assign(globalThis, { window: Object.assign(globalThis.window ?? {}, { focus }) });
  await notifications.show({ ...reminder(90001, 'https://x.example/download'), kind: 'notice' });
  const [notice] = RecordingNotification.posted;
  expect(notice.options.requireInteraction).toBe(false);
  notice.onclick?.();
  expect(focus).toHaveBeenCalled();
  expect(notice.closed).toBe(true);
  expect(taps).toEqual(['https://x.example/download']);
});

test('cancelAll stops what is scheduled and closes what is shown', async () => {
  await notifications.show(reminder(90001));
  await notifications.schedule(reminder(41000), 1_000_000 + 1000, 'exactAllowWhileIdle');
  await notifications.cancelAll();
  jest.advanceTimersByTime(5000);
  // The single entry is the shown reminder; the scheduled one, due after 1000 ms, would have made
  // it two.
  expect(RecordingNotification.posted).toHaveLength(1);
  expect(RecordingNotification.posted[0].closed).toBe(true);
});

test('without the permission nothing is posted and exact delivery is not in question', async () => {
  RecordingNotification.permission = 'denied';
  await notifications.show(reminder(90001));
  expect(RecordingNotification.posted).toHaveLength(0);
  expect(await notifications.capabilities()).toEqual({
    notifications: false,
    exactAlarms: true,
    fullScreen: undefined,
    batteryOptimized: false,
    powerManager: false,
  });
  for (const page of [
    'notifications',
    'exactAlarms',
    'batteryOptimization',
    'powerManager',
  ] as const) {
    expect(notifications.canOpenSettings(page)).toBe(false);
  }
  expect(await notifications.launchDetails()).toBeUndefined();
});
