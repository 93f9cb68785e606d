// The position in the browser: the Permissions API for the state ("prompt" may still be asked,
// "denied" is blocked for the site), the Geolocation API with high accuracy for the fix. Asking
// for the permission never waits for a fix.
import {
  LOCATION_DISABLED_TEXT,
  LOCATION_REFUSED_TEXT,
  LocationError,
  POSITION_LIMIT_MS,
  acceptPosition,
  positionTimeoutText,
  withPositionLimit,
  type LocationAccuracy,
  type LocationFacility,
  type LocationPermission,
  type Position,
} from './locationTypes';
import { logFailure } from './log';

export * from './locationTypes';

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** The site's geolocation permission as the Permissions API tells it; undefined where it cannot. */
async function siteStatus(): Promise<PermissionStatus | undefined> {
  const api = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!api?.query) return undefined;
  try {
    return await api.query({ name: 'geolocation' });
  } catch (e) {
    logFailure('location permission query', e);
    return undefined;
  }
}

function fromState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function permission(): Promise<LocationPermission> {
  const status = await siteStatus();
  return status ? fromState(status.state) : 'denied';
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

/**
 * How long a permission request waits for a position once the site may have one. The position is
 * not needed: wanting one is the only way a page can make the browser ask the user. The browser
 * starts this limit only after the user has answered, so a time-out (like an unavailable
 * position) means that the permission was given.
 */
export const PERMISSION_FIX_LIMIT_MS = 1000;

async function requestPermission(): Promise<LocationPermission> {
  const geo = geolocation();
  if (!geo) return 'permanentlyDenied';
  const status = await siteStatus();
  // Already decided for this site: nothing to ask, and no fix to wait for.
  if (status && status.state !== 'prompt') return fromState(status.state);
  return new Promise((resolve) => {
    let answered = false;
    const answer = (result: LocationPermission) => {
      if (answered) return;
      answered = true;
      status?.removeEventListener?.('change', onChange);
      resolve(result);
    };
    // Where the browser reports the user's answer, it counts at once.
    const onChange = () => {
      if (status && status.state !== 'prompt') answer(fromState(status.state));
    };
    status?.addEventListener?.('change', onChange);
    geo.getCurrentPosition(
      () => answer('granted'),
      (error) => {
        if (error.code !== 1) answer('granted');
        else void permission().then(answer);
      },
      { maximumAge: Infinity, timeout: PERMISSION_FIX_LIMIT_MS },
    );
  });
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

/** Browsers grant the position as it is or not at all. */
async function accuracy(): Promise<LocationAccuracy> {
  return (await permission()) === 'granted' ? 'precise' : 'none';
}

export const location: LocationFacility = {
  permission,
  accuracy,
  requestPermission,
  currentPosition,
};
