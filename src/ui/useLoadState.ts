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
  /**
   * Loads again while the value stays shown, and shows the new one; a failure keeps the value
   * and resolves with its text (undefined on success). While a load is running, no other starts:
   * the call waits for that one instead.
   */
  refresh: () => Promise<string | undefined>;
  /** Whether a refresh is running. */
  refreshing: boolean;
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
  const running = useRef<Promise<unknown> | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const loader = useRef(load);
  useEffect(() => {
    loader.current = load;
  });

  /** Starts a load; only the newest load's end is shown. */
  const start = useCallback(() => {
    const mine = ++latest.current;
    const loading = loader.current();
    running.current = loading;
    const ended = () => {
      if (running.current === loading) running.current = undefined;
    };
    loading.then(ended, ended);
    return { mine, loading };
  }, []);

  const run = useCallback(async () => {
    const { mine, loading } = start();
    let next: Shown<T>;
    try {
      next = { loading: false, value: await loading, error: undefined };
    } catch (e) {
      next = { loading: false, value: undefined, error: errorText(e) };
    }
    if (mounted() && mine === latest.current) setShown(next);
  }, [mounted, start]);

  const refresh = useCallback(async (): Promise<string | undefined> => {
    const before = running.current;
    if (before) {
      await before.catch(() => undefined);
      return undefined;
    }
    const { mine, loading } = start();
    setRefreshing(true);
    try {
      const value = await loading;
      if (mounted() && mine === latest.current) {
        setShown({ loading: false, value, error: undefined });
      }
      return undefined;
    } catch (e) {
      return errorText(e);
    } finally {
      if (mounted()) setRefreshing(false);
    }
  }, [mounted, start]);

  const reload = useCallback(() => {
    setShown((s) => (s.loading ? s : { ...s, loading: true }));
    return run();
  }, [run]);

  useEffect(() => {
    // The screen starts in the loading state.
    void run();
  }, [run]);

  return { ...shown, reload, refresh, refreshing };
}
