// The user coming back to the app (on Android: from the system settings or another app). Screens
// that sent the user elsewhere to change something check again when this fires.
import { AppState, type AppStateStatus } from 'react-native';

export interface AppFocus {
  /** Calls `listener` each time the app comes back to the front; answers the unsubscribe. */
  onReturn(listener: () => void): () => void;
  /** Whether the app is in front now (not in the background; on the web, its tab is shown). */
  inFront(): boolean;
}

export const appFocus: AppFocus = {
  onReturn(listener) {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const cameBack = next === 'active' && (last === 'background' || last === 'inactive');
      last = next;
      if (cameBack) listener();
    });
    return () => subscription.remove();
  },
  inFront() {
    return AppState.currentState === 'active';
  },
};
