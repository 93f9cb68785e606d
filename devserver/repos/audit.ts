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
  /** the phone the change is about, by the name it was bound with */
  deviceName?: string | null;
}

interface AuditRow {
  at: string;
  admin_email: string;
  action: string;
  employee_id: string | null;
  detail: string;
  device_name: string | null;
}

const st = perDb((db) => ({
  insert: db.prepare<
    [string, string, string, string, string, string | null, string, string | null]
  >(
    `INSERT INTO admin_audit (company_id, at, admin_user_id, admin_email, action, employee_id, detail, device_name)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  latest: db.prepare<[string, number], AuditRow>(
    'SELECT at, admin_email, action, employee_id, detail, device_name FROM admin_audit WHERE company_id = ? ORDER BY id DESC LIMIT ?',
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
    e.deviceName ?? null,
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
      deviceName: r.device_name,
    }));
}
