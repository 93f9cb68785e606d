// The HR admin's records as the admin screens read them: the day's board, leave requests and the
// people with their phone, face and sign-in lock. Read by the app's one record reader (read.ts),
// like every other record: a missing or mistyped member reads as absent, never as a failure.
import type { JsonValue } from './json';
import { asRecord, flag, id, list, number, object, stamp, text } from './read';

// ---- the day's board ----

/** The statuses of the day's board; any other status the backend sends reads as not marked. */
const BOARD_STATUSES = [
  'NOT_MARKED',
  'PRESENT',
  'LATE',
  'HALF_DAY',
  'ON_LEAVE',
  'CHECKED_OUT',
  'HOLIDAY',
] as const;

export type BoardStatus = (typeof BOARD_STATUSES)[number];

export interface BoardEntry {
  employeeId: string;
  employeeCode: string;
  name: string;
  email: string;
  branchId: string;
  branchName: string;
  status: BoardStatus;
  /** ISO 8601 with the branch's offset */
  checkIn: string | undefined;
  checkOut: string | undefined;
  source: string | undefined;
  verifiedBy: string | undefined;
  /** minutes the check-in was after the shift's start and its grace; 0 when on time */
  lateMinutes: number;
  /** minutes the check-out was before the shift's end; 0 when not early */
  earlyLeaveMinutes: number;
}

/** A count of minutes as the board keeps it: a whole number, 0 or more (else 0). */
const minutesOf = (e: ReturnType<typeof asRecord>, key: string) => {
  const n = number(e, key);
  return n !== undefined && Number.isInteger(n) && n > 0 ? n : 0;
};

export interface Board {
  date: string | undefined;
  employees: BoardEntry[];
}

function boardEntryOf(value: JsonValue): BoardEntry {
  const e = asRecord(value);
  const status = text(e, 'status');
  return {
    employeeId: id(e, 'employeeId') ?? '',
    employeeCode: text(e, 'employeeCode') ?? '',
    name: text(e, 'name') ?? '',
    email: text(e, 'email') ?? '',
    branchId: id(e, 'branchId') ?? '',
    branchName: text(e, 'branchName') ?? text(e, 'branch') ?? '',
    status: BOARD_STATUSES.includes(status as BoardStatus) ? (status as BoardStatus) : 'NOT_MARKED',
    checkIn: stamp(e, 'checkIn'),
    checkOut: stamp(e, 'checkOut'),
    source: text(e, 'source'),
    verifiedBy: text(e, 'verifiedBy'),
    lateMinutes: minutesOf(e, 'lateMinutes'),
    earlyLeaveMinutes: minutesOf(e, 'earlyLeaveMinutes'),
  };
}

export function boardOf(value: JsonValue | undefined): Board {
  const board = asRecord(value);
  return {
    date: stamp(board, 'date'),
    employees: list(board, 'employees').map(boardEntryOf),
  };
}

// ---- leave requests ----

export interface AdminLeaveRequest {
  id: string;
  employeeId: string;
  name: string;
  leaveTypeName: string | undefined;
  startDate: string;
  endDate: string;
  days: number | undefined;
  /** a half day (its days are then 0.5) */
  halfDay: boolean;
  reason: string;
  /**
   * Passed through as it came; unlike the board's status, it is not checked against a list.
   */
  status: string;
}

export function adminLeaveRequestOf(value: JsonValue | undefined): AdminLeaveRequest {
  const r = asRecord(value);
  return {
    id: id(r, 'id') ?? '',
    employeeId: id(r, 'employeeId') ?? '',
    name: text(r, 'name') ?? '',
    leaveTypeName: text(object(r, 'leaveType'), 'name'),
    startDate: text(r, 'startDate') ?? '',
    endDate: text(r, 'endDate') ?? '',
    days: number(r, 'days'),
    halfDay: flag(r, 'halfDay') === true,
    reason: text(r, 'reason') ?? '',
    status: text(r, 'status') ?? '',
  };
}

export function leaveRequestsOf(value: JsonValue | undefined): AdminLeaveRequest[] {
  return list(asRecord(value), 'requests').map(adminLeaveRequestOf);
}

// ---- people ----

export type PersonRole = 'EMPLOYEE' | 'HR_ADMIN';

export interface Person {
  employeeId: string;
  employeeCode: string;
  name: string;
  firstName: string;
  lastName: string;
  designation: string;
  email: string;
  role: PersonRole;
  /** false once HR has deactivated them: they cannot sign in */
  active: boolean;
  branchId: string;
  shiftId: string;
  phone: { deviceName: string; boundAt: string | undefined } | undefined;
  faceEnrolledAt: string | undefined;
  /** the enrolled face waits for HR to confirm it (enrolled after HR removed one) */
  faceWaiting: boolean;
  /** set while the account cannot sign in */
  signInLockedUntil: string | undefined;
}

export function personOf(value: JsonValue | undefined): Person {
  const p = asRecord(value);
  const phone = object(p, 'phone');
  const face = object(p, 'face');
  return {
    employeeId: id(p, 'employeeId') ?? '',
    employeeCode: text(p, 'employeeCode') ?? '',
    name: text(p, 'name') ?? '',
    firstName: text(p, 'firstName') ?? '',
    lastName: text(p, 'lastName') ?? '',
    designation: text(p, 'designation') ?? '',
    email: text(p, 'email') ?? '',
    role: text(p, 'role') === 'HR_ADMIN' ? 'HR_ADMIN' : 'EMPLOYEE',
    // only a stated false is a deactivated person
    active: flag(p, 'active') !== false,
    branchId: id(p, 'branchId') ?? '',
    shiftId: id(p, 'shiftId') ?? '',
    phone: phone
      ? {
          deviceName: text(phone, 'deviceName') ?? 'Phone',
          boundAt: stamp(phone, 'boundAt'),
        }
      : undefined,
    faceEnrolledAt: face ? (stamp(face, 'enrolledAt') ?? '') : undefined,
    faceWaiting: face !== undefined && flag(p, 'faceWaiting') === true,
    signInLockedUntil: stamp(p, 'signInLockedUntil'),
  };
}

export function peopleOf(value: JsonValue | undefined): Person[] {
  return list(asRecord(value), 'employees').map(personOf);
}

/** The employee an add or change answers. */
export const employeeAnswerOf = (value: JsonValue | undefined): Person =>
  personOf(object(asRecord(value), 'employee') as JsonValue | undefined);

// ---- the people import ----

export type ImportAction = 'CREATE' | 'UPDATE' | 'ERROR';

export interface ImportRow {
  line: number;
  action: ImportAction;
  employeeCode: string;
  message: string | undefined;
}

const IMPORT_ACTIONS: readonly ImportAction[] = ['CREATE', 'UPDATE', 'ERROR'];

export function importRowsOf(value: JsonValue | undefined): ImportRow[] {
  return list(asRecord(value), 'rows').map((v) => {
    const r = asRecord(v);
    const action = text(r, 'action') as ImportAction;
    return {
      line: number(r, 'line') ?? 0,
      // an action the app does not know is no write it can promise
      action: IMPORT_ACTIONS.includes(action) ? action : 'ERROR',
      employeeCode: text(r, 'employeeCode') ?? '',
      message: text(r, 'message'),
    };
  });
}

// ---- branches and shifts, as people are placed in them ----

export interface Place {
  id: string;
  name: string;
}
