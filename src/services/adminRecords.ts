// The HR admin's records as the admin screens read them: the day's board, leave requests and the
// people with their phone, face and sign-in lock. Read loosely, like the other records: a missing
// or mistyped member reads as absent, never as a failure.
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/**
 * Takes an absent record so that callers can chain it onto objectOf without a check. Nothing is
 * converted: a number 7 under the key reads as undefined, not as "7".
 */
const text = (record: JsonObject | undefined, key: string): string | undefined => {
  const v = record?.[key];
  return typeof v === 'string' ? v : undefined;
};

/**
 * A numeric text such as "3" is not parsed, and NaN or an infinity also reads as absent, so sums
 * over the result stay finite unless they overflow.
 */
const count = (record: JsonObject | undefined, key: string): number | undefined => {
  const v = record?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
};

const objectOf = (value: JsonValue | undefined): JsonObject | undefined =>
  isJsonObject(value) ? value : undefined;

/**
 * Anything but an array gives an empty list, so the callers' map runs zero times instead of
 * throwing.
 */
const listAt = (record: JsonObject | undefined, key: string): JsonValue[] => {
  const v = record?.[key];
  return Array.isArray(v) ? v : [];
};

// ---- the day's board ----

export type BoardStatus =
  'NOT_MARKED' | 'PRESENT' | 'LATE' | 'HALF_DAY' | 'ON_LEAVE' | 'CHECKED_OUT';

/**
 * The run-time twin of BoardStatus, typed as plain strings so that includes accepts any text. The
 * compiler does not tie the two together: a status added to the union alone would be read as
 * NOT_MARKED.
 */
const BOARD_STATUSES: readonly string[] = [
  'NOT_MARKED',
  'PRESENT',
  'LATE',
  'HALF_DAY',
  'ON_LEAVE',
  'CHECKED_OUT',
];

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

/**
 * An item that is not an object still becomes a row, with empty texts and NOT_MARKED, so the board
 * keeps as many rows as the list had. The match is exact: "late" in lower case becomes NOT_MARKED
 * too.
 */
function boardEntryOf(value: JsonValue): BoardEntry {
  const e = objectOf(value);
  const status = text(e, 'status');
  return {
    employeeId: text(e, 'employeeId') ?? '',
    employeeCode: text(e, 'employeeCode') ?? '',
    name: text(e, 'name') ?? '',
    status:
      status !== undefined && BOARD_STATUSES.includes(status)
        ? (status as BoardStatus)
        : 'NOT_MARKED',
    checkIn: text(e, 'checkIn'),
    checkOut: text(e, 'checkOut'),
    source: text(e, 'source'),
    verifiedBy: text(e, 'verifiedBy'),
  };
}

/**
 * With no value at all this gives an undefined date and no employees.
 */
export function boardOf(value: JsonValue | undefined): Board {
  const board = objectOf(value);
  return { date: text(board, 'date'), employees: listAt(board, 'employees').map(boardEntryOf) };
}

// ---- leave requests ----

export interface AdminLeaveRequest {
  id: string;
  employeeId: string;
  name: string;
  leaveTypeName: string | undefined;
  startDate: string;
  endDate: string;
  /**
   * Undefined when the record has no usable number, which keeps an unknown length apart from 0
   * days.
   */
  days: number | undefined;
  reason: string;
  /**
   * Passed through as it came; unlike the board's status, it is not checked against a list.
   */
  status: string;
}

/**
 * The leave type's name sits one level down: { leaveType: { name: "Sick" } } gives "Sick", while a
 * leaveType that is itself a text gives undefined.
 */
export function adminLeaveRequestOf(value: JsonValue | undefined): AdminLeaveRequest {
  const r = objectOf(value);
  return {
    id: text(r, 'id') ?? '',
    employeeId: text(r, 'employeeId') ?? '',
    name: text(r, 'name') ?? '',
    leaveTypeName: text(objectOf(r?.leaveType), 'name'),
    startDate: text(r, 'startDate') ?? '',
    endDate: text(r, 'endDate') ?? '',
    days: count(r, 'days'),
    reason: text(r, 'reason') ?? '',
    status: text(r, 'status') ?? '',
  };
}

export function leaveRequestsOf(value: JsonValue | undefined): AdminLeaveRequest[] {
  return listAt(objectOf(value), 'requests').map(adminLeaveRequestOf);
}

// ---- people ----

export interface Person {
  employeeId: string;
  employeeCode: string;
  name: string;
  email: string;
  /**
   * Undefined means the record holds no phone object. An empty object still counts as a phone,
   * named "Phone" and without a binding time.
   */
  phone: { deviceName: string; boundAt: string | undefined } | undefined;
  /**
   * Only undefined means no face: a face object without a readable time still yields a text, so
   * compare with undefined rather than testing for truthiness.
   */
  faceEnrolledAt: string | undefined;
  /** set while the account cannot sign in */
  signInLockedUntil: string | undefined;
}

function personOf(value: JsonValue): Person {
  const p = objectOf(value);
  const phone = objectOf(p?.phone);
  const face = objectOf(p?.face);
  return {
    employeeId: text(p, 'employeeId') ?? '',
    employeeCode: text(p, 'employeeCode') ?? '',
    name: text(p, 'name') ?? '',
    email: text(p, 'email') ?? '',
    phone: phone
      ? { deviceName: text(phone, 'deviceName') ?? 'Phone', boundAt: text(phone, 'boundAt') }
      : undefined,
    faceEnrolledAt: face ? (text(face, 'enrolledAt') ?? '') : undefined,
    signInLockedUntil: text(p, 'signInLockedUntil'),
  };
}

export function peopleOf(value: JsonValue | undefined): Person[] {
  return listAt(objectOf(value), 'employees').map(personOf);
}
