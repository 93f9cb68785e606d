/*
 * Runs the Android wrapper against a Map-backed mock of expo-secure-store, taking one key through
 * absent, empty and deleted.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secureStore';

// Jest hoists this call above the imports, so the store already receives the mock. The Map is
// created inside the factory because a hoisted factory cannot rely on variables set up later.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
  };
});

test('maps expo-secure-store: null is absent, the empty text stays empty', async () => {
  expect(await secureStore.getItem('access_token')).toBeUndefined();
  await secureStore.setItem('access_token', '');
  expect(await secureStore.getItem('access_token')).toBe('');
  await secureStore.deleteItem('access_token');
  expect(await secureStore.getItem('access_token')).toBeUndefined();
  expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('access_token', '');
});
