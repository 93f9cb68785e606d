// The face_enrollments table: each employee's enrolled face (its embedding as JSON).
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
  ofCompany: db.prepare<[string], { employee_id: string; embedding: string }>(
    'SELECT f.employee_id, f.embedding FROM face_enrollments f JOIN employees e ON e.id = f.employee_id WHERE e.company_id = ?',
  ),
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

export function faceOf(db: Db, employeeId: string): FaceRow | undefined {
  return st(db).ofEmployee.get(employeeId);
}

/** The enrolled faces of a company's employees. */
export function companyFaces(
  db: Db,
  companyId: string,
): { employeeId: string; embedding: number[] }[] {
  return st(db)
    .ofCompany.all(companyId)
    .map((r) => ({ employeeId: r.employee_id, embedding: JSON.parse(r.embedding) as number[] }));
}

export function companyFaceCount(db: Db, companyId: string): number {
  return st(db).countOfCompany.get(companyId)!.n;
}

/** Stores an employee's enrolled face, replacing an earlier one. */
export function saveFaceEnrollment(
  db: Db,
  employeeId: string,
  face: { pose: string; embedding: readonly number[]; quality: number; enrolledAt: string },
): void {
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

/** Removes every enrolled face (of every company). */
export function removeAllFaceEnrollments(db: Db): void {
  st(db).removeAll.run();
}
