// The phone's location on Android, through expo-location (fused provider, high accuracy).
import * as Location from 'expo-location';

import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  LocationError,
  POSITION_LIMIT_MS,
  acceptPosition,
  withPositionLimit,
  type LocationAccuracy,
  type LocationFacility,
  type LocationPermission,
} from './locationTypes';

export * from './locationTypes';

/**
 * canAskAgain matters only when access is not granted: { granted: false, canAskAgain: true } gives
 * 'denied', and false there gives 'permanentlyDenied'.
 */
function fromExpo(p: { granted: boolean; canAskAgain: boolean }): LocationPermission {
  if (p.granted) return 'granted';
  return p.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/**
 * expo-location grants the permission on the coarse location alone; its Android details tell
 * whether the fine one is allowed too ("fine"), or only the approximate one ("coarse").
 */
function accuracyOf(p: Location.LocationPermissionResponse): LocationAccuracy {
  if (!p.granted) return 'none';
  return p.android?.accuracy === 'coarse' ? 'approximate' : 'precise';
}

export const location: LocationFacility = {
  async permission() {
    return fromExpo(await Location.getForegroundPermissionsAsync());
  },
  async accuracy() {
    return accuracyOf(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return fromExpo(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition(options = {}) {
    if (!(await Location.hasServicesEnabledAsync())) {
      throw new LocationError(LOCATION_DISABLED_TEXT, 'disabled');
    }
    if (!(await Location.getForegroundPermissionsAsync()).granted) {
      throw new LocationError(LOCATION_REFUSED_TEXT, 'refused');
    }
    const fix = await withPositionLimit(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }),
      options.timeoutMs ?? POSITION_LIMIT_MS,
    );
    return acceptPosition({
      latitude: fix.coords.latitude,
      longitude: fix.coords.longitude,
      accuracyMeters: fix.coords.accuracy ?? Number.NaN,
      mocked: fix.mocked === true,
    });
  },
};
