/*
 * Encrypts values before they go into localStorage and decrypts them on reading, with the key held
 * separately in IndexedDB. Reads and writes both wait for one shared key promise, which fetches
 * the stored key or generates and stores a new one. An entry is the IV and the ciphertext, each in
 * base64, joined by a dot. Storage, key store and crypto are passed in, so the sealing logic does
 * not touch browser globals itself.
 */
import type { createSecureStore as nativeCreate, SecureKeyValueStore } from './secure_store';

const DB_NAME = 'vantorix-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';
const PREFIX = 'vx.secure.';

/** Where the sealing key lives between visits. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
}

export interface WebSecureStoreDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  keyStore: KeyStore;
  crypto: Crypto;
}

/**
 * Turns an IndexedDB request's events into a promise. It must be called in the same turn that made
 * the request, before its events can fire.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Maps each byte to one character with a code from 0 to 255, the range btoa accepts; bytes 1, 2, 3
 * become "AQID". fromBase64 reverses it.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** IndexedDB keeps a CryptoKey as an opaque handle: the key material never reaches script or disk. */
export function indexedDbKeyStore(factory: IDBFactory): KeyStore {
  const openDb = async (): Promise<IDBDatabase> => {
    const open = factory.open(DB_NAME, 1);
    // Runs when the database is first created, before the open request succeeds, so the object
    // store exists by the time openDb resolves.
    open.onupgradeneeded = () => open.result.createObjectStore(KEY_STORE);
    return request(open);
  };
  return {
    async get() {
      const db = await openDb();
      try {
        const found = await request(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
        return (found as CryptoKey | undefined) ?? undefined;
      } finally {
        db.close();
      }
    },
    async put(key) {
      const db = await openDb();
      try {
        await request(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
      } finally {
        db.close();
      }
    },
  };
}

/**
 * The browser has no keychain: values are sealed with AES-GCM under a key that WebCrypto created
 * as non-extractable, so localStorage only ever holds ciphertext.
 */
export function createWebSecureStore(deps: WebSecureStoreDeps): SecureKeyValueStore {
  // Holds the pending or finished key load, shared by all calls on this store.
  let keyPromise: Promise<CryptoKey> | undefined;

  const loadKey = async (): Promise<CryptoKey> => {
    const existing = await deps.keyStore.get();
    if (existing) return existing;
    const key = await deps.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Stored before it is handed out: if this fails, setItem rejects without writing a value whose
    // key would be lost with the page.
    await deps.keyStore.put(key);
    return key;
  };

  const key = () => {
    // Calls that overlap share one load; otherwise two first writes could each find no key and
    // generate different ones. A failed load clears the promise, so the next call tries again.
    keyPromise ??= loadKey().catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    async getItem(name) {
      const sealed = deps.storage.getItem(PREFIX + name);
      if (sealed === null) return null;
      // Base64 contains no dot, so the split is unambiguous. An empty value still has a data part,
      // because AES-GCM appends an authentication tag, and so it reads back as an empty string,
      // not null.
      const [ivText, dataText] = sealed.split('.');
      if (!ivText || !dataText) return null;
      try {
        const plain = await deps.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText) as BufferSource },
          await key(),
          fromBase64(dataText) as BufferSource,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared): unreadable, so treat as absent.
        return null;
      }
    },
    async setItem(name, value) {
      // AES-GCM must not reuse an IV under the same key, so every write draws 12 new random bytes.
      // They are stored beside the ciphertext because decryption needs them.
      const iv = deps.crypto.getRandomValues(new Uint8Array(12));
      const sealed = await deps.crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      deps.storage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`);
    },
    // Removes the entry alone; the key stays, since other entries depend on it.
    async deleteItem(name) {
      deps.storage.removeItem(PREFIX + name);
    },
  };
}

export const createSecureStore: typeof nativeCreate = () =>
  createWebSecureStore({ storage: window.localStorage, keyStore: indexedDbKeyStore(window.indexedDB), crypto: window.crypto });
