// The root waits for the typeface weights the splash screen shows, not for the others.
import { act, render, screen } from '@testing-library/react-native';

import { AppState } from './appState';
import { ZelvaraApp, loadTypeface } from './ZelvaraApp';

/**
 * The `mock` prefix is what lets the hoisted jest.mock factory refer to this variable; under
 * another name Jest's Babel plugin rejects it.
 */
const mockLoads: { families: string[]; settle: (error?: Error) => void }[] = [];

jest.mock('expo-font', () => ({
  isLoaded: () => false,
  loadAsync: (files: Record<string, unknown>) =>
    new Promise<void>((resolve, reject) => {
      // Each call is recorded with its promise left pending, so the test decides when a batch
      // finishes: settle() resolves it, settle(error) rejects it.
      mockLoads.push({
        families: Object.keys(files),
        settle: (error) => (error ? reject(error) : resolve()),
      });
    }),
}));

test('the splash screen shows once its two weights are in; the other three load after', async () => {
  jest.useFakeTimers();
  const { unmount } = render(<ZelvaraApp appState={new AppState()} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(mockLoads.map((l) => l.families)).toEqual([
    ['PlusJakartaSans_400Regular', 'PlusJakartaSans_800ExtraBold'],
  ]);
  // Batch 0 is still pending here, so the header must be absent even though 50 ms have passed.
  expect(screen.queryByRole('header', { name: 'Zelvara' })).toBeNull();

  await act(async () => {
    mockLoads[0].settle();
    await jest.advanceTimersByTimeAsync(50);
  });
  expect(screen.getByRole('header', { name: 'Zelvara' })).toBeTruthy();
  expect(mockLoads.map((l) => l.families)[1]).toEqual([
    'PlusJakartaSans_500Medium',
    'PlusJakartaSans_600SemiBold',
    'PlusJakartaSans_700Bold',
  ]);
  // Loading is started once, however often it is asked for.
  await loadTypeface();
  // Batch 1 is never settled, so the await above returning also shows that loadTypeface does not
  // wait for the three later weights.
  expect(mockLoads).toHaveLength(2);
  unmount();
  jest.useRealTimers();
});
