// Every screen of the one navigation stack and the parameters it takes.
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
  Leave: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Screens that take the place of the one before (never pushed): they fade in. */
export const replacingRoutes: ReadonlySet<string> = new Set<RouteName>([
  'Splash',
  'Permissions',
  'Login',
  'Home',
  'KioskHome',
]);

/** The screens a signed-in session starts on. */
export type HomeRoute = 'Home' | 'KioskHome';

/**
 * Where a signed-in session goes after sign-in or a restored session: the shared device's screen
 * for a kiosk account, else the employee's dashboard. The one place that makes this choice.
 */
export function homeRouteOf(session: { readonly isKiosk: boolean }): HomeRoute {
  return session.isKiosk ? 'KioskHome' : 'Home';
}
