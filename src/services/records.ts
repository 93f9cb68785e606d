// The backend's records as the app uses them, and the decoders that read them from an answer.
// Every default for a missing, null or wrong-kind member is applied here, once: a text member is
// a number in the text it was received in ("12.0" stays "12.0"), a text as it is, any other value
// in its JSON text form. Records are plain objects.
import type { Position } from '../platform/locationTypes';
import type { FaceAnalyzeResult } from './FaceClient';
import { isJsonObject, jsonTextForm, type JsonObject, type JsonValue } from './json';
import { numberText } from './jsonText';

export type PunchType = 'CHECK_IN' | 'CHECK_OUT';

// ---- members ----

/** The member `key` as an object, when it is one. */
function objectAt(record: JsonValue | undefined, key: string): JsonObject | undefined {
  if (!isJsonObject(record)) return undefined;
  const value = record[key];
  return isJsonObject(value) ? value : undefined;
}

/**
 * A member as text: a number in the text it was received in, a text as it is, other values in
 * their JSON text form; undefined when the member is missing or null.
 */
function memberText(record: JsonObject | undefined, key: string): string | undefined {
  const value = record?.[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return numberText(record, key);
  return jsonTextForm(value);
}

/** A date or time stamp member in its JSON text form; undefined when missing or null. */
function stampText(record: JsonObject | undefined, key: string): string | undefined {
  const value = record?.[key];
  return value === undefined || value === null ? undefined : jsonTextForm(value);
}

/** A figure as a floating-point number: a number, or a text that is one; 0 otherwise. */
function figure(record: JsonObject, key: string): number {
  const value = record[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return 0;
}

// ---- policy ----

/** A policy flag as received: the JSON literal true or false; undefined for anything else. */
export type Flag = boolean | undefined;

function flagAt(record: JsonObject | undefined, key: string): Flag {
  const value = record?.[key];
  return typeof value === 'boolean' ? value : undefined;
}

/** The capture screens' reading of a flag: on unless it is exactly false. */
export const isOn = (flag: Flag): boolean => flag !== false;

/** The company's attendance policy. The dashboard reads some flags strictly (`=== true`). */
export interface Policy {
  requireFace: Flag;
  allowEmployeeMobileFacePunch: Flag;
  forceFaceOnGeofencePunch: Flag;
  requireGeofence: Flag;
  requireLiveness: Flag;
  requireDeviceBinding: Flag;
  /** The shift reminders: false turns them off. */
  attendanceRemindersEnabled: Flag;
}

export function policyOf(value: JsonValue | undefined): Policy {
  const policy = isJsonObject(value) ? value : undefined;
  return {
    requireFace: flagAt(policy, 'requireFace'),
    allowEmployeeMobileFacePunch: flagAt(policy, 'allowEmployeeMobileFacePunch'),
    forceFaceOnGeofencePunch: flagAt(policy, 'forceFaceOnGeofencePunch'),
    requireGeofence: flagAt(policy, 'requireGeofence'),
    requireLiveness: flagAt(policy, 'requireLiveness'),
    requireDeviceBinding: flagAt(policy, 'requireDeviceBinding'),
    attendanceRemindersEnabled: flagAt(policy, 'attendanceRemindersEnabled'),
  };
}

export interface PunchMode {
  /** Face mode: GPS position plus the live face. False: GPS alone. */
  useFace: boolean;
  /** A failed liveness verdict stops the punch. */
  checkLiveness: boolean;
}

/**
 * Whether a personal phone may punch by face: the company allows face punches from personal
 * phones, or forces a face on geofence punches and requires the geofence.
 */
function personalFaceAllowed(policy: Policy): boolean {
  return (
    isOn(policy.allowEmployeeMobileFacePunch) ||
    (isOn(policy.forceFaceOnGeofencePunch) && isOn(policy.requireGeofence))
  );
}

/** How the punch screen verifies a personal punch; every flag counts as on unless false. */
export function punchMode(policy: Policy): PunchMode {
  const useFace = isOn(policy.requireFace) && personalFaceAllowed(policy);
  return { useFace, checkLiveness: useFace && isOn(policy.requireLiveness) };
}

/**
 * The dashboard's "personal face punch is off": the company requires a face (exactly true), but
 * a personal phone may not punch by face.
 */
export function personalFacePunchOff(policy: Policy): boolean {
  return policy.requireFace === true && !personalFaceAllowed(policy);
}

// ---- profile (/me) ----

/** Monday to Friday (0 is Sunday). */
const DEFAULT_WORKING_DAYS: readonly number[] = [1, 2, 3, 4, 5];

/** The employee's shift. */
export interface Shift {
  /** Clock times ("HH:mm") as text, as received. */
  startTime: string | undefined;
  endTime: string | undefined;
  /**
   * The working days, 0 (Sunday) to 6 (Saturday) as listed; Monday to Friday when the list is
   * missing or null; undefined when it is not a list of integers.
   */
  workingDays: number[] | undefined;
}

function workingDaysOf(shift: JsonObject): number[] | undefined {
  const value = shift.workingDays;
  if (value === undefined || value === null) return [...DEFAULT_WORKING_DAYS];
  if (!Array.isArray(value)) return undefined;
  const days: number[] = [];
  for (const d of value) {
    if (typeof d !== 'number' || !Number.isInteger(d)) return undefined;
    days.push(d);
  }
  return days;
}

function shiftOf(shift: JsonObject | undefined): Shift | undefined {
  return (
    shift && {
      startTime: memberText(shift, 'startTime'),
      endTime: memberText(shift, 'endTime'),
      workingDays: workingDaysOf(shift),
    }
  );
}

export interface Employee {
  /** The employee id, when it is a text; enrollment needs one. */
  id: string | undefined;
  firstName: string | undefined;
  designation: string | undefined;
  branch: string | undefined;
  /** Exactly true only. */
  faceEnrolled: boolean;
  /** The employee's own IANA time-zone name, as text. */
  timezone: string | undefined;
  shift: Shift | undefined;
}

export interface Today {
  status: string | undefined;
  checkInAt: string | undefined;
  checkOutAt: string | undefined;
}

export interface Profile {
  employee: Employee | undefined;
  today: Today | undefined;
  stats: { monthPresent: string; leaveBalanceTotal: string };
  policy: Policy;
  /** Exactly true only. */
  deviceBound: boolean;
}

/** The signed-in employee's profile; an absent or unreadable one gives every default. */
export function profileOf(me: JsonValue | undefined): Profile {
  const employee = objectAt(me, 'employee');
  const today = objectAt(me, 'today');
  const stats = objectAt(me, 'stats');
  const id = employee?.id;
  return {
    employee: employee && {
      id: typeof id === 'string' ? id : undefined,
      firstName: memberText(employee, 'firstName'),
      designation: memberText(employee, 'designation'),
      branch: memberText(employee, 'branch'),
      faceEnrolled: employee.faceEnrolled === true,
      timezone: memberText(employee, 'timezone'),
      shift: shiftOf(objectAt(employee, 'shift')),
    },
    today: today && {
      status: memberText(today, 'status'),
      checkInAt: stampText(today, 'checkInAt'),
      checkOutAt: stampText(today, 'checkOutAt'),
    },
    stats: {
      monthPresent: memberText(stats, 'monthPresent') ?? '0',
      leaveBalanceTotal: memberText(stats, 'leaveBalanceTotal') ?? '0',
    },
    policy: policyOf(isJsonObject(me) ? me.policy : undefined),
    deviceBound: objectAt(me, 'deviceBinding')?.bound === true,
  };
}

// ---- kiosk session (/kiosk/session) ----

export interface KioskSession {
  companyName: string | undefined;
  enrolledEmployees: string | undefined;
  policy: Policy;
}

export function kioskSessionOf(session: JsonValue | undefined): KioskSession {
  return {
    companyName: memberText(objectAt(session, 'company'), 'name'),
    enrolledEmployees: isJsonObject(session) ? memberText(session, 'enrolledEmployees') : undefined,
    policy: policyOf(isJsonObject(session) ? session.policy : undefined),
  };
}

// ---- punch (/attendance/punch) ----

/** What a punch sends, keys in the order they are written. */
export interface PunchRecord {
  type: PunchType;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  livenessPassed: boolean;
  deviceId?: string;
  deviceName?: string;
  livenessScore?: number;
  embedding?: number[];
}

/** Where a punch was made. */
export type PunchPosition = Pick<Position, 'latitude' | 'longitude' | 'accuracyMeters'>;
/** The face a punch carries: the face service's embedding and verdict. */
export type PunchFace = Pick<FaceAnalyzeResult, 'embedding' | 'livenessPassed' | 'livenessScore'>;

/**
 * The employee's own punch record, keys in this order: the phone it was made on, and for a face
 * punch the liveness score and embedding. Its liveness verdict is true: a punch whose face failed
 * the check the policy asks for is never sent.
 */
export function personalPunchRecord(
  type: PunchType,
  position: PunchPosition,
  device: { deviceId: string; deviceName: string },
  face?: PunchFace,
): PunchRecord {
  const record: PunchRecord = {
    type,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters: position.accuracyMeters,
    livenessPassed: true,
    deviceId: device.deviceId,
    deviceName: device.deviceName,
  };
  if (face) {
    record.livenessScore = face.livenessScore;
    record.embedding = [...face.embedding];
  }
  return record;
}

/**
 * The kiosk punch record, keys in this order. It names no device and no employee (the backend
 * finds the employee by the face) and passes the liveness verdict on as the face service gave it.
 */
export function kioskPunchRecord(
  type: PunchType,
  position: PunchPosition,
  face: PunchFace,
): PunchRecord {
  return {
    type,
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters: position.accuracyMeters,
    livenessPassed: face.livenessPassed,
    livenessScore: face.livenessScore,
    embedding: [...face.embedding],
  };
}

export interface PunchedEmployee {
  firstName: string | undefined;
  lastName: string | undefined;
  employeeCode: string | undefined;
}

/** What a punch answers: whom the backend recorded, when it names someone. */
export interface PunchAnswer {
  employee?: PunchedEmployee;
}

export function punchAnswerOf(answer: JsonValue | undefined): PunchAnswer {
  const employee = objectAt(answer, 'employee');
  if (!employee) return {};
  return {
    employee: {
      firstName: memberText(employee, 'firstName'),
      lastName: memberText(employee, 'lastName'),
      employeeCode: memberText(employee, 'employeeCode'),
    },
  };
}

// ---- attendance (/attendance/me) ----

export interface AttendanceDay {
  workDate: string | undefined;
  status: string;
  workedMinutes: string;
}

export function attendanceDayOf(value: JsonValue | undefined): AttendanceDay {
  const day = isJsonObject(value) ? value : {};
  return {
    workDate: stampText(day, 'workDate'),
    status: memberText(day, 'status') ?? '',
    workedMinutes: memberText(day, 'workedMinutes') ?? '0',
  };
}

// ---- leave (/leave/…) ----

export interface LeaveType {
  id: string | undefined;
  name: string | undefined;
}

export function leaveTypeOf(value: JsonValue | undefined): LeaveType {
  const type = isJsonObject(value) ? value : undefined;
  return { id: memberText(type, 'id'), name: memberText(type, 'name') };
}

export interface LeaveBalance {
  leaveTypeName: string | undefined;
  allocated: number;
  carried: number;
  used: number;
}

export function leaveBalanceOf(value: JsonValue | undefined): LeaveBalance {
  const balance = isJsonObject(value) ? value : {};
  return {
    leaveTypeName: memberText(objectAt(balance, 'leaveType'), 'name'),
    allocated: figure(balance, 'allocated'),
    carried: figure(balance, 'carried'),
    used: figure(balance, 'used'),
  };
}

export interface LeaveRequest {
  leaveTypeName: string | undefined;
  status: string;
  startDate: string;
  endDate: string;
}

export function leaveRequestOf(value: JsonValue | undefined): LeaveRequest {
  const request = isJsonObject(value) ? value : {};
  return {
    leaveTypeName: memberText(objectAt(request, 'leaveType'), 'name'),
    status: memberText(request, 'status') ?? '',
    startDate: memberText(request, 'startDate') ?? '',
    endDate: memberText(request, 'endDate') ?? '',
  };
}
