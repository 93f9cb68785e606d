// Statements prepared once per database: each repository module keeps its statements in one of
// these, made on a database's first use and dropped with the database.
import type { Db } from '../db';

export function perDb<T>(prepare: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let statements = made.get(db);
    if (!statements) {
      statements = prepare(db);
      made.set(db, statements);
    }
    return statements;
  };
}
