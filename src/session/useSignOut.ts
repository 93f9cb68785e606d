import { useAppStateInstance } from '../appState';
import { resetTo } from '../navigation/navigation';
import { errorText } from '../services/errorText';
import { showMessage } from '../ui/messages';
import { useMounted } from '../ui/useMounted';

/** Signs out and replaces the whole stack with the login screen; a store failure is shown. */
export function useSignOut(): () => Promise<void> {
  const appState = useAppStateInstance();
  const mounted = useMounted();
  return async () => {
    try {
      await appState.logout();
    } catch (e) {
      if (mounted()) showMessage(errorText(e));
      return;
    }
    if (mounted()) resetTo('Login');
  };
}
