/*
 * Drives the native appFocus by hand: the spy on AppState keeps the handler that onReturn
 * registers, and the test feeds it state changes. The second test overrides AppState's current
 * state to check inFront.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { appFocus } from './appFocus';

test('a return to the front after leaving it is a return; staying active is not', () => {
  let emit: (state: AppStateStatus) => void = () => undefined;
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    emit = handler as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const listener = jest.fn();
  const stop = appFocus.onReturn(listener);

  // Only a change from background or inactive to active counts, so this one just leaves active as
  // the last state seen.
  emit('active');
  expect(listener).not.toHaveBeenCalled();
  emit('background');
  emit('active');
  expect(listener).toHaveBeenCalledTimes(1);
  emit('inactive');
  emit('active');
  expect(listener).toHaveBeenCalledTimes(2);

  stop();
  expect(remove).toHaveBeenCalledTimes(1);
  jest.restoreAllMocks();
});

test.each([
  ['active', true],
  ['background', false],
  ['inactive', false],
])('the app in the %s state is in front: %s', (state, front) => {
  const saved = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  // Being configurable lets the next row define the property again and the finally block put the
  // saved one back.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
  try {
    expect(appFocus.inFront()).toBe(front);
  } finally {
    if (saved) Object.defineProperty(AppState, 'currentState', saved);
  }
});
