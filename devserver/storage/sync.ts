// Queries written on the query builder, run at once on an open SQLite database: the bridge that
// lets a repository be written once on the builder while its callers are still synchronous
// (better-sqlite3 inside `lockedTransaction`). The query is compiled by SQLite's compiler and
// run as a statement prepared once per database and SQL text, with the builder's parameters:
// no SQL is built from request data. Callers that have turned asynchronous run the same query on
// any engine with the builder's own `execute`.
import type { Statement } from 'better-sqlite3';
import {
  Compilable,
  DummyDriver,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';
import type { Db } from '../db';
import type { Database } from './schema';

/** A builder of SQLite queries for the synchronous runners below (it never executes itself). */
export const sqliteBuilder = new Kysely<Database>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

const prepared = new WeakMap<Db, Map<string, Statement>>();

function statementOf(db: Db, text: string): Statement {
  let byText = prepared.get(db);
  if (!byText) {
    byText = new Map();
    prepared.set(db, byText);
  }
  let st = byText.get(text);
  if (!st) {
    st = db.prepare(text);
    byText.set(text, st);
  }
  return st;
}

function compiled(q: Compilable<unknown>) {
  const { sql, parameters } = q.compile();
  return { sql, parameters: parameters as unknown[] };
}

/** The rows a query answers. */
export function allSync<R>(db: Db, q: Compilable<R>): R[] {
  const { sql, parameters } = compiled(q);
  return statementOf(db, sql).all(...parameters) as R[];
}

/** The first row a query answers, if any. */
export function firstSync<R>(db: Db, q: Compilable<R>): R | undefined {
  const { sql, parameters } = compiled(q);
  return statementOf(db, sql).get(...parameters) as R | undefined;
}

/** Runs a statement that answers no rows; how many rows it changed. */
export function runSync(db: Db, q: Compilable<unknown>): number {
  const { sql, parameters } = compiled(q);
  return statementOf(db, sql).run(...parameters).changes;
}
