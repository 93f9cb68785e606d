// The session's token pair, kept in the secure store. Holds nothing itself: every call goes to the
// store, so any number of instances see the same values.
import { preferences } from '../platform/preferences';
import { secureStore } from '../platform/secureStore';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

// Secrets that earlier builds kept in the plain preference store move to the secure store once
// per run of the app, before the key is first used. Shared by every instance in the process.
const moves = new Map<string, Promise<void>>();

async function moveNow(key: string): Promise<void> {
  const plain = await preferences.getString(key);
  if (plain === undefined) return;
  if ((await secureStore.getItem(key)) === undefined) await secureStore.setItem(key, plain);
  await preferences.remove(key);
}

/**
 * Moves a plain-store value under `key` into the secure store (a value already in the secure
 * store wins), at most once per run. A move that fails is tried again on the next use.
 */
export function moveOutOfPlainStore(key: string): Promise<void> {
  let move = moves.get(key);
  if (!move) {
    move = moveNow(key);
    moves.set(key, move);
    move.catch(() => {
      if (moves.get(key) === move) moves.delete(key);
    });
  }
  return move;
}

/** Forgets which keys were moved in this run, so that each test starts as a fresh app run. */
export function resetMigrationsForTests(): void {
  moves.clear();
}

export class TokenStorage {
  async accessToken(): Promise<string | undefined> {
    await moveOutOfPlainStore(ACCESS_TOKEN_KEY);
    return secureStore.getItem(ACCESS_TOKEN_KEY);
  }

  async refreshToken(): Promise<string | undefined> {
    await moveOutOfPlainStore(REFRESH_TOKEN_KEY);
    return secureStore.getItem(REFRESH_TOKEN_KEY);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await moveOutOfPlainStore(ACCESS_TOKEN_KEY);
    await moveOutOfPlainStore(REFRESH_TOKEN_KEY);
    await secureStore.setItem(ACCESS_TOKEN_KEY, accessToken);
    await secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken);
  }

  async clear(): Promise<void> {
    await moveOutOfPlainStore(ACCESS_TOKEN_KEY);
    await moveOutOfPlainStore(REFRESH_TOKEN_KEY);
    await secureStore.deleteItem(ACCESS_TOKEN_KEY);
    await secureStore.deleteItem(REFRESH_TOKEN_KEY);
  }
}
