// Every screen of the one navigation stack and the parameters it takes. On the web a screen's
// parameters travel in its address (linking.ts): they are texts that a screen can load from.

export type RootStackParamList = {
  /** `next`: the web address being opened, shown once the session is restored */
  Splash: { next?: string } | undefined;
  Permissions: { next?: string } | undefined;
  /** `next`: the web address to go on to once signed in */
  Login: { initialEmail?: string; next?: string } | undefined;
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
  /** no employee: the form of a new one */
  AdminPerson: { employeeId?: string } | undefined;
  AdminImport: undefined;
  AdminExport: undefined;
  AdminBranches: undefined;
  AdminShifts: undefined;
  AdminPolicy: undefined;
  AdminLeaveTypes: undefined;
  AdminHolidays: undefined;
  AdminKiosks: undefined;
  AdminEmployeeMonth: { employeeId: string; month?: string };
  AdminReport: { month?: string } | undefined;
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
