// The admin area's screens, in the order the admin home's buttons and the desk's side navigation
// list them. A new admin screen adds one entry here.
import type { RouteName } from '../../navigation/routes';
import type { IconName } from '../../widgets/icons';

export interface AdminPageEntry {
  route: RouteName;
  label: string;
  icon: IconName;
}

/** The admin home itself: first in the side navigation, not among the home's own buttons. */
export const ADMIN_HOME_PAGE: AdminPageEntry = {
  route: 'AdminHome',
  label: 'Attendance',
  icon: 'view-dashboard',
};

export const ADMIN_PAGES: readonly AdminPageEntry[] = [
  { route: 'AdminLeave', label: 'Leave requests', icon: 'calendar-check' },
  { route: 'AdminCorrections', label: 'Corrections', icon: 'clock-edit-outline' },
  { route: 'AdminPeople', label: 'People', icon: 'account-group' },
  { route: 'AdminExport', label: 'Export', icon: 'file-delimited' },
  { route: 'AdminReport', label: 'Month report', icon: 'chart-box-outline' },
  { route: 'AdminBranches', label: 'Branches', icon: 'map-marker' },
  { route: 'AdminShifts', label: 'Shifts', icon: 'clock-outline' },
  { route: 'AdminPolicy', label: 'Policy', icon: 'shield-check' },
  { route: 'AdminLeaveTypes', label: 'Leave types', icon: 'calendar-text' },
  { route: 'AdminHolidays', label: 'Holidays', icon: 'calendar-star' },
  { route: 'AdminKiosks', label: 'Kiosks', icon: 'tablet' },
];
