// Where a tap on one of the app's notifications leads: the update notice's download address opens
// outside the app; a shift reminder (or a notification without payload) opens the punch screen.
import { openUpdateUrl } from '../services/AppUpdateCheckerLinks';
import { appNavigatorKey, push } from './navigation';

/**
 * Follows a tapped notification's payload. A link that cannot be opened is raised to the caller;
 * before the navigation stack is shown, a reminder opens nothing.
 */
export async function openTappedNotification(payload: string | undefined): Promise<void> {
  const text = payload ?? '';
  if (text.startsWith('http://') || text.startsWith('https://')) {
    await openUpdateUrl(text);
    return;
  }
  if (!appNavigatorKey.isReady()) return;
  void push('Punch');
}
