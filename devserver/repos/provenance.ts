// The face_provenance table: a digest of every embedding the face service answered, its kind and
// liveness verdict, and when it was used up.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface FaceRecord {
  id: number;
  kind: 'embed' | 'analyze';
  liveness_passed: number | null;
  liveness_score: number | null;
}

const st = perDb((db) => ({
  sweep: db.prepare<[string]>('DELETE FROM face_provenance WHERE created_at < ?'),
  insert: db.prepare<[string, string, number | null, number | null, string]>(
    'INSERT INTO face_provenance (digest, kind, liveness_passed, liveness_score, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  fresh: db.prepare<[string, string, string], FaceRecord>(
    `SELECT id, kind, liveness_passed, liveness_score FROM face_provenance
     WHERE digest = ? AND used_at IS NULL AND created_at >= ? AND created_at <= ?
     ORDER BY created_at DESC`,
  ),
  use: db.prepare<[string, number]>(
    'UPDATE face_provenance SET used_at = ? WHERE id = ? AND used_at IS NULL',
  ),
}));

/** Drops the records made before a moment (ISO). */
export function forgetFaceRecordsBefore(db: Db, before: string): void {
  st(db).sweep.run(before);
}

export function insertFaceRecord(
  db: Db,
  r: {
    digest: string;
    kind: FaceRecord['kind'];
    livenessPassed: boolean | null;
    livenessScore: number | null;
    createdAt: string;
  },
): void {
  const passed = r.livenessPassed === null ? null : r.livenessPassed ? 1 : 0;
  st(db).insert.run(r.digest, r.kind, passed, r.livenessScore, r.createdAt);
}

/** The unused records of a digest made from `since` to `until` (ISO), newest first. */
export function unusedFaceRecords(
  db: Db,
  digest: string,
  since: string,
  until: string,
): FaceRecord[] {
  return st(db).fresh.all(digest, since, until);
}

/** Uses a record up; false when it was used already. */
export function useFaceRecord(db: Db, id: number, at: string): boolean {
  return st(db).use.run(at, id).changes === 1;
}
