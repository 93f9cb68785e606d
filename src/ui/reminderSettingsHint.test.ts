/*
 * Checks when the reminder hint appears and what its button does, against the real message store
 * with fake notifications and preferences. The day of the last hint is kept as a date string under
 * SETTINGS_HINT_KEY, so the clock is pinned and the tests move it by hand. Whatever message is
 * showing is cleared before each test.
 */
import { DateTime } from 'luxon';

import { notifications } from '../../test/fakes/notifications';
import { preferences } from '../../test/fakes/preferences';
import { currentRouteName } from '../navigation/navigation';
import * as messages from './messages';
import { currentMessage, hideMessage } from './messages';
import {
  OPEN_SETTINGS,
  SETTINGS_HINT_KEY,
  SETTINGS_HINTS,
  showReminderSettingsHint,
} from './reminderSettingsHint';

// A mock function rather than a fixed value, so that a single test can put another screen on top.
jest.mock('../navigation/navigation', () => ({
  currentRouteName: jest.fn(() => 'Home'),
}));

const KOLKATA = 'Asia/Kolkata';

beforeEach(() => {
  jest.useFakeTimers({ now: DateTime.fromISO('2026-03-02T08:00', { zone: KOLKATA }).toMillis() });
  hideMessage();
});
afterEach(() => jest.useRealTimers());

test.each([
  ['exactAlarms', 'Shift reminders may come late: Zelvara may not set exact alarms.'],
  ['notifications', 'Shift reminders are off: Zelvara may not post notifications.'],
] as const)('%s: its message, at most once a day', async (page, text) => {
  await showReminderSettingsHint(page, KOLKATA);
  expect(currentMessage()).toBe(text);
  expect(SETTINGS_HINTS[page]).toBe(text);
  expect(preferences.peek(SETTINGS_HINT_KEY)).toBe('2026-03-02');

  // Clearing first means that an undefined message after the second call proves nothing new was
  // shown.
  hideMessage();
  await showReminderSettingsHint(page, KOLKATA);
  expect(currentMessage()).toBeUndefined();

  jest.setSystemTime(DateTime.fromISO('2026-03-03T08:00', { zone: KOLKATA }).toMillis());
  await showReminderSettingsHint(page, KOLKATA);
  expect(currentMessage()).toBe(text);
});

test('the day is the one in the zone given', async () => {
  // 08:00 on Monday in Kolkata is still Sunday in New York.
  await showReminderSettingsHint('exactAlarms', 'America/New_York');
  // 08:00 in Kolkata is 02:30 UTC, which is 21:30 the evening before in New York.
  expect(preferences.peek(SETTINGS_HINT_KEY)).toBe('2026-03-01');
});

test('"Open settings" opens the page of what is missing', async () => {
  // The spy still calls through; it is there to capture the action, whose onPress is then run by
  // hand.
  const show = jest.spyOn(messages, 'showMessage');
  await showReminderSettingsHint('notifications', KOLKATA);
  expect(show).toHaveBeenCalledWith(SETTINGS_HINTS.notifications, {
    label: OPEN_SETTINGS,
    onPress: expect.any(Function),
  });
  expect(OPEN_SETTINGS).toBe('Open settings');
  show.mock.calls[0][1]!.onPress();
  // Lets pending promise callbacks run before the fake is inspected.
  await Promise.resolve();
  await Promise.resolve();
  expect(notifications.openedSettings).toEqual(['notifications']);
  show.mockRestore();
});

test('no message over the splash screen, and the day is not used up', async () => {
  // Applies to one call only; the next gets 'Home' again. The second hint on the same day
  // therefore shows only because the first stored nothing.
  jest.mocked(currentRouteName).mockReturnValueOnce('Splash');
  await showReminderSettingsHint('exactAlarms', KOLKATA);
  expect(currentMessage()).toBeUndefined();
  await showReminderSettingsHint('exactAlarms', KOLKATA);
  expect(currentMessage()).toBe(SETTINGS_HINTS.exactAlarms);
});
