// The web address of every screen, and who may open it: one line per screen. A screen's address
// is its path (":name" segments carry that parameter) and the query parameters that it keeps in
// the address; every other parameter stays out of the address (e-mails, flags of the flow that
// pushed the screen). The splash and permissions screens have none: while they are shown, the
// address being opened stays in the browser's bar. Used on the web only (the native app keeps
// no linking: its reminders open the punch screen through an intent extra, not a link).

import type { RouteName } from './routes';

/**
 * Who may open a screen by its address: no session (the sign-in screens), an employee, an HR
 * admin, either of those (`person`), or the shared kiosk device.
 */
export type Audience = 'signedOut' | 'employee' | 'admin' | 'person' | 'kiosk';

export interface ScreenAddress {
  /** the path without a leading slash; ":name" segments are parameters */
  path: string;
  audience: Audience;
  /** the query parameters that the address keeps (all others are left out of it) */
  query: readonly string[];
  /** other paths that open the screen without parameters */
  alias?: readonly string[];
}

/** The routes without an address of their own: the boot screens. */
export type BootRoute = 'Splash' | 'Permissions';

export type AddressedRoute = Exclude<RouteName, BootRoute>;

const address =
  (audience: Audience) =>
  (path: string, ...query: string[]): ScreenAddress => ({ path, audience, query });

const signedOut = address('signedOut');
const employee = address('employee');
const admin = address('admin');
const person = address('person');
const kiosk = address('kiosk');

/**
 * Every screen's address. A screen of the app missing here fails the type check; a name here
 * whose screen does not exist (yet) opens the home.
 */
export const screenAddresses = {
  Login: signedOut('sign-in', 'next'),
  ForgotPassword: signedOut('forgot-password'),
  Home: employee('home'),
  Punch: employee('punch'),
  Enroll: employee('face'),
  Attendance: employee('attendance'),
  CorrectionRequest: employee('attendance/correction', 'date'),
  Leave: employee('leave'),
  PlanLeave: employee('leave/plan'),
  SetMpin: person('account/mpin'),
  KioskHome: kiosk('kiosk'),
  AdminHome: admin('admin'),
  AdminLeave: admin('admin/leave'),
  AdminPeople: admin('admin/people'),
  AdminImport: admin('admin/people/import'),
  AdminPerson: { ...admin('admin/people/:employeeId'), alias: ['admin/people/new'] },
  AdminEmployeeMonth: admin('admin/people/:employeeId/month', 'month'),
  AdminReport: admin('admin/report', 'month'),
  AdminCorrections: admin('admin/corrections'),
  AdminExport: admin('admin/export'),
  AdminBranches: admin('admin/branches'),
  AdminShifts: admin('admin/shifts'),
  AdminPolicy: admin('admin/policy'),
  AdminLeaveTypes: admin('admin/leave-types'),
  AdminHolidays: admin('admin/holidays'),
  AdminKiosks: admin('admin/kiosks'),
} satisfies Record<AddressedRoute, ScreenAddress> & Record<string, ScreenAddress>;
