/*
 * Checks that the Android `keepScreenOn` pairs one activation with at most one deactivation under
 * the same tag, and with none when the activation failed.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { keepScreenOn } from './keepAwake';

jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async () => undefined),
  deactivateKeepAwake: jest.fn(async () => undefined),
}));

const activate = activateKeepAwakeAsync as jest.Mock;
const deactivate = deactivateKeepAwake as jest.Mock;
/**
 * The release waits on the activation's promise, so deactivation happens in later microtasks; a
 * zero timeout runs after those are done.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  activate.mockClear();
  deactivate.mockClear();
});

test('holds the screen on under its tag and lets go once', async () => {
  const release = keepScreenOn('kiosk');
  expect(activate).toHaveBeenCalledWith('kiosk');
  release();
  release();
  await flush();
  expect(deactivate).toHaveBeenCalledTimes(1);
  expect(deactivate).toHaveBeenCalledWith('kiosk');
});

test('a failed activation is swallowed and not undone', async () => {
  activate.mockRejectedValueOnce(new Error('no activity'));
  const release = keepScreenOn('kiosk');
  release();
  await flush();
  expect(deactivate).not.toHaveBeenCalled();
});
