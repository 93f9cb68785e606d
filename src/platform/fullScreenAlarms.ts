// Full-screen shift reminders on Android, through the app's own native module (modules/zelvara-alarms):
// the full-screen right and its system page, and a reminder opened from the lock-screen screen
// while the app runs (MainActivity's new intent). Where the module is not in the build (a
// development client without it), the right reads as unknown and no page is offered.
import { requireOptionalNativeModule } from 'expo';

import type { FullScreenAlarms, Unsubscribe } from './fullScreenAlarmsTypes';

export type { FullScreenAlarms } from './fullScreenAlarmsTypes';

/** The event the module sends for a reminder opened while the app runs. */
export const REMINDER_OPENED_EVENT = 'onReminderOpened';

interface ZelvaraAlarmsModule {
  canUseFullScreenIntent(): boolean;
  openFullScreenIntentSettings(): Promise<void>;
  addListener(
    event: typeof REMINDER_OPENED_EVENT,
    listener: (event: { payload?: string | null }) => void,
  ): { remove(): void };
}

/** The facility over `native` (the module, or null where the build has none). */
export function fullScreenAlarmsOver(native: ZelvaraAlarmsModule | null): FullScreenAlarms {
  return {
    canUseFullScreen() {
      if (!native) return undefined;
      try {
        return native.canUseFullScreenIntent() === true;
      } catch {
        return undefined;
      }
    },
    canOpenSettings: () => native !== null,
    async openSettings() {
      if (!native) throw new Error('This build cannot open the full-screen reminder settings');
      await native.openFullScreenIntentSettings();
    },
    onReminderOpened(listener): Unsubscribe {
      if (!native) return () => {};
      const subscription = native.addListener(REMINDER_OPENED_EVENT, (event) =>
        listener(typeof event?.payload === 'string' ? event.payload : undefined),
      );
      return () => subscription.remove();
    },
  };
}

export const fullScreenAlarms: FullScreenAlarms = fullScreenAlarmsOver(
  requireOptionalNativeModule<ZelvaraAlarmsModule>('ZelvaraAlarms'),
);
