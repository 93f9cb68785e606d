/*
 * Drives showReminderSettingsHint against fake preferences and notifications, a mocked route name
 * and a fake clock, then reads what the message module holds. The tests follow the same path: call
 * the function, hide the message or move the clock, and call again to see whether the stored day
 * or the power-manager flag keeps it silent. Hiding between calls matters, because a message still
 * showing could not be told from a new one.
 */
import { DateTime } from 'luxon';

import { notifications } from '../../test/fakes/notifications';
import { preferences } from '../../test/fakes/preferences';
import { currentRouteName } from '../navigation/navigation';
import * as messages from '../ui/messages';
import { currentMessage, hideMessage } from '../ui/messages';
import {
  OPEN_SETTINGS,
  POWER_MANAGER_HINT_KEY,
  SETTINGS_HINT_KEY,
  SETTINGS_HINTS,
  showReminderSettingsHint,
} from './reminderSettingsHint';

// The default route lets messages through. A test that wants the splash screen uses
// mockReturnValueOnce, which covers exactly one hint, since the function reads the route once per
// call.
jest.mock('../navigation/navigation', () => ({
  currentRouteName: jest.fn(() => 'Home'),
}));

const KOLKATA = 'Asia/Kolkata';

beforeEach(() => {
  // 08:00 on 2 March in Kolkata is 02:30 UTC, which is 21:30 on 1 March in New York; the zone test
  // depends on that gap.
  jest.useFakeTimers({ now: DateTime.fromISO('2026-03-02T08:00', { zone: KOLKATA }).toMillis() });
  hideMessage();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['exactAlarms', 'Shift reminders may come late until Zelvara is allowed to set exact alarms.'],
  [
    'fullScreen',
    'Shift reminders come as ordinary notices until Zelvara is allowed to show them full screen.',
  ],
  ['notifications', 'Shift reminders are off: Zelvara may not post notifications.'],
  [
    'batteryOptimization',
    "Shift reminders may not come: battery optimisation can hold Zelvara's alarms back.",
  ],
] as const)('%s: its message, at most once a day', async (page, text) => {
  await showReminderSettingsHint(page, KOLKATA);
  expect(currentMessage()).toBe(text);
  expect(SETTINGS_HINTS[page]).toBe(text);
  expect(preferences.peek(SETTINGS_HINT_KEY)).toBe('2026-03-02');

  hideMessage();
  await showReminderSettingsHint(page, KOLKATA);
  expect(currentMessage()).toBeUndefined();

  // The stored '2026-03-02' no longer equals today's '2026-03-03', so the message is due again.
  jest.setSystemTime(DateTime.fromISO('2026-03-03T08:00', { zone: KOLKATA }).toMillis());
  await showReminderSettingsHint(page, KOLKATA);
  expect(currentMessage()).toBe(text);
});

test('the day is the one in the zone given', async () => {
  // 08:00 on Monday in Kolkata is still Sunday in New York.
  await showReminderSettingsHint('exactAlarms', 'America/New_York');
  expect(preferences.peek(SETTINGS_HINT_KEY)).toBe('2026-03-01');
});

test.each([
  'notifications',
  'exactAlarms',
  'fullScreen',
  'batteryOptimization',
  'powerManager',
] as const)('"Open settings" opens the page of what is missing: %s', async (page) => {
  // The spy still calls the real showMessage; it is here to get hold of the onPress handler passed
  // to it.
  const show = jest.spyOn(messages, 'showMessage');
  await showReminderSettingsHint(page, KOLKATA);
  expect(show).toHaveBeenCalledWith(SETTINGS_HINTS[page], {
    label: OPEN_SETTINGS,
    onPress: expect.any(Function),
  });
  expect(OPEN_SETTINGS).toBe('Open settings');
  show.mock.calls[0][1]!.onPress();
  // onPress returns before the promise from openSettings is settled, so the test yields two
  // microtask turns before looking at the fake.
  await Promise.resolve();
  await Promise.resolve();
  expect(notifications.openedSettings).toEqual([page]);
  show.mockRestore();
});

test("the power manager's message comes once only; the other messages still come daily", async () => {
  const text =
    "Shift reminders may not come: the phone's battery manager can stop Zelvara's alarms.";
  await showReminderSettingsHint('powerManager', KOLKATA);
  expect(currentMessage()).toBe(text);
  expect(SETTINGS_HINTS.powerManager).toBe(text);
  expect(preferences.peek(POWER_MANAGER_HINT_KEY)).toBe(true);

  // On these days the flag ends the call before the day is written. The stored day stays
  // 2026-03-02, which is why the battery message can still appear on 4 March.
  for (const day of ['2026-03-03', '2026-03-04']) {
    hideMessage();
    jest.setSystemTime(DateTime.fromISO(`${day}T08:00`, { zone: KOLKATA }).toMillis());
    await showReminderSettingsHint('powerManager', KOLKATA);
    expect(currentMessage()).toBeUndefined();
  }
  await showReminderSettingsHint('batteryOptimization', KOLKATA);
  expect(currentMessage()).toBe(SETTINGS_HINTS.batteryOptimization);
});

test("the power manager's message waits for its day too, and the splash screen does not use it up", async () => {
  await showReminderSettingsHint('exactAlarms', KOLKATA);
  hideMessage();
  await showReminderSettingsHint('powerManager', KOLKATA);
  expect(currentMessage()).toBeUndefined();
  // The day check returns before the flag is set, so the one showing is still to come.
  expect(preferences.peek(POWER_MANAGER_HINT_KEY)).toBeUndefined();

  jest.setSystemTime(DateTime.fromISO('2026-03-03T08:00', { zone: KOLKATA }).toMillis());
  // The splash check comes before any preference is read or written, so the second call on the
  // same day still shows the message.
  jest.mocked(currentRouteName).mockReturnValueOnce('Splash');
  await showReminderSettingsHint('powerManager', KOLKATA);
  expect(preferences.peek(POWER_MANAGER_HINT_KEY)).toBeUndefined();
  await showReminderSettingsHint('powerManager', KOLKATA);
  expect(currentMessage()).toBe(SETTINGS_HINTS.powerManager);
});

test('no message over the splash screen, and the day is not used up', async () => {
  jest.mocked(currentRouteName).mockReturnValueOnce('Splash');
  await showReminderSettingsHint('exactAlarms', KOLKATA);
  expect(currentMessage()).toBeUndefined();
  await showReminderSettingsHint('exactAlarms', KOLKATA);
  expect(currentMessage()).toBe(SETTINGS_HINTS.exactAlarms);
});
