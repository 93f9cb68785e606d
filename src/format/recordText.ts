// What the screens show of the backend's records: every status shown in a chip with its words and
// its tone, the dashboard's view of the profile (its figures, the one notice card), the days left
// of a leave balance, a leave request's days, the kiosk's title lines and the text of whom a kiosk
// punch recorded; and every date and time the app shows or sends (below).
import { DateTime } from 'luxon';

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

const EM_DASH = '—';

// ---- dates and times ----
//
// Every date and time the app shows or sends, written in one place with one locale policy: the
// app's texts are English, so its dates and times are written as en-US writes them, whatever the
// phone's own language (the employee screens follow en-US's "jm" and "yMMMEd"). Dates that go to
// the backend are ISO 8601 with Latin digits: a phone set to a language with other digits would
// otherwise write them in those.

/** en-US, with Latin digits and the Gregorian calendar even where the phone asks for others. */
const LOCALE = { locale: 'en-US', numberingSystem: 'latn', outputCalendar: 'gregory' } as const;

/** en-US "jm": hour without a leading zero, minutes, a narrow no-break space, AM or PM. */
const JM = 'h:mm\u202Fa';
/** en-US "yMMMEd": Wed, May 1, 2024. */
const Y_MMM_ED = 'EEE, MMM d, y';

/** A time in the app's locale. */
const written = (t: DateTime, pattern: string): string => t.reconfigure(LOCALE).toFormat(pattern);

/**
 * An ISO 8601 date, or date and time, that starts with a full calendar date (luxon alone would
 * also take a time alone as today, and a year or a month alone as its first day).
 */
const CALENDAR_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?!\d)/;

function parseIso(text: string | undefined, setZone: boolean): DateTime | undefined {
  if (typeof text !== 'string' || !CALENDAR_DATE.test(text)) return undefined;
  const parsed = DateTime.fromISO(text, { setZone });
  return parsed.isValid ? parsed : undefined;
}

// The employee screens' times and days.

/**
 * A time stamp as the phone shows it: ISO 8601 with or without an offset (none means the phone's
 * own time), in the phone's time zone, as en_US writes "jm" (9:05 AM, with a narrow no-break
 * space before AM or PM); "—" when absent or not a date and time.
 */
export function _fmtTime(value: string | undefined): string {
  const parsed = parseIso(value, false);
  return parsed ? written(parsed.toLocal(), JM) : EM_DASH;
}

/**
 * A day as the history lists it: "yMMMEd" of en_US (Wed, May 1, 2024) of the date as written,
 * without moving it to the phone's zone; today when absent or not an ISO 8601 date.
 */
export function dayText(value: string | undefined): string {
  return written(parseIso(value, true) ?? DateTime.local(), Y_MMM_ED);
}

// The admin screens' times, days and months.

/**
 * An ISO 8601 text written with `pattern`, read by the same rule as the employee screens' times;
 * undefined when there is none or it is no date.
 */
function writtenIso(iso: string | undefined, pattern: string, setZone = false): string | undefined {
  const t = parseIso(iso, setZone);
  return t && written(t, pattern);
}

/** "9:05 AM" as the clock at the branch showed it (the offset the time was written with). */
export function branchClock(iso: string | undefined): string | undefined {
  return writtenIso(iso, 'h:mm a', true);
}

/** "Mon, 21 Dec 2026" for a date written YYYY-MM-DD. */
export function dayTitle(date: string): string {
  return writtenIso(date, 'ccc, d LLL yyyy') ?? date;
}

/** "December 2026" for a month written YYYY-MM. */
/** What the month's attendance file holds, as the export screen says it. */
export const EXPORT_FILE_TEXT =
  "One row per employee and working day of the month, from each employee's first day up to " +
  'today (a deactivated employee up to their last recorded day): the status as a code and in ' +
  'words (present, half day, absent, on leave, holiday), check-in and check-out in branch time, ' +
  'worked, late and early-leave minutes, how the day was recorded (a correction included), and ' +
  "the leave or holiday's name. A UTF-8 file with a byte-order mark, so spreadsheets keep " +
  'accented names.';

export function monthTitle(month: string): string {
  return written(DateTime.fromISO(`${month}-01`), 'LLLL yyyy');
}

/** "21 Dec 2026, 9:05 AM" in the phone's zone, for stamps such as a phone's binding. */
export function stampText(iso: string | undefined): string | undefined {
  return writtenIso(iso, 'd LLL yyyy, h:mm a');
}

// Calendar dates, as the backend takes them.

/** The phone's calendar date `days` from today, written YYYY-MM-DD. */
export function phoneDate(days: number): string {
  return written(DateTime.local().plus({ days }), 'yyyy-MM-dd');
}

/** The date `days` after (or before) a date written YYYY-MM-DD. */
export function shiftDate(date: string, days: number): string {
  return written(DateTime.fromISO(date).plus({ days }), 'yyyy-MM-dd');
}

/** This month on the phone, written YYYY-MM. */
export function thisMonth(): string {
  return phoneDate(0).slice(0, 7);
}

/** The month `months` after (or before) a month written YYYY-MM. */
export function shiftMonth(month: string, months: number): string {
  return written(DateTime.fromISO(`${month}-01`).plus({ months }), 'yyyy-MM');
}

// ---- statuses ----
//
// The two tables differ on purpose: the attendance history knows three statuses of its own and
// shows any other in the neutral tone, while the admin board has a closed set of statuses with
// words of their own (the records read any other board status as not marked).

/** The chip tone of an attendance day's status, whatever its case; neutral for any other. */
export function statusTone(status: string): StatusTone {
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

/** The board's statuses as the admin screens show them. */
export const BOARD_STATUS_TEXT: Readonly<Record<BoardStatus, { label: string; tone: StatusTone }>> =
  {
    PRESENT: { label: 'Present', tone: 'success' },
    LATE: { label: 'Late', tone: 'warning' },
    HALF_DAY: { label: 'Half day', tone: 'warning' },
    CHECKED_OUT: { label: 'Checked out', tone: 'brand' },
    ON_LEAVE: { label: 'On leave', tone: 'neutral' },
    NOT_MARKED: { label: 'Not marked', tone: 'danger' },
    HOLIDAY: { label: 'Holiday', tone: 'neutral' },
  };

export interface BoardCounts {
  /** checked in today: present, late, half day or already checked out */
  in: number;
  /** every late arrival of the day, checked out since or not */
  late: number;
  notMarked: number;
  onLeave: number;
}

export function boardCounts(
  entries: readonly Pick<BoardEntry, 'status' | 'lateMinutes'>[],
): BoardCounts {
  const counts: BoardCounts = { in: 0, late: 0, notMarked: 0, onLeave: 0 };
  for (const { status, lateMinutes } of entries) {
    if (lateMinutes > 0) counts.late++;
    if (status === 'NOT_MARKED') counts.notMarked++;
    else if (status === 'ON_LEAVE') counts.onLeave++;
    else if (status !== 'HOLIDAY') counts.in++;
  }
  return counts;
}

// ---- the dashboard ----

export type HomeNotice = 'enroll' | 'faceOff' | 'bound' | 'boundElsewhere' | 'unbound';

/** The binding note on a phone other than the bound one, naming the bound phone when known. */
export function boundElsewhereText(deviceName: string | undefined): string {
  const name = deviceName?.trim();
  return `Attendance is bound to another phone${name ? ` (${name})` : ''}. Punch from that phone or ask your admin to reset the binding.`;
}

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
  /** The phone attendance is bound to, by its name, as the profile gives it. */
  boundDeviceName: string | undefined;
}

/** Everything the dashboard shows of a profile. */
export function homeView(me: Profile): HomeView {
  const { employee, today, policy } = me;
  const faceEnrolled = employee?.faceEnrolled ?? false;
  const personalFaceOff = personalFacePunchOff(policy);
  let notice: HomeNotice | undefined;
  if (!faceEnrolled) notice = 'enroll';
  else if (personalFaceOff) notice = 'faceOff';
  else if (isOn(policy.requireDeviceBinding))
    notice = !me.deviceBound ? 'unbound' : me.boundHere ? 'bound' : 'boundElsewhere';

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
    boundDeviceName: me.boundDeviceName,
  };
}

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
