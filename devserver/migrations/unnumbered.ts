// A database made before the migrations were numbered holds tables but no schema version. The
// oldest of them lack what later servers added; this brings such a database to where the first
// numbered migration (001_initial.sql) takes it on. Runs inside the migrations' transaction.
import type Database from 'better-sqlite3';

/** Whether the database holds any table of ours (a new database holds none). */
export function holdsTables(db: Database.Database): boolean {
  const tables = db.pragma('table_list') as { name: string; schema: string }[];
  return tables.some((t) => t.schema === 'main' && !t.name.startsWith('sqlite_'));
}

function columnsOf(db: Database.Database, table: string): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
}

export function upgradeUnnumbered(db: Database.Database): void {
  // Sign-in counters per account and address replaced the per-account ones: the old counters
  // and locks are forgotten.
  db.exec('DROP TABLE IF EXISTS login_limits');
  if (columnsOf(db, 'rate_limits').length > 0)
    db.exec("DELETE FROM rate_limits WHERE key LIKE 'login:%'");

  // A phone is bound within a company.
  const bindings = columnsOf(db, 'device_bindings');
  if (bindings.length > 0 && !bindings.includes('company_id')) {
    db.exec('ALTER TABLE device_bindings ADD COLUMN company_id TEXT REFERENCES companies(id)');
    db.exec(
      'UPDATE device_bindings SET company_id = (SELECT company_id FROM employees e WHERE e.id = device_bindings.employee_id)',
    );
    // Older servers bound one phone to several employees of a company: it stays with the first
    // of them, the others bind their own phone on their next punch.
    db.exec(`DELETE FROM device_bindings WHERE EXISTS (
      SELECT 1 FROM device_bindings o
      WHERE o.company_id = device_bindings.company_id AND o.device_id = device_bindings.device_id
        AND (o.bound_at < device_bindings.bound_at
          OR (o.bound_at = device_bindings.bound_at AND o.employee_id < device_bindings.employee_id)))`);
  }

  // who decided a leave request, when, and the note they gave
  const requests = columnsOf(db, 'leave_requests');
  if (requests.length > 0)
    for (const column of ['decided_at', 'decided_by', 'decision_note'])
      if (!requests.includes(column))
        db.exec(`ALTER TABLE leave_requests ADD COLUMN ${column} TEXT`);
}
