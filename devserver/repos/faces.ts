// The face_enrollments table: each employee's enrolled face (its embedding as JSON); and the
// face_reviews table: the employees whose face HR removed, whose next face waits for HR.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface FaceRow {
  employee_id: string;
  pose: string;
  embedding: string;
  quality: number;
  enrolled_at: string;
}

const st = perDb((db) => ({
  ofEmployee: db.prepare<[string], FaceRow>('SELECT * FROM face_enrollments WHERE employee_id = ?'),
  countOfCompany: db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM face_enrollments f JOIN employees e ON e.id = f.employee_id WHERE e.company_id = ?',
  ),
  save: db.prepare<[string, string, string, number, string]>(
    `INSERT INTO face_enrollments (employee_id, pose, embedding, quality, enrolled_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(employee_id) DO UPDATE SET pose = excluded.pose, embedding = excluded.embedding,
       quality = excluded.quality, enrolled_at = excluded.enrolled_at`,
  ),
  remove: db.prepare<[string]>('DELETE FROM face_enrollments WHERE employee_id = ?'),
  removeAll: db.prepare('DELETE FROM face_enrollments'),
}));

/** The statements that read the waits for HR (made on their first use). */
const reviews = perDb((db) => ({
  ofCompany: db.prepare<[string], { employee_id: string; embedding: string; waiting: number }>(
    `SELECT f.employee_id, f.embedding, r.employee_id IS NOT NULL AS waiting
       FROM face_enrollments f JOIN employees e ON e.id = f.employee_id
       LEFT JOIN face_reviews r ON r.employee_id = f.employee_id
       WHERE e.company_id = ?`,
  ),
  hold: db.prepare<[string, string, string]>(
    `INSERT INTO face_reviews (employee_id, removed_at, removed_by) VALUES (?, ?, ?)
     ON CONFLICT(employee_id) DO UPDATE SET removed_at = excluded.removed_at, removed_by = excluded.removed_by`,
  ),
  held: db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM face_reviews WHERE employee_id = ?',
  ),
  confirm: db.prepare<[string]>(
    'DELETE FROM face_reviews WHERE employee_id = ? AND EXISTS (SELECT 1 FROM face_enrollments f WHERE f.employee_id = face_reviews.employee_id)',
  ),
  removeAllHolds: db.prepare('DELETE FROM face_reviews'),
}));

/**
 * `embedding` comes back as the stored JSON text; unlike `companyFaces`, nothing is parsed here.
 */
export function faceOf(db: Db, employeeId: string): FaceRow | undefined {
  return st(db).ofEmployee.get(employeeId);
}

/** The enrolled faces of a company's employees, each with whether it waits for HR. */
export function companyFaces(
  db: Db,
  companyId: string,
): { employeeId: string; embedding: number[]; waiting: boolean }[] {
  return reviews(db)
    .ofCompany.all(companyId)
    .map((r) => ({
      employeeId: r.employee_id,
      embedding: JSON.parse(r.embedding) as number[],
      waiting: r.waiting === 1,
    }));
}

/**
 * `COUNT(*)` answers one row even when nobody is enrolled, with `n` = 0, so the `!` holds.
 */
export function companyFaceCount(db: Db, companyId: string): number {
  return st(db).countOfCompany.get(companyId)!.n;
}

/** Stores an employee's enrolled face, replacing an earlier one. */
export function saveFaceEnrollment(
  db: Db,
  employeeId: string,
  face: { pose: string; embedding: readonly number[]; quality: number; enrolledAt: string },
): void {
  // Positional parameters: the order has to follow the column list of `save`.
  st(db).save.run(
    employeeId,
    face.pose,
    JSON.stringify(face.embedding),
    face.quality,
    face.enrolledAt,
  );
}

/** Removes an employee's enrolled face; answers whether there was one. */
export function removeFaceEnrollment(db: Db, employeeId: string): boolean {
  return st(db).remove.run(employeeId).changes > 0;
}

/** Removes every enrolled face (of every company), and every wait for HR's confirmation. */
export function removeAllFaceEnrollments(db: Db): void {
  st(db).removeAll.run();
  reviews(db).removeAllHolds.run();
}

/** From now on the employee's enrolled face waits for HR's confirmation (HR removed one). */
export function holdFaceForReview(db: Db, employeeId: string, at: string, byUserId: string): void {
  reviews(db).hold.run(employeeId, at, byUserId);
}

/** Whether the employee's face (enrolled, or the next one) waits for HR's confirmation. */
export function faceHeldForReview(db: Db, employeeId: string): boolean {
  return reviews(db).held.get(employeeId) !== undefined;
}

/** HR confirms the employee's waiting face; false when no enrolled face was waiting. */
export function confirmFaceReview(db: Db, employeeId: string): boolean {
  return reviews(db).confirm.run(employeeId).changes > 0;
}
