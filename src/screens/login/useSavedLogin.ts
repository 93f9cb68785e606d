// Reading the saved login when the sign-in screen comes up (`_loadPrefs`), and filling the form
// from it. Until the reads are done the screen shows only a spinner.
import { useEffect, useRef, useState } from 'react';

import { errorText } from '../../services/errorText';
import type { LoginPrefs } from '../../services/LoginPrefs';
import { showMessage } from '../../ui/messages';
import { useMounted } from '../../ui/useMounted';

import type { SavedLogin } from './useLoginForm';

/**
 * Reads the five saved values. A store that fails must not leave the user on the spinner: what
 * could be read is given, with the first failure.
 */
async function _loadPrefs(
  prefs: LoginPrefs,
): Promise<{ saved: SavedLogin; failure?: { error: unknown } }> {
  let failure: { error: unknown } | undefined;
  const read = async <T>(get: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await get();
    } catch (error) {
      failure ??= { error };
      return fallback;
    }
  };
  // Independent reads, made at once (the form waits for all of them).
  const [rememberLogin, savedEmail, mpinEmail, savedPassword, mpinConfiguredHere] =
    await Promise.all([
      read(() => prefs.rememberLogin(), false),
      read(() => prefs.savedEmail(), undefined),
      read(() => prefs.mpinEmail(), undefined),
      read(() => prefs.savedPassword(), undefined),
      read(() => prefs.mpinConfiguredHere(), false),
    ]);
  return {
    saved: { rememberLogin, savedEmail, mpinEmail, savedPassword, mpinConfiguredHere },
    failure,
  };
}

/**
 * Reads the saved login once, when the screen is created, and hands it to `fill`; a failed read
 * is shown as a message. Answers whether the reads are still running.
 */
export function useSavedLogin(prefs: LoginPrefs, fill: (saved: SavedLogin) => void): boolean {
  const mounted = useMounted();
  const [loadingPrefs, setLoadingPrefs] = useState(true);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _loadPrefs(prefs).then(({ saved, failure }) => {
      if (!mounted()) return;
      if (failure) showMessage(errorText(failure.error));
      fill(saved);
      setLoadingPrefs(false);
    });
  }, [prefs, fill, mounted]);
  return loadingPrefs;
}
