// When the backend ends the session (HR freed the phone, removed the face, or the account was
// signed out elsewhere), the next call that finds it ended takes the app back to the login screen,
// saying why, instead of leaving a signed-in screen whose every action fails.
import { useEffect } from 'react';

import { useAppStateInstance } from '../appState';
import { resetTo } from '../navigation/navigation';
import { showMessage } from '../ui/messages';

export const SESSION_ENDED_TEXT = 'You were signed out. Please sign in again.';

export function SessionEndWatcher(): null {
  const appState = useAppStateInstance();
  useEffect(
    () =>
      appState.onSessionEnded(() => {
        resetTo('Login');
        showMessage(SESSION_ENDED_TEXT);
      }),
    [appState],
  );
  return null;
}
