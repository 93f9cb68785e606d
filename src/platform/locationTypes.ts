// What the app asks of the phone's location: the permission state (refused but may be asked again,
// or refused for good), the accuracy it grants (Android 12 and later let the user allow an
// approximate location only), one request, and the current position at the best accuracy. The native,
// web and test implementations share these types, texts and rules.

/** 'denied' may be asked again; 'permanentlyDenied' only the system settings can change. */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

/**
 * What the permission lets the app read: the precise position, an approximate one only (about
 * 2 km, never inside a geofence), or none.
 */
export type LocationAccuracy = 'precise' | 'approximate' | 'none';

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracyMeters: number;
  /** The platform reports the position as simulated (Android's mock-location flag). */
  mocked: boolean;
}

export interface PositionOptions {
  /** Limit for the fix; POSITION_LIMIT_MS when not given. */
  timeoutMs?: number;
}

export interface LocationFacility {
  permission(): Promise<LocationPermission>;
  /** The accuracy the permission grants now. */
  accuracy(): Promise<LocationAccuracy>;
  /**
   * Asks the user; answers the state after the request. Where only an approximate location is
   * allowed, Android asks to allow the precise one.
   */
  requestPermission(): Promise<LocationPermission>;
  /**
   * The current position at the best accuracy. Fails with LOCATION_DISABLED_TEXT when location
   * services are off, LOCATION_REFUSED_TEXT without permission, MOCK_LOCATION_TEXT for a
   * simulated position, or a time-out text.
   */
  currentPosition(options?: PositionOptions): Promise<Position>;
}

/** How long a position request may take. */
export const POSITION_LIMIT_MS = 30_000;

export const LOCATION_DISABLED_TEXT = 'The location service on the device is disabled.';
export const LOCATION_REFUSED_TEXT =
  'Location access is not allowed — allow location for Zelvara to mark attendance';
export const PRECISE_LOCATION_NEEDED_TEXT =
  'A punch needs your precise location — choose “Precise” when asked…';
export const PRECISE_LOCATION_REFUSED_TEXT =
  'Only an approximate location is allowed — turn on “Use precise location” for Zelvara in the settings to mark attendance';
export const MOCK_LOCATION_TEXT = 'A mock location app is active — turn it off to mark attendance';
export const positionTimeoutText = (ms: number): string =>
  `No GPS position within ${Math.round(ms / 1000)} seconds — move to open sky and try again`;

export class LocationError extends Error {
  constructor(
    message: string,
    readonly reason: 'disabled' | 'refused' | 'mocked' | 'timeout' | 'unavailable',
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/** A position the app may use: simulated positions are refused, the accuracy must be a number. */
export function acceptPosition(position: Position): Position {
  if (position.mocked) throw new LocationError(MOCK_LOCATION_TEXT, 'mocked');
  for (const value of [position.latitude, position.longitude, position.accuracyMeters]) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new LocationError(
        'The position came without its coordinates or accuracy',
        'unavailable',
      );
    }
  }
  return position;
}

/** `work`, failing with the time-out text once `ms` have passed. */
export function withPositionLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationError(positionTimeoutText(ms), 'timeout')), ms);
  });
  work.catch(() => undefined);
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
