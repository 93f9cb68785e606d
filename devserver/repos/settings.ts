// The settings table: small named values (the token signing key, the app-version record, the
// demo data's stamps, test switches).
import type { Db } from '../db';
import { perDb } from './prepared';

const st = perDb((db) => ({
  get: db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?'),
  set: db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ),
  add: db.prepare<[string, string]>(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING',
  ),
  remove: db.prepare<[string]>('DELETE FROM settings WHERE key = ?'),
}));

export function getSetting(db: Db, key: string): string | undefined {
  return st(db).get.get(key)?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  st(db).set.run(key, value);
}

/**
 * The stored value of a key, storing `initial` first when there is none: two servers starting
 * on one database file at once both end up with the value the first of them stored.
 */
export function settingOrInit(db: Db, key: string, initial: () => string): string {
  const stored = getSetting(db, key);
  if (stored !== undefined) return stored;
  st(db).add.run(key, initial());
  return getSetting(db, key)!;
}

export function deleteSetting(db: Db, key: string): void {
  st(db).remove.run(key);
}
