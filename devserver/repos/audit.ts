// The HR admins' audit trail: one entry per change, written inside the change's transaction.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface AuditEntry {
  companyId: string;
  at: string;
  adminUserId: string;
  adminEmail: string;
  action: string;
  employeeId: string | null;
  detail: string;
}

interface AuditRow {
  at: string;
  admin_email: string;
  action: string;
  employee_id: string | null;
  detail: string;
}

const st = perDb((db) => ({
  insert: db.prepare<[string, string, string, string, string, string | null, string]>(
    `INSERT INTO admin_audit (company_id, at, admin_user_id, admin_email, action, employee_id, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  latest: db.prepare<[string, number], AuditRow>(
    'SELECT at, admin_email, action, employee_id, detail FROM admin_audit WHERE company_id = ? ORDER BY id DESC LIMIT ?',
  ),
}));

export function recordAudit(db: Db, e: AuditEntry): void {
  st(db).insert.run(
    e.companyId,
    e.at,
    e.adminUserId,
    e.adminEmail,
    e.action,
    e.employeeId,
    e.detail,
  );
}

/** The company's newest entries first. */
export function latestAudit(db: Db, companyId: string, limit: number) {
  return st(db)
    .latest.all(companyId, limit)
    .map((r) => ({
      at: r.at,
      admin: r.admin_email,
      action: r.action,
      employeeId: r.employee_id,
      detail: r.detail,
    }));
}
