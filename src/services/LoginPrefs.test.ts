/*
 * These tests check the remembered sign-in details against fakes of the two stores, the plain
 * preferences and the secure store. Values are written through one LoginPrefs and often read
 * through another, which shows that the stores hold the state and not the object. Several tests
 * seed a password in the plain store to follow its move to the secure one.
 */
import { preferences } from '../../test/fakes/preferences';
import { secureStore } from '../../test/fakes/secureStore';
import { LoginPrefs } from './LoginPrefs';
import { resetMigrationsForTests } from './TokenStorage';

// TokenStorage remembers moves across tests, so without this reset a password seeded later might
// not be moved.
beforeEach(() => resetMigrationsForTests());

describe('LoginPrefs', () => {
  test('a fresh installation', async () => {
    const prefs = new LoginPrefs();
    expect(await prefs.rememberLogin()).toBe(false);
    expect(await prefs.mpinConfiguredHere()).toBe(false);
    expect(await prefs.savedEmail()).toBeUndefined();
    expect(await prefs.savedPassword()).toBeUndefined();
    expect(await prefs.mpinEmail()).toBeUndefined();
  });

  test('saveLogin keeps a trimmed lower-case e-mail and the password as typed, in the secure store', async () => {
    await new LoginPrefs().saveLogin('  Zoe.Smith@Example.COM ', '  pa ss ', true);
    const prefs = new LoginPrefs();
    expect(await prefs.rememberLogin()).toBe(true);
    expect(await prefs.savedEmail()).toBe('zoe.smith@example.com');
    expect(await prefs.savedPassword()).toBe('  pa ss ');
    // The password must be in the secure store only; a copy in the preferences would defeat the
    // move.
    expect(secureStore.peek('saved_password')).toBe('  pa ss ');
    expect(preferences.peek('saved_password')).toBeUndefined();
  });

  test('an empty password is kept as the empty text', async () => {
    await new LoginPrefs().saveLogin('a@b.c', '', true);
    // The empty text and undefined differ: undefined means that no password is saved.
    expect(await new LoginPrefs().savedPassword()).toBe('');
  });

  test('saveLogin without remember removes the details and stores false', async () => {
    const prefs = new LoginPrefs();
    await prefs.saveLogin('a@b.c', 'pw', true);
    await prefs.saveLogin('a@b.c', 'pw', false);
    expect(preferences.peek('remember_login')).toBe(false);
    expect(await prefs.savedEmail()).toBeUndefined();
    expect(await prefs.savedPassword()).toBeUndefined();
  });

  // Both rows clean to an empty text, which must not overwrite the known e-mail.
  test.each<[string, string | undefined]>([
    ['no e-mail', undefined],
    ['a blank e-mail', '   '],
  ])('setMpinConfiguredHere(true) with %s keeps the stored e-mail', async (_n, email) => {
    const prefs = new LoginPrefs();
    await prefs.setMpinConfiguredHere(true, ' Old@Example.com ');
    expect(await prefs.mpinEmail()).toBe('old@example.com');
    await prefs.setMpinConfiguredHere(true, email);
    expect(await prefs.mpinEmail()).toBe('old@example.com');
    expect(await prefs.mpinConfiguredHere()).toBe(true);
  });

  test('setMpinConfiguredHere(false) removes the e-mail whatever is passed', async () => {
    const prefs = new LoginPrefs();
    await prefs.setMpinConfiguredHere(true, 'a@b.c');
    await prefs.setMpinConfiguredHere(false, 'new@b.c');
    expect(await prefs.mpinConfiguredHere()).toBe(false);
    expect(await prefs.mpinEmail()).toBeUndefined();
  });

  test('a password in the plain store is returned and gone from it afterwards', async () => {
    preferences.seed('saved_password', 'old secret');
    expect(await new LoginPrefs().savedPassword()).toBe('old secret');
    expect(preferences.peek('saved_password')).toBeUndefined();
    expect(secureStore.peek('saved_password')).toBe('old secret');
  });

  test('forgetting the login before any read does not bring back a plain-store password', async () => {
    preferences.seed('saved_password', 'old secret');
    // The old password is moved and then deleted. If only the secure entry were deleted, the read
    // below would move the plain copy over and return it.
    await new LoginPrefs().saveLogin('a@b.c', 'x', false);
    expect(await new LoginPrefs().savedPassword()).toBeUndefined();
  });

  test('store errors reach the caller', async () => {
    // Writing the remember flag is the first store call of saveLogin, so this failure stops it
    // before any details are saved.
    preferences.failNext('setBool');
    await expect(new LoginPrefs().saveLogin('a@b.c', 'pw', true)).rejects.toThrow(
      'Preference store failure',
    );
  });
});
