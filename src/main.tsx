// Entry point: start the app-wide services, then show the root.
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ZelvaraApp, loadTypeface } from './ZelvaraApp';
import { bootSeams } from './screens/SplashScreen';
import { AppUpdateChecker } from './services/AppUpdateChecker';
import { ReminderNotifications } from './services/ReminderNotifications';
import { Palette } from './theme/AppTheme';

/**
 * Start-up work that runs before the root is shown. `startReminders` is where the reminder
 * service starts; its failures never stop the app.
 */
export const startup: { startReminders: () => Promise<void> | void } = {
  startReminders: () => {
    const reminders = ReminderNotifications.instance;
    return reminders.init((payload) => void reminders._onNotificationTap(payload));
  },
};

/** Starts the reminder service; settles (never rejects) once it has started or failed. */
function startServices(): Promise<void> {
  try {
    return Promise.resolve(startup.startReminders()).catch(() => undefined);
  } catch {
    return Promise.resolve(); // ignored: the app runs without reminders
  }
}

/** The registered root: the page colour until the services have started, then the app. */
export function createRoot(started: Promise<void>) {
  return function Root() {
    const [ready, setReady] = useState(false);
    useEffect(() => {
      let live = true;
      void started.then(() => {
        if (live) setReady(true);
      });
      return () => {
        live = false;
      };
    }, []);
    return ready ? <ZelvaraApp /> : <View style={{ flex: 1, backgroundColor: Palette.page }} />;
  };
}

/**
 * Plugs the update check and the launch by a notification tap into the boot sequence: the
 * splash screen runs the update prompt before it routes and, for a restored employee session,
 * hands the payload of the notification whose tap launched the app to the tap handler.
 */
export function connectBootSeams(): void {
  bootSeams.updatePrompt = (screen) => AppUpdateChecker.instance.notifyAndPrompt(screen);
  bootSeams.afterRouting = async () => {
    const reminders = ReminderNotifications.instance;
    const payload = await reminders.launchedFromNotification();
    if (payload !== undefined) await reminders._onNotificationTap(payload);
  };
}

export function main(): void {
  // The typeface's files load beside the start-up work (the root waits for both).
  void loadTypeface();
  connectBootSeams();
  // React Native has the toolkit up before this bundle runs, so platform services can be called
  // right away; registerRootComponent (which must happen now, at load) shows the root, and the
  // root waits for the start-up work before it shows the app.
  registerRootComponent(createRoot(startServices()));
}
