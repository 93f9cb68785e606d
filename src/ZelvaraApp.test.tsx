/*
 * Mounts the root and the two signed-in home routes, and checks what is visible and which route is
 * current. The first test goes through the real ZelvaraApp. The others start directly on a route
 * with a prepared AppState whose logout is mocked, so they cover how the button handles the
 * outcome, not how the session is cleared.
 */
import { currentRouteName, renderWithProviders } from '../test/renderWithProviders';

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppState } from './appState';
import { ZelvaraApp } from './ZelvaraApp';

test('the root opens on the splash screen', async () => {
  jest.useFakeTimers();
  const { unmount } = render(<ZelvaraApp appState={new AppState()} />);
  await act(async () => {
    // Async advancing also lets promises settle, such as the typeface load: until that ends the
    // root draws a bare page with no header to find.
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen.getByRole('header', { name: 'Zelvara' })).toBeTruthy();
  expect(currentRouteName()).toBe('Splash');
  unmount();
  jest.useRealTimers();
});

test.each([
  ['Home', { employee: { firstName: 'Asha' } }, 'Hello, Asha'],
  ['KioskHome', { company: { name: 'Brenmoor Technologies' } }, 'Brenmoor Technologies'],
] as const)(
  '%s: shows who is signed in; "Sign out" signs out and resets to Login',
  async (route, record, name) => {
    const appState = new AppState();
    if (route === 'Home') appState.me = record;
    else appState.kioskSession = record;
    const logout = jest.spyOn(appState, 'logout').mockResolvedValue(undefined);
    renderWithProviders({ route }, { appState });
    expect(screen.getByText(name)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(currentRouteName()).toBe('Login');
  },
);

test('a failed sign-out shows its message and stays', async () => {
  const appState = new AppState();
  // The screen shows the text without its "Exception: " prefix.
  jest.spyOn(appState, 'logout').mockRejectedValue(new Error('Exception: Network down'));
  renderWithProviders({ route: 'Home' }, { appState });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  });
  expect(screen.getByText('Network down')).toBeTruthy();
  expect(currentRouteName()).toBe('Home');
});
