import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main, startup } from './main';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));

afterEach(() => {
  startup.startReminders = () => undefined;
  jest.useRealTimers();
});

test.each([
  ['has started', () => Promise.resolve()],
  ['has failed', () => Promise.reject(new Error('no channels'))],
  [
    'threw',
    () => {
      throw new Error('no module');
    },
  ],
])('the root shows the app once the reminder service %s', async (_case, start) => {
  jest.useFakeTimers();
  let finish!: () => void;
  const gate = new Promise<void>((resolve) => (finish = resolve));
  startup.startReminders = jest.fn(() => gate.then(start));
  main();
  expect(startup.startReminders).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.lastCall![0] as ComponentType;
  const { unmount } = render(<Root />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen.queryByRole('header', { name: 'Zelvara' })).toBeNull();
  await act(async () => {
    finish();
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen.getByRole('header', { name: 'Zelvara' })).toBeTruthy();
  unmount();
});
