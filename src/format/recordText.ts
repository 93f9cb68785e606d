// What the screens show of the backend's records: the dashboard's view of the profile (its
// figures, the one notice card), the days left of a leave balance, the kiosk's title lines and
// the text of whom a kiosk punch recorded. Dates and times are written by dates.ts.
import {
  isOn,
  personalFacePunchOff,
  type KioskSession,
  type LeaveBalance,
  type Profile,
  type PunchAnswer,
  type PunchType,
} from '../services/records';
import type { StatusTone } from '../widgets/brandWidgets';
import { _fmtTime } from './dates';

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
    checkIn: _fmtTime(today?.checkInAt),
    checkOut: _fmtTime(today?.checkOutAt),
    monthPresent: me.stats.monthPresent,
    leaveBalance: me.stats.leaveBalanceTotal,
    faceEnrolled,
    personalFaceOff,
    notice,
  };
}

const EM_DASH = '—';

/** Days left of a leave balance: allocated + carried − used, rounded half away from zero. */
export function daysLeft(balance: LeaveBalance): string {
  const left = balance.allocated + balance.carried - balance.used;
  const rounded = Math.sign(left) * Math.round(Math.abs(left));
  return `${rounded === 0 ? 0 : rounded} left`;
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
