// The Android location module on expo-location: permission states, the texts for services off and
// a refused permission, simulated positions, and the time limit.
import * as Location from 'expo-location';

import { location } from './location';
import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  MOCK_LOCATION_TEXT,
  positionTimeoutText,
} from './locationTypes';

// Jest hoists this call above the imports, so the location module receives these functions too.
// `Highest` is 5 here only so that the position test can recognise the value passed on.
jest.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;
/**
 * Carries no `android` details, so a granted response built here alone counts as precise.
 */
const permission = (granted: boolean, canAskAgain: boolean) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied', expires: 'never' }) as never;
/**
 * Overrides in `coords` are spread last and win over the defaults; `extra` lands beside `coords`,
 * which is where the module reads `mocked`.
 */
const fix = (coords: Partial<Location.LocationObjectCoords>, extra: object = {}) =>
  ({
    coords: { latitude: 12.97, longitude: 77.59, accuracy: 6, ...coords },
    timestamp: 1,
    ...extra,
  }) as never;

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the three defaults below are set
  // again before each test: granted, services on, a valid fix.
  jest.clearAllMocks();
  jest.useRealTimers();
  mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(true, true));
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getCurrentPositionAsync.mockResolvedValue(fix({}));
});

test.each<[boolean, boolean, string]>([
  [true, true, 'granted'],
  [false, true, 'denied'],
  [false, false, 'permanentlyDenied'],
])('granted %s, may ask again %s: %s', async (granted, canAskAgain, expected) => {
  // `permission()` reads the first function and `requestPermission()` the second, so both must
  // give the same response.
  mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(granted, canAskAgain));
  mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission(granted, canAskAgain));
  expect(await location.permission()).toBe(expected);
  expect(await location.requestPermission()).toBe(expected);
});

test.each<[string, boolean, object, string]>([
  ['the fine location', true, { android: { accuracy: 'fine' } }, 'precise'],
  [
    'the coarse location only (Android 12 and later)',
    true,
    { android: { accuracy: 'coarse' } },
    'approximate',
  ],
  ['no Android details', true, {}, 'precise'],
  ['nothing', false, { android: { accuracy: 'none' } }, 'none'],
])('a permission for %s grants the accuracy %s', async (_n, granted, details, expected) => {
  // The details are merged over a response that lacks them. Only "coarse" on a granted permission
  // lowers the accuracy; with no details a granted permission stays precise.
  mocked.getForegroundPermissionsAsync.mockResolvedValue({
    ...(permission(granted, true) as object),
    ...details,
  } as never);
  expect(await location.accuracy()).toBe(expected);
});

test('the position at the best accuracy, with its horizontal accuracy in metres', async () => {
  expect(await location.currentPosition()).toEqual({
    latitude: 12.97,
    longitude: 77.59,
    accuracyMeters: 6,
    mocked: false,
  });
  expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 5 });
});

// Each case breaks one default and leaves the others good, so the failure comes from that check
// alone. The null accuracy becomes NaN in the module, and `acceptPosition` refuses it as not
// finite.
test.each<[string, () => void, string]>([
  [
    'services off',
    () => mocked.hasServicesEnabledAsync.mockResolvedValue(false),
    LOCATION_DISABLED_TEXT,
  ],
  [
    'no permission',
    () => mocked.getForegroundPermissionsAsync.mockResolvedValue(permission(false, false)),
    LOCATION_REFUSED_TEXT,
  ],
  [
    'a mock-location fix',
    () => mocked.getCurrentPositionAsync.mockResolvedValue(fix({}, { mocked: true })),
    MOCK_LOCATION_TEXT,
  ],
  [
    'a fix without accuracy',
    () => mocked.getCurrentPositionAsync.mockResolvedValue(fix({ accuracy: null })),
    'The position came without its coordinates or accuracy',
  ],
])('%s fails with its text', async (_name, arrange, text) => {
  arrange();
  await expect(location.currentPosition()).rejects.toThrow(text);
});

test('a fix that does not come within the limit fails with the time-out text', async () => {
  // This promise never settles, so only the module's own timer can end the wait. Real timers run
  // here, hence the short 30 ms; the text rounds that to 0 seconds on both sides of the
  // comparison.
  mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => undefined));
  await expect(location.currentPosition({ timeoutMs: 30 })).rejects.toThrow(
    positionTimeoutText(30),
  );
});
