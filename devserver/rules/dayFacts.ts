// What a day's punches say beyond their times: how long the employee worked, how many minutes
// late they checked in (after the shift's start plus its grace) and how many minutes early they
// checked out (before the shift's end). Read on the branch's wall clock, so that a zone's
// half-hour or 45-minute offset and its summer time are where the employee's clock has them.
import { addDays, localDate, zonedIso } from '../time';

/** The shift a day is measured against, with the branch zone its times are read in. */
export interface ShiftClock {
  /** HH:MM */
  start_time: string;
  /** HH:MM; at or before the start for a shift that ends the next morning */
  end_time: string;
  grace_minutes: number;
  timezone: string;
}

export interface DayTimes {
  /** YYYY-MM-DD: the calendar date of the check-in in the branch zone */
  work_date: string;
  check_in_at: string | null;
  check_out_at: string | null;
}

export interface DayFacts {
  workedMinutes: number;
  lateMinutes: number;
  earlyLeaveMinutes: number;
}

/** One worked shift: the date it starts on and its start and end instants. */
export interface ShiftInstance {
  date: string;
  start: number;
  end: number;
}

const MINUTE = 60_000;
const HALF_DAY = 12 * 60 * MINUTE;

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** Whole minutes from one instant to a later one; 0 when it is not later. */
const wholeMinutes = (from: number, to: number) => Math.max(0, Math.floor((to - from) / MINUTE));

/** The shift as worked from a date: its start that day, its end that day or the next. */
export function shiftOn(date: string, shift: ShiftClock): ShiftInstance {
  const startMin = minutesOf(shift.start_time);
  const endMin = minutesOf(shift.end_time);
  const endDate = endMin > startMin ? date : addDays(date, 1);
  return {
    date,
    start: Date.parse(zonedIso(date, startMin, shift.timezone)),
    end: Date.parse(zonedIso(endDate, endMin, shift.timezone)),
  };
}

/**
 * The shift a check-in belongs to: the one starting on its work date, unless the check-in is
 * more than 12 hours before that start: then it is the previous day's (a night shift from 22:00
 * checked into at 00:30). A check-in long after the start stays late for that day's shift.
 */
export function shiftOfCheckIn(workDate: string, checkIn: number, shift: ShiftClock) {
  const same = shiftOn(workDate, shift);
  return checkIn < same.start - HALF_DAY ? shiftOn(addDays(workDate, -1), shift) : same;
}

/** Minutes a check-in was after the shift's start plus its grace (whole minutes, 0 on time). */
export function lateMinutes(s: ShiftInstance, checkIn: number, graceMinutes: number): number {
  return wholeMinutes(s.start + graceMinutes * MINUTE, checkIn);
}

/** Minutes a check-out was before the shift's end (whole minutes, 0 at or after it). */
export function earlyLeaveMinutes(s: ShiftInstance, checkOut: number): number {
  return wholeMinutes(checkOut, s.end);
}

/**
 * A day's facts from its stored times. Worked minutes run from the check-in to the check-out
 * (0 until both are there). Late and early minutes are measured against the shift the check-in
 * belongs to, and are 0 when that shift's date is a day off (not a working day of the shift, or
 * a company holiday: `dayOff` tells) or when there is no check-in to place the shift by.
 */
export function dayFactsOf(
  day: DayTimes,
  shift: ShiftClock,
  dayOff: (date: string) => boolean = () => false,
): DayFacts {
  const checkIn = day.check_in_at === null ? null : Date.parse(day.check_in_at);
  const checkOut = day.check_out_at === null ? null : Date.parse(day.check_out_at);
  const worked = checkIn !== null && checkOut !== null ? wholeMinutes(checkIn, checkOut) : 0;
  if (checkIn === null) return { workedMinutes: worked, lateMinutes: 0, earlyLeaveMinutes: 0 };
  const s = shiftOfCheckIn(day.work_date, checkIn, shift);
  if (dayOff(s.date)) return { workedMinutes: worked, lateMinutes: 0, earlyLeaveMinutes: 0 };
  return {
    workedMinutes: worked,
    lateMinutes: lateMinutes(s, checkIn, shift.grace_minutes),
    earlyLeaveMinutes: checkOut === null ? 0 : earlyLeaveMinutes(s, checkOut),
  };
}

/** A shift's working days (0 = Sunday … 6 = Saturday) as stored: a JSON list. */
export function workingDaysOf(stored: string): number[] {
  try {
    const days: unknown = JSON.parse(stored);
    return Array.isArray(days) ? days.filter((d): d is number => Number.isInteger(d)) : [];
  } catch {
    return [];
  }
}

/**
 * The work date a check-out belongs to: today's (YYYY-MM-DD in the branch zone), unless today
 * has no check-in and yesterday's day is still open (checked in, not out) on a shift that runs
 * past midnight into today: a night shift checked into at 22:10 is checked out of at 05:50 the
 * next morning, on the day it began.
 */
export function checkOutDate(
  today: string,
  days: { today: DayTimes | undefined; yesterday: DayTimes | undefined },
  shift: ShiftClock,
): string {
  if (days.today?.check_in_at) return today;
  const open = days.yesterday;
  if (!open?.check_in_at || open.check_out_at) return today;
  if (minutesOf(shift.end_time) > minutesOf(shift.start_time)) return today;
  const s = shiftOfCheckIn(open.work_date, Date.parse(open.check_in_at), shift);
  return s.date === open.work_date && localDate(new Date(s.end), shift.timezone) === today
    ? open.work_date
    : today;
}
