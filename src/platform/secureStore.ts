// The secure store on Android: expo-secure-store, whose values are encrypted with a key held by
// the Android Keystore.
import * as ExpoSecureStore from 'expo-secure-store';

export interface SecureStore {
  /** Absent gives undefined; a stored empty text gives ''. */
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const value = await ExpoSecureStore.getItemAsync(key);
    return value ?? undefined;
  },
  async setItem(key, value) {
    await ExpoSecureStore.setItemAsync(key, value);
  },
  async deleteItem(key) {
    await ExpoSecureStore.deleteItemAsync(key);
  },
};
