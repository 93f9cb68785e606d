// The HR admins' audit trail: one entry per change, written inside the change's transaction.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface AuditEntry {
  companyId: string;
  at: string;
  adminUserId: string;
  adminEmail: string;
  action: string;
  /**
   * null for an entry that names no employee.
   */
  employeeId: string | null;
  detail: string;
}

/**
 * What `latest` reads back: company_id and admin_user_id are stored but not selected, so a reader
 * knows the admin only by e-mail.
 */
interface AuditRow {
  at: string;
  admin_email: string;
  action: string;
  employee_id: string | null;
  detail: string;
}

function prepare(db: Db) {
  return {
    insert: db.prepare(
      `INSERT INTO admin_audit (company_id, at, admin_user_id, admin_email, action, employee_id, detail)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    latest: db.prepare<[string, number], AuditRow>(
      'SELECT at, admin_email, action, employee_id, detail FROM admin_audit WHERE company_id = ? ORDER BY id DESC LIMIT ?',
    ),
  };
}

const statements = perDb(prepare);

/**
 * Opens no transaction of its own: `record` commits or rolls back with whatever transaction the
 * caller has open on `db`. Repeated calls reuse the statements already prepared for that database.
 */
export function auditRepo(db: Db) {
  const s = statements(db);
  return {
    record(e: AuditEntry): void {
      s.insert.run(
        e.companyId,
        e.at,
        e.adminUserId,
        e.adminEmail,
        e.action,
        e.employeeId,
        e.detail,
      );
    },
    /** the company's newest entries first */
    latest(companyId: string, limit: number) {
      // Sorted by `id`, not by `at`, so two entries with the same timestamp still have a fixed
      // order.
      return s.latest.all(companyId, limit).map((r) => ({
        at: r.at,
        admin: r.admin_email,
        action: r.action,
        employeeId: r.employee_id,
        detail: r.detail,
      }));
    },
  };
}
