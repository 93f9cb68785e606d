// Where a tap on one of the app's notifications leads: the update notice's download address opens
// outside the app; a shift reminder (or a notification without payload) opens the punch screen,
// except while an HR admin is signed in (the admin has no attendance of their own to mark).
import { HR_ADMIN_ROLE } from '../appState';
import { openUpdateUrl } from '../services/AppUpdateCheckerLinks';
import { tokenHasRole } from '../services/jwtUtil';
import { TokenStorage } from '../services/TokenStorage';
import { appNavigatorKey, push } from './navigation';

/**
 * Follows a tapped notification's payload. A link that cannot be opened, or a session that cannot
 * be read, is raised to the caller; before the navigation stack is shown, and for a signed-in HR
 * admin, a reminder opens nothing.
 */
export async function openTappedNotification(payload: string | undefined): Promise<void> {
  const text = payload ?? '';
  if (text.startsWith('http://') || text.startsWith('https://')) {
    await openUpdateUrl(text);
    return;
  }
  // The stored token is the signed-in account's, whichever screen is showing.
  if (tokenHasRole(await new TokenStorage().accessToken(), HR_ADMIN_ROLE)) return;
  if (!appNavigatorKey.isReady()) return;
  void push('Punch');
}
