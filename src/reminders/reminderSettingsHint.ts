// The message that says the phone keeps shift reminders from working as they should, with a
// button to the settings page that fixes it: at most once a day, and never over the splash screen.
// The phone maker's power-manager page is offered once only: the app cannot tell what was chosen
// there, so asking again every day would never stop.
import { DateTime } from 'luxon';

import { currentRouteName } from '../navigation/navigation';
import { notifications, type SettingsPage } from '../platform/notifications';
import { preferences } from '../platform/preferences';
import { showMessage } from '../ui/messages';
import { logged } from '../platform/log';

/** The day (yyyy-MM-dd) the reminder-settings message was last shown. */
export const SETTINGS_HINT_KEY = 'reminder_settings_hint_day';

/** Set once the power-manager message has been shown. */
export const POWER_MANAGER_HINT_KEY = 'reminder_power_manager_hint_shown';

export const SETTINGS_HINTS: Record<SettingsPage, string> = {
  notifications: 'Shift reminders are off: Zelvara may not post notifications.',
  exactAlarms: 'Shift reminders may come late until Zelvara is allowed to set exact alarms.',
  fullScreen:
    'Shift reminders come as ordinary notices until Zelvara is allowed to show them full screen.',
  batteryOptimization:
    "Shift reminders may not come: battery optimisation can hold Zelvara's alarms back.",
  powerManager:
    "Shift reminders may not come: the phone's battery manager can stop Zelvara's alarms.",
};
export const OPEN_SETTINGS = 'Open settings';

/** Shows the message for `page` unless it was shown today (the day as it is in `zone`). */
export async function showReminderSettingsHint(page: SettingsPage, zone: string): Promise<void> {
  // The splash screen is about to give way: the next profile load (on the dashboard) says it.
  if (currentRouteName() === 'Splash') return;
  if (page === 'powerManager' && (await preferences.getBool(POWER_MANAGER_HINT_KEY))) return;
  const today = DateTime.now().setZone(zone).toISODate() ?? '';
  if ((await preferences.getString(SETTINGS_HINT_KEY)) === today) return;
  await preferences.setString(SETTINGS_HINT_KEY, today);
  if (page === 'powerManager') await preferences.setBool(POWER_MANAGER_HINT_KEY, true);
  showMessage(SETTINGS_HINTS[page], {
    label: OPEN_SETTINGS,
    onPress: () => {
      notifications.openSettings(page).catch(logged('open notification settings'));
    },
  });
}
