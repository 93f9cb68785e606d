// One employee's month and the company's month report as the HR admin's screens read them. Read
// by the app's one record reader (read.ts): a missing or mistyped member reads as absent (a
// figure as 0), never as a failure.
import type { JsonValue } from './json';
import { asRecord, flag, id, list, number, object, stamp, text, type Source } from './read';

/** A figure of the month: a whole number of days or minutes, 0 when missing or no figure. */
function figure(record: Source, key: string): number {
  const n = number(record, key);
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : 0;
}

// ---- one employee's month ----

/** Who the month is of, as the page's heading names them. */
export interface MonthEmployee {
  employeeId: string;
  employeeCode: string;
  name: string;
  email: string;
  branchName: string | undefined;
  shiftName: string | undefined;
}

/** The latest correction of a day. */
export interface DayCorrection {
  id: string;
  status: string;
  reason: string;
  decisionNote: string | undefined;
}

/** The leave a day is taken by. */
export interface DayLeave {
  requestId: string;
  typeName: string | undefined;
  status: string;
  halfDay: boolean;
}

export interface MonthDay {
  /** YYYY-MM-DD */
  date: string;
  /** a working day of the shift and not a holiday */
  workingDay: boolean;
  /**
   * PRESENT, HALF_DAY, ABSENT, ON_LEAVE, HOLIDAY, OFF, NOT_MARKED or UPCOMING; any other status
   * the backend sends is kept as it came (the screens show it in the neutral tone).
   */
  status: string;
  /** ISO 8601 with the branch's offset */
  checkIn: string | undefined;
  checkOut: string | undefined;
  workedMinutes: number;
  lateMinutes: number;
  earlyLeaveMinutes: number;
  /** how the check-in was recorded (MOBILE, KIOSK), or CORRECTION for a corrected day */
  source: string | undefined;
  /** the e-mail of whom corrected the day */
  correctedBy: string | undefined;
  correction: DayCorrection | undefined;
  leave: DayLeave | undefined;
  /** the holiday's name */
  holiday: string | undefined;
}

export interface MonthFigures {
  present: number;
  late: number;
  absent: number;
  onLeave: number;
  holiday: number;
  workedMinutes: number;
  lateMinutes: number;
}

export interface EmployeeMonth {
  employee: MonthEmployee;
  /** YYYY-MM */
  month: string;
  days: MonthDay[];
  figures: MonthFigures;
}

function dayOf(value: JsonValue): MonthDay {
  const d = asRecord(value);
  const correction = object(d, 'correction');
  const leave = object(d, 'leave');
  return {
    date: text(d, 'date') ?? '',
    workingDay: flag(d, 'workingDay') === true,
    status: text(d, 'status') ?? '',
    checkIn: stamp(d, 'checkIn'),
    checkOut: stamp(d, 'checkOut'),
    workedMinutes: figure(d, 'workedMinutes'),
    lateMinutes: figure(d, 'lateMinutes'),
    earlyLeaveMinutes: figure(d, 'earlyLeaveMinutes'),
    source: text(d, 'source'),
    correctedBy: text(d, 'correctedBy'),
    correction: correction && {
      id: id(correction, 'id') ?? '',
      status: text(correction, 'status') ?? '',
      reason: text(correction, 'reason') ?? '',
      decisionNote: text(correction, 'decisionNote'),
    },
    leave: leave && {
      requestId: id(leave, 'requestId') ?? '',
      typeName: text(leave, 'typeName'),
      status: text(leave, 'status') ?? '',
      halfDay: flag(leave, 'halfDay') === true,
    },
    holiday: text(d, 'holiday'),
  };
}

function figuresOf(record: Source): MonthFigures {
  return {
    present: figure(record, 'present'),
    late: figure(record, 'late'),
    absent: figure(record, 'absent'),
    onLeave: figure(record, 'onLeave'),
    holiday: figure(record, 'holiday'),
    workedMinutes: figure(record, 'workedMinutes'),
    lateMinutes: figure(record, 'lateMinutes'),
  };
}

export function employeeMonthOf(value: JsonValue | undefined): EmployeeMonth {
  const m = asRecord(value);
  const e = object(m, 'employee');
  return {
    employee: {
      employeeId: id(e, 'employeeId') ?? '',
      employeeCode: text(e, 'employeeCode') ?? '',
      name: text(e, 'name') ?? '',
      email: text(e, 'email') ?? '',
      branchName: text(e, 'branchName'),
      shiftName: text(e, 'shiftName'),
    },
    month: text(m, 'month') ?? '',
    days: list(m, 'days').map(dayOf),
    figures: figuresOf(object(m, 'figures')),
  };
}

// ---- the month report ----

export interface ReportRow extends MonthFigures {
  employeeId: string;
  employeeCode: string;
  name: string;
  branchName: string | undefined;
}

export interface MonthReport {
  /** YYYY-MM */
  month: string;
  /** the first and the last day counted (the last is today in the current month) */
  from: string | undefined;
  to: string | undefined;
  employees: ReportRow[];
}

function reportRowOf(value: JsonValue): ReportRow {
  const r = asRecord(value);
  return {
    employeeId: id(r, 'employeeId') ?? '',
    employeeCode: text(r, 'employeeCode') ?? '',
    name: text(r, 'name') ?? '',
    branchName: text(r, 'branchName'),
    ...figuresOf(r),
  };
}

export function monthReportOf(value: JsonValue | undefined): MonthReport {
  const r = asRecord(value);
  return {
    month: text(r, 'month') ?? '',
    from: text(r, 'from'),
    to: text(r, 'to'),
    employees: list(r, 'employees').map(reportRowOf),
  };
}
