/*
 * Checks the start screen for all four combinations of the kiosk and admin flags; with both set,
 * the kiosk home wins.
 */
import { homeRouteOf } from './homeRoute';

test.each([
  ['an employee', { isKiosk: false, isAdmin: false }, 'Home'],
  ['a kiosk', { isKiosk: true, isAdmin: false }, 'KioskHome'],
  ['an HR admin', { isKiosk: false, isAdmin: true }, 'AdminHome'],
  ['a kiosk that also has the admin role', { isKiosk: true, isAdmin: true }, 'KioskHome'],
])('%s starts at the right home', (_name, account, route) => {
  expect(homeRouteOf(account)).toBe(route);
});
