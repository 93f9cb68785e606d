// Where a signed-in account starts: a kiosk at the shared attendance device, an HR admin at the
// admin home, everyone else at the employee dashboard.
import type { RouteName } from './routes';

type HomeRoute = Extract<RouteName, 'Home' | 'KioskHome' | 'AdminHome'>;

export function homeRouteOf(account: { isKiosk: boolean; isAdmin: boolean }): HomeRoute {
  if (account.isKiosk) return 'KioskHome';
  return account.isAdmin ? 'AdminHome' : 'Home';
}
