// The HR admin's calls to the backend (/admin/…): a thin client over the app's backend client's
// requests, so the same address, token, refresh and time limit serve every call.
import { ApiException, type ApiClient } from './ApiClient';
import {
  adminLeaveRequestOf,
  boardOf,
  employeeAnswerOf,
  importRowsOf,
  leaveRequestsOf,
  peopleOf,
  type AdminLeaveRequest,
  type Board,
  type ImportRow,
  type Person,
  type PersonRole,
} from './adminRecords';
import type { JsonValue } from './json';
import { kiosksOf, newKioskOf, type Kiosk, type NewKiosk } from './adminKiosks';
import { employeeMonthOf, monthReportOf, type EmployeeMonth, type MonthReport } from './adminMonth';
import { ignoredAnswer, objectAnswer } from './read';
import {
  correctionListOf,
  correctionOf,
  type Correction,
  type CorrectionFields,
  type CorrectionStatus,
} from './corrections';
import {
  branchOf,
  holidayOf,
  leaveTypeSettingOf,
  listOf,
  memberOf,
  policyFlagsOf,
  shiftOf,
  type Branch,
  type Holiday,
  type LeaveTypeSetting,
  type NewBranch,
  type NewShift,
  type PolicyFlags,
  type Shift,
} from './setupRecords';

export type LeaveDecision = 'APPROVED' | 'REJECTED';

/** What can be undone for an employee, and the path segment that undoes it. */
export type EmployeeReset = 'device-binding' | 'face' | 'sign-in-lock';

/** What HR gives of a person to add them. */
export interface PersonFields {
  firstName: string;
  lastName: string;
  email: string;
  employeeCode: string;
  designation: string;
  branchId: string;
  shiftId: string;
  role: PersonRole;
  active: boolean;
}

/** The import's rows; `written` false when any is an ERROR (and nothing was written). */
export interface ImportResult {
  rows: ImportRow[];
  written: boolean;
  /** the backend's word on a refused import */
  message: string | undefined;
}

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

  /** The company's corrections with one status, oldest first. */
  corrections(status: CorrectionStatus = 'PENDING'): Promise<Correction[]> {
    return this.api.get(`/admin/corrections?status=${status}`, correctionListOf);
  }

  decideCorrection(id: string, decision: LeaveDecision, note?: string): Promise<Correction> {
    const body = note ? { decision, note } : { decision };
    return this.api.post(
      `/admin/corrections/${encodeURIComponent(id)}/decision`,
      body,
      objectAnswer(correctionOf),
    );
  }

  /** Corrects an employee's past day (YYYY-MM-DD) directly: approved at once. */
  correctDay(employeeId: string, date: string, fields: CorrectionFields): Promise<Correction> {
    return this.api.post(
      `/admin/employees/${encodeURIComponent(employeeId)}/days/${encodeURIComponent(date)}/correction`,
      fields,
      objectAnswer(correctionOf),
    );
  }

  people(): Promise<Person[]> {
    return this.api.get('/admin/employees', peopleOf);
  }

  /** One employee of the company (404 for an id of no employee of it). */
  person(employeeId: string): Promise<Person> {
    return this.api.get(`/admin/employees/${encodeURIComponent(employeeId)}`, employeeAnswerOf);
  }

  reset(employeeId: string, what: EmployeeReset): Promise<void> {
    return this.api.delete(
      `/admin/employees/${encodeURIComponent(employeeId)}/${what}`,
      ignoredAnswer,
    );
  }

  /** Adds a person, who is invited by mail to set a password. */
  addEmployee(p: PersonFields): Promise<Person> {
    return this.api.post('/admin/employees', p, employeeAnswerOf);
  }

  /** Changes some of a person's fields (active: false deactivates them). */
  changeEmployee(employeeId: string, change: Partial<PersonFields>): Promise<Person> {
    return this.api.patch(
      `/admin/employees/${encodeURIComponent(employeeId)}`,
      change,
      employeeAnswerOf,
    );
  }

  /**
   * Sends a CSV of people: a dry run checks it and writes nothing; otherwise every row is
   * written, or none when any is an ERROR (a 422 that answers the rows too).
   */
  async importPeople(csv: string, dryRun: boolean): Promise<ImportResult> {
    const path = `/admin/employees/import?dryRun=${dryRun}`;
    try {
      const rows = await this.api.postText(path, csv, 'text/csv', importRowsOf);
      return { rows, written: !dryRun, message: undefined };
    } catch (e) {
      if (!(e instanceof ApiException) || e.statusCode !== 422) throw e;
      return { rows: importRowsOf(e.body as JsonValue), written: false, message: e.message };
    }
  }

  /** Confirms the face an employee enrolled after HR removed one, so that it punches. */
  async confirmFace(employeeId: string): Promise<void> {
    await this.api.post(
      `/admin/employees/${encodeURIComponent(employeeId)}/face/confirm`,
      {},
      ignoredAnswer,
    );
  }

  /** The month's attendance (YYYY-MM) as the CSV text the backend wrote. */
  attendanceCsv(month: string): Promise<string> {
    return this.api.text(`/admin/attendance.csv?month=${encodeURIComponent(month)}`);
  }

  /** One employee's days of a month (YYYY-MM) with the month's figures. */
  employeeMonth(employeeId: string, month: string): Promise<EmployeeMonth> {
    return this.api.get(
      `/admin/employees/${encodeURIComponent(employeeId)}/month?month=${encodeURIComponent(month)}`,
      employeeMonthOf,
    );
  }

  /** Every employee's figures of a month (YYYY-MM). */
  monthReport(month: string): Promise<MonthReport> {
    return this.api.get(`/admin/reports/month?month=${encodeURIComponent(month)}`, monthReportOf);
  }

  /** The month report (YYYY-MM) as the CSV text the backend wrote. */
  monthReportCsv(month: string): Promise<string> {
    return this.api.text(`/admin/reports/month.csv?month=${encodeURIComponent(month)}`);
  }

  // ---- the company's set-up ----

  branches(): Promise<Branch[]> {
    return this.api.get('/admin/branches', listOf('branches', branchOf));
  }

  createBranch(branch: NewBranch): Promise<Branch> {
    return this.api.post('/admin/branches', branch, memberOf('branch', branchOf));
  }

  changeBranch(id: string, change: Partial<NewBranch>): Promise<Branch> {
    return this.api.patch(
      `/admin/branches/${encodeURIComponent(id)}`,
      change,
      memberOf('branch', branchOf),
    );
  }

  shifts(): Promise<Shift[]> {
    return this.api.get('/admin/shifts', listOf('shifts', shiftOf));
  }

  createShift(shift: NewShift): Promise<Shift> {
    return this.api.post('/admin/shifts', shift, memberOf('shift', shiftOf));
  }

  changeShift(id: string, change: Partial<NewShift>): Promise<Shift> {
    return this.api.patch(
      `/admin/shifts/${encodeURIComponent(id)}`,
      change,
      memberOf('shift', shiftOf),
    );
  }

  policy(): Promise<PolicyFlags> {
    return this.api.get('/admin/policy', policyFlagsOf);
  }

  changePolicy(change: Partial<PolicyFlags>): Promise<PolicyFlags> {
    return this.api.patch('/admin/policy', change, policyFlagsOf);
  }

  leaveTypes(): Promise<LeaveTypeSetting[]> {
    return this.api.get('/admin/leave-types', listOf('leaveTypes', leaveTypeSettingOf));
  }

  createLeaveType(t: Omit<LeaveTypeSetting, 'id'>): Promise<LeaveTypeSetting> {
    return this.api.post('/admin/leave-types', t, memberOf('leaveType', leaveTypeSettingOf));
  }

  changeLeaveType(
    id: string,
    change: Partial<Omit<LeaveTypeSetting, 'id'>>,
  ): Promise<LeaveTypeSetting> {
    return this.api.patch(
      `/admin/leave-types/${encodeURIComponent(id)}`,
      change,
      memberOf('leaveType', leaveTypeSettingOf),
    );
  }

  holidays(year: number): Promise<Holiday[]> {
    return this.api.get(`/admin/holidays?year=${year}`, listOf('holidays', holidayOf));
  }

  addHoliday(holiday: Holiday): Promise<Holiday> {
    return this.api.post('/admin/holidays', holiday, memberOf('holiday', holidayOf));
  }

  deleteHoliday(date: string): Promise<void> {
    return this.api.delete(`/admin/holidays/${encodeURIComponent(date)}`, ignoredAnswer);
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
