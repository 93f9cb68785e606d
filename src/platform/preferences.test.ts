/*
 * Tests the preference store through AsyncStorage, writing and reading by key. The cases turn on
 * values being kept as JSON, which lets a reader tell a boolean from a text and an empty text from
 * a missing key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setLogSink } from './log';
import { preferences } from './preferences';

beforeEach(() => AsyncStorage.clear());

test('booleans and texts round-trip; absent differs from empty', async () => {
  expect(await preferences.getString('saved_email')).toBeUndefined();
  expect(await preferences.getBool('remember_login')).toBeUndefined();
  await preferences.setString('saved_email', '');
  await preferences.setBool('remember_login', false);
  expect(await preferences.getString('saved_email')).toBe('');
  expect(await preferences.getBool('remember_login')).toBe(false);
  // Stored with its JSON quotes, the text 'true' parses back to a string, so getBool finds no
  // boolean in it.
  await preferences.setString('saved_email', 'true');
  expect(await preferences.getString('saved_email')).toBe('true');
  expect(await preferences.getBool('saved_email')).toBeUndefined();
  await preferences.remove('saved_email');
  expect(await preferences.getString('saved_email')).toBeUndefined();
});

test('a value of the other kind reads as absent', async () => {
  await preferences.setBool('permissions_onboarded', true);
  expect(await preferences.getString('permissions_onboarded')).toBeUndefined();
  expect(await preferences.getBool('permissions_onboarded')).toBe(true);
});

test('a stored value that is not JSON reads as absent and is reported', async () => {
  const reports: string[] = [];
  const restore = setLogSink((scope) => reports.push(scope));
  // Written past the store, hence the explicit key prefix. The unclosed quote makes JSON.parse
  // throw, which the store reports and turns into undefined.
  await AsyncStorage.setItem('zelvara.saved_email', '{"half');
  expect(await preferences.getString('saved_email')).toBeUndefined();
  restore();
  expect(reports).toEqual(['preference value']);
});
