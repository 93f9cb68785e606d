// In-memory secure store for tests, with controls to seed, inspect, make calls fail or hang.
import type { SecureStore } from '../../src/platform/secureStore';

export type SecureStoreOp = keyof SecureStore;

class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failures: { op: SecureStoreOp | '*'; error: Error }[] = [];
  private failAll: Error | undefined;
  private hangs: (SecureStoreOp | '*')[] = [];
  /** Every call made, as "op key". */
  readonly calls: string[] = [];

  reset(): void {
    // Wiped stores are a fresh run of the app: the once-per-run move from the plain store may
    // happen again. (Required lazily: the token store itself imports this fake.)
    type TokenStorageModule = typeof import('../../src/services/TokenStorage');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tokenStorage = require('../../src/services/TokenStorage') as TokenStorageModule;
    tokenStorage._resetMigrationsForTests();
    this.values.clear();
    this.failures = [];
    this.failAll = undefined;
    this.hangs = [];
    this.calls.length = 0;
  }

  seed(key: string, value: string): void {
    this.values.set(key, value);
  }

  peek(key: string): string | undefined {
    return this.values.get(key);
  }

  /** The next call of `op` (any call with '*') fails with `error`. */
  failNext(op: SecureStoreOp | '*', error: Error = new Error('Secure store failure')): void {
    this.failures.push({ op, error });
  }

  /** Every call fails with `error` until reset (undefined stops it). */
  failWith(error: Error | undefined = new Error('Secure store failure')): void {
    this.failAll = error;
  }

  /** The next call of `op` never answers. */
  hangNext(op: SecureStoreOp | '*'): void {
    this.hangs.push(op);
  }

  private async enter(op: SecureStoreOp, key: string): Promise<void> {
    this.calls.push(`${op} ${key}`);
    const h = this.hangs.findIndex((x) => x === op || x === '*');
    if (h >= 0) {
      this.hangs.splice(h, 1);
      await new Promise<never>(() => undefined);
    }
    await Promise.resolve();
    if (this.failAll) throw this.failAll;
    const i = this.failures.findIndex((f) => f.op === op || f.op === '*');
    if (i >= 0) {
      const [f] = this.failures.splice(i, 1);
      throw f.error;
    }
  }

  async getItem(key: string): Promise<string | undefined> {
    await this.enter('getItem', key);
    return this.values.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.enter('setItem', key);
    this.values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    await this.enter('deleteItem', key);
    this.values.delete(key);
  }
}

export const secureStore = new FakeSecureStore();
