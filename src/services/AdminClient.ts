// The HR admin's calls to the backend (/admin/…), through the app's backend client: the same
// address, token, refresh and time limit as every other call.
import { responseText } from './httpBody';
import type { ApiClient } from './ApiClient';
import {
  adminLeaveRequestOf,
  boardOf,
  leaveRequestsOf,
  peopleOf,
  type AdminLeaveRequest,
  type Board,
  type Person,
} from './adminRecords';

export type LeaveDecision = 'APPROVED' | 'REJECTED';

/** What can be undone for an employee, and the path segment that undoes it. */
export type EmployeeReset = 'device-binding' | 'face' | 'sign-in-lock';

const segment = (id: string) => encodeURIComponent(id);

export class AdminClient {
  constructor(private readonly api: ApiClient) {}

  /** The day's board; without a date, today in the branch's zone. */
  async today(date?: string): Promise<Board> {
    const query = date === undefined ? '' : `?date=${encodeURIComponent(date)}`;
    return boardOf(await this.api._getValue(`/admin/today${query}`));
  }

  async pendingLeave(): Promise<AdminLeaveRequest[]> {
    return leaveRequestsOf(await this.api._getValue('/admin/leave-requests?status=PENDING'));
  }

  async decide(id: string, decision: LeaveDecision, note?: string): Promise<AdminLeaveRequest> {
    const body = note ? { decision, note } : { decision };
    return adminLeaveRequestOf(
      await this.api._postValue(`/admin/leave-requests/${segment(id)}/decision`, body),
    );
  }

  async people(): Promise<Person[]> {
    return peopleOf(await this.api._getValue('/admin/employees'));
  }

  async reset(employeeId: string, what: EmployeeReset): Promise<void> {
    const uri = this.api._uri(`/admin/employees/${segment(employeeId)}/${what}`);
    this.api._decode(await this.api._send('DELETE', uri, true));
  }

  /** The month's attendance (YYYY-MM) as the CSV text the backend wrote. */
  async attendanceCsv(month: string): Promise<string> {
    const response = await this.api._get(
      this.api._uri(`/admin/attendance.csv?month=${encodeURIComponent(month)}`),
    );
    if (response.status >= 400) this.api._decode(response);
    return responseText(response);
  }
}
