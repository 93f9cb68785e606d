// What the shared device does while its screen is shown, besides punching: it reloads its record
// (company and enrolled count) once, and keeps the display on.
import { useEffect, useRef } from 'react';

import { useAppState } from '../../appState';
import { keepScreenOn } from '../../platform/keepAwake';
import { logged } from '../../platform/log';

const KEEP_AWAKE_TAG = 'zelvara-kiosk';

export function useKioskUpkeep(): void {
  const appState = useAppState();
  const refreshed = useRef(false);

  // Once the first frame is up: reload the device's record without waiting; a failure keeps the
  // record the device already has and is not shown.
  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    appState.refreshKioskSession().catch(logged('kiosk session reload'));
  }, [appState]);

  // The device runs all day: the display stays on while this screen is shown.
  useEffect(() => keepScreenOn(KEEP_AWAKE_TAG), []);
}
