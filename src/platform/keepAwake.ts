// Keeping the screen on while a screen asks for it (the shared attendance device runs all day).
// Android: expo-keep-awake (the window's keep-screen-on flag), one tag per holder.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { logged } from './log';

/** Lets the screen dim and lock again; calling it more than once does nothing more. */
export type ReleaseScreenOn = () => void;

/**
 * Keeps the display from dimming or locking until the returned function is called. Failures
 * are swallowed: a screen that cannot be kept on still works.
 */
export function keepScreenOn(tag: string): ReleaseScreenOn {
  let released = false;
  const taken = activateKeepAwakeAsync(tag).then(
    () => true,
    () => false,
  );
  return () => {
    if (released) return;
    released = true;
    void taken
      .then((ok) => (ok ? deactivateKeepAwake(tag) : undefined))
      .catch(logged('keep-awake release'));
  };
}
