// An employee's month day by day, as HR reads it on the month page, in the month report and in
// the complete attendance export: every date with its status, its times and minutes, its leave,
// holiday and correction, and the month's figures over the days counted (from the employee's
// first day up to today).
import { DateTime } from 'luxon';
import { addDays, localDate, weekday } from '../time';

export const MONTH_DAY_STATUSES = [
  'PRESENT',
  'HALF_DAY',
  'ABSENT',
  'ON_LEAVE',
  'HOLIDAY',
  'OFF',
  'NOT_MARKED',
  'UPCOMING',
] as const;

export type MonthDayStatus = (typeof MONTH_DAY_STATUSES)[number];

/** An employee as their month is assembled. */
export interface MonthPerson {
  id: string;
  /** the branch's zone */
  timezone: string;
  /** 0 = Sunday … 6 = Saturday */
  workingDays: readonly number[];
  /** the first day they count from (see firstDay) */
  firstDay: string;
  /** the last day they count to: undefined while active, their last recorded day once not */
  lastDay: string | undefined;
}

/** A stored day of the employee. */
export interface MonthRecord {
  work_date: string;
  status: string;
  check_in_at: string | null;
  check_out_at: string | null;
  worked_minutes: number;
  late_minutes: number;
  early_leave_minutes: number;
  /** the check-in punch's source (MOBILE, KIOSK), if there was one */
  source: string | null;
  /** 1 when the check-in punch matched a face */
  face: number;
  /** the e-mail of the HR admin whose correction made the day as it is */
  corrected_by: string | null;
}

export interface MonthLeave {
  id: string;
  type_name: string;
  status: string;
  start_date: string;
  end_date: string;
  /** 1 for a half day's leave */
  half_day: number;
}

export interface MonthCorrection {
  id: string;
  work_date: string;
  status: string;
  reason: string;
  decision_note: string | null;
  created_at: string;
}

/** What the month is assembled from: one employee's part of the month's queries. */
export interface MonthInput {
  records: ReadonlyMap<string, MonthRecord>;
  leaves: readonly MonthLeave[];
  corrections: readonly MonthCorrection[];
  /** the company's holidays by date, with their names */
  holidays: ReadonlyMap<string, string>;
}

export interface MonthDay {
  date: string;
  workingDay: boolean;
  status: MonthDayStatus;
  /** the stored instants (ISO, UTC); `zonedTimes` writes them with the branch zone's offset */
  checkInAt?: string;
  checkOutAt?: string;
  workedMinutes: number;
  lateMinutes: number;
  earlyLeaveMinutes: number;
  source?: string;
  /** FACE or GPS: how the check-in was verified (no correction) */
  verifiedBy?: string;
  correctedBy?: string;
  correction?: { id: string; status: string; reason: string; decisionNote?: string };
  leave?: { requestId: string; typeName: string; status: string; halfDay: boolean };
  holiday?: string;
  /** false for a day before the first day, after the last, or after today */
  counted: boolean;
}

export interface MonthFigures {
  /** days present, a half day counting a half */
  present: number;
  /** days with a late check-in */
  late: number;
  absent: number;
  onLeave: number;
  holiday: number;
  workedMinutes: number;
  lateMinutes: number;
}

/** The first and last date of a month written YYYY-MM. */
export function monthBounds(month: string): { from: string; last: string } {
  const from = `${month}-01`;
  return { from, last: DateTime.fromISO(from).endOf('month').toISODate()! };
}

/** Every date of a month, in order. */
export function monthDates(month: string): string[] {
  const { from, last } = monthBounds(month);
  const dates: string[] = [];
  for (let d = from; d <= last; d = addDays(d, 1)) dates.push(d);
  return dates;
}

/** The month's dates with their weekdays (0 = Sunday), worked out once for all its employees. */
const calendars = new Map<string, { date: string; weekday: number }[]>();
function calendarOf(month: string) {
  let c = calendars.get(month);
  if (!c) {
    c = monthDates(month).map((date) => ({ date, weekday: weekday(date) }));
    if (calendars.size > 24) calendars.clear();
    calendars.set(month, c);
  }
  return c;
}

/** Whether a month (YYYY-MM) is after the month of `today` (YYYY-MM-DD). */
export const futureMonth = (month: string, today: string) => month > today.slice(0, 7);

export const FUTURE_MONTH_TEXT = (month: string) =>
  `month ${month} has not begun yet: a month can be read from its first day on`;

/**
 * An employee's first day: the earlier of the date their account was made (in the branch's
 * zone) and their first recorded day. Days before it are not theirs to be absent on.
 */
export function firstDay(
  accountCreatedAt: string,
  timezone: string,
  firstRecorded: string | null,
): string {
  const made = localDate(new Date(accountCreatedAt), timezone);
  return firstRecorded !== null && firstRecorded < made ? firstRecorded : made;
}

const zoned = (iso: string, zone: string) =>
  DateTime.fromISO(iso, { zone }).toISO({ suppressMilliseconds: true }) ?? iso;

/** A day's check-in and check-out as ISO 8601 with the offset of the branch's zone. */
export function zonedTimes(d: MonthDay, zone: string): { checkIn?: string; checkOut?: string } {
  return {
    ...(d.checkInAt !== undefined && { checkIn: zoned(d.checkInAt, zone) }),
    ...(d.checkOutAt !== undefined && { checkOut: zoned(d.checkOutAt, zone) }),
  };
}

/** The leave of a day: an approved one first, else a pending one. */
function leaveOn(leaves: readonly MonthLeave[], date: string): MonthLeave | undefined {
  let pending: MonthLeave | undefined;
  for (const l of leaves) {
    if (l.start_date > date || l.end_date < date) continue;
    if (l.status === 'APPROVED') return l;
    if (l.status === 'PENDING') pending ??= l;
  }
  return pending;
}

/** The latest correction asked for or made for each date. */
function latestCorrections(list: readonly MonthCorrection[]): Map<string, MonthCorrection> {
  const latest = new Map<string, MonthCorrection>();
  for (const c of list) {
    const seen = latest.get(c.work_date);
    if (!seen || c.created_at > seen.created_at) latest.set(c.work_date, c);
  }
  return latest;
}

interface DayContext {
  counted: boolean;
  /** a weekday the shift works */
  shiftDay: boolean;
  record: MonthRecord | undefined;
  leave: MonthLeave | undefined;
  holiday: string | undefined;
  afterToday: boolean;
  today: boolean;
}

/**
 * A day's status: after today UPCOMING; a day not counted (before the first day, after the last)
 * OFF; a holiday on a weekday the shift works (or with a check-in) HOLIDAY; a check-in PRESENT
 * (HALF_DAY when so recorded); a weekday the shift does not work OFF; an approved leave
 * ON_LEAVE; otherwise ABSENT, or NOT_MARKED while it is today.
 */
export function dayStatus(c: DayContext): MonthDayStatus {
  const checkedIn = Boolean(c.record?.check_in_at);
  if (c.afterToday) return 'UPCOMING';
  if (!c.counted) return 'OFF';
  if (c.holiday !== undefined && (c.shiftDay || checkedIn)) return 'HOLIDAY';
  if (checkedIn) return c.record?.status === 'HALF_DAY' ? 'HALF_DAY' : 'PRESENT';
  if (!c.shiftDay) return 'OFF';
  if (c.leave?.status === 'APPROVED') return 'ON_LEAVE';
  return c.today ? 'NOT_MARKED' : 'ABSENT';
}

function monthDay(p: MonthPerson, date: string, c: DayContext, fix?: MonthCorrection): MonthDay {
  const r = c.record;
  const status = dayStatus(c);
  const day: MonthDay = {
    date,
    workingDay: c.shiftDay && c.holiday === undefined,
    status,
    workedMinutes: r?.worked_minutes ?? 0,
    lateMinutes: r?.late_minutes ?? 0,
    earlyLeaveMinutes: r?.early_leave_minutes ?? 0,
    counted: c.counted && !c.afterToday,
  };
  if (r) {
    if (r.check_in_at !== null) day.checkInAt = r.check_in_at;
    if (r.check_out_at !== null) day.checkOutAt = r.check_out_at;
    if (r.corrected_by !== null) {
      day.source = 'CORRECTION';
      day.correctedBy = r.corrected_by;
    } else if (r.source !== null) {
      day.source = r.source;
      day.verifiedBy = r.face ? 'FACE' : 'GPS';
    }
  }
  if (fix) {
    day.correction = { id: fix.id, status: fix.status, reason: fix.reason };
    if (fix.decision_note !== null) day.correction.decisionNote = fix.decision_note;
  }
  if (c.leave)
    day.leave = {
      requestId: c.leave.id,
      typeName: c.leave.type_name,
      status: c.leave.status,
      halfDay: c.leave.half_day === 1,
    };
  if (c.holiday !== undefined) day.holiday = c.holiday;
  return day;
}

/** An employee's month (YYYY-MM): every date, `today` being the date in the branch's zone. */
export function monthOfPerson(
  p: MonthPerson,
  month: string,
  today: string,
  input: MonthInput,
): MonthDay[] {
  const fixes = latestCorrections(input.corrections);
  return calendarOf(month).map(({ date, weekday: day }) => {
    const holiday = input.holidays.get(date);
    const context: DayContext = {
      counted: date >= p.firstDay && (p.lastDay === undefined || date <= p.lastDay),
      shiftDay: p.workingDays.includes(day),
      record: input.records.get(date),
      leave: leaveOn(input.leaves, date),
      holiday,
      afterToday: date > today,
      today: date === today,
    };
    return monthDay(p, date, context, fixes.get(date));
  });
}

/** The month's figures over its counted days. */
export function monthFigures(days: readonly MonthDay[]): MonthFigures {
  const f: MonthFigures = {
    present: 0,
    late: 0,
    absent: 0,
    onLeave: 0,
    holiday: 0,
    workedMinutes: 0,
    lateMinutes: 0,
  };
  for (const d of days) {
    if (!d.counted) continue;
    if (d.status === 'PRESENT') f.present += 1;
    else if (d.status === 'HALF_DAY') f.present += 0.5;
    else if (d.status === 'ABSENT') f.absent++;
    else if (d.status === 'ON_LEAVE') f.onLeave++;
    else if (d.status === 'HOLIDAY') f.holiday++;
    if (d.lateMinutes > 0) f.late++;
    f.workedMinutes += d.workedMinutes;
    f.lateMinutes += d.lateMinutes;
  }
  return f;
}

/**
 * Whether a day is a row of the complete export: every counted day but the days off (a check-in
 * on a day off makes it a present day, and a row).
 */
export const exportedDay = (d: MonthDay) => d.counted && d.status !== 'OFF';

/** The status words of the export, beside the codes. */
export function statusWord(d: MonthDay): string {
  switch (d.status) {
    case 'PRESENT':
      return d.checkOutAt !== undefined ? 'Present' : 'Not checked out';
    case 'HALF_DAY':
      return 'Half day';
    case 'ABSENT':
      return 'Absent';
    case 'ON_LEAVE':
      return 'On leave';
    case 'HOLIDAY':
      return 'Holiday';
    case 'NOT_MARKED':
      return 'Not marked yet';
    case 'UPCOMING':
      return 'Upcoming';
    default:
      return 'Day off';
  }
}
