// The HR admins' audit trail: one entry per change, written inside the change's transaction. The
// phone an entry is about is kept beside it (admin_audit_devices), apart from the detail text.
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
  insert: db.prepare<[string, string, string, string, string, string | null, string]>(
    `INSERT INTO admin_audit (company_id, at, admin_user_id, admin_email, action, employee_id, detail)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ),
  device: db.prepare<[number | bigint, string]>(
    'INSERT INTO admin_audit_devices (audit_id, device_name) VALUES (?, ?)',
  ),
  latest: db.prepare<[string, number], AuditRow>(
    `SELECT a.at, a.admin_email, a.action, a.employee_id, a.detail, d.device_name
       FROM admin_audit a LEFT JOIN admin_audit_devices d ON d.audit_id = a.id
       WHERE a.company_id = ? ORDER BY a.id DESC LIMIT ?`,
  ),
}));

export function recordAudit(db: Db, e: AuditEntry): void {
  const { lastInsertRowid } = st(db).insert.run(
    e.companyId,
    e.at,
    e.adminUserId,
    e.adminEmail,
    e.action,
    e.employeeId,
    e.detail,
  );
  if (e.deviceName != null) st(db).device.run(lastInsertRowid, e.deviceName);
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
