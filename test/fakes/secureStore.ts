// In-memory secure store for tests, with controls to seed, inspect, make calls fail or hang.
import type { SecureStore } from '../../src/platform/secureStore';
import { ScriptedCalls } from './scripted';

export type SecureStoreOp = keyof SecureStore;

class FakeSecureStore extends ScriptedCalls<SecureStoreOp> implements SecureStore {
  readonly values = new Map<string, string>();

  constructor() {
    super('Secure store failure');
  }

  reset(): void {
    // Wiped stores are a fresh run of the app: the once-per-run move from the plain store may
    // happen again. (Required lazily: the token store itself imports this fake.)
    type TokenStorageModule = typeof import('../../src/services/TokenStorage');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tokenStorage = require('../../src/services/TokenStorage') as TokenStorageModule;
    tokenStorage.resetMigrationsForTests();
    this.values.clear();
    this.resetScript();
  }

  seed(key: string, value: string): void {
    this.values.set(key, value);
  }

  peek(key: string): string | undefined {
    return this.values.get(key);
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
