/*
 * Tests the watcher by itself: a stub on the app state captures the callback it registers, and the
 * test fires that by hand, then expects the login route, the notice and, on unmount, the
 * unsubscribe call.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { currentMessage } from '../ui/messages';
import { SESSION_ENDED_TEXT } from './SessionEndWatcher';

afterEach(() => jest.restoreAllMocks());

test('a session the backend ended takes the app to the login screen, saying so', async () => {
  const appState = new AppState();
  let told: (() => void) | undefined;
  const stop = jest.fn();
  jest.spyOn(appState, 'onSessionEnded').mockImplementation((fn) => {
    told = fn;
    return stop;
  });
  const { unmount } = renderWithProviders({ route: 'AdminPeople' }, { appState });
  // The subscription is made in an effect, so `told!()` further down relies on this wait.
  await waitFor(() => expect(told).toBeDefined());
  expect(currentRouteName()).toBe('AdminPeople');
  act(() => told!());
  await waitFor(() => expect(currentRouteName()).toBe('Login'));
  expect(currentMessage()).toBe(SESSION_ENDED_TEXT);
  await screen.findByText('Welcome back');
  unmount();
  expect(stop).toHaveBeenCalled();
});
