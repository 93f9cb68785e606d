// The secure store in the browser. Values are encrypted with AES-GCM under a non-extractable
// WebCrypto key that lives in IndexedDB (the page can use it but never read it out); only the
// ciphertext is kept in localStorage. Without WebCrypto (for example a page served over plain HTTP
// from a LAN address) the store refuses to work rather than keep secrets in the clear.
import type { SecureStore } from './secureStore';

export type { SecureStore } from './secureStore';

export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  /** Keeps a new key; fails when one is kept already. */
  save(key: CryptoKey): Promise<void>;
}

export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface WebSecureStoreDeps {
  subtle: SubtleCrypto | undefined;
  getRandomValues: ((bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>) | undefined;
  keys: KeyHolder | undefined;
  storage: TextStorage | undefined;
}

export const UNAVAILABLE_MESSAGE =
  'Secure storage is not available in this browser: it needs WebCrypto and IndexedDB, which ' +
  'browsers offer only on HTTPS or localhost pages. Nothing was stored.';

const STORAGE_PREFIX = 'zelvara.secure.';
const DB_NAME = 'zelvara-secure-store';
const DB_STORE = 'keys';
const KEY_ID = 'main';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Keeps the one CryptoKey in IndexedDB (CryptoKeys survive structured cloning, unreadable). */
export function indexedDbKeyHolder(idb: IDBFactory): KeyHolder {
  const open = (): Promise<IDBDatabase> =>
    new Promise((resolve, reject) => {
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
  const run = async <T>(
    mode: IDBTransactionMode,
    op: (s: IDBObjectStore) => IDBRequest,
  ): Promise<T> => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const tx = db.transaction(DB_STORE, mode);
        const req = op(tx.objectStore(DB_STORE));
        tx.oncomplete = () => resolve(req.result as T);
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
      });
    } finally {
      db.close();
    }
  };
  return {
    load: async () =>
      (await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID))) ?? undefined,
    save: async (key) => {
      await run('readwrite', (s) => s.add(key, KEY_ID));
    },
  };
}

export function createWebSecureStore(deps: WebSecureStoreDeps): SecureStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  const ready = () => {
    const { subtle, getRandomValues, keys, storage } = deps;
    if (!subtle || !getRandomValues || !keys || !storage) throw new Error(UNAVAILABLE_MESSAGE);
    return { subtle, getRandomValues, keys, storage };
  };

  const key = (): Promise<CryptoKey> => {
    const { subtle, keys } = ready();
    if (!keyPromise) {
      keyPromise = (async () => {
        const existing = await keys.load();
        if (existing) return existing;
        const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        try {
          await keys.save(made);
          return made;
        } catch (e) {
          // Another tab made the key first: use that one.
          const winner = await keys.load();
          if (winner) return winner;
          throw e;
        }
      })();
      keyPromise.catch(() => {
        keyPromise = undefined;
      });
    }
    return keyPromise;
  };

  // The entry's name is bound into the ciphertext, so one entry's value cannot be moved to another.
  const aad = (name: string) => new TextEncoder().encode(STORAGE_PREFIX + name);

  return {
    async getItem(name) {
      const { subtle, storage } = ready();
      const stored = storage.getItem(STORAGE_PREFIX + name);
      if (stored === null) return undefined;
      const bytes = fromBase64(stored);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: aad(name) },
        await key(),
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      const { subtle, getRandomValues, storage } = ready();
      const iv = getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          await key(),
          new TextEncoder().encode(value),
        ),
      );
      const out = new Uint8Array(IV_BYTES + cipher.length);
      out.set(iv);
      out.set(cipher, IV_BYTES);
      storage.setItem(STORAGE_PREFIX + name, toBase64(out));
    },
    async deleteItem(name) {
      ready().storage.removeItem(STORAGE_PREFIX + name);
    },
  };
}

function browserDeps(): WebSecureStoreDeps {
  const g = globalThis as unknown as {
    crypto?: Crypto;
    indexedDB?: IDBFactory;
    localStorage?: TextStorage;
    isSecureContext?: boolean;
  };
  const subtle = g.crypto?.subtle;
  return {
    subtle,
    getRandomValues: g.crypto?.getRandomValues
      ? (b) => {
          g.crypto!.getRandomValues(b);
          return b;
        }
      : undefined,
    keys: g.indexedDB ? indexedDbKeyHolder(g.indexedDB) : undefined,
    storage: g.localStorage,
  };
}

export const secureStore: SecureStore = createWebSecureStore(browserDeps());
