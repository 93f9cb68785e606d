// Every date and time the app shows or sends, written in one place with one locale policy: the
// app's texts are English, so its dates and times are written as en-US writes them, whatever the
// phone's own language (the employee screens follow en-US's "jm" and "yMMMEd"). Dates that go to
// the backend are ISO 8601 with Latin digits: a phone set to a language with other digits would
// otherwise write them in those.
import { DateTime } from 'luxon';

/** en-US, with Latin digits and the Gregorian calendar even where the phone asks for others. */
const LOCALE = { locale: 'en-US', numberingSystem: 'latn', outputCalendar: 'gregory' } as const;

/** en-US "jm": hour without a leading zero, minutes, a narrow no-break space, AM or PM. */
const JM = 'h:mm\u202Fa';
/** en-US "yMMMEd": Wed, May 1, 2024. */
const Y_MMM_ED = 'EEE, MMM d, y';

const EM_DASH = '—';

/** A time in the app's locale. */
const written = (t: DateTime, pattern: string): string => t.reconfigure(LOCALE).toFormat(pattern);

/**
 * An ISO 8601 date, or date and time, that starts with a full calendar date (luxon alone would
 * also take a time alone as today, and a year or a month alone as its first day).
 */
const CALENDAR_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?!\d)/;

function parseIso(text: string | undefined, setZone: boolean): DateTime | undefined {
  if (typeof text !== 'string' || !CALENDAR_DATE.test(text)) return undefined;
  const parsed = DateTime.fromISO(text, { setZone });
  return parsed.isValid ? parsed : undefined;
}

// ---- the employee screens ----

/**
 * A time stamp as the phone shows it: ISO 8601 with or without an offset (none means the phone's
 * own time), in the phone's time zone, as en_US writes "jm" (9:05 AM, with a narrow no-break
 * space before AM or PM); "—" when absent or not a date and time.
 */
export function _fmtTime(value: string | undefined): string {
  const parsed = parseIso(value, false);
  return parsed ? written(parsed.toLocal(), JM) : EM_DASH;
}

/**
 * A day as the history lists it: "yMMMEd" of en_US (Wed, May 1, 2024) of the date as written,
 * without moving it to the phone's zone; today when absent or not an ISO 8601 date.
 */
export function dayText(value: string | undefined): string {
  return written(parseIso(value, true) ?? DateTime.local(), Y_MMM_ED);
}

// ---- the admin screens ----

/** An ISO 8601 text written with `pattern`; undefined when there is none or it is no date. */
function writtenIso(iso: string | undefined, pattern: string, setZone = false): string | undefined {
  const t = iso === undefined ? undefined : DateTime.fromISO(iso, { setZone });
  return t?.isValid ? written(t, pattern) : undefined;
}

/** "9:05 AM" as the clock at the branch showed it (the offset the time was written with). */
export function branchClock(iso: string | undefined): string | undefined {
  return writtenIso(iso, 'h:mm a', true);
}

/** "Mon, 21 Dec 2026" for a date written YYYY-MM-DD. */
export function dayTitle(date: string): string {
  return writtenIso(date, 'ccc, d LLL yyyy') ?? date;
}

/** "December 2026" for a month written YYYY-MM. */
export function monthTitle(month: string): string {
  return written(DateTime.fromISO(`${month}-01`), 'LLLL yyyy');
}

/** "21 Dec 2026, 9:05 AM" in the phone's zone, for stamps such as a phone's binding. */
export function stampText(iso: string | undefined): string | undefined {
  return writtenIso(iso, 'd LLL yyyy, h:mm a');
}

// ---- calendar dates, as the backend takes them ----

/** The phone's calendar date `days` from today, written YYYY-MM-DD. */
export function phoneDate(days = 0): string {
  return written(DateTime.local().plus({ days }), 'yyyy-MM-dd');
}

/** The date `days` after (or before) a date written YYYY-MM-DD. */
export function shiftDate(date: string, days: number): string {
  return written(DateTime.fromISO(date).plus({ days }), 'yyyy-MM-dd');
}

/** This month on the phone, written YYYY-MM. */
export function thisMonth(): string {
  return written(DateTime.local(), 'yyyy-MM');
}

/** The month `months` after (or before) a month written YYYY-MM. */
export function shiftMonth(month: string, months: number): string {
  return written(DateTime.fromISO(`${month}-01`).plus({ months }), 'yyyy-MM');
}
