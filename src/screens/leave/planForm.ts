// The rules of the "Plan leave" form: what it needs before the server can count it (a leave type,
// two real dates in order, a half day only where one is offered, a reason within its limit), when
// a half day is offered, and the texts of the reason's count and of the server's estimate. The
// days themselves are never counted here: the server's estimate says them.
import { DateTime } from 'luxon';

import type { LeaveEstimate, LeaveType } from '../../services/records';

/** The longest reason the server keeps, in characters (code points, as the server counts). */
export const REASON_LIMIT = 500;

export interface PlanForm {
  leaveTypeId: string | undefined;
  /** first day, YYYY-MM-DD */
  startDate: string;
  /** last day, YYYY-MM-DD */
  endDate: string;
  /** the half-day box as ticked (it counts only while a half day is offered) */
  halfDay: boolean;
  reason: string;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Whether a text is a calendar date written YYYY-MM-DD. */
export function isDate(text: string): boolean {
  return DATE.test(text) && DateTime.fromISO(text, { zone: 'utc' }).isValid;
}

/** The characters of a reason, as the server counts them against its limit. */
export const reasonLength = (reason: string): number => [...reason].length;

/** "12/500": the reason's characters against the limit. */
export const reasonCount = (reason: string): string => `${reasonLength(reason)}/${REASON_LIMIT}`;

export const chosenType = (form: PlanForm, types: readonly LeaveType[]): LeaveType | undefined =>
  types.find((t) => t.id !== undefined && t.id === form.leaveTypeId);

/** A half day is offered for one date of a leave type that allows it. */
export function halfDayOffered(form: PlanForm, types: readonly LeaveType[]): boolean {
  return (
    chosenType(form, types)?.allowsHalfDay === true &&
    isDate(form.startDate) &&
    form.startDate === form.endDate
  );
}

/** The half day the form asks for: the box ticked while a half day is offered. */
export const asksHalfDay = (form: PlanForm, types: readonly LeaveType[]): boolean =>
  form.halfDay && halfDayOffered(form, types);

/**
 * Why the form cannot be counted or sent yet, in words for the employee; undefined when it can.
 * The first problem only, in the order of the fields.
 */
export function formProblem(form: PlanForm, types: readonly LeaveType[]): string | undefined {
  if (chosenType(form, types) === undefined) return 'Choose a leave type';
  if (!isDate(form.startDate)) return 'Write the first day as a date, YYYY-MM-DD';
  if (!isDate(form.endDate)) return 'Write the last day as a date, YYYY-MM-DD';
  if (form.endDate < form.startDate) return 'The last day cannot be before the first';
  if (reasonLength(form.reason) > REASON_LIMIT)
    return `The reason can be at most ${REASON_LIMIT} characters`;
  return undefined;
}

/** A number of days as the form says it: "half a day", "1 day", "1.5 days", "2 days". */
export function daysText(days: number): string {
  if (days === 0.5) return 'half a day';
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/** What the estimate says before the request is sent. */
export interface EstimateLines {
  /** "Takes 2 working days" */
  takes: string;
  /** "10 days of Casual Leave left after it" */
  after: string;
}

export function estimateLines(estimate: LeaveEstimate, typeName: string): EstimateLines {
  const { days } = estimate;
  const takes =
    days === 0.5
      ? 'Takes half a working day'
      : `Takes ${days} working ${days === 1 ? 'day' : 'days'}`;
  return { takes, after: `${daysText(estimate.balanceLeft)} of ${typeName} left after it` };
}
