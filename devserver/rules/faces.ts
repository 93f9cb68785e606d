// Face identity rules of the backend: where an embedding comes from (provenance), who a kiosk
// face is, and whose face an enrollment may be.
import type { Db } from '../db';
import { cosine } from '../face/analysis';
import { FaceRecord, freshRecord, useRecord } from '../face/provenance';
import type { Limits } from '../limits';
import { companyFaces } from '../repos/faces';
import { HttpError } from '../validate';

/** What the face rules read: the database, the clock, the thresholds and the provenance switch. */
export interface FaceRuleContext {
  db: Db;
  now: () => Date;
  limits: Limits;
  /** face punches and enrollments need an embedding the face service recorded (default on) */
  faceProvenance?: boolean;
}

const NOT_RECOGNISED_TEXT = 'Face not recognised — try again';
const FACE_OF_ANOTHER_TEXT = 'This face is already enrolled for another employee. Ask your admin.';

/** A face enrolled after HR removed one punches once HR has confirmed it. */
export const FACE_WAITING_TEXT = {
  MOBILE:
    'Your face is waiting for HR to confirm it. Ask your HR admin to confirm it in People, then punch again.',
  KIOSK: 'This face is waiting for HR to confirm it. Ask your HR admin to confirm it in People.',
} as const;

/** The face check of one punch or enrollment: the service's verdict, and its record to use up. */
export interface FaceCheck {
  /** the face service's own liveness verdict (the app's flag when provenance is off) */
  livenessPassed: boolean;
  livenessScore: number | undefined;
  /** marks the analysis used; call inside the transaction that stores the punch */
  use(): void;
}

/**
 * Checks that an embedding was made by this face service within the allowed time and has not
 * been used yet (403 "Face check expired …" otherwise). With provenance off, the app's own
 * liveness flag and score are taken as they are.
 */
export function checkFace(
  s: FaceRuleContext,
  embedding: readonly number[],
  kinds: readonly FaceRecord['kind'][],
  app: { livenessPassed?: boolean; livenessScore?: number } = {},
): FaceCheck {
  if (s.faceProvenance === false)
    return {
      livenessPassed: app.livenessPassed ?? false,
      livenessScore: app.livenessScore,
      use: () => {},
    };
  const now = s.now();
  const record = freshRecord(s.db, embedding, now, s.limits.faceProvenanceSeconds, kinds);
  return {
    livenessPassed: record.liveness_passed === 1,
    livenessScore: record.liveness_score ?? undefined,
    use: () => useRecord(s.db, record, now),
  };
}

/** The company's enrolled faces with their similarity to an embedding, best first. */
function ranked(
  s: FaceRuleContext,
  companyId: string,
  embedding: readonly number[],
): { employeeId: string; score: number; waiting: boolean }[] {
  return companyFaces(s.db, companyId)
    .map((r) => ({
      employeeId: r.employeeId,
      score: cosine(embedding, r.embedding),
      waiting: r.waiting,
    }))
    .sort((a, b) => b.score - a.score);
}

/**
 * The employee a kiosk face belongs to: the best match at or above the match threshold, leading
 * the second-best employee by the kiosk margin. An ambiguous face is refused like an unknown one
 * (404), so nobody is credited with a colleague's punch. Faces waiting for HR take part in the
 * match (so they make a face ambiguous as any face does), but a waiting face is refused (403).
 */
export function identify(
  s: FaceRuleContext,
  companyId: string,
  embedding: readonly number[],
): { employeeId: string; score: number } {
  const [best, second] = ranked(s, companyId, embedding);
  const { faceMatchThreshold, faceKioskMargin } = s.limits;
  if (!best || !(best.score >= faceMatchThreshold))
    throw new HttpError(404, NOT_RECOGNISED_TEXT, 'FACE_NOT_RECOGNISED');
  if (second && best.score - second.score < faceKioskMargin)
    throw new HttpError(404, NOT_RECOGNISED_TEXT, 'FACE_AMBIGUOUS');
  if (best.waiting) throw new HttpError(403, FACE_WAITING_TEXT.KIOSK, 'FACE_AWAITING_HR');
  return { employeeId: best.employeeId, score: best.score };
}

/**
 * Refuses an enrollment whose face matches another employee of the company (409). Call inside
 * the enrollment's locked transaction, so that it sees a face another server just stored.
 */
export function refuseFaceOfAnother(
  s: FaceRuleContext,
  companyId: string,
  employeeId: string,
  embedding: readonly number[],
): void {
  const clash = ranked(s, companyId, embedding).find(
    (r) => r.employeeId !== employeeId && r.score >= s.limits.faceMatchThreshold,
  );
  if (clash) throw new HttpError(409, FACE_OF_ANOTHER_TEXT, 'FACE_OF_ANOTHER');
}
