// The app's one navigation stack, bound to appNavigatorKey, with every screen registered under
// its route name.
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { FunctionComponent, ReactElement } from 'react';

import { AdminBranchesScreen } from '../screens/AdminBranchesScreen';
import { AdminEmployeeMonthScreen } from '../screens/AdminEmployeeMonthScreen';
import { AdminExportScreen } from '../screens/AdminExportScreen';
import { AdminHolidaysScreen } from '../screens/AdminHolidaysScreen';
import { AdminLeaveTypesScreen } from '../screens/AdminLeaveTypesScreen';
import { AdminPolicyScreen } from '../screens/AdminPolicyScreen';
import { AdminShiftsScreen } from '../screens/AdminShiftsScreen';
import { AdminHomeScreen } from '../screens/AdminHomeScreen';
import { AdminKiosksScreen } from '../screens/AdminKiosksScreen';
import { AdminCorrectionsScreen } from '../screens/AdminCorrectionsScreen';
import { AdminLeaveScreen } from '../screens/AdminLeaveScreen';
import { AdminImportScreen } from '../screens/AdminImportScreen';
import { AdminPeopleScreen } from '../screens/AdminPeopleScreen';
import { AdminPersonScreen } from '../screens/AdminPersonScreen';
import { AdminReportScreen } from '../screens/AdminReportScreen';
import { openEmployeeMonth } from '../screens/admin/openEmployeeMonth';
import { AttendanceScreen } from '../screens/AttendanceScreen';
import { CorrectionRequestScreen } from '../screens/CorrectionRequestScreen';
import { EnrollScreen } from '../screens/EnrollScreen';
import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { KioskHomeScreen } from '../screens/KioskHomeScreen';
import { LeaveScreen } from '../screens/LeaveScreen';
import { PlanLeaveScreen } from '../screens/PlanLeaveScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { PermissionsScreen } from '../screens/PermissionsScreen';
import { PunchScreen } from '../screens/PunchScreen';
import { SetMpinScreen } from '../screens/SetMpinScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { Palette } from '../theme/AppTheme';
import { AddressGuard } from './AddressGuard';
import {
  appNavigatorKey,
  arrivalListeners,
  fadesIn,
  onNavigationReady,
  onNavigationStateChange,
} from './navigation';
import { replacingRoutes, type RootStackParamList, type RouteName } from './routes';

/**
 * Names of screens mounted beside the app's own (a test mounts a bare component this way): they
 * start with two underscores, so they never meet a route of the app.
 */
export type ExtraRouteName = `__${string}`;

/** A screen mounted under an extra name: it takes no parameters and reads no route props. */
export type ExtraScreen = FunctionComponent<Record<string, never>>;

// Every screen is in the start-up bundle. Loading the signed-in ones (Home, KioskHome, SetMpin,
// Punch, Enroll, Attendance, Leave) with import() was measured on the web build (npm run bench --
// startup, 12 rounds alternating with this eager build): as one lazily imported module they took
// 79 kB off the 1.62 MB start-up script, and start-up beyond the splash wait moved by a median
// of -64 ms, between -298 and +180 ms from round to round, while the eager build alone ranged
// 528-1628 ms (load average 7-37). That is no gain beyond the noise. Imported one by one, the
// modules two of them share go into a common file that the page loads at start: 32 kB off, three
// start-up scripts, and no faster either.
type StackParamList = RootStackParamList & { [name: ExtraRouteName]: undefined };

const Stack = createNativeStackNavigator<StackParamList>();

/** The admin home, whose board opens an employee's month. */
function AdminHome() {
  return <AdminHomeScreen onOpenEmployee={(entry) => openEmployeeMonth(entry)} />;
}

export interface AppNavigatorProps {
  initialRoute?: RouteName | ExtraRouteName;
  /** The parameters of the first screen (a route of the app). */
  initialParams?: RootStackParamList[RouteName];
  /** Extra screens (tests mount a bare component this way). */
  extraScreens?: Partial<Record<ExtraRouteName, ExtraScreen>>;
  /**
   * The web addresses (webLinking.ts): given, the browser's address and history follow the
   * stack, and a screen the session may not see makes way for the one its address gives it.
   */
  linking?: LinkingOptions<RootStackParamList>;
}

const guarded = ({
  route,
  children,
}: {
  route: { name: string; params?: object };
  children: ReactElement;
}) => <AddressGuard route={route}>{children}</AddressGuard>;

export function AppNavigator({
  initialRoute = 'Splash',
  initialParams,
  extraScreens = {},
  linking,
}: AppNavigatorProps) {
  // The first screen starts with the parameters given; the others get theirs from the call that
  // opens them.
  const first = <N extends RouteName>(name: N) =>
    name === initialRoute ? (initialParams as StackParamList[N]) : undefined;
  return (
    <NavigationContainer
      ref={appNavigatorKey}
      linking={linking}
      documentTitle={{ formatter: () => 'Zelvara' }}
      onStateChange={onNavigationStateChange}
      onReady={onNavigationReady}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenLayout={linking ? guarded : undefined}
        screenOptions={({ route }) => ({
          headerShown: false,
          contentStyle: { backgroundColor: Palette.page },
          animation: fadesIn(route.key) || replacingRoutes.has(route.name) ? 'fade' : 'default',
        })}
        screenListeners={({ route }) => arrivalListeners(route.key)}
      >
        <Stack.Screen name="Splash" component={SplashScreen} initialParams={first('Splash')} />
        <Stack.Screen
          name="Permissions"
          component={PermissionsScreen}
          initialParams={first('Permissions')}
        />
        <Stack.Screen name="Login" component={LoginScreen} initialParams={first('Login')} />
        <Stack.Screen name="Home" component={HomeScreen} />
        <Stack.Screen name="KioskHome" component={KioskHomeScreen} />
        <Stack.Screen name="SetMpin" component={SetMpinScreen} initialParams={first('SetMpin')} />
        <Stack.Screen
          name="ForgotPassword"
          component={ForgotPasswordScreen}
          initialParams={first('ForgotPassword')}
        />
        <Stack.Screen name="Punch" component={PunchScreen} />
        <Stack.Screen name="Enroll" component={EnrollScreen} />
        <Stack.Screen name="Attendance" component={AttendanceScreen} />
        <Stack.Screen
          name="CorrectionRequest"
          component={CorrectionRequestScreen}
          initialParams={first('CorrectionRequest')}
        />
        <Stack.Screen name="Leave" component={LeaveScreen} />
        <Stack.Screen name="PlanLeave" component={PlanLeaveScreen} />
        <Stack.Screen name="AdminHome" component={AdminHome} />
        <Stack.Screen name="AdminLeave" component={AdminLeaveScreen} />
        <Stack.Screen name="AdminPeople" component={AdminPeopleScreen} />
        <Stack.Screen
          name="AdminPerson"
          component={AdminPersonScreen}
          initialParams={first('AdminPerson')}
        />
        <Stack.Screen name="AdminImport" component={AdminImportScreen} />
        <Stack.Screen name="AdminExport" component={AdminExportScreen} />
        <Stack.Screen name="AdminBranches" component={AdminBranchesScreen} />
        <Stack.Screen name="AdminShifts" component={AdminShiftsScreen} />
        <Stack.Screen name="AdminPolicy" component={AdminPolicyScreen} />
        <Stack.Screen name="AdminLeaveTypes" component={AdminLeaveTypesScreen} />
        <Stack.Screen name="AdminHolidays" component={AdminHolidaysScreen} />
        <Stack.Screen name="AdminKiosks" component={AdminKiosksScreen} />
        <Stack.Screen
          name="AdminEmployeeMonth"
          component={AdminEmployeeMonthScreen}
          initialParams={first('AdminEmployeeMonth')}
        />
        <Stack.Screen
          name="AdminReport"
          component={AdminReportScreen}
          initialParams={first('AdminReport')}
        />
        <Stack.Screen name="AdminCorrections" component={AdminCorrectionsScreen} />
        {(Object.keys(extraScreens) as ExtraRouteName[]).map((name) => (
          <Stack.Screen key={name} name={name} component={extraScreens[name]!} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
