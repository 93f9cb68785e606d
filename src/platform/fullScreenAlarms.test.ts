/*
 * Checks the full-screen reminder facility over a fake native module and without one. The fake
 * keeps registered listeners in an array, so a test plays a native event by calling them itself.
 * The last group runs the same expectations on a facility built over null and on the exported one,
 * which looks its module up at import.
 */
import { REMINDER_OPENED_EVENT, fullScreenAlarms, fullScreenAlarmsOver } from './fullScreenAlarms';

/** A stand-in for the native module: answers `allowed`, records pages and listeners. */
function nativeModule(allowed: boolean | (() => boolean)) {
  const listeners: ((e: { payload?: string | null }) => void)[] = [];
  const native = {
    canUseFullScreenIntent: jest.fn(typeof allowed === 'function' ? allowed : () => allowed),
    openFullScreenIntentSettings: jest.fn(async () => undefined),
    addListener: jest.fn((event: string, listener: (e: { payload?: string | null }) => void) => {
      expect(event).toBe(REMINDER_OPENED_EVENT);
      listeners.push(listener);
      // Unsubscribing takes the listener out of the array, so events played afterwards find nobody
      // to call.
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    }),
  };
  return { native, listeners };
}

describe('over the native module', () => {
  test.each([true, false])('the right as Android answers it: %p', (allowed) => {
    const { native } = nativeModule(allowed);
    expect(fullScreenAlarmsOver(native).canUseFullScreen()).toBe(allowed);
  });

  test('a module that throws reads as unknown', () => {
    // The error is swallowed and answered with undefined, which keeps "cannot tell" apart from a
    // plain false.
    const { native } = nativeModule(() => {
      throw new Error('context lost');
    });
    expect(fullScreenAlarmsOver(native).canUseFullScreen()).toBeUndefined();
  });

  test('the settings page opens through the module', async () => {
    const { native } = nativeModule(false);
    const alarms = fullScreenAlarmsOver(native);
    expect(alarms.canOpenSettings()).toBe(true);
    await alarms.openSettings();
    expect(native.openFullScreenIntentSettings).toHaveBeenCalledTimes(1);
  });

  test('a reminder opened from the lock screen reaches the listener until it unsubscribes', () => {
    const { native, listeners } = nativeModule(true);
    const heard: (string | undefined)[] = [];
    const stop = fullScreenAlarmsOver(native).onReminderOpened((p) => heard.push(p));
    listeners.forEach((l) => l({ payload: 'CHECK_IN' }));
    // A null payload still counts as an opened reminder: the listener is called, with undefined in
    // place of null.
    listeners.forEach((l) => l({ payload: null }));
    stop();
    listeners.forEach((l) => l({ payload: 'CHECK_OUT' }));
    // Two entries, not three: CHECK_OUT was played after stop().
    expect(heard).toEqual(['CHECK_IN', undefined]);
  });
});

describe.each([
  ['a build without the module', fullScreenAlarmsOver(null)],
  ['Jest, where no native module exists (loads safely)', fullScreenAlarms],
])('%s', (_case, alarms) => {
  test('the right is unknown, no page is offered, nothing is handed over', async () => {
    expect(alarms.canUseFullScreen()).toBeUndefined();
    expect(alarms.canOpenSettings()).toBe(false);
    // openSettings is async, so its throw arrives as a rejected promise and not as an exception at
    // the call.
    await expect(alarms.openSettings()).rejects.toThrow();
    const stop = alarms.onReminderOpened(() => {
      throw new Error('never called');
    });
    // Callers get a function to call even though nothing was subscribed, so they need no check
    // before cleaning up.
    expect(stop).toEqual(expect.any(Function));
    stop();
  });
});
