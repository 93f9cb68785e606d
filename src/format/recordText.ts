// What the screens show of the backend's records: the dashboard's view of the profile (its
// figures, the one notice card), the punch time and day texts, the tone of a day's status, the
// kiosk's title lines and the text of whom a kiosk punch recorded.
import { DateTime } from 'luxon';

import type { StatusTone } from '../widgets/brandWidgets';
import { jsonTextForm, type JsonValue } from './json';
import {
  isOn,
  personalFacePunchOff,
  type KioskSession,
  type Profile,
  type PunchAnswer,
  type PunchType,
} from './records';

export type HomeNotice = 'enroll' | 'faceOff' | 'bound' | 'unbound';

export interface HomeView {
  name: string;
  subtitle: string;
  statusLabel: string;
  statusTone: StatusTone;
  checkIn: string;
  checkOut: string;
  monthPresent: string;
  leaveBalance: string;
  faceEnrolled: boolean;
  personalFaceOff: boolean;
  notice: HomeNotice | undefined;
}

/** Everything the dashboard shows of a profile. */
export function homeView(me: Profile): HomeView {
  const { employee, today, policy } = me;
  const faceEnrolled = employee?.faceEnrolled ?? false;
  const personalFaceOff = personalFacePunchOff(policy);
  let notice: HomeNotice | undefined;
  if (!faceEnrolled) notice = 'enroll';
  else if (personalFaceOff) notice = 'faceOff';
  else if (isOn(policy.requireDeviceBinding)) notice = me.deviceBound ? 'bound' : 'unbound';

  return {
    name: employee?.firstName ?? 'there',
    subtitle: [employee?.designation, employee?.branch]
      .filter((part): part is string => part !== undefined && part !== '')
      .join(' · '),
    statusLabel: today?.status ?? 'Not marked',
    statusTone: today ? 'success' : 'neutral',
    checkIn: timeText(today?.checkInAt),
    checkOut: timeText(today?.checkOutAt),
    monthPresent: me.stats.monthPresent,
    leaveBalance: me.stats.leaveBalanceTotal,
    faceEnrolled,
    personalFaceOff,
    notice,
  };
}

const EM_DASH = '—';

/**
 * An ISO 8601 date, or date and time, that starts with a full calendar date (luxon alone would
 * also take a time alone as today, and a year or a month alone as its first day).
 */
const CALENDAR_DATE = /^[+-]?\d{4,6}-?\d{2}-?\d{2}(?!\d)/;

function parseIso(value: JsonValue | undefined, setZone: boolean): DateTime | undefined {
  if (value === undefined || value === null) return undefined;
  const text = jsonTextForm(value);
  if (!CALENDAR_DATE.test(text)) return undefined;
  const parsed = DateTime.fromISO(text, { setZone });
  return parsed.isValid ? parsed : undefined;
}

/**
 * A time stamp as the phone shows it: ISO 8601 with or without an offset (none means the phone's
 * own time), in the phone's time zone, as en_US writes "jm" (9:05 AM, with a narrow no-break
 * space before AM or PM); "—" when absent or not a date and time.
 */
export function timeText(value: JsonValue | undefined): string {
  const parsed = parseIso(value, false);
  if (!parsed) return EM_DASH;
  return parsed.toLocal().toFormat('h:mm\u202Fa', { locale: 'en-US' });
}

/**
 * A day as the history lists it: "yMMMEd" of en_US (Wed, May 1, 2024) of the date as written,
 * without moving it to the phone's zone; today when absent or not an ISO 8601 date.
 */
export function dayText(value: JsonValue | undefined): string {
  const day = parseIso(value, true) ?? DateTime.local();
  return day.toFormat('EEE, MMM d, y', { locale: 'en-US' });
}

/** The chip tone of a day's status, whatever its case. */
export function statusTone(status: string): StatusTone {
  switch (status.toUpperCase()) {
    case 'PRESENT':
      return 'success';
    case 'HALF_DAY':
      return 'warning';
    case 'ABSENT':
      return 'danger';
    default:
      return 'neutral';
  }
}

/** The device's title: the company's name, or "Attendance device". */
export function deviceTitle(session: KioskSession): string {
  return session.companyName ?? 'Attendance device';
}

/** "Shared device · 12 enrolled"; "—" for the count when the record has none. */
export function enrolledLine(session: KioskSession): string {
  return `Shared device · ${session.enrolledEmployees ?? EM_DASH} enrolled`;
}

/** Whom the backend recorded, e.g. "Test User (T1) · Checked in"; "Employee" when it names nobody. */
export function punchResultText(answer: PunchAnswer, type: PunchType): string {
  const { employee } = answer;
  const name = employee
    ? `${employee.firstName ?? ''} ${employee.lastName ?? ''}`.trim()
    : 'Employee';
  const code = employee?.employeeCode ?? '';
  const who = code === '' ? name : `${name} (${code})`;
  return `${who} · ${type === 'CHECK_IN' ? 'Checked in' : 'Checked out'}`;
}
