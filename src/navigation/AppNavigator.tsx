// The app's one navigation stack, bound to appNavigatorKey, with every screen registered under
// its route name.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { AttendanceScreen } from '../screens/AttendanceScreen';
import { EnrollScreen } from '../screens/EnrollScreen';
import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { HomeScreen } from '../screens/HomeScreen';
import { KioskHomeScreen } from '../screens/KioskHomeScreen';
import { LeaveScreen } from '../screens/LeaveScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { PermissionsScreen } from '../screens/PermissionsScreen';
import { PunchScreen } from '../screens/PunchScreen';
import { SetMpinScreen } from '../screens/SetMpinScreen';
import { SplashScreen } from '../screens/SplashScreen';
import { Palette } from '../theme/AppTheme';
import {
  appNavigatorKey,
  fadesIn,
  onNavigationReady,
  onNavigationStateChange,
  onScreenArrived,
} from './navigation';
import { replacingRoutes, type RootStackParamList, type RouteName } from './routes';

const Stack = createNativeStackNavigator();

// Screens take different route props; the stack hands each its own.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>;

// Every screen is in the start-up bundle. Loading the signed-in ones (Home, KioskHome, SetMpin,
// Punch, Enroll, Attendance, Leave) with import() was measured on the web build (npm run bench --
// startup, 12 rounds alternating with this eager build): as one lazily imported module they took
// 79 kB off the 1.62 MB start-up script, and start-up beyond the splash wait moved by a median
// of -64 ms, between -298 and +180 ms from round to round, while the eager build alone ranged
// 528-1628 ms (load average 7-37). That is no gain beyond the noise. Imported one by one, the
// modules two of them share go into a common file that the page loads at start: 32 kB off, three
// start-up scripts, and no faster either.
export const screens: Record<RouteName, AnyScreen> = {
  Splash: SplashScreen,
  Permissions: PermissionsScreen,
  Login: LoginScreen,
  Home: HomeScreen,
  KioskHome: KioskHomeScreen,
  SetMpin: SetMpinScreen,
  ForgotPassword: ForgotPasswordScreen,
  Punch: PunchScreen,
  Enroll: EnrollScreen,
  Attendance: AttendanceScreen,
  Leave: LeaveScreen,
};

export interface AppNavigatorProps {
  initialRoute?: RouteName;
  initialParams?: RootStackParamList[RouteName];
  /** Extra screens (tests mount a bare component this way). */
  extraScreens?: Record<string, AnyScreen>;
}

// When a pushed screen has arrived. On Android it slides in over the screen below, which takes
// taps until the transition ends. The web stack has no transitions: the screen below is hidden
// as soon as the new one is drawn, which is when it gains focus.
export const arrivalListeners =
  Platform.OS === 'web'
    ? (key: string) => ({ focus: () => onScreenArrived(key) })
    : (key: string) => ({
        transitionEnd: (e: { data?: { closing?: boolean } }) => {
          if (!e.data?.closing) onScreenArrived(key);
        },
      });

export function AppNavigator({
  initialRoute = 'Splash',
  initialParams,
  extraScreens = {},
}: AppNavigatorProps) {
  const all: Record<string, AnyScreen> = { ...screens, ...extraScreens };
  return (
    <NavigationContainer
      ref={appNavigatorKey}
      documentTitle={{ formatter: () => 'Zelvara' }}
      onStateChange={onNavigationStateChange}
      onReady={onNavigationReady}
    >
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={({ route }) => ({
          headerShown: false,
          contentStyle: { backgroundColor: Palette.page },
          animation: fadesIn(route.key) || replacingRoutes.has(route.name) ? 'fade' : 'default',
        })}
        screenListeners={({ route }) => arrivalListeners(route.key)}
      >
        {Object.entries(all).map(([name, component]) => (
          <Stack.Screen
            key={name}
            name={name}
            component={component}
            initialParams={
              name === initialRoute ? (initialParams as object | undefined) : undefined
            }
          />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
