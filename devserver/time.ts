// Calendar helpers in IANA time zones (through Intl, and luxon for wall-clock times, zone names
// and offsets).
import { DateTime } from 'luxon';

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar date (YYYY-MM-DD) of an instant in a time zone. */
export function localDate(at: Date, timeZone: string): string {
  let f = dateFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dateFormats.set(timeZone, f);
  }
  return f.format(at);
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** The 24-hour wall-clock time (HH:mm) of an instant in a time zone. */
export function localClock(at: Date, timeZone: string): string {
  let f = clockFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    clockFormats.set(timeZone, f);
  }
  return f.format(at);
}

/** "9:05 AM"-style wall-clock time of an instant in a time zone. */
export function localTime(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', { timeZone, hour: 'numeric', minute: '2-digit' }).format(
    at,
  );
}

/**
 * The wall-clock time of an instant with its zone named, for texts a reader may see on a phone
 * set to another zone: "4:04 PM India Standard Time (UTC+5:30)". The UTC offset in force at that
 * instant makes it exact in any zone (half- and quarter-hour zones, summer time); the zone's
 * name is there to read, and is left out where the zone has none but an offset. Abbreviations
 * ("IST") are not used: several zones share them.
 */
export function zonedTime(at: Date, timeZone: string): string {
  const t = DateTime.fromJSDate(at, { zone: timeZone }).setLocale('en-US');
  const offset = t.offset === 0 ? 'UTC' : `UTC${t.toFormat('Z')}`;
  const name = t.offsetNameLong;
  const time = localTime(at, timeZone);
  return name && !/^(GMT|UTC)/.test(name) ? `${time} ${name} (${offset})` : `${time} ${offset}`;
}

export function isValidTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written as YYYY-MM-DD. */
export function isIsoDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

export function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** 0 = Sunday … 6 = Saturday */
export function weekday(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

/** Whole days from start to end, both included. */
export function daysInclusive(start: string, end: string): number {
  return (
    Math.round((Date.parse(`${end}T00:00:00Z`) - Date.parse(`${start}T00:00:00Z`)) / 86400_000) + 1
  );
}

/**
 * The instant (ISO, UTC) of a wall-clock time, minutes after midnight, on a date in a zone. On a
 * day the clocks change, the zone's offset is the one of that wall-clock time; a time the clocks
 * skip (02:30 when they jump from 02:00 to 03:00) is taken as the time an hour later.
 */
export function zonedIso(date: string, minutes: number, tz: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const at = DateTime.fromObject(
    { year, month, day, hour: Math.floor(minutes / 60), minute: minutes % 60 },
    { zone: tz },
  );
  if (!at.isValid) throw new Error(`no time ${date} +${minutes} min in ${tz}: ${at.invalidReason}`);
  return at.toJSDate().toISOString();
}
