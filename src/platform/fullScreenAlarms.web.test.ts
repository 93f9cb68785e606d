/*
 * Holds the browser side to the same answers the Android side gives without its native module, so
 * callers can treat both alike.
 */
import { fullScreenAlarms } from './fullScreenAlarms.web';

test('a browser: the right is unknown, no page is offered, nothing is handed over', async () => {
  expect(fullScreenAlarms.canUseFullScreen()).toBeUndefined();
  expect(fullScreenAlarms.canOpenSettings()).toBe(false);
  await expect(fullScreenAlarms.openSettings()).rejects.toThrow();
  const stop = fullScreenAlarms.onReminderOpened(() => {
    throw new Error('never called');
  });
  expect(stop).toEqual(expect.any(Function));
  stop();
});
