// Entry point: start the app-wide services, then show the root.
import { registerRootComponent } from 'expo';

import { ZelvaraApp } from './ZelvaraApp';

/**
 * Start-up work that runs before the root is shown. `startReminders` is where the reminder
 * service starts; its failures never stop the app.
 */
export const startup: { startReminders: () => Promise<void> | void } = {
  startReminders: () => undefined,
};

function Root() {
  return <ZelvaraApp />;
}

export function main(): void {
  // registerRootComponent sets up the native side (and, on web, the root element) so platform
  // services can be called before the first screen is shown.
  try {
    void Promise.resolve(startup.startReminders()).catch(() => undefined);
  } catch {
    // ignored: the app runs without reminders
  }
  registerRootComponent(Root);
}
