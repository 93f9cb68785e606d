// A month of a company's attendance, employee by employee: the month's queries (repos/month.ts)
// grouped per employee and assembled day by day by the month rule (rules/month.ts). The month
// page, the month report and the complete export all read it.
import type { Db } from './db';
import { holidaysBetween } from './repos/holidays';
import {
  monthCorrections,
  monthLeaves,
  monthPeople,
  monthRecords,
  type MonthPersonRow,
} from './repos/month';
import { workingDaysOf } from './rules/dayFacts';
import {
  firstDay,
  monthBounds,
  monthFigures,
  monthOfPerson,
  type MonthCorrection,
  type MonthDay,
  type MonthFigures,
  type MonthLeave,
  type MonthRecord,
} from './rules/month';
import { addDays, localDate } from './time';

export interface PersonMonth {
  person: MonthPersonRow;
  /** the first day counted; a deactivated employee's last recorded day is their last */
  firstDay: string;
  lastDay: string | undefined;
  days: MonthDay[];
  figures: MonthFigures;
}

function groupBy<T extends { employee_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const r of rows) {
    const list = groups.get(r.employee_id);
    if (list) list.push(r);
    else groups.set(r.employee_id, [r]);
  }
  return groups;
}

/**
 * The month (YYYY-MM) of the company's employees, or of one of them, as of `now`. A deactivated
 * employee counts up to their last recorded day (none: no day at all).
 */
export function companyMonth(
  db: Db,
  company: string,
  employee: string | null,
  month: string,
  now: Date,
): PersonMonth[] {
  const { from, last } = monthBounds(month);
  const range = { company, employee, from, to: last };
  const people = monthPeople(db, company, employee);
  const records = groupBy(monthRecords(db, range));
  const leaves = groupBy(monthLeaves(db, range));
  const corrections = groupBy(monthCorrections(db, range));
  const holidays = new Map(holidaysBetween(db, company, from, last).map((h) => [h.date, h.name]));
  const none: never[] = [];
  return people.map((person) => {
    const first = firstDay(person.created_at, person.timezone, person.first_work_date);
    const lastDay = person.active ? undefined : (person.last_work_date ?? addDays(first, -1));
    const days = monthOfPerson(
      {
        id: person.id,
        timezone: person.timezone,
        workingDays: workingDaysOf(person.working_days),
        firstDay: first,
        lastDay,
      },
      month,
      localDate(now, person.timezone),
      {
        records: new Map<string, MonthRecord>(
          (records.get(person.id) ?? none).map((r) => [r.work_date, r]),
        ),
        leaves: (leaves.get(person.id) ?? none) as MonthLeave[],
        corrections: (corrections.get(person.id) ?? none) as MonthCorrection[],
        holidays,
      },
    );
    return { person, firstDay: first, lastDay, days, figures: monthFigures(days) };
  });
}
