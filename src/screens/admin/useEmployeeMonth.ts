// The employee month page's work: the month shown (from the page's address, this month when none),
// the employee's days and figures of it, loaded again when the month switches or the admin comes
// back to the page.
import type { EmployeeMonth } from '../../services/adminMonth';
import { useAdminClient } from '../../session/useAdminClient';
import { useLoadState, type LoadState } from '../../ui/useLoadState';
import { useMonthParam, type MonthParam } from './useMonthParam';
import { useReloadOn } from './useReloadOn';

export interface EmployeeMonthPage extends MonthParam {
  days: LoadState<EmployeeMonth>;
}

export function useEmployeeMonth(employeeId: string, asked: string | undefined): EmployeeMonthPage {
  const admin = useAdminClient();
  const param = useMonthParam(asked);
  const { month } = param;
  const days = useLoadState<EmployeeMonth>(() => admin.employeeMonth(employeeId, month));
  useReloadOn(`${employeeId} ${month}`, days.reload);
  return { ...param, days };
}
