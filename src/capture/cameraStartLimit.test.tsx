// The capture screens when their camera does not start in time: the camera area says so and
// offers to try again, and trying again brings the live preview.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { camera } from '../../test/fakes/camera';
import { fakeProfile } from '../../test/fakeProfile';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import type { RouteName } from '../navigation/routes';
import { CAMERA_START_LIMIT_MS, CAMERA_START_TIMEOUT_TEXT } from './useCameraSession';

// Installed before the screen renders, so that the start limit runs on the clock the tests move.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets promises settle between timers, and `act` applies the resulting redraws
 * before the next expectation.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

function appStateFor(route: RouteName): AppState {
  const appState = new AppState();
  if (route === 'KioskHome') {
    appState.kioskSession = { company: { name: 'Brenmoor' }, enrolledEmployees: 3, policy: {} };
    // A reload of the kiosk record gets this same record instead of going to the backend.
    jest.spyOn(appState.api, 'kioskSession').mockResolvedValue(appState.kioskSession);
  } else {
    appState.me = fakeProfile({ policy: {} });
  }
  return appState;
}

test.each<[string, RouteName]>([
  ['the punch screen', 'Punch'],
  ['the enrollment screen', 'Enroll'],
  ['the kiosk screen', 'KioskHome'],
])('%s says when the camera does not start and starts it again on request', async (_n, route) => {
  // The start stays pending until `releaseStart()`, so only the time limit can end the first wait.
  camera.holdStart();
  renderWithProviders({ route }, { appState: appStateFor(route) });
  // One millisecond short of the limit the screen still waits; the `advance(1)` below lands
  // exactly on it.
  await advance(CAMERA_START_LIMIT_MS - 1);
  expect(screen.getByTestId('camera-waiting')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();

  await advance(1);
  expect(screen.getByText(CAMERA_START_TIMEOUT_TEXT)).toBeTruthy();
  // The session that ran out of time must be closed, not left open behind the message.
  expect(camera.session?.isClosed).toBe(true);

  await act(async () => void fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
  expect(screen.queryByText(CAMERA_START_TIMEOUT_TEXT)).toBeNull();
  expect(screen.getByTestId('camera-waiting')).toBeTruthy();
  await act(async () => camera.releaseStart());
  // Moves no time, only lets the released start reach the screen.
  await advance(0);
  expect(screen.getByTestId('camera-preview')).toBeTruthy();
  // Trying again opens a second session: the first stays closed and the new one is live.
  expect(camera.sessions.map((s) => s.isClosed)).toEqual([true, false]);
});
