// The position in the browser: the Permissions API for the state ("prompt" may still be asked,
// "denied" is blocked for the site), the Geolocation API with high accuracy for the fix.
import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  LocationError,
  POSITION_LIMIT_MS,
  acceptPosition,
  positionTimeoutText,
  withPositionLimit,
  type LocationFacility,
  type LocationPermission,
  type Position,
} from './locationTypes';
import { logFailure } from './log';

export * from './locationTypes';

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

async function permission(): Promise<LocationPermission> {
  const api = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!api?.query) return 'denied';
  try {
    const state = (await api.query({ name: 'geolocation' })).state;
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch (e) {
    logFailure('location permission query', e);
    return 'denied';
  }
}

function fix(geo: Geolocation, timeoutMs: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: timeoutMs,
    });
  });
}

function fromPositionError(e: unknown, timeoutMs: number): Error {
  const error = e as GeolocationPositionError | null;
  if (error && typeof error.code === 'number') {
    if (error.code === 1) return new LocationError(LOCATION_REFUSED_TEXT, 'refused');
    if (error.code === 3) return new LocationError(positionTimeoutText(timeoutMs), 'timeout');
    return new LocationError(
      error.message || 'The position is not available right now',
      'unavailable',
    );
  }
  return e instanceof Error ? e : new Error(String(e));
}

async function requestPermission(): Promise<LocationPermission> {
  const geo = geolocation();
  if (!geo) return 'permanentlyDenied';
  // A browser asks the user when the page first wants a position.
  try {
    await fix(geo, POSITION_LIMIT_MS);
  } catch {
    // The answer is read below.
  }
  return permission();
}

async function currentPosition(options: { timeoutMs?: number } = {}): Promise<Position> {
  const geo = geolocation();
  if (!geo) throw new LocationError(LOCATION_DISABLED_TEXT, 'disabled');
  const timeoutMs = options.timeoutMs ?? POSITION_LIMIT_MS;
  let got: GeolocationPosition;
  try {
    got = await withPositionLimit(fix(geo, timeoutMs), timeoutMs);
  } catch (e) {
    throw e instanceof LocationError ? e : fromPositionError(e, timeoutMs);
  }
  return acceptPosition({
    latitude: got.coords.latitude,
    longitude: got.coords.longitude,
    accuracyMeters: got.coords.accuracy,
    mocked: false,
  });
}

export const location: LocationFacility = { permission, requestPermission, currentPosition };
