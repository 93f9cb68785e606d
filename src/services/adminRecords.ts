// The HR admin's records as the admin screens read them: the day's board, leave requests and the
// people with their phone, face and sign-in lock. Read by the app's one record reader (read.ts),
// like every other record: a missing or mistyped member reads as absent, never as a failure.
import type { JsonValue } from './json';
import * as read from './read';

// ---- the day's board ----

/** The statuses of the day's board; any other status the backend sends reads as not marked. */
export const BOARD_STATUSES = [
  'NOT_MARKED',
  'PRESENT',
  'LATE',
  'HALF_DAY',
  'ON_LEAVE',
  'CHECKED_OUT',
] as const;

export type BoardStatus = (typeof BOARD_STATUSES)[number];

const isBoardStatus = (status: string | undefined): status is BoardStatus =>
  (BOARD_STATUSES as readonly (string | undefined)[]).includes(status);

export interface BoardEntry {
  employeeId: string;
  employeeCode: string;
  name: string;
  status: BoardStatus;
  /** ISO 8601 with the branch's offset */
  checkIn: string | undefined;
  checkOut: string | undefined;
  source: string | undefined;
  verifiedBy: string | undefined;
}

export interface Board {
  date: string | undefined;
  employees: BoardEntry[];
}

function boardEntryOf(value: JsonValue): BoardEntry {
  const e = read.asRecord(value);
  const status = read.text(e, 'status');
  return {
    employeeId: read.id(e, 'employeeId') ?? '',
    employeeCode: read.text(e, 'employeeCode') ?? '',
    name: read.text(e, 'name') ?? '',
    status: isBoardStatus(status) ? status : 'NOT_MARKED',
    checkIn: read.stamp(e, 'checkIn'),
    checkOut: read.stamp(e, 'checkOut'),
    source: read.text(e, 'source'),
    verifiedBy: read.text(e, 'verifiedBy'),
  };
}

export function boardOf(value: JsonValue | undefined): Board {
  const board = read.asRecord(value);
  return {
    date: read.stamp(board, 'date'),
    employees: read.list(board, 'employees').map(boardEntryOf),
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
  reason: string;
  status: string;
}

export function adminLeaveRequestOf(value: JsonValue | undefined): AdminLeaveRequest {
  const r = read.asRecord(value);
  return {
    id: read.id(r, 'id') ?? '',
    employeeId: read.id(r, 'employeeId') ?? '',
    name: read.text(r, 'name') ?? '',
    leaveTypeName: read.text(read.object(r, 'leaveType'), 'name'),
    startDate: read.text(r, 'startDate') ?? '',
    endDate: read.text(r, 'endDate') ?? '',
    days: read.number(r, 'days'),
    reason: read.text(r, 'reason') ?? '',
    status: read.text(r, 'status') ?? '',
  };
}

export function leaveRequestsOf(value: JsonValue | undefined): AdminLeaveRequest[] {
  return read.list(read.asRecord(value), 'requests').map(adminLeaveRequestOf);
}

// ---- people ----

export interface Person {
  employeeId: string;
  employeeCode: string;
  name: string;
  email: string;
  phone: { deviceName: string; boundAt: string | undefined } | undefined;
  faceEnrolledAt: string | undefined;
  /** set while the account cannot sign in */
  signInLockedUntil: string | undefined;
}

function personOf(value: JsonValue): Person {
  const p = read.asRecord(value);
  const phone = read.object(p, 'phone');
  const face = read.object(p, 'face');
  return {
    employeeId: read.id(p, 'employeeId') ?? '',
    employeeCode: read.text(p, 'employeeCode') ?? '',
    name: read.text(p, 'name') ?? '',
    email: read.text(p, 'email') ?? '',
    phone: phone
      ? {
          deviceName: read.text(phone, 'deviceName') ?? 'Phone',
          boundAt: read.stamp(phone, 'boundAt'),
        }
      : undefined,
    faceEnrolledAt: face ? (read.stamp(face, 'enrolledAt') ?? '') : undefined,
    signInLockedUntil: read.stamp(p, 'signInLockedUntil'),
  };
}

export function peopleOf(value: JsonValue | undefined): Person[] {
  return read.list(read.asRecord(value), 'employees').map(personOf);
}
