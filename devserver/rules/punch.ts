// What a punch must meet besides its face: the branch geofence and the one phone an employee's
// attendance is bound to, with the refusals the app shows.
import { distanceMeters } from '../geometry';
import { HttpError } from '../validate';

export const PHONE_OF_ANOTHER =
  'This phone is registered to another employee. Punch from your own phone or ask your admin to reset the binding.';

export const NO_PHONE_TEXT = 'deviceId is required: attendance is bound to one phone';

export const NO_FACE_TEXT = 'embedding is required: this company verifies your face for attendance';

export const NO_KIOSK_FACE_TEXT = 'embedding is required for a kiosk punch';

export const NOT_ENROLLED_TEXT =
  'No face enrolled yet. Enroll your face before marking face attendance.';

export const FACE_MISMATCH_TEXT = 'Face does not match the enrolled face. Try again in good light.';

/** The liveness refusal of an employee's own phone, and of a kiosk. */
export const LIVENESS_FAILED_TEXT = {
  MOBILE: 'Liveness check failed. Look at the camera and try again.',
  KIOSK: 'Liveness check failed. Try again.',
} as const;

/**
 * A distance for a refusal: metres up to 10 km, where they compare with a geofence radius
 * ("812 m", "9,870 m"); whole kilometres beyond, where metres are only noise ("7,131 km").
 */
export function distanceText(meters: number): string {
  const grouped = (n: number) => Math.round(n).toLocaleString('en-US');
  return Math.round(meters) < 10_000 ? `${grouped(meters)} m` : `${grouped(meters / 1000)} km`;
}

interface Fix {
  latitude: number;
  longitude: number;
  accuracyMeters: number;
}

interface Fence {
  name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
}

/**
 * The punch's distance from the branch; when the policy checks the geofence, a fix vaguer than
 * the fence or outside it is refused (403).
 */
export function checkGeofence(p: Fix, b: Fence, check: boolean): number {
  const d = distanceMeters(p.latitude, p.longitude, b.latitude, b.longitude);
  // A fix vaguer than the fence cannot tell inside from outside.
  if (check && p.accuracyMeters > b.radius_meters) {
    throw new HttpError(
      403,
      `Your location is only accurate to ±${Math.round(p.accuracyMeters)} m, too rough to tell whether you are within ${Math.round(b.radius_meters)} m of ${b.name}. Move to open sky and try again.`,
      'POOR_ACCURACY',
    );
  }
  if (check && d > b.radius_meters) {
    throw new HttpError(
      403,
      `You are ${distanceText(d)} from ${b.name}. Attendance can only be marked within ${Math.round(b.radius_meters)} m of the branch.`,
      'OUTSIDE_GEOFENCE',
    );
  }
  return d;
}

/** Refuses a punch from another phone than the one the employee's attendance is bound to. */
export function checkBoundPhone(
  binding: { device_id: string; device_name: string } | undefined,
  deviceId: string | undefined,
): void {
  if (binding && binding.device_id !== deviceId) {
    throw new HttpError(
      403,
      `Attendance is bound to another phone (${binding.device_name}). Punch from that phone or ask your admin to reset the binding.`,
      'OTHER_PHONE',
    );
  }
}
