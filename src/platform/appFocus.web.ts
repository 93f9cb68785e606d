// The user coming back to the page: the window regains focus (after the browser's own site
// settings, which sit by the address bar, or another window) or a hidden tab is shown again.
import type { AppFocus } from './appFocus';

export type { AppFocus } from './appFocus';

export const appFocus: AppFocus = {
  onReturn(listener) {
    if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
    const onFocus = () => listener();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  },
  inFront() {
    return typeof document === 'undefined' || document.visibilityState !== 'hidden';
  },
};
