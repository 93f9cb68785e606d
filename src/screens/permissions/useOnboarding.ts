// Onboarding's one action (`_continue`): ask for camera, location and notifications in one
// request; with camera and location granted, record onboarding as done, restore a stored session
// and make way for the screen that fits; otherwise show why the app cannot go on. After a refusal,
// coming back to the app with both allowed (changed in the settings) goes on by itself.
import { useEffect, useRef, useState } from 'react';

import { useAppStateInstance } from '../../appState';
import { sessionKindOf, stackFor } from '../../navigation/addresses';
import { showStack } from '../../navigation/navigation';
import { appFocus } from '../../platform/appFocus';
import { logFailure } from '../../platform/log';
import { permissions } from '../../platform/permissions';
import { preferences } from '../../platform/preferences';
import { useBusy } from '../../ui/useBusy';
import { useMounted } from '../../ui/useMounted';

const REFUSED_TEXT =
  'Camera and location are required for face attendance and geofence. Please allow both to continue.';

export interface Onboarding {
  /** Runs `_continue`; a press while it runs starts nothing. */
  allowAndContinue: () => void;
  busy: boolean;
  /** Why the app cannot go on, after a refusal. */
  errorText: string | undefined;
}

/** `next`: the web address being opened, whose screen follows when the session may see it. */
export function useOnboarding(next?: string): Onboarding {
  const appState = useAppStateInstance();
  const mounted = useMounted();
  const [busy, changeBusy, isBusy] = useBusy();
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  // Errors of the request, the store or the session restore are not shown here: they go on to
  // the app's handling of uncaught errors.
  const _continue = async () => {
    if (isBusy()) return;
    changeBusy(true);
    setErrorText(undefined);
    try {
      const answer = await permissions.request(['camera', 'locationWhenInUse', 'notifications']);
      if (!mounted()) return;
      const granted = answer.camera === 'granted' && answer.locationWhenInUse === 'granted';
      if (!granted) {
        setErrorText(REFUSED_TEXT);
        return;
      }
      await preferences.setBool('permissions_onboarded', true);
      if (!mounted()) return;
      const signedIn = await appState.bootstrap();
      if (!mounted()) return;
      const { isKiosk, isAdmin } = appState;
      showStack(stackFor(next, sessionKindOf({ hasSession: signedIn, isKiosk, isAdmin })));
    } finally {
      if (mounted()) changeBusy(false);
    }
  };

  // After a refusal the user changes the decision elsewhere (the system settings, or the browser's
  // site settings) and comes back: once camera and location are both allowed, go on as a press
  // of "Allow & continue" would.
  const checking = useRef(false);
  const refused = errorText !== undefined;
  useEffect(() => {
    if (!refused) return undefined;
    return appFocus.onReturn(() => {
      if (checking.current || isBusy()) return;
      checking.current = true;
      void Promise.all([permissions.status('camera'), permissions.status('locationWhenInUse')])
        .then(([camera, location]) => camera === 'granted' && location === 'granted')
        .catch((e: unknown) => {
          logFailure('permission status', e);
          return false;
        })
        .then(async (allowed) => {
          if (allowed && mounted()) await _continue();
        })
        .finally(() => {
          checking.current = false;
        });
    });
    // _continue reads only refs and stable setters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refused, isBusy, mounted]);

  return { allowAndContinue: () => void _continue(), busy, errorText };
}
