// The backend's records as the app uses them, and the decoders that read them from an answer.
// Every decoder is built from the app's one record reader (read.ts), so a missing, null or
// wrong-kind member becomes the same thing in every record: a text member is a number in the text
// it was received in ("12.0" stays "12.0"), a text as it is, any other value in its JSON text
// form. Records are plain objects. The profile and the kiosk session are read once per answer: the
// decoded record is kept beside the JSON it came from, keyed by it.
import type { Position } from '../platform/locationTypes';
import type { FaceAnalyzeResult } from './FaceClient';
import type { JsonObject, JsonValue } from './json';
import { asRecord, flag, id, integers, number, object, stamp, text, type Source } from './read';

export type PunchType = 'CHECK_IN' | 'CHECK_OUT';

/**
 * Reads each JSON object once: the decoded record is kept for as long as the object itself, so
 * every reader of the same answer shares one decoding. An absent or non-object value is read as
 * nothing, anew (there is nothing to decode).
 */
function readOnce<T>(decode: (record: Source) => T): (value: JsonValue | undefined) => T {
  const kept = new WeakMap<JsonObject, T>();
  return (value) => {
    const record = asRecord(value);
    if (record === undefined) return decode(undefined);
    let decoded = kept.get(record);
    if (decoded === undefined) {
      decoded = decode(record);
      kept.set(record, decoded);
    }
    return decoded;
  };
}

// ---- policy ----

/** A policy flag as received: the JSON literal true or false; undefined for anything else. */
export type Flag = boolean | undefined;

/** The capture screens' reading of a flag: on unless it is exactly false. */
export function isOn(flag: Flag): boolean {
  return flag !== false;
}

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
  const policy = asRecord(value);
  return {
    requireFace: flag(policy, 'requireFace'),
    allowEmployeeMobileFacePunch: flag(policy, 'allowEmployeeMobileFacePunch'),
    forceFaceOnGeofencePunch: flag(policy, 'forceFaceOnGeofencePunch'),
    requireGeofence: flag(policy, 'requireGeofence'),
    requireLiveness: flag(policy, 'requireLiveness'),
    requireDeviceBinding: flag(policy, 'requireDeviceBinding'),
    attendanceRemindersEnabled: flag(policy, 'attendanceRemindersEnabled'),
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

/** The listed working days; Monday to Friday without a list; undefined for anything else. */
function workingDaysOf(shift: JsonObject): number[] | undefined {
  return integers(shift, 'workingDays', DEFAULT_WORKING_DAYS);
}

function shiftOf(shift: Source): Shift | undefined {
  return (
    shift && {
      startTime: text(shift, 'startTime'),
      endTime: text(shift, 'endTime'),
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
  /** The e-mail address MPIN sign-in remembers. */
  email: string | undefined;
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
  /** The bound phone is this one: exactly true only. */
  boundHere: boolean;
  /** The bound phone's name, as text. */
  boundDeviceName: string | undefined;
}

/**
 * The signed-in employee's profile; an absent or unreadable one gives every default. Read once per
 * profile record: every reader of the same record gets the same decoded profile.
 */
export function profileOf(me: JsonValue | undefined): Profile {
  return readProfile(me);
}

const readProfile = readOnce((me): Profile => {
  const employee = object(me, 'employee');
  const today = object(me, 'today');
  const stats = object(me, 'stats');
  return {
    employee: employee && {
      id: id(employee, 'id'),
      firstName: text(employee, 'firstName'),
      designation: text(employee, 'designation'),
      branch: text(employee, 'branch'),
      email: text(employee, 'email'),
      faceEnrolled: flag(employee, 'faceEnrolled') === true,
      timezone: text(employee, 'timezone'),
      shift: shiftOf(object(employee, 'shift')),
    },
    today: today && {
      status: text(today, 'status'),
      checkInAt: stamp(today, 'checkInAt'),
      checkOutAt: stamp(today, 'checkOutAt'),
    },
    stats: {
      monthPresent: text(stats, 'monthPresent') ?? '0',
      leaveBalanceTotal: text(stats, 'leaveBalanceTotal') ?? '0',
    },
    policy: policyOf(me?.policy),
    deviceBound: flag(object(me, 'deviceBinding'), 'bound') === true,
    boundHere: flag(object(me, 'deviceBinding'), 'thisPhone') === true,
    boundDeviceName: text(object(me, 'deviceBinding'), 'deviceName'),
  };
});

// ---- kiosk session (/kiosk/session) ----

export interface KioskSession {
  companyName: string | undefined;
  enrolledEmployees: string | undefined;
  policy: Policy;
}

/** The kiosk's session record, read once per record like the profile. */
export function kioskSessionOf(session: JsonValue | undefined): KioskSession {
  return readSession(session);
}

const readSession = readOnce((session): KioskSession => ({
  companyName: text(object(session, 'company'), 'name'),
  enrolledEmployees: text(session, 'enrolledEmployees'),
  policy: policyOf(session?.policy),
}));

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
  const employee = object(asRecord(answer), 'employee');
  if (!employee) return {};
  return {
    employee: {
      firstName: text(employee, 'firstName'),
      lastName: text(employee, 'lastName'),
      employeeCode: text(employee, 'employeeCode'),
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
  const day = asRecord(value);
  return {
    workDate: stamp(day, 'workDate'),
    status: text(day, 'status') ?? '',
    workedMinutes: text(day, 'workedMinutes') ?? '0',
  };
}

// ---- leave (/leave/…) ----

export interface LeaveType {
  id: string | undefined;
  name: string | undefined;
  /** it may be taken as a half day: only when the server says exactly true */
  allowsHalfDay: boolean;
}

export function leaveTypeOf(value: JsonValue | undefined): LeaveType {
  const type = asRecord(value);
  return {
    id: text(type, 'id'),
    name: text(type, 'name'),
    allowsHalfDay: flag(type, 'allowsHalfDay') === true,
  };
}

export interface LeaveBalance {
  leaveTypeName: string | undefined;
  allocated: number;
  carried: number;
  used: number;
}

export function leaveBalanceOf(value: JsonValue | undefined): LeaveBalance {
  const balance = asRecord(value);
  return {
    leaveTypeName: text(object(balance, 'leaveType'), 'name'),
    allocated: number(balance, 'allocated') ?? 0,
    carried: number(balance, 'carried') ?? 0,
    used: number(balance, 'used') ?? 0,
  };
}

export interface LeaveRequest {
  /** the request's identifier, with which it is cancelled; undefined when none was received */
  id: string | undefined;
  leaveTypeName: string | undefined;
  status: string;
  startDate: string;
  endDate: string;
  /** the working days it takes (0.5 for a half day) */
  days: number | undefined;
  halfDay: boolean;
  /** HR's note on its decision; undefined when there is none (or it is blank) */
  decisionNote: string | undefined;
}

export function leaveRequestOf(value: JsonValue | undefined): LeaveRequest {
  const request = asRecord(value);
  const note = text(request, 'decisionNote');
  return {
    id: id(request, 'id'),
    leaveTypeName: text(object(request, 'leaveType'), 'name'),
    status: text(request, 'status') ?? '',
    startDate: text(request, 'startDate') ?? '',
    endDate: text(request, 'endDate') ?? '',
    days: number(request, 'days'),
    halfDay: flag(request, 'halfDay') === true,
    decisionNote: note === undefined || note.trim() === '' ? undefined : note,
  };
}

/** The server's count of a leave request not yet sent (/leave/estimate). */
export interface LeaveEstimate {
  /** the working days it would take */
  days: number;
  /** days of the type that may be asked for now (the balance less pending requests) */
  daysLeft: number;
  /** what would be left after it */
  balanceLeft: number;
  /** the server's refusal that sending it would meet; undefined when it would be filed */
  problem: string | undefined;
}

export function leaveEstimateOf(value: JsonValue | undefined): LeaveEstimate {
  const e = asRecord(value);
  return {
    days: number(e, 'days') ?? 0,
    daysLeft: number(e, 'daysLeft') ?? 0,
    balanceLeft: number(e, 'balanceLeft') ?? 0,
    problem: text(object(e, 'problem'), 'message'),
  };
}
