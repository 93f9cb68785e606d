// A day's worked, late and early minutes, kept on the day: computed from its stored times at
// each punch, after a correction changes them, and once for the days stored before the day
// kept them (when a server first opens such a database).
import type { Db } from './db';
import { lockedTransaction } from './db';
import {
  checkedInDaysWithShift,
  dayOf,
  setDayFacts,
  setDayLateness,
  type DayRow,
} from './repos/attendance';
import { employeeById } from './repos/employees';
import { allHolidayKeys, holidayOn } from './repos/holidays';
import { getSetting, setSetting } from './repos/settings';
import { dayFactsOf, workingDaysOf, type DayFacts } from './rules/dayFacts';
import { weekday } from './time';

/**
 * Recomputes an employee's day (YYYY-MM-DD) from its stored times: worked minutes from the
 * check-in to the check-out, late and early minutes against the employee's shift in the branch
 * zone. Answers the day as stored now; undefined when there is no such day. Run it inside the
 * transaction that changed the day's times.
 */
export function recomputeDayFacts(
  db: Db,
  employeeId: string,
  workDate: string,
): (DayRow & { facts: DayFacts }) | undefined {
  const day = dayOf(db, employeeId, workDate);
  const e = employeeById(db, employeeId);
  if (!day || !e) return undefined;
  const workingDays = workingDaysOf(e.working_days);
  const facts = dayFactsOf(
    day,
    e,
    (date) =>
      !workingDays.includes(weekday(date)) || holidayOn(db, e.company_id, date) !== undefined,
  );
  setDayFacts(db, day.id, facts);
  return {
    ...day,
    worked_minutes: facts.workedMinutes,
    late_minutes: facts.lateMinutes,
    early_leave_minutes: facts.earlyLeaveMinutes,
    facts,
  };
}

/** The settings key that says the stored days' late and early minutes have been computed. */
export const DAY_FACTS_DONE = 'dayFactsComputed';

/**
 * Computes the late and early minutes of every stored day once, for a database whose days were
 * stored before the day kept them; their worked minutes stay as the check-out stored them.
 * Idempotent: the settings key marks it done, and the facts of a day depend only on its times,
 * so a second run (or a second server starting at once, which waits for the write lock) changes
 * nothing. Answers how many days were computed (0 when it was done before).
 */
export function completeDayFacts(db: Db): number {
  if (getSetting(db, DAY_FACTS_DONE) !== undefined) return 0;
  return lockedTransaction(db, () => {
    if (getSetting(db, DAY_FACTS_DONE) !== undefined) return 0;
    const holidays = allHolidayKeys(db);
    const days = checkedInDaysWithShift(db);
    const shiftDays = new Map<string, number[]>();
    for (const d of days) {
      let working = shiftDays.get(d.working_days);
      if (!working) {
        working = workingDaysOf(d.working_days);
        shiftDays.set(d.working_days, working);
      }
      const workdays = working;
      const facts = dayFactsOf(
        d,
        d,
        (date) => !workdays.includes(weekday(date)) || holidays.has(`${d.company_id} ${date}`),
      );
      setDayLateness(db, d.id, facts);
    }
    setSetting(db, DAY_FACTS_DONE, new Date().toISOString());
    return days.length;
  });
}
