// Written by `npx tsx scripts/dbTypes.ts` from the schema a fresh database reaches: do not
// edit by hand; write it again after a new migration.
import type { Generated } from 'kysely';

export interface AdminAuditTable {
  id: Generated<number>;
  company_id: string;
  at: string;
  admin_user_id: string;
  admin_email: string;
  action: string;
  employee_id: string | null;
  detail: string;
}

export interface AdminAuditDevicesTable {
  audit_id: number;
  device_name: string;
}

export interface AttendanceCorrectionsTable {
  id: string;
  company_id: string;
  employee_id: string;
  work_date: string;
  check_in_at: string | null;
  check_out_at: string | null;
  reason: string;
  status: string;
  requested_by: string;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  decision_note: string | null;
}

export interface AttendanceDaysTable {
  id: string;
  employee_id: string;
  work_date: string;
  status: string;
  check_in_at: string | null;
  check_out_at: string | null;
  worked_minutes: Generated<number>;
  late_minutes: Generated<number>;
  early_leave_minutes: Generated<number>;
  corrected_by: string | null;
  corrected_at: string | null;
}

export interface BranchesTable {
  id: string;
  company_id: string;
  name: string;
  latitude: number;
  longitude: number;
  radius_meters: number;
  timezone: Generated<string>;
}

export interface CompaniesTable {
  id: string;
  name: string;
  policy: string;
}

export interface DeviceBindingsTable {
  employee_id: string;
  company_id: string | null;
  device_id: string;
  device_name: string;
  bound_at: string;
}

export interface EmployeesTable {
  id: string;
  user_id: string;
  company_id: string;
  branch_id: string;
  shift_id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  designation: string;
}

export interface FaceEnrollmentsTable {
  employee_id: string;
  pose: string;
  embedding: string;
  quality: number;
  enrolled_at: string;
}

export interface FaceProvenanceTable {
  id: Generated<number>;
  digest: string;
  kind: string;
  liveness_passed: number | null;
  liveness_score: number | null;
  created_at: string;
  used_at: string | null;
}

export interface FaceReviewsTable {
  employee_id: string;
  removed_at: string;
  removed_by: string;
}

export interface HolidaysTable {
  company_id: string;
  date: string;
  name: string;
}

export interface KiosksTable {
  user_id: string;
  name: string;
  email: string;
  deleted_at: string | null;
}

export interface LeaveBalancesTable {
  employee_id: string;
  leave_type_id: string;
  year: number;
  allocated: number;
  carried: number;
  used: number;
}

export interface LeaveRequestsTable {
  id: string;
  employee_id: string;
  leave_type_id: string;
  start_date: string;
  end_date: string;
  days: number;
  reason: string;
  status: string;
  created_at: string;
  decided_at: string | null;
  decided_by: string | null;
  decision_note: string | null;
  half_day: Generated<number>;
  cancelled_at: string | null;
}

export interface LeaveTypesTable {
  id: string;
  company_id: string;
  code: string;
  name: string;
  annual_allocation: number;
  position: number;
  allows_half_day: Generated<number>;
}

export interface OutboxTable {
  id: Generated<number>;
  to_email: string;
  subject: string;
  body: string;
  created_at: string;
}

export interface PasswordResetsTable {
  id: string;
  user_id: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  attempts: Generated<number>;
  used_at: string | null;
}

export interface PunchesTable {
  id: string;
  employee_id: string;
  type: string;
  source: string;
  punched_at: string;
  work_date: string;
  latitude: number;
  longitude: number;
  accuracy_meters: number;
  distance_meters: number;
  device_id: string | null;
  device_name: string | null;
  liveness_passed: number;
  liveness_score: number | null;
  face_similarity: number | null;
  recorded_by: string;
}

export interface RateLimitsTable {
  key: string;
  count: number;
  window_start: string;
}

export interface RefreshTokensTable {
  id: string;
  user_id: string;
  family: string;
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  revoke_reason: string | null;
  grace_until: string | null;
  successor_hash: string | null;
  grace_pair: string | null;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface ShiftsTable {
  id: string;
  company_id: string;
  name: string;
  start_time: string;
  end_time: string;
  working_days: string;
  grace_minutes: Generated<number>;
}

export interface SignInAddressesTable {
  account: string;
  address: string;
  last_success_at: string;
}

export interface SignInCountersTable {
  account: string;
  kind: string;
  address: string;
  failures: number;
  window_start: string;
  locked_until: string | null;
  lockouts: Generated<number>;
}

export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  mpin_hash: string | null;
  roles: string;
  company_id: string;
  branch_id: string | null;
  created_at: string;
  active: Generated<number>;
  mpin_device_id: string | null;
}

/** Every table of the database, by name. */
export interface Database {
  admin_audit: AdminAuditTable;
  admin_audit_devices: AdminAuditDevicesTable;
  attendance_corrections: AttendanceCorrectionsTable;
  attendance_days: AttendanceDaysTable;
  branches: BranchesTable;
  companies: CompaniesTable;
  device_bindings: DeviceBindingsTable;
  employees: EmployeesTable;
  face_enrollments: FaceEnrollmentsTable;
  face_provenance: FaceProvenanceTable;
  face_reviews: FaceReviewsTable;
  holidays: HolidaysTable;
  kiosks: KiosksTable;
  leave_balances: LeaveBalancesTable;
  leave_requests: LeaveRequestsTable;
  leave_types: LeaveTypesTable;
  outbox: OutboxTable;
  password_resets: PasswordResetsTable;
  punches: PunchesTable;
  rate_limits: RateLimitsTable;
  refresh_tokens: RefreshTokensTable;
  settings: SettingsTable;
  shifts: ShiftsTable;
  sign_in_addresses: SignInAddressesTable;
  sign_in_counters: SignInCountersTable;
  users: UsersTable;
}
