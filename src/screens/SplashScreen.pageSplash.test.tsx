// On the web the page has drawn the splash before the app's script ran: the splash screen goes on
// from where that one's entrance and fixed wait have got to, and removes it.
import { act } from '@testing-library/react-native';

import { permissions } from '../../test/fakes/permissions';
import { preferences } from '../../test/fakes/preferences';
import { currentRouteName, renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { ONBOARDED_KEY, PAGE_SPLASH_HANDOVER_MS, SPLASH_WAIT_MS } from './SplashScreen';

/**
 * The prefix "mock" is required: Jest lifts jest.mock above the imports and lets its factory use
 * only outer variables named so. The fakes read the object when called, so a test can set elapsed
 * later; undefined means that no page splash was drawn.
 */
const mockPage = { elapsed: undefined as number | undefined, removed: 0 };
jest.mock('../platform/pageSplash', () => ({
  pageSplashElapsed: () => mockPage.elapsed,
  removePageSplash: () => {
    mockPage.removed += 1;
  },
}));

// Flag and permissions are in order, so nothing but the wait delays the routing. elapsed is not
// reset here; each test sets its own.
beforeEach(() => {
  jest.useFakeTimers();
  preferences.seed(ONBOARDED_KEY, true);
  permissions.setAll('granted');
  mockPage.removed = 0;
});
afterEach(() => jest.useRealTimers());

const signedOut = () => {
  const s = new AppState();
  s.bootstrap = async () => false;
  return s;
};

test.each([
  ['no page splash: the whole wait', undefined, SPLASH_WAIT_MS],
  ['a page splash drawn 300 ms ago: the rest of the wait', 300, SPLASH_WAIT_MS - 300],
  ['a page splash older than the wait: at once', SPLASH_WAIT_MS + 50, 0],
])('%s', async (_what, elapsed, wait) => {
  mockPage.elapsed = elapsed;
  renderWithProviders({ route: 'Splash' }, { appState: signedOut() });
  // One millisecond before the end the splash must still stand. A wait of 0 has no such moment and
  // skips this check.
  if (wait > 0) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(wait - 1);
    });
    expect(currentRouteName()).toBe('Splash');
  }
  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  // Lets the asynchronous steps after the wait finish.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(currentRouteName()).toBe('Login');
});

test('the page splash goes once the screen is there, at the latest after the hand-over time', async () => {
  mockPage.elapsed = 100;
  renderWithProviders({ route: 'Splash' }, { appState: signedOut() });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(PAGE_SPLASH_HANDOVER_MS);
  });
  // More than one removal is allowed.
  expect(mockPage.removed).toBeGreaterThanOrEqual(1);
});
