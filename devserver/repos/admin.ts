// What the HR admin screens read and change: the day's board, the month's attendance, leave
// decisions, phone bindings and enrolled faces, always within one company. Statements are
// prepared once per database.
import type { Db } from '../db';
import { perDb } from './prepared';

/**
 * One employee's line on the day's board. The joins to branches and shifts are inner, so an
 * employee appears only with both, while the day record and the check-in punch are left-joined and
 * may each be missing. The punch join expects at most one CHECK_IN per employee and date, since a
 * second would repeat the employee's row.
 */
export interface BoardRow {
  id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  branch_name: string;
  start_time: string;
  timezone: string;
  /**
   * Null when the employee has no attendance_days row for the date, which is how someone who has
   * not checked in still gets a line.
   */
  day_status: string | null;
  check_in_at: string | null;
  check_out_at: string | null;
  /**
   * Null without a day record, but 0 from check-in until check-out, because a new day is inserted
   * with 0 minutes.
   */
  worked_minutes: number | null;
  /**
   * This and the four fields below come from the CHECK_IN punch, so all five are null without one.
   * The two scores can also be null on a recorded punch.
   */
  source: string | null;
  distance_meters: number | null;
  accuracy_meters: number | null;
  liveness_score: number | null;
  face_similarity: number | null;
  /**
   * SQL EXISTS yields 1 or 0 here, not a boolean.
   */
  on_leave: number;
}

/**
 * Starts from attendance_days rather than employees, so a date without a day record gives no row,
 * even if approved leave covers it.
 */
export interface MonthRow extends Omit<BoardRow, 'id' | 'branch_name'> {
  work_date: string;
}

export interface AdminLeaveRow {
  id: string;
  employee_id: string;
  first_name: string;
  last_name: string;
  leave_type_id: string;
  code: string;
  name: string;
  annual_allocation: number;
  start_date: string;
  end_date: string;
  days: number;
  reason: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED';
  created_at: string;
  decided_at: string | null;
  /**
   * The decider's email, not the user id stored in the table. Null while the request is undecided.
   */
  decided_by: string | null;
  decision_note: string | null;
}

export interface PersonRow {
  id: string;
  employee_code: string;
  first_name: string;
  last_name: string;
  email: string;
  device_name: string | null;
  bound_at: string | null;
  enrolled_at: string | null;
}

export interface BalanceRow {
  allocated: number;
  carried: number;
  used: number;
}

/** The check-in punch of the day tells how the employee was identified. */
const CHECK_IN_OF_DAY = `LEFT JOIN punches p
  ON p.employee_id = e.id AND p.work_date = @date AND p.type = 'CHECK_IN'`;

const ON_LEAVE = `EXISTS (SELECT 1 FROM leave_requests r WHERE r.employee_id = e.id
  AND r.status = 'APPROVED' AND r.start_date <= @date AND r.end_date >= @date) AS on_leave`;

/**
 * r.* already brings a decided_by holding the user id, so the email under the same name has to
 * stay after it to be the value the row ends up with. The users join is a left join so that
 * undecided requests are kept.
 */
const LEAVE_SELECT = `SELECT r.*, e.first_name, e.last_name, t.code, t.name, t.annual_allocation,
    u.email AS decided_by
  FROM leave_requests r
  JOIN employees e ON e.id = r.employee_id
  JOIN leave_types t ON t.id = r.leave_type_id
  LEFT JOIN users u ON u.id = r.decided_by`;

function prepare(db: Db) {
  return {
    companyZone: db.prepare<[string], { timezone: string }>(
      'SELECT timezone FROM shifts WHERE company_id = ? ORDER BY id LIMIT 1',
    ),
    board: db.prepare<{ company: string; date: string }, BoardRow>(
      `SELECT e.id, e.employee_code, e.first_name, e.last_name, b.name AS branch_name,
         s.start_time, s.timezone, d.status AS day_status, d.check_in_at, d.check_out_at,
         d.worked_minutes, p.source, p.distance_meters, p.accuracy_meters, p.liveness_score,
         p.face_similarity, ${ON_LEAVE}
       FROM employees e
       JOIN branches b ON b.id = e.branch_id
       JOIN shifts s ON s.id = e.shift_id
       LEFT JOIN attendance_days d ON d.employee_id = e.id AND d.work_date = @date
       ${CHECK_IN_OF_DAY}
       WHERE e.company_id = @company
       ORDER BY e.employee_code, e.id`,
    ),
    month: db.prepare<{ company: string; from: string; to: string }, MonthRow>(
      `SELECT d.work_date, e.employee_code, e.first_name, e.last_name, s.start_time, s.timezone,
         d.status AS day_status, d.check_in_at, d.check_out_at, d.worked_minutes, p.source,
         p.distance_meters, p.accuracy_meters, p.liveness_score, p.face_similarity,
         EXISTS (SELECT 1 FROM leave_requests r WHERE r.employee_id = e.id AND r.status = 'APPROVED'
           AND r.start_date <= d.work_date AND r.end_date >= d.work_date) AS on_leave
       FROM attendance_days d
       JOIN employees e ON e.id = d.employee_id
       JOIN shifts s ON s.id = e.shift_id
       LEFT JOIN punches p
         ON p.employee_id = d.employee_id AND p.work_date = d.work_date AND p.type = 'CHECK_IN'
       WHERE e.company_id = @company AND d.work_date >= @from AND d.work_date <= @to
       ORDER BY d.work_date, e.employee_code, e.id`,
    ),
    leaveRequests: db.prepare<[string, string], AdminLeaveRow>(
      `${LEAVE_SELECT} WHERE e.company_id = ? AND r.status = ? ORDER BY r.created_at, r.id`,
    ),
    allLeaveRequests: db.prepare<[string], AdminLeaveRow>(
      `${LEAVE_SELECT} WHERE e.company_id = ? ORDER BY r.created_at DESC, r.id`,
    ),
    leaveRequest: db.prepare<[string, string], AdminLeaveRow>(
      `${LEAVE_SELECT} WHERE r.id = ? AND e.company_id = ?`,
    ),
    balance: db.prepare<[string, string, number], BalanceRow>(
      'SELECT allocated, carried, used FROM leave_balances WHERE employee_id = ? AND leave_type_id = ? AND year = ?',
    ),
    addBalance: db.prepare(
      'INSERT INTO leave_balances (employee_id, leave_type_id, year, allocated, carried, used) VALUES (?, ?, ?, ?, 0, 0)',
    ),
    useBalance: db.prepare(
      'UPDATE leave_balances SET used = used + ? WHERE employee_id = ? AND leave_type_id = ? AND year = ?',
    ),
    decide: db.prepare(
      'UPDATE leave_requests SET status = ?, decided_at = ?, decided_by = ?, decision_note = ? WHERE id = ?',
    ),
    people: db.prepare<[string], PersonRow>(
      `SELECT e.id, e.employee_code, e.first_name, e.last_name, u.email,
         ph.device_name, ph.bound_at, f.enrolled_at
       FROM employees e
       JOIN users u ON u.id = e.user_id
       LEFT JOIN device_bindings ph ON ph.employee_id = e.id
       LEFT JOIN face_enrollments f ON f.employee_id = e.id
       WHERE e.company_id = ?
       ORDER BY e.employee_code, e.id`,
    ),
    person: db.prepare<[string, string], PersonRow>(
      `SELECT e.id, e.employee_code, e.first_name, e.last_name, u.email,
         ph.device_name, ph.bound_at, f.enrolled_at
       FROM employees e
       JOIN users u ON u.id = e.user_id
       LEFT JOIN device_bindings ph ON ph.employee_id = e.id
       LEFT JOIN face_enrollments f ON f.employee_id = e.id
       WHERE e.id = ? AND e.company_id = ?`,
    ),
    freePhone: db.prepare('DELETE FROM device_bindings WHERE employee_id = ?'),
    removeFace: db.prepare('DELETE FROM face_enrollments WHERE employee_id = ?'),
  };
}

const statements = perDb(prepare);

/** The admin statements of a database, prepared on first use. */
export function adminRepo(db: Db) {
  const s = statements(db);
  return {
    /** the time zone the company's day is counted in (its first shift's) */
    companyZone: (companyId: string) => s.companyZone.get(companyId)?.timezone,
    board: (companyId: string, date: string) => s.board.all({ company: companyId, date }),
    // Both from and to are included, and rows come by date first, then by employee code.
    month: (companyId: string, from: string, to: string) =>
      s.month.all({ company: companyId, from, to }),
    // Without a status the list runs newest first; with one it runs oldest first, so the
    // longest-waiting request leads. Only undefined means all: an empty string would be used as a
    // filter.
    leaveRequests: (companyId: string, status?: string) =>
      status === undefined
        ? s.allLeaveRequests.all(companyId)
        : s.leaveRequests.all(companyId, status),
    // Gives undefined both for an unknown id and for a request of another company.
    leaveRequest: (id: string, companyId: string) => s.leaveRequest.get(id, companyId),
    /** the balance of a type in a year, made from the type's allocation when there is none yet */
    balance(employeeId: string, typeId: string, year: number, allocation: number): BalanceRow {
      // An existing row wins and the allocation argument is then ignored, so a later change to the
      // type's allocation leaves that year as it was. With no row and an allocation of 12, the
      // call stores and returns 12 allocated, 0 carried, 0 used.
      const row = s.balance.get(employeeId, typeId, year);
      if (row) return row;
      s.addBalance.run(employeeId, typeId, year, allocation);
      return { allocated: allocation, carried: 0, used: 0 };
    },
    // Adds to what is already used: 3 used plus 2 days makes 5. The update matches nothing when
    // the year has no row yet, so balance() must have run for the same employee, type and year
    // first.
    useBalance(employeeId: string, typeId: string, year: number, days: number): void {
      s.useBalance.run(days, employeeId, typeId, year);
    },
    // Matches on the request id alone, so the company check rests on an earlier leaveRequest()
    // lookup. It leaves the balance untouched; days are charged separately through useBalance().
    decide(
      id: string,
      d: { status: string; at: string; byUserId: string; note: string | null },
    ): void {
      s.decide.run(d.status, d.at, d.byUserId, d.note, id);
    },
    people: (companyId: string) => s.people.all(companyId),
    // Undefined when the employee is not in this company. freePhone and removeFace take only an
    // employee id, so this lookup is what ties them to a company.
    person: (id: string, companyId: string) => s.person.get(id, companyId),
    /** answers whether a phone was bound */
    freePhone: (employeeId: string) => s.freePhone.run(employeeId).changes > 0,
    /** answers whether a face was enrolled */
    removeFace: (employeeId: string) => s.removeFace.run(employeeId).changes > 0,
  };
}
