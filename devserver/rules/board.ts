// The day's state of an employee as HR sees it on the board.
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
  /** 1 when the day is one of the company's holidays */
  holiday: number;
  day_status: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  /** 1 when an approved leave covers the day */
  on_leave: number;
  /** the day's late minutes, as stored at its check-in (see rules/dayFacts.ts) */
  late_minutes: number;
}

/**
 * The day's state of one employee: a company holiday is HOLIDAY for everyone (a check-in on it
 * still shows in the entry's times); otherwise a check-in makes it PRESENT, LATE (while checked in
 * after the shift's start plus its grace), HALF_DAY or CHECKED_OUT; without one, an approved leave makes
 * it ON_LEAVE, otherwise it is NOT_MARKED.
 */
export function boardStatus(r: BoardDay): BoardStatus {
  if (r.holiday) return 'HOLIDAY';
  if (r.check_in_at === null) return r.on_leave ? 'ON_LEAVE' : 'NOT_MARKED';
  if (r.day_status === 'HALF_DAY') return 'HALF_DAY';
  if (r.check_out_at !== null) return 'CHECKED_OUT';
  return r.late_minutes > 0 ? 'LATE' : 'PRESENT';
}
