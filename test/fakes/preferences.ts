// In-memory plain preference store for tests, with controls to seed, inspect and make calls fail.
import type { PreferenceStore } from '../../src/platform/preferences';
import { ScriptedCalls } from './scripted';

/**
 * Derived from the store's own method names, so failNext and hangNext accept just those names or
 * '*'.
 */
export type PreferenceOp = keyof PreferenceStore;

class FakePreferences extends ScriptedCalls<PreferenceOp> implements PreferenceStore {
  /**
   * Booleans and strings share one map, so a key has a single slot: setString on a key replaces a
   * boolean held there.
   */
  readonly values = new Map<string, boolean | string>();

  constructor() {
    super('Preference store failure');
  }

  reset(): void {
    this.values.clear();
    this.resetScript();
  }

  /** Stores a value directly, as an earlier run of the app would have. */
  seed(key: string, value: boolean | string): void {
    this.values.set(key, value);
  }

  /**
   * Reads the map without going through enter, so a check is not logged in calls and cannot use up
   * a scripted failure or hang.
   */
  peek(key: string): boolean | string | undefined {
    return this.values.get(key);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    await this.enter('getBool', key);
    const v = this.values.get(key);
    // A value of the other type reads like a missing key: after seed('k', 'true'), getBool('k')
    // gives undefined while getString('k') gives 'true'.
    return typeof v === 'boolean' ? v : undefined;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    // Must come before the write: a scripted failure throws here, so the old value stays although
    // the call is logged.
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
