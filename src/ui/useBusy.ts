import { useCallback, useRef, useState } from 'react';

/**
 * A screen's busy flag. `busy` draws the screen; `isBusy()` answers at once, also between a
 * tap and the next redraw, so a second tap or keyboard action cannot start the action twice.
 */
export function useBusy(): [
  busy: boolean,
  setBusy: (value: boolean) => void,
  isBusy: () => boolean,
] {
  const [busy, setBusyState] = useState(false);
  const ref = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    ref.current = value;
    setBusyState(value);
  }, []);
  const isBusy = useCallback(() => ref.current, []);
  return [busy, setBusy, isBusy];
}
