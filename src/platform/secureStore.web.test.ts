/*
 * Exercises the browser store with Node's WebCrypto and in-memory replacements for IndexedDB and
 * localStorage. Each test builds its dependencies through one helper and overrides what it wants
 * to inspect or remove. Passing the same storage and key holder to a second store plays the part
 * of a later page load or another tab.
 */
import { webcrypto } from 'crypto';

import {
  createWebSecureStore,
  UNAVAILABLE_MESSAGE,
  type KeyHolder,
  type TextStorage,
  type WebSecureStoreDeps,
} from './secureStore.web';

function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/**
 * Loading gives the first key saved, and saving appends without refusing a second one, so the
 * length of the list tells how many keys a store has made.
 */
function memoryKeys(): KeyHolder & { saved: CryptoKey[] } {
  const saved: CryptoKey[] = [];
  return { saved, load: async () => saved[0], save: async (k) => void saved.push(k) };
}

/**
 * The overrides are spread last, so an explicit undefined replaces a default and takes that
 * dependency away.
 */
function deps(over: Partial<WebSecureStoreDeps> = {}): WebSecureStoreDeps {
  return {
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    // The arrow calls the function on its own object; a detached getRandomValues would lose its
    // receiver and throw.
    getRandomValues: (b) => webcrypto.getRandomValues(b),
    keys: memoryKeys(),
    storage: memoryStorage(),
    ...over,
  };
}

test('round trip; absent and empty are told apart; delete', async () => {
  const store = createWebSecureStore(deps());
  expect(await store.getItem('access_token')).toBeUndefined();
  await store.setItem('access_token', 'eyJ.secret.token');
  await store.setItem('refresh_token', '');
  expect(await store.getItem('access_token')).toBe('eyJ.secret.token');
  expect(await store.getItem('refresh_token')).toBe('');
  await store.deleteItem('access_token');
  expect(await store.getItem('access_token')).toBeUndefined();
});

test('only ciphertext reaches localStorage, under a non-extractable key that persists', async () => {
  const storage = memoryStorage();
  const keys = memoryKeys();
  await createWebSecureStore(deps({ storage, keys })).setItem('saved_password', 'hunter2-ü');
  const stored = [...storage.items.values()].join('|');
  expect(stored).not.toContain('hunter2');
  // The entry is base64, which would hide a readable password from the check above. Decoding to
  // latin1 turns each byte into one character, so plain text inside the bytes would show.
  expect(Buffer.from(stored, 'base64').toString('latin1')).not.toContain('hunter2');
  expect(keys.saved).toHaveLength(1);
  expect(keys.saved[0].extractable).toBe(false);
  expect(keys.saved[0].algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
  // A later page load reads it back with the kept key.
  const again = createWebSecureStore(deps({ storage, keys }));
  expect(await again.getItem('saved_password')).toBe('hunter2-ü');
  // Still one key: the second store loaded the kept key instead of generating its own.
  expect(keys.saved).toHaveLength(1);
});

test('the same value encrypts differently each time', async () => {
  const storage = memoryStorage();
  const store = createWebSecureStore(deps({ storage }));
  await store.setItem('a', 'same');
  const first = storage.items.get('zelvara.secure.a');
  await store.setItem('a', 'same');
  // A new 12-byte IV is drawn for each write and stored in front of the ciphertext, so equal
  // values give different entries.
  expect(storage.items.get('zelvara.secure.a')).not.toBe(first);
});

test('tampered or moved ciphertext is refused', async () => {
  const storage = memoryStorage();
  const store = createWebSecureStore(deps({ storage }));
  await store.setItem('access_token', 'tok');
  // Copies a valid entry under another name. The name is authenticated as additional data, so
  // decrypting under refresh_token fails even though key and bytes are right.
  storage.items.set(
    'zelvara.secure.refresh_token',
    storage.items.get('zelvara.secure.access_token')!,
  );
  await expect(store.getItem('refresh_token')).rejects.toThrow();
  const bytes = Buffer.from(storage.items.get('zelvara.secure.access_token')!, 'base64');
  // The last byte belongs to the GCM tag at the end of the ciphertext; flipping a single bit is
  // enough to make decryption reject.
  bytes[bytes.length - 1] ^= 1;
  storage.items.set('zelvara.secure.access_token', bytes.toString('base64'));
  await expect(store.getItem('access_token')).rejects.toThrow();
});

test.each<[string, Partial<WebSecureStoreDeps>]>([
  ['WebCrypto', { subtle: undefined }],
  ['a random source', { getRandomValues: undefined }],
  ['IndexedDB', { keys: undefined }],
  ['localStorage', { storage: undefined }],
])('without %s it refuses to store anything', async (_n, missing) => {
  const storage = memoryStorage();
  const store = createWebSecureStore(deps({ storage, ...missing }));
  await expect(store.setItem('access_token', 'tok')).rejects.toThrow(UNAVAILABLE_MESSAGE);
  await expect(store.getItem('access_token')).rejects.toThrow(UNAVAILABLE_MESSAGE);
  expect(storage.items.size).toBe(0);
});

test('when another tab kept its key first, that key is used', async () => {
  const storage = memoryStorage();
  // A holder that already has a key by the time this tab tries to keep its own.
  let kept: CryptoKey | undefined;
  // The first load finds nothing, then save keeps a different key and fails, as if another tab had
  // won. The store has to load again and drop the key it made itself.
  const racing: KeyHolder = {
    load: async () => kept,
    save: async () => {
      kept = (await webcrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])) as unknown as CryptoKey;
      throw new Error('Key already exists');
    },
  };
  const second = createWebSecureStore(deps({ storage, keys: racing }));
  await second.setItem('refresh_token', 'r');
  const third = createWebSecureStore(deps({ storage, keys: racing }));
  // The third store gets only the kept key, so this read works only if the second store encrypted
  // with that key too.
  expect(await third.getItem('refresh_token')).toBe('r');
});
