// Where a tap on one of the app's notifications leads: the update notice's download address opens
// outside the app; a shift reminder (or a notification without payload) opens the punch screen,
// except while an HR admin is signed in (the admin has no attendance of their own to mark).
import { openUpdateUrl } from '../services/AppUpdateCheckerLinks';
import type { TapPayloadHandler } from '../services/ReminderNotifications';
import { appNavigatorKey, push } from './navigation';

/** What the tap handling reads of the signed-in session (the one in memory, AppState). */
export interface TapSession {
  readonly isAdmin: boolean;
}

/**
 * The handler of tapped notifications. `session` answers the app's session as it is in memory
 * (undefined before the root has made it). A link that cannot be opened is raised to the caller;
 * before the navigation stack is shown, and for a signed-in HR admin, a reminder opens nothing.
 */
export function notificationTapHandler(session: () => TapSession | undefined): TapPayloadHandler {
  return async (payload) => {
    const text = payload ?? '';
    if (text.startsWith('http://') || text.startsWith('https://')) {
      await openUpdateUrl(text);
      return;
    }
    if (!appNavigatorKey.isReady()) return;
    if (session()?.isAdmin === true) return;
    void push('Punch');
  };
}
