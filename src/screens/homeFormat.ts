// What the employee screens show of the backend's records: the dashboard's reading of the profile
// (strict flags, the figures as received, the one notice card), the punch time and day texts,
// and the tone of a day's status.
import { DateTime } from 'luxon';

import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from '../services/json';
import { numberText } from '../services/jsonText';
import type { StatusTone } from '../widgets/brandWidgets';

/** The record under `key`, when it is a JSON object. */
export function recordOf(
  parent: JsonObject | undefined | null,
  key: string,
): JsonObject | undefined {
  const value = parent?.[key];
  return isJsonObject(value) ? value : undefined;
}

/**
 * A member as text: a number in the text it was received in, a text as it is, other values in
 * their JSON text form; undefined when the member is missing or null.
 */
export function memberText(record: JsonObject | undefined, key: string): string | undefined {
  const value = record?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return numberText(record, key);
  return jsonTextForm(value);
}

/** The JSON literal true only. */
export const isTrue = (value: JsonValue | undefined): boolean => value === true;
/** The JSON literal false only. */
export const isFalse = (value: JsonValue | undefined): boolean => value === false;

export type HomeNotice = 'enroll' | 'faceOff' | 'bound' | 'unbound';

export interface HomeView {
  name: string;
  subtitle: string;
  statusLabel: string;
  statusTone: StatusTone;
  checkIn: string;
  checkOut: string;
  monthPresent: string;
  leaveBalance: string;
  faceEnrolled: boolean;
  personalFaceOff: boolean;
  notice: HomeNotice | undefined;
}

/**
 * Personal face punch is off: the company requires a face, forbids face punches from personal
 * phones, and does not both force a face on geofence punches and require the geofence (each of
 * those two counts as on unless it is exactly false).
 */
export function personalFacePunchOff(policy: JsonObject | undefined): boolean {
  return (
    isTrue(policy?.requireFace) &&
    isFalse(policy?.allowEmployeeMobileFacePunch) &&
    (isFalse(policy?.forceFaceOnGeofencePunch) || isFalse(policy?.requireGeofence))
  );
}

/** Everything the dashboard shows of a profile; an absent profile gives every default. */
export function homeView(me: JsonObject | undefined): HomeView {
  const employee = recordOf(me, 'employee');
  const today = recordOf(me, 'today');
  const stats = recordOf(me, 'stats');
  const policy = recordOf(me, 'policy');
  const binding = recordOf(me, 'deviceBinding');

  const faceEnrolled = isTrue(employee?.faceEnrolled);
  const personalFaceOff = personalFacePunchOff(policy);
  let notice: HomeNotice | undefined;
  if (!faceEnrolled) notice = 'enroll';
  else if (personalFaceOff) notice = 'faceOff';
  else if (!isFalse(policy?.requireDeviceBinding))
    notice = isTrue(binding?.bound) ? 'bound' : 'unbound';

  return {
    name: memberText(employee, 'firstName') ?? 'there',
    subtitle: [memberText(employee, 'designation'), memberText(employee, 'branch')]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(' · '),
    statusLabel: memberText(today, 'status') ?? 'Not marked',
    statusTone: today ? 'success' : 'neutral',
    checkIn: _fmtTime(today?.checkInAt),
    checkOut: _fmtTime(today?.checkOutAt),
    monthPresent: memberText(stats, 'monthPresent') ?? '0',
    leaveBalance: memberText(stats, 'leaveBalanceTotal') ?? '0',
    faceEnrolled,
    personalFaceOff,
    notice,
  };
}

const EM_DASH = '—';

/**
 * An ISO 8601 date, or date and time, that starts with a full calendar date (luxon alone would
 * also take a time alone as today, and a year or a month alone as its first day).
 */
const CALENDAR_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?!\d)/;

function parseIso(value: JsonValue | undefined, setZone: boolean): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  const text = jsonTextForm(value);
  if (!CALENDAR_DATE.test(text)) return undefined;
  const parsed = DateTime.fromISO(text, { setZone });
  return parsed.isValid ? parsed : undefined;
}

/**
 * A time stamp as the phone shows it: ISO 8601 with or without an offset (none means the phone's
 * own time), in the phone's time zone, as en_US writes "jm" (9:05 AM, with a narrow no-break
 * space before AM or PM); "—" when absent or not a date and time.
 */
export function _fmtTime(value: JsonValue | undefined): string {
  const parsed = parseIso(value, false);
  if (!parsed) return EM_DASH;
  return parsed.toLocal().toFormat('h:mm\u202Fa', { locale: 'en-US' });
}

/**
 * A day as the history lists it: "yMMMEd" of en_US (Wed, May 1, 2024) of the date as written,
 * without moving it to the phone's zone; today when absent or not an ISO 8601 date.
 */
export function dayText(value: JsonValue | undefined): string {
  const day = parseIso(value, true) ?? DateTime.local();
  return day.toFormat('EEE, MMM d, y', { locale: 'en-US' });
}

/** The chip tone of a day's status, whatever its case. */
export function _tone(status: string): StatusTone {
  switch (status.toUpperCase()) {
    case 'PRESENT':
      return 'success';
    case 'HALF_DAY':
      return 'warning';
    case 'ABSENT':
      return 'danger';
    default:
      return 'neutral';
  }
}
