// The typed description of the database's tables for the query builder, written from the schema
// a fresh database reaches (so it follows the migrations): every table and column, each
// column's type, whether it may be null, and whether the database fills it in (a default, an
// increasing id), which inserts may then leave out.
import type { Db } from '../db';

interface ColumnInfo {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const TS_TYPES: Record<string, string> = { TEXT: 'string', INTEGER: 'number', REAL: 'number' };

function pascal(table: string): string {
  return table
    .split('_')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');
}

/** The tables of a database, in name order, with their columns in table order. */
export function tablesOf(db: Db): { name: string; columns: ColumnInfo[]; increasingId: boolean }[] {
  const tables = db
    .prepare(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    .all() as { name: string; sql: string }[];
  return tables
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .map((t) => ({
      name: t.name,
      columns: db.pragma(`table_info(${t.name})`) as ColumnInfo[],
      increasingId: /\bAUTOINCREMENT\b/i.test(t.sql),
    }));
}

/** The TypeScript module that describes every table of the database. */
export function renderSchemaTypes(db: Db): string {
  const tables = tablesOf(db);
  const out = [
    '// Written by `npx tsx scripts/dbTypes.ts` from the schema a fresh database reaches: do not',
    '// edit by hand; write it again after a new migration.',
    "import type { Generated } from 'kysely';",
    '',
  ];
  for (const t of tables) {
    out.push(`export interface ${pascal(t.name)}Table {`);
    for (const c of t.columns) {
      const ts = TS_TYPES[c.type.toUpperCase()];
      if (!ts) throw new Error(`${t.name}.${c.name}: no TypeScript type for ${c.type}`);
      const rowid = t.increasingId && c.pk === 1;
      const nullable = c.notnull === 0 && c.pk === 0;
      let type = nullable ? `${ts} | null` : ts;
      if (rowid || (c.dflt_value !== null && !nullable)) type = `Generated<${type}>`;
      out.push(`  ${c.name}: ${type};`);
    }
    out.push('}', '');
  }
  out.push('/** Every table of the database, by name. */', 'export interface Database {');
  for (const t of tables) out.push(`  ${t.name}: ${pascal(t.name)}Table;`);
  out.push('}', '');
  return out.join('\n');
}
