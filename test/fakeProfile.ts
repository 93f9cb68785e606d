// Profile records for dashboard tests, held as the app holds them: parsed from JSON text by the
// API layer's reader, so every number keeps the text it was received in.
import type { JsonObject } from '../src/services/json';
import { parseJsonText } from '../src/services/jsonText';

/** A signed-in employee with a face, today's check-in and this phone bound. */
export const BASE_PROFILE: JsonObject = {
  employee: {
    id: 'emp-1',
    firstName: 'Asha',
    designation: 'Field Engineer',
    branch: 'Bengaluru HQ',
    faceEnrolled: true,
  },
  today: { status: 'PRESENT', checkInAt: '2024-05-01T09:05:00+05:30', checkOutAt: null },
  stats: { monthPresent: 7, leaveBalanceTotal: 36 },
  policy: {
    requireFace: true,
    allowEmployeeMobileFacePunch: true,
    forceFaceOnGeofencePunch: true,
    requireGeofence: true,
    requireDeviceBinding: true,
  },
  deviceBinding: { bound: true, deviceName: 'Pixel 8', thisPhone: true },
};

type Patch = { [key: string]: unknown };

/**
 * BASE_PROFILE with `patch` merged in one level deep per record: a record member set to
 * undefined is removed, a whole record set to undefined is left out.
 */
export function fakeProfile(patch: object = {}): JsonObject {
  const out: Patch = structuredClone(BASE_PROFILE);
  for (const [key, value] of Object.entries(patch)) {
    if (value === undefined) delete out[key];
    else if (isPlainRecord(value) && isPlainRecord(out[key])) {
      const merged: Patch = { ...(out[key] as Patch) };
      for (const [k, v] of Object.entries(value)) {
        if (v === undefined) delete merged[k];
        else merged[k] = v;
      }
      out[key] = merged;
    } else out[key] = value;
  }
  return profileFromJson(JSON.stringify(out));
}

/** A profile read from JSON text exactly as written (for numbers such as 12.0). */
export function profileFromJson(text: string): JsonObject {
  return parseJsonText(text) as JsonObject;
}

function isPlainRecord(value: unknown): value is Patch {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
