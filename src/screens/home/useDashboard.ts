// The dashboard's own work: reloading the profile (pulled, and after the punch screen closes; a
// failure keeps what is shown) and opening the punch screen.
import { useState } from 'react';

import { useAppState } from '../../appState';
import { isPushInProgress, push } from '../../navigation/navigation';
import { logFailure } from '../../platform/log';
import { useMounted } from '../../ui/useMounted';

export interface Dashboard {
  /** The pull-to-refresh indicator is shown. */
  refreshing: boolean;
  /** Pull to refresh: reloads the profile with the indicator shown. */
  onRefresh: () => void;
  /** The main button: the punch screen, then the profile reloaded. */
  markAttendance: () => void;
}

export function useDashboard(): Dashboard {
  const appState = useAppState();
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);

  /** Reloads the profile; a failure keeps what is shown. */
  const reload = async () => {
    try {
      await appState.refreshMe();
    } catch (e) {
      // The dashboard keeps the profile it has.
      logFailure('dashboard reload', e);
    }
  };

  const onRefresh = async () => {
    setRefreshing(true);
    await reload();
    if (mounted()) setRefreshing(false);
  };

  const markAttendance = async () => {
    // A second tap while the punch screen is coming in opens nothing, and reloads nothing either.
    if (isPushInProgress()) return;
    await push('Punch');
    if (mounted()) await reload();
  };

  return {
    refreshing,
    onRefresh: () => void onRefresh(),
    markAttendance: () => void markAttendance(),
  };
}
