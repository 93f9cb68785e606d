// Opens one employee's month (this month unless one is given) from any admin screen that lists
// them: the day's board, people, the month report.
import { push } from '../../navigation/navigation';

export function openEmployeeMonth({ employeeId }: { employeeId: string }, month?: string): void {
  void push('AdminEmployeeMonth', month === undefined ? { employeeId } : { employeeId, month });
}
