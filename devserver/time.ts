// Calendar helpers in IANA time zones (through Intl, and luxon for zone names and offsets).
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

/** Great-circle distance in metres (haversine, mean Earth radius). */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const R = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(a)));
}
