// The device_bindings table: the one phone each employee's personal punches are bound to.
import type { Db } from '../db';
import { perDb } from './prepared';

export interface BindingRow {
  employee_id: string;
  company_id: string;
  device_id: string;
  device_name: string;
  bound_at: string;
}

const st = perDb((db) => ({
  ofEmployee: db.prepare<[string], BindingRow>(
    'SELECT * FROM device_bindings WHERE employee_id = ?',
  ),
  bind: db.prepare<[string, string, string, string, string]>(
    'INSERT INTO device_bindings (employee_id, company_id, device_id, device_name, bound_at) VALUES (?, ?, ?, ?, ?)',
  ),
  unbind: db.prepare<[string]>('DELETE FROM device_bindings WHERE employee_id = ?'),
}));

export function bindingOf(db: Db, employeeId: string): BindingRow | undefined {
  return st(db).ofEmployee.get(employeeId);
}

/**
 * Binds a phone to an employee. Answers false when the company's unique index refuses it: the
 * phone is bound to a colleague.
 */
export function bindDevice(
  db: Db,
  b: { employeeId: string; companyId: string; deviceId: string; deviceName: string; at: string },
): boolean {
  try {
    st(db).bind.run(b.employeeId, b.companyId, b.deviceId, b.deviceName, b.at);
    return true;
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
    throw err;
  }
}

/** Frees an employee's phone (a colleague may then bind it); answers whether one was bound. */
export function unbindDevice(db: Db, employeeId: string): boolean {
  return st(db).unbind.run(employeeId).changes > 0;
}
