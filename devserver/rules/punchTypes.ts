// The punch types the backend takes, in one table: what one type does to the employee's day.
// A new punch type is one more entry; the validator's accepted values are the table's keys.
import type { Db } from '../db';
import { DayRow, stampCheckIn, stampCheckOut } from '../repos/attendance';
import { localTime, zonedTime } from '../time';
import { HttpError } from '../validate';

type StampColumn = 'check_in_at' | 'check_out_at';

interface PunchType {
  /** the day's column this punch stamps; a day with it stamped already refuses the punch (409) */
  column: StampColumn;
  /** what was done, as the answer says it ("Checked in at 9:02 AM") */
  done: string;
  /** a column that must be stamped first, and the refusal (409) when it is not */
  after?: { column: StampColumn; refusal: string };
  /** stamps the punch on the day: a new day for the first punch of one */
  stamp(
    db: Db,
    day: DayRow | undefined,
    punch: { now: Date; employeeId: string; workDate: string },
  ): void;
}

export const PUNCH_TYPES = {
  CHECK_IN: {
    column: 'check_in_at',
    done: 'Checked in',
    stamp(db, day, { now, employeeId, workDate }) {
      stampCheckIn(db, day, { employeeId, workDate, at: now.toISOString() });
    },
  },
  CHECK_OUT: {
    column: 'check_out_at',
    done: 'Checked out',
    after: { column: 'check_in_at', refusal: 'No check-in today. Check in before you check out.' },
    stamp(db, day, { now }) {
      // `after` has made sure there is a day with its check-in
      const { id, check_in_at } = day as DayRow & { check_in_at: string };
      const worked = Math.max(0, Math.floor((now.getTime() - Date.parse(check_in_at)) / 60_000));
      stampCheckOut(db, id, now.toISOString(), worked);
    },
  },
} satisfies Record<string, PunchType>;

export type PunchTypeName = keyof typeof PUNCH_TYPES;

export const PUNCH_TYPE_NAMES = Object.keys(PUNCH_TYPES) as PunchTypeName[];

/** Applies a punch type's day rules to the employee's day: refuses it (409) or stamps it. */
export function stampDay(
  db: Db,
  type: PunchTypeName,
  day: DayRow | undefined,
  punch: { now: Date; employeeId: string; workDate: string; timezone: string },
): void {
  const rule: PunchType = PUNCH_TYPES[type];
  if (rule.after && !day?.[rule.after.column])
    throw new HttpError(409, rule.after.refusal, 'NO_CHECK_IN');
  // a clock set back must not record a day that ends before it starts
  const before = rule.after && day?.[rule.after.column];
  if (before && punch.now.getTime() < Date.parse(before)) {
    const at = (iso: string) => localTime(new Date(iso), punch.timezone);
    throw new HttpError(
      409,
      `The server's clock reads ${at(punch.now.toISOString())}, earlier than today's check-in at ${at(before)}, so this punch cannot be recorded. Ask your admin to check the server's time.`,
      'BEFORE_CHECK_IN',
    );
  }
  const stamped = day?.[rule.column];
  if (stamped) {
    throw new HttpError(
      409,
      `Already ${rule.done.toLowerCase()} today at ${zonedTime(new Date(stamped), punch.timezone)}`,
      'ALREADY_PUNCHED',
    );
  }
  rule.stamp(db, day, punch);
}
