// The dashboard's own work: what it shows of the profile (written once per profile), reloading
// the profile (pulled, and after the punch screen closes; a failure keeps what is shown) and
// opening the punch screen.
import { useMemo, useState } from 'react';

import { useAppState } from '../../appState';
import { homeView, type HomeView } from '../../format/recordText';
import { isPushInProgress, push } from '../../navigation/navigation';
import { logFailure } from '../../platform/log';
import { useMounted } from '../../ui/useMounted';

export interface Dashboard {
  /** What the dashboard shows of the profile. */
  view: HomeView;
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
  // Written once per profile: a redraw for anything else keeps the texts it has.
  const { profile } = appState;
  const view = useMemo(() => homeView(profile), [profile]);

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
    view,
    refreshing,
    onRefresh: () => void onRefresh(),
    markAttendance: () => void markAttendance(),
  };
}
