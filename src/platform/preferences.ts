// The plain preference store (booleans and texts), kept in AsyncStorage on Android and in the
// browser's localStorage on the web. Each value is stored as JSON so that a boolean, a text and
// an absent key stay distinguishable ('' is a stored empty text).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { logFailure } from './log';

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Absent gives undefined; a stored empty text gives ''. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface RawStringStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'zelvara.';

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch (e) {
    logFailure('preference value', e);
    return undefined;
  }
}

export function createPreferenceStore(storage: RawStringStorage): PreferenceStore {
  return {
    async getBool(key) {
      const value = decode(await storage.getItem(PREFIX + key));
      return typeof value === 'boolean' ? value : undefined;
    },
    async setBool(key, value) {
      await storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async getString(key) {
      const value = decode(await storage.getItem(PREFIX + key));
      return typeof value === 'string' ? value : undefined;
    },
    async setString(key, value) {
      await storage.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      await storage.removeItem(PREFIX + key);
    },
  };
}

export const preferences: PreferenceStore = createPreferenceStore(AsyncStorage);
