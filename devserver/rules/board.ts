// The day's state of an employee as HR sees it, on the board and in the month's export.
import { DateTime } from 'luxon';

export const BOARD_STATUSES = [
  'NOT_MARKED',
  'PRESENT',
  'LATE',
  'HALF_DAY',
  'ON_LEAVE',
  'CHECKED_OUT',
] as const;

export type BoardStatus = (typeof BOARD_STATUSES)[number];

/** What the board reads of one employee's day. */
export interface BoardDay {
  /** the shift's start, HH:MM in the branch zone */
  start_time: string;
  timezone: string;
  day_status: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  /** 1 when an approved leave covers the day */
  on_leave: number;
}

/**
 * The day's state of one employee: a check-in makes it PRESENT, LATE (after the shift's start),
 * HALF_DAY or CHECKED_OUT; without one, an approved leave makes it ON_LEAVE, otherwise it is
 * NOT_MARKED.
 */
export function boardStatus(r: BoardDay): BoardStatus {
  if (r.check_in_at === null) return r.on_leave ? 'ON_LEAVE' : 'NOT_MARKED';
  if (r.day_status === 'HALF_DAY') return 'HALF_DAY';
  if (r.check_out_at !== null) return 'CHECKED_OUT';
  const local = DateTime.fromISO(r.check_in_at, { zone: r.timezone }).toFormat('HH:mm');
  return local > r.start_time ? 'LATE' : 'PRESENT';
}

/** The day's status for the export: as on the board, but a recorded absence stays ABSENT. */
export const exportStatus = (r: BoardDay): string =>
  r.check_in_at === null && !r.on_leave && r.day_status ? r.day_status : boardStatus(r);
