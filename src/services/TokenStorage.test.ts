/*
 * Runs TokenStorage against fake plain and secure stores, checking both the values callers get
 * back and the recorded store calls. Tests seed the plain store to stand for tokens waiting to be
 * moved, then read, save or clear through new instances. Those instances share the module's map of
 * moves, so a test depends on which keys were already moved since the last reset.
 */
import { preferences } from '../../test/fakes/preferences';
import { secureStore } from '../../test/fakes/secureStore';
import { TokenStorage, resetMigrationsForTests } from './TokenStorage';

// The map of moves outlives a test: without this reset, a key moved in one test would count as
// done in the next, and a token seeded in the plain store there would never be found.
beforeEach(() => resetMigrationsForTests());

describe('TokenStorage', () => {
  test('saves, reads through any instance, and clears in order', async () => {
    await new TokenStorage().saveTokens('acc', 'ref');
    const other = new TokenStorage();
    expect(await other.accessToken()).toBe('acc');
    expect(await other.refreshToken()).toBe('ref');
    // The moves find nothing in the plain store here, so they add no writes of their own and the
    // list holds just the two from saveTokens.
    expect(secureStore.calls.filter((c) => c.startsWith('setItem'))).toEqual([
      'setItem access_token',
      'setItem refresh_token',
    ]);
    await other.clear();
    expect(secureStore.calls.filter((c) => c.startsWith('deleteItem'))).toEqual([
      'deleteItem access_token',
      'deleteItem refresh_token',
    ]);
    expect(await new TokenStorage().accessToken()).toBeUndefined();
  });

  test('absent and empty tokens are told apart; clear() with nothing stored succeeds', async () => {
    const tokens = new TokenStorage();
    expect(await tokens.accessToken()).toBeUndefined();
    await tokens.clear();
    await tokens.saveTokens('', '');
    expect(await tokens.accessToken()).toBe('');
  });

  test('a pair in the plain store moves to the secure store once, before the first read', async () => {
    preferences.seed('access_token', 'plain-acc');
    preferences.seed('refresh_token', 'plain-ref');
    expect(await new TokenStorage().accessToken()).toBe('plain-acc');
    expect(await new TokenStorage().refreshToken()).toBe('plain-ref');
    expect(preferences.peek('access_token')).toBeUndefined();
    expect(preferences.peek('refresh_token')).toBeUndefined();
    expect(secureStore.peek('access_token')).toBe('plain-acc');

    // Later reads in the same run, from any instance, do not look at the plain store again.
    preferences.calls.length = 0;
    // The settled promise for this key is still in the map, so the seeded value is neither read
    // nor moved.
    preferences.seed('access_token', 'late');
    expect(await new TokenStorage().accessToken()).toBe('plain-acc');
    expect(preferences.calls).toEqual([]);
  });

  test('concurrent first reads share one move', async () => {
    preferences.seed('access_token', 'plain-acc');
    // Each call reaches the map before any store answers: the first puts its pending promise there
    // and the other two await that same one, hence a single getString.
    const reads = await Promise.all([1, 2, 3].map(() => new TokenStorage().accessToken()));
    expect(reads).toEqual(['plain-acc', 'plain-acc', 'plain-acc']);
    expect(preferences.calls.filter((c) => c === 'getString access_token')).toHaveLength(1);
  });

  // The move skips the write when the secure store has a value, but still removes the plain copy.
  test('a value already in the secure store wins over the plain one', async () => {
    preferences.seed('access_token', 'plain-acc');
    secureStore.seed('access_token', 'secure-acc');
    expect(await new TokenStorage().accessToken()).toBe('secure-acc');
    expect(preferences.peek('access_token')).toBeUndefined();
  });

  // If clear() deleted only from the secure store, the next read would move plain-ref over and
  // bring the token back.
  test('clear() before any read also removes a plain-store token for good', async () => {
    preferences.seed('refresh_token', 'plain-ref');
    await new TokenStorage().clear();
    expect(await new TokenStorage().refreshToken()).toBeUndefined();
    expect(preferences.peek('refresh_token')).toBeUndefined();
  });

  test('store errors reach the caller, and a failed move is tried again', async () => {
    preferences.seed('access_token', 'plain-acc');
    // The removal fails after the secure write went through. The rejected move leaves the map, so
    // the second read starts another, which finds the secure copy and only has to remove the plain
    // one.
    preferences.failNext('remove');
    await expect(new TokenStorage().accessToken()).rejects.toThrow('Preference store failure');
    expect(await new TokenStorage().accessToken()).toBe('plain-acc');
    expect(preferences.peek('access_token')).toBeUndefined();
    secureStore.failNext('setItem');
    await expect(new TokenStorage().saveTokens('a', 'r')).rejects.toThrow('Secure store failure');
  });
});
