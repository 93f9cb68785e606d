// In-memory plain preference store for tests, with controls to seed, inspect and make calls fail.
import type { PreferenceStore } from '../../src/platform/preferences';

export type PreferenceOp = keyof PreferenceStore;

class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, boolean | string>();
  private failures: { op: PreferenceOp | '*'; error: Error }[] = [];
  private failAll: Error | undefined;
  /** Every call made, as "op key". */
  readonly calls: string[] = [];

  reset(): void {
    this.values.clear();
    this.failures = [];
    this.failAll = undefined;
    this.calls.length = 0;
  }

  /** Stores a value directly, as an earlier run of the app would have. */
  seed(key: string, value: boolean | string): void {
    this.values.set(key, value);
  }

  peek(key: string): boolean | string | undefined {
    return this.values.get(key);
  }

  /** The next call of `op` (any call with '*') fails with `error`. */
  failNext(op: PreferenceOp | '*', error: Error = new Error('Preference store failure')): void {
    this.failures.push({ op, error });
  }

  /** Every call fails with `error` until reset (undefined stops it). */
  failWith(error: Error | undefined = new Error('Preference store failure')): void {
    this.failAll = error;
  }

  private async enter(op: PreferenceOp, key: string): Promise<void> {
    this.calls.push(`${op} ${key}`);
    await Promise.resolve();
    if (this.failAll) throw this.failAll;
    const i = this.failures.findIndex((f) => f.op === op || f.op === '*');
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw f.error;
    }
  }

  async getBool(key: string): Promise<boolean | undefined> {
    await this.enter('getBool', key);
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.enter('setBool', key);
    this.values.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    await this.enter('getString', key);
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.enter('setString', key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.enter('remove', key);
    this.values.delete(key);
  }
}

export const preferences = new FakePreferences();
