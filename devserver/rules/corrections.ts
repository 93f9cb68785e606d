// Rules of a correction of an attendance day: which days may be corrected, which times a
// correction may give (in the branch's zone), the times the day has once it is applied, and the
// refusals, each in words the app shows as they are.
import { DateTime } from 'luxon';
import { addDays } from '../time';

/** The longest reason a correction takes, in characters. */
export const REASON_MAX = 500;

/** The members a correction's body may have. */
export const CORRECTION_MEMBERS = ['date', 'checkInAt', 'checkOutAt', 'reason'] as const;
/** The members HR's direct correction's body may have (the date is in its address). */
export const DIRECT_CORRECTION_MEMBERS = ['checkInAt', 'checkOutAt', 'reason'] as const;

export const CORRECTION_STATUSES = ['PENDING', 'APPROVED', 'REJECTED'] as const;
export type CorrectionStatus = (typeof CORRECTION_STATUSES)[number];

/**
 * On a shift that ends after midnight, a check-out may fall on the next morning: before this
 * wall-clock time (minutes after midnight) of the next day.
 */
export const NEXT_MORNING_END = 12 * 60;

/** The times of a day: ISO instants, null where there is none. */
export interface DayTimes {
  checkInAt: string | null;
  checkOutAt: string | null;
}

/** What a correction asks for: the date (YYYY-MM-DD) and the times meant, at least one. */
export interface CorrectionAsk {
  date: string;
  checkInAt?: string;
  checkOutAt?: string;
}

/** What the times of a correction are checked against. */
export interface CorrectionDay {
  /** the branch's zone */
  zone: string;
  /** the shift's start and end, "HH:MM" in the branch's zone */
  shiftStart: string;
  shiftEnd: string;
  /** the day's times as recorded now (none for a day without a record) */
  recorded: DayTimes | undefined;
  now: Date;
}

/** Members of a body that a correction does not have, each named in a refusal (400). */
export function unknownMembers(body: object, allowed: readonly string[]): string[] {
  return Object.keys(body)
    .filter((k) => !allowed.includes(k))
    .map((k) =>
      k === 'employeeId'
        ? 'employeeId is not a member of a correction: you can only ask to correct your own days'
        : `${k} is not a member of a correction`,
    );
}

/** Why a day cannot be corrected (400), undefined when it can: only a past day, from the first. */
export function dateProblem(date: string, today: string, first: string): string | undefined {
  if (date > today) return `${date} is in the future: only a past day can be corrected`;
  if (date === today) return 'Today is not over yet: only a past day can be corrected';
  if (date < first)
    return `${date} is before your first day (${first}): there is nothing to correct`;
  return undefined;
}

/** Whether a shift ends after midnight (its end is not after its start). */
export const endsAfterMidnight = (start: string, end: string): boolean => end <= start;

const wallClock = (iso: string, zone: string) => DateTime.fromISO(iso, { zone });

/** "09:05" of an instant in a zone. */
export const clockText = (iso: string, zone: string) => wallClock(iso, zone).toFormat('HH:mm');

/**
 * The day's times once the correction is applied: each time given replaces the recorded one,
 * a time not given keeps it.
 */
export function correctedTimes(ask: CorrectionAsk, recorded: DayTimes | undefined): DayTimes {
  return {
    checkInAt: ask.checkInAt ?? recorded?.checkInAt ?? null,
    checkOutAt: ask.checkOutAt ?? recorded?.checkOutAt ?? null,
  };
}

/** Whole minutes from check-in to check-out (0 without both), as a punch counts them. */
export function workedMinutes(t: DayTimes): number {
  if (t.checkInAt === null || t.checkOutAt === null) return 0;
  return Math.max(0, Math.floor((Date.parse(t.checkOutAt) - Date.parse(t.checkInAt)) / 60_000));
}

/** The problem of a check-in time: it must fall on the date in the branch's zone. */
function checkInProblem(date: string, at: string, zone: string): string | undefined {
  const local = wallClock(at, zone);
  if (local.toISODate() === date) return undefined;
  return `checkInAt must fall on ${date} in the branch's time zone (${zone}); ${at} is ${local.toFormat('yyyy-MM-dd HH:mm')} there`;
}

/**
 * The problem of a check-out time: it must fall on the date in the branch's zone, or, on a shift
 * that ends after midnight, on the next day before NEXT_MORNING_END.
 */
function checkOutProblem(date: string, at: string, day: CorrectionDay): string | undefined {
  const local = wallClock(at, day.zone);
  if (local.toISODate() === date) return undefined;
  const overnight = endsAfterMidnight(day.shiftStart, day.shiftEnd);
  const next = addDays(date, 1);
  if (overnight && local.toISODate() === next && local.hour * 60 + local.minute < NEXT_MORNING_END)
    return undefined;
  const noon = `${String(NEXT_MORNING_END / 60).padStart(2, '0')}:00`;
  const allowed = overnight
    ? `on ${date} or, as your shift ends after midnight, on ${next} before ${noon}`
    : `on ${date}`;
  return `checkOutAt must fall ${allowed} in the branch's time zone (${day.zone}); ${at} is ${local.toFormat('yyyy-MM-dd HH:mm')} there`;
}

const isInstant = (text: string) => !Number.isNaN(Date.parse(text));

/**
 * Why the times of a correction cannot be taken (400), one text each; empty when they can. At
 * least one time, each a real instant, within the day, not after now, and the check-in (given or
 * recorded) before the check-out (given or recorded).
 */
export function timesProblems(ask: CorrectionAsk, day: CorrectionDay): string[] {
  const { checkInAt, checkOutAt } = ask;
  if (checkInAt === undefined && checkOutAt === undefined)
    return ['Give the check-in time, the check-out time or both'];
  const problems: string[] = [];
  for (const [name, at] of [
    ['checkInAt', checkInAt],
    ['checkOutAt', checkOutAt],
  ] as const) {
    if (at === undefined) continue;
    if (!isInstant(at)) problems.push(`${name} is not a real time`);
    else if (Date.parse(at) > day.now.getTime())
      problems.push(`${name} must not be later than now`);
  }
  if (problems.length > 0) return problems;
  const inProblem = checkInAt && checkInProblem(ask.date, checkInAt, day.zone);
  const outProblem = checkOutAt && checkOutProblem(ask.date, checkOutAt, day);
  if (inProblem) problems.push(inProblem);
  if (outProblem) problems.push(outProblem);
  if (problems.length > 0) return problems;
  const t = correctedTimes(ask, day.recorded);
  if (t.checkInAt === null)
    return [`There is no check-in recorded on ${ask.date}: give checkInAt as well`];
  if (t.checkOutAt !== null && Date.parse(t.checkOutAt) <= Date.parse(t.checkInAt)) {
    const inText = clockText(t.checkInAt, day.zone);
    const outText = clockText(t.checkOutAt, day.zone);
    return [
      checkOutAt === undefined
        ? `checkInAt (${inText}) must be before the check-out recorded (${outText})`
        : checkInAt === undefined
          ? `checkOutAt (${outText}) must be after the check-in recorded (${inText})`
          : `checkOutAt (${outText}) must be after checkInAt (${inText})`,
    ];
  }
  return [];
}

/**
 * The refusal (409) of a correction of a day that has one already: an employee asks once per
 * day; HR's direct correction is refused only while one waits for a decision.
 */
export function dayConflict(
  existing: { status: CorrectionStatus } | undefined,
  by: 'EMPLOYEE' | 'HR',
): string | undefined {
  if (!existing) return undefined;
  if (existing.status === 'PENDING')
    return by === 'HR'
      ? 'A correction of this day waits for a decision: approve or reject it instead'
      : 'You have asked for a correction of this day already; it waits for HR';
  if (by === 'HR') return undefined;
  return `A correction of this day has been ${existing.status.toLowerCase()} already`;
}

/** The refusal (409) of applying a correction to a day of approved leave, naming the leave. */
export function leaveConflict(leave: { name: string; start_date: string; end_date: string }) {
  const dates =
    leave.start_date === leave.end_date
      ? leave.start_date
      : `${leave.start_date} → ${leave.end_date}`;
  return `This day is on approved leave (${leave.name}, ${dates}): it cannot be corrected`;
}
