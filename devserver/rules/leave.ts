// Leave rules the employee's requests and the admin's decisions share: what a balance has left,
// how days are counted in words and which days a leave counts (half of one for a half day), the
// years leave may be asked for in, and the refusals of a request beyond the balance, with no day
// to count, or for a half day it cannot be, and of cancelling a request no longer pending.
import { addDays, weekday } from '../time';

/** A year's balance of one leave type. */
export interface Balance {
  allocated: number;
  carried: number;
  used: number;
}

/** Days a balance has left: allocated + carried − used. */
export const balanceLeft = (b: Balance): number => b.allocated + b.carried - b.used;

/** Days left over several balances (a year's leave types). */
export const totalLeft = (balances: readonly Balance[]): number =>
  balances.reduce((sum, b) => sum + balanceLeft(b), 0);

/** "1 day", "3 days". */
export const dayCount = (n: number): string => `${n} ${n === 1 ? 'day' : 'days'}`;

/**
 * The 422 refusal of a request for more days than are left of a leave type, naming the days
 * already asked for in pending requests when there are any.
 */
export function beyondBalance(name: string, left: number, asked: number, pending = 0): string {
  const have = left > 0 ? `Only ${dayCount(left)} of ${name} left` : `No ${name} left`;
  const waiting = pending ? ` (${dayCount(pending)} already asked for in pending requests)` : '';
  return `${have}${waiting}; this request is for ${dayCount(asked)}.`;
}

/**
 * The days a leave from `start` to `end` (both included, YYYY-MM-DD) counts: the dates that are
 * working days of the employee's shift (0 = Sunday … 6 = Saturday) and not holidays of the
 * company. Requests, balances and the refusal beyond the balance all count with this.
 */
export function leaveDays(
  start: string,
  end: string,
  workingDays: readonly number[],
  holidays: ReadonlySet<string>,
): number {
  let n = 0;
  for (let d = start; d <= end; d = addDays(d, 1))
    if (workingDays.includes(weekday(d)) && !holidays.has(d)) n++;
  return n;
}

/** The days a request takes: its working days, half of one for a half day. */
export const requestDays = (workingDays: number, halfDay: boolean): number =>
  halfDay ? workingDays / 2 : workingDays;

/**
 * Why a request cannot be for a half day, undefined when it can be (or is not for one): the leave
 * type has to allow it, and a half day is one date.
 */
export function halfDayProblem(r: {
  halfDay: boolean;
  allowsHalfDay: boolean;
  typeName: string;
  startDate: string;
  endDate: string;
}): string | undefined {
  if (!r.halfDay) return undefined;
  if (!r.allowsHalfDay) return `${r.typeName} cannot be taken as a half day`;
  if (r.startDate !== r.endDate)
    return 'A half day is one date: its first and last day must be the same';
  return undefined;
}

/** The 409 refusal of cancelling a request that is no longer pending (undefined: it may be). */
export function cancelProblem(status: string): string | undefined {
  return status === 'PENDING'
    ? undefined
    : `This leave request is already ${status.toLowerCase()}: only a pending request can be cancelled`;
}

/** The 422 refusal of a request whose dates hold no day to count. */
export function noLeaveDays(start: string, end: string): string {
  const dates = start === end ? start : `${start} → ${end}`;
  return `${dates} holds none of your working days (only days off and holidays): there is nothing to take leave for.`;
}

/** The years leave may be asked for in, seen from today (YYYY-MM-DD): last, this and next. */
export function leaveYears(today: string): [first: number, last: number] {
  const year = Number(today.slice(0, 4));
  return [year - 1, year + 1];
}

/** Why a date cannot be a leave date, seen from today: undefined when it can. */
export function leaveYearProblem(date: string, today: string): string | undefined {
  const [first, last] = leaveYears(today);
  const year = Number(date.slice(0, 4));
  return year < first || year > last ? `must lie within the years ${first} to ${last}` : undefined;
}
