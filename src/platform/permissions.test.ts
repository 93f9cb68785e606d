/*
 * Checks how Android's permission answers become the app's own statuses. Reading a status goes
 * through the Expo modules, mocked here, while a request goes through React Native's
 * PermissionsAndroid, which is spied on so that no system dialog is needed.
 */
import { Camera } from 'expo-camera';
import * as Location from 'expo-location';
import { Linking, PermissionsAndroid } from 'react-native';

import { permissions } from './permissions';

jest.mock('expo-camera', () => ({ Camera: { getCameraPermissionsAsync: jest.fn() } }));
jest.mock('expo-location', () => ({ getForegroundPermissionsAsync: jest.fn() }));

const cameraStatus = Camera.getCameraPermissionsAsync as jest.Mock;
const locationStatus = Location.getForegroundPermissionsAsync as jest.Mock;
const { CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION } = PermissionsAndroid.PERMISSIONS;
const { GRANTED, DENIED, NEVER_ASK_AGAIN } = PermissionsAndroid.RESULTS;

afterEach(() => jest.restoreAllMocks());

// canAskAgain matters only when the permission is not granted: it separates a refusal that can be
// asked again from a permanent one.
test.each([
  [true, true, 'granted'],
  [false, true, 'denied'],
  [false, false, 'permanentlyDenied'],
])('granted %p, may ask again %p → %s', async (granted, canAskAgain, expected) => {
  cameraStatus.mockResolvedValue({ granted, canAskAgain });
  locationStatus.mockResolvedValue({ granted, canAskAgain });
  expect(await permissions.status('camera')).toBe(expected);
  expect(await permissions.status('locationWhenInUse')).toBe(expected);
});

// Location is granted when either precision is. With neither granted the fine answer decides, so
// the second row gives denied; in the third, coarse access outweighs a fine answer of never ask
// again.
test.each([
  [GRANTED, DENIED, GRANTED, { camera: 'granted', locationWhenInUse: 'granted' }],
  [NEVER_ASK_AGAIN, DENIED, DENIED, { camera: 'permanentlyDenied', locationWhenInUse: 'denied' }],
  [DENIED, NEVER_ASK_AGAIN, GRANTED, { camera: 'denied', locationWhenInUse: 'granted' }],
])('one system request: camera %s, fine %s, coarse %s', async (camera, fine, coarse, expected) => {
  const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
    [CAMERA]: camera,
    [ACCESS_FINE_LOCATION]: fine,
    [ACCESS_COARSE_LOCATION]: coarse,
  } as never);
  expect(await permissions.request(['camera', 'locationWhenInUse'])).toEqual(expected);
  expect(ask).toHaveBeenCalledTimes(1);
  // Both location permissions travel in the same call as the camera, in the order of the requested
  // kinds.
  expect(ask.mock.calls[0][0]).toEqual([CAMERA, ACCESS_FINE_LOCATION, ACCESS_COARSE_LOCATION]);
});

test('opening the app settings reports whether it worked', async () => {
  const open = jest.spyOn(Linking, 'openSettings').mockResolvedValueOnce(undefined);
  expect(await permissions.openAppSettings()).toBe(true);
  open.mockRejectedValueOnce(new Error('no settings'));
  expect(await permissions.openAppSettings()).toBe(false);
});
