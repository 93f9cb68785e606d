// The readiness answer's look at the database: a read that needs the file to answer.
import type { Db } from '../db';
import { perDb } from './prepared';

const st = perDb((db) => db.prepare('SELECT COUNT(*) AS n FROM sqlite_master'));

/** Reads the schema table; throws what the database throws when it cannot answer. */
export function databaseAnswers(db: Db): void {
  st(db).get();
}
