/** Answers the unsubscribe. */
export type Unsubscribe = () => void;

/**
 * What the phone does with a shift reminder's full-screen display, and the reminder's own screen
 * over the lock screen handing a reminder to the running app.
 */
export interface FullScreenAlarms {
  /**
   * Whether the app may show full-screen notifications (Android 14 and later grant it on a system
   * page; earlier versions at install); undefined where the platform cannot tell.
   */
  canUseFullScreen(): boolean | undefined;
  /** Whether `openSettings` can open the page where the user allows full-screen reminders. */
  canOpenSettings(): boolean;
  /** Opens the system page where the user allows the app's full-screen reminders. */
  openSettings(): Promise<void>;
  /**
   * Calls `listener` with the payload of a reminder opened from its lock-screen screen while the
   * app already runs (a start of the app by it is a launch, told by the notification facility).
   */
  onReminderOpened(listener: (payload: string | undefined) => void): Unsubscribe;
}
