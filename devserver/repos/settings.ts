// The settings table: small named values (the token signing key, the app-version record, the
// demo data's stamps, test switches). Its queries are written once on the query builder: the
// synchronous functions run them on the SQLite database, the `…Async` ones on either engine
// (`Storage.db`, or a transaction of it).
import type { Kysely } from 'kysely';
import type { Db } from '../db';
import type { Database } from '../storage/schema';
import { firstSync, runSync, sqliteBuilder } from '../storage/sync';

type Builder = Kysely<Database>;

const q = {
  get: (k: Builder, key: string) => k.selectFrom('settings').select('value').where('key', '=', key),
  set: (k: Builder, key: string, value: string) =>
    k
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') }),
      ),
  add: (k: Builder, key: string, value: string) =>
    k
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing()),
  remove: (k: Builder, key: string) => k.deleteFrom('settings').where('key', '=', key),
};

export function getSetting(db: Db, key: string): string | undefined {
  return firstSync(db, q.get(sqliteBuilder, key))?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  runSync(db, q.set(sqliteBuilder, key, value));
}

/**
 * The stored value of a key, storing `initial` first when there is none: two servers starting
 * on one database file at once both end up with the value the first of them stored.
 */
export function settingOrInit(db: Db, key: string, initial: () => string): string {
  const stored = getSetting(db, key);
  if (stored !== undefined) return stored;
  runSync(db, q.add(sqliteBuilder, key, initial()));
  return getSetting(db, key)!;
}

export function deleteSetting(db: Db, key: string): void {
  runSync(db, q.remove(sqliteBuilder, key));
}

export async function getSettingAsync(k: Builder, key: string): Promise<string | undefined> {
  return (await q.get(k, key).executeTakeFirst())?.value;
}

export async function setSettingAsync(k: Builder, key: string, value: string): Promise<void> {
  await q.set(k, key, value).execute();
}

/** As settingOrInit: two servers starting at once both end up with the first one's value. */
export async function settingOrInitAsync(
  k: Builder,
  key: string,
  initial: () => string,
): Promise<string> {
  const stored = await getSettingAsync(k, key);
  if (stored !== undefined) return stored;
  await q.add(k, key, initial()).execute();
  return (await getSettingAsync(k, key))!;
}

export async function deleteSettingAsync(k: Builder, key: string): Promise<void> {
  await q.remove(k, key).execute();
}
