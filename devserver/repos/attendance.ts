// The attendance_days and punches tables: each employee's day record and the punches behind it.
import crypto from 'node:crypto';
import type { Db } from '../db';
import { perDb } from './prepared';

export interface DayRow {
  id: string;
  work_date: string;
  status: string;
  check_in_at: string | null;
  check_out_at: string | null;
  worked_minutes: number;
  late_minutes: number;
  early_leave_minutes: number;
  /** e-mail of the HR admin whose correction made the day as it is, if one did */
  corrected_by: string | null;
  corrected_at: string | null;
}

/** A day with the shift and zone it is measured against, and its employee's company. */
export interface DayWithShift {
  id: string;
  employee_id: string;
  company_id: string;
  work_date: string;
  check_in_at: string | null;
  check_out_at: string | null;
  start_time: string;
  end_time: string;
  grace_minutes: number;
  working_days: string;
  timezone: string;
}

export interface NewPunch {
  id: string;
  employeeId: string;
  type: string;
  source: 'MOBILE' | 'KIOSK';
  punchedAt: string;
  workDate: string;
  latitude: number;
  longitude: number;
  accuracyMeters: number;
  distanceMeters: number;
  deviceId: string | null;
  deviceName: string | null;
  livenessPassed: boolean;
  livenessScore: number | null;
  faceSimilarity: number | null;
  recordedBy: string;
}

const st = perDb((db) => ({
  day: db.prepare<[string, string], DayRow>(
    'SELECT * FROM attendance_days WHERE employee_id = ? AND work_date = ?',
  ),
  history: db.prepare<[string], DayRow>(
    'SELECT * FROM attendance_days WHERE employee_id = ? ORDER BY work_date DESC LIMIT 366',
  ),
  present: db.prepare<[string, string], { n: number }>(
    `SELECT COALESCE(SUM(CASE status WHEN 'HALF_DAY' THEN 0.5 ELSE 1 END), 0) AS n
     FROM attendance_days WHERE employee_id = ? AND work_date LIKE ? AND status IN ('PRESENT', 'HALF_DAY')`,
  ),
  checkInOn: db.prepare<[string, string]>(
    "UPDATE attendance_days SET status = 'PRESENT', check_in_at = ? WHERE id = ?",
  ),
  newDay: db.prepare<[string, string, string, string]>(
    "INSERT INTO attendance_days (id, employee_id, work_date, status, check_in_at, worked_minutes) VALUES (?, ?, ?, 'PRESENT', ?, 0)",
  ),
  checkOut: db.prepare<[string, number, string]>(
    'UPDATE attendance_days SET check_out_at = ?, worked_minutes = ? WHERE id = ?',
  ),
  punch: db.prepare(
    `INSERT INTO punches (id, employee_id, type, source, punched_at, work_date, latitude, longitude, accuracy_meters,
       distance_meters, device_id, device_name, liveness_passed, liveness_score, face_similarity, recorded_by)
     VALUES (@id, @employeeId, @type, @source, @punchedAt, @workDate, @latitude, @longitude, @accuracyMeters,
       @distanceMeters, @deviceId, @deviceName, @livenessPassed, @livenessScore, @faceSimilarity, @recordedBy)`,
  ),
  saveDay: db.prepare(
    `INSERT INTO attendance_days (id, employee_id, work_date, status, check_in_at, check_out_at, worked_minutes)
     VALUES (@id, @employeeId, @workDate, @status, @checkInAt, @checkOutAt, @workedMinutes)
     ON CONFLICT(employee_id, work_date) DO UPDATE SET status = excluded.status,
       check_in_at = excluded.check_in_at, check_out_at = excluded.check_out_at,
       worked_minutes = excluded.worked_minutes`,
  ),
  deletePunches: db.prepare<[string, string]>(
    'DELETE FROM punches WHERE employee_id = ? AND work_date = ?',
  ),
  deleteDay: db.prepare<[string, string]>(
    'DELETE FROM attendance_days WHERE employee_id = ? AND work_date = ?',
  ),
  punches: db.prepare<[string], PunchSummary>(
    'SELECT type, source, work_date AS workDate, punched_at AS punchedAt FROM punches WHERE employee_id = ? ORDER BY punched_at',
  ),
}));

// The late and early minutes came with a later schema: prepared apart, on their first use, so
// that the statements above still prepare on a database of an older shape.
const factSt = perDb((db) => ({
  setFacts: db.prepare<{ id: string; worked: number; late: number; early: number }>(
    `UPDATE attendance_days SET worked_minutes = @worked, late_minutes = @late,
       early_leave_minutes = @early WHERE id = @id`,
  ),
  setLateness: db.prepare<{ id: string; late: number; early: number }>(
    'UPDATE attendance_days SET late_minutes = @late, early_leave_minutes = @early WHERE id = @id',
  ),
  daysWithShift: db.prepare<[], DayWithShift>(
    `SELECT d.id, d.employee_id, e.company_id, d.work_date, d.check_in_at, d.check_out_at,
         s.start_time, s.end_time, s.grace_minutes, s.working_days, b.timezone
       FROM attendance_days d
       JOIN employees e ON e.id = d.employee_id
       JOIN shifts s ON s.id = e.shift_id
       JOIN branches b ON b.id = e.branch_id
       WHERE d.check_in_at IS NOT NULL`,
  ),
}));

export interface PunchSummary {
  type: string;
  source: string;
  workDate: string;
  punchedAt: string;
}

/** An employee's record of one work date (YYYY-MM-DD in the shift's zone). */
export function dayOf(db: Db, employeeId: string, workDate: string): DayRow | undefined {
  return st(db).day.get(employeeId, workDate);
}

/** An employee's days, newest first (at most a year of them). */
export function daysOf(db: Db, employeeId: string): DayRow[] {
  return st(db).history.all(employeeId);
}

/** Days present in a month (YYYY-MM), a half day counting 0.5. */
export function daysPresentIn(db: Db, employeeId: string, month: string): number {
  return st(db).present.get(employeeId, `${month}-%`)!.n;
}

/** Stamps a check-in on the employee's day, making it PRESENT (a new day for the first punch). */
export function stampCheckIn(
  db: Db,
  day: DayRow | undefined,
  p: { employeeId: string; workDate: string; at: string },
): void {
  if (day) st(db).checkInOn.run(p.at, day.id);
  else st(db).newDay.run(crypto.randomUUID(), p.employeeId, p.workDate, p.at);
}

export function stampCheckOut(db: Db, dayId: string, at: string, workedMinutes: number): void {
  st(db).checkOut.run(at, workedMinutes, dayId);
}

export function insertPunch(db: Db, p: NewPunch): void {
  st(db).punch.run({ ...p, livenessPassed: p.livenessPassed ? 1 : 0 });
}

/** Stores an employee's record of a day as given, replacing the one stored for that date. */
export function saveDay(
  db: Db,
  d: {
    employeeId: string;
    workDate: string;
    status: string;
    checkInAt: string | null;
    checkOutAt: string | null;
    workedMinutes: number;
  },
): void {
  st(db).saveDay.run({ id: crypto.randomUUID(), ...d });
}

/** Removes an employee's record of a day and the punches behind it. */
export function deleteDay(db: Db, employeeId: string, workDate: string): void {
  st(db).deletePunches.run(employeeId, workDate);
  st(db).deleteDay.run(employeeId, workDate);
}

/** Stores a day's worked, late and early minutes. */
export function setDayFacts(
  db: Db,
  dayId: string,
  facts: { workedMinutes: number; lateMinutes: number; earlyLeaveMinutes: number },
): void {
  factSt(db).setFacts.run({
    id: dayId,
    worked: facts.workedMinutes,
    late: facts.lateMinutes,
    early: facts.earlyLeaveMinutes,
  });
}

/** Stores a day's late and early minutes, leaving its worked minutes as they are. */
export function setDayLateness(
  db: Db,
  dayId: string,
  facts: { lateMinutes: number; earlyLeaveMinutes: number },
): void {
  factSt(db).setLateness.run({
    id: dayId,
    late: facts.lateMinutes,
    early: facts.earlyLeaveMinutes,
  });
}

/** Every day with a check-in, with the shift and zone its employee works now. */
export function checkedInDaysWithShift(db: Db): DayWithShift[] {
  return factSt(db).daysWithShift.all();
}

/** An employee's punches, oldest first. */
export function punchesOfEmployee(db: Db, employeeId: string): PunchSummary[] {
  return st(db).punches.all(employeeId);
}
