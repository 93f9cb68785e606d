// Full-screen reminders in the browser: a page cannot show a notification over the lock screen,
// so the right reads as unknown, no settings page exists, and no reminder screen hands anything
// over (a tap on a browser notification reaches the app through the notification facility).
import type { FullScreenAlarms } from './fullScreenAlarmsTypes';

export type { FullScreenAlarms } from './fullScreenAlarmsTypes';

export const fullScreenAlarms: FullScreenAlarms = {
  canUseFullScreen: () => undefined,
  canOpenSettings: () => false,
  openSettings: () =>
    Promise.reject(new Error('A browser has no full-screen reminder settings to open')),
  onReminderOpened: () => () => {},
};
