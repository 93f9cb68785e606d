// Entry point: start the app-wide services, then show the root. The app's own parts meet here:
// the reminder service gets the app's tap routing and settings message, and the splash screen's
// boot sequence gets the update check and the launch by a notification tap.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { AppState } from './appState';
import { ZelvaraApp } from './ZelvaraApp';
import { loadTypeface, typefaceLoaded } from './theme/typeface';
import type { BootSteps } from './navigation/BootContext';
import { notificationTapHandler } from './navigation/notificationTaps';
import { AppUpdateChecker } from './services/AppUpdateChecker';
import { ReminderNotifications } from './services/ReminderNotifications';
import { Palette } from './theme/AppTheme';
import { showReminderSettingsHint } from './reminders/reminderSettingsHint';
import { showUpdateDialog } from './widgets/updateDialog';
import { logFailure, logged } from './platform/log';

let session: AppState | undefined;

/** The app's one session, made the first time the root asks for it. */
export function appSession(): AppState {
  session ??= new AppState({ reminders: ReminderNotifications.instance });
  return session;
}

/**
 * Starts the reminder service: a tap on one of its notifications follows the payload (read
 * against the session in memory), and a phone that holds reminders back gets the settings message.
 */
export function startReminders(): Promise<void> {
  return ReminderNotifications.instance.init({
    onTap: notificationTapHandler(() => session),
    onSettingsHint: showReminderSettingsHint,
  });
}

/**
 * The app's steps in the boot sequence: the splash screen runs the update prompt before it
 * routes and, for a restored employee session, hands the payload of the notification whose tap
 * launched the app to the reminder service's tap handling.
 */
export const appBootSteps: Readonly<BootSteps> = {
  updatePrompt: (screen) => AppUpdateChecker.instance.notifyAndPrompt(screen, showUpdateDialog),
  typeface: typefaceLoaded,
  afterRouting: () => ReminderNotifications.instance.handleLaunchNotification(),
};

/** Runs `start`; settles (never rejects) once it has started or failed. */
function startServices(start: () => Promise<void> | void): Promise<void> {
  try {
    return Promise.resolve(start()).catch(logged('reminder service'));
  } catch (e) {
    logFailure('reminder service', e);
    return Promise.resolve(); // the app runs without reminders
  }
}

/** The registered root: the page colour until the services have started, then the app. */
export function createRoot(started: Promise<void>, boot: BootSteps = appBootSteps) {
  return function Root() {
    const [ready, setReady] = useState(false);
    const [appState] = useState(appSession);
    useEffect(() => {
      let live = true;
      void started.then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, []);
    return ready ? (
      <ZelvaraApp appState={appState} boot={boot} />
    ) : (
      <View style={{ flex: 1, backgroundColor: Palette.page }} />
    );
  };
}

/**
 * Starts the app. `start` is where the reminder service starts (tests give their own); its
 * failures never stop the app.
 */
export function main(start: () => Promise<void> | void = startReminders): void {
  // The typeface's files load beside the start-up work (on the phone the root waits for both).
  void loadTypeface();
  // React Native has the toolkit up before this bundle runs, so platform services can be called
  // right away; registerRootComponent (which must happen now, at load) shows the root, and the
  // root waits for the start-up work before it shows the app.
  registerRootComponent(createRoot(startServices(start)));
}
