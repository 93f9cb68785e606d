// The day's state of an employee as HR sees it, on the board and in the month's export.
import { DateTime } from 'luxon';

export const BOARD_STATUSES = [
  'NOT_MARKED',
  'PRESENT',
  'LATE',
  'HALF_DAY',
  'ON_LEAVE',
  'CHECKED_OUT',
  'HOLIDAY',
] as const;

export type BoardStatus = (typeof BOARD_STATUSES)[number];

/** What the board reads of one employee's day. */
export interface BoardDay {
  /** the shift's start, HH:MM in the branch zone */
  start_time: string;
  /** minutes after the start before a check-in is late */
  grace_minutes: number;
  timezone: string;
  /** 1 when the day is one of the company's holidays */
  holiday: number;
  day_status: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  /** 1 when an approved leave covers the day */
  on_leave: number;
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/**
 * Whether a check-in (HH:mm in the branch zone) is more than the grace after the shift's start.
 * Times are a day's minutes; a check-in more than 12 hours before the start is taken as the next
 * day's (a night shift starting at 22:00 checked into at 00:30 is late).
 */
export function lateCheckIn(checkIn: string, start: string, graceMinutes: number): boolean {
  let after = minutesOf(checkIn) - minutesOf(start);
  if (after < -12 * 60) after += 24 * 60;
  return after > graceMinutes;
}

/**
 * The day's state of one employee: a company holiday is HOLIDAY for everyone (a check-in on it
 * still shows in the entry's times); otherwise a check-in makes it PRESENT, LATE (more than the
 * grace after the shift's start), HALF_DAY or CHECKED_OUT; without one, an approved leave makes
 * it ON_LEAVE, otherwise it is NOT_MARKED.
 */
export function boardStatus(r: BoardDay): BoardStatus {
  if (r.holiday) return 'HOLIDAY';
  if (r.check_in_at === null) return r.on_leave ? 'ON_LEAVE' : 'NOT_MARKED';
  if (r.day_status === 'HALF_DAY') return 'HALF_DAY';
  if (r.check_out_at !== null) return 'CHECKED_OUT';
  const local = DateTime.fromISO(r.check_in_at, { zone: r.timezone }).toFormat('HH:mm');
  return lateCheckIn(local, r.start_time, r.grace_minutes) ? 'LATE' : 'PRESENT';
}

/** The day's status for the export: as on the board, but a recorded absence stays ABSENT. */
export const exportStatus = (r: BoardDay): string =>
  r.check_in_at === null && !r.on_leave && !r.holiday && r.day_status
    ? r.day_status
    : boardStatus(r);
