/*
 * Drives the permissions screen through the real navigation, with fakes standing in for the
 * permission calls, the stored preferences and the app's focus events. A test renders the screen,
 * sets the answer that the fake will give, presses "Allow & continue" and then checks the message,
 * the stored flag and the current route. Camera and location decide the outcome, and notifications
 * do not. The last group covers a return to the app after a refusal, where the statuses are read
 * again before anything is requested.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { appFocus } from '../../test/fakes/appFocus';
import {
  permissions,
  type PermissionKind,
  type PermissionStatus,
} from '../../test/fakes/permissions';
import { preferences } from '../../test/fakes/preferences';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppState } from '../appState';
import { currentRouteName } from '../navigation/navigation';

// Removes the spy that one test puts on permissions.request, so the next test gets the fake's own
// method back.
afterEach(() => jest.restoreAllMocks());

const REFUSED =
  'Camera and location are required for face attendance and geofence. Please allow both to continue.';

/**
 * Builds an AppState whose bootstrap is a mock: its result says whether a session was restored,
 * and isKiosk is set on the way.
 */
function session(signedIn = false, kiosk = false) {
  const s = new AppState();
  s.bootstrap = jest.fn(async () => {
    // The onboarding flag is already stored when the session restore starts.
    expect(await preferences.getBool('permissions_onboarded')).toBe(true);
    // Set during the restore and not before it, so a screen that read isKiosk before awaiting
    // bootstrap would miss the kiosk case.
    s.isKiosk = kiosk;
    return signedIn;
  });
  return s;
}

/**
 * The default argument is evaluated on each call, so every test gets its own AppState. It is
 * returned so that the test can inspect the bootstrap mock.
 */
async function renderPermissions(appState = session()) {
  renderWithProviders({ route: 'Permissions' }, { appState });
  await screen.findByRole('button', { name: 'Allow & continue' });
  return appState;
}

/**
 * Only fires the press; the request runs asynchronously, so callers must wait for the message or
 * the route.
 */
const allow = () => fireEvent.press(screen.getByRole('button', { name: 'Allow & continue' }));

type Answer = Partial<Record<PermissionKind, PermissionStatus>>;

test('shows the three explanations', async () => {
  await renderPermissions();
  for (const title of ['Camera', 'Location', 'Notifications & alarms']) {
    expect(screen.getByText(title)).toBeTruthy();
  }
  expect(screen.queryByText(REFUSED)).toBeNull();
});

// Each row lacks a full grant for camera or location. A "limited" location counts as a refusal,
// just like "denied".
describe.each<[string, Answer]>([
  [
    'location refused',
    { camera: 'granted', locationWhenInUse: 'denied', notifications: 'granted' },
  ],
  ['camera refused', { camera: 'permanentlyDenied', locationWhenInUse: 'granted' }],
  ['location only limited', { camera: 'granted', locationWhenInUse: 'limited' }],
])('%s', (_n, answer) => {
  test('the red message and "Open settings" appear, the flag stays unset', async () => {
    const appState = await renderPermissions();
    permissions.setRequestAnswer(answer);
    allow();
    expect(await screen.findByText(REFUSED)).toBeTruthy();
    // The outer array holds the calls and the inner one the kinds, so this proves one request for
    // all three together.
    expect(permissions.requests).toEqual([['camera', 'locationWhenInUse', 'notifications']]);
    expect(await preferences.getBool('permissions_onboarded')).toBeUndefined();
    // These negative checks mean something only because the message was awaited first, which shows
    // the answer has been handled.
    expect(appState.bootstrap).not.toHaveBeenCalled();
    expect(currentRouteName()).toBe('Permissions');
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(permissions.settingsOpened).toBe(1));
  });
});

test('a second press clears the message first and shows it again on a new refusal', async () => {
  await renderPermissions();
  allow();
  await screen.findByText(REFUSED);
  // Assigned when the mocked request runs, which TypeScript cannot see, hence the "!".
  let release!: () => void;
  jest
    .spyOn(permissions, 'request')
    .mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ camera: 'denied' }))),
    );
  // This request stays pending until release is called, which gives the test time to see the
  // message gone before the second refusal brings it back.
  allow();
  await waitFor(() => expect(screen.queryByText(REFUSED)).toBeNull());
  release();
  expect(await screen.findByText(REFUSED)).toBeTruthy();
});

// The two booleans are signedIn and kiosk: false leads to Login, true with false to Home, and true
// with true to KioskHome. The second row shows that refused notifications do not hold the user
// back.
test.each<[string, Answer, boolean, boolean, string]>([
  [
    'all granted, no session: login',
    { camera: 'granted', locationWhenInUse: 'granted', notifications: 'granted' },
    false,
    false,
    'Login',
  ],
  [
    'notifications refused, no session: login',
    { camera: 'granted', locationWhenInUse: 'granted', notifications: 'denied' },
    false,
    false,
    'Login',
  ],
  [
    'employee session: dashboard',
    { camera: 'granted', locationWhenInUse: 'granted' },
    true,
    false,
    'Home',
  ],
  [
    'kiosk session: kiosk screen',
    { camera: 'granted', locationWhenInUse: 'granted' },
    true,
    true,
    'KioskHome',
  ],
])(
  '%s: the flag is written and the session restored',
  async (_n, answer, signedIn, kiosk, route) => {
    const appState = await renderPermissions(session(signedIn, kiosk));
    permissions.setRequestAnswer(answer);
    allow();
    await waitFor(() => expect(currentRouteName()).toBe(route));
    expect(await preferences.getBool('permissions_onboarded')).toBe(true);
    expect(appState.bootstrap).toHaveBeenCalledTimes(1);
  },
);

describe('where the platform has no app settings page (the web)', () => {
  test('the refusal explains the browser site settings instead of "Open settings"', async () => {
    // Set before rendering, so the screen sees it from its first draw.
    permissions.canOpenAppSettings = false;
    await renderPermissions();
    allow();
    expect(await screen.findByText(REFUSED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(
      screen.getByText(/open the site settings by the address bar .* allow Camera and Location/),
    ).toBeTruthy();
  });
});

describe('coming back after a refusal', () => {
  // Leaves the screen showing the message with one request on record, which is the base for the
  // counts below.
  async function refuse() {
    const appState = await renderPermissions();
    allow();
    await screen.findByText(REFUSED);
    return appState;
  }

  test('both now allowed: goes on as "Allow & continue" would', async () => {
    const appState = await refuse();
    permissions.setStatus('camera', 'granted');
    permissions.setStatus('locationWhenInUse', 'granted');
    // The browser reports focus and visibility for one return.
    appFocus.comeBack();
    appFocus.comeBack();
    await waitFor(() => expect(currentRouteName()).toBe('Login'));
    expect(await preferences.getBool('permissions_onboarded')).toBe(true);
    expect(appState.bootstrap).toHaveBeenCalledTimes(1);
    // One request from the refused press plus one made on the return gives 2.
    expect(permissions.requests).toHaveLength(2);
    // One check for the one return.
    expect(permissions.statusReads).toEqual(['camera', 'locationWhenInUse']);
  });

  test.each<[string, PermissionStatus, PermissionStatus]>([
    ['camera still refused', 'permanentlyDenied', 'granted'],
    ['location still refused', 'granted', 'denied'],
  ])('%s: the message stays and nothing is asked', async (_n, camera, location) => {
    await refuse();
    permissions.setStatus('camera', camera);
    permissions.setStatus('locationWhenInUse', location);
    appFocus.comeBack();
    // Waiting for both reads first matters: the checks below already hold before the return is
    // handled and would otherwise pass too early. Location is read even when camera is still
    // refused.
    await waitFor(() => expect(permissions.statusReads).toEqual(['camera', 'locationWhenInUse']));
    expect(screen.getByText(REFUSED)).toBeTruthy();
    expect(permissions.requests).toHaveLength(1);
    expect(currentRouteName()).toBe('Permissions');
  });

  test('before any refusal a return checks nothing', async () => {
    await renderPermissions();
    // The screen listens for a return only once there has been a refusal.
    expect(appFocus.listenerCount).toBe(0);
    appFocus.comeBack();
    expect(permissions.statusReads).toEqual([]);
  });
});
