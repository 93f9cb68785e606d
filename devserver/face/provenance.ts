// Provenance of face embeddings: the face service records every embedding it answers, and the
// backend accepts a punch or an enrollment only with an embedding recorded within a short time
// and not used before. A replayed punch body or a made-up vector carries no such record. The
// record of an analysis also holds the service's own liveness verdict, which the backend uses
// instead of the app's flag.
import crypto from 'node:crypto';
import type { Db } from '../db';
import {
  FaceRecord,
  forgetFaceRecordsBefore,
  insertFaceRecord,
  unusedFaceRecords,
  useFaceRecord,
} from '../repos/provenance';
import { HttpError } from '../validate';

export type { FaceRecord };

const FACE_EXPIRED_TEXT = 'Face check expired — capture your face again';

/** The digest of an embedding as the app sends it back (numbers survive JSON unchanged). */
function embeddingDigest(embedding: readonly number[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(embedding)).digest('hex');
}

/** Records an embedding the face service answered; records older than a day are dropped. */
export function recordEmbedding(
  db: Db,
  now: Date,
  kind: 'embed' | 'analyze',
  embedding: readonly number[],
  liveness?: { passed: boolean; score: number },
): void {
  const dayAgo = new Date(now.getTime() - 24 * 3600_000).toISOString();
  forgetFaceRecordsBefore(db, dayAgo);
  insertFaceRecord(db, {
    digest: embeddingDigest(embedding),
    kind,
    livenessPassed: liveness === undefined ? null : liveness.passed,
    livenessScore: liveness?.score ?? null,
    createdAt: now.toISOString(),
  });
}

/**
 * The unused record of this embedding made within `maxAgeSeconds`, of one of `kinds`; a 403
 * "Face check expired …" when there is none.
 */
export function freshRecord(
  db: Db,
  embedding: readonly number[],
  now: Date,
  maxAgeSeconds: number,
  kinds: readonly FaceRecord['kind'][],
): FaceRecord {
  const since = new Date(now.getTime() - maxAgeSeconds * 1000).toISOString();
  const rows = unusedFaceRecords(db, embeddingDigest(embedding), since, now.toISOString());
  const row = rows.find((r) => kinds.includes(r.kind));
  if (!row) throw new HttpError(403, FACE_EXPIRED_TEXT, 'FACE_CHECK_EXPIRED');
  return row;
}

/** Uses a record up; call inside the transaction that stores what it was good for. */
export function useRecord(db: Db, record: FaceRecord, now: Date): void {
  if (!useFaceRecord(db, record.id, now.toISOString()))
    throw new HttpError(403, FACE_EXPIRED_TEXT, 'FACE_CHECK_EXPIRED');
}
