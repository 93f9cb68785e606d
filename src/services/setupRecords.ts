// The company's set-up as the admin set-up screens read it: branches, shifts, the policy's
// flags, leave types and holidays. Read by the app's one record reader (read.ts): a missing or
// mistyped member reads as absent, never as a failure.
import type { JsonValue } from './json';
import { asRecord, flag, id, integers, list, number, object, text } from './read';

export interface Branch {
  id: string;
  name: string;
  latitude: number | undefined;
  longitude: number | undefined;
  radiusMeters: number | undefined;
  timezone: string;
  employeeCount: number;
}

export interface NewBranch {
  name: string;
  latitude: number;
  longitude: number;
  radiusMeters: number;
  timezone: string;
}

export function branchOf(value: JsonValue | undefined): Branch {
  const b = asRecord(value);
  return {
    id: id(b, 'id') ?? '',
    name: text(b, 'name') ?? '',
    latitude: number(b, 'latitude'),
    longitude: number(b, 'longitude'),
    radiusMeters: number(b, 'radiusMeters'),
    timezone: text(b, 'timezone') ?? '',
    employeeCount: number(b, 'employeeCount') ?? 0,
  };
}

export interface Shift {
  id: string;
  name: string;
  startTime: string;
  endTime: string;
  workingDays: number[];
  graceMinutes: number;
  employeeCount: number;
}

export type NewShift = Omit<Shift, 'id' | 'employeeCount'>;

export function shiftOf(value: JsonValue | undefined): Shift {
  const s = asRecord(value);
  return {
    id: id(s, 'id') ?? '',
    name: text(s, 'name') ?? '',
    startTime: text(s, 'startTime') ?? '',
    endTime: text(s, 'endTime') ?? '',
    workingDays: integers(s, 'workingDays', []) ?? [],
    graceMinutes: number(s, 'graceMinutes') ?? 0,
    employeeCount: number(s, 'employeeCount') ?? 0,
  };
}

/** The policy's flags in the order the policy screen shows them. */
export const POLICY_FLAGS = [
  'requireFace',
  'allowEmployeeMobileFacePunch',
  'forceFaceOnGeofencePunch',
  'requireGeofence',
  'requireLiveness',
  'requireDeviceBinding',
  'attendanceRemindersEnabled',
] as const;

export type PolicyFlag = (typeof POLICY_FLAGS)[number];
export type PolicyFlags = Record<PolicyFlag, boolean>;

/** The policy's flags; a flag is on unless it is exactly false, as the app reads it elsewhere. */
export function policyFlagsOf(value: JsonValue | undefined): PolicyFlags {
  const p = asRecord(value);
  return Object.fromEntries(POLICY_FLAGS.map((f) => [f, flag(p, f) !== false])) as PolicyFlags;
}

export interface LeaveTypeSetting {
  id: string;
  name: string;
  code: string;
  yearlyDays: number;
  /** an employee may take it as a half day */
  allowsHalfDay: boolean;
}

export function leaveTypeSettingOf(value: JsonValue | undefined): LeaveTypeSetting {
  const t = asRecord(value);
  return {
    id: id(t, 'id') ?? '',
    name: text(t, 'name') ?? '',
    code: text(t, 'code') ?? '',
    yearlyDays: number(t, 'yearlyDays') ?? 0,
    allowsHalfDay: flag(t, 'allowsHalfDay') === true,
  };
}

export interface Holiday {
  date: string;
  name: string;
}

export function holidayOf(value: JsonValue | undefined): Holiday {
  const h = asRecord(value);
  return { date: text(h, 'date') ?? '', name: text(h, 'name') ?? '' };
}

/** The list member `key` of an answer, each element read by `read`. */
export const listOf =
  <T>(key: string, read: (v: JsonValue) => T) =>
  (value: JsonValue | undefined): T[] =>
    list(asRecord(value), key).map(read);

/** The record member `key` of an answer, read by `read`. */
export const memberOf =
  <T>(key: string, read: (v: JsonValue | undefined) => T) =>
  (value: JsonValue | undefined): T =>
    read(object(asRecord(value), key));
