import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '../services/errorText';

import { useMounted } from './useMounted';

// The state of a screen that shows what one load gives: loading, the value or the failure's text,
// and a reload. The screen loads once when it is created; only the newest load is shown (an
// older one that ends later is dropped), and nothing is shown after the screen has gone.

export interface LoadState<T> {
  loading: boolean;
  /** The newest load's value; undefined while none has succeeded or after a failure. */
  value: T | undefined;
  /** The newest load's failure as a screen shows it. */
  error: string | undefined;
  /** Loads again, showing the loading state until it ends. */
  reload: () => Promise<void>;
}

interface Shown<T> {
  loading: boolean;
  value: T | undefined;
  error: string | undefined;
}

export function useLoadState<T>(load: () => Promise<T>): LoadState<T> {
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown<T>>({
    loading: true,
    value: undefined,
    error: undefined,
  });
  const latest = useRef(0);
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });

  const run = useCallback(async () => {
    const mine = ++latest.current;
    let next: Shown<T>;
    try {
      next = { loading: false, value: await loader.current(), error: undefined };
    } catch (e) {
      next = { loading: false, value: undefined, error: errorText(e) };
    }
    if (mounted() && mine === latest.current) setShown(next);
  }, [mounted]);

  const reload = useCallback(() => {
    setShown((s) => (s.loading ? s : { ...s, loading: true }));
    return run();
  }, [run]);

  useEffect(() => {
    // The screen starts in the loading state.
    void run();
  }, [run]);

  return { ...shown, reload };
}
