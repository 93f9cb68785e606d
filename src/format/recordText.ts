// What the screens show of the backend's records: every status shown in a chip with its words and
// its tone, the dashboard's view of the profile (its figures, the one notice card), the days left
// of a leave balance, a leave request's days, the kiosk's title lines and the text of whom a kiosk
// punch recorded. Dates and times are written by dates.ts.
import type { BoardEntry, BoardStatus } from '../services/adminRecords';
import {
  isOn,
  personalFacePunchOff,
  type KioskSession,
  type LeaveBalance,
  type Profile,
  type PunchAnswer,
  type PunchType,
} from '../services/records';
import type { StatusTone } from '../widgets/brandWidgets';
import { _fmtTime } from './dates';

// ---- statuses ----
//
// The two tables differ on purpose: the attendance history knows three statuses of its own and
// shows any other in the neutral tone, while the admin board has a closed set of statuses with
// words of their own (the records read any other board status as not marked).

const DAY_STATUS_TONES: Readonly<Record<string, StatusTone>> = {
  PRESENT: 'success',
  HALF_DAY: 'warning',
  ABSENT: 'danger',
};

/** The chip tone of an attendance day's status, whatever its case; neutral for any other. */
export function statusTone(status: string): StatusTone {
  const upper = status.toUpperCase();
  return Object.prototype.hasOwnProperty.call(DAY_STATUS_TONES, upper)
    ? DAY_STATUS_TONES[upper]
    : 'neutral';
}

/** The board's statuses as the admin screens show them. */
export const BOARD_STATUS_TEXT: Readonly<Record<BoardStatus, { label: string; tone: StatusTone }>> =
  {
    PRESENT: { label: 'Present', tone: 'success' },
    LATE: { label: 'Late', tone: 'warning' },
    HALF_DAY: { label: 'Half day', tone: 'warning' },
    CHECKED_OUT: { label: 'Checked out', tone: 'brand' },
    ON_LEAVE: { label: 'On leave', tone: 'neutral' },
    NOT_MARKED: { label: 'Not marked', tone: 'danger' },
  };

export interface BoardCounts {
  /** checked in today: present, late, half day or already checked out */
  in: number;
  late: number;
  notMarked: number;
  onLeave: number;
}

export function boardCounts(entries: readonly Pick<BoardEntry, 'status'>[]): BoardCounts {
  const counts: BoardCounts = { in: 0, late: 0, notMarked: 0, onLeave: 0 };
  for (const { status } of entries) {
    if (status === 'NOT_MARKED') counts.notMarked++;
    else if (status === 'ON_LEAVE') counts.onLeave++;
    else {
      counts.in++;
      if (status === 'LATE') counts.late++;
    }
  }
  return counts;
}

// ---- the dashboard ----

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

/** Everything the dashboard shows of a profile. */
export function homeView(me: Profile): HomeView {
  const { employee, today, policy } = me;
  const faceEnrolled = employee?.faceEnrolled ?? false;
  const personalFaceOff = personalFacePunchOff(policy);
  let notice: HomeNotice | undefined;
  if (!faceEnrolled) notice = 'enroll';
  else if (personalFaceOff) notice = 'faceOff';
  else if (isOn(policy.requireDeviceBinding)) notice = me.deviceBound ? 'bound' : 'unbound';

  return {
    name: employee?.firstName ?? 'there',
    subtitle: [employee?.designation, employee?.branch]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(' · '),
    statusLabel: today?.status ?? 'Not marked',
    statusTone: today ? 'success' : 'neutral',
    checkIn: _fmtTime(today?.checkInAt),
    checkOut: _fmtTime(today?.checkOutAt),
    monthPresent: me.stats.monthPresent,
    leaveBalance: me.stats.leaveBalanceTotal,
    faceEnrolled,
    personalFaceOff,
    notice,
  };
}

const EM_DASH = '—';

/** Days left of a leave balance: allocated + carried − used, rounded half away from zero. */
export function daysLeft(balance: LeaveBalance): string {
  const left = balance.allocated + balance.carried - balance.used;
  const rounded = Math.sign(left) * Math.round(Math.abs(left));
  return `${rounded === 0 ? 0 : rounded} left`;
}

/** "1 day", "2 days". */
export function dayCount(n: number): string {
  return `${n} ${n === 1 ? 'day' : 'days'}`;
}

/** The device's title: the company's name, or "Attendance device". */
export function deviceTitle(session: KioskSession): string {
  return session.companyName ?? 'Attendance device';
}

/** "Shared device · 12 enrolled"; "—" for the count when the record has none. */
export function enrolledLine(session: KioskSession): string {
  return `Shared device · ${session.enrolledEmployees ?? EM_DASH} enrolled`;
}

/** Whom the backend recorded, e.g. "Test User (T1) · Checked in"; "Employee" when it names nobody. */
export function punchResultText(answer: PunchAnswer, type: PunchType): string {
  const { employee } = answer;
  const name = employee
    ? `${employee.firstName ?? ''} ${employee.lastName ?? ''}`.trim()
    : 'Employee';
  const code = employee?.employeeCode ?? '';
  const who = code === '' ? name : `${name} (${code})`;
  return `${who} · ${type === 'CHECK_IN' ? 'Checked in' : 'Checked out'}`;
}
