// The shift reminders a profile asks for: a full-screen alarm at the employee's shift start and
// end on the working days of the next two weeks. Only the plan is made here (ids, instants, texts,
// payloads); ReminderNotifications hands it to the phone. Nothing here reads a clock or a device:
// the caller gives the moment and the phone's zone. The profile comes read by records.ts.
import { DateTime, IANAZone } from 'luxon';

import type { Profile } from './records';

const CHECK_IN_BASE_ID = 41000;
const CHECK_OUT_BASE_ID = 42000;
const MAX_REMINDERS_PER_KIND = 7;
const CANDIDATE_DAYS = 14;

export type ReminderPayload = 'CHECK_IN' | 'CHECK_OUT';

export interface PlannedReminder {
  id: number;
  /** When it fires, in epoch milliseconds. */
  at: number;
  title: string;
  body: string;
  /** What a tap on it hands back. */
  payload: ReminderPayload;
}

/** The shift as the reminders read it: clock times as received, working days 0 (Sunday)…6. */
export interface ReminderShift {
  start: string;
  end: string;
  workingDays: number[];
}

/** A decimal integer as a clock field reads it; anything else is 0. */
function clockField(part: string | undefined): number {
  return part !== undefined && /^[+-]?\d+$/.test(part) ? parseInt(part, 10) : 0;
}

/** Minutes after midnight that "HH:mm" names (may lie outside one day: rolled over later). */
function minutesOf(text: string): number {
  const [h, m] = text.split(':');
  return clockField(h) * 60 + clockField(m);
}

/**
 * The shift the profile wants reminders for: undefined when the company turned reminders off,
 * the employee has no shift, a clock time is missing, or the working days are malformed.
 */
export function reminderShift(profile: Profile): ReminderShift | undefined {
  if (profile.policy.attendanceRemindersEnabled === false) return undefined;
  const shift = profile.employee?.shift;
  if (!shift) return undefined;
  const { startTime: start, endTime: end, workingDays } = shift;
  if (start === undefined || end === undefined || !workingDays) return undefined;
  return { start, end, workingDays };
}

/** The zone the shift times are read in: the employee's when it is a known zone, else `zone`. */
export function reminderZone(profile: Profile, zone: string): string {
  const named = profile.employee?.timezone;
  return named !== undefined && IANAZone.isValidZone(named) ? named : zone;
}

/**
 * The instant at the clock time `text` ("HH:mm"; seconds ignored) on the calendar date of `day`,
 * in `zone`. A part that is not a number counts as 0; hours and minutes beyond their range roll
 * over into the next hour or day. A time the clocks skip (spring forward) is moved on by the
 * skipped hour; a time that occurs twice (fall back) is its second occurrence.
 */
function _atHm(zone: string, day: DateTime, text: string): DateTime {
  const total = minutesOf(text);
  const dayShift = Math.floor(total / 1440);
  const rest = total - dayShift * 1440;
  const date = day.setZone(zone).startOf('day').plus({ days: dayShift });
  return DateTime.fromObject(
    {
      year: date.year,
      month: date.month,
      day: date.day,
      hour: Math.floor(rest / 60),
      minute: rest % 60,
      second: 0,
      millisecond: 0,
    },
    { zone },
  );
}

/**
 * The reminders of `profile` from `now` on, in the order they are to be set: per working day its
 * check-in, then its check-out, at most seven of each, all after `now`. `zone` is the phone's, for
 * an employee without a known zone of their own. Check-ins are numbered from 41000, check-outs
 * from 42000, in the order they fire.
 */
export function planReminders(
  profile: Profile,
  now: number | Date,
  zone: string,
): PlannedReminder[] {
  const shift = reminderShift(profile);
  if (!shift) return [];
  const { start, end, workingDays } = shift;
  const shiftZone = reminderZone(profile, zone);
  const nowMs = now.valueOf();
  const today = DateTime.fromMillis(nowMs, { zone: shiftZone }).startOf('day');
  // A shift that does not end after it starts (22:00–06:00) ends on the next calendar day; the
  // night shift that began yesterday may still have its check-out ahead.
  const overnight = minutesOf(end) <= minutesOf(start);
  const plan: PlannedReminder[] = [];
  let checkIns = 0;
  let checkOuts = 0;
  for (let k = overnight ? -1 : 0; k < CANDIDATE_DAYS; k++) {
    const day = today.plus({ days: k });
    if (!workingDays.includes(day.weekday % 7)) continue;
    const checkIn = _atHm(shiftZone, day, start).toMillis();
    const checkOut = _atHm(shiftZone, overnight ? day.plus({ days: 1 }) : day, end).toMillis();
    if (k >= 0 && checkIn > nowMs && checkIns < MAX_REMINDERS_PER_KIND) {
      plan.push({
        id: CHECK_IN_BASE_ID + checkIns,
        at: checkIn,
        title: 'Time to check in',
        body: `Your shift starts at ${start}. Open Zelvara to mark attendance.`,
        payload: 'CHECK_IN',
      });
      checkIns += 1;
    }
    if (checkOut > nowMs && checkOuts < MAX_REMINDERS_PER_KIND) {
      plan.push({
        id: CHECK_OUT_BASE_ID + checkOuts,
        at: checkOut,
        title: 'Time to check out',
        body: `Your shift ends at ${end}. Open Zelvara to mark check-out.`,
        payload: 'CHECK_OUT',
      });
      checkOuts += 1;
    }
  }
  return plan;
}
