import { useCallback, useEffect, useRef } from 'react';

/**
 * `() => boolean` telling whether the component is still shown; screens check it after every
 * wait before they touch state, show a message or navigate.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
