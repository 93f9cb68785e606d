// Provenance of face embeddings: the face service records every embedding it answers, and the
// backend accepts a punch or an enrollment only with an embedding recorded within a short time
// and not used before. A replayed punch body or a made-up vector carries no such record. The
// record of an analysis also holds the service's own liveness verdict, which the backend uses
// instead of the app's flag.
import type { Statement } from 'better-sqlite3';
import crypto from 'node:crypto';
import type { Db } from '../db';
import { HttpError } from '../validate';

const FACE_EXPIRED_TEXT = 'Face check expired — capture your face again';

export interface FaceRecord {
  id: number;
  kind: 'embed' | 'analyze';
  liveness_passed: number | null;
  liveness_score: number | null;
}

export function ensureProvenanceTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS face_provenance (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    digest TEXT NOT NULL,
    kind TEXT NOT NULL,
    liveness_passed INTEGER,
    liveness_score REAL,
    created_at TEXT NOT NULL,
    used_at TEXT
  );
  CREATE INDEX IF NOT EXISTS face_provenance_digest ON face_provenance (digest);
  CREATE INDEX IF NOT EXISTS face_provenance_created ON face_provenance (created_at);`);
}

interface Statements {
  sweep: Statement<[string]>;
  insert: Statement<[string, string, number | null, number | null, string]>;
  fresh: Statement<[string, string, string], FaceRecord>;
  use: Statement<[string, number]>;
}

// prepared once a database, on first use (the table exists by then)
const prepared = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let st = prepared.get(db);
  if (!st) {
    st = {
      sweep: db.prepare('DELETE FROM face_provenance WHERE created_at < ?'),
      insert: db.prepare(
        'INSERT INTO face_provenance (digest, kind, liveness_passed, liveness_score, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
      fresh: db.prepare(
        `SELECT id, kind, liveness_passed, liveness_score FROM face_provenance
         WHERE digest = ? AND used_at IS NULL AND created_at >= ? AND created_at <= ?
         ORDER BY created_at DESC`,
      ),
      use: db.prepare('UPDATE face_provenance SET used_at = ? WHERE id = ? AND used_at IS NULL'),
    };
    prepared.set(db, st);
  }
  return st;
}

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
  const st = statements(db);
  st.sweep.run(dayAgo);
  st.insert.run(
    embeddingDigest(embedding),
    kind,
    liveness === undefined ? null : liveness.passed ? 1 : 0,
    liveness?.score ?? null,
    now.toISOString(),
  );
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
  const rows = statements(db).fresh.all(embeddingDigest(embedding), since, now.toISOString());
  const row = rows.find((r) => kinds.includes(r.kind));
  if (!row) throw new HttpError(403, FACE_EXPIRED_TEXT);
  return row;
}

/** Uses a record up; call inside the transaction that stores what it was good for. */
export function useRecord(db: Db, record: FaceRecord, now: Date): void {
  const r = statements(db).use.run(now.toISOString(), record.id);
  if (r.changes !== 1) throw new HttpError(403, FACE_EXPIRED_TEXT);
}
