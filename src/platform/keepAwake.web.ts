// Keeping the screen on in the browser: the Screen Wake Lock API. The browser drops the lock
// whenever the page is hidden, so it is taken again each time the page becomes visible, until
// the holder lets go. Where the API is missing (or refused, e.g. on an insecure origin) the page
// simply may dim.
import type { ReleaseScreenOn } from './keepAwake';
import { logFailure, logged } from './log';

export type { ReleaseScreenOn } from './keepAwake';

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function wakeLockApi(): WakeLockApi | undefined {
  if (typeof navigator === 'undefined' || typeof document === 'undefined') return undefined;
  return (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock;
}

export function keepScreenOn(_tag: string): ReleaseScreenOn {
  const api = wakeLockApi();
  if (!api) return () => undefined;
  let released = false;
  let sentinel: Sentinel | undefined;
  let requesting = false;

  const take = async () => {
    if (released || requesting || document.visibilityState !== 'visible') return;
    if (sentinel && !sentinel.released) return;
    requesting = true;
    try {
      const got = await api.request('screen');
      if (released) await got.release();
      else sentinel = got;
    } catch (e) {
      // Refused (hidden page, no user activation, policy): try again on the next showing.
      logFailure('wake lock request', e);
    } finally {
      requesting = false;
    }
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') void take();
  };

  document.addEventListener('visibilitychange', onVisibility);
  void take();
  return () => {
    if (released) return;
    released = true;
    document.removeEventListener('visibilitychange', onVisibility);
    const held = sentinel;
    sentinel = undefined;
    if (held && !held.released) void held.release().catch(logged('wake lock release'));
  };
}
