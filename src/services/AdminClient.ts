// The HR admin's calls to the backend (/admin/…): a thin client over the app's backend client's
// requests, so the same address, token, refresh and time limit serve every call.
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
import {
  branchesOf,
  kiosksOf,
  newKioskOf,
  type Branch,
  type Kiosk,
  type NewKiosk,
} from './adminKiosks';
import { ignoredAnswer } from './read';

export type LeaveDecision = 'APPROVED' | 'REJECTED';

/** What can be undone for an employee, and the path segment that undoes it. */
export type EmployeeReset = 'device-binding' | 'face' | 'sign-in-lock';

export class AdminClient {
  constructor(private readonly api: ApiClient) {}

  /** The day's board; without a date, today in the branch's zone. */
  today(date?: string): Promise<Board> {
    const query = date === undefined ? '' : `?date=${encodeURIComponent(date)}`;
    return this.api.get(`/admin/today${query}`, boardOf);
  }

  pendingLeave(): Promise<AdminLeaveRequest[]> {
    return this.api.get('/admin/leave-requests?status=PENDING', leaveRequestsOf);
  }

  decide(id: string, decision: LeaveDecision, note?: string): Promise<AdminLeaveRequest> {
    const body = note ? { decision, note } : { decision };
    return this.api.post(
      `/admin/leave-requests/${encodeURIComponent(id)}/decision`,
      body,
      adminLeaveRequestOf,
    );
  }

  people(): Promise<Person[]> {
    return this.api.get('/admin/employees', peopleOf);
  }

  reset(employeeId: string, what: EmployeeReset): Promise<void> {
    return this.api.delete(
      `/admin/employees/${encodeURIComponent(employeeId)}/${what}`,
      ignoredAnswer,
    );
  }

  /** The month's attendance (YYYY-MM) as the CSV text the backend wrote. */
  attendanceCsv(month: string): Promise<string> {
    return this.api.text(`/admin/attendance.csv?month=${encodeURIComponent(month)}`);
  }

  /** The company's branches. */
  branches(): Promise<Branch[]> {
    return this.api.get('/admin/branches', branchesOf);
  }

  kiosks(): Promise<Kiosk[]> {
    return this.api.get('/admin/kiosks', kiosksOf);
  }

  /** Adds a kiosk at a branch: the kiosk with its first password, answered this once. */
  addKiosk(kiosk: { name: string; email: string; branchId: string }): Promise<NewKiosk> {
    return this.api.post('/admin/kiosks', kiosk, newKioskOf);
  }

  deleteKiosk(id: string): Promise<void> {
    return this.api.delete(`/admin/kiosks/${encodeURIComponent(id)}`, ignoredAnswer);
  }
}
