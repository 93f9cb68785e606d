// The dashboard's MPIN button: with an MPIN on the account, a dialog to change or clear it;
// without one, straight to the MPIN set-up. Failures of the MPIN status or of clearing show
// nothing and change nothing.
import { useState } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { useAppState } from '../appState';
import { push } from '../navigation/navigation';
import { logFailure } from '../platform/log';
import { LoginPrefs } from '../services/LoginPrefs';
import { Palette } from '../theme/AppTheme';
import { showDialog } from '../ui/dialog';
import { showMessage } from '../ui/messages';
import { useMounted } from '../ui/useMounted';

type MpinChoice = 'cancel' | 'clear' | 'change';

/** Runs the MPIN menu: asks the backend, then the dialog or the set-up. */
export function useMpinMenu(): () => void {
  const appState = useAppState();
  const mounted = useMounted();
  const [prefs] = useState(() => new LoginPrefs());

  /** Removes the MPIN and this phone's MPIN sign-in; says so. */
  const clearMpin = async () => {
    try {
      await appState.clearMpin();
      await prefs.setMpinConfiguredHere(false);
    } catch (e) {
      logFailure('clear MPIN', e);
      return;
    }
    if (mounted()) showMessage('MPIN cleared');
  };

  const openMpinMenu = async () => {
    let hasMpin: boolean;
    try {
      hasMpin = await appState.hasMpin();
    } catch (e) {
      logFailure('MPIN state', e);
      return;
    }
    if (!mounted()) return;
    if (hasMpin) {
      const choice = await showDialog<MpinChoice>({
        title: 'MPIN',
        text: 'Change your MPIN or remove it from this account.',
        actions: [
          { label: 'Cancel', value: 'cancel' },
          { label: 'Clear', value: 'clear' },
          { label: 'Change', value: 'change', emphasised: true },
        ],
      });
      if (choice === 'clear') return clearMpin();
      if (choice !== 'change') return;
    }
    if (!mounted()) return;
    await push('SetMpin', { afterSignIn: false });
  };

  return () => void openMpinMenu();
}

/** The icon button "MPIN" of the dashboard's top row. */
export function MpinMenuButton() {
  const openMpinMenu = useMpinMenu();
  return (
    <Tooltip title="MPIN">
      <IconButton
        icon="dialpad"
        iconColor={Palette.ink}
        accessibilityLabel="MPIN"
        onPress={openMpinMenu}
      />
    </Tooltip>
  );
}
