// Every screen of the one navigation stack and the parameters it takes.
import type { Person } from '../services/adminRecords';

export type RootStackParamList = {
  Splash: undefined;
  Permissions: undefined;
  Login: { initialEmail?: string } | undefined;
  Home: undefined;
  KioskHome: undefined;
  SetMpin: { afterSignIn: boolean };
  ForgotPassword: { initialEmail?: string };
  Punch: undefined;
  Enroll: undefined;
  Attendance: undefined;
  CorrectionRequest: { date?: string } | undefined;
  Leave: undefined;
  PlanLeave: undefined;
  AdminHome: undefined;
  AdminLeave: undefined;
  AdminPeople: undefined;
  AdminPerson: { person?: Person } | undefined;
  AdminImport: undefined;
  AdminExport: undefined;
  AdminBranches: undefined;
  AdminShifts: undefined;
  AdminPolicy: undefined;
  AdminLeaveTypes: undefined;
  AdminHolidays: undefined;
  AdminKiosks: undefined;
  AdminCorrections: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Screens that take the place of the one before (never pushed): they fade in. */
export const replacingRoutes: ReadonlySet<string> = new Set<RouteName>([
  'Splash',
  'Permissions',
  'Login',
  'Home',
  'KioskHome',
  'AdminHome',
]);
