// The holidays table: a company's days off for everyone, by date (YYYY-MM-DD).
import type { Db } from '../db';
import { perDb } from './prepared';

export interface HolidayRow {
  date: string;
  name: string;
}

const st = perDb((db) => ({
  between: db.prepare<[string, string, string], HolidayRow>(
    'SELECT date, name FROM holidays WHERE company_id = ? AND date >= ? AND date <= ? ORDER BY date',
  ),
  one: db.prepare<[string, string], HolidayRow>(
    'SELECT date, name FROM holidays WHERE company_id = ? AND date = ?',
  ),
  all: db.prepare<[], { company_id: string; date: string }>(
    'SELECT company_id, date FROM holidays',
  ),
  insert: db.prepare<[string, string, string]>(
    'INSERT INTO holidays (company_id, date, name) VALUES (?, ?, ?)',
  ),
  remove: db.prepare<[string, string]>('DELETE FROM holidays WHERE company_id = ? AND date = ?'),
}));

/** The company's holidays from one date to another, both included, in date order. */
export function holidaysBetween(db: Db, companyId: string, from: string, to: string) {
  return st(db).between.all(companyId, from, to);
}

/** The dates of the company's holidays from one date to another, both included. */
export function holidayDates(db: Db, companyId: string, from: string, to: string): Set<string> {
  return new Set(holidaysBetween(db, companyId, from, to).map((h) => h.date));
}

export function holidayOn(db: Db, companyId: string, date: string): HolidayRow | undefined {
  return st(db).one.get(companyId, date);
}

/** Every company's holidays, as "company id date" keys. */
export function allHolidayKeys(db: Db): Set<string> {
  return new Set(
    st(db)
      .all.all()
      .map((h) => `${h.company_id} ${h.date}`),
  );
}

export function insertHoliday(db: Db, companyId: string, h: HolidayRow): void {
  st(db).insert.run(companyId, h.date, h.name);
}

/** Removes a holiday; false when there was none that day. */
export function removeHoliday(db: Db, companyId: string, date: string): boolean {
  return st(db).remove.run(companyId, date).changes > 0;
}
