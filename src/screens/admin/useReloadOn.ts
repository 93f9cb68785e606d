// Reloads a page's load when what it shows changes (the first value loads with the page) and when
// the admin comes back to it from a screen it opened (a change made there may change it).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

export function useReloadOn(key: string, reload: () => Promise<void>): void {
  const shownKey = useRef(key);
  useEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    void reload();
  }, [key, reload]);

  // The first focus comes with the first load; every later one is a return to the page.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!focusedBefore.current) {
        focusedBefore.current = true;
        return;
      }
      void reload();
    }, [reload]),
  );
}
