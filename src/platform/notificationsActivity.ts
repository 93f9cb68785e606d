// The native screen a shift reminder's full-screen intent opens on Android: the reminder over the
// lock screen, with the app opening only after the phone is unlocked. plugins/withLockScreenReminders.js
// writes the activity into the generated project (in the package of app.json's android.package),
// and scripts/checkManifest.ts checks that its manifest entry is there with both lock-screen flags.
export const REMINDER_ACTIVITY = 'com.brenmoor.zelvara.ReminderAlarmActivity';

/** The React component MainActivity runs (registerRootComponent's name). */
export const MAIN_COMPONENT = 'main';
